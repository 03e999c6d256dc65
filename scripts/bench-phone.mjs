// Two measurements on a slow phone that Lighthouse does not make, in Chromium
// with its CPU slowed 4x through the DevTools protocol (CDP):
// - the first tap on a box of the home screen until the box detail has painted,
//   on a network of 150 ms latency, after the home screen has gone idle;
// - frames while scrolling the home list for 15 screen heights (smooth scroll gestures):
//   how many frames there were and how many took longer than 50 ms.
import { chromium } from '@playwright/test'

const CPU_SLOWDOWN = 4
const SLOW_FRAME_MS = 50

async function phone(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

const top = '.page:not([style*="display: none"])'

/** Milliseconds from the tap on the first ordinary box to its detail screen painted with its set line. */
export async function firstTapToDetail(browser, url) {
  const { context, page, cdp } = await phone(browser)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await page.goto(url, { waitUntil: 'load' })
  // the first category of ordinary boxes
  const tab = page.locator('[data-testid=cate-tab]', { hasText: '一番赏' })
  await tab.click()
  await page.locator(`${top} [data-testid=box-row]`).first().waitFor()
  await page.waitForTimeout(4000) // the home screen has gone idle
  const started = Date.now()
  await page.locator(`${top} [data-testid=box-row]`).first().click({ noWaitAfter: true })
  await page.waitForFunction(
    () => {
      const line = document.querySelector('[data-page="pages/shouye/detail"] [data-testid=detail-setline]')
      return Boolean(line && line.textContent && line.textContent.trim())
    },
    undefined,
    { polling: 'raf', timeout: 20000 },
  )
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())))
  const ms = Date.now() - started
  await context.close()
  return ms
}

/** Frame times while scrolling the list of ordinary boxes on the home screen for 15 screen heights, down and back up when it ends. */
export async function scrollFrames(browser, url) {
  const { context, page, cdp } = await phone(browser)
  await page.goto(url, { waitUntil: 'load' })
  await page.locator('[data-testid=cate-tab]', { hasText: '一番赏' }).click()
  await page.locator(`${top} [data-testid=box-row]`).first().waitFor()
  await page.waitForTimeout(2000)
  await page.evaluate(() => {
    const frames = []
    let last = performance.now()
    const tick = (now) => {
      frames.push(now - last)
      last = now
      if (!window.__stopFrames) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
    window.__frames = frames
  })
  const screens = 15
  let scrolled = 0
  let direction = -1 // negative distance scrolls down
  for (let i = 0; i < screens * 2; i++) {
    const before = await page.evaluate((sel) => document.querySelector(`${sel} .page__body`)?.scrollTop ?? 0, top)
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 600,
      yDistance: direction * 422,
      speed: 1200,
      gestureSourceType: 'mouse',
      preventFling: false,
    })
    const after = await page.evaluate((sel) => document.querySelector(`${sel} .page__body`)?.scrollTop ?? 0, top)
    scrolled += Math.abs(after - before)
    if (Math.abs(after - before) < 50) direction = -direction // the end of the list: back the other way
    if (scrolled >= screens * 844) break
  }
  await page.waitForTimeout(500)
  const frames = await page.evaluate(() => {
    window.__stopFrames = true
    return window.__frames.slice(1)
  })
  const rows = await page.locator(`${top} [data-testid=box-row]`).count()
  await context.close()
  const slow = frames.filter((ms) => ms > SLOW_FRAME_MS)
  return {
    frames: frames.length,
    slowFrames: slow.length,
    longestFrameMs: Math.round(Math.max(0, ...frames)),
    scrolledPx: Math.round(scrolled),
    rows,
  }
}

export async function phoneFigures(chromiumPath, url) {
  const browser = await chromium.launch({ executablePath: chromiumPath })
  try {
    return { firstTapMs: await firstTapToDetail(browser, url), scroll: await scrollFrames(browser, url) }
  } finally {
    await browser.close()
  }
}
