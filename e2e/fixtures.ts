import AxeBuilder from '@axe-core/playwright'
import { test as base, expect, type Page } from '@playwright/test'
import { GUARD_INTERVAL_MS } from '../src/service/guard'

/**
 * Every test fails on an uncaught page error or an unexpected console error.
 * A test that expects one lists it with `allowConsoleError(pattern)`.
 */
export const test = base.extend<{ allowConsoleError: (pattern: RegExp) => void }>({
  allowConsoleError: [
    async ({ page }, use) => {
      const allowed: RegExp[] = []
      const problems: string[] = []
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
      page.on('console', (message) => {
        if (message.type() !== 'error') return
        const text = message.text()
        if (!allowed.some((pattern) => pattern.test(text))) problems.push(`console error: ${text}`)
      })
      await use((pattern) => allowed.push(pattern))
      expect(problems, 'the page reported errors').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** Opens the app at a page address ("pages/shouye/detail?goods_id=1") or at its entry page. */
export async function openApp(page: Page, address = ''): Promise<void> {
  await page.goto(address ? `/#/${address}` : '/')
  await expect(page.locator('.page').first()).toBeAttached()
}

/** The page on top of the stack. */
export const topPage = (page: Page) => page.locator('section.page:visible')

/** Saves a screenshot of the current screen as a test artefact. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `.test-output/screens/${name}.png` })
}

let nextMobile = 0

/** A mobile number no other test uses in this run. */
export function freshMobile(): string {
  nextMobile++
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(nextMobile).padStart(4, '0')}`
}

/** The header every call of a dev helper (`__dev/*`) of the local service must carry. */
export const DEV_HEADERS = { 'x-vornel-dev': '1' }

/**
 * A worker's login per number, kept while the service still knows it: the roads that
 * share an account (the demo user) would otherwise make a token each, and the service
 * keeps 10 a user, ending the one unused the longest — on a busy machine, a slow road's own.
 */
const tokens = new Map<string, string>()

async function stillLoggedIn(page: Page, token: string): Promise<boolean> {
  const reply = await page.request.post('/api/user', { headers: { token } })
  return ((await reply.json()) as { status: number }).status === 1
}

/**
 * Logs a user in without the SMS round (a dev-mode helper of the local
 * service), storing the token as the login screen would. Call before openApp.
 */
export async function loginAs(page: Page, mobile = freshMobile()): Promise<{ mobile: string; token: string }> {
  let token = tokens.get(mobile)
  if (!token || !(await stillLoggedIn(page, token))) {
    const response = await page.request.post('/api/__dev/token', { form: { mobile }, headers: DEV_HEADERS })
    const body = (await response.json()) as { status: number; data: { token: string } }
    expect(body.status).toBe(1)
    token = body.data.token
    tokens.set(mobile, token)
  }
  await page.addInitScript((stored) => window.localStorage.setItem('token', stored), token)
  return { mobile, token }
}

/** The toast showing this text. */
export const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })

/** Waits until no pop-up, dialog or toast is still fading in or out (a half-faded layer has no colours of its own yet). */
export const settled = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))

/**
 * Waits `ms` on the page's own timers: a timer set now falls due after every timer the page set
 * before it for the same or a shorter delay, and after the work queued before it, however late a
 * busy machine runs them.
 */
export const pageDelay = (page: Page, ms: number) =>
  page.evaluate((delay) => new Promise<void>((resolve) => setTimeout(resolve, delay)), ms)

/** Waits until the double-tap guard that the last tap started has let go. */
export const guardOver = (page: Page) => pageDelay(page, GUARD_INTERVAL_MS)

/** No serious or critical accessibility violation in what is shown now. */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  await settled(page)
  // a toast fading in or out is measured at part opacity; toasts are checked where they settle
  const { violations } = await new AxeBuilder({ page }).exclude('.van-toast').analyze()
  const blocking = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  const where = (v: (typeof blocking)[number]) => v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')
  expect(blocking.map((v) => `${v.id}: ${v.help} — ${where(v)}`), label).toEqual([])
}

/**
 * Lets the page write the clipboard (it may not read it) and notes what it
 * writes. Call before openApp; the returned call reads the last text written.
 */
export async function watchClipboard(page: Page): Promise<() => Promise<string>> {
  await page.context().grantPermissions(['clipboard-write'])
  await page.addInitScript(() => {
    const write = navigator.clipboard.writeText.bind(navigator.clipboard)
    navigator.clipboard.writeText = (text: string) => {
      ;(window as unknown as { copied: string }).copied = text
      return write(text)
    }
  })
  return () => page.evaluate(() => (window as unknown as { copied: string }).copied)
}
