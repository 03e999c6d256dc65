/*
 * Walks through the box detail screen: its set line, the three tabs, the pop-ups, collecting, the
 * icons that lead away, and the states of an unknown or slow box. Where other tests may change a
 * set by drawing from it, the expected numbers are asked from the service just before the screen
 * opens and compared with what it shows. A set that is already empty is checked against fixed
 * numbers. Screenshots wait until loading and movement have ended.
 */
import type { Page } from '@playwright/test'
import { expect, loginAs, openApp, settled, snap, test, topPage } from './fixtures'

/**
 * The set line is built from the four numbers: num 3, stock 25, total 0 and tal_stock 50 read
 * 当前第3/25箱,剩余0/50张, so total is what is left and tal_stock the full set.
 */
interface Goods {
  num: number
  stock: number
  total: number
  tal_stock: number
  time: string
  title: string
}

/** What the service says about a box set right now, so the checks hold whatever other roads drew. */
async function goodsOf(page: Page, form: Record<string, string>): Promise<{ goods: Goods; goodslist: { yu: number }[] }> {
  const response = await page.request.post('/api/goodsdetail', { form })
  const body = (await response.json()) as { status: number; data: { goods: Goods; goodslist: { yu: number }[] } }
  expect(body.status).toBe(1)
  return body.data
}

/** All winning records of a set of box 1, page by page as the service gives them. */
async function recordCount(page: Page, num: number): Promise<number> {
  let total = 0
  // The loop has no bound of its own; it ends at the page number the service gives as count, which
  // is a number of pages, not of records. Pages of 20, 20 and 5 with a count of 3 return 45, and a
  // count of 0 ends after the first request.
  for (let n = 1; ; n++) {
    const body = (await (await page.request.post('/api/shang', { form: { goods_id: '1', num: String(num), page: String(n) } })).json()) as {
      data: { orderlist: { list: unknown[]; count: number } }
    }
    total += body.data.orderlist.list.length
    if (n >= body.data.orderlist.count) return total
  }
}

const screen = (page: Page) => topPage(page)

/** Screenshots once the loading indicator has gone and no layer is still sliding or fading. */
async function snapSettled(page: Page, name: string): Promise<void> {
  // The loading toast is awaited before the layers settle, because its going can itself set off a
  // fade.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await settled(page)
  await snap(page, name)
}

test.describe('box detail', () => {
  test('shows the current set, its prize pool, what is left and who won', async ({ page }) => {
    // Asked right before the screen opens, to keep short the time in which another draw could
    // change the numbers between the two answers.
    const { goods, goodslist } = await goodsOf(page, { id: '1', type: '0' })
    await openApp(page, 'pages/shouye/detail?id=1&type_z=0')
    await expect(screen(page)).toHaveAttribute('data-page', 'pages/shouye/detail')
    await expect(screen(page).locator('.van-nav-bar__title')).toHaveText('商品详情')
    await expect(screen(page).getByTestId('detail-setline')).toHaveText(
      `当前第${goods.num}/${goods.stock}箱,剩余${goods.total}/${goods.tal_stock}张`,
    )
    await expect(screen(page).getByText(goods.time)).toBeVisible()
    await expect(screen(page).getByRole('tab')).toHaveText(['赏池预览', '赏品余量', '中赏记录'])
    await expect(screen(page).getByRole('tab', { name: '赏池预览' })).toHaveAttribute('aria-selected', 'true')
    await expect(screen(page).locator('.pool')).toHaveCount(goodslist.length)
    // A prize with a yu of 0 has none left and must carry the sold mark, so the number of marks
    // follows from the service's list.
    await expect(screen(page).locator('.pool__sold')).toHaveCount(goodslist.filter((p) => p.yu === 0).length)
    // every image of the screen is a real picture that loaded
    await expect
      .poll(() =>
        screen(page)
          .locator('.dt__top img, .dt__strip, .pool__pic img')
          .evaluateAll((images) => (images as HTMLImageElement[]).filter((img) => !img.complete || img.naturalWidth === 0).length),
      )
      .toBe(0)
    await snapSettled(page, 'detail-pool')

    await screen(page).getByRole('tab', { name: '赏品余量' }).click()
    await expect(screen(page).getByRole('tab', { name: '赏品余量' })).toHaveAttribute('aria-selected', 'true')
    // The table's head shares the row class and is left out, otherwise the count would be one too
    // high.
    await expect(screen(page).locator('.left:not(.left--head)')).toHaveCount(goodslist.length)
    await expect(screen(page).locator('.left--out')).toHaveCount(goodslist.filter((p) => p.yu === 0).length)
    await snapSettled(page, 'detail-left')

    await screen(page).getByRole('tab', { name: '中赏记录' }).click()
    const records = screen(page).locator('.rec')
    await expect(records.first()).toBeVisible()
    await snapSettled(page, 'detail-records')
    // scrolling to the end loads the further pages, until the last one
    const all = await recordCount(page, goods.num)
    // A floor for the scrolling below, which would prove little on a list short enough to be
    // complete at once.
    expect(all).toBeGreaterThan(20)
    await expect
      .poll(async () => {
        // The last record is looked up again on each try, so every scroll goes to the end of the
        // list as it has grown, until the number equals the service's total.
        await records.last().scrollIntoViewIfNeeded()
        return records.count()
      })
      .toBe(all)
    await expect(screen(page).getByText('没有更多了')).toBeVisible()
    await snapSettled(page, 'detail-records-end')
  })

  test('a set drawn empty shows every prize sold out', async ({ page }) => {
    await openApp(page, 'pages/shouye/detail?id=1&type_z=1&key=3')
    // Fixed numbers are fine here, unlike in the test above: a set with nothing left can't be
    // changed by further draws.
    await expect(screen(page).getByTestId('detail-setline')).toHaveText(/^当前第3\/25箱,剩余0\/50张$/)
    await expect(screen(page).locator('.pool')).toHaveCount(5)
    await expect(screen(page).locator('.pool__sold')).toHaveCount(5)
    await snapSettled(page, 'detail-sold-out')
  })

  test('the prize pop-up opens from the pool and closes by its header', async ({ page }) => {
    await openApp(page, 'pages/shouye/detail?id=1&type_z=0')
    const first = screen(page).locator('.pool').first()
    await expect(first).toBeVisible()
    await first.click()
    const popup = page.getByTestId('prize-popup')
    await expect(popup).toBeVisible()
    await expect(popup.getByText('赏品详情')).toBeVisible()
    await expect(popup.getByText('参考价')).toBeVisible()
    // Matched exactly, so a longer text that merely contains this grade doesn't count.
    await expect(popup.getByText('A赏', { exact: true })).toBeVisible()
    await expect(popup.locator('.rich-text')).toContainText('星海战姬')
    await snapSettled(page, 'detail-prize-popup')

    // a tap outside leaves it open
    await page.mouse.click(195, 40)
    await expect(popup).toBeVisible()
    await page.getByTestId('prize-popup-close').click()
    await expect(popup).toBeHidden()
  })

  test('the purchase notes open and close with "知道了"', async ({ page }) => {
    await openApp(page, 'pages/shouye/detail?id=1&type_z=0')
    await screen(page).getByTestId('detail-notes').click()
    const notes = page.getByTestId('notes-popup')
    await expect(notes).toBeVisible()
    await expect(notes.getByText('购买说明')).toBeVisible()
    await expect(notes.locator('.rich-text')).not.toBeEmpty()
    await snapSettled(page, 'detail-notes')
    await notes.getByRole('button', { name: '知道了' }).click()
    await expect(notes).toBeHidden()
  })

  test('collecting toggles the mark, which the service keeps', async ({ page }) => {
    // A user is logged in for this test, so the mark is expected to start out unset and the first
    // tap to set it.
    await loginAs(page)
    await openApp(page, 'pages/shouye/detail?id=2&type_z=0')
    const collect = screen(page).getByTestId('detail-collect')
    await expect(collect).toHaveAttribute('aria-pressed', 'false')
    await expect(collect.locator('img')).toHaveAttribute('src', /shoucics/)
    await collect.click()
    await expect(collect).toHaveAttribute('aria-pressed', 'true')
    // The set icon's name is the beginning of the unset one's, shoucic and shoucics. The lookahead
    // rejects the longer name; without it, an icon that had not changed would pass.
    await expect(collect.locator('img')).toHaveAttribute('src', /shoucic(?!s)/)
    await expect(collect).toContainText('已收藏')

    // Reloading drops what the screen held in memory, so the mark must come back from outside it.
    // The second tap then clears it again.
    await page.reload()
    await expect(screen(page).getByTestId('detail-collect')).toHaveAttribute('aria-pressed', 'true')
    await screen(page).getByTestId('detail-collect').click()
    await expect(screen(page).getByTestId('detail-collect')).toHaveAttribute('aria-pressed', 'false')
  })

  test('collecting without a login opens the login screen', async ({ page }) => {
    await openApp(page, 'pages/shouye/detail?id=2&type_z=0')
    // Waits for the box to be shown before tapping, so the login screen that follows is the answer
    // to the tap and not to opening the page.
    await expect(screen(page).getByTestId('detail-setline')).toBeVisible()
    await screen(page).getByTestId('detail-collect').click()
    await expect(screen(page)).toHaveAttribute('data-page', 'pages/user/app_login')
  })

  test('the icons switch the box and go to the prize bag', async ({ page }) => {
    // the prize bag is an account screen: logged out it would ask to log in first
    await loginAs(page)
    await openApp(page, 'pages/shouye/detail?id=1&type_z=0')
    await expect(screen(page).getByTestId('detail-setline')).toBeVisible()
    await screen(page).getByTestId('detail-switch').click()
    await expect(screen(page)).toHaveAttribute('data-page', 'pages/shouye/huanxiang')
    await expect(page).toHaveURL(/huanxiang\?id=1$/)
    // The detail screen must be gone from the document, not just covered: switching replaces it
    // instead of stacking the new screen on top.
    await expect(page.locator('section.page[data-page="pages/shouye/detail"]')).toHaveCount(0)

    await openApp(page, 'pages/shouye/detail?id=1&type_z=0')
    await expect(screen(page).getByTestId('detail-setline')).toBeVisible()
    await screen(page).getByTestId('detail-bag').click()
    await expect(screen(page)).toHaveAttribute('data-page', 'pages/sangdai/sangdai')
  })

  // A number that matches no box, a text that is no number and a negative number. They may be
  // refused with different messages, so either wording is accepted below.
  for (const id of ['9999', 'abc', '-1']) {
    test(`an unknown box (${id}) shows the message, no prices and no retry, and goes back`, async ({ page }) => {
      await openApp(page, `pages/shouye/detail?id=${id}&type_z=0`)
      await expect(page.getByText(/商品不存在或已下架|参数错误/).first()).toBeVisible()
      // The failure text is awaited before the absences are checked, since a screen that is still
      // loading would have no draw bar or prices either.
      await expect(screen(page).getByText('商品信息加载失败')).toBeVisible()
      await expect(screen(page).getByTestId('draw-bar')).toHaveCount(0)
      await expect(screen(page).getByText('￥0.00')).toHaveCount(0)
      await expect(screen(page).getByRole('button', { name: '重新加载' })).toHaveCount(0)
      // Nothing is tapped here: the screen leaves for the home page by itself, which is why the
      // checks on its content come first.
      await expect(screen(page)).toHaveAttribute('data-page', 'pages/shouye/index')
    })
  }

  test('a box that has not answered yet shows no draw bar', async ({ page }) => {
    // The real answer is held back for 1.5 seconds, with the route in place before the app opens.
    // That leaves time to see the screen without a draw bar, which must then appear together with
    // the box's data.
    await page.route('**/api/goodsdetail', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.continue()
    })
    await openApp(page, 'pages/shouye/detail?id=1&type_z=0')
    await expect(screen(page).getByTestId('draw-bar')).toHaveCount(0)
    await expect(screen(page).getByTestId('detail-setline')).toBeVisible()
    await expect(screen(page).getByTestId('draw-bar')).toBeVisible()
  })
})
