import type { Navigator, PageInstance } from './navigator'

/** The pages that log a visitor in. */
const LOGIN_PATHS = new Set(['pages/user/app_login', 'pages/user/login'])

export const isLoginPage = (page: Pick<PageInstance, 'path'>): boolean => LOGIN_PATHS.has(page.path)

export interface LoginGate {
  /** A call was answered "logged out": opens the login screen over the current page, unless that would trap the visitor. */
  open(): void
}

/** Calls `listener` on every tap or key press of the user. */
export type GestureSource = (listener: () => void) => void

/** The user's taps and key presses in a window. */
export function gesturesOf(win: Pick<Window, 'addEventListener'>): GestureSource {
  return (listener) => {
    for (const type of ['pointerdown', 'keydown'] as const) win.addEventListener(type, listener, { capture: true, passive: true })
  }
}

/**
 * Opens the login screen for logged-out answers without trapping the visitor. A screen that
 * asks again when it is shown would push the login screen again the moment the visitor leaves
 * it; so a page whose login screen was left without logging in is not sent there again by
 * what it does on its own: it shows its logged-out look, with its own way to log in ("未登录",
 * "去登录"), until the visitor asks (any tap or key press on the app: a draw, a collect, coming
 * back to the tab) or logs in somewhere else. The login screen is never stacked twice.
 */
export function createLoginGate(nav: Navigator, token: () => string, loginPage: string, onGesture: GestureSource = () => {}): LoginGate {
  /** Pages whose login screen the visitor left without logging in, with the gesture count then. */
  const declined = new Map<PageInstance, number>()
  let gestures = 0
  onGesture(() => void gestures++)
  let opened: { login: PageInstance; asker: PageInstance | undefined; token: string } | undefined
  let lastToken = token()

  nav.onChange(() => {
    const now = token()
    if (now && now !== lastToken) declined.clear()
    lastToken = now
    for (const page of declined.keys()) if (!nav.state.pages.includes(page)) declined.delete(page)
    if (!opened || nav.state.stack.includes(opened.login)) return
    const { asker, token: before } = opened
    opened = undefined
    const loggedIn = now !== '' && now !== before
    if (!loggedIn && asker && nav.state.pages.includes(asker)) declined.set(asker, gestures)
  })

  return {
    open() {
      if (nav.state.stack.some(isLoginPage)) return
      const asker = nav.current()
      if (asker && declined.get(asker) === gestures) return
      if (asker) declined.delete(asker)
      const before = token()
      if (!nav.push(loginPage)) return
      const login = nav.current()
      if (login && isLoginPage(login)) opened = { login, asker, token: before }
    },
  }
}
