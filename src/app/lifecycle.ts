import { inject, onMounted, onUnmounted, type InjectionKey } from 'vue'
import type { PageInstance } from './navigator'
import type { PageQuery } from './target'

export const pageKey: InjectionKey<PageInstance> = Symbol('page')

/** The page the calling screen is shown in. */
export function usePage(): PageInstance {
  const page = inject(pageKey)
  if (!page) throw new Error('usePage() outside a page')
  return page
}

/** Runs once with the page's query, as the screen opens. */
export function onPageOpened(handler: (query: PageQuery) => void): void {
  const page = usePage()
  handler(page.query)
}

/** Runs when the page shows: first after it opened, then after every return to it. */
export function onPageShown(handler: () => void): void {
  const page = usePage()
  const off = page.on('shown', () => handler())
  onMounted(() => {
    if (page.view.visible) handler()
  })
  onUnmounted(off)
}

/** Runs when another page covers this one or another tab is chosen. */
export function onPageHidden(handler: () => void): void {
  const page = usePage()
  onUnmounted(page.on('hidden', () => handler()))
}

/** Runs when the page is closed (back, replace, switching tab or relaunch). */
export function onPageClosed(handler: () => void): void {
  const page = usePage()
  const off = page.on('closed', () => handler())
  onUnmounted(off)
}

/** Sets the bar title of the calling screen's page. */
export function setPageTitle(title: string): void {
  usePage().view.title = title
}

/** Hides or shows the tab bar while the calling tab page is on top. */
export function setTabBarHidden(hidden: boolean): void {
  usePage().view.tabBarHidden = hidden
}
