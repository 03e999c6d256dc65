import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { builtScreens, loadingIndicator } from './screens'

/**
 * Every built screen and its main pop-ups, with the demo data of the local
 * service and the demo account logged in, checked by axe-core. A serious or
 * critical violation fails the screen; lesser ones are printed.
 */
const screens = builtScreens()
const BLOCKING = new Set(['serious', 'critical'])

test.describe.configure({ mode: 'parallel' })

test.beforeAll(() => {
  // every worker runs this; one says it
  if (test.info().parallelIndex !== 0) return
  const popups = screens.reduce((sum, screen) => sum + screen.popups.length, 0)
  console.log(`axe sweep: ${screens.length} screens and ${popups} pop-ups`)
})

const DEMO_MOBILE = '13800138000'

/** Logs the demo account in through the service's dev helper, as the login screen would store it. */
async function loginDemo(page: Page): Promise<void> {
  const response = await page.request.post('/api/__dev/token', { form: { mobile: DEMO_MOBILE }, headers: { 'x-vornel-dev': '1' } })
  const body = (await response.json()) as { status: number; data: { token: string } }
  expect(body.status).toBe(1)
  await page.addInitScript((token) => window.localStorage.setItem('token', token), body.data.token)
}

async function openSettled(page: Page, address: string): Promise<void> {
  await page.goto(address ? `/#/${address}` : '/')
  await expect(page.locator('section.page:visible')).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expect(loadingIndicator(page)).toHaveCount(0)
  await picturesInViewLoaded(page)
}

/** Waits until every picture in the visible part of the window has loaded or failed (a lazy one loads once in view). */
async function picturesInViewLoaded(page: Page): Promise<void> {
  const pending = () =>
    page.evaluate(
      () =>
        [...document.images].filter((img) => {
          const box = img.getBoundingClientRect()
          const inView = box.width > 0 && box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth
          return inView && img.checkVisibility() && !img.complete
        }).length,
    )
  await expect.poll(pending, { message: 'the pictures in view load' }).toBe(0)
}

async function check(page: Page, label: string): Promise<void> {
  // a toast or pop-up half faded in has no colour of its own yet
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  const { violations } = await new AxeBuilder({ page }).analyze()
  const lines = violations.map(
    (v) => `${v.impact} ${v.id} (${v.nodes.length}): ${v.help} — ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`,
  )
  const blocking = violations.filter((v) => BLOCKING.has(v.impact ?? ''))
  console.log(`axe ${label}: ${violations.length} violations, ${blocking.length} serious or critical${lines.length ? '\n  ' + lines.join('\n  ') : ''}`)
  expect(blocking.map((v) => `${v.id}: ${v.help}`), `serious or critical violations on ${label}`).toEqual([])
}

for (const screen of screens) {
  test(`${screen.def.path} has no serious accessibility violation`, async ({ page }) => {
    await loginDemo(page)
    await openSettled(page, screen.address)
    await check(page, screen.def.path)
  })

  for (const popup of screen.popups) {
    test(`${screen.def.path} pop-up ${popup.name} has no serious accessibility violation`, async ({ page }) => {
      await loginDemo(page)
      await openSettled(page, screen.address)
      await page.locator(`section.page:visible ${popup.opener}`).first().click()
      await expect(page.locator('.van-popup:visible, [role="dialog"]:visible').first()).toBeVisible()
      // the pop-up took the focus, so a screen reader reads it next
      await expect.poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]')))).toBe(true)
      await page.waitForLoadState('networkidle')
      await picturesInViewLoaded(page)
      await check(page, `${screen.def.path} · ${popup.name}`)
    })
  }
}
