import type { CDPSession, Page } from '@playwright/test'

// A long session on the home tab: a box opened from the home list and closed again, over and
// over. The end-to-end road and `npm run bench:memory` walk it the same way.

const HOME = 'section.page[data-page="pages/shouye/index"]'
const TOP = 'section.page:visible'

/** What a box's detail screen shows once it has loaded, by the kind of the list it was opened from. */
const READY: Record<string, string> = {
  '1': '[data-testid="detail-price"]',
  '2': '[data-testid="open-box"]:has-text("￥")',
}

/**
 * The `n`th opening of a long session (from 0): five openings of the endless-pool boxes of the first
 * category in turn, then five of the ordinary boxes of the second, and so on. Opens the box from the home list,
 * waits for its detail to load, and goes back home.
 */
export async function openAndGoBack(page: Page, n: number): Promise<void> {
  const home = page.locator(HOME)
  const tab = Math.floor(n / 5) % 2
  const list = home.getByTestId('box-list')
  const tabButton = home.getByTestId('cate-tab').nth(tab)
  if ((await tabButton.getAttribute('aria-selected')) !== 'true') await tabButton.click()
  const kind = tab === 0 ? '2' : '1'
  await list.and(page.locator(`[data-kind="${kind}"]`)).waitFor()
  const rows = home.getByTestId('box-row')
  await rows.first().waitFor()
  await rows.nth(n % Math.min(5, await rows.count())).click()
  await page.locator(TOP).locator(READY[kind]).first().waitFor()
  await page.goBack()
  await page.locator(`${TOP}[data-page="pages/shouye/index"]`).waitFor()
}

export interface MemoryFigures {
  heap: number
  nodes: number
  listeners: number
}

/** A closed page's delayed work holds it until it has run: Vant's notice bar measures a second after it was drawn. */
const SETTLE_MS = 2000

/**
 * The page's JS heap in bytes, its DOM nodes and its event listeners, once the timers the last
 * closed page left have run (on the page's own clock) and after a forced garbage collection
 * (twice: what the first one frees may hold the last references of more).
 */
export async function memoryFigures(page: Page, cdp: CDPSession): Promise<MemoryFigures> {
  await page.evaluate((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)), SETTLE_MS)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
  return { heap: metric('JSHeapUsedSize'), nodes: metric('Nodes'), listeners: metric('JSEventListeners') }
}
