import type { Navigator, PageInstance } from './navigator'

/** The pages that log a visitor in. */
const LOGIN_PATHS = new Set(['pages/user/app_login', 'pages/user/login'])

export const isLoginPage = (page: Pick<PageInstance, 'path'>): boolean => LOGIN_PATHS.has(page.path)

export interface LoginGate {
  /** A call was answered "logged out": opens the login screen over the current page, unless that would trap the visitor. */
  open(): void
}

/**
 * Opens the login screen for logged-out answers without trapping the visitor. A screen that
 * asks again when it is shown would push the login screen again the moment the visitor leaves
 * it; so a page whose login screen was left without logging in is not sent there again: it
 * shows its logged-out look, with its own way to log in ("未登录", "去登录"), until the visitor
 * asks or logs in somewhere else. The login screen is never stacked twice.
 */
export function createLoginGate(nav: Navigator, token: () => string, loginPage: string): LoginGate {
  /** Pages whose login screen the visitor left without logging in. */
  const declined = new Set<PageInstance>()
  let opened: { login: PageInstance; asker: PageInstance | undefined; token: string } | undefined
  let lastToken = token()

  nav.onChange(() => {
    const now = token()
    if (now && now !== lastToken) declined.clear()
    lastToken = now
    for (const page of declined) if (!nav.state.pages.includes(page)) declined.delete(page)
    if (!opened || nav.state.stack.includes(opened.login)) return
    const { asker, token: before } = opened
    opened = undefined
    const loggedIn = now !== '' && now !== before
    if (!loggedIn && asker && nav.state.pages.includes(asker)) declined.add(asker)
  })

  return {
    open() {
      if (nav.state.stack.some(isLoginPage)) return
      const asker = nav.current()
      if (asker && declined.has(asker)) return
      const before = token()
      if (!nav.push(loginPage)) return
      const login = nav.current()
      if (login && isLoginPage(login)) opened = { login, asker, token: before }
    },
  }
}
