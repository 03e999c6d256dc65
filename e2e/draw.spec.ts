/*
 * Drives single draws on one box's detail screen in a browser, from the price bar through the
 * order pop-up to the results. Every test calls openBox, which logs in, seeds the wallet and
 * returns the draw bar, and hands that bar to openOrder. The seeded wallet picks the route: 500.00
 * can cover the price from the balance, 0.00 with payment method 1 leads to the sandbox sheet, and
 * 0.00 with method 0 leads to the QR code. The tests share constants and locator helpers but no
 * mutable state.
 */
import type { Page } from '@playwright/test'
import { DEV_HEADERS, expect, guardOver, loginAs, openApp, settled, snap, test, topPage } from './fixtures'

/**
 * The address check after a paid draw spells this id out as id=2, so another box here needs that
 * pattern changed too.
 */
const BOX = 2

/** A fresh user with this balance and payment preference (1 Alipay, 0 QR code), on the box's detail screen. */
async function openBox(page: Page, wallet: { money: string; payMethod: 0 | 1 }) {
  const { mobile } = await loginAs(page)
  // The wallet is seeded before the app opens, so the detail screen loads with this balance and
  // preference already in place.
  const reply = await page.request.post('/api/__dev/wallet', {
    form: { mobile, money: wallet.money, pay_method: String(wallet.payMethod) },
    headers: DEV_HEADERS,
  })
  // A failed reply does not throw by itself. Checking the status here stops a test at the seeding
  // step instead of at a puzzling balance later on.
  expect((await reply.json()).status).toBe(1)
  await openApp(page, `pages/shouye/detail?id=${BOX}&type_z=0`)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shouye/detail')
  const bar = page.getByTestId('draw-bar')
  // A two-decimal price on the button shows that the box data has arrived. The bar is returned
  // only after that, so callers can click it at once.
  await expect(bar.getByRole('button', { name: /抽一次/ })).toContainText(/￥\d+\.\d{2}/)
  return bar
}

/**
 * A locator is looked up again at each use, so these helpers can be called before the pop-up or
 * the results exist.
 */
const orderPopup = (page: Page) => page.locator('.dp-order')
const results = (page: Page) => page.getByTestId('draw-results')

async function openOrder(page: Page, bar: ReturnType<Page['getByTestId']>) {
  await bar.getByRole('button', { name: /抽一次/ }).click()
  await expect(orderPopup(page).getByText('确认订单')).toBeVisible()
  // The pattern takes any amount, so the same wait serves a wallet of 0.00 and one of 500.00.
  await expect(orderPopup(page).getByText(/剩余：\d+\.\d{2}/)).toBeVisible()
}

test.describe('draw purchase', () => {
  test('a draw paid by balance shows the results, and one prize is recycled', async ({ page }) => {
    const bar = await openBox(page, { money: '500.00', payMethod: 1 })
    await openOrder(page, bar)
    await expect(orderPopup(page).getByText('名称：明信片')).toBeVisible()
    await expect(orderPopup(page).getByText('《用户服务协议条款》')).toBeVisible()
    // Nothing is deducted until the balance is ticked: the deduction reads 0.00 while the whole
    // 500.00 is still listed as remaining.
    await expect(orderPopup(page).getByText(/使用余额抵扣￥0\.00（剩余：500\.00）/)).toBeVisible()
    await settled(page)
    await snap(page, 'draw-order')

    await page.getByTestId('use-balance').click()
    await expect(page.getByTestId('use-balance')).toHaveAttribute('aria-checked', 'true')
    // The zero total shows that the balance covers the full price. Waiting for it keeps the click
    // on the pay button from racing the tick.
    await expect(orderPopup(page).getByText('总计:￥0.00')).toBeVisible()
    await orderPopup(page).getByRole('button', { name: '确定支付' }).click()

    await expect(results(page)).toBeVisible()
    await expect(orderPopup(page)).toBeHidden()
    // The pattern is tied to the end of the name, so a button with more text after 回收 does not
    // match. The counts of 1 in later tests depend on this.
    const recycle = results(page).getByRole('button', { name: /回收$/ }).first()
    await expect(recycle).toBeVisible()
    await expect(results(page).getByRole('button', { name: '再抽1次' })).toBeVisible()
    await settled(page)
    await snap(page, 'draw-results')

    // the screen now shows the set drawn from, and so does the address
    await expect(page).toHaveURL(/detail\?id=2&type_z=1&key=\d+$/)
    await recycle.click()
    await expect(results(page).getByRole('button', { name: /已回收/ })).toBeVisible()
    await expect(results(page).locator('.dp-res__btn--all')).toHaveAttribute('aria-disabled', 'true')
    // The loading layer has to be gone first, or it could end up in the screenshot.
    await expect(page.locator('.app-loading')).toBeHidden()
    await snap(page, 'draw-recycled')
    await results(page).getByRole('button', { name: '确定' }).click()
    await expect(results(page)).toBeHidden()
  })

  test('a draw that needs a payment goes through the sandbox sheet and shows the results', async ({ page }) => {
    const bar = await openBox(page, { money: '0.00', payMethod: 1 })
    await openOrder(page, bar)
    await orderPopup(page).getByRole('button', { name: '确定支付' }).click()
    const sheet = page.getByTestId('sandbox-pay').last() // the newest: a cancelled sheet fades out for 400 ms
    await expect(sheet).toBeVisible()
    // The anchors ask for an element whose whole text is an amount, such as 12.00. A sentence that
    // merely contains a price does not count.
    await expect(sheet.getByText(/^\d+\.\d{2}$/)).toBeVisible()
    await expect(page.getByText('支付宝', { exact: true })).toBeVisible()
    await settled(page)
    await snap(page, 'draw-sandbox')

    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(page.locator('.app-toast').getByText('支付成功')).toBeVisible()
    await expect(results(page)).toBeVisible()
    await expect(results(page).getByRole('button', { name: /回收$/ })).toHaveCount(1)
    await expect(orderPopup(page)).toBeHidden()
  })

  test('cancelling the payment shows "取消支付" and keeps the order pop-up', async ({ page }) => {
    const bar = await openBox(page, { money: '0.00', payMethod: 1 })
    await openOrder(page, bar)
    await orderPopup(page).getByRole('button', { name: '确定支付' }).click()
    const sheet = page.getByTestId('sandbox-pay').last() // the newest: a cancelled sheet fades out for 400 ms
    await expect(sheet.getByText(/^\d+\.\d{2}$/)).toBeVisible()
    // A string name matches substrings by default, so without exact this could also pick a button
    // with a longer name that contains 取消.
    await sheet.getByRole('button', { name: '取消', exact: true }).click()
    await expect(page.locator('.app-toast').getByText('取消支付')).toBeVisible()
    await expect(sheet).toBeHidden()
    // The order pop-up has to outlive the sheet, so that the user can try to pay again without
    // starting over.
    await expect(orderPopup(page).getByText('确认订单')).toBeVisible()
    await expect(results(page)).toBeHidden()
  })

  test('a QR-code payment: save the image, pay, confirm, see the results', async ({ page }) => {
    const bar = await openBox(page, { money: '0.00', payMethod: 0 })
    await openOrder(page, bar)
    // The wait is set up before the click and awaited after it. Set up afterwards, it could miss a
    // quick reply.
    const ordered = page.waitForResponse((r) => r.url().endsWith('/api/orderadd'))
    await orderPopup(page).getByRole('button', { name: '确定支付' }).click()
    // The body is kept because its response string is what settles the payment further down.
    const order = (await (await ordered).json()) as { data: { is_weixin: number; response: string } }
    expect(order.data.is_weixin).toBe(4)

    const qr = page.getByTestId('qr-pay')
    await expect(qr.getByRole('img', { name: '支付二维码' })).toBeVisible()
    await expect(orderPopup(page)).toBeHidden()
    // A visible img element may still have failed to load its picture, in which case naturalWidth
    // is 0. A width above 100 shows that a real image was decoded.
    const loaded = await qr.getByRole('img', { name: '支付二维码' }).evaluate((img) => (img as HTMLImageElement).naturalWidth)
    expect(loaded).toBeGreaterThan(100)
    await settled(page)
    await snap(page, 'draw-qr')

    const download = page.waitForEvent('download')
    await qr.getByRole('button', { name: /保存二维码到相册/ }).click()
    expect((await download).suggestedFilename()).toBe('tqz_pay_qrcode.png')
    await expect(page.locator('.app-toast').getByText('保存成功')).toBeVisible()

    // not paid yet: the service says so and the code stays
    await qr.getByRole('button', { name: '我已完成支付' }).click()
    await expect(page.locator('.app-toast').getByText('订单尚未支付，请完成支付后再试')).toBeVisible()
    await expect(qr).toBeVisible()

    // the payer scans and pays (the provider's side)
    const settlement = await page.request.post('/api/pay/sandbox_settle', { form: { response: order.data.response } })
    expect((await settlement.json()).status).toBe(1)
    await qr.getByRole('button', { name: '我已完成支付' }).click()
    await expect(qr).toBeHidden()
    await expect(results(page).getByRole('button', { name: /回收$/ })).toHaveCount(1)
  })

  test('the web build pays a QR code through its "在沙箱中支付" link in a new tab', async ({ page }) => {
    const bar = await openBox(page, { money: '0.00', payMethod: 0 })
    await openOrder(page, bar)
    await orderPopup(page).getByRole('button', { name: '确定支付' }).click()
    const qr = page.getByTestId('qr-pay')
    await expect(qr.getByRole('img', { name: '支付二维码' })).toBeVisible()
    const link = qr.getByTestId('qr-sandbox-link')
    await expect(link).toHaveText('在沙箱中支付')
    await settled(page)
    await snap(page, 'draw-qr-with-link')

    // A new tab is announced by the browser context, not by the page holding the link, and the
    // listener must exist before the click.
    const opened = page.context().waitForEvent('page')
    await link.click()
    const payer = await opened
    await expect(payer.getByRole('button', { name: '确认支付' })).toBeVisible()
    await payer.getByRole('button', { name: '确认支付' }).click()
    // The tab is closed only after it reports success; closing it earlier could cut the payment
    // off halfway.
    await expect(payer.getByText('支付成功')).toBeVisible()
    await payer.close()

    await qr.getByRole('button', { name: '我已完成支付' }).click()
    await expect(qr).toBeHidden()
    await expect(results(page).getByRole('button', { name: /回收$/ })).toHaveCount(1)
  })

  test('back over the agreement opened from the order pop-up closes the agreement; the pop-up stays for the next back', async ({ page }) => {
    const bar = await openBox(page, { money: '0.00', payMethod: 0 })
    await openOrder(page, bar)
    await orderPopup(page).getByRole('link', { name: '《用户服务协议条款》' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/guize/guize')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shouye/detail')
    await expect(orderPopup(page).getByText('确认订单')).toBeVisible()
    // The first back removed only the agreement page. This one is used up by the pop-up, so the
    // top page must still be the detail screen.
    await page.goBack()
    await expect(orderPopup(page)).toBeHidden()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shouye/detail')
  })

  test('back over the prize pop-up opened from the results closes it first, then the results', async ({ page }) => {
    const bar = await openBox(page, { money: '500.00', payMethod: 1 })
    await openOrder(page, bar)
    await page.getByTestId('use-balance').click()
    await expect(orderPopup(page).getByText('总计:￥0.00')).toBeVisible()
    await orderPopup(page).getByRole('button', { name: '确定支付' }).click()
    await expect(results(page).getByRole('button', { name: /回收$/ })).toHaveCount(1)
    await results(page).locator('.dp-res__pic').first().click()
    const prize = page.locator('.prize-pop')
    await expect(prize).toBeVisible()
    // Two layers are open here, the prize over the results, and each back may remove just the
    // upper one.
    await page.goBack()
    await expect(prize).toBeHidden()
    await expect(results(page)).toBeVisible()
    await page.goBack()
    await expect(results(page)).toBeHidden()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shouye/detail')
  })

  test('result names use two whole lines and are cut only at the end', async ({ page }) => {
    const names = [
      ['E赏', '游戏像素派 金属徽章'],
      ['A赏', 'Cyber Mecha 典藏版 Deluxe Edition 限定手办套装 附赠特典海报与收藏卡'],
      ['D赏', '立牌'],
      ['B赏', 'Pixel Party Acrylic Stand'],
    ]
    // The route is registered before the app opens, so it is in force for the reply that follows
    // the draw.
    await page.route('**/api/lastorder', async (route) => {
      const reply = await (await route.fetch()).json()
      const first = reply.data.list[0]
      // The four entries copy the first real prize and differ only in id and names. Number()
      // matters if the id arrives as text: "70" gives 70, 71, 72 and 73, whereas adding to the
      // text would give "701" for the second.
      reply.data.list = names.map(([stitle, title], i) => ({ ...first, id: Number(first.id) + i, stitle, title }))
      await route.fulfill({ json: reply })
    })
    const bar = await openBox(page, { money: '500.00', payMethod: 1 })
    await openOrder(page, bar)
    await page.getByTestId('use-balance').click()
    await expect(orderPopup(page).getByText('总计:￥0.00')).toBeVisible()
    await orderPopup(page).getByRole('button', { name: '确定支付' }).click()
    const cards = results(page).locator('.dp-res__name')
    await expect(cards).toHaveCount(4)
    // The extra pixel absorbs rounding: with a client height of 40, a scroll height of 41 counts
    // as whole and 42 as cut. evaluateAll does not wait, which is why the count of four is awaited
    // first.
    const clipped = await cards.evaluateAll((els) => els.map((el) => el.scrollHeight > el.clientHeight + 1))
    // "E赏-游戏像素派 金属徽章" fits two lines whole; only the long name is cut, at its end
    expect(clipped).toEqual([false, true, false, false])
    await settled(page)
    await snap(page, 'draw-results-long-names')
  })

  test('after closing a QR code unpaid, buying again on the box shows a new one in place of the first', async ({ page }) => {
    const bar = await openBox(page, { money: '0.00', payMethod: 0 })
    const qr = page.getByTestId('qr-pay')
    const orderIds: number[] = []
    for (const round of [1, 2]) {
      // the screen's double-tap guard holds "确定支付" for a second after the last order
      if (round > 1) await guardOver(page)
      await openOrder(page, bar)
      const ordered = page.waitForResponse((r) => r.url().endsWith('/api/orderadd'))
      // Each round needs its own wait, since a waitForResponse promise settles on a single
      // response.
      await orderPopup(page).getByRole('button', { name: '确定支付' }).click()
      const reply = (await (await ordered).json()) as { status: number; data: { order_id: number } }
      expect(reply.status, `order ${round}`).toBe(1)
      orderIds.push(reply.data.order_id)
      await expect(qr).toBeVisible()
      // closing is no cancellation: the user may pay from a saved picture of the code
      await qr.getByRole('button', { name: '关闭' }).click()
      await expect(qr).toBeHidden()
    }
    // Different ids show that the second purchase made a new order instead of bringing back the
    // first.
    expect(orderIds[1]).not.toBe(orderIds[0])
    // This also passes when no toast element exists; what it rules out is a message still showing
    // after the second purchase.
    await expect(page.locator('.app-toast')).toBeHidden()
  })

  test('an order the service closed takes its QR code off the screen', async ({ page }) => {
    const bar = await openBox(page, { money: '0.00', payMethod: 0 })
    await openOrder(page, bar)
    const ordered = page.waitForResponse((r) => r.url().endsWith('/api/orderadd'))
    await orderPopup(page).getByRole('button', { name: '确定支付' }).click()
    const order = (await (await ordered).json()) as { data: { order_id: number } }
    const qr = page.getByTestId('qr-pay')
    await expect(qr).toBeVisible()
    // the order is cancelled elsewhere (another device, or it timed out)
    const token = await page.evaluate(() => window.localStorage.getItem('token') ?? '')
    const cancelled = await page.request.post('/api/ordercancel', { form: { order_id: String(order.data.order_id) }, headers: { token } })
    expect((await cancelled.json()).status).toBe(1)
    await qr.getByRole('button', { name: '我已完成支付' }).click()
    await expect(page.locator('.app-toast').getByText('订单已取消')).toBeVisible()
    // Unlike an unpaid order, whose code stays after the same press, a cancelled one must lose its
    // code.
    await expect(qr).toBeHidden()
  })
})
