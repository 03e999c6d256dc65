import { nextTick, watchEffect } from 'vue'
import { closeTopLayer, onLayersChange, openLayerCount } from './backLayers'
import type { Navigator, PageInstance } from './navigator'
import { DEFAULT_TITLE, ENTRY_PAGE, findPage } from './pages'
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

/** An address that names no page (the bare "#" or "#/" name the entry page). */
const namesNothing = (hash: string): boolean => hash !== '' && hash !== '#' && hash !== '#/' && !targetFromAddress(hash)

/** The path an unknown address keeps in the bar: its own when it reads as a path, else none. */
function missingPathOf(hash: string): string {
  const text = hash.startsWith('#') ? hash.slice(1) : hash
  if (!text.startsWith('/') || text.startsWith('//')) return ''
  return resolveTarget(text, '').path
}

/**
 * Opens the page an address names over the current one. A tab page is switched to;
 * an address that gives a tab page a query (a shared red packet or coupon on the user
 * centre) opens it anew with that query, since switching to a tab carries none. An
 * address the app does not know opens the "页面不存在" screen (and is logged).
 */
export function openAddress(nav: Navigator, hash: string): boolean {
  if (namesNothing(hash)) {
    console.warn('address names no page:', hash.slice(0, 200))
    nav.pushMissing(missingPathOf(hash))
    return true
  }
  const target = targetFromAddress(hash)
  if (!target) return false
  const { path, query } = resolveTarget(target, '')
  const def = findPage(path)
  if (def?.tab) return Object.keys(query).length > 0 ? nav.relaunch(target) : nav.switchTab(target)
  return nav.push(target)
}

/** What our history entries hold: which of the two they are, and the page stack's addresses. */
interface EntryState {
  vornel: 'base' | 'top'
  stack: string[]
}

function entryStateOf(value: unknown): EntryState | undefined {
  const state = value as Partial<EntryState> | null
  if (!state || (state.vornel !== 'base' && state.vornel !== 'top')) return undefined
  if (!Array.isArray(state.stack) || !state.stack.every((entry) => typeof entry === 'string')) return undefined
  return state as EntryState
}

/**
 * After a reload: rebuilds the page stack the history entry kept, bottom page first, so that
 * back returns to the screen below. False (nothing opened) when the entry keeps no stack of
 * ours or the address was changed since.
 */
export function restoreStack(nav: Navigator, win: Pick<WindowLike, 'history' | 'location'> = window): boolean {
  const saved = entryStateOf(win.history.state)
  if (!saved || saved.stack.length === 0 || saved.stack[saved.stack.length - 1] !== win.location.hash) return false
  const [bottom, ...above] = saved.stack
  const target = targetFromAddress(bottom)
  const def = target ? findPage(resolveTarget(target, '').path) : undefined
  if (!target || !def) return false
  if (def.tab && !target.includes('?')) nav.switchTab(target)
  else nav.relaunch(target)
  for (const address of above) openAddress(nav, address)
  return true
}


/**
 * Mirrors the top page in the address bar (its current query, replaced as the
 * screen changes it) and the window title, and turns the browser's back into
 * the app's back. History holds at most two entries of ours: the base, and a
 * "top" entry while there is something to go back to (a stacked page or an
 * open layer). Going back from "top" closes a layer or a page, and the entry
 * is pushed again while more remain. Both entries keep the stack's addresses, so that
 * a reload rebuilds it (restoreStack). Back from a bottom page other than the entry page
 * (another tab, a page a link opened) goes to the entry page, then leaves.
 */
export function mirrorHistory(nav: Navigator, win: WindowLike = window): void {
  // a reload on the "top" entry keeps it: the entry below is still our base
  let onTopEntry = entryStateOf(win.history.state)?.vornel === 'top'
  let ignoredPops = 0

  const entry = (vornel: EntryState['vornel']): EntryState => ({ vornel, stack: nav.state.stack.map(addressOf) })
  const base = () => entry('base')

  const urlNow = () => {
    const page = nav.current()
    return page ? addressOf(page) : '#/'
  }
  const awayFromEntry = () => nav.state.stack[0]?.path !== ENTRY_PAGE
  const wantTopEntry = () => nav.state.stack.length > 1 || openLayerCount() > 0 || awayFromEntry()

  const sync = () => {
    const url = urlNow()
    const want = wantTopEntry()
    if (want && !onTopEntry) {
      win.history.replaceState(base(), '', url)
      win.history.pushState(entry('top'), '', url)
      onTopEntry = true
    } else {
      win.history.replaceState(entry(onTopEntry ? 'top' : 'base'), '', url)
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
      win.history.replaceState(base(), '', urlNow())
      openAddress(nav, hash)
      return
    }
    if (ignoredPops > 0) {
      ignoredPops--
      win.history.replaceState(base(), '', urlNow())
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
      if (!awayFromEntry()) {
        win.history.replaceState(base(), '', urlNow())
        return
      }
      nav.switchTab('/' + ENTRY_PAGE)
    }
    sync()
  })

  nav.onChange(sync)
  onLayersChange(sync)
  sync()

  const doc = win.document
  if (doc) watchEffect(() => (doc.title = nav.current()?.view.title || DEFAULT_TITLE))
}
