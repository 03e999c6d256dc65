/**
 * A small W3C WebDriver client, enough to drive WebKitGTK's MiniBrowser through
 * WebKitWebDriver: sessions, navigation, scripts, elements, clicks, keys and
 * screenshots. Waits poll for what a user would see, with a generous limit, so
 * a busy machine is slower but gives the same answer.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

/** A reference to an element of the page, as WebDriver hands it out. */
export interface ElementRef {
  [ELEMENT]: string
}

class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`)
  }
}

async function send<T>(url: string, method: 'GET' | 'POST' | 'DELETE', body?: unknown, limitMs?: number): Promise<T> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: limitMs ? AbortSignal.timeout(limitMs) : undefined,
  })
  const reply = (await response.json()) as { value: T & { error?: string; message?: string } }
  if (!response.ok) throw new WebDriverError(reply.value?.error ?? String(response.status), reply.value?.message ?? '')
  return reply.value
}

/** Finds, within `root` (or the document), the innermost visible element whose text matches. Runs in the page. */
const FIND_BY_TEXT = `
  const [source, flags, exact, root] = arguments
  const pattern = exact ? null : new RegExp(source, flags)
  const matches = (text) => (exact ? text === source : pattern.test(text))
  const visible = (el) => {
    const box = el.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) return false
    const style = getComputedStyle(el)
    return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0
  }
  const found = []
  const scope = root || document.body
  for (const el of [scope, ...scope.querySelectorAll('*')]) {
    if (['SCRIPT', 'STYLE', 'svg'].includes(el.tagName)) continue
    const text = (el.textContent ?? '').replace(/\\s+/g, ' ').trim()
    if (!matches(text) || !visible(el)) continue
    if ([...el.children].some((child) => matches((child.textContent ?? '').replace(/\\s+/g, ' ').trim()) && visible(child))) continue
    found.push(el)
  }
  return found
`

export type TextMatch = string | RegExp

export class Browser {
  private constructor(
    private readonly base: string,
    readonly origin: string,
  ) {}

  /**
   * Starts a MiniBrowser window of the given size, showing nothing yet. A start that
   * gets stuck (a browser that never connects to the driver) is given up and tried again.
   */
  static async start(driverUrl: string, origin: string, binary: string, size = { width: 390, height: 844 }): Promise<Browser> {
    const capabilities = { alwaysMatch: { 'webkitgtk:browserOptions': { binary, args: ['--automation'] } } }
    let session: { sessionId: string } | undefined
    for (let attempt = 1; !session; attempt++) {
      try {
        session = await send<{ sessionId: string }>(`${driverUrl}/session`, 'POST', { capabilities }, 60000)
      } catch (error) {
        if (attempt === 3) throw error
      }
    }
    const browser = new Browser(`${driverUrl}/session/${session.sessionId}`, origin)
    await send(`${browser.base}/window/rect`, 'POST', size)
    return browser
  }

  async close(): Promise<void> {
    await send(this.base, 'DELETE').catch(() => undefined)
  }

  /** Loads an address of the app ("pages/shouye/detail?id=2") or its entry page, and waits until a screen is there. */
  async open(address = ''): Promise<void> {
    await send(`${this.base}/url`, 'POST', { url: `${this.origin}/${address ? `#/${address}` : ''}` })
    await this.watchErrors()
    await this.waitFor(() => this.run<boolean>('return !!document.querySelector("section.page")'), 'a screen to show')
  }

  /** Forgets what the app stored (a new visitor), on a plain file of its origin so that the app loads afresh when opened next. */
  async forget(): Promise<void> {
    await send(`${this.base}/url`, 'POST', { url: `${this.origin}/manifest.webmanifest` })
    await this.run('localStorage.clear(); sessionStorage.clear()')
  }

  /** Stores the login token for the app's origin, before the app is opened. */
  async storeToken(token: string): Promise<void> {
    await this.forget()
    await this.run('localStorage.setItem("token", arguments[0])', token)
  }

  /** Runs a script in the page and returns what it returns. */
  run<T>(script: string, ...args: unknown[]): Promise<T> {
    return send<T>(`${this.base}/execute/sync`, 'POST', { script, args })
  }

  /** Runs a script that calls its last argument with the result. */
  runAsync<T>(script: string, ...args: unknown[]): Promise<T> {
    return send<T>(`${this.base}/execute/async`, 'POST', { script, args })
  }

  /** Notes uncaught errors of the page from now on (WebDriver reads no console). */
  private async watchErrors(): Promise<void> {
    await this.run(`
      if (window.__pageErrors) return
      window.__pageErrors = []
      addEventListener('error', (e) => window.__pageErrors.push(String(e.message || e)))
      addEventListener('unhandledrejection', (e) => window.__pageErrors.push('unhandled rejection: ' + String(e.reason && e.reason.message || e.reason)))
    `)
  }

  /** The uncaught errors the page reported since it was opened. */
  pageErrors(): Promise<string[]> {
    return this.run<string[]>('return window.__pageErrors || []')
  }

  /** The first visible element matching a CSS selector, within `within` or anywhere. */
  async find(selector: string, within?: ElementRef): Promise<ElementRef> {
    return this.waitFor(
      () =>
        this.run<ElementRef | null>(
          `return [...(arguments[1] || document).querySelectorAll(arguments[0])].find((el) => el.getClientRects().length > 0) || null`,
          selector,
          within ?? null,
        ),
      `"${selector}" to show`,
    )
  }

  /** The innermost visible element showing this text (a string matches the whole text), within `within` or anywhere. */
  async text(match: TextMatch, within?: ElementRef): Promise<ElementRef> {
    const [source, flags, exact] = typeof match === 'string' ? [match, '', true] : [match.source, match.flags, false]
    return this.waitFor(async () => {
      const found = await this.run<ElementRef[]>(FIND_BY_TEXT, source, flags, exact, within ?? null)
      return found[0] ?? null
    }, `the text ${String(match)}`)
  }

  /** Clicks what shows this text, or the element given. */
  async click(target: TextMatch | ElementRef, within?: ElementRef): Promise<void> {
    const shown = typeof target === 'string' || target instanceof RegExp ? await this.text(target, within) : target
    // WebKit counts a click on a button's label as intercepted by the button: click the control itself
    const element = await this.run<ElementRef>(`return arguments[0].closest(${JSON.stringify(CONTROL)}) || arguments[0]`, shown)
    await this.waitFor(async () => {
      // a pop-up sliding in moves its controls: click only when the target stands still
      if (!(await this.runAsync<boolean>(STILL, element))) return false
      try {
        await send(`${this.base}/element/${element[ELEMENT]}/click`, 'POST', {})
        return true
      } catch (error) {
        // a layer still sliding in or fading out covers the target for a moment
        if (error instanceof WebDriverError && /intercepted|not interactable/.test(error.code)) return false
        throw error
      }
    }, `a click on ${String(target)} to go through`)
  }

  /** Types into an input. */
  async type(element: ElementRef, value: string): Promise<void> {
    await send(`${this.base}/element/${element[ELEMENT]}/value`, 'POST', { text: value })
  }

  async attribute(element: ElementRef, name: string): Promise<string | null> {
    return this.run<string | null>('return arguments[0].getAttribute(arguments[1])', element, name)
  }

  /** The data-page of the screen on top of the stack. */
  topPage(): Promise<string | null> {
    return this.run<string | null>(`const top = ${TOP}; return top && top.getAttribute('data-page')`)
  }

  /** Waits until the screen on top is this page. */
  async onPage(path: string): Promise<void> {
    await this.waitFor(async () => (await this.topPage()) === path, `the screen ${path}`)
  }

  /** Waits until a toast shows this text. */
  async toast(match: TextMatch): Promise<void> {
    await this.waitFor(async () => {
      const texts = await this.run<string[]>('return [...document.querySelectorAll(".van-toast__text")].map((t) => t.textContent.trim())')
      return texts.some((text) => (typeof match === 'string' ? text === match : match.test(text)))
    }, `a toast ${String(match)}`)
  }

  /** Waits until the page's text (of the screen on top, or of `within`) shows this. */
  async sees(match: TextMatch, within?: ElementRef): Promise<void> {
    await this.text(match, within)
  }

  async screenshot(file: string): Promise<void> {
    const png = await send<string>(`${this.base}/screenshot`, 'GET')
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, Buffer.from(png, 'base64'))
  }

  /** Polls until `check` returns something truthy; fails with what it waited for. */
  async waitFor<T>(check: () => Promise<T | null | undefined | false>, what: string, limitMs = 30000): Promise<T> {
    const deadline = Date.now() + limitMs
    let lastError: unknown
    for (;;) {
      try {
        const value = await check()
        if (value) return value
      } catch (error) {
        lastError = error
      }
      if (Date.now() > deadline) throw new Error(`waited in vain for ${what}${lastError ? ` (${String(lastError)})` : ''}`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
}

/** Whether the element stands where it stood a frame ago and no layer is fading in or out. Runs in the page. */
const STILL = `
  const el = arguments[0]
  const done = arguments[arguments.length - 1]
  const where = () => JSON.stringify(el.getBoundingClientRect())
  const before = where()
  requestAnimationFrame(() => requestAnimationFrame(() =>
    done(where() === before && !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))))
`

const CONTROL = 'button, a[href], input, label, [role=button], [role=tab], [role=radio], [role=checkbox], [role=switch], [role=link], [role=option]'

/** The screen on top of the page stack (the one shown). */
const TOP = `[...document.querySelectorAll('section.page')].filter((p) => p.getClientRects().length > 0).pop()`
