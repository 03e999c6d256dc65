/*
 * Checks that a link handed over by the platform gives the same page stack as its address typed
 * into the web build. Each link goes through the fake platform into one navigator, and the address
 * expected for it goes through openAddress into a second. Both stacks are compared with one
 * expected value, so the two ways in cannot drift apart unnoticed.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { openAddress } from './historyMirror'
import { addressOfLink, openLinksFrom } from './incomingLinks'
import { createNavigator } from './navigator'

const started = () => {
  const nav = createNavigator({ toast: vi.fn() })
  nav.switchTab('/pages/shouye/index')
  return nav
}
const seen = (nav: ReturnType<typeof createNavigator>) => nav.state.stack.map((page) => [page.path, { ...page.query }])

describe('a link that opens the app lands where the same web address lands', () => {
  it.each([
    // a shared red packet: the user centre opens with the sender and the packet, and starts the receipt
    ['vornel://pages/user/index?sendID=12&redID=34', '#/pages/user/index?sendID=12&redID=34', [['pages/user/index', { sendID: '12', redID: '34' }]]],
    ['https://m.vornel.example/pages/user/index?sendID=12&redID=34', '#/pages/user/index?sendID=12&redID=34', [['pages/user/index', { sendID: '12', redID: '34' }]]],
    // a shared coupon: the user centre keeps it and claims it
    ['vornel:///pages/user/index?coupon_id=5', '#/pages/user/index?coupon_id=5', [['pages/user/index', { coupon_id: '5' }]]],
    // an invitation: home keeps the inviter's pid
    ['https://m.vornel.example/#/pages/shouye/index?pid=7', '#/pages/shouye/index?pid=7', [['pages/shouye/index', { pid: '7' }]]],
    ['vornel://pages/shouye/detail?id=9', '#/pages/shouye/detail?id=9', [['pages/shouye/index', {}], ['pages/shouye/detail', { id: '9' }]]],
    // not a page of the app: the "页面不存在" screen opens over home
    ['vornel://pages/my/index?sendID=12&redID=34', '#/pages/my/index?sendID=12&redID=34', [['pages/shouye/index', {}], ['pages/my/index', {}]]],
    ['https://m.vornel.example/share', '#/share', [['pages/shouye/index', {}], ['share', {}]]],
  ])('%s', (link, address, stack) => {
    // Rows that name an unknown page make openAddress log a warning, once for each navigator. The
    // mock only keeps the output quiet.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // For the app's own scheme the slashes after the colon are stripped as text, so two or three
    // give the same address. A URL parser would take "pages" for the host.
    expect(addressOfLink(link)).toBe(address)
    const fromLink = started()
    const platform = createFakePlatform()
    openLinksFrom(platform, fromLink)
    platform.openUrl(link)
    const fromWeb = started()
    openAddress(fromWeb, address)
    expect(seen(fromLink)).toEqual(stack)
    expect(seen(fromWeb)).toEqual(stack)
    warn.mockRestore()
  })

  it.each(['', 'vornel://', 'https://m.vornel.example/', 'https://m.vornel.example', 'not a link', 'https://[broken/pages/user/index'])(
    '%j opens nothing',
    (link) => {
      const nav = started()
      const platform = createFakePlatform()
      openLinksFrom(platform, nav)
      // Each of these becomes an empty address, for which openAddress returns false: there is no
      // scheme, nothing follows it, the web path is bare, or the URL constructor throws.
      platform.openUrl(link)
      expect(seen(nav)).toEqual([['pages/shouye/index', {}]])
    },
  )

  it('stops listening when told', () => {
    const nav = started()
    const platform = createFakePlatform()
    // The second pair of parentheses calls the returned stop function at once, so the link below
    // comes after the listener is gone. Otherwise a detail page would lie over home.
    openLinksFrom(platform, nav)()
    platform.openUrl('vornel://pages/shouye/detail?id=9')
    expect(seen(nav)).toEqual([['pages/shouye/index', {}]])
  })
})
