/*
 * Walks purchase, recharge, reward, agreement and address screens in a real browser and asserts
 * the exact words and states they show. Test data is prepared by posting straight to the service
 * with the user's token; the screen is then opened by its path and read through topPage. That
 * order matters: the address, payment password or paid order must exist before the step that
 * relies on it. The purchase test also carries one order number from the pay sheet through to the
 * order list, detail and record screens.
 */
import type { Page } from '@playwright/test'
import { DEV_HEADERS, expect, loginAs, openApp, settled, snap, test, toast, topPage } from './fixtures'

// One thing, one spelling: a product's chosen values, an order's number, a record's
// kind and a reward's state read the same wherever they show.

const PASSWORD = '147258'

/** A fresh user with a default address; each road has its own, so its orders and records are its own. */
async function shopper(page: Page) {
  const user = await loginAs(page)
  const added = await page.request.post('/api/addaddress', {
    form: { name: '王五', mobile: '13700001111', province: '北京市', city: '北京市', county: '朝阳区', address: '建国路 88 号', is_default: '1' },
    headers: { token: user.token },
  })
  const reply = (await added.json()) as { status: number; data: { id?: number } }
  // Stops here if the address was refused, so a setup failure is not mistaken for a checkout
  // failure later on.
  expect(reply.status).toBe(1)
  return user
}

/**
 * Returns the parsed reply without checking it, so a caller that depends on success must compare
 * status with 1 itself.
 */
const api = async (page: Page, endpoint: string, token: string, form: Record<string, string> = {}) =>
  (await (await page.request.post(`/api/${endpoint}`, { form, headers: { token } })).json()) as { status: number; msg: string; data: any }

test.describe('one spelling per thing', () => {
  test('the chosen values read "白绿 / 39" from product to order detail, and the sheet shows the order\'s own number', async ({ page }) => {
    await shopper(page)
    await openApp(page, 'pages/shop/detalis?id=1')
    await topPage(page).getByRole('button', { name: '立即购买' }).click()
    const choose = page.getByRole('dialog', { name: '选择规格' })
    // Nothing has been picked in the dialog yet, so this also requires that the values are already
    // chosen when it opens.
    await expect(choose.getByTestId('spec-chosen')).toHaveText('已选：白绿 / 39')
    await settled(page)
    await snap(page, 'spellings-product')
    await choose.getByRole('button', { name: '确定支付' }).click()

    const checkout = topPage(page)
    await expect(checkout).toHaveAttribute('data-page', 'pages/shop/order')
    await expect(checkout.getByText('白绿 / 39', { exact: true })).toBeVisible()
    await snap(page, 'spellings-checkout')
    await checkout.getByRole('button', { name: '微信支付' }).click()
    // More than one dialog can be in the document at this point; the text filter and last() settle
    // on the pay sheet.
    const sheet = page.getByRole('dialog').filter({ hasText: '确认支付' }).last()
    const number = sheet.getByTestId('sandbox-order-num')
    // The anchors demand SC and sixteen digits with nothing around them. This assertion also waits
    // for the number to appear, which the plain textContent read below would not do.
    await expect(number).toHaveText(/^SC\d{16}$/)
    const orderNum = (await number.textContent())!
    // the payment's own trade number is another thing, and says so
    await expect(sheet.getByText('交易号')).toBeVisible()
    await settled(page)
    await snap(page, 'spellings-pay-sheet')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await topPage(page).getByRole('button', { name: '查看订单' }).click()

    const card = topPage(page).getByTestId('shop-order').filter({ hasText: orderNum })
    await expect(card).toContainText(`订单号：${orderNum}`)
    // With exact, the element's whole text must be the two values, so a label in front or another
    // separator fails. The detail screen below does put a label in front and is matched with it.
    await expect(card.getByText('白绿 / 39', { exact: true })).toBeVisible()
    await settled(page)
    await snap(page, 'spellings-orders')
    await card.getByRole('button', { name: '查看详情' }).click()
    const detail = topPage(page)
    await expect(detail.getByText('规格：白绿 / 39')).toBeVisible()
    await expect(detail.getByText(`订单编号：${orderNum}`)).toBeVisible()
    await settled(page)
    await snap(page, 'spellings-order-detail')

    await openApp(page, 'pages/user/orderjl')
    const record = topPage(page).getByTestId('order-record').filter({ hasText: orderNum })
    await expect(record.getByText('白绿 / 39', { exact: true })).toBeVisible()
  })

  test('a recharge confirmed with the payment password shows in 消费记录 as "余额充值 +100.00"', async ({ page }) => {
    const user = await loginAs(page)
    expect((await api(page, 'pay_password', user.token, { password: PASSWORD })).status).toBe(1)
    const order = await api(page, 'dorecharge', user.token, { money: '100', login_type: 'app' })
    expect(order.data.is_weixin).toBe(5)
    // The confirmation needs the order number from the reply above and the same password that was
    // set at the start of the test.
    const paid = await api(page, 'notify/anchor', user.token, { order_num: order.data.order_num, type: '3', pay_password: PASSWORD })
    expect(paid.status).toBe(1)

    await openApp(page, 'pages/user/xfjl')
    const records = topPage(page)
    await expect(records.getByText('余额充值')).toBeVisible()
    await expect(records.getByText('+100.00')).toBeVisible()
    // Checked after the two visible rows, because a count of 0 would also hold on a list that has
    // not loaded yet.
    await expect(records.getByText('微信支付')).toHaveCount(0)
    await settled(page)
    await snap(page, 'spellings-xfjl')
  })

  test('a claimed VIP reward reads "已领取"', async ({ page }) => {
    const user = await shopper(page)
    // a paid order of 199.00 reaches the first reward (100)
    const address = (await api(page, 'address', user.token)).data
    // Takes the list whether data is the array itself or an object holding it. Entry 0 is the
    // address that shopper added.
    const addressId = String((Array.isArray(address) ? address : address.list)[0].id)
    // The service takes the chosen values joined by commas with one at the end, 白绿,39, where the
    // screens show 白绿 / 39.
    const placed = await api(page, 'product_order_add', user.token, { product_id: '1', sku: '白绿,39,', num: '1', pay_type: '3', address_id: addressId })
    expect(placed.status).toBe(1)
    // The order's response object is posted back unchanged to settle the payment, so no pay sheet
    // is needed.
    expect((await (await page.request.post('/api/pay/sandbox_settle', { form: placed.data.response })).json()).status).toBe(1)

    await openApp(page, 'pages/user/vip')
    const vip = topPage(page)
    // Holding on to the first row makes sure the button that turns into 已领取 belongs to the reward
    // that was claimed.
    const first = vip.locator('.reward').first()
    await expect(first.getByRole('button', { name: '立即领取' })).toBeVisible()
    await first.getByRole('button', { name: '立即领取' }).click()
    await expect(toast(page, '领取成功')).toBeVisible()
    await expect(first.getByRole('button', { name: '已领取' })).toBeVisible()
    // the rewards not reached yet still wait
    await expect(vip.getByRole('button', { name: '待领取' }).first()).toBeVisible()
    // Wait for the toast to leave, or it could end up in the snapshot.
    await expect(toast(page, '领取成功')).toBeHidden()
    await snap(page, 'spellings-vip')
  })

  test('the market agreement is ticked by its words as by its circle, and by Space', async ({ page }) => {
    const user = await loginAs(page)
    // This dev call finds the user by mobile and carries DEV_HEADERS in place of the user's token.
    const wallet = await page.request.post('/api/__dev/wallet', { form: { mobile: user.mobile, money: '2000.00' }, headers: DEV_HEADERS })
    expect((await wallet.json()).status).toBe(1)
    await openApp(page, 'pages/jishi/jishi')
    await topPage(page).getByTestId('sale-card').first().click()
    const order = page.getByRole('dialog', { name: '回收确认单' })
    const agree = order.getByRole('checkbox', { name: '同意用户服务协议条款' })
    await expect(agree).not.toBeChecked()
    await order.getByText('下单购买即表示同意').click()
    await expect(agree).toBeChecked()
    await settled(page)
    await snap(page, 'spellings-market-agreement')
    // A second tap on the words must untick the box again, which also leaves it clear for the
    // keyboard check.
    await order.getByText('下单购买即表示同意').click()
    await expect(agree).not.toBeChecked()
    // Focus rather than click, since a click would toggle the box itself and hide what Space does.
    await agree.focus()
    await page.keyboard.press('Space')
    await expect(agree).toBeChecked()
    // the link beside the words opens the terms instead of ticking
    await order.getByRole('button', { name: '《用户服务协议条款》' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/guize/guize')
  })

  test('the default-address row flips its switch wherever it is tapped', async ({ page }) => {
    await loginAs(page)
    await openApp(page, 'pages/user/address/setAddaddress')
    const editor = topPage(page)
    const toggle = editor.getByRole('switch', { name: '设为默认收货地址' })
    // The starting state is read, not assumed: from "false" the row tap must give "true", and from
    // "true" it must give "false".
    const before = await toggle.getAttribute('aria-checked')
    const after = before === 'true' ? 'false' : 'true'
    await editor.getByText('设为默认收货地址：').click()
    await expect(toggle).toHaveAttribute('aria-checked', after)
    // the switch itself flips once, not twice
    await toggle.click()
    // If one click reached both the switch and its row, it would flip twice and stay at the value
    // of after, so this line would fail.
    await expect(toggle).toHaveAttribute('aria-checked', before!)
  })
})
