import type { Page } from '@playwright/test'
import { expect, loginAs, openApp, test, topPage } from './fixtures'
import { LIST_PAGES, PER_PAGE, pageAsked, productPage, shopOrderPage } from './long-lists'

// The product grid and the shop orders paged out to 2,000 entries: scrolled to its
// end again and again, the list asks for each further page once and in order, shows
// all of them and ends with "没有更多了". The service is stood in for by pages of 100
// entries, so the list reaches 2,000 in 20 loads. (How smoothly such a list
// scrolls is measured by `npm run bench:frames`.)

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

/** Jumps to the end of the list until every page has loaded. */
async function scrollToEnd(page: Page, items: ReturnType<Page['locator']>) {
  for (let loaded = PER_PAGE; loaded < LIST_PAGES * PER_PAGE; loaded += PER_PAGE) {
    await expect(items).toHaveCount(loaded)
    await page.evaluate(() => {
      const visibleBody = () => [...document.querySelectorAll<HTMLElement>('section.page .page__body')].find((el) => el.offsetParent !== null)!
      const scroller = visibleBody()
      scroller.scrollTop = scroller.scrollHeight
    })
  }
  await expect(items).toHaveCount(LIST_PAGES * PER_PAGE)
  await expect(topPage(page).getByText('没有更多了')).toBeVisible()
}

const furtherPages = Array.from({ length: LIST_PAGES - 1 }, (_, i) => i + 2)

test('the product grid pages out to 2,000 products, each further page asked once', async ({ page }) => {
  const asked = await pagedRoute(page, 'product', productPage)
  await openApp(page, 'pages/shop/index')
  const tiles = topPage(page).getByTestId('product-tile')
  await expect(tiles.first()).toBeVisible()
  await scrollToEnd(page, tiles)
  await expect(tiles.last()).toContainText('商品2000')
  expect(asked).toEqual(furtherPages)
})

test('the shop orders page out to 2,000 orders, each further page asked once', async ({ page }) => {
  await loginAs(page)
  const asked = await pagedRoute(page, 'product_myorder', shopOrderPage)
  await openApp(page, 'pages/user/scorder/index')
  const cards = topPage(page).getByTestId('shop-order')
  await expect(cards.first()).toBeVisible()
  await scrollToEnd(page, cards)
  await expect(cards.last()).toContainText('SC2026122400002000')
  expect(asked).toEqual(furtherPages)
})
