import { markRaw, reactive, shallowReactive } from 'vue'
import { ENTRY_PAGE, findPage, MISSING_PAGE, type PageDef } from './pages'
import { resolveTarget, type PageQuery } from './target'

export type PageEvent = 'opened' | 'shown' | 'hidden' | 'closed'
type Listener = (query: PageQuery) => void

/** One open page: a tab page (lives as long as the app) or a stacked page. */
export interface PageInstance {
  id: number
  path: string
  query: PageQuery
  def: PageDef
  /** What the view binds to; screens change title and tab-bar visibility. */
  view: { title: string; tabBarHidden: boolean; visible: boolean }
  on(event: PageEvent, listener: Listener): () => void
  emit(event: PageEvent): void
}

export const PAGE_NOT_FOUND_TEXT = '页面不存在'

export interface NavigatorDeps {
  /** Tells the user a target opens nothing. */
  toast: (text: string) => void
  /** Called for every page as it is created, before any of its events. */
  onCreate?: (page: PageInstance) => void
}

export interface NavigatorState {
  /** Every live page in creation order: the tab pages created so far and the stack. */
  pages: PageInstance[]
  /** The stack from the bottom page (a tab page, or a page opened by relaunch) to the top. */
  stack: PageInstance[]
}

export interface Navigator {
  state: NavigatorState
  push(target: string): boolean
  replace(target: string): boolean
  switchTab(target: string): boolean
  relaunch(target: string): boolean
  /** Closes `delta` pages, never the bottom one; false when nothing was closed. */
  back(delta?: number): boolean
  /** Opens the "页面不存在" screen for an address the app does not know; `path` keeps that address in the bar. */
  pushMissing(path: string): void
  current(): PageInstance | undefined
  /** The screen of `page` now shows another query (a set just drawn from, a new search word); the address follows. */
  setQuery(page: PageInstance, query: PageQuery): void
  /** Called after every change of the stack or of a query (the address-bar mirror listens). */
  onChange(listener: () => void): () => void
}

let nextId = 1

function createInstance(def: PageDef, query: PageQuery, path = def.path): PageInstance {
  const listeners: Record<PageEvent, Set<Listener>> = {
    opened: new Set(),
    shown: new Set(),
    hidden: new Set(),
    closed: new Set(),
  }
  const instance: PageInstance = {
    id: nextId++,
    path,
    query: Object.freeze({ ...query }),
    def,
    view: reactive({ title: def.title, tabBarHidden: false, visible: false }),
    on(event, listener) {
      listeners[event].add(listener)
      return () => listeners[event].delete(listener)
    },
    emit(event) {
      for (const listener of [...listeners[event]]) {
        try {
          listener(instance.query)
        } catch (error) {
          console.error(error)
        }
      }
    },
  }
  return markRaw(instance)
}

export function createNavigator(deps: NavigatorDeps): Navigator {
  const state: NavigatorState = shallowReactive({ pages: [], stack: [] })
  const tabPages = new Map<string, PageInstance>()
  const changeListeners = new Set<() => void>()

  const top = () => state.stack[state.stack.length - 1]

  const lookup = (target: string): { def: PageDef; query: PageQuery } | undefined => {
    const { path, query } = resolveTarget(target, top()?.path ?? ENTRY_PAGE)
    const def = findPage(path)
    if (!def) {
      deps.toast(PAGE_NOT_FOUND_TEXT)
      return undefined
    }
    return { def, query }
  }

  const setPages = () => {
    const live = new Set<PageInstance>([...tabPages.values(), ...state.stack])
    state.pages = [...live].sort((a, b) => a.id - b.id)
  }

  /** Makes the top page visible and tells pages what happened, in order. */
  const settle = (previousTop: PageInstance | undefined, closed: PageInstance[]) => {
    const nextTop = top()
    setPages()
    for (const page of closed) {
      page.view.visible = false
      page.emit('closed')
    }
    if (previousTop && previousTop !== nextTop && !closed.includes(previousTop)) {
      previousTop.view.visible = false
      previousTop.emit('hidden')
    }
    if (nextTop && !nextTop.view.visible) {
      nextTop.view.visible = true
      nextTop.emit('shown')
    }
    for (const listener of [...changeListeners]) listener()
  }

  const open = (def: PageDef, query: PageQuery, path = def.path): PageInstance => {
    const page = createInstance(def, query, path)
    if (def.tab) tabPages.set(def.path, page)
    deps.onCreate?.(page)
    return page
  }

  const tabPage = (def: PageDef): PageInstance => tabPages.get(def.path) ?? open(def, {})

  const switchTo = (def: PageDef): void => {
    const previousTop = top()
    const closed = state.stack.filter((page) => !page.def.tab)
    state.stack = [tabPage(def)]
    settle(previousTop, closed)
  }

  return {
    state,
    current: top,
    setQuery(page, query) {
      page.query = Object.freeze({ ...query })
      for (const listener of [...changeListeners]) listener()
    },
    onChange(listener) {
      changeListeners.add(listener)
      return () => changeListeners.delete(listener)
    },
    push(target) {
      const found = lookup(target)
      if (!found) return false
      if (found.def.tab) {
        switchTo(found.def)
        return true
      }
      const previousTop = top()
      state.stack = [...state.stack, open(found.def, found.query)]
      settle(previousTop, [])
      return true
    },
    replace(target) {
      const found = lookup(target)
      if (!found) return false
      if (found.def.tab) {
        switchTo(found.def)
        return true
      }
      const previousTop = top()
      const closed = previousTop && !previousTop.def.tab ? [previousTop] : []
      const below = previousTop && !previousTop.def.tab ? state.stack.slice(0, -1) : state.stack
      state.stack = [...below, open(found.def, found.query)]
      settle(previousTop, closed)
      return true
    },
    switchTab(target) {
      const found = lookup(target)
      if (!found) return false
      if (!found.def.tab) {
        deps.toast(PAGE_NOT_FOUND_TEXT)
        return false
      }
      switchTo(found.def)
      return true
    },
    relaunch(target) {
      const found = lookup(target)
      if (!found) return false
      const closed = [...new Set([...tabPages.values(), ...state.stack])]
      tabPages.clear()
      state.stack = [open(found.def, found.query)]
      settle(undefined, closed)
      return true
    },
    pushMissing(path) {
      const previousTop = top()
      state.stack = [...state.stack, open(MISSING_PAGE, {}, path || MISSING_PAGE.path)]
      settle(previousTop, [])
    },
    back(delta = 1) {
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
      if (count <= 0) return false
      const previousTop = top()
      const closed = state.stack.slice(-count).filter((page) => !page.def.tab)
      state.stack = state.stack.slice(0, -count)
      settle(previousTop, closed)
      return true
    },
  }
}
