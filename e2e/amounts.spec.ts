/*
 * Checks that screens show amounts with two decimals whatever form the service sends them in. Each
 * test first logs in and gives the user a balance through withWallet, then sets up a route that
 * fetches the real answer and replaces just the amounts in it, and after that opens the page. That
 * order matters, because the page reads balance and prices as it loads. The expected texts are
 * fixed strings, so rounding and padding are judged without the app's own formatting.
 */
import type { Page } from '@playwright/test'
import { DEV_HEADERS, expect, loginAs, openApp, settled, snap, test, topPage } from './fixtures'

// The service may write an amount as a number or a text, with one decimal or none; the screens show
// every one with two. These roads hand the screens such amounts and read what the page shows.

const AWKWARD = [4.3, '14.4', 0, '0', 31.6, 1e-7, 'abc'] as const
/**
 * Pairs with the list above by position: 4.3 becomes 4.30, the text 14.4 becomes 14.40, and both
 * the tiny 1e-7 and the unreadable abc become 0.00.
 */
const AWKWARD_SHOWN = ['4.30', '14.40', '0.00', '0.00', '31.60', '0.00', '0.00']
/**
 * Anchored at both ends, so a currency sign, a minus or a third decimal fails: 12.50 passes, 12.5
 * and 12.505 do not.
 */
const TWO_DECIMALS = /^\d+\.\d\d$/

/** The won prizes of the results call, their values replaced by the awkward amounts in turn, and the total by `total`. */
async function awkwardResults(page: Page, endpoint: string, total: number | string) {
  // The request still reaches the service, so the draw and its prizes are real. Passing the
  // response along keeps its status and headers while json replaces the body.
  await page.route(`**/api/${endpoint}`, async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { data?: { list?: Record<string, unknown>[]; total_out_price?: unknown } }
    // An answer without a list, such as an error, goes through unchanged.
    if (body.data?.list) {
      // The remainder starts the amounts over after the seventh prize. Five prizes take the first
      // five: 4.3, 14.4, 0, 0 and 31.6.
      body.data.list = body.data.list.map((prize, i) => ({ ...prize, out_price: AWKWARD[i % AWKWARD.length] }))
      body.data.total_out_price = total
    }
    await route.fulfill({ response, json: body })
  })
}

/**
 * Has to run before the page opens, so that the balance is there when the screen asks for it.
 */
async function withWallet(page: Page, money: string) {
  const { mobile } = await loginAs(page)
  const reply = await page.request.post('/api/__dev/wallet', { form: { mobile, money, pay_method: '1' }, headers: DEV_HEADERS })
  // Stops here if the money was not credited, rather than later at an order that cannot be paid.
  expect((await reply.json()).status).toBe(1)
}

/**
 * Reads the texts once, without waiting. Callers therefore first wait for the elements to be
 * there.
 */
const texts = async (locator: ReturnType<Page['locator']>) => (await locator.allTextContents()).map((t) => t.trim())

test.describe('amounts with two decimals', () => {
  test('box results: each prize and "全部回收"', async ({ page }) => {
    await withWallet(page, '5000.00')
    await awkwardResults(page, 'lastorder', 31.6)
    await openApp(page, 'pages/shouye/detail?id=2&type_z=0')
    const bar = page.getByTestId('draw-bar')
    await expect(bar.getByRole('button', { name: /抽五次/ })).toContainText(/￥\d+\.\d{2}/)
    await bar.getByRole('button', { name: /抽五次/ }).click()
    const order = page.locator('.dp-order')
    await expect(order.getByText(/小计:￥\d+\.\d\d$/)).toBeVisible()
    await page.getByTestId('use-balance').click()
    // A total of 0.00 shows that the balance covers the whole order, so the confirmation needs no
    // outside payment.
    await expect(order.getByText('总计:￥0.00')).toBeVisible()
    await order.getByRole('button', { name: '确定支付' }).click()

    const results = page.getByTestId('draw-results')
    await expect(results.locator('.dp-res__price')).toHaveCount(5)
    // Five draws, hence the first five expected texts, compared in the order shown.
    expect(await texts(results.locator('.dp-res__price'))).toEqual(AWKWARD_SHOWN.slice(0, 5))
    // The total was set to 31.6 by the route and is not the sum of the prizes, so this checks its
    // formatting alone.
    await expect(results.locator('.dp-res__all small')).toHaveText('31.60')
    await settled(page)
    await snap(page, 'amounts-box-results')
  })

  test('endless results: each prize and "全部回收"', async ({ page }) => {
    await withWallet(page, '5000.00')
    // Here the total is sent as a text, where the box test sends a number.
    await awkwardResults(page, 'infinite_last_order', '11.9')
    await openApp(page, 'pages/infinite/BoxDetails?id=4')
    const screen = topPage(page)
    await expect(screen.getByTestId('open-box')).toContainText(/￥\d+\.\d{2}/)
    // the results at once, without the reels
    await screen.getByRole('button', { name: '设置' }).click()
    // The animation is switched off before the draw, since the reels would otherwise delay the
    // results.
    await page.getByRole('checkbox', { name: /滚动动画/ }).click()
    await page.locator('.bd-set__head').click()
    await screen.getByRole('radio', { name: '×5' }).click()
    await screen.getByTestId('open-box').click()
    const order = page.locator('.dp-order:visible')
    await expect(order.getByText('确认订单')).toBeVisible()
    // The attribute is read once, after the sheet is known to be shown. The balance may already be
    // chosen, and a click without this check would then turn it off.
    if ((await order.getByTestId('use-balance').getAttribute('aria-checked')) !== 'true') await order.getByTestId('use-balance').click()
    await expect(order.getByText('总计:￥0.00')).toBeVisible()
    await order.getByRole('button', { name: '确定支付' }).click()

    const results = page.getByTestId('results')
    await expect(results.locator('.dp-res__price')).toHaveCount(5)
    expect(await texts(results.locator('.dp-res__price'))).toEqual(AWKWARD_SHOWN.slice(0, 5))
    await expect(results.getByRole('button', { name: /全部回收/ })).toHaveText('11.90 全部回收')
    await settled(page)
    await snap(page, 'amounts-endless-results')
  })

  test('market: the balance deduction with and without the balance, and the total', async ({ page }) => {
    await withWallet(page, '2000')
    await page.route('**/api/buy_money', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { data?: { result?: Record<string, unknown> } }
      // The three amounts come in different forms: the whole number 2000, the one-decimal 19.9 and
      // the text 0. The other fields of the result are kept.
      if (body.data?.result) body.data.result = { ...body.data.result, money: 2000, use_money: 19.9, total: '0' }
      await route.fulfill({ response, json: body })
    })
    await openApp(page, 'pages/jishi/jishi')
    const cards = topPage(page).getByTestId('sale-card')
    await expect(cards.first()).toBeVisible()
    // The cards must be visible by now: with none read, the loop would check nothing.
    for (const price of await texts(topPage(page).locator('.market__price b'))) expect(price).toMatch(TWO_DECIMALS)
    await cards.first().click()

    const order = page.getByRole('dialog', { name: '回收确认单' })
    await expect(order.getByText('使用矩阵余额抵扣￥0.00（剩余：2000.00）')).toBeVisible()
    // Before the deduction the total depends on the item on sale, so just its form can be checked.
    await expect(order.locator('.order__total b')).toHaveText(TWO_DECIMALS)
    await expect(order.locator('.order__sub b')).toHaveText(TWO_DECIMALS)
    // Ticking the box turns the deduction from 0.00 into the 19.90 sent by the route, and the
    // total into 0.00.
    await order.getByRole('checkbox', { name: /使用矩阵余额抵扣/ }).click()
    await expect(order.getByText('使用矩阵余额抵扣￥19.90（剩余：2000.00）')).toBeVisible()
    await expect(order.locator('.order__total b')).toHaveText('0.00')
    await settled(page)
    await snap(page, 'amounts-market-order')
  })

  test('packet composer: the balance, and the large amount echoes what the field kept', async ({ page }) => {
    await withWallet(page, '88.50')
    // the balance as a number with one decimal, as another service may send it
    await page.route('**/api/user', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { data?: { userinfo?: Record<string, unknown> } }
      // Replaces the 88.50 given above by the number 88.5, so the zero on the screen must have
      // been added by the page.
      if (body.data?.userinfo) body.data.userinfo.money = 88.5
      await route.fulfill({ response, json: body })
    })
    await openApp(page, 'pages/user/redPaper')
    const composer = topPage(page)
    await expect(composer.getByTestId('packet-balance')).toHaveText('￥88.50')
    const total = composer.getByLabel('总金额')
    const amount = composer.getByTestId('packet-amount')
    await expect(amount).toHaveText('￥0.00')
    for (const [typed, kept, shown] of [
      ['3', '3', '￥3.00'],
      ['😀', '', '￥0.00'],
      ['0.001', '0.00', '￥0.00'],
      ['12.5', '12.5', '￥12.50'],
    ]) {
      // Each row holds what is typed, what the field keeps and what the large amount shows. An
      // emoji leaves the field empty and counts as 0.00; 0.001 is cut to 0.00; 12.5 stays as typed
      // in the field and is padded in the echo alone.
      await total.fill(typed)
      await expect(total).toHaveValue(kept)
      await expect(amount).toHaveText(shown)
    }
    // typed key by key, a seventh character that an amount cannot hold is refused at once
    await total.fill('')
    // Unlike fill, this sends one key at a time, so the field's rule runs after each. The last 5
    // would be a third decimal, and 7.25 stays.
    await total.pressSequentially('7.255')
    await expect(total).toHaveValue('7.25')
    await expect(amount).toHaveText('￥7.25')
    await snap(page, 'amounts-packet-composer')
  })
})
