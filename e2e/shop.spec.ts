/*
 * Buys from the shop as a customer would and follows the orders afterwards: product and spec,
 * checkout, payment, order lists, parcel tracking, then search and categories. `shopper` prepares
 * a new user with an address, and with coupons when asked, so the amounts at the checkout can be
 * foretold to the cent. Orders that have to be waiting unpaid are placed through the API with the
 * id from `defaultAddressId`. The page locators (`shop`, `list`, `detail` and so on) come from
 * `topPage` and look up the page on top at each use, so their names hold as long as that page is
 * on top.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, guardOver, loginAs, openApp, snap, test, toast, topPage, watchClipboard } from './fixtures'

const DEMO_MOBILE = '13800138000'

/** A fresh user with a default address and, when asked, the new-user coupons (5.00; 10.00 from 50.00; 30.00 from 200.00). */
async function shopper(page: Page, withCoupons = false) {
  const user = await loginAs(page)
  // The checkout fills in this address by itself because it is the default; the tests look for its
  // name and street there.
  const added = await page.request.post('/api/addaddress', {
    form: { name: '王五', mobile: '13700001111', province: '北京市', city: '北京市', county: '朝阳区', address: '建国路 88 号 SOHO 现代城', is_default: '1' },
    headers: { token: user.token },
  })
  expect((await added.json()).status).toBe(1)
  // Has to happen before the checkout opens, as the best coupon is taken off the total there.
  if (withCoupons) expect((await (await page.request.post('/api/get_new_coupon', { headers: { token: user.token } })).json()).status).toBe(1)
  return user
}

test.describe('shop', () => {
  test('shop → category → product → another value → 2 → checkout → Alipay sandbox → 支付成功 → 查看订单 → 待发货', async ({ page }) => {
    await shopper(page, true)
    await openApp(page, 'pages/shop/index')
    const shop = topPage(page)
    await expect(shop.getByTestId('product-tile').first()).toBeVisible()
    await expect(shop.getByTestId('sub-category').first()).toBeVisible()
    await snap(page, 'shop-index')
    await expectAccessible(page, 'shop home')

    await shop.getByRole('tab', { name: '潮鞋' }).click()
    await expect(shop.getByRole('tab', { name: '潮鞋' })).toHaveAttribute('aria-selected', 'true')
    // The tap on a sub-category opens the result list as a page of its own, which `topPage` then
    // finds.
    await shop.getByTestId('sub-category').filter({ hasText: '板鞋' }).click()

    const list = topPage(page)
    await expect(list.getByTestId('product-tile')).toHaveCount(2)
    await snap(page, 'shop-searchlist')
    await list.getByTestId('product-tile').filter({ hasText: '经典低帮板鞋' }).click()

    const detail = topPage(page)
    await expect(detail.getByTestId('detail-price')).toHaveText('￥199.00')
    await expect(detail.getByText('人付款')).toBeVisible()
    await snap(page, 'shop-detail')
    await expectAccessible(page, 'product detail')
    await detail.getByRole('button', { name: '立即购买' }).click()
    const spec = page.getByRole('dialog', { name: '选择规格' })
    // One value is already chosen when the pop-up opens, so the price changes below come from the
    // taps that follow.
    await expect(spec.getByRole('radio', { name: '白绿' })).toHaveAttribute('aria-checked', 'true')
    await spec.getByRole('radio', { name: '黑白' }).click()
    // The price follows the whole combination: 199.00 at first, 209.00 with the other colour,
    // 214.00 once size 40 is chosen too.
    await expect(spec.getByTestId('spec-price')).toHaveText('￥209.00')
    // This colour has no stock in the size selected so far; the count is raised only after
    // changing to size 40.
    await expect(spec.getByText('库存：0')).toBeVisible()
    await spec.getByRole('radio', { name: '40' }).click()
    await expect(spec.getByTestId('spec-price')).toHaveText('￥214.00')
    await spec.getByRole('button', { name: '增加购买数量' }).click()
    await expect(spec.getByRole('textbox', { name: '购买数量' })).toHaveValue('2')
    await snap(page, 'shop-spec')
    await expectAccessible(page, 'spec pop-up')
    await spec.getByRole('button', { name: '确定支付' }).click()

    const checkout = topPage(page)
    await expect(checkout.getByText('王五')).toBeVisible()
    await expect(checkout.getByText('建国路 88 号 SOHO 现代城', { exact: false })).toBeVisible()
    // 2 × 214.00, free shipping, the best coupon below the goods: 30.00 off
    await expect(checkout.getByTestId('checkout-total')).toHaveText('￥398.00')
    // The goods come to 428.00, which is over the 200.00 that the 30.00 coupon asks for, and no
    // freight is added to the 398.00.
    await expect(checkout.getByText('免运费')).toBeVisible()
    await snap(page, 'shop-order')
    await expectAccessible(page, 'checkout')
    await checkout.getByTestId('freight-row').click()
    const fee = page.getByRole('dialog', { name: '邮费详情' })
    await expect(fee.getByText('基础邮费：￥0.00')).toBeVisible()
    await snap(page, 'shop-fee')
    await fee.getByRole('button', { name: '关闭邮费详情' }).click()

    await checkout.getByRole('button', { name: '支付宝支付' }).click()
    // Several dialogs can be in the document at once; the filter keeps those with the confirm text
    // and `last()` takes the one that comes last there.
    const sheet = page.getByRole('dialog').filter({ hasText: '确认支付' }).last()
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    const done = topPage(page)
    await expect(done.getByRole('heading', { name: '支付成功' })).toBeVisible()
    await snap(page, 'shop-success')
    await expectAccessible(page, 'success')
    await done.getByRole('button', { name: '查看订单' }).click()
    const orders = topPage(page)
    const card = orders.getByTestId('shop-order').first()
    await expect(card).toContainText('待发货')
    await expect(card).toContainText('x2')
    // The card shows the price of one piece beside x2, not the 398.00 that was paid.
    await expect(card).toContainText('￥214.00')
    await snap(page, 'shop-scorder')
    await expectAccessible(page, 'shop orders')
    await card.getByRole('button', { name: '查看详情' }).click()
    const info = topPage(page)
    await expect(info.getByText('等待商家发货')).toBeVisible()
    await expect(info.getByText('支付宝支付')).toBeVisible()
    // The order keeps the amount after the coupon: 2 × 214.00 − 30.00.
    await expect(info.getByText('共2件，合计：￥398.00')).toBeVisible()
    await snap(page, 'shop-orderdetails')
    await expectAccessible(page, 'order detail')
  })

  test('WeChat Pay cancelled → 已取消支付; a waiting order → 去支付 → cashier → paid; the records pay with 立即支付', async ({ page }) => {
    // No coupons for this user, so the totals below are the plain price: 69.00, where the coupon
    // from 50.00 would have made it 59.00.
    const user = await shopper(page)
    await openApp(page, 'pages/shop/detalis?id=25')
    const detail = topPage(page)
    await detail.getByRole('button', { name: '立即购买' }).click()
    await page.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '确定支付' }).click()
    let checkout = topPage(page)
    // The total starts from nothing; waiting for an amount makes sure the checkout has its data
    // before the address is tapped.
    await expect(checkout.getByTestId('checkout-total')).not.toHaveText('￥0.00')
    // the address book and back: a new checkout with the chosen address
    await checkout.getByTestId('checkout-address').click()
    await topPage(page).getByRole('button', { name: /^(默认 )?王五 .*，选择此地址$/ }).click()
    checkout = topPage(page)
    await expect(checkout.getByText('建国路 88 号 SOHO 现代城', { exact: false })).toBeVisible()
    await expect(checkout.getByTestId('checkout-total')).toHaveText('￥69.00')
    // One step back reaches the product: neither the address book nor the first checkout is left
    // in between.
    await page.goBack()
    // the detail fetches its product again on the return
    await page.waitForLoadState('networkidle')
    await expect(topPage(page).getByRole('button', { name: '立即购买' })).toBeVisible()
    await topPage(page).getByRole('button', { name: '立即购买' }).click()
    // the detail's double-tap guard holds its checkout for a second after the first one
    await guardOver(page)
    await page.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '确定支付' }).click()
    checkout = topPage(page)
    await expect(checkout.getByTestId('checkout-total')).toHaveText('￥69.00')
    await checkout.getByRole('button', { name: '微信支付' }).click()
    const sheet = page.getByRole('dialog').filter({ hasText: '确认支付' }).last()
    // `exact` is needed because names match by part otherwise, and 取消 would also find a longer
    // label that contains it.
    await sheet.getByRole('button', { name: '取消', exact: true }).click()
    // the sheet left unpaid gives its order up at once
    await expect(toast(page, '已取消支付')).toBeVisible()
    // an order left waiting (the app closed over its sheet) is paid from the orders
    const left = await page.request.post('/api/product_order_add', {
      form: { product_id: '33', sku: '黑色,', num: '1', pay_type: '3', address_id: String(await defaultAddressId(page, user.token)) },
      headers: { token: user.token },
    })
    // An order placed this way never opens a payment sheet in the page, so nothing cancels it and
    // it stays unpaid for the steps below.
    expect((await left.json()).status).toBe(1)

    await openApp(page, 'pages/user/scorder/index')
    const orders = topPage(page)
    const unpaid = orders.getByTestId('shop-order').filter({ hasText: '待支付' }).first()
    await unpaid.getByRole('button', { name: '去支付' }).click()
    const cashier = topPage(page)
    // Accepts 00:10:00 to 00:14:59. A clock still at 00:15:00 is looked at again until it has
    // ticked, and one below ten minutes fails.
    await expect(cashier.getByTestId('cashier-countdown')).toHaveText(/^00:1[0-4]:\d\d$/)
    await snap(page, 'shop-pay')
    await expectAccessible(page, 'cashier')
    await cashier.getByRole('button', { name: '确定支付' }).click()
    await page.getByRole('dialog').filter({ hasText: '确认支付' }).last().getByRole('button', { name: '确认支付' }).click()
    // Paying at the cashier leads back to the orders, where the order just paid is the first card.
    await expect(topPage(page).getByTestId('shop-order').first()).toContainText('待发货')

    // a second unpaid order, paid from the records list
    const placed = await page.request.post('/api/product_order_add', {
      form: { product_id: '33', sku: '黑色,', num: '1', pay_type: '3', address_id: String(await defaultAddressId(page, user.token)) },
      headers: { token: user.token },
    })
    expect((await placed.json()).status).toBe(1)
    await openApp(page, 'pages/user/orderjl')
    const records = topPage(page)
    // The records call an unpaid order 待付款, while the shop orders call it 待支付; each filter needs
    // the word of its own page.
    const waiting = records.getByTestId('order-record').filter({ hasText: '待付款' }).first()
    await expect(waiting.getByRole('button', { name: '立即支付' })).toBeVisible()
    // the selected tab is underlined with the line picture
    await expect(records.getByRole('tab', { name: '全部' }).locator('img')).toHaveCount(1)
    await snap(page, 'shop-orderjl')
    await expectAccessible(page, 'order records')
    await waiting.getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('dialog').filter({ hasText: '确认支付' }).last().getByRole('button', { name: '确认支付' }).click()
    // The tab is checked first: with another tab selected, the empty result on the next line would
    // prove nothing about the payment.
    await expect(records.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
    await expect(records.getByTestId('order-record').filter({ hasText: '待付款' })).toHaveCount(0)
    await records.getByTestId('order-record').first().getByRole('button', { name: '查看详情' }).click()
    // The first record is now the order just paid, and its detail names the way it was paid.
    await expect(topPage(page).getByText('微信支付：')).toBeVisible()
    await snap(page, 'shop-orderxx')
    await expectAccessible(page, 'record detail')
  })

  test('shipped order → 查看物流 → expand → copy → 确认收货', async ({ page }) => {
    // Set up before anything is copied; the returned function is called after the tap to read what
    // was written.
    const copied = await watchClipboard(page)
    // A new user has no shipped order, so this test takes the demo account, which has one.
    await loginAs(page, DEMO_MOBILE)
    await openApp(page, 'pages/user/scorder/index')
    const orders = topPage(page)
    await orders.getByRole('tab', { name: '待收货' }).click()
    const shipped = orders.getByTestId('shop-order').first()
    await expect(shipped).toContainText('待收货')
    await shipped.getByRole('button', { name: '查看物流' }).click()
    const parcel = topPage(page)
    await expect(parcel.getByText('快递公司：')).toBeVisible()
    const steps = parcel.getByTestId('trace-list').locator('li')
    // Folded, the trace shows two steps with the latest on top; unfolding has to bring at least
    // six.
    await expect(steps).toHaveCount(2)
    await expect(steps.first()).toContainText('已签收')
    await parcel.getByRole('button', { name: '展开全部' }).click()
    expect(await steps.count()).toBeGreaterThanOrEqual(6)
    await snap(page, 'shop-wldetails')
    await expectAccessible(page, 'tracking')
    await parcel.getByRole('button', { name: '复制单号' }).click()
    await expect(toast(page, '复制成功')).toBeVisible()
    const number = (await parcel.getByTestId('courier-number').textContent())!.trim()
    // What was copied must be the number alone, so the white space around the shown text is
    // trimmed before comparing.
    expect(await copied()).toBe(number)
    // `orders` and `shipped` find nothing of theirs while the parcel page is on top; after this
    // step they point to the order list again.
    await page.goBack()

    await shipped.getByRole('button', { name: '确认收货' }).click()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await expect(toast(page, '确认收货成功')).toBeVisible()
    // The confirmed order leaves this tab. The count of 0 holds because the demo account starts
    // with exactly one order to receive; with two, one would remain.
    await expect(orders.getByTestId('shop-order')).toHaveCount(0)
  })

  test('search → a history chip → price sort; the category browser', async ({ page }) => {
    // No login in this test: searching and browsing work without an account.
    await openApp(page, 'pages/shop/search/search?stype=0')
    const search = topPage(page)
    await search.getByRole('searchbox', { name: '搜索商品' }).fill('  鞋 ')
    await search.getByRole('button', { name: '搜索' }).click()
    const list = topPage(page)
    await expect(list.getByTestId('product-tile').first()).toBeVisible()
    await list.getByTestId('list-search').click()
    const again = topPage(page)
    // Given as an array, the text also fixes the number of chips: exactly one, from the search
    // made above.
    await expect(again.getByTestId('history-chip')).toHaveText(['鞋'])
    await snap(page, 'shop-search')
    await expectAccessible(page, 'search')
    // the search screen's double-tap guard holds its taps for a second after the search it made
    await guardOver(page)
    await again.getByTestId('history-chip').click()
    const results = topPage(page)
    // The first tap sorts by rising price, with 89.00 in front; the second one turns the order
    // round.
    await results.getByTestId('sort-j').click()
    await expect(results.getByTestId('sort-j')).toHaveAttribute('aria-pressed', 'true')
    await expect(results.getByTestId('product-tile').first()).toContainText('￥89.00')
    await results.getByTestId('sort-j').click()
    await expect(results.getByTestId('product-tile').first()).toContainText('￥')
    const prices = await results.locator('.pgrid__price').allTextContents()
    // Strips the currency sign and anything else but digits and the point, so ￥89.00 becomes 89
    // and prices compare as numbers, not as text.
    const values = prices.map((p) => Number(p.replace(/[^\d.]/g, '')))
    // Sorts a copy. `sort` works in place, so without the spread the list would be compared with
    // itself and pass in any order.
    expect(values).toEqual([...values].sort((a, b) => b - a))
    await expectAccessible(page, 'product list')

    await openApp(page, 'pages/shop/class')
    const browser = topPage(page)
    await expect(browser.getByRole('tab', { name: '潮鞋' })).toHaveAttribute('aria-selected', 'true')
    await browser.getByRole('tab', { name: '数码' }).click()
    await expect(browser.getByRole('button', { name: '耳机' })).toBeVisible()
    await snap(page, 'shop-class')
    await expectAccessible(page, 'category browser')
  })
})

/**
 * Asks for the checkout data of the same product and sku that the orders use and takes the id of
 * the address filled in there. The user needs a saved address first, which `shopper` sees to;
 * `token` decides whose address it is.
 */
async function defaultAddressId(page: Page, token: string): Promise<number> {
  const reply = await page.request.post('/api/product_order', { form: { product_id: '33', sku: '黑色,', num: '1', pay_type: '1' }, headers: { token } })
  return (await reply.json()).data.address.id
}

