import type { Page } from '@playwright/test'
import { expect, loginAs, openApp, test, topPage } from './fixtures'
import { LIST_PAGES, pageAsked, productPage, shopOrderPage } from './long-lists'

// The product grid and the shop orders paged out to 2,000 entries: scrolled to its
// end again and again, the list asks for each further page once and in order and ends
// with "没有更多了". The lists are windowed: far from the visible part only blocks of the
// height they had stay, so fewer than 1,500 elements are inside the list, the last entry is
// there at the end, the first ones come back on scrolling up and the place scrolled to
// stays across another tab. The service is stood in for by pages of 100 entries, so the
// list reaches 2,000 in 20 loads. (How smoothly such a list scrolls is measured by
// `npm run bench:frames`.)

// 20 loads of 100 cards each: a generous bound for a machine busy with other work
test.setTimeout(180_000)

/** Stands in for a paged endpoint; returns the page numbers asked for after the first, in order. */
async function pagedRoute(page: Page, endpoint: string, reply: (n: number) => unknown): Promise<number[]> {
  const asked: number[] = []
  await page.route(`**/api/${endpoint}`, async (route) => {
    const n = pageAsked(route.request().postData())
    if (n > 1) asked.push(n)
    await route.fulfill({ json: reply(n) })
  })
  return asked
}

const visibleBody = (page: Page) => topPage(page).locator('.page__body')

/** Jumps to the end of the list until every page has loaded (`asked` holds the pages asked after the first). */
async function scrollToEnd(page: Page, asked: number[]) {
  const toEnd = () => visibleBody(page).evaluate((el) => (el.scrollTop = el.scrollHeight))
  // scrolled to the end on every look: the end moves once the page just answered is drawn
  await expect.poll(async () => (await toEnd(), asked.length), { timeout: 150_000 }).toBe(LIST_PAGES - 1)
  await toEnd()
  await expect(topPage(page).getByText('没有更多了')).toBeVisible()
}

/** The elements inside the paged list. */
const elementsInList = (page: Page) => topPage(page).locator('.paged-list').evaluate((el) => el.querySelectorAll('*').length)

/** Windowed: bounded in the page, the first entries back at the top, the place kept across another tab. */
async function expectWindowed(page: Page, items: ReturnType<Page['locator']>, first: string, otherTab: string, back: string) {
  expect(await elementsInList(page)).toBeLessThan(1500)
  await visibleBody(page).evaluate((el) => (el.scrollTop = 0))
  await expect(items.first()).toContainText(first)
  await visibleBody(page).evaluate((el) => (el.scrollTop = el.scrollHeight / 2))
  const scrolled = await visibleBody(page).evaluate((el) => el.scrollTop)
  await expect(items.first()).toBeVisible()
  const shown = await items.first().textContent()
  await page.getByTestId(otherTab).click()
  await page.getByTestId(back).click()
  await expect.poll(() => visibleBody(page).evaluate((el) => el.scrollTop)).toBe(scrolled)
  await expect(items.first()).toHaveText(shown ?? '')
  expect(await elementsInList(page)).toBeLessThan(1500)
}

const furtherPages = Array.from({ length: LIST_PAGES - 1 }, (_, i) => i + 2)

test('the product grid pages out to 2,000 products, each further page asked once', async ({ page }) => {
  const asked = await pagedRoute(page, 'product', productPage)
  await openApp(page, 'pages/shop/index')
  const tiles = topPage(page).getByTestId('product-tile')
  await expect(tiles.first()).toBeVisible()
  await scrollToEnd(page, asked)
  await expect(tiles.last()).toContainText('商品2000')
  expect(asked).toEqual(furtherPages)
  await expectWindowed(page, tiles, '商品1', 'tab-1', 'tab-2')
})

test('the shop orders page out to 2,000 orders, each further page asked once', async ({ page }) => {
  await loginAs(page)
  const asked = await pagedRoute(page, 'product_myorder', shopOrderPage)
  await openApp(page, 'pages/user/scorder/index')
  const cards = topPage(page).getByTestId('shop-order')
  await expect(cards.first()).toBeVisible()
  await scrollToEnd(page, asked)
  await expect(cards.last()).toContainText('SC2026122400002000')
  expect(asked).toEqual(furtherPages)
  expect(await elementsInList(page)).toBeLessThan(1500)
  await visibleBody(page).evaluate((el) => (el.scrollTop = 0))
  await expect(cards.first()).toContainText('SC2026122400000001')
})
