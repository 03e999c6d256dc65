import { describe, expect, it } from 'vitest'
import { createLoginGate } from './loginGate'
import { createNavigator } from './navigator'

const LOGIN = '/pages/user/app_login'

function setup() {
  const nav = createNavigator({ toast: () => {} })
  let token = ''
  const gate = createLoginGate(nav, () => token, LOGIN)
  nav.switchTab('/pages/user/index')
  const paths = () => nav.state.stack.map((page) => page.path)
  return { nav, gate, paths, login: (value: string) => void (token = value) }
}

describe('login gate', () => {
  it('opens the login screen once however many calls are refused', () => {
    const { gate, paths } = setup()
    gate.open()
    gate.open()
    expect(paths()).toEqual(['pages/user/index', 'pages/user/app_login'])
  })

  it('does not send a page back to the login screen its visitor just left, also after a tab switch', () => {
    const { nav, gate, paths } = setup()
    gate.open()
    nav.back()
    gate.open() // the user centre asks again as it shows
    expect(paths()).toEqual(['pages/user/index'])
    nav.switchTab('/pages/shouye/index')
    nav.switchTab('/pages/user/index')
    gate.open()
    expect(paths()).toEqual(['pages/user/index'])
    // another screen that needs a login still opens it once
    nav.push('/pages/user/yetx')
    gate.open()
    expect(paths()).toEqual(['pages/user/index', 'pages/user/yetx', 'pages/user/app_login'])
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
