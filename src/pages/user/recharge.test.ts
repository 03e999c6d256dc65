/*
 * Drives the balance recharge through the whole user centre screen: an amount is picked or typed,
 * confirm() sends "dorecharge", and the code in the reply leads to Alipay, to the password pad, or
 * to nothing further. The helper open() builds the screen over a fake service and a mocked pad.
 * flush() lets replies land, while waits pass when the fake clock is moved, so reaching the pad
 * takes a flush first and then 1000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NO_ANSWER } from '../../../test/fakeService'
import { openScreen } from '../../../test/openScreen'
import { ok, refused } from '../../../test/replies'
import { createUserCentreScreen } from './index'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const profile = ok({ userinfo: { ID: 7, money: '10.00' }, list: [] })

/**
 * With the defaults an order takes the code 5 path and its password is accepted; a test overrides
 * the answer to the password first, the answer to the order second.
 */
function open(anchor: unknown = ok(null, '支付成功'), order: unknown = ok({ is_weixin: 5, total: '100.00', order_num: 'R1' })) {
  const opened = openScreen(createUserCentreScreen, {}, {
    storage: { token: 't' },
    service: (s) => s.on('user', profile).on('mycollect', ok({ list: [] })).on('dorecharge', order).on('notify/anchor', anchor),
  })
  const pad = { open: vi.fn(), close: vi.fn() }
  // Recharge calls pad?.open() and pad?.close(), so a pad that was not attached would be skipped
  // silently and the pad assertions would fail.
  opened.screen.recharge.actions.attachPad(pad)
  return { ...opened, pad, r: opened.screen.recharge }
}

describe('recharge amount', () => {
  // Tile and field write the same money_1, so the later step wins: "type 300" then "tile 500"
  // sends 500. With no step the empty amount still goes out, as order() does not check it. The
  // form holds strings, hence '500' for the picked number 500.
  it.each([
    [['type 300', 'tile 500'], '500'],
    [['tile 500', 'type 88.5'], '88.5'],
    [[], ''],
  ])('%j sends money %j', async (steps, money) => {
    const { r, service, flush } = open()
    await flush()
    for (const step of steps) {
      const [how, value] = step.split(' ')
      if (how === 'tile') r.actions.pick(Number(value))
      else r.actions.type(value)
    }
    r.actions.confirm()
    await flush()
    expect(service.callsTo('dorecharge').map((c) => c.form)).toEqual([{ money, login_type: 'app' }])
  })

  it('"确定充值" tapped twice at once sends one order', async () => {
    const { r, service, flush } = open()
    await flush()
    r.actions.pick(100)
    // Both taps come before any reply can land, so the second one meets an order still under way.
    r.actions.confirm()
    r.actions.confirm()
    await flush()
    expect(service.callsTo('dorecharge')).toHaveLength(1)
  })
})

describe('code 5: the in-app step', () => {
  it('waiting picture 1000 ms, then the pad with the tab bar hidden; the password goes with "notify/anchor"; the sheet only after status 1', async () => {
    const { r, env, pad, service, flush } = open()
    await flush()
    r.actions.openRecharge()
    r.actions.pick(100)
    r.actions.confirm()
    await flush()
    expect(r.state).toMatchObject({ wxpaytype: true, price: '100.00', order_num: 'R1' })
    // The wait starts when the order's reply is handled, hence the flush before it: at 999 ms the
    // picture is still up, and the next millisecond opens the pad.
    await vi.advanceTimersByTimeAsync(999)
    expect(pad.open).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(r.state.wxpaytype).toBe(false)
    expect(env.pageState.tabBarHidden).toBe(true)
    expect(pad.open).toHaveBeenCalledOnce()
    // Not awaited yet, so the next line sees the state while the password is still with the
    // service.
    const paying = r.actions.padConfirm({ pass: '147258' })
    expect(r.state.successShow).toBe(false)
    await paying
    expect(service.callsTo('notify/anchor').map((c) => c.form)).toEqual([{ order_num: 'R1', type: '3', pay_password: '147258' }])
    expect(r.state).toMatchObject({ successShow: true, chongzhi_show: false, padShow: false })
    expect(pad.close).toHaveBeenCalled()
    // The success sheet keeps the tab bar hidden after the pad has closed; done() brings it back.
    expect(env.pageState.tabBarHidden).toBe(true)
    await flush()
    // One profile fetch comes from opening the screen, at least one more from refreshProfile after
    // the accepted password.
    expect(service.callsTo('user').length).toBeGreaterThanOrEqual(2)
    r.actions.done()
    expect(env.pageState.tabBarHidden).toBe(false)
    expect(JSON.stringify([...env.platform.storage.data.values()])).not.toContain('147258')
  })

  // Both failures close the pad and leave the amount pop-up open for another try. They differ in
  // the toast: a refusal shows the service's message, while a missing answer is reported as a
  // cancelled payment.
  it.each([
    ['refused', refused('支付密码错误，还可尝试4次'), ['支付密码错误，还可尝试4次']],
    ['no answer', NO_ANSWER, ['取消支付']],
  ])('%s: no sheet, the pad closes, the tab bar returns, the toast is %j', async (_, anchor, toasts) => {
    const { r, env, platform, flush } = open(anchor)
    await flush()
    r.actions.openRecharge()
    r.actions.confirm()
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    await r.actions.padConfirm({ pass: '111111' })
    await flush()
    expect(r.state).toMatchObject({ successShow: false, padShow: false, chongzhi_show: true })
    expect(env.pageState.tabBarHidden).toBe(false)
    expect(platform.ui.toasts().filter((t) => t !== '')).toEqual(expect.arrayContaining(toasts))
    if (anchor !== NO_ANSWER) expect(platform.ui.toasts()).not.toContain('取消支付')
  })

  it('the order goes out under the loading indicator, the password without it (the pad shows its payment picture)', async () => {
    const { r, env, flush } = open()
    await flush()
    const seen: Record<string, boolean> = {}
    for (const [endpoint, reply] of [
      ['dorecharge', ok({ is_weixin: 5, total: '100.00', order_num: 'R1' })],
      ['notify/anchor', ok(null, '支付成功')],
    ] as const) {
      // These handlers replace the replies set by open(). Being functions, they run during the
      // request, which is the moment the indicator has to be read.
      env.service.on(endpoint, () => {
        seen[endpoint] = env.platform.ui.loadingVisible
        return reply
      })
    }
    r.actions.confirm()
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    await r.actions.padConfirm({ pass: '111111' })
    // "notify/anchor" is called with { Loading: true }, and that option goes with no indicator
    // here; the order passes no option and shows it.
    expect(seen).toEqual({ dorecharge: true, 'notify/anchor': false })
  })

  it('the pad closed without a password shows the tab bar and sends nothing', async () => {
    const { r, env, service, flush } = open()
    await flush()
    r.actions.confirm()
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    // padShow is still true and no password is being checked, so padClosed() treats this as giving
    // up. After padConfirm() padShow is already false and the same call returns early.
    r.actions.padClosed()
    expect(env.pageState.tabBarHidden).toBe(false)
    expect(service.callsTo('notify/anchor')).toHaveLength(0)
  })
})

describe('code 1 and other codes', () => {
  // A failure leaves the pop-up open without a toast, because order() reacts to 'cancelled' and
  // 'success' alone. The toast lists are compared exactly, so an extra message fails the case.
  it.each([
    ['success', false, []],
    ['cancelled', true, ['取消支付']],
    ['failure', true, []],
  ] as const)('Alipay %s: pop-up open %j, toasts %j', async (outcome, open1, toasts) => {
    const { r, platform, flush } = open(ok(null), ok({ is_weixin: 1, response: 'signed' }))
    // The outcome is queued before confirm(), since the payment is handed over as soon as the
    // order's reply lands.
    platform.payment.outcomes.push(outcome)
    await flush()
    r.actions.openRecharge()
    r.actions.confirm()
    await flush()
    expect(platform.payment.requests).toEqual([{ provider: 'alipay', orderInfo: 'signed' }])
    expect(r.state.chongzhi_show).toBe(open1)
    expect(platform.ui.toasts()).toEqual(toasts)
  })

  it.each([2, 4])('code %i leaves the pop-up open and does nothing else', async (code) => {
    const { r, platform, flush } = open(ok(null), ok({ is_weixin: code }))
    await flush()
    r.actions.openRecharge()
    r.actions.confirm()
    await flush()
    // Twice the waiting time, so a pad opened late by mistake would be noticed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(r.state).toMatchObject({ chongzhi_show: true, wxpaytype: false, padShow: false })
    expect(platform.payment.requests).toEqual([])
  })
})
