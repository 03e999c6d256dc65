import { test as base, expect, type Page } from '@playwright/test'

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
