/*
 * Runs the real navigator and layer list against an in-memory browser history and checks what
 * stack, address, entries and title each step leaves. App changes reach the fake history through
 * the sync that mirrorHistory registers, while presses of back travel the other way, as popstate
 * events. Since those events and Vue's flush run later than the call that causes them, tests
 * settle or await nextTick before checking their effects. The openAddress tests use a navigator
 * alone, and the reload tests pass one fake window from a first navigator to a second.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, ref, watch } from 'vue'
import { pushBackLayer } from './backLayers'
import { addressOf, mirrorHistory, openAddress, restoreStack } from './historyMirror'
import { createNavigator } from './navigator'
import { MISSING_PAGE } from './pages'

/** Lets the step run out: every microtask, Vue's flush and the popstate events they cause. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A browser history of entries with state and URL, firing popstate like a browser does. */
function fakeWindow(hash = '') {
  // The single entry with null state is what a freshly opened page has: entryStateOf finds nothing
  // of ours in it, so mirrorHistory starts off the "top" entry.
  const entries: { state: unknown; url: string }[] = [{ state: null, url: hash }]
  let index = 0
  let listener: ((event: PopStateEvent) => void) | undefined
  const win = {
    location: {
      get hash() {
        return entries[index].url
      },
    },
    history: {
      get state() {
        return entries[index].state
      },
      pushState(state: unknown, _: string, url = '') {
        // A push drops whatever lay ahead, as in a browser. With base and top stored and index 0
        // after a back, the old top is cut before the new one is added, so the list stays at two
        // entries.
        entries.splice(index + 1)
        entries.push({ state, url })
        index++
      },
      replaceState(state: unknown, _: string, url = '') {
        entries[index] = { state, url }
      },
      back() {
        // On the first entry a real browser would leave the app. Here nothing moves and no
        // popstate fires.
        if (index === 0) return
        index--
        // The index moves at once but the event comes in a microtask, so the caller of back()
        // finishes first and the listener already sees the address of the entry arrived at.
        queueMicrotask(() => listener?.({ state: entries[index].state } as PopStateEvent))
      },
    },
    addEventListener(_: 'popstate', l: (event: PopStateEvent) => void) {
      // One slot is enough because mirrorHistory adds a single popstate listener. A second mirror
      // on the same window takes the slot over, so after a simulated reload the first app hears no
      // more pops.
      listener = l
    },
    /** The user's back button. */
    async pressBack() {
      win.history.back()
      await settle()
    },
    document: { title: '' },
    entries,
    url: () => entries[index].url,
  }
  return win
}

function setup() {
  const nav = createNavigator({ toast: () => {} })
  // The home tab is opened before the mirror starts, so its first sync finds a page to write. With
  // one page, no layer and the entry page at the bottom, it leaves one "base" entry.
  nav.switchTab('/pages/shouye/index')
  const win = fakeWindow()
  mirrorHistory(nav, win)
  const paths = () => nav.state.stack.map((p) => p.path)
  return { nav, win, paths }
}

describe('address bar mirror', () => {
  it('shows the top page and turns the browser back into app back', async () => {
    const { nav, win, paths } = setup()
    expect(win.url()).toBe('#/pages/shouye/index')
    // The first push turns the current entry into the base and adds a "top" entry; the second push
    // only replaces that top. Each back therefore lands on the base, closes one page, and pushes
    // top again only if a page is left to close.
    nav.push('detail?goods_id=7')
    nav.push('huanxiang?id=7')
    expect(win.url()).toBe('#/pages/shouye/huanxiang?id=7')
    await win.pressBack()
    expect(paths()).toEqual(['pages/shouye/index', 'pages/shouye/detail'])
    expect(win.url()).toBe('#/pages/shouye/detail?goods_id=7')
    await win.pressBack()
    expect(paths()).toEqual(['pages/shouye/index'])
    expect(win.url()).toBe('#/pages/shouye/index')
  })

  it('closes an open layer before the page', async () => {
    const { nav, win, paths } = setup()
    nav.push('detail?goods_id=7')
    const close = vi.fn()
    // The spy takes nothing off the layer list, yet the second back reaches the page. This holds
    // only if closeTopLayer removes the layer itself, whatever its callback does.
    pushBackLayer(close)
    await win.pressBack()
    expect(close).toHaveBeenCalled()
    expect(paths()).toEqual(['pages/shouye/index', 'pages/shouye/detail'])
    await win.pressBack()
    expect(paths()).toEqual(['pages/shouye/index'])
  })

  it('back over a page opened from a pop-up closes that page, and the pop-up below stays for the next back', async () => {
    const { nav, win, paths } = setup()
    nav.push('detail?goods_id=7')
    const orderPopup = vi.fn()
    // Passing the current page ties the layer to the detail page. The three backs then go in
    // order: the agreement page pushed over it, the pop-up, and last the detail page.
    pushBackLayer(orderPopup, nav.current())
    // the agreement link of the order pop-up
    nav.push('/pages/guize/guize?type=4')
    await win.pressBack()
    expect(paths()).toEqual(['pages/shouye/index', 'pages/shouye/detail'])
    expect(orderPopup).not.toHaveBeenCalled()
    await win.pressBack()
    expect(orderPopup).toHaveBeenCalled()
    expect(paths()).toEqual(['pages/shouye/index', 'pages/shouye/detail'])
    await win.pressBack()
    expect(paths()).toEqual(['pages/shouye/index'])
  })

  it("a screen's new query replaces the address, adding no history entry", async () => {
    const { nav, win, paths } = setup()
    nav.push('detail?id=7&type_z=0')
    // The push has already made the base and top entries, so the count is two here. The new query
    // must replace top: a third entry would make the user press back twice to leave the page.
    const entries = win.entries.length
    nav.setQuery(nav.current()!, { id: '7', type_z: '1', key: '8' })
    expect(win.url()).toBe('#/pages/shouye/detail?id=7&type_z=1&key=8')
    expect(win.entries).toHaveLength(entries)
    await win.pressBack()
    expect(paths()).toEqual(['pages/shouye/index'])
  })

  it('the window title follows the top page, Vornel when it has none', async () => {
    const { nav, win } = setup()
    await nextTick()
    expect(win.document.title).toBe('Vornel')
    nav.push('search_result?title=星海')
    // The title belongs to the page instance, not to the window. That is why it is back after the
    // detail page has come and gone. The watchEffect runs again in Vue's flush, hence a nextTick
    // after each change.
    nav.current()!.view.title = '星海'
    await nextTick()
    expect(win.document.title).toBe('星海')
    nav.push('detail?id=7')
    await nextTick()
    expect(win.document.title).toBe('商品详情')
    nav.back()
    await nextTick()
    expect(win.document.title).toBe('星海')
  })

  it('drops its extra entry when the app itself goes back to the tab', async () => {
    const { nav, win } = setup()
    nav.push('detail?goods_id=7')
    // Closing the page from inside the app leaves the browser on a "top" entry with nothing to go
    // back to. The mirror then calls history.back() itself and ignores the popstate that follows;
    // both happen after this call returns, so the test settles first.
    nav.back()
    await settle()
    expect(win.url()).toBe('#/pages/shouye/index')
    expect(win.history.state).toMatchObject({ vornel: 'base' })
  })

  it('a pop-up closed by its own button, with nothing opened after it, drops the extra entry', async () => {
    const { win } = setup()
    // A layer has no address of its own, so the URL stays the same throughout. Only the state of
    // the current entry tells whether the extra one is there.
    const close = pushBackLayer(vi.fn())
    await settle()
    expect(win.history.state).toMatchObject({ vornel: 'top' })
    close()
    await settle()
    expect(win.history.state).toMatchObject({ vornel: 'base' })
    expect(win.url()).toBe('#/pages/shouye/index')
  })

  // A pop-up replacing another closes one and opens the next in one step: the shipping pop-up
  // making way for the address list (a Vue watch opens it), or a sheet that is handed on directly.
  it.each([
    ['opened right away', (open: () => void) => open()],
    ['opened by a watch in the next flush', (open: () => void) => {
      // The watcher runs in Vue's next flush, so for a moment no layer is open. The mirror queues
      // a microtask before it calls nextTick, which puts its check after that flush; calling
      // nextTick straight away would look too early and go back.
      const shown = ref(false)
      watch(shown, open)
      shown.value = true
    }],
  ])('a pop-up replacing another in one step keeps the entry, and back closes the new one (%s)', async (_, openNext) => {
    const { win, paths } = setup()
    const first = vi.fn()
    const closeFirst = pushBackLayer(first)
    await settle()
    expect(win.history.state).toMatchObject({ vornel: 'top' })
    const entries = win.entries.length
    // The spy still calls the real back(), so pressBack below works. It has to be checked before
    // that press, while a call could only have come from the mirror.
    const back = vi.spyOn(win.history, 'back')

    const second = vi.fn()
    // The old layer closes before the new one opens, so the count goes 1, 0, 1. Opening first
    // would never pass through zero and would not test the delayed check.
    closeFirst()
    openNext(() => pushBackLayer(second))
    await settle()
    expect(back).not.toHaveBeenCalled()
    expect(win.history.state).toMatchObject({ vornel: 'top' })
    expect(win.entries).toHaveLength(entries)

    await win.pressBack()
    expect(second).toHaveBeenCalled()
    expect(first).not.toHaveBeenCalled()
    expect(paths()).toEqual(['pages/shouye/index'])
    expect(win.history.state).toMatchObject({ vornel: 'base' })
  })
})

describe('opening the page an address names', () => {
  const started = () => {
    const nav = createNavigator({ toast: vi.fn() })
    // Home is already open, so the expected stacks show the difference between addresses: an
    // ordinary page lands on top of it, while a tab page, with or without a query, replaces it.
    nav.switchTab('/pages/shouye/index')
    return nav
  }
  const seen = (nav: ReturnType<typeof createNavigator>) =>
    nav.state.stack.map((page) => [page.path, { ...page.query }])

  it.each([
    ['#/pages/shouye/detail?id=7', [['pages/shouye/index', {}], ['pages/shouye/detail', { id: '7' }]]],
    ['#/pages/user/index', [['pages/user/index', {}]]],
    // a shared red packet: the user centre must read its query when it opens
    ['#/pages/user/index?sendID=12&redID=34', [['pages/user/index', { sendID: '12', redID: '34' }]]],
    ['#/pages/user/index?coupon_id=5', [['pages/user/index', { coupon_id: '5' }]]],
  ])('%s', (hash, stack) => {
    const nav = started()
    openAddress(nav, hash)
    expect(seen(nav)).toEqual(stack)
  })

  it.each([
    ['#/pages/nowhere?id=1', 'pages/nowhere'],
    ['#/pages/my/order/index', 'pages/my/order/index'],
    ['#//evil.example/x', 'app/missing'],
    ['#javascript:alert(1)', 'app/missing'],
  ])('%s opens the "页面不存在" screen over home, keeping its path in the bar', (hash, path) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const nav = started()
    openAddress(nav, hash)
    // The definition and the path differ on purpose: def is the "页面不存在" screen, while path is what
    // the address asked for. An address that does not read as a path has none to keep and shows
    // the screen's own.
    expect(nav.state.stack.map((page) => page.def.path)).toEqual(['pages/shouye/index', MISSING_PAGE.path])
    expect(nav.current()!.path).toBe(path)
    expect(warn).toHaveBeenCalledTimes(1)
    warn.mockRestore()
  })

  it.each(['', '#', '#/'])('"%s" names the entry page', (hash) => {
    const nav = started()
    // False means that nothing was opened, so the stack stays as the app started it and no "页面不存在"
    // screen appears.
    expect(openAddress(nav, hash)).toBe(false)
    expect(seen(nav)).toEqual([['pages/shouye/index', {}]])
  })
})

describe('the stack across a reload', () => {
  /** Builds a stack under the mirror, then starts a second app on the same history entry. */
  function reloaded(build: (nav: ReturnType<typeof createNavigator>) => void) {
    const first = createNavigator({ toast: () => {} })
    first.switchTab('/pages/shouye/index')
    const win = fakeWindow()
    mirrorHistory(first, win)
    build(first)
    const nav = createNavigator({ toast: () => {} })
    nav.switchTab('/pages/shouye/index')
    // Restoring must come before the mirror starts. The mirror's first sync writes the current
    // stack into the history entry, and with only home open that would overwrite the saved pages.
    const restored = restoreStack(nav, win)
    mirrorHistory(nav, win)
    return { nav, win, restored, paths: () => nav.state.stack.map((page) => addressOf(page)) }
  }

  it('rebuilds every page with its query, and back returns to the page below', async () => {
    const { win, restored, paths } = reloaded((nav) => {
      nav.push('detail?id=7&type_z=1')
      nav.push('huanxiang?goods_id=7')
    })
    expect(restored).toBe(true)
    expect(paths()).toEqual(['#/pages/shouye/index', '#/pages/shouye/detail?id=7&type_z=1', '#/pages/shouye/huanxiang?goods_id=7'])
    await win.pressBack()
    expect(paths()).toEqual(['#/pages/shouye/index', '#/pages/shouye/detail?id=7&type_z=1'])
    expect(win.url()).toBe('#/pages/shouye/detail?id=7&type_z=1')
    await win.pressBack()
    expect(paths()).toEqual(['#/pages/shouye/index'])
  })

  it('keeps a stack over another tab, which back leaves for the first tab', async () => {
    const { win, paths } = reloaded((nav) => {
      nav.switchTab('/pages/shop/index')
      nav.push('/pages/shop/detalis?id=3')
      nav.push('/pages/shop/order?id=3')
    })
    expect(paths()).toEqual(['#/pages/shop/index', '#/pages/shop/detalis?id=3', '#/pages/shop/order?id=3'])
    // Two backs close the order and detail pages. The shop tab is then alone in the stack but is
    // not the entry page, so a "top" entry remains and the third back switches to home.
    await win.pressBack()
    await win.pressBack()
    expect(paths()).toEqual(['#/pages/shop/index'])
    await win.pressBack()
    expect(paths()).toEqual(['#/pages/shouye/index'])
  })

  it('an address changed by hand since is opened as an address', () => {
    const win = fakeWindow('#/pages/shouye/detail?id=7')
    // The saved stack ends with id=1 while the address says id=7. restoreStack compares the two as
    // text and refuses on any difference, before it opens a page.
    win.history.replaceState({ vornel: 'base', stack: ['#/pages/shouye/index', '#/pages/shouye/detail?id=1'] }, '', '#/pages/shouye/detail?id=7')
    const nav = createNavigator({ toast: () => {} })
    nav.switchTab('/pages/shouye/index')
    expect(restoreStack(nav, win)).toBe(false)
  })
})

describe('back from a tab other than the first', () => {
  it('goes to the first tab, then leaves the app', async () => {
    const { nav, win, paths } = setup()
    nav.switchTab('/pages/user/index')
    // One page and no layer would normally need no extra entry; being away from the entry page is
    // reason enough. Once back on home the state is "base", from where another back leaves the
    // app.
    expect(win.history.state).toMatchObject({ vornel: 'top' })
    await win.pressBack()
    expect(paths()).toEqual(['pages/shouye/index'])
    expect(win.history.state).toMatchObject({ vornel: 'base' })
    expect(win.url()).toBe('#/pages/shouye/index')
  })
})
