import { preloadView } from './views'

/** The screens one tap away from the home screen: a box, an endless-pool box, the login. */
export const ONE_TAP_FROM_HOME = ['pages/shouye/detail', 'pages/infinite/BoxDetails', 'pages/user/app_login']

interface IdleWindow {
  document: Document
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void
  requestIdleCallback?(callback: () => void, options: { timeout: number }): number
  setTimeout(callback: () => void, ms: number): number
}

/**
 * Loads the code of the given screens once the first screen has loaded and
 * the phone has nothing else to do, so that the first tap on them does not
 * wait for their download on a slow network.
 */
export function preloadWhenIdle(paths: readonly string[], win: IdleWindow = window, load = preloadView): void {
  const idle = (run: () => void) =>
    win.requestIdleCallback ? win.requestIdleCallback(run, { timeout: 3000 }) : win.setTimeout(run, 500)
  const start = () => idle(() => paths.forEach((path) => load(path)))
  if (win.document.readyState === 'complete') start()
  else win.addEventListener('load', start, { once: true })
}
