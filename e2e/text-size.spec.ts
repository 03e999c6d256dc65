import type { Page } from '@playwright/test'
import { expect, loginAs, openApp, settled, test, topPage } from './fixtures'

/**
 * A reader who doubles the browser's default font size gets larger text on every main screen,
 * while the layout keeps the screen width: no text cut off, no sideways scrolling, the tab bar whole.
 */

/** Sets the browser's default font size, as the reader's setting does (16 px is the default). */
async function setDefaultFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } })
}

/** The font size of the screen's body text: the size most of its text characters are drawn in. */
const bodyTextSize = (page: Page) =>
  topPage(page).evaluate((root) => {
    const weight = new Map<number, number>()
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      const chars = node.textContent?.trim().length ?? 0
      if (!el || !chars || !el.getClientRects().length) continue
      const size = parseFloat(getComputedStyle(el).fontSize)
      weight.set(size, (weight.get(size) ?? 0) + chars)
    }
    return [...weight].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0
  })

/**
 * Text that does not fit its box: an element whose text runs past its own bottom edge, whether
 * the box hides the rest or lets it spill over what lies below. A line clamp or an ellipsis is a
 * deliberate shortening of a long title, and a scrolling box is meant to hold more than it shows.
 */
const clippedText = (page: Page) =>
  page.evaluate(() => {
    const cut: string[] = []
    const roots = document.querySelectorAll<HTMLElement>('section.page:not([hidden]), nav.tabbar, .van-popup:not([style*="display: none"])')
    for (const root of roots)
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (!el.getClientRects().length || !el.innerText?.trim()) continue
        const style = getComputedStyle(el)
        if (style.webkitLineClamp !== 'none' || style.textOverflow === 'ellipsis') continue
        if (/auto|scroll/.test(style.overflowY) || style.position === 'fixed' && el.scrollHeight > el.clientHeight) continue
        // glyphs may reach a little past a tight line box; a cut line is larger than that
        const slack = Math.max(2, parseFloat(style.fontSize) * 0.25)
        if (el.scrollHeight > el.clientHeight + slack && el.clientHeight > 0)
          cut.push(`${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${el.innerText.trim().slice(0, 12)}" ${el.scrollHeight}>${el.clientHeight}`)
      }
    return cut
  })

/**
 * What reaches past the window sideways: the document's own width, boxes that would need a
 * sideways scroll, and text drawn past the window's edge. Strips that scroll or slide sideways on
 * purpose (tab strips, carousels, marquees: a box that clips or scrolls a row far wider than itself) are left out.
 */
const sidewaysOverflow = (page: Page) =>
  page.evaluate(() => {
    const wide: string[] = []
    const sideways = (el: Element) => {
      if (el.closest('[class*="tabs"], [class*="swipe"], [class*="marquee"], [class*="notice"]')) return true
      for (let up = el.parentElement; up; up = up.parentElement)
        if (getComputedStyle(up).overflowX !== 'visible' && up.scrollWidth > up.clientWidth * 1.5) return true
      return false
    }
    const shown = document.querySelectorAll<HTMLElement>('section.page:not([hidden]) *, nav.tabbar *, .van-popup *')
    for (const el of shown) {
      if (!el.getClientRects().length || sideways(el)) continue
      const x = getComputedStyle(el).overflowX
      if ((x === 'auto' || x === 'scroll') && el.scrollWidth > el.clientWidth + 1) wide.push(`scrolls: ${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}`)
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      if (ownText && el.getBoundingClientRect().right > window.innerWidth + 1) wide.push(`past the edge: ${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${el.innerText.trim().slice(0, 12)}"`)
    }
    return { document: document.scrollingElement!.scrollWidth - window.innerWidth, boxes: wide }
  })

/** The four tab labels, each whole inside the window. */
const tabsInView = (page: Page) =>
  page.locator('nav.tabbar').evaluate((bar) =>
    [...bar.querySelectorAll<HTMLElement>('button, a, [role="tab"]')]
      .filter((tab) => tab.innerText.trim())
      .map((tab) => {
        const r = tab.getBoundingClientRect()
        return { label: tab.innerText.trim(), whole: r.top >= 0 && r.bottom <= window.innerHeight && r.left >= 0 && r.right <= window.innerWidth && tab.scrollHeight <= tab.clientHeight + 4 }
      }),
  )

const MAIN_SCREENS = [
  '',
  'pages/shouye/detail?id=1&type_z=0',
  'pages/infinite/index',
  'pages/shop/index',
  'pages/shop/detalis?id=1',
  'pages/sangdai/sangdai',
  'pages/user/index',
  'pages/user/app_login',
  'pages/user/yetx',
  'pages/shop/search/search',
]

test.describe("text follows the reader's font size", () => {
  for (const address of MAIN_SCREENS) {
    test(`${address || 'home'}: doubled default font size, text at least 1.6 times, nothing cut, nothing sideways`, async ({ page }) => {
      await loginAs(page, '13800138000')
      await openApp(page, address)
      await settled(page)
      await expect.poll(() => bodyTextSize(page)).toBeGreaterThan(0)
      const normal = await bodyTextSize(page)
      // the setting changes while the app is open: the text follows without a reload
      await setDefaultFontSize(page, 32)
      await expect.poll(() => bodyTextSize(page)).toBeGreaterThanOrEqual(normal * 1.6)
      await settled(page)
      expect(await clippedText(page)).toEqual([])
      expect(await sidewaysOverflow(page)).toEqual({ document: 0, boxes: [] })
    })
  }

  test('the four tabs stay whole and reachable with the default font size doubled', async ({ page }) => {
    await loginAs(page, '13800138000')
    await setDefaultFontSize(page, 32)
    await openApp(page)
    const tabs = await tabsInView(page)
    expect(tabs.map((t) => t.label)).toEqual(['抽赏', '商城', '赏袋', '我的'])
    expect(tabs.every((t) => t.whole)).toBe(true)
    for (const [label, path] of [
      ['商城', 'pages/shop/index'],
      ['赏袋', 'pages/sangdai/sangdai'],
      ['我的', 'pages/user/index'],
      ['抽赏', 'pages/shouye/index'],
    ]) {
      await page.locator('nav.tabbar').getByText(label, { exact: true }).click()
      await expect(topPage(page)).toHaveAttribute('data-page', path)
    }
  })
})
