import { test, expect, type Page, type Route } from '@playwright/test'
import { ENTRY_PAGE, findPage, tabs } from '../src/app/pages'
import { LOGIN_PAGE, REQUEST_TIMEOUT_MS } from '../src/service/req'
import { guardOver, pageDelay } from './fixtures'
import { builtScreens, expectNotBlank, loadingIndicator, topPath, type SweptScreen } from './screens'

/**
 * Every built screen against a hostile service: each call is answered with
 * one fault. The screen must not throw, must end its loading indicator, keep
 * its controls tappable, show its frame and let the user go back.
 */
type Reply = { status: number; contentType: string; body: string }
type Fault = {
  name: string
  /** Answers one call; `real` fetches what the real service would have said. */
  answer: (route: Route, real: () => Promise<unknown>) => Promise<Reply | 'drop' | 'hang'>
}

const json = (value: unknown): Reply => ({ status: 200, contentType: 'application/json', body: JSON.stringify(value) })

function envelopeOf(value: unknown): { status?: unknown; msg?: unknown; data?: unknown } {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
}

/** Every number of a reply as text, as some services send them. */
function numbersAsText(value: unknown): unknown {
  if (typeof value === 'number') return String(value)
  if (Array.isArray(value)) return value.map(numbersAsText)
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, numbersAsText(item)]))
  }
  return value
}

/** A list where a record is expected, and a record where a list is. */
function wrongKind(value: unknown): unknown {
  if (Array.isArray(value)) return { '0': value[0] ?? null, length: 'x' }
  if (value && typeof value === 'object') return [Object.values(value)[0] ?? null]
  return []
}

const faults: Fault[] = [
  { name: 'connection dropped', answer: async () => 'drop' },
  { name: 'hang until the time-out', answer: async () => 'hang' },
  {
    name: 'HTML 502 page',
    answer: async () => ({
      status: 502,
      contentType: 'text/html',
      body: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
    }),
  },
  { name: 'non-JSON text', answer: async () => ({ status: 200, contentType: 'text/plain', body: 'upstream error: {oops' }) },
  { name: 'status "abc"', answer: async (_, real) => json({ ...envelopeOf(await real()), status: 'abc' }) },
  { name: 'status 0 with msg', answer: async () => json({ status: 0, msg: '服务繁忙，请稍后再试', data: null }) },
  { name: 'status -1', answer: async () => json({ status: -1, msg: '请先登录', data: null }) },
  {
    name: 'data of the wrong kind',
    answer: async (_, real) => {
      const reply = envelopeOf(await real())
      return json({ ...reply, status: 1, data: wrongKind(reply.data) })
    },
  },
  { name: 'data null', answer: async (_, real) => json({ ...envelopeOf(await real()), status: 1, data: null }) },
  { name: 'numbers as text', answer: async (_, real) => json(numbersAsText(await real())) },
]

const screens = builtScreens()
const failures: string[] = []

test.describe.configure({ mode: 'parallel' })

test.beforeAll(() => {
  // every worker runs this; one says it
  if (test.info().parallelIndex !== 0) return
  console.log(`fault sweep: ${screens.length} screens × ${faults.length} faults = ${screens.length * faults.length} cases`)
})

test.afterAll(() => {
  // each worker reports its own failures; the list reporter shows which cases failed
  if (failures.length) console.log(`fault sweep failures in this worker:\n  ${failures.join('\n  ')}`)
})

/** A hostile service on every /api/ call; the hung calls are kept so that they can be ended. */
async function hostileService(page: Page, fault: Fault) {
  const hung: Route[] = []
  const counter = { calls: 0, pending: 0 }
  // the page counts the calls it starts, so that a wait can tell when all of them have arrived here
  await page.addInitScript(() => {
    const w = window as unknown as { __apiCalls: number }
    w.__apiCalls = 0
    const send = window.fetch.bind(window)
    window.fetch = (input, init) => {
      const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
      if (new URL(address, location.href).pathname.startsWith('/api/')) w.__apiCalls++
      return send(input, init)
    }
  })
  await page.route('**/api/**', async (route) => {
    counter.calls++
    const real = async () => {
      const response = await route.fetch()
      return response.json().catch(() => ({}))
    }
    const reply = await fault.answer(route, real)
    if (reply === 'hang') {
      hung.push(route)
      counter.pending++
      return
    }
    if (reply === 'drop') await route.abort('connectionreset').catch(() => {})
    else await route.fulfill(reply).catch(() => {})
  })
  return {
    counter,
    /** Lets the client's own time-out end every hung call. */
    async passTimeOut() {
      if (counter.pending === 0) return
      counter.pending = 0
      await page.clock.fastForward(REQUEST_TIMEOUT_MS + 100)
    },
    async end() {
      await page.unrouteAll({ behavior: 'ignoreErrors' })
      for (const route of hung) await route.abort().catch(() => {})
    },
  }
}

/** Waits until every call the page started has reached the service. */
async function callsArrived(page: Page, service: Awaited<ReturnType<typeof hostileService>>): Promise<void> {
  const started = await page.evaluate(() => (window as unknown as { __apiCalls: number }).__apiCalls)
  await expect.poll(() => service.counter.calls, { message: 'the calls the page started arrive' }).toBeGreaterThanOrEqual(started)
}

/** Waits until no call is hung and the loading indicator is gone. */
async function settle(page: Page, service: Awaited<ReturnType<typeof hostileService>>): Promise<void> {
  // a moment on the page's own timers for the calls a screen starts at once or shortly after
  await pageDelay(page, 300)
  await callsArrived(page, service)
  for (let round = 0; round < 4 && service.counter.pending > 0; round++) {
    await service.passTimeOut()
    await pageDelay(page, 300)
    await callsArrived(page, service)
  }
  await expect(loadingIndicator(page), 'the loading indicator ends').toHaveCount(0, { timeout: 15_000 })
}

const LOGIN = LOGIN_PAGE.slice(1)

type Place = 'on top' | 'under the login' | 'closed'

/**
 * Goes back until `path` is on top (a refused login pushes the login screen
 * over it). "under the login" when the login screen keeps covering it (a
 * screen that asks again each time it is shown is refused again); "closed"
 * when the screen closed itself, as a screen whose record was refused may.
 */
async function returnTo(page: Page, path: string): Promise<Place> {
  const isOpen = async () => (await page.locator(`section.page[data-page="${path}"]`).count()) > 0
  for (let i = 0; i < 6 && (await isOpen()) && (await topPath(page)) !== path; i++) {
    await page.goBack()
    // the page stack has taken the back (on the page's own timers, after the work it queued)
    await pageDelay(page, 300)
  }
  if (!(await isOpen())) return 'closed'
  if ((await topPath(page)) === path) return 'on top'
  expect(await topPath(page), 'only the login screen may cover the screen').toBe(LOGIN)
  return 'under the login'
}

/** A second tap on the screen's main control still reaches the service. */
async function expectControlsFree(page: Page, screen: SweptScreen, service: Awaited<ReturnType<typeof hostileService>>) {
  for (const selector of screen.mainControls) {
    const control = page.locator(`section.page:visible ${selector}`).first()
    if (!(await control.isVisible())) continue
    for (const [field, value] of screen.fill ?? []) {
      const input = page.locator(`section.page:visible ${field}`).first()
      if (await input.isVisible()) await input.fill(value)
    }
    const before = service.counter.calls
    await control.click()
    await settle(page, service)
    if (service.counter.calls === before) return // this control does not call in this state
    if ((await returnTo(page, screen.def.path)) !== 'on top') return
    await guardOver(page)
    const second = page.locator(`section.page:visible ${selector}`).first()
    // a control that the answer turned off (a running countdown, a closed form) is no held guard;
    // one that is gone meanwhile belongs to a screen that closed itself (a refused box goes back)
    const off = await second.isDisabled({ timeout: 1000 }).catch(() => true)
    if (off || !(await second.isVisible())) return
    const again = service.counter.calls
    try {
      await second.click({ timeout: 5000 })
    } catch (error) {
      if ((await topPath(page)) !== screen.def.path) return
      throw error
    }
    await expect.poll(() => service.counter.calls, { message: 'a second tap still calls' }).toBeGreaterThan(again)
    await settle(page, service)
    return
  }
}

for (const screen of screens) {
  for (const fault of faults) {
    test(`${screen.def.path} survives ${fault.name}`, async ({ page }) => {
      const problems: string[] = []
      page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`))
      page.on('console', (message) => {
        // the browser logs every failed HTTP answer; that is the fault itself, not the screen's
        if (message.type() === 'error' && !/Failed to load resource/.test(message.text())) {
          problems.push(`console error: ${message.text()}`)
        }
      })
      await page.addInitScript(() => {
        window.addEventListener('unhandledrejection', (event) => console.error(`unhandled rejection: ${String(event.reason)}`))
      })
      await page.clock.install()
      const service = await hostileService(page, fault)
      try {
        await page.goto(screen.address ? `/#/${screen.address}` : '/')
        await expect(page.locator('section.page').first()).toBeAttached()
        await settle(page, service)
        let place = await returnTo(page, screen.def.path)
        if (place === 'on top') {
          await expectControlsFree(page, screen, service)
          place = await returnTo(page, screen.def.path)
        }
        if (place !== 'on top') {
          // still usable: the page now on top (the page below, or the login screen, as the
          // sweep has no logged-in user) shows its frame
          await expectNotBlank(page, findPage((await topPath(page)) ?? '')!)
          await settle(page, service)
          expect(problems, 'no uncaught error or unhandled rejection').toEqual([])
          return
        }
        await expectNotBlank(page, screen.def)

        // back works: a stacked page closes to the page below, a tab page switches to another tab
        if (screen.def.tab) {
          const other = tabs.find((tab) => tab.index !== screen.def.tab)!
          await page.getByTestId(`tab-${other.index}`).click()
          // a tab for logged-in users opens the login screen over it
          await expect.poll(() => topPath(page)).toMatch(new RegExp(`^(${other.path}|${LOGIN})$`))
        } else {
          const open = page.locator(`section.page[data-page="${screen.def.path}"]`)
          const count = await open.count()
          const arrow = page.locator('section.page:visible .van-nav-bar__left')
          if (screen.def.header === 'bar' && (await arrow.isVisible())) await arrow.click()
          else await page.goBack()
          // the page below is the entry page, or the login screen a refused call of the entry page opened
          await expect(open).toHaveCount(count - 1)
          expect([ENTRY_PAGE, LOGIN]).toContain(await topPath(page))
        }
        await settle(page, service)
        expect(problems, 'no uncaught error or unhandled rejection').toEqual([])
      } catch (error) {
        failures.push(`${screen.def.path} × ${fault.name}: ${String(error).split('\n')[0]}`)
        throw error
      } finally {
        await service.end()
      }
    })
  }
}
