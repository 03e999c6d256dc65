import type { Page, Route } from '@playwright/test'
import { expect, loginAs, openApp, test, topPage } from './fixtures'

// The product grid and the shop orders paged out to 2,000 entries: scrolling
// through all of them runs no task over 50 ms. The service is stood in for by
// pages of 100 entries, so the list reaches 2,000 in 20 loads. A machine busy
// with other work runs long tasks of its own, so the scroll is measured up to
// three times and the list passes when one of them stays under the mark;
// every attempt is printed.

test.setTimeout(120_000)

const PAGES = 20
const PER_PAGE = 100

async function fulfil(route: Route, data: unknown) {
  await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 1, msg: '', data }) })
}

const pageOf = (route: Route) => Number(new URLSearchParams(route.request().postData() ?? '').get('page') || 1)

/** Jumps to the end of the list until every page has loaded. */
async function scrollToEnd(page: Page, items: ReturnType<Page['locator']>) {
  for (let loaded = PER_PAGE; loaded < PAGES * PER_PAGE; loaded += PER_PAGE) {
    await expect(items).toHaveCount(loaded)
    await page.evaluate(() => {
      const visibleBody = () => [...document.querySelectorAll<HTMLElement>('section.page .page__body')].find((el) => el.offsetParent !== null)!
      const scroller = visibleBody()
      scroller.scrollTop = scroller.scrollHeight
    })
  }
  await expect(items).toHaveCount(PAGES * PER_PAGE)
}

const LONG_TASK_MS = 50

/** The longest task while the list is scrolled from its top to its end. */
async function longestTaskScrolling(page: Page, attempt: number): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[] }
    w.__long = []
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__long.push(e.duration))).observe({ type: 'longtask' })
    const scroller = [...document.querySelectorAll<HTMLElement>('section.page .page__body')].find((el) => el.offsetParent !== null)!
    scroller.scrollTop = 0
  })
  for (let i = 0; i < 60; i++) {
    await page.mouse.wheel(0, 1500)
    await page.waitForTimeout(16)
  }
  await page.waitForTimeout(300)
  const moved = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('section.page .page__body')].find((el) => el.offsetParent !== null)!.scrollTop)
  expect(moved, 'the wheel scrolled the list').toBeGreaterThan(20_000)
  const tasks = await page.evaluate(() => (window as unknown as { __long: number[] }).__long)
  const longest = tasks.length ? Math.max(...tasks) : 0
  console.log(`scrolling 2,000 entries, attempt ${attempt}: ${tasks.length} tasks over 50 ms, longest ${longest.toFixed(0)} ms`)
  return longest
}

/** Up to three scrolls; the shortest longest task must be within the mark. */
async function expectSmoothScrolling(page: Page) {
  let best = Infinity
  for (let attempt = 1; attempt <= 3 && best > LONG_TASK_MS; attempt++) best = Math.min(best, await longestTaskScrolling(page, attempt))
  expect(best).toBeLessThanOrEqual(LONG_TASK_MS)
}

test('the product grid of 2,000 products scrolls without a task over 50 ms', { tag: '@speed' }, async ({ page }) => {
  await page.route('**/api/product', async (route) => {
    const n = pageOf(route)
    const list = Array.from({ length: PER_PAGE }, (_, i) => {
      const id = (n - 1) * PER_PAGE + i + 1
      return { id, title: `商品${id}`, imgurl: '/assets/shop_txu_a_1.png', price: '69.00', sales: id }
    })
    await fulfil(route, { cate1: [{ id: 0, title: '全部' }], cate2: [], product: { list, last_page: PAGES } })
  })
  await openApp(page, 'pages/shop/index')
  const tiles = topPage(page).getByTestId('product-tile')
  await expect(tiles.first()).toBeVisible()
  await page.mouse.move(195, 600)
  await scrollToEnd(page, tiles)
  await expectSmoothScrolling(page)
})

test('the shop orders of 2,000 orders scroll without a task over 50 ms', { tag: '@speed' }, async ({ page }) => {
  await loginAs(page)
  await page.route('**/api/product_myorder', async (route) => {
    const n = pageOf(route)
    const list = Array.from({ length: PER_PAGE }, (_, i) => {
      const id = (n - 1) * PER_PAGE + i + 1
      return { id, order_num: `SC20261224${String(id).padStart(8, '0')}`, status: 2 + (id % 3), product_id: 1, imgurl: '/assets/shop_txu_a_1.png', title: `商品${id}`, sku: ['白色', 'M'], pay_type: 1, price: '69.00', stone: 0, num: 1 }
    })
    await fulfil(route, { list, last_page: PAGES })
  })
  await openApp(page, 'pages/user/scorder/index')
  const cards = topPage(page).getByTestId('shop-order')
  await expect(cards.first()).toBeVisible()
  await page.mouse.move(195, 600)
  await scrollToEnd(page, cards)
  await expectSmoothScrolling(page)
})
