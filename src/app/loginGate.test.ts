import { describe, expect, it } from 'vitest'
import { createLoginGate } from './loginGate'
import { createNavigator } from './navigator'

const LOGIN = '/pages/user/app_login'

function setup() {
  const nav = createNavigator({ toast: () => {} })
  let token = ''
  let tap = () => {}
  const gate = createLoginGate(nav, () => token, LOGIN, (listener) => void (tap = listener))
  nav.switchTab('/pages/user/index')
  const paths = () => nav.state.stack.map((page) => page.path)
  return { nav, gate, paths, login: (value: string) => void (token = value), tap: () => tap() }
}

describe('login gate', () => {
  it('opens the login screen once however many calls are refused', () => {
    const { gate, paths } = setup()
    gate.open()
    gate.open()
    expect(paths()).toEqual(['pages/user/index', 'pages/user/app_login'])
  })

  it('does not send a page back to the login screen its visitor just left, until the visitor acts', () => {
    const { nav, gate, paths, tap } = setup()
    gate.open()
    tap() // the login screen's own back arrow
    nav.back()
    gate.open() // the user centre asks again as it shows
    gate.open()
    expect(paths()).toEqual(['pages/user/index'])
    // another screen that needs a login still opens it once
    nav.push('/pages/user/yetx')
    gate.open()
    expect(paths()).toEqual(['pages/user/index', 'pages/user/yetx', 'pages/user/app_login'])
    nav.back()
    nav.back()
    // a tap on the centre (say "无限收藏") whose call needs a login asks for it
    tap()
    gate.open()
    expect(paths()).toEqual(['pages/user/index', 'pages/user/app_login'])
  })

  it('a visitor who asks, then logs in, is sent again when a later login lapses', () => {
    const { nav, gate, paths, login } = setup()
    gate.open()
    nav.back()
    nav.push(LOGIN) // "未登录" asks for it
    login('t1')
    nav.switchTab('/pages/user/index')
    login('') // the session ends
    gate.open()
    expect(paths()).toEqual(['pages/user/index', 'pages/user/app_login'])
  })

  it('a login screen left after logging in declines nothing', () => {
    const { nav, gate, paths, login } = setup()
    gate.open()
    login('t1')
    nav.back()
    login('')
    gate.open()
    expect(paths()).toEqual(['pages/user/index', 'pages/user/app_login'])
  })
})
