/*
 * Follows one draw from order to results across two tabs: the first tab shows the QR code, the
 * second opens the address from the order reply and pays, and the first then asks for the outcome.
 */
import { expect, loginAs, openApp, snap, test, topPage } from './fixtures'

const BOX = 2

test.describe('paying a QR code on the sandbox payment page', () => {
  test('a new user draws, pays the QR code in a second tab, and "我已完成支付" shows the results', async ({ page }) => {
    // a new number has no balance and pays by QR code
    await loginAs(page)
    await openApp(page, `pages/shouye/detail?id=${BOX}&type_z=0`)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shouye/detail')
    const bar = page.getByTestId('draw-bar')
    await bar.getByRole('button', { name: /抽一次/ }).click()
    const popup = page.locator('.dp-order')
    await expect(popup.getByText('确认订单')).toBeVisible()
    // Listens before the tap, since the payment address used later is taken from this reply.
    const ordered = page.waitForResponse((r) => r.url().endsWith('/api/orderadd'))
    await popup.getByRole('button', { name: '确定支付' }).click()
    const order = (await (await ordered).json()) as { data: { is_weixin: number; pay_url: string } }
    expect(order.data.is_weixin).toBe(4)
    const qr = page.getByTestId('qr-pay')
    await expect(qr.getByRole('img', { name: '支付二维码' })).toBeVisible()

    // the payer opens what the code carries on another device (here: a second tab)
    const payer = await page.context().newPage()
    await payer.goto(order.data.pay_url)
    await expect(payer.getByRole('button', { name: '确认支付' })).toBeVisible()
    await expect(payer.getByText('订单号')).toBeVisible()
    // Checks the form of the amount and not a fixed price: a yuan sign, digits and two decimals,
    // so ￥12.00 passes and ￥12 does not.
    await expect(payer.locator('.amount')).toHaveText(/^￥\d+\.\d{2}$/)
    await snap(payer, 'sandbox-pay-page')
    await payer.getByRole('button', { name: '确认支付' }).click()
    await expect(payer.getByText('支付成功')).toBeVisible()
    await snap(payer, 'sandbox-pay-page-paid')
    // a reload shows the order paid and pays nothing twice
    await payer.reload()
    await expect(payer.getByText('支付成功')).toBeVisible()
    // With no button left after the reload, the order cannot be paid a second time from this page.
    await expect(payer.getByRole('button', { name: '确认支付' })).toHaveCount(0)
    await payer.close()

    await qr.getByRole('button', { name: '我已完成支付' }).click()
    await expect(qr).toBeHidden()
    // One draw gives one prize, hence exactly one button whose name ends in 回收.
    await expect(page.getByTestId('draw-results').getByRole('button', { name: /回收$/ })).toHaveCount(1)
  })
})
