/*
 * Plays out orders that are paid, dropped or left waiting, and checks the outcome both on the
 * screen and in the service's own replies. Two helpers bring the page to an order reply, one for a
 * shipping fee and one for a single draw; the tests then pay, close, go back or reload from there.
 * The payment address in that reply is opened in a second tab, which shows the same order from the
 * payer's side. Waits for a service reply are started before the tap that causes it, because a
 * reply that arrives earlier would be missed.
 */
import type { Page } from '@playwright/test'
import { DEV_HEADERS, expect, loginAs, openApp, settled, snap, test, toast, topPage } from './fixtures'

// Payments a person can finish, resume or drop: every code can be paid here and says when
// it is done; a code closed unpaid gives back what its order held at once; waiting orders
// never block the next one; the preferred payment method is kept by the service.

const shipPopup = (page: Page) => page.getByRole('dialog', { name: '发货确认单' })
const qrPopup = (page: Page) => page.getByTestId('qr-pay')
/**
 * The same form is posted to both address endpoints used below. The shop test looks for this name
 * on the checkout, so the two must change together.
 */
const ADDRESS = { name: '王五', mobile: '13712345678', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 478 号 1602 室', is_default: '1' }

/**
 * Posts a form straight to the service with the user's token, past the screens. It hands back the
 * whole reply without judging it: a refusal arrives as status 0 with a msg, so callers compare
 * those themselves.
 */
const api = async (page: Page, endpoint: string, token: string, form: Record<string, string> = {}) =>
  (await (await page.request.post(`/api/${endpoint}`, { form, headers: { token } })).json()) as { status: number; msg: string; data: any }

/** A new user (paying by QR code) with one prize in the bag and a saved address, on the bag tab. */
async function oneprizeShipper(page: Page) {
  const user = await loginAs(page)
  const filled = await page.request.post('/api/__dev/fill_bag', { form: { mobile: user.mobile, count: '1', goods_id: '3' }, headers: DEV_HEADERS })
  // Setup replies are checked on the spot, so a failed fill stops here and not later as a missing
  // prize on the bag screen.
  expect((await filled.json()).status).toBe(1)
  expect((await api(page, 'address_add', user.token, ADDRESS)).status).toBe(1)
  await openApp(page, 'pages/sangdai/sangdai')
  // The count shows that the prize has loaded, so that select-all has something to tick.
  await expect(page.getByText('共 1 个赏品')).toBeVisible()
  await page.getByTestId('bag-select-all').click()
  await page.getByRole('button', { name: 'Vornet发货' }).click()
  await shipPopup(page).getByTestId('ship-address').click()
  await page.getByRole('dialog', { name: '地址列表' }).getByTestId('ship-address-row').first().click()
  // Listening starts before the button is pressed and is awaited after it. Awaiting here would
  // hang, since the request has not been sent yet.
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/zhe_send'))
  await shipPopup(page).getByRole('button', { name: '确定发货' }).click()
  const reply = (await (await sent).json()) as { data: { is_weixin: number; pay_url: string } }
  // A reply of 4 goes with the QR code; the Alipay test at the end gets 1 and a sheet instead.
  expect(reply.data.is_weixin).toBe(4)
  await expect(qrPopup(page).getByRole('img', { name: '支付二维码' })).toBeVisible()
  await expect(qrPopup(page).getByTestId('qr-amount')).toHaveText('运费 ￥8.00')
  // The login data is passed on together with the payment address, so a test can reopen that
  // address after the code has left the screen.
  return { ...user, payUrl: reply.data.pay_url }
}

/** Opens a box's draw of one and confirms it; resolves with the order reply. */
async function drawOne(page: Page, boxId: number, options: { balance?: boolean } = {}) {
  await openApp(page, `pages/shouye/detail?id=${boxId}&type_z=0`)
  // Waits until the detail screen is on top, so the taps below land on it and not on a screen
  // underneath.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shouye/detail')
  await page.getByTestId('draw-bar').getByRole('button', { name: /抽一次/ }).click()
  const sheet = page.locator('.dp-order')
  await expect(sheet.getByText('确认订单')).toBeVisible()
  if (options.balance) {
    // Ticking the balance makes the app ask for a new price. The order is confirmed after that
    // quote has come in, so it is placed with the balance counted.
    const quoted = page.waitForResponse((r) => r.url().endsWith('/api/ordermoney'))
    await sheet.getByText(/使用余额抵扣/).click()
    await quoted
  }
  const ordered = page.waitForResponse((r) => r.url().endsWith('/api/orderadd'))
  await sheet.getByRole('button', { name: '确定支付' }).click()
  // The reply is returned unchecked, and each caller asserts the fields it relies on. pay_url is
  // optional in the type, so the caller that opens it has to assert that it is there.
  return (await (await ordered).json()) as { status: number; data: { order_id: number; is_weixin: number; pay_url?: string } }
}

test.describe('a shipping fee by QR code', () => {
  test('one prize: paid through the sandbox link in a second tab, "我已完成支付" says so and the records list it', async ({ page }) => {
    const { payUrl } = await oneprizeShipper(page)
    const link = qrPopup(page).getByTestId('qr-sandbox-link')
    await expect(link).toHaveText('在沙箱中支付')
    await settled(page)
    await snap(page, 'ship-qr-fee')

    // paying before it is paid is told, and the code stays
    await qrPopup(page).getByRole('button', { name: '我已完成支付' }).click()
    await expect(toast(page, '运费尚未支付，请完成支付后再试')).toBeVisible()
    await expect(qrPopup(page)).toBeVisible()

    // The wait for the new tab and the click start together, because the tab may open before a
    // wait begun after the click would be listening.
    const [payer] = await Promise.all([page.context().waitForEvent('page'), link.click()])
    expect(payer.url()).toBe(payUrl)
    await expect(payer.getByText('Vornel 赏品发货运费')).toBeVisible()
    await payer.getByRole('button', { name: '确认支付' }).click()
    await expect(payer.getByText('支付成功')).toBeVisible()
    await expect(payer.getByText(/完成发货申请/)).toBeVisible()
    // The paid page words its result by the kind of order: a shipping fee speaks of the shipping
    // request and must not point to draw results.
    await expect(payer.getByText(/抽赏结果/)).toHaveCount(0)
    await payer.close()

    // The button that was refused above now finds the fee paid, so the code closes and the request
    // is reported as made.
    await qrPopup(page).getByRole('button', { name: '我已完成支付' }).click()
    await expect(toast(page, '发货申请成功')).toBeVisible()
    await expect(qrPopup(page)).toBeHidden()
    // The bag held one prize and it has gone into the shipment, so the empty text is expected
    // without a reload.
    await expect(page.getByText('赏袋空空如也，快去抽赏吧')).toBeVisible()
    await openApp(page, 'pages/user/fhjl')
    await expect(topPage(page).getByText('待发货').first()).toBeVisible()
  })

  test('one prize: the code closed unpaid puts the prize back in the bag at once, and the code can no longer be paid', async ({ page }) => {
    const { payUrl } = await oneprizeShipper(page)
    await qrPopup(page).getByRole('button', { name: '关闭' }).click()
    await expect(toast(page, '已取消支付')).toBeVisible()
    await expect(qrPopup(page)).toBeHidden()
    // The count is back at one with no reload in between, so the bag on the screen has to follow
    // the cancellation by itself.
    await expect(page.getByText('共 1 个赏品')).toBeVisible()

    const payer = await page.context().newPage()
    // The address was kept from before the closing. It still opens, but it must show a closed
    // order with no button to pay.
    await payer.goto(payUrl)
    await expect(payer.getByText('订单已关闭')).toBeVisible()
    await expect(payer.getByRole('button', { name: '确认支付' })).toHaveCount(0)
    await payer.close()
  })
})

test.describe('dropping a draw payment', () => {
  test('back over the draw QR code gives the order up at once: the code says it is closed', async ({ page }) => {
    const { token } = await loginAs(page)
    const order = await drawOne(page, 2)
    expect(order.data.is_weixin).toBe(4)
    await expect(qrPopup(page).getByRole('img', { name: '支付二维码' })).toBeVisible()
    await settled(page)
    // The app itself has to send the cancellation when the user goes back; the test does not call
    // that endpoint.
    const cancelled = page.waitForResponse((r) => r.url().endsWith('/api/ordercancel'))
    await page.goBack()
    await cancelled
    await expect(qrPopup(page)).toBeHidden()
    await expect(toast(page, '已取消支付')).toBeVisible()
    // The back step is used up by the code: the box detail stays on top and is not left as well.
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shouye/detail')
    // The service is asked too, since a hidden code alone would not prove that the order was given
    // up.
    expect(await api(page, 'lastorder', token, { order_id: String(order.data.order_id) })).toMatchObject({ status: 0, msg: '订单已取消' })
    const payer = await page.context().newPage()
    await payer.goto(order.data.pay_url!)
    await expect(payer.getByText('订单已关闭')).toBeVisible()
    await payer.close()
  })

  test('four draw orders left waiting in a row: the fourth is taken, and the oldest closes with the balance it held', async ({ page }) => {
    const user = await loginAs(page)
    // The wallet is set to 1.00, less than the first order costs: that order uses up the whole
    // balance and still needs a QR code for the rest.
    const wallet = await page.request.post('/api/__dev/wallet', { form: { mobile: user.mobile, money: '1.00', pay_method: '0' }, headers: DEV_HEADERS })
    expect((await wallet.json()).status).toBe(1)
    const orders: number[] = []
    // Each round draws from another box, and i is 0 for the first order, the one that also spends
    // the balance.
    for (const [i, box] of [1, 2, 3, 4].entries()) {
      // the first order takes the balance too; each is left waiting by reloading the app over its code
      const order = await drawOne(page, box, { balance: i === 0 })
      expect(order).toMatchObject({ status: 1, data: { is_weixin: 4 } })
      orders.push(order.data.order_id)
      await expect(qrPopup(page).getByRole('img', { name: '支付二维码' })).toBeVisible()
      // The balance is taken when the order is placed, not when it is paid: 1.00 has already
      // become 0.00 while the code is still open.
      if (i === 0) expect((await api(page, 'user', user.token)).data.userinfo.money).toBe('0.00')
      // A reload leaves the order waiting, whereas going back over the code would cancel it.
      await page.reload()
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shouye/detail')
    }
    // Three orders may wait at a time. With the fourth accepted, orders[0] has been closed and
    // orders[1] to orders[3] are still open.
    expect(await api(page, 'lastorder', user.token, { order_id: String(orders[0]) })).toMatchObject({ status: 0, msg: '订单已取消' })
    for (const id of orders.slice(1)) {
      // Closed and waiting orders both answer with status 0, so the msg is what tells them apart.
      expect(await api(page, 'lastorder', user.token, { order_id: String(id) })).toMatchObject({ status: 0, msg: '订单尚未支付，请完成支付后再试' })
    }
    // Closing the oldest order returned what it held, so the balance has gone from 1.00 to 0.00
    // and back to 1.00.
    expect((await api(page, 'user', user.token)).data.userinfo.money).toBe('1.00')
  })
})

test.describe('waiting shop orders', () => {
  test('too many unpaid orders: the refusal offers "去处理", which opens the records on 待付款 to pay or cancel them', async ({ page }) => {
    const user = await loginAs(page)
    expect((await api(page, 'addaddress', user.token, ADDRESS)).status).toBe(1)
    // This call places no order; it is made to learn the id of the saved address, which the orders
    // below need. The sku text ends in a comma and is passed in that same form in the requests and
    // in the checkout address.
    const product = await api(page, 'product_order', user.token, { product_id: '33', sku: '黑色,', num: '1', pay_type: '1' })
    const addressId = String(product.data.address.id)
    // Three orders placed through the service are accepted, so the one made on the checkout screen
    // below is the fourth and meets the refusal.
    for (let i = 0; i < 3; i++) {
      const placed = await api(page, 'product_order_add', user.token, { product_id: '33', sku: '黑色,', num: '1', pay_type: '3', address_id: addressId })
      expect(placed.status).toBe(1)
    }
    await openApp(page, `pages/shop/order?goods_id=33&num=1&type=1&sku=${encodeURIComponent('黑色,')}`)
    const checkout = topPage(page)
    await expect(checkout.getByText('王五')).toBeVisible()
    await checkout.getByRole('button', { name: '微信支付' }).click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '待支付订单过多，请先支付或取消' })
    await expect(dialog).toBeVisible()
    await settled(page)
    await snap(page, 'shop-too-many-unpaid')
    await dialog.getByRole('button', { name: '去处理' }).click()

    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/orderjl')
    const records = topPage(page)
    await expect(records.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true')
    // Three records match the three orders accepted above, so the refused attempt has left none
    // behind.
    await expect(records.getByTestId('order-record')).toHaveCount(3)
    const first = records.getByTestId('order-record').first()
    await expect(first.getByRole('button', { name: '立即支付' })).toBeVisible()
    await first.getByRole('button', { name: '取消订单' }).click()
    // Cancelling takes the record off this tab without a reload, from three to two.
    await expect(records.getByTestId('order-record')).toHaveCount(2)
  })
})

test.describe('the payment method', () => {
  test('choosing 支付宝支付 is kept by the service, and the next draw opens the Alipay sheet instead of a code', async ({ page }) => {
    const { token } = await loginAs(page)
    // The account starts at 0, so the 1 read further down can only come from the choice made on
    // the screen.
    expect((await api(page, 'user', token)).data.userinfo.all_pay_int).toBe(0)
    // the screen reads the profile the user centre keeps (whether Alipay is offered)
    const profile = page.waitForResponse((r) => r.url().endsWith('/api/user'))
    await openApp(page, 'pages/user/index')
    await profile
    await openApp(page, 'pages/user/change_pay')
    const screen = page.locator('section.page[data-page="pages/user/change_pay"]')
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/all_pay_int'))
    await screen.getByRole('radio', { name: '支付宝支付' }).click()
    expect(await (await saved).json()).toMatchObject({ status: 1 })
    // The profile is read again from the service, which shows that the choice is stored there and
    // not just marked on the screen.
    expect((await api(page, 'user', token)).data.userinfo.all_pay_int).toBe(1)

    const order = await drawOne(page, 2)
    expect(order.data.is_weixin).toBe(1)
    const sheet = page.getByTestId('sandbox-pay').last()
    await expect(sheet.getByRole('button', { name: '确认支付' })).toBeVisible()
    await expect(qrPopup(page)).toBeHidden()
    // the sheet cancelled gives the order up at once
    const cancelled = page.waitForResponse((r) => r.url().endsWith('/api/ordercancel'))
    // An exact name is needed because role names otherwise match on a part, and any longer label
    // containing 取消 would fit too.
    await sheet.getByRole('button', { name: '取消', exact: true }).click()
    await cancelled
    await expect(toast(page, '取消支付')).toBeVisible()
    expect(await api(page, 'lastorder', token, { order_id: String(order.data.order_id) })).toMatchObject({ status: 0, msg: '订单已取消' })
  })
})
