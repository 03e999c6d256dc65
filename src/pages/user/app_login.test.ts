/*
 * Runs the login screen against a test environment whose service, storage, navigation and messages
 * can all be inspected. The cases go from input checks and the resend countdown to the login
 * itself, then to the agreement links, the close control and the inviter sent along with a code.
 * Actions start their requests without handing back a promise to wait for, so tests flush the
 * service before reading the outcome. Countdown cases put a fake clock under the screen, and the
 * hook below restores the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, stackPaths, type TestEnv } from '../../../test/env'
import { NO_ANSWER } from '../../../test/fakeService'
import { openScreen } from '../../../test/openScreen'
import { loggedOut, ok, refused } from '../../../test/replies'
import { forgetInviter, keepInviter } from '@/service/inviter'
import { createAppLoginScreen } from './app_login'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Passing an environment lets a test prepare the stack, storage or replies first, and keep using
 * them after the login; by default the login page is simply on top.
 */
function openLogin(env: TestEnv = createTestEnv({ at: 'pages/user/app_login' })) {
  const { state, actions, close } = openScreen(createAppLoginScreen, {}, { env })
  // The screen has a close action of its own, the control a user taps, so the closing of the page
  // itself is exposed as closePage to keep both reachable.
  return { env, screen: { ...actions, closePage: close }, state }
}

describe('login screen validation', () => {
  // zzz true = agreement not accepted
  it.each([
    // [case, zzz, mobile, code, toast]
    ['agreement first, even with both fields empty', true, '', '', '请先阅读并同意《用户协议》《隐私协议》'],
    ['agreement first, even with good values', true, '13800138000', '123456', '请先阅读并同意《用户协议》《隐私协议》'],
    ['empty mobile and empty code', false, '', '', '请输入手机号!'],
    ['empty mobile with a code', false, '', '123456', '请输入手机号!'],
    ['invalid mobile and empty code', false, '1380013800', '', '手机有误,请重填！'],
    ['second digit 2', false, '12800138000', '123456', '手机有误,请重填！'],
    ['second digit 1', false, '11800138000', '123456', '手机有误,请重填！'],
    ['second digit 0', false, '10800138000', '123456', '手机有误,请重填！'],
    ['ten digits', false, '1380013800', '123456', '手机有误,请重填！'],
    ['twelve digits', false, '138001380001', '123456', '手机有误,请重填！'],
    ['first digit 2', false, '23800138000', '123456', '手机有误,请重填！'],
    ['spaces around', false, ' 13800138000', '123456', '手机有误,请重填！'],
    ['letters', false, '1380013800a', '123456', '手机有误,请重填！'],
    ['valid mobile, empty code', false, '13800138000', '', '请输入验证码'],
  ])('%s', (_case, zzz, mobile, code, toast) => {
    // The rows fix the order of the checks: agreement, mobile present, mobile well formed, code
    // present. For example '1380013800' with an empty code reports the mobile, not the code.
    const { env, screen, state } = openLogin()
    // The agreement starts as not accepted, so every row that wants to get past the first check
    // has to set zzz to false.
    Object.assign(state, { zzz, mobile, code })
    screen.login()
    // Comparing the whole list proves that the first broken rule is the only one reported.
    expect(env.platform.ui.toasts()).toEqual([toast])
    expect(env.platform.ui.events.find((e) => e.kind === 'toast')?.options).toEqual({ icon: 'none' })
    expect(env.service.calls).toEqual([])
    // A failed check leaves the input as typed; the mobile with a leading space, for instance, is
    // rejected rather than trimmed.
    expect(state).toMatchObject({ zzz, mobile, code })
  })

  // Between them these numbers cover each allowed second digit, 3 to 9; the rejected rows above
  // cover 0, 1 and 2.
  it.each(['13800138000', '14000000000', '15912345678', '16000000000', '17000000000', '18000000000', '19999999999'])(
    '%s passes the mobile rule and logs in',
    async (mobile) => {
      const { env, screen, state } = openLogin()
      env.service.on('check_sms', ok({ token: 't' }))
      // The leading zeros matter: the code has to travel as text, since as a number '0042' would
      // shrink to 42.
      Object.assign(state, { zzz: false, mobile, code: '0042' })
      screen.login()
      await env.service.flush()
      expect(env.platform.ui.toasts()).toEqual([])
      expect(env.service.lastForm('check_sms')).toEqual({ mobile, captcha: '0042' })
    },
  )

  it.each([
    // [case, mobile, toast]; the agreement is not checked for a code request
    ['empty', '', '请输入手机号!'],
    ['second digit 2', '12800138000', '手机有误,请重填！'],
    ['ten digits', '1380013800', '手机有误,请重填！'],
    ['twelve digits', '138001380001', '手机有误,请重填！'],
  ])('asking for a code with a mobile %s shows its toast and sends nothing', (_case, mobile, toast) => {
    const { env, screen, state } = openLogin()
    state.mobile = mobile
    screen.sendCode()
    expect(env.platform.ui.toasts()).toEqual([toast])
    expect(env.service.calls).toEqual([])
  })

  it('asks for a code without the agreement accepted', async () => {
    const { env, screen, state } = openLogin()
    env.service.on('send_sms', ok({}))
    state.mobile = '13800138000'
    screen.sendCode()
    await env.service.flush()
    expect(state.zzz).toBe(true)
    expect(env.service.callsTo('send_sms').map((c) => c.form)).toEqual([{ mobile: '13800138000' }])
    // The loading indicator must be the very first thing shown, ahead of any message about the
    // outcome.
    expect(env.platform.ui.events[0]).toMatchObject({ kind: 'showLoading' })
  })
})

describe('resend countdown', () => {
  // Leaves the screen just after the reply to its first code request, with the fake clock not yet
  // advanced, so callers can count seconds from there. The clock is replaced before the tap so
  // that the countdown timer runs on it.
  async function sentOnce(reply: unknown = ok({})) {
    vi.useFakeTimers()
    const opened = openLogin()
    opened.env.service.on('send_sms', reply)
    opened.state.mobile = '13800138000'
    opened.screen.sendCode()
    await opened.env.service.flush()
    return opened
  }

  it('keeps the label for a second, counts 60秒 … 1秒, then reads 重新发送 at 61 s', async () => {
    const { state } = await sentOnce()
    expect(state.send_btn_txt).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(999)
    expect(state.send_btn_txt).toBe('获取验证码')
    const labels: string[] = []
    for (let s = 1; s <= 60; s++) {
      // 999 ms have already passed, so the first step adds only 1 ms to land on the first tick;
      // every later step is a full second. Step 1 therefore reads 60秒 at 1 s and step 60 reads 1秒
      // at 60 s.
      await vi.advanceTimersByTimeAsync(s === 1 ? 1 : 1000)
      labels.push(state.send_btn_txt)
      expect(state.is_send).toBe(true)
    }
    expect(labels).toEqual(Array.from({ length: 60 }, (_, i) => `${60 - i}秒`))
    await vi.advanceTimersByTimeAsync(1000)
    // The counter is back at 60 as well as the label being changed, so the next send starts from a
    // full countdown.
    expect(state).toMatchObject({ send_btn_txt: '重新发送', is_send: false, second: 60 })
    // the timer stopped
    await vi.advanceTimersByTimeAsync(5000)
    expect(state.send_btn_txt).toBe('重新发送')
  })

  it('ignores taps from the reply until 重新发送, then a new send counts from 60 again', async () => {
    const { env, screen, state } = await sentOnce()
    screen.sendCode() // within the first second, before the label moves
    await vi.advanceTimersByTimeAsync(1000)
    // Taps once before each of the 60 remaining ticks. With the second already passed, the loop
    // ends at 61 s, exactly when the label turns to 重新发送.
    for (let s = 0; s < 60; s++) {
      screen.sendCode()
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(state.send_btn_txt).toBe('重新发送')
    // Still only the request made by sentOnce: none of the 61 taps got through.
    expect(env.service.callsTo('send_sms')).toHaveLength(1)

    screen.sendCode()
    await env.service.flush()
    expect(env.service.callsTo('send_sms')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.send_btn_txt).toBe('60秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.send_btn_txt).toBe('59秒')
  })

  it('a second tap while the first request is on its way sends nothing', async () => {
    vi.useFakeTimers()
    const { env, screen, state } = openLogin()
    env.service.on('send_sms', ok({}))
    state.mobile = '13800138000'
    screen.sendCode()
    // Both taps come before the flush, so the guard has to hold from the moment the request
    // leaves, not from its reply.
    screen.sendCode()
    await env.service.flush()
    expect(env.service.callsTo('send_sms')).toHaveLength(1)
  })

  it.each([
    ['refused', refused('发送太频繁，请1分钟后再试')],
    ['not answered', NO_ANSWER],
  ])('a %s code request leaves the label and taps keep working', async (_case, reply) => {
    const { env, screen, state } = await sentOnce(reply)
    // Three seconds is well past the first tick, so an unchanged label shows that no countdown was
    // started.
    await vi.advanceTimersByTimeAsync(3000)
    expect(state).toMatchObject({ send_btn_txt: '获取验证码', is_send: false, second: 60 })
    // A failed request must release the guard too, or the user could not ask for a code again
    // without reopening the page.
    screen.sendCode()
    await env.service.flush()
    expect(env.service.callsTo('send_sms')).toHaveLength(2)
  })

  it('stops when the page closes', async () => {
    const { screen, state } = await sentOnce()
    await vi.advanceTimersByTimeAsync(3000)
    screen.closePage()
    await vi.advanceTimersByTimeAsync(10000)
    // Ticks at 1, 2 and 3 s gave 60, 59 and 58; ten more seconds after closing change nothing, so
    // the timer went with the page.
    expect(state.send_btn_txt).toBe('58秒')
  })
})

describe('logging in', () => {
  it.each([
    ['a stacked detail page', 'pages/shouye/detail?goods_id=1', undefined],
    ['the user-centre tab', undefined, '/pages/user/index'],
  ])('a negative status on %s opens the login screen; after login the home tab shows and the stack is gone', async (_case, at, tab) => {
    // With no starting page the environment opens on the home tab, from which the second row
    // switches to the user centre.
    const env = createTestEnv({ at })
    if (tab) env.nav.switchTab(tab)
    env.service.on('user', loggedOut())
    env.req({ url: 'user' })
    await env.service.flush()
    expect(env.platform.ui.toasts()).toEqual(['请先登录'])
    expect(stackPaths(env.nav).at(-1)).toBe('pages/user/app_login')
    // The stacked case holds home, detail and login; the tab case holds only the tab and login,
    // because switching tabs leaves no page underneath.
    expect(stackPaths(env.nav).length).toBe(at ? 3 : 2)

    // Reuses the same environment, so this login acts on the stack and storage that the rejected
    // call left behind.
    const { screen, state } = openLogin(env)
    env.service.on('check_sms', ok({ token: 'tok-42' }))
    Object.assign(state, { zzz: false, mobile: '13800138000', code: '123456' })
    screen.login()
    await env.service.flush()
    expect(env.storage.get('token')).toBe('tok-42')
    // A single entry means the back gesture cannot return to the login page or to the page that
    // was refused.
    expect(stackPaths(env.nav)).toEqual(['pages/shouye/index'])

    // the token travels on the next call
    env.service.on('user', ok({ userinfo: {} }))
    env.req({ url: 'user' })
    await env.service.flush()
    // The rejected call is recorded under 'user' as well, so the last entry is the one made with
    // the new token.
    expect(env.service.callsTo('user').at(-1)?.token).toBe('tok-42')
  })

  it('a refused login keeps the screen and the typed values', async () => {
    const { env, screen, state } = openLogin(createTestEnv({ at: 'pages/user/app_login', storage: { token: 'old' } }))
    env.service.on('check_sms', refused('验证码错误'))
    Object.assign(state, { zzz: false, mobile: '13800138000', code: '999999' })
    screen.login()
    await env.service.flush()
    expect(env.platform.ui.toasts()).toEqual(['验证码错误'])
    expect(state).toMatchObject({ zzz: false, mobile: '13800138000', code: '999999' })
    // The stored token may be replaced only by a successful login; a refusal must leave the
    // earlier one in place.
    expect(env.storage.get('token')).toBe('old')
    expect(stackPaths(env.nav).at(-1)).toBe('pages/user/app_login')
  })

  it('drops a cached profile of the previous account', async () => {
    // The stored profile belongs to whoever was logged in before. If it outlived the change of
    // token, the new account would be shown with the old one's details.
    const { env, screen, state } = openLogin(createTestEnv({ at: 'pages/user/app_login', storage: { userinfo: '{"ID":1}' } }))
    env.service.on('check_sms', ok({ token: 'new' }))
    Object.assign(state, { zzz: false, mobile: '13800138000', code: '1' })
    screen.login()
    await env.service.flush()
    expect(env.storage.get('userinfo')).toBe('')
  })

  it('ignores a second tap on 登录 while the first is on its way', async () => {
    const { env, screen, state } = openLogin()
    env.service.on('check_sms', refused('验证码错误'))
    Object.assign(state, { zzz: false, mobile: '13800138000', code: '1' })
    screen.login()
    screen.login()
    await env.service.flush()
    expect(env.service.callsTo('check_sms')).toHaveLength(1)
    // The refusal has arrived by now, so the guard is released and this tap sends a second
    // request.
    screen.login()
    await env.service.flush()
    expect(env.service.callsTo('check_sms')).toHaveLength(2)
  })
})

describe('agreement and navigation', () => {
  it('the row flips zzz; the two links open the rules screen with 4 and 9 and leave it as it was', () => {
    const { env, screen, state } = openLogin()
    // zzz starts as true, so one flip means accepted and a second one takes the acceptance back.
    screen.toggleAgreement()
    expect(state.zzz).toBe(false)
    screen.toggleAgreement()
    expect(state.zzz).toBe(true)

    screen.openAgreement(4)
    expect(env.nav.current()).toMatchObject({ path: 'pages/guize/guize', query: { type: '4' } })
    // Returns to the login page first, so the second link is opened from the same place as the
    // first.
    env.nav.back()
    screen.openAgreement(9)
    expect(env.nav.current()).toMatchObject({ path: 'pages/guize/guize', query: { type: '9' } })
    // Reading the rules does not count as accepting them: the flag keeps the value it had before
    // the links were opened.
    expect(state.zzz).toBe(true)
  })

  it('the close control goes back, or to the home tab when nothing is below', () => {
    const { env, screen } = openLogin(createTestEnv({ at: 'pages/shouye/detail?goods_id=3' }))
    env.nav.push('/pages/user/app_login')
    // This is the screen's own close action, which navigates; closePage would only end the page's
    // life.
    screen.close()
    expect(stackPaths(env.nav)).toEqual(['pages/shouye/index', 'pages/shouye/detail'])

    const alone = createTestEnv()
    // Relaunching leaves the login page as the sole entry, so there is nothing to go back to and
    // close has to fall back to the home tab.
    alone.nav.relaunch('/pages/user/app_login')
    openScreen(createAppLoginScreen, {}, { env: alone }).actions.close()
    expect(stackPaths(alone.nav)).toEqual(['pages/shouye/index'])
  })
})

describe('login after an invitation link', () => {
  // The inviter is kept outside the test environment, so without this it would leak into the forms
  // of later tests.
  afterEach(() => forgetInviter())

  it('sends the kept inviter with the code until a login goes through, and none without a link', async () => {
    const forms: unknown[] = []
    // Every run opens a fresh screen in a fresh environment, so a pid in the second form can only
    // come from the kept inviter and not from leftover screen state.
    const loginWith = async (reply: unknown) => {
      const { env, screen, state } = openLogin()
      env.service.on('check_sms', reply)
      Object.assign(state, { zzz: false, mobile: '13912345678', code: '1234' })
      screen.login()
      await env.service.flush()
      forms.push(env.service.lastForm('check_sms'))
    }
    keepInviter({ pid: '15' })
    await loginWith(refused('验证码错误'))
    await loginWith(ok({ token: 't' }))
    await loginWith(ok({ token: 't' }))
    const base = { mobile: '13912345678', captcha: '1234' }
    // The refused login sends pid 15 and keeps it, the first successful one sends it again and
    // then drops it, and the third goes out without any pid.
    expect(forms).toEqual([{ ...base, pid: '15' }, { ...base, pid: '15' }, base])
  })
})
