import { defineAsyncComponent, type Component } from 'vue'
import { MISSING_PAGE } from './pages'
import EmptyPage from './views/EmptyPage.vue'
import MissingPage from './views/MissingPage.vue'
import PageLoadError from './views/PageLoadError.vue'

// Every screen is its own chunk, loaded when its page first opens.
// (a screen's own parts under components/ are not pages: they ride with the screen's chunk)
const screens = import.meta.glob(['../pages/**/*.vue', '!../pages/**/components/**'])

const cache = new Map<string, Component>()

/** Loads the code of a page's screen ahead of its first opening; a failed load is tried again when the page opens. */
export function preloadView(path: string): void {
  screens[`../${path}.vue`]?.().catch(() => undefined)
}

/** The view of a page path: its screen under src/pages, or an empty body until one is built. */
export function viewOf(path: string): Component {
  if (path === MISSING_PAGE.path) return MissingPage
  const cached = cache.get(path)
  if (cached) return cached
  const loader = screens[`../${path}.vue`]
  const view = loader
    ? defineAsyncComponent({
        loader: loader as () => Promise<Component>,
        errorComponent: PageLoadError,
        delay: 0,
        timeout: 60000,
      })
    : EmptyPage
  cache.set(path, view)
  return view
}
