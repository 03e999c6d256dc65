/*
 * Runs the VIP and invitation screens against a scripted service and platform, checking what is
 * sent, shown and shared. Each screen is opened by `openScreen`, and `flush` lets pending replies
 * settle before state is read. Time is faked throughout, because a successful claim reloads the
 * list through a timer and the tests step up to that moment exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, type TestEnv } from '../../../test/env'
import { openScreen } from '../../../test/openScreen'
import { ok, refused } from '../../../test/replies'
import { createInviteScreen } from './invite'
import { createVipScreen, fillOf, rewardButton } from './vip'

const reward = (id: number, can_get: number) => ({ id, imgurl: 'a.png', title: '礼包', price: 100, can_get })
/**
 * Builds a whole "vip" reply around the given rewards; `danye.content` is what the screen keeps as
 * `news`.
 */
const vip = (list: unknown[]) => ok({ userinfo: { now_score: 120, cha_score: 380, next_score: 500, line_scale: 5 }, list, danye: { content: '<p>规则</p>' } })

beforeEach(() => void vi.useFakeTimers())
// Real timers come back after each test, so a faked clock does not leak into later ones.
afterEach(() => void vi.useRealTimers())

/** Scripts `reply` for `endpoint` and notes, per call, whether the loading indicator was up as it went out. */
function noting(env: TestEnv, seen: Record<string, boolean[]>, endpoint: string, reply: unknown): void {
  // The reply is given as a function so that the indicator is read at the moment of the call; read
  // after the reply, it could already be hidden.
  env.service.on(endpoint, () => {
    ;(seen[endpoint] ??= []).push(env.platform.ui.loadingVisible)
    return reply
  })
}

describe('VIP centre', () => {
  it.each([
    // [can_get, claimed, button text, active]
    [1, 0, '立即领取', true],
    ['1', undefined, '立即领取', true],
    [0, 1, '已领取', false],
    [0, '1', '已领取', false],
    [0, 0, '待领取', false],
    [0, undefined, '待领取', false],
  ])('a reward with can_get %j and claimed %j reads %j', (can_get, claimed, text, active) => {
    // `can_get` is tested before `claimed`, and both may arrive as text: '1' counts as 1. With
    // `can_get` 0 and `claimed` missing the button still reads "待领取".
    expect(rewardButton({ can_get, claimed })).toEqual({ text, active })
  })

  it('a claim toasts "领取成功" and loads "vip" again 1000 ms later; "待领取" sends nothing', async () => {
    // The cached user id 7 becomes `pid`, which ends up in both the title and the path of the
    // share record.
    const { state, actions, service, platform, flush } = openScreen(createVipScreen, {}, {
      storage: { token: 't', userinfo: JSON.stringify({ ID: 7 }) },
      service: (s) => s.on('vip', vip([reward(1, 1), reward(2, 0)])).on('get_vip_order', ok(null, '领取成功')),
    })
    await flush()
    expect(state.news).toBe('<p>规则</p>')
    expect(platform.share.current()).toEqual({ title: '快来加入Vornel~7', imageUrl: '', path: '/pages/shouye/index?pid=7' })
    // The second reward has `can_get` 0, so `claim` returns before any request.
    await actions.claim(state.list[1])
    expect(service.callsTo('get_vip_order')).toHaveLength(0)
    await actions.claim(state.list[0])
    expect(service.callsTo('get_vip_order').map((c) => c.form)).toEqual([{ goods_list_id: '1' }])
    expect(platform.ui.toasts()).toEqual(['领取成功'])
    // At 999 ms only the load from opening has been counted; the one further millisecond fires the
    // timer and brings the second call.
    await vi.advanceTimersByTimeAsync(999)
    expect(service.callsTo('vip')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // The timer only starts the reload, so its reply still has to settle.
    await flush()
    expect(service.callsTo('vip')).toHaveLength(2)
  })

  it('"vip" loads under the loading indicator, a claim without it', async () => {
    const env = createTestEnv({ storage: { token: 't' } })
    const seen: Record<string, boolean[]> = {}
    noting(env, seen, 'vip', vip([reward(1, 1)]))
    noting(env, seen, 'get_vip_order', ok(null, '领取成功'))
    // The environment is made beforehand and passed in, because `noting` needs it to script the
    // service before the screen opens and loads.
    const { state, actions, flush } = openScreen(createVipScreen, {}, { env })
    await flush()
    await actions.claim(state.list[0])
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    // Two loads are noted, one from opening and one 1000 ms after the claim. The claim is the call
    // that passes `Loading: true`, and it is the one noted without the indicator: the option
    // suppresses it.
    expect(seen).toEqual({ vip: [true, true], get_vip_order: [false] })
  })

  it('a refused claim leaves the list as it was and asks nothing more', async () => {
    const { state, actions, service, flush } = openScreen(createVipScreen, {}, {
      storage: { token: 't' },
      service: (s) => s.on('vip', vip([reward(1, 1)])).on('get_vip_order', refused('未达到领取条件')),
    })
    await flush()
    await actions.claim(state.list[0])
    // Waiting 2000 ms goes well past the 1000 ms delay, so a reload wrongly scheduled after a
    // refusal would be counted here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(service.callsTo('vip')).toHaveLength(1)
    expect(state.list[0].can_get).toBe(1)
  })

  it.each([
    [5, 5],
    ['42.6', 43],
    [150, 100],
    [-3, 0],
    [undefined, 0],
  ])('line_scale %j fills %i', (scale, fill) => expect(fillOf(scale)).toBe(fill))
})

describe('invitations', () => {
  it('keeps count, sum and records; "去邀请好友" offers the card with the user id', async () => {
    const { state, actions, platform, flush } = openScreen(createInviteScreen, {}, {
      storage: { token: 't', userinfo: JSON.stringify({ ID: 7 }) },
      service: (s) => s.on('aaa_log', ok({ count: 2, sum: '5.00', list: [{ addtime: 'x', change: '0.00' }] })),
    })
    await flush()
    expect(state).toMatchObject({ count: 2, sum: '5.00', pid: 7 })
    // A record sent without `soninfo` is kept, and the field stays undefined.
    expect(state.list[0].soninfo).toBeUndefined()
    expect(platform.share.current()).toMatchObject({ title: '快来加入Vornel~7', path: '/pages/shouye/index?pid=7' })
    await actions.invite()
    expect(platform.wechat.shared).toEqual([
      {
        title: '邀请好友，笔笔消费得提成',
        imageUrl: '/assets/user/yq_bg.png',
        path: '/pages/shouye/index?pid=7',
        version: 0,
        miniProgramId: 'gh_test',
        webUrl: 'https://shop.example.com/share',
      },
    ])
    expect(platform.ui.toasts()).toEqual([])
    // the page's own share record stays the invitation
    expect(platform.share.current()).toMatchObject({ title: '快来加入Vornel~7' })
  })

  it('"aaa_log" loads under the loading indicator', async () => {
    const env = createTestEnv({ storage: { token: 't' } })
    const seen: Record<string, boolean[]> = {}
    noting(env, seen, 'aaa_log', ok({ count: 0, sum: '0.00', list: [] }))
    const { flush } = openScreen(createInviteScreen, {}, { env })
    await flush()
    expect(seen).toEqual({ aaa_log: [true] })
  })

  it('a device without WeChat says so when sharing', async () => {
    const { actions, platform, flush } = openScreen(createInviteScreen, {}, {
      storage: { token: 't', userinfo: JSON.stringify({ ID: 7 }) },
      service: (s) => s.on('aaa_log', ok({ count: 0, sum: '0.00', list: [] })),
    })
    await flush()
    // The failure is set only after opening, so it concerns the share call alone; its message is
    // expected as the toast text.
    platform.wechat.shareAnswer = new Error('当前设备无法使用微信，请在 App 中打开后重试')
    await actions.invite()
    expect(platform.ui.toasts()).toEqual(['当前设备无法使用微信，请在 App 中打开后重试'])
  })
})
