import { defineAsyncComponent, type Component } from 'vue'
import { ENTRY_PAGE, MISSING_PAGE } from './pages'
import PageLoadError from './views/PageLoadError.vue'

type Loader = () => Promise<unknown>

// The home screen opens with every start: its import is here. The table of all the others
// (./screens) is loaded the first time one of them is needed, so it is not in the entry page.
const entryScreen: Loader = () => import('../pages/shouye/index.vue')
let screenTable: Promise<Record<string, Loader>> | undefined
function screens(): Promise<Record<string, Loader>> {
  screenTable ??= import('./screens').then(
    (module) => module.screens,
    (error: unknown) => {
      screenTable = undefined // a failed load is tried again
      throw error
    },
  )
  return screenTable
}

/**
 * Loads a page's screen; a page of the table whose screen is not built yet gets the empty body,
 * an address the app does not know the missing page (both rare: not in the entry page either).
 */
function loadScreen(path: string): Promise<unknown> {
  if (path === ENTRY_PAGE) return entryScreen()
  if (path === MISSING_PAGE.path) return import('./views/MissingPage.vue')
  return screens().then((table) => table[`../${path}.vue`]?.() ?? import('./views/EmptyPage.vue'))
}

const cache = new Map<string, Component>()

/** Loads the code of a page's screen ahead of its first opening; a failed load is tried again when the page opens. */
export function preloadView(path: string): void {
  loadScreen(path).catch(() => undefined)
}

/** The view of a page path: its screen under src/pages, or an empty body until one is built. */
export function viewOf(path: string): Component {
  const cached = cache.get(path)
  if (cached) return cached
  const view = defineAsyncComponent({
    loader: () => loadScreen(path) as Promise<Component>,
    errorComponent: PageLoadError,
    delay: 0,
    timeout: 60000,
  })
  cache.set(path, view)
  return view
}
