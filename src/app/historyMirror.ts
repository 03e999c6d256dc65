import { nextTick, watchEffect } from 'vue'
import { closeTopLayer, onLayersChange, openLayerCount } from './backLayers'
import type { Navigator, PageInstance } from './navigator'
import { DEFAULT_TITLE, findPage } from './pages'
import { buildTarget, resolveTarget } from './target'

/** The address-bar form of a page: "#/pages/shouye/detail?id=7". */
export function addressOf(page: Pick<PageInstance, 'path' | 'query'>): string {
  return '#/' + buildTarget(page.path, page.query)
}

/**
 * The target an address names, or undefined unless it is a page of the
 * table. Anything else (a hostile or broken address) opens nothing.
 */
export function targetFromAddress(hash: string): string | undefined {
  const text = hash.startsWith('#') ? hash.slice(1) : hash
  if (!text.startsWith('/') || text.startsWith('//')) return undefined
  const { path } = resolveTarget(text, '')
  if (!findPage(path)) return undefined
  return text
}

interface HistoryLike {
  readonly state: unknown
  pushState(data: unknown, unused: string, url?: string): void
  replaceState(data: unknown, unused: string, url?: string): void
  back(): void
}

interface WindowLike {
  history: HistoryLike
  location: { hash: string }
  document?: { title: string }
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
}

/**
 * Opens the page an address names over the current one. A tab page is switched to;
 * an address that gives a tab page a query (a shared red packet or coupon on the user
 * centre) opens it anew with that query, since switching to a tab carries none.
 */
export function openAddress(nav: Navigator, hash: string): boolean {
  const target = targetFromAddress(hash)
  if (!target) return false
  const { path, query } = resolveTarget(target, '')
  const def = findPage(path)
  if (def?.tab) return Object.keys(query).length > 0 ? nav.relaunch(target) : nav.switchTab(target)
  return nav.push(target)
}

const BASE = { vornel: 'base' }
const TOP = { vornel: 'top' }

/**
 * Mirrors the top page in the address bar (its current query, replaced as the
 * screen changes it) and the window title, and turns the browser's back into
 * the app's back. History holds at most two entries of ours: the base, and a
 * "top" entry while there is something to go back to (a stacked page or an
 * open layer). Going back from "top" closes a layer or a page, and the entry
 * is pushed again while more remain.
 */
export function mirrorHistory(nav: Navigator, win: WindowLike = window): void {
  let onTopEntry = false
  let ignoredPops = 0

  const urlNow = () => {
    const page = nav.current()
    return page ? addressOf(page) : '#/'
  }
  const wantTopEntry = () => nav.state.stack.length > 1 || openLayerCount() > 0

  const sync = () => {
    const url = urlNow()
    const want = wantTopEntry()
    if (want && !onTopEntry) {
      win.history.replaceState(BASE, '', url)
      win.history.pushState(TOP, '', url)
      onTopEntry = true
    } else {
      win.history.replaceState(onTopEntry ? TOP : BASE, '', url)
      if (!want && onTopEntry) leaveTopEntryAfterStep()
    }
  }

  // Pages and layers change in steps: a pop-up that replaces another closes it and opens
  // itself in one step, often half in a click handler and half in Vue's next flush. The
  // "top" entry is left only if nothing is open once the whole step has run, so a count
  // of layers that passes through none on the way never takes the browser back.
  let leavePending = false
  const leaveTopEntryAfterStep = () => {
    if (leavePending) return
    leavePending = true
    queueMicrotask(
      () =>
        void nextTick(() => {
          leavePending = false
          if (!onTopEntry || wantTopEntry()) return
          onTopEntry = false
          ignoredPops++
          win.history.back()
        }),
    )
  }

  win.addEventListener('popstate', (event) => {
    const state = event.state as { vornel?: string } | null
    if (state === null && ignoredPops === 0) {
      // a link or a typed address inside the app: open the page it names
      const hash = win.location.hash
      onTopEntry = false
      win.history.replaceState(BASE, '', urlNow())
      openAddress(nav, hash)
      return
    }
    if (ignoredPops > 0) {
      ignoredPops--
      win.history.replaceState(BASE, '', urlNow())
      return
    }
    if (state?.vornel === 'top' && !onTopEntry) {
      // the browser's forward button: nothing lies ahead in the app
      ignoredPops++
      win.history.back()
      return
    }
    onTopEntry = false
    if (!closeTopLayer() && !nav.back()) {
      win.history.replaceState(BASE, '', urlNow())
      return
    }
    sync()
  })

  nav.onChange(sync)
  onLayersChange(sync)
  sync()

  const doc = win.document
  if (doc) watchEffect(() => (doc.title = nav.current()?.view.title || DEFAULT_TITLE))
}
