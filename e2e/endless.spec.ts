/*
 * Buys draws from endless boxes in the browser and checks the reels, the results and the screens
 * around them. The draw tests seed a wallet through openBox, open the order sheet and pay, mostly
 * through payFromBalance. Where reels run to a checked stop, stoppedReelWinners reads the prize
 * ids off them, and these are compared with the result cards that follow. That reading has to come
 * before the wait for the results, which replace the reels. The last test buys nothing and opens
 * its pages directly by path.
 */
import type { Page } from '@playwright/test'
import { DEV_HEADERS, expect, expectAccessible, guardOver, loginAs, openApp, settled, snap, test, topPage } from './fixtures'
import { twentyResults } from './long-lists'

const BOX = 4
/**
 * This box carries the offer of ten: its button reads 10抽起购, and one purchase without choosing a
 * count gives ten cards.
 */
const OFFER_BOX = 2

/** A fresh user with this balance and payment preference (1 Alipay), on an endless box's detail screen. */
async function openBox(page: Page, box: number, money: string) {
  const { mobile } = await loginAs(page)
  const reply = await page.request.post('/api/__dev/wallet', { form: { mobile, money, pay_method: '1' }, headers: DEV_HEADERS })
  expect((await reply.json()).status).toBe(1)
  await openApp(page, `pages/infinite/BoxDetails?id=${box}`)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/infinite/BoxDetails')
  // Tests click this button soon after openBox returns, so the price is awaited here as the sign
  // that the box has loaded.
  await expect(topPage(page).getByTestId('open-box')).toContainText(/￥\d+\.\d{2}/)
}

/**
 * The :visible filter leaves out a sheet that is still in the page but hidden, so actions that
 * need a single match find the one on show.
 */
const order = (page: Page) => page.locator('.dp-order:visible')
const results = (page: Page) => page.getByTestId('results')

/** Waits until every reel has stopped; checks each winning cell sits under the win line and returns the winners' prize ids. */
async function stoppedReelWinners(page: Page): Promise<string[]> {
  // the reels slide for several seconds; the bound is generous for a machine busy with other work.
  // What the stopped reels show is read in the same moment: the results replace them soon after.
  const stopped = await page.waitForFunction(
    () => {
      const strips = [...document.querySelectorAll('.reel__strip')]
      // Before the slide starts there are no running animations either, so that test alone would
      // report a stop too early. A minus sign in a strip's inline style, as in a negative offset,
      // is taken as proof that it has moved.
      const moved = document.querySelector('.reel__strip[style*="-"]') !== null
      // Returning null makes waitForFunction poll again, and one strip still running is enough to
      // keep it waiting.
      if (!moved || strips.some((strip) => strip.getAnimations().length > 0)) return null
      const line = document.querySelector('[data-testid="prize-reel"] .reel__line')!.getBoundingClientRect()
      const cells = [...document.querySelectorAll('[data-testid="prize-reel"] [data-prize]')].map((cell) => {
        const box = cell.getBoundingClientRect()
        return { left: box.left, right: box.right, prize: cell.getAttribute('data-prize')! }
      })
      // Only plain numbers and strings leave the page, because jsonValue has to carry them over to
      // the test process.
      return { line: { left: line.left, right: line.right }, cells }
    },
    undefined,
    { polling: 50, timeout: 30_000 },
  )
  const { line, cells } = (await stopped.jsonValue())!
  for (const cell of cells) {
    // The cell must reach past the line on both sides. With the line from 186 to 188, a cell from
    // 150 to 224 passes, while one from 188 to 262 fails because its left edge is not below 186.
    expect(cell.left).toBeLessThan(line.left)
    expect(cell.right).toBeGreaterThan(line.right)
  }
  // The ids keep document order, so callers can compare them with the result cards position by
  // position.
  return cells.map((cell) => cell.prize)
}

async function payFromBalance(page: Page) {
  await expect(order(page).getByText('确认订单')).toBeVisible()
  // the balance tick stays as chosen between orders
  if ((await order(page).getByTestId('use-balance').getAttribute('aria-checked')) !== 'true') await order(page).getByTestId('use-balance').click()
  await expect(order(page).getByText('总计:￥0.00')).toBeVisible()
  await order(page).getByRole('button', { name: '确定支付' }).click()
}

test.describe('endless-pool draws', () => {
  test('three draws roll three reels that stop on the prizes the results list; recycle, then draw again', async ({ page }) => {
    await openBox(page, BOX, '5000.00')
    await snap(page, 'endless-detail')
    await topPage(page).getByRole('tab', { name: '中赏记录' }).click()
    await expect(topPage(page).locator('.bd-records__row').first()).toBeVisible()
    await snap(page, 'endless-records')
    await topPage(page).getByRole('tab', { name: '赏池预览' }).click()

    await topPage(page).getByRole('radio', { name: '×3' }).click()
    await topPage(page).getByTestId('open-box').click()
    await expect(order(page).getByText('确认订单')).toBeVisible()
    await settled(page)
    await snap(page, 'endless-order')
    await expectAccessible(page, 'order sheet')
    await payFromBalance(page)

    const reel = page.getByTestId('prize-reel')
    await expect(reel).toBeVisible()
    await expect(reel.locator('.reel__window')).toHaveCount(3)
    // no skip: the phone's back does nothing while the reels run
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/infinite/BoxDetails')
    // A shifted strip that is still attached shows that the back step did not take the reels away,
    // and that the snapshot is taken after movement began.
    await expect(reel.locator('.reel__strip[style*="-"]').first()).toBeAttached()
    await snap(page, 'endless-reel-moving')
    const winners = await stoppedReelWinners(page)
    await snap(page, 'endless-reel-stopped')

    await expect(results(page)).toBeVisible()
    const won = await results(page).getByTestId('result-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-prize')))
    // toEqual compares order and repeats as well as content: winners 7, 9, 7 need cards 7, 9, 7 in
    // that sequence.
    expect(won).toEqual(winners)
    await snap(page, 'endless-results-3')
    await expectAccessible(page, 'results')

    await results(page).getByRole('button', { name: /回收$/ }).first().click()
    await expect(results(page).getByRole('button', { name: /已回收/ })).toBeVisible()
    await expect(results(page).getByRole('button', { name: /全部回收/ })).toHaveAttribute('aria-disabled', 'true')
    // Drawing again is expected to lead straight to the reels; no order sheet is confirmed on the
    // way.
    await results(page).getByRole('button', { name: '再抽3次' }).click()
    await expect(page.getByTestId('prize-reel')).toBeVisible()
    // The reels have only just appeared, so this wait spans their whole run and needs far more
    // than the default timeout.
    await expect(results(page)).toBeVisible({ timeout: 30_000 })
  })

  test('five draws roll five reels that stop on the prizes the results list', async ({ page }) => {
    await openBox(page, BOX, '5000.00')
    await topPage(page).getByRole('radio', { name: '×5' }).click()
    await topPage(page).getByTestId('open-box').click()
    await payFromBalance(page)
    await expect(page.getByTestId('prize-reel').locator('.reel__window')).toHaveCount(5)
    const winners = await stoppedReelWinners(page)
    // The length check matters because the helper tests only the cells it finds. With no marked
    // cells it would return an empty list without failing.
    expect(winners).toHaveLength(5)
    await expect(results(page)).toBeVisible({ timeout: 30_000 })
    const won = await results(page).getByTestId('result-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-prize')))
    expect(won).toEqual(winners)
  })

  test('a result of 20 prizes lists all 20 and scrolls to the last', async ({ page }) => {
    await page.route('**/api/infinite_last_order', async (route) => {
      const response = await route.fetch()
      // Passing the fetched response along keeps its status and headers, and only the body is
      // replaced.
      await route.fulfill({ response, json: twentyResults(await response.json()) })
    })
    await openBox(page, BOX, '5000.00')
    await topPage(page).getByRole('button', { name: '设置' }).click()
    // Switching the animation off brings the result list up without a reel run first.
    await page.getByRole('checkbox', { name: /滚动动画/ }).click()
    await page.locator('.bd-set__head').click()
    await topPage(page).getByRole('radio', { name: '×5' }).click()
    await topPage(page).getByTestId('open-box').click()
    await payFromBalance(page)
    const cards = results(page).getByTestId('result-card')
    await expect(cards).toHaveCount(20)
    // The last card has to start out of view, otherwise the scrolling below would prove nothing.
    await expect(cards.last()).not.toBeInViewport()
    const list = results(page).locator('.bd-res__list')
    // boundingBox gives null for an element that is not visible; the cards awaited above are what
    // make the assertion reasonable.
    const box = (await list.boundingBox())!
    // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the
    // list. A list at x 20 with a width of 350 puts it at x 195.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // One step of 600 pixels may not reach the end, so the wheel and the check repeat together.
    // The short inner timeout lets a failed check lead quickly to the next step.
    await expect(async () => {
      await page.mouse.wheel(0, 600)
      await expect(cards.last()).toBeInViewport({ timeout: 1000 })
    }).toPass()
  })

  test('with "滚动动画" off the results come at once; five results, and the offer of ten shows no reel', async ({ page }) => {
    await openBox(page, OFFER_BOX, '5000.00')
    await expect(topPage(page).getByTestId('open-box')).toContainText('10抽起购')
    await expect(topPage(page).locator('.bd-top__was')).toBeVisible()
    await snap(page, 'endless-detail-offer')
    await topPage(page).getByRole('button', { name: '设置' }).click()
    await snap(page, 'endless-settings')
    await expectAccessible(page, 'settings')
    await page.getByRole('checkbox', { name: /滚动动画/ }).click()
    await expect(page.getByRole('checkbox', { name: /滚动动画/ })).toHaveAttribute('aria-checked', 'false')
    await page.locator('.bd-set__head').click()

    await topPage(page).getByTestId('open-box').click()
    await payFromBalance(page)
    await expect(results(page)).toBeVisible()
    // A count of zero is stricter than being hidden: no reel may be in the page at all once the
    // results are up.
    await expect(page.getByTestId('prize-reel')).toHaveCount(0)
    await expect(results(page).getByTestId('result-card')).toHaveCount(10)
    await settled(page)
    await snap(page, 'endless-results-10')
    await results(page).getByRole('button', { name: '确定' }).click()
    // the offer is used: the count choices are back
    await expect(topPage(page).getByRole('radio', { name: '×1' })).toHaveAttribute('aria-checked', 'true')

    await topPage(page).getByRole('radio', { name: '×5' }).click()
    await topPage(page).getByTestId('open-box').click()
    await payFromBalance(page)
    // The animation was switched off earlier in this test and not switched back, so the default
    // timeout is used here, with no allowance for a reel run.
    await expect(results(page).getByTestId('result-card')).toHaveCount(5)
    await snap(page, 'endless-results-5')
  })

  test('Alipay: cancelled keeps the sheet, paid shows the results', async ({ page }) => {
    await openBox(page, BOX, '0.00')
    await topPage(page).getByTestId('open-box').click()
    await expect(order(page).getByText('确认订单')).toBeVisible()
    await order(page).getByRole('button', { name: '确定支付' }).click()
    // the newest sheet: a cancelled one stays a moment for its closing animation
    const sheet = page.getByTestId('sandbox-pay').last()
    await expect(sheet).toBeVisible()
    await settled(page)
    await snap(page, 'endless-alipay')
    await sheet.getByRole('button', { name: '取消', exact: true }).click()
    await expect(page.locator('.app-toast').getByText('取消支付')).toBeVisible()
    await expect(order(page).getByText('确认订单')).toBeVisible()

    // the screen's double-tap guard holds "确定支付" for a second after the last order
    await guardOver(page)
    await order(page).getByRole('button', { name: '确定支付' }).click()
    // The locator is resolved afresh at each use, so last() now finds the sheet of the second
    // payment, not the cancelled one.
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(page.locator('.app-toast').getByText('支付成功')).toBeVisible()
    await expect(page.getByTestId('prize-reel')).toBeVisible()
    await expect(results(page)).toBeVisible({ timeout: 30_000 })
    await expect(order(page)).toBeHidden()
  })

  test('the ranking opens the play rules; pop-ups of the detail', async ({ page }) => {
    // Nothing is bought in this test, so an empty wallet will do.
    await openBox(page, 1, '0.00')
    await page.getByRole('button', { name: '欧皇榜' }).click()
    await expect(page.getByText('欧皇榜（已结算）')).toBeVisible()
    await settled(page)
    await snap(page, 'endless-ranking')
    await expectAccessible(page, 'ranking')
    await page.getByRole('button', { name: '玩法说明' }).click()
    await expect(page.getByText('无限赏玩法说明')).toBeVisible()
    await snap(page, 'endless-play-rules')
    await page.getByRole('button', { name: '知道了' }).click()
    await topPage(page).getByRole('button', { name: '购买说明' }).click()
    await expect(page.getByText('购买前请阅读')).toBeVisible()
    await settled(page)
    await snap(page, 'endless-notes')
    await page.getByRole('button', { name: '知道了' }).click()
    await topPage(page).locator('.bd-pool__item').first().click()
    await expect(page.getByText('赏品详情')).toBeVisible()
    await settled(page)
    await snap(page, 'endless-prize')
    await expectAccessible(page, 'prize sheet')
  })

  test('the list by its path: tabs, page 2 by scrolling, a card opens the detail; the notes and prize pages', async ({ page }) => {
    await openApp(page, 'pages/infinite/index')
    await expect(topPage(page).getByRole('tab', { name: '无限赏' })).toHaveAttribute('aria-selected', 'true')
    await topPage(page).getByRole('tab', { name: '福袋赏' }).click()
    const cards = topPage(page).getByTestId('endless-box')
    // Ten cards make up the first page, and the later check for more than ten uses this as its
    // baseline.
    await expect(cards).toHaveCount(10)
    await snap(page, 'endless-list')
    await expectAccessible(page, 'list')
    await cards.last().scrollIntoViewIfNeeded()
    // Bringing the last card into view may stop short of the end of the list, so the wheel pushes
    // on well beyond it.
    await page.mouse.wheel(0, 4000)
    // count() answers at once without waiting, so it is polled until the next page has been added.
    await expect.poll(() => cards.count()).toBeGreaterThan(10)
    // nth counts from 0, so this is the thirteenth card. The first page holds indexes 0 to 9,
    // which means a card loaded by scrolling is the one opened.
    await cards.nth(12).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/infinite/BoxDetails')
    await expect(topPage(page).getByRole('radio', { name: '×1' })).toHaveAttribute('aria-checked', 'true')

    await openApp(page, 'pages/infinite/PurchaseInstructions')
    await expect(topPage(page).getByText('无限赏购买说明')).toBeVisible()
    // With the :visible filter, a count of zero holds whether the loading layer is absent or
    // merely hidden, and having several such layers in the page does no harm.
    await expect(page.locator('.app-loading:visible')).toHaveCount(0)
    await snap(page, 'endless-purchase-notes')
    await openApp(page, 'pages/infinite/goodsdetails?id=1000001')
    await expect(topPage(page).getByText('超神赏')).toBeVisible()
    await expect(page.locator('.app-loading:visible')).toHaveCount(0)
    await snap(page, 'endless-prize-page')
  })
})
