/*
 * Drives the navigator through pushes, replaces, tab switches and relaunches, and checks the
 * stack, the page instances kept alive and the events they receive. The last group covers the text
 * side: parsing queries, resolving relative targets and turning pages into addresses and back.
 * Most navigator tests start from the home tab, so relative targets such as "detail" resolve
 * inside pages/shouye.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNavigator, type PageEvent } from './navigator'
import { addressOf, targetFromAddress } from './historyMirror'
import { buildTarget, parseQuery, resolveTarget } from './target'

const HOME = '/pages/shouye/index'

function setup() {
  const toasts: string[] = []
  const nav = createNavigator({ toast: (text) => toasts.push(text) })
  nav.switchTab(HOME)
  const paths = () => nav.state.stack.map((p) => p.path)
  return { nav, toasts, paths }
}

/** A navigator whose pages log their events. */
function recorded() {
  const log: string[] = []
  const nav = createNavigator({
    toast: () => {},
    onCreate: (page) => {
      for (const event of ['shown', 'hidden', 'closed'] as PageEvent[]) page.on(event, () => log.push(`${event} ${page.path}`))
    },
  })
  nav.switchTab(HOME)
  // Drops the events of opening the home tab. Setting the length empties the same array the
  // listeners push to, whereas a new array would leave them writing to the old one.
  log.length = 0
  return { nav, log }
}

describe('navigator operations', () => {
  // Rows to note: pushing a tab page acts as a tab switch and clears the stacked pages, going back
  // never removes the last page, and switchTab refuses a page that is not a tab. Unknown or
  // foreign targets leave the stack alone.
  it.each([
    // [steps, resulting stack]
    [[['push', 'detail?goods_id=7']], ['pages/shouye/index', 'pages/shouye/detail']],
    [[['push', 'goodslist?id=3']], ['pages/shouye/index', 'pages/shouye/goodslist']],
    [[['push', '../guize/gonggao?type=1']], ['pages/shouye/index', 'pages/guize/gonggao']],
    [[['push', '/pages/user/my_coupon']], ['pages/shouye/index', 'pages/user/my_coupon']],
    [[['push', 'detail'], ['replace', 'huanxiang?goods_id=1']], ['pages/shouye/index', 'pages/shouye/huanxiang']],
    [[['push', 'detail'], ['push', 'huanxiang'], ['back']], ['pages/shouye/index', 'pages/shouye/detail']],
    [[['push', 'detail'], ['push', 'huanxiang'], ['switchTab', '/pages/sangdai/sangdai']], ['pages/sangdai/sangdai']],
    [[['push', 'detail'], ['relaunch', '/pages/user/app_login']], ['pages/user/app_login']],
    [[['push', 'detail'], ['push', '/pages/user/index']], ['pages/user/index']],
    [[['back']], ['pages/shouye/index']],
    [[['push', 'detail'], ['push', 'huanxiang'], ['back', 5]], ['pages/shouye/index']],
    [[['push', 'nowhere']], ['pages/shouye/index']],
    [[['push', 'javascript:alert(1)']], ['pages/shouye/index']],
    [[['push', '//evil.example/pages/shouye/detail']], ['pages/shouye/index']],
    [[['push', '../../../../etc/passwd']], ['pages/shouye/index']],
    [[['switchTab', '/pages/shouye/detail']], ['pages/shouye/index']],
  ] as [(string | number)[][], string[]][])('%j → %j', (steps, expected) => {
    const { nav, paths } = setup()
    for (const [op, target] of steps) {
      // Back takes a number of pages, 1 when the step gives none. The other operations are looked
      // up by name and take a target string.
      if (op === 'back') nav.back(target === undefined ? 1 : Number(target))
      else (nav as unknown as Record<string, (t: string) => boolean>)[op as string](String(target))
    }
    expect(paths()).toEqual(expected)
  })

  it('refuses a target outside the page table with a toast and keeps the stack', () => {
    const { nav, toasts, paths } = setup()
    expect(nav.push('pages/shouye/nowhere?x=1')).toBe(false)
    expect(toasts).toEqual(['页面不存在'])
    expect(paths()).toEqual(['pages/shouye/index'])
  })

  it('resolves relative targets against the current page', () => {
    const { nav, paths } = setup()
    nav.push('/pages/user/address/index')
    // Relative targets start from the folder of the current page, here pages/user/address.
    nav.push('add?id=2')
    expect(paths().at(-1)).toBe('pages/user/address/add')
    // One ".." climbs from pages/user/address to pages/user.
    nav.push('../my_coupon')
    expect(paths().at(-1)).toBe('pages/user/my_coupon')
  })

  it('hands query values to the page as decoded text', () => {
    const { nav } = setup()
    // The "&" in the title must be encoded, or it would split the query in two. The number 2 comes
    // back as the text '2', since queries carry only strings.
    nav.push(buildTarget('search_result', { title: '盲盒 & 手办', page: 2 }))
    expect(nav.current()?.query).toEqual({ title: '盲盒 & 手办', page: '2' })
  })
})

describe('page lifetimes and events', () => {
  it('keeps tab pages alive and closes stacked pages', () => {
    const { nav } = setup()
    const home = nav.current()!
    nav.switchTab('/pages/shop/index')
    const shop = nav.current()!
    nav.push('/pages/shop/detalis?id=1')
    const detail = nav.current()!
    nav.switchTab(HOME)
    // toBe compares identity: the tab must return as the same instance, with its state, not as a
    // new page of the same path.
    expect(nav.current()).toBe(home)
    // The shop tab stays alive while hidden, but the detail page stacked on it is gone.
    expect(nav.state.pages).toEqual([home, shop])
    expect(nav.state.pages).not.toContain(detail)
    nav.switchTab('/pages/shop/index')
    expect(nav.current()).toBe(shop)
  })

  it('tells pages when they are shown, hidden and closed, in order', () => {
    const { nav, log } = recorded()
    nav.push('detail?goods_id=1')
    nav.push('huanxiang')
    nav.back()
    nav.replace('goodslist')
    nav.switchTab('/pages/user/index')
    // The leaving page hears its event before the arriving one. A page removed from the stack gets
    // "closed" without a "hidden" first, and the home page, already covered, hears nothing more
    // when the last step switches tabs.
    expect(log).toEqual([
      'hidden pages/shouye/index',
      'shown pages/shouye/detail',
      'hidden pages/shouye/detail',
      'shown pages/shouye/huanxiang',
      'closed pages/shouye/huanxiang',
      'shown pages/shouye/detail',
      'closed pages/shouye/detail',
      'shown pages/shouye/goodslist',
      'closed pages/shouye/goodslist',
      'shown pages/user/index',
    ])
  })

  it('relaunch closes every page, tab pages too, and creates them anew', () => {
    const { nav } = setup()
    const home = nav.current()!
    const closed = vi.fn()
    home.on('closed', closed)
    nav.relaunch(HOME)
    expect(closed).toHaveBeenCalledTimes(1)
    // The path is the same but the instance is new, so nothing of the old home page is carried
    // over.
    expect(nav.current()).not.toBe(home)
    expect(nav.current()?.path).toBe('pages/shouye/index')
  })

  it('keeps the previous page mounted under a pushed one', () => {
    const { nav } = setup()
    nav.push('detail?goods_id=1')
    const detail = nav.current()!
    nav.push('huanxiang')
    // A covered page stays in the pages list and only its visible flag drops, which is why going
    // back returns the same instance.
    expect(nav.state.pages).toContain(detail)
    expect(detail.view.visible).toBe(false)
    nav.back()
    expect(nav.current()).toBe(detail)
    expect(detail.view.visible).toBe(true)
  })
})

describe('targets and addresses', () => {
  // Broken escapes keep their raw text instead of throwing, a repeated name keeps its last value,
  // and only the first "=" separates name from value, so "a=1=2" gives "1=2".
  it.each([
    ['a=1&b=%E4%BD%A0', { a: '1', b: '你' }],
    ['bad=%E0%A4%A&ok=1', { bad: '%E0%A4%A', ok: '1' }],
    ['flag&x=', { flag: '', x: '' }],
    ['x=1&x=2', { x: '2' }],
    ['__proto__=1', { ['__proto__']: '1' }],
    ['a=1=2', { a: '1=2' }],
  ])('parses %s', (text, expected) => {
    const query = parseQuery(text)
    expect(query).toEqual(expected)
    // A "__proto__" name must end up as an ordinary own key and leave the object's prototype
    // unchanged.
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype)
  })

  // Climbing past the root stops there, so four ".." from pages/shouye leave just "x".
  it.each([
    ['detail?id=7', 'pages/shouye/index', 'pages/shouye/detail'],
    ['../guize/gonggao', 'pages/shouye/index', 'pages/guize/gonggao'],
    ['/pages/user/app_login', 'pages/shouye/detail', 'pages/user/app_login'],
    ['./detail', 'pages/shouye/index', 'pages/shouye/detail'],
    ['../../../../x', 'pages/shouye/index', 'x'],
  ])('resolves %s from %s', (target, from, path) => {
    expect(resolveTarget(target, from).path).toBe(path)
  })

  // An address opens only if one slash follows the "#" and the resolved path is in the page table.
  // A broken escape in the query does not prevent that; the text is passed on unchanged.
  it.each([
    ['#/pages/shouye/detail?goods_id=7', '/pages/shouye/detail?goods_id=7'],
    ['#/pages/user/index', '/pages/user/index'],
    ['#/pages/nowhere', undefined],
    ['#javascript:alert(1)', undefined],
    ['#//evil.example/pages/shouye/detail', undefined],
    ['#/../../../etc/passwd', undefined],
    ['#/pages/shouye/detail?x=%E0%A4%A', '/pages/shouye/detail?x=%E0%A4%A'],
    ['', undefined],
  ])('the address %s opens %s', (hash, target) => {
    expect(targetFromAddress(hash)).toBe(target)
  })

  it('writes an address that reads back to the same page and query', () => {
    // The title holds "&" and "=", which would be read as separators if the address did not encode
    // them.
    const address = addressOf({ path: 'pages/shouye/search_result', query: { title: 'a&b=c 你' } })
    const target = targetFromAddress(address)!
    // The target starts with a slash, so the empty current path has no influence on the result.
    expect(resolveTarget(target, '')).toEqual({ path: 'pages/shouye/search_result', query: { title: 'a&b=c 你' } })
  })
})
