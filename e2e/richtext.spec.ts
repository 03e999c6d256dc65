/*
 * Serves hostile HTML strings one at a time to the rules screen and checks that nothing in them
 * stays active; a second test checks that ordinary formatting survives. A routed reply picks the
 * text by the type number in the request, so the hash address alone decides what is shown. Each
 * payload is inspected, poked by script and by real mouse, then inspected again, while watch
 * gathers dialogs, popups, foreign requests and trapped window calls. watch has to run before
 * openApp, because its init script takes effect only in documents loaded after it.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, openApp, test, topPage } from './fixtures'

/**
 * Hostile and malformed HTML shown through the real RichText of the built app:
 * the rules screen renders whatever "danye" answers, so the test answers it with
 * one payload at a time (chosen by the `type` the screen sends) and then hovers,
 * focuses and clicks every element that came out.
 */
const blns = JSON.parse(readFileSync('e2e/data/blns.json', 'utf8')) as string[]
/**
 * Both data paths are relative to the working directory, so the run has to start from the project
 * root.
 */
const fixtures = (JSON.parse(readFileSync('e2e/data/dompurify-fixture-payloads.json', 'utf8')) as { payload: string }[]).map((f) => f.payload)
const PAYLOADS = [...blns, ...fixtures]
const CHUNKS = 6

/**
 * Compared with localName, which is lower case for HTML elements. The list is handed to inspect as
 * an argument because a function run in the page cannot see constants of this module.
 */
const FORBIDDEN_TAGS = ['script', 'iframe', 'object', 'embed', 'base', 'form', 'meta', 'link', 'frame', 'frameset', 'applet', 'svg', 'math', 'style']

interface Findings {
  elements: number
  forbidden: string[]
  handlers: string[]
  urls: string[]
}

/** Counts the dangerous leftovers in the shown rich text. Runs in the page. */
function inspect(forbiddenTags: string[]): Findings {
  // The :not part skips a rules screen that is hidden by an inline display: none.
  const root = document.querySelector('section.page[data-page="pages/guize/guize"]:not([style*="display: none"]) .rich-text')
  const result: Findings = { elements: 0, forbidden: [], handlers: [], urls: [] }
  // With no rich text shown, the result has zero elements and empty lists, so callers must wait
  // for the screen first.
  if (!root) return result
  const URL_ATTRS = ['href', 'src', 'xlink:href', 'action', 'formaction', 'srcset', 'poster', 'background', 'cite', 'longdesc', 'data', 'codebase', 'dynsrc', 'lowsrc', 'ping']
  // Covers four raster formats in base64 only. A data:image/svg+xml address does not match and is
  // reported, since SVG can carry script.
  const RASTER = /^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i
  for (const el of root.querySelectorAll('*')) {
    result.elements++
    const tag = el.localName
    if (forbiddenTags.includes(tag)) result.forbidden.push(tag)
    for (const attr of el.attributes) {
      const name = attr.name.toLowerCase()
      // browsers ignore control characters and spaces inside a scheme
      // eslint-disable-next-line no-control-regex -- stripping them is the point
      const value = attr.value.replace(/[\u0000-\u0020]/g, '').toLowerCase()
      if (name.startsWith('on')) result.handlers.push(`${tag}[${name}]`)
      if (URL_ATTRS.includes(name)) {
        // Tested on the stripped value, so "java", a tab and "script:alert(1)" still count as a
        // javascript: address.
        const script = /^(?:javascript|vbscript|livescript):/.test(value)
        // The raster exception holds for img src alone: the same PNG data address in an a href is
        // reported. It is tested on the raw attribute, because the stripped value has lost its
        // letter case and spaces.
        const data = value.startsWith('data:') && !(tag === 'img' && name === 'src' && RASTER.test(attr.value.trim()))
        if (script || data) result.urls.push(`${tag}[${name}=${attr.value.slice(0, 40)}]`)
      }
      if (name === 'style' && /url\(|javascript:|expression\(/.test(value)) result.urls.push(`${tag}[style=${attr.value.slice(0, 40)}]`)
    }
  }
  return result
}

/** Hovers, focuses and clicks every element of the shown rich text by script; returns their centres. Runs in the page. */
function poke(): { x: number; y: number }[] {
  const root = document.querySelector('section.page[data-page="pages/guize/guize"]:not([style*="display: none"]) .rich-text')
  if (!root) return []
  const points: { x: number; y: number }[] = []
  // The scrolling area of the screen. Real clicks are kept inside it so that they cannot land on
  // the bar above, whose back arrow would close the page.
  const body = root.closest('.page__body')!.getBoundingClientRect()
  for (const el of root.querySelectorAll('*')) {
    // Listeners are found by event name, so plain MouseEvent objects also reach handlers for the
    // pointer names.
    for (const type of ['pointerover', 'pointerenter', 'mouseover', 'mouseenter', 'mousemove', 'pointerdown', 'mousedown', 'pointerup', 'mouseup']) {
      el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }))
    }
    ;(el as HTMLElement).focus?.()
    // focus() does nothing on an element that cannot take focus, so focusin is also sent by hand.
    el.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    ;(el as HTMLElement).click?.()
    el.dispatchEvent(new MouseEvent('dblclick', { bubbles: true, cancelable: true }))
    el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    const r = el.getBoundingClientRect()
    const x = r.left + r.width / 2
    const y = r.top + r.height / 2
    // Keeps centres that a real mouse can reach: elements without size or scrolled out of view are
    // left out, having had the scripted events already.
    if (r.width > 0 && r.height > 0 && x > body.left && x < body.right && y > body.top && y < body.bottom) points.push({ x, y })
  }
  // The first 40 points in document order, which bounds the time spent on a payload with many
  // elements.
  return points.slice(0, 40)
}

/**
 * dialogs, foreign and popups are updated by listeners after watch has returned, so read them at
 * the end. The trapped counts live in the page and have to be fetched.
 */
interface Watch {
  dialogs: number
  foreign: string[]
  popups: number
  /**
   * Reads the current document only; a reload runs the init script again and starts these counts
   * from zero.
   */
  trapped: () => Promise<{ alert: number; confirm: number; prompt: number; print: number; opened: string[] }>
}

async function watch(page: Page): Promise<Watch> {
  await page.addInitScript(() => {
    const trap = { alert: 0, confirm: 0, prompt: 0, print: 0, opened: [] as string[] }
    // Defined this way the property cannot be reassigned or deleted by page script, though the
    // counters inside it can still be raised.
    Object.defineProperty(window, '__trap', { value: trap })
    window.alert = () => void trap.alert++
    // Returns false, as a cancelled confirm does; prompt below returns null for the same reason.
    window.confirm = () => (trap.confirm++, false)
    window.prompt = () => (trap.prompt++, null)
    window.print = () => void trap.print++
    // links leave the app through window.open; record instead of opening a browser
    window.open = (url?: string | URL) => (trap.opened.push(String(url)), null)
  })
  const w: Watch = {
    dialogs: 0,
    foreign: [],
    popups: 0,
    trapped: () => page.evaluate(() => (window as unknown as { __trap: Awaited<ReturnType<Watch['trapped']>> }).__trap),
  }
  // Once a dialog listener is attached, Playwright stops dismissing dialogs by itself, and one
  // left open would block the page.
  page.on('dialog', (dialog) => {
    w.dialogs++
    void dialog.dismiss()
  })
  page.on('popup', () => void w.popups++)
  const own = new URL(test.info().project.use.baseURL!).origin
  // Listening on the context instead of the page also catches requests made by a popup.
  page.context().on('request', (request) => {
    const url = request.url()
    // data: and blob: addresses are passed over. Origins include the port, so another port on the
    // same host counts as foreign.
    if (/^https?:/.test(url) && new URL(url).origin !== own) w.foreign.push(url)
  })
  return w
}

/** Opens the rules screen on top of home with the given type, waits for its text, then returns home afterwards. */
async function showThrough(page: Page, type: number, visit: () => Promise<void>): Promise<void> {
  // A hash change keeps the document alive, so the traps and their counts carry on from one
  // payload to the next.
  await page.evaluate((t) => (window.location.hash = `#/pages/guize/guize?type=${t}`), type)
  const rules = page.locator(`section.page[data-page="pages/guize/guize"]`)
  // inspect and poke do not wait for anything themselves, so the text has to be ready before visit
  // runs.
  await expect(rules.locator('.content-page')).toHaveAttribute('data-state', 'ready')
  await visit()
  await page.evaluate(() => window.history.back())
  // Waits until the screen is gone, so that the next call meets a newly opened one and not the
  // text of the previous payload.
  await expect(rules).toHaveCount(0)
}

test.describe('rich text with hostile input', () => {
  // Lets the chunks run in separate workers although the project config turns fullyParallel off.
  test.describe.configure({ mode: 'parallel' })

  for (let chunk = 0; chunk < CHUNKS; chunk++) {
    test(`payloads part ${chunk + 1} of ${CHUNKS} leave nothing active`, async ({ page, allowConsoleError }) => {
      test.setTimeout(120_000)
      // broken image addresses and blocked loads are expected noise of hostile markup
      allowConsoleError(/Failed to load resource|Content Security Policy|Refused to/)
      const w = await watch(page)
      // The end of one chunk is the start of the next, so no payload is skipped or shown twice.
      // With 100 payloads the first chunks are 0 to 16 and 16 to 33, end excluded, and the last
      // one ends at 100.
      const from = Math.floor((PAYLOADS.length * chunk) / CHUNKS)
      const to = Math.floor((PAYLOADS.length * (chunk + 1)) / CHUNKS)
      await page.route('**/api/danye', (route) => {
        const type = Number(new URLSearchParams(route.request().postData() ?? '').get('type'))
        // Types count from 1 and the array from 0. A request without a body gives type 0, finds no
        // payload and is answered with an empty text.
        return route.fulfill({ json: { status: 1, msg: '', data: PAYLOADS[type - 1] ?? '' } })
      })
      await openApp(page)
      let elements = 0
      const problems: string[] = []
      for (let i = from; i < to; i++) {
        await showThrough(page, i + 1, async () => {
          const before = await page.evaluate(inspect, FORBIDDEN_TAGS)
          const points = await page.evaluate(poke)
          // Unlike the scripted events, real clicks go through hit testing and reach whatever lies
          // on top at that point.
          for (const p of points) {
            await page.mouse.move(p.x, p.y)
            await page.mouse.click(p.x, p.y)
          }
          // One frame and then one task, which gives work queued by the clicks a chance to run
          // before the second inspection.
          await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
          const after = await page.evaluate(inspect, FORBIDDEN_TAGS)
          elements += after.elements
          // A leftover present both before and after is listed twice; one that appears only after
          // poking is listed once.
          for (const f of [before, after]) {
            for (const item of [...f.forbidden, ...f.handlers, ...f.urls]) problems.push(`#${i}: ${item}`)
          }
          // Fails at the payload whose clicks moved the app to another screen.
          await expect(topPage(page)).toHaveAttribute('data-page', 'pages/guize/guize')
        })
      }
      const trapped = await w.trapped()
      const figures = {
        payloads: to - from,
        elements,
        dialogs: w.dialogs,
        alert: trapped.alert,
        confirm: trapped.confirm,
        prompt: trapped.prompt,
        print: trapped.print,
        foreignRequests: w.foreign.length,
        popups: w.popups,
        linksOpened: trapped.opened.length,
        leftovers: problems.length,
      }
      // Logged ahead of the expectations so that the figures are there even when one of them
      // fails.
      console.log(`rich text part ${chunk + 1}: ${JSON.stringify(figures)}`)
      expect(problems).toEqual([])
      expect(w.foreign).toEqual([])
      // opened is emptied for this comparison because opened links are allowed here; their
      // addresses are checked next.
      expect({ dialogs: w.dialogs, popups: w.popups, ...trapped, opened: [] }).toEqual({
        dialogs: 0, popups: 0, alert: 0, confirm: 0, prompt: 0, print: 0, opened: [],
      })
      // only ordinary web links may leave the app, and only by a tap
      for (const url of trapped.opened) expect(url).toMatch(/^https?:\/\//)
      expect(await page.evaluate(() => window.location.origin)).toBe(new URL(test.info().project.use.baseURL!).origin)
    })
  }
})

test('real rich texts keep their headings, lists, tables, styled spans, images and links', async ({ page }) => {
  const w = await watch(page)
  const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
  const texts = [
    '<h2>用户协议</h2><h3>一、总则</h3><p>欢迎使用 <strong>Vornel</strong>。</p><ol><li>第一条</li><li>第二条</li></ol><ul><li>要点</li></ul>',
    '<table><thead><tr><th>赏级</th><th>概率</th></tr></thead><tbody><tr><td><span style="color:#e94f4f;font-weight:bold">超神赏</span></td><td>0.50%</td></tr></tbody></table>',
    `<p><img src="/assets/rule_flow.png" alt="流程"><img src="${PNG}" alt="点"></p><p>详见 <a href="https://www.vornel.example/help">帮助中心</a></p>`,
  ]
  await page.route('**/api/danye', (route) => {
    const type = Number(new URLSearchParams(route.request().postData() ?? '').get('type'))
    return route.fulfill({ json: { status: 1, msg: '', data: texts[type - 1] } })
  })
  await openApp(page)
  const rich = () => page.locator('section.page[data-page="pages/guize/guize"] .rich-text')

  await showThrough(page, 1, async () => {
    await expect(rich().locator('h2')).toHaveText('用户协议')
    await expect(rich().locator('h3')).toHaveText('一、总则')
    await expect(rich().locator('strong')).toHaveText('Vornel')
    await expect(rich().locator('ol > li')).toHaveCount(2)
    await expect(rich().locator('ul > li')).toHaveText('要点')
    // The computed style shows that list numbers are really drawn, which the presence of an ol
    // element alone would not.
    expect(await rich().locator('ol').evaluate((el) => getComputedStyle(el).listStyleType)).toBe('decimal')
  })
  await showThrough(page, 2, async () => {
    await expect(rich().locator('table th')).toHaveText(['赏级', '概率'])
    const span = rich().locator('td span')
    await expect(span).toHaveText('超神赏')
    // Browsers report computed colours as rgb: #e94f4f is e9 = 233 and 4f = 79 twice. In the same
    // way bold is reported as 700.
    await expect(span).toHaveCSS('color', 'rgb(233, 79, 79)')
    await expect(span).toHaveCSS('font-weight', '700')
  })
  await showThrough(page, 3, async () => {
    const images = rich().locator('img')
    await expect(images).toHaveCount(2)
    await expect(images.first()).toHaveAttribute('src', '/assets/rule_flow.png')
    await expect(images.nth(1)).toHaveAttribute('src', PNG)
    // Images load after the markup is in place, hence the poll. A failed image is also complete,
    // but its naturalWidth is 0.
    await expect.poll(() => images.evaluateAll((all) => (all as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0))).toBe(true)
    const link = rich().getByRole('link', { name: '帮助中心' })
    await expect(link).toHaveAttribute('href', 'https://www.vornel.example/help')
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer')
    await link.click()
    // The trap recorded the tap, so the exact address is checked without any request leaving for
    // it, and the app stays on the rules screen.
    expect((await w.trapped()).opened).toEqual(['https://www.vornel.example/help'])
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/guize/guize')
  })
  expect(w.foreign).toEqual([])
})
