/*
 * Compares what index.html shows on its own with what the running app makes of it. The first tests
 * share one path: the request for the entry script is parked, the static layer is measured or
 * found hidden, the script is let go, and the app's screen is held against the earlier findings.
 * Parking has to be set up before the page is opened, since a route catches only requests made
 * after it. The painted image is kept on `window` between steps, so that its identity can be
 * compared as well as its place. The last two tests park no script; they time or block single
 * resources.
 */
import type { Page, Route } from '@playwright/test'
import { expect, snap, test, topPage } from './fixtures'

/**
 * index.html paints the home screen's top before any script has run; the app takes it over
 * when the home screen is drawn. The entry script is held back here, so what the page shows
 * without it can be looked at, then let through.
 */

/** Holds the entry page's script until the returned function is called. */
async function holdEntryScript(page: Page): Promise<() => void> {
  const html = await (await page.request.get('/')).text()
  // The name is read from the served HTML, so the test does not depend on a fixed file name. The
  // pattern needs the attributes in exactly this order; otherwise `entry` is undefined, and the
  // check below stops the test before a useless route is set.
  const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1]
  expect(entry, 'index.html names its entry script').toBeTruthy()
  let release = () => {}
  // The executor runs at once, so `release` is already the real resolver when the function
  // returns. Once resolved, the promise stays so, and a later request for the script passes
  // straight through.
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(`**${entry}`, async (route: Route) => {
    await released
    await route.continue()
  })
  return release
}

const layer = (page: Page) => page.locator('#first-paint')
/**
 * The app's home screen uses the same image class, so each locator is tied to its own container.
 */
const paintedTitle = (page: Page) => layer(page).locator('img.home__title-img')
const homeView = (page: Page) => page.locator('section.page[data-page="pages/shouye/index"]')

/** The boxes of the home top's parts, in page pixels. */
const topBoxes = (page: Page, root: string) =>
  page.evaluate((selector) => {
    const box = (part: string) => {
      // A part that is not in the page gives undefined instead of throwing inside the browser.
      const rect = document.querySelector(`${selector} ${part}`)?.getBoundingClientRect()
      // Rounds to half pixels: 12.3 doubles to 24.6, rounds to 25 and gives 12.5. Tiny layout
      // differences therefore seldom count as a move.
      return rect && [rect.x, rect.y, rect.width, rect.height].map((n) => Math.round(n * 2) / 2)
    }
    return { header: box('.home__header'), logo: box('.home__logo'), slogan: box('.home__slogan'), notice: box('.home__notice'), title: box('.home__title-img') }
  }, root)

test.describe('the first paint', () => {
  test('the home top is painted before the script runs, and the app keeps its title image in the same place', async ({ page }) => {
    const release = await holdEntryScript(page)
    // not to "load": that waits for the script held back
    const response = await page.goto('/', { waitUntil: 'commit' })
    // the page's own scripts are allowed by their hashes, not by allowing every inline script
    expect(response?.headers()['content-security-policy']).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')+;/)
    await expect(paintedTitle(page)).toBeVisible()
    await expect(layer(page).locator('.home__slogan')).toHaveText('正品保障 · 公开透明')
    await expect(layer(page).locator('.van-notice-bar__content')).toContainText('盲盒抽赏存在概率性，请理性消费！')
    // `complete` is also true for an image that failed to load, so the natural width must be above
    // zero too.
    await expect.poll(() => paintedTitle(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // nothing of the app has run: the page is index.html's alone
    await expect(page.locator('.app-frame')).toHaveCount(0)
    // Measured before the release, because the layer is gone once the app has taken over.
    const painted = await topBoxes(page, '#first-paint')
    // The element itself cannot be handed to the test process, so the reference stays in the page.
    // It lasts because the app starts in this same document.
    await paintedTitle(page).evaluate((img) => ((window as unknown as { painted: Element }).painted = img))
    await snap(page, 'first-paint-before-app')

    release()
    await expect(layer(page)).toHaveCount(0)
    const title = homeView(page).locator('img.home__title-img')
    await expect(title).toBeVisible()
    expect(await title.evaluate((img) => img === (window as unknown as { painted: Element }).painted), 'the very image painted first').toBe(true)
    // One image in all: the app has not drawn a second one beside the one it took over.
    await expect(homeView(page).locator('img.home__title-img')).toHaveCount(1)
    expect(await topBoxes(page, 'section.page')).toEqual(painted)
    // the page's largest paint is that image, reported once
    const largest = await page.evaluate(
      () =>
        new Promise<{ url: string; kept: boolean }[]>((resolve) =>
          new PerformanceObserver((list) =>
            resolve(
              list.getEntries().map((entry) => {
                const paint = entry as PerformanceEntry & { url: string; element: Element | null }
                return { url: paint.url, kept: paint.element === (window as unknown as { painted: Element }).painted }
              }),
            ),
          ).observe({ type: 'largest-contentful-paint', buffered: true }),
        ),
    )
    // Other candidates for the largest paint are filtered out by address. A second entry for this
    // picture, or one for another element, would fail the comparison.
    expect(largest.filter((entry) => entry.url.endsWith('/zjtitidx.png'))).toEqual([{ url: expect.stringMatching(/zjtitidx\.png$/), kept: true }])
    await expect(homeView(page).getByTestId('cate-tab').first()).toBeVisible()
    await snap(page, 'first-paint-after-app')
  })

  test('with the reader\'s text twice as large, the painted top has the sizes the app gives it', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page)
    // Double Chromium's usual 16 and 13 px. It is sent before the page opens, so that the static
    // layer and the app are both laid out with it.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    const release = await holdEntryScript(page)
    await page.goto('/', { waitUntil: 'commit' })
    await expect(paintedTitle(page)).toBeVisible()
    const painted = await topBoxes(page, '#first-paint')
    release()
    await expect(layer(page)).toHaveCount(0)
    await expect(homeView(page).locator('img.home__title-img')).toBeVisible()
    expect(await topBoxes(page, 'section.page')).toEqual(painted)
  })

  test.describe('a deep link paints no home top', () => {
    // The second address belongs to no page, so the screen expected on top is `app/missing` and
    // not the path in the address.
    for (const { name, address, screen, text } of [
      { name: 'a page of the table', address: '/#/pages/shouye/search', screen: 'pages/shouye/search', text: '搜索历史' },
      { name: 'an address no page has', address: '/#/pages/nowhere', screen: 'app/missing', text: '页面不存在' },
    ]) {
      test(name, async ({ page }) => {
        const release = await holdEntryScript(page)
        await page.goto(address, { waitUntil: 'commit' })
        await expect(layer(page)).toBeAttached()
        await expect(layer(page)).toBeHidden()
        // The entry script is still held at this point, so the class that goes with the hidden
        // layer cannot depend on the app having started.
        await expect(page.locator('html')).toHaveClass(/\bfirst-paint-off\b/)
        await snap(page, `first-paint-deep-link-${screen.replace(/\//g, '-')}`)
        release()
        await expect(topPage(page)).toHaveAttribute('data-page', screen)
        await expect(topPage(page).getByText(text).first()).toBeVisible()
        await expect(layer(page)).toHaveCount(0)
        await snap(page, `first-paint-deep-link-${screen.replace(/\//g, '-')}-app`)
      })
    }
  })

  test("at home the app's files are asked for once the painted title image is in, and the app starts without it when it never comes", async ({ page }) => {
    await page.goto('/')
    await expect(homeView(page)).toBeVisible()
    const [title, entry] = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const find = (pattern: RegExp) => entries.find((e) => pattern.test(new URL(e.name).pathname))
      const at = (e: PerformanceResourceTiming | undefined) => (e ? { start: e.startTime, end: e.responseEnd } : null)
      return [at(find(/\/zjtitidx\.png$/)), at(find(/^\/static\/index-[^/]+\.js$/))]
    })
    expect(title && entry, 'both loaded').toBeTruthy()
    // Both times count in milliseconds from the start of the same page load, so they can be
    // compared directly.
    expect(entry!.start, 'the entry script is asked for after the title image arrived').toBeGreaterThanOrEqual(title!.end)

    const held = await page.context().newPage()
    // A handler that neither answers, continues nor aborts leaves the request pending, so the
    // image neither loads nor fails. The page's load event would wait for it, hence "commit"
    // below.
    await held.route('**/zjtitidx.png', () => {})
    await held.goto('/', { waitUntil: 'commit' })
    await expect(held.locator('section.page[data-page="pages/shouye/index"]')).toBeVisible()
    await held.close()
  })

  test('when the home screen cannot load, its painted top gives way to the failure', async ({ page, allowConsoleError }) => {
    // Listed before the page opens, because the fixture judges each console message at the moment
    // it arrives.
    allowConsoleError(/net::ERR_FAILED|dynamically imported module/)
    await page.route('**/static/first-screen-*.js', (route) => route.abort())
    await page.goto('/')
    await expect(page.getByText('页面加载失败')).toBeVisible()
    await expect(layer(page)).toHaveCount(0)
  })
})
