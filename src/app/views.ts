import { defineAsyncComponent, type Component } from 'vue'
import EmptyPage from './views/EmptyPage.vue'
import PageLoadError from './views/PageLoadError.vue'

// Every screen is its own chunk, loaded when its page first opens.
const screens = import.meta.glob('../pages/**/*.vue')

const cache = new Map<string, Component>()

/** The view of a page path: its screen under src/pages, or an empty body until one is built. */
export function viewOf(path: string): Component {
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
