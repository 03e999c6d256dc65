/*
 * Drives the settings screen and the payment-method screen on a fake clock, starting from a stored
 * login and profile. The tests cover logging out, closing the account, the steps of the payment
 * password and the choice of a payment method. Each acts through the screen's actions and compares
 * what is left in storage, what was sent, what was said and which page is on top. Answers arrive
 * on a flush, while delayed page changes need the clock to be advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stackPaths } from '../../../test/env'
import { openScreen } from '../../../test/openScreen'
import { ok, refused } from '../../../test/replies'
import { createChangePayScreen } from './change_pay'
import { createSettingScreen, type PadControl } from './setting'

// Leaving a page waits on timers, so the tests move the clock themselves and can check the
// millisecond before and after.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * Three keys, so a storage size of 3 below means nothing was cleared and 0 means everything was.
 * The profile is stored as JSON text, which is why the tests parse it again.
 */
const STORED = { token: 't', userinfo: JSON.stringify({ ID: 7, all_pay_int: 0, ali_apy_on: 1, pay_password_set: 0 }), pthistory_arr: '["x"]' }

/**
 * Records the pad's calls in order, so a test can tell a pad that was cleared for another entry
 * from one that was closed.
 */
function fakePad() {
  const calls: string[] = []
  const pad: PadControl = { open: () => calls.push('open'), close: () => calls.push('close'), clear: () => calls.push('clear') }
  return { pad, calls }
}

describe('leaving the account', () => {
  it('logout clears every key, toasts with taps blocked, and opens the login 1000 ms later', () => {
    const { state, actions, platform, nav } = openScreen(createSettingScreen, {}, { at: 'pages/user/setting', storage: STORED })
    actions.askLogout()
    expect(state.tuichu_show).toBe(true)
    actions.logout()
    // The storage is emptied at once, not when the login page opens a second later.
    expect(platform.storage.data.size).toBe(0)
    expect(state.tuichu_show).toBe(false)
    expect(platform.ui.events.at(-1)).toMatchObject({ kind: 'toast', text: '退出成功', options: { icon: 'none', mask: true } })
    vi.advanceTimersByTime(999)
    expect(stackPaths(nav).at(-1)).toBe('pages/user/setting')
    vi.advanceTimersByTime(1)
    // The login is put on top of the settings page, which stays below it in the stack.
    expect(stackPaths(nav).slice(-2)).toEqual(['pages/user/setting', 'pages/user/app_login'])
  })

  it.each([
    ['confirmed', ok({}), 0, false, '注销成功'],
    ['refused', refused('操作失败'), 3, true, '操作失败'],
  ])('deregistration %s', async (_name, reply, keysLeft, stillOpen, toast) => {
    const { state, actions, platform, service, nav, flush } = openScreen(createSettingScreen, {}, {
      at: 'pages/user/setting',
      storage: STORED,
      service: (s) => s.on('update_status', reply),
    })
    actions.askDeregister()
    await actions.deregister()
    await flush()
    expect(service.callsTo('update_status')).toHaveLength(1)
    // A refusal keeps all three keys and leaves the dialog open, so the user is still logged in.
    expect(platform.storage.data.size).toBe(keysLeft)
    expect(state.zhuxiao_show).toBe(stillOpen)
    expect(platform.ui.toasts()).toContain(toast)
    vi.advanceTimersByTime(1000)
    // Compared as a boolean so that one line serves both rows: after the same second, a refused
    // request must not have opened the login.
    expect(stackPaths(nav).at(-1) === 'pages/user/app_login').toBe(!stillOpen)
  })

  it('a second tap on closing the account, or on logout meanwhile, sends nothing more', async () => {
    const { actions, service, platform, flush } = openScreen(createSettingScreen, {}, { at: 'pages/user/setting', storage: STORED, service: (s) => s.on('update_status', refused('操作失败')) })
    // None of the three taps is awaited, so the later two arrive while the first is still under
    // way.
    void actions.deregister()
    void actions.deregister()
    void actions.logout()
    await flush()
    expect(service.callsTo('update_status')).toHaveLength(1)
    // the logout tap met the guard: nothing was cleared
    expect(platform.storage.data.size).toBe(3)
  })
})

describe('payment password', () => {
  // `set` is what the fetched profile says about the password, `replies` answer the saving and
  // `checks` the test of the current password, in the order given. The stored profile says 0, so
  // `open(1)` also relies on the fetched value winning.
  async function open(set: 0 | 1, replies: unknown[] = [ok({ pay_password_set: 1 }, '支付密码已设置')], checks: unknown[] = [ok({})]) {
    const opened = openScreen(createSettingScreen, {}, {
      storage: STORED,
      service: (s) => s.on('user', ok({ userinfo: { pay_password_set: set } })).on('pay_password/check', ...checks).on('pay_password', ...replies),
    })
    // The profile's answer must be in before the pad starts, because it decides whether the first
    // step is the old password or a new one.
    await opened.flush()
    const { pad, calls } = fakePad()
    opened.actions.attachPad(pad)
    opened.actions.startPayPassword()
    return { ...opened, calls }
  }

  it('sets a first password in two steps and remembers it is set', async () => {
    const { state, actions, service, platform, flush, calls } = await open(0)
    expect(state.step).toBe('new')
    actions.padConfirm({ pass: '582917' })
    // The first entry is only held for comparison; the form is sent after the second one matches.
    expect(state.step).toBe('again')
    actions.padConfirm({ pass: '582917' })
    await flush()
    expect(service.lastForm('pay_password')).toEqual({ password: '582917' })
    // The pad opens at the start, is cleared between the two entries and closes once the password
    // is accepted.
    expect(calls).toEqual(['open', 'clear', 'close'])
    expect(state).toMatchObject({ step: null, payPasswordSet: true })
    // The cached profile is updated as well, from 0 to 1, so it agrees with the state.
    expect(JSON.parse(platform.storage.get('userinfo'))).toMatchObject({ pay_password_set: 1 })
    expect(platform.ui.toasts()).toEqual(['支付密码已设置'])
  })

  it('a mismatch toasts and returns to the new step; a change sends the current password too', async () => {
    const { state, actions, service, platform, flush } = await open(1)
    expect(state.step).toBe('old')
    actions.padConfirm({ pass: '147258' })
    await flush()
    // Moves past the double-tap guard's second before the new password is entered.
    vi.advanceTimersByTime(1000)
    actions.padConfirm({ pass: '582917' })
    actions.padConfirm({ pass: '582918' })
    expect(platform.ui.toasts()).toEqual(['两次输入的密码不一致'])
    // The entries differ in the last digit. The flow goes back to the new step and not to the old
    // one, so the current password already given is kept and goes out with the final form below.
    expect(state.step).toBe('new')
    actions.padConfirm({ pass: '639174' })
    actions.padConfirm({ pass: '639174' })
    await flush()
    expect(service.lastForm('pay_password')).toEqual({ password: '639174', old_password: '147258' })
  })

  it('a refusal starts over at the first step, the pad staying open', async () => {
    // The check is left at its default acceptance, so 000000 gets past the first step and the
    // refusal comes from the saving.
    const { state, actions, flush, calls, platform } = await open(1, [refused('支付密码错误，还可尝试4次')])
    actions.padConfirm({ pass: '000000' })
    await flush()
    vi.advanceTimersByTime(1000)
    actions.padConfirm({ pass: '582917' })
    actions.padConfirm({ pass: '582917' })
    await flush()
    // The refusal concerns the current password, so that one has to be asked again and not just
    // the new one.
    expect(state.step).toBe('old')
    expect(calls.at(-1)).toBe('clear')
    expect(platform.ui.toasts()).toEqual(['支付密码错误，还可尝试4次'])
    // The password typed must not be left behind in any stored value.
    expect([...platform.storage.data.values()].join()).not.toContain('582917')
  })

  it('a wrong current password is said after its six digits, and the new one is not asked yet', async () => {
    // The checks answer in turn: the first entry is refused, the second accepted.
    const { state, actions, service, flush, calls, platform } = await open(1, undefined, [refused('支付密码错误，还可尝试4次'), ok({})])
    actions.padConfirm({ pass: '000000' })
    await flush()
    expect(service.lastForm('pay_password/check')).toEqual({ password: '000000' })
    expect(platform.ui.toasts()).toEqual(['支付密码错误，还可尝试4次'])
    expect(state.step).toBe('old')
    // Cleared without being closed, so the user can try again on the same pad.
    expect(calls).toEqual(['open', 'clear'])
    vi.advanceTimersByTime(1000)
    actions.padConfirm({ pass: '147258' })
    await flush()
    expect(state.step).toBe('new')
    // Up to this point only the check has been called; saving waits for the new password to be
    // entered twice.
    expect(service.callsTo('pay_password')).toHaveLength(0)
  })

  it.each([
    ['the fetched profile, over a stale cached one', { pay_password_set: 0 }, ok({ userinfo: { pay_password_set: 1 } }), true, true],
    ['the fetched profile, with none cached (the user centre not shown yet)', undefined, ok({ userinfo: { pay_password_set: 0 } }), true, false],
    ['no entry while the fetched profile does not tell', { pay_password_set: 1 }, ok({ userinfo: { ID: 1 } }), false, false],
    ['no entry when the fetch is refused', { pay_password_set: 1 }, refused('系统繁忙'), false, false],
  ])('the password entry follows %s', async (_name, cached, reply, known, set) => {
    const storage: Record<string, string> = { token: 't' }
    if (cached) storage.userinfo = JSON.stringify(cached)
    const { state, service, flush } = openScreen(createSettingScreen, {}, { storage, service: (s) => s.on('user', reply) })
    // Before the answer arrives the entry stays hidden, even in the rows where a cached profile
    // has a value.
    expect(state.payPasswordKnown).toBe(false)
    await flush()
    expect(service.callsTo('user')).toHaveLength(1)
    // In the last two rows the cache says 1, yet both flags end false: a cached value does not
    // fill in for an answer that is silent or refused.
    expect(state).toMatchObject({ payPasswordKnown: known, payPasswordSet: set })
  })

  it('fetches nothing without a login', async () => {
    // There is a cached profile but no token, and it is the missing token that stops the request.
    const { state, service, flush } = openScreen(createSettingScreen, {}, { storage: { userinfo: JSON.stringify({ pay_password_set: 1 }) } })
    await flush()
    expect(service.calls).toEqual([])
    expect(state.payPasswordKnown).toBe(false)
  })
})

describe('payment method', () => {
  it.each([
    ['the user centre at the bottom: stays open', undefined, 'pages/user/change_pay'],
    ['another page at the bottom: goes back 800 ms later', 'other', 'pages/shouye/index'],
  ])('%s', async (_name, bottom, top) => {
    const opened = openScreen(createChangePayScreen, {}, {
      storage: STORED,
      service: (s) => s.on('all_pay_int', ok({})),
    })
    const { actions, state, nav, env, platform, flush } = opened
    // Rebuild the stack the screen lives on, then let it look again as it is shown.
    if (bottom) nav.relaunch('/pages/shouye/index')
    else nav.switchTab('/pages/user/index')
    // The page is pushed onto the rebuilt stack first, since showing it again makes it look at
    // what lies at the bottom.
    nav.push('/pages/user/change_pay')
    opened.show()
    await actions.choose('1')
    await flush()
    expect(env.service.lastForm('all_pay_int')).toEqual({ all_pay_int: '1' })
    // The cache takes the value as it was chosen, the text 1, where the stored profile held the
    // number 0.
    expect(JSON.parse(platform.storage.get('userinfo')).all_pay_int).toBe('1')
    expect(state.pages).toBe(!bottom)
    vi.advanceTimersByTime(799)
    expect(stackPaths(nav).at(-1)).toBe('pages/user/change_pay')
    // At 799 ms both cases are still on the page; the next millisecond takes back only the one
    // that has another page at the bottom.
    vi.advanceTimersByTime(1)
    expect(stackPaths(nav).at(-1)).toBe(top)
  })

  it('a refusal returns the selection to the saved method and keeps the cache', async () => {
    const { actions, state, platform, flush } = openScreen(createChangePayScreen, {}, {
      storage: STORED,
      service: (s) => s.on('all_pay_int', refused('暂不支持')),
    })
    await actions.choose('1')
    await flush()
    expect(state.all_pay_int).toBe(0)
    // The saved method is the number 0 while the option is asked for as text, so the comparison
    // must hold across both types.
    expect(actions.selected('0')).toBe(true)
    expect(JSON.parse(platform.storage.get('userinfo')).all_pay_int).toBe(0)
  })

  it.each([
    [{ all_pay_int: 1, ali_apy_on: 0 }, 0, false, false],
    [{ all_pay_int: '1', ali_apy_on: '1' }, 1, false, true],
    [{}, 0, false, false],
  ])('cached %j: Alipay offered %i, WeChat selected %s, Alipay selected %s', (info, offered, wechat, alipay) => {
    const { state, actions } = openScreen(createChangePayScreen, {}, { storage: { userinfo: JSON.stringify(info) } })
    expect(state.ali_apy_on).toBe(offered)
    expect(actions.selected('0')).toBe(wechat)
    // In the first row method 1 is saved but not offered, so neither option is selected. An empty
    // profile selects nothing either; it does not fall back to WeChat.
    expect(actions.selected('1')).toBe(alipay)
  })
})
