/*
 * Exercises the user centre: its claim pop-ups, identity block, collections, shared coupons and
 * shared packets. Opening the screen counts as its first showing, and calling show again stands
 * for a return to it. Replies are scripted per endpoint, then state, recorded calls, the page
 * stack and the address query are compared. The state flags say which pop-up is due, while the
 * computed layers say which one may be displayed now, so the last group checks both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stackPaths } from '../../../test/env'
import { NO_ANSWER, type FakeService } from '../../../test/fakeService'
import { openScreen } from '../../../test/openScreen'
import { loggedOut, ok, refused } from '../../../test/replies'
import { createUserCentreScreen, identityOf, SHARE_RECORD } from './index'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * A user with nothing to claim: get_reward 0 means no reward, and get_new_coupon 1 means the
 * coupons are already taken. Tests override only the fields they are about.
 */
const info = (extra: Record<string, unknown> = {}) => ({
  ID: 12,
  nickname: '小赏',
  headimg: '/assets/avatar_1.png',
  money: '5.00',
  coupon: 3,
  vip_level_msg: { other_img: '/assets/vip_frame_2.png', font_img: '/assets/vip_badge_2.png' },
  get_reward: 0,
  get_new_coupon: 1,
  ...extra,
})
/**
 * The first argument changes the user record, the second the data around it, such as the group QR
 * and the switches.
 */
const profile = (extra: Record<string, unknown> = {}, data: Record<string, unknown> = {}) =>
  ok({ userinfo: info(extra), erweima: '/assets/group_qr.png', list: [{ money: '5.00', use_money: '0.00', endtimes: 7 }], erweima_switch: 1, hongbao_switch: 2, ...data })

/**
 * An empty token opens the centre logged out; leaving it out gives a logged-in one. The script
 * runs after the default replies, so a test can replace the reply of a single endpoint.
 */
function openCentre(options: { query?: Record<string, string>; token?: string; script?: (s: import('../../../test/fakeService').FakeService) => void } = {}) {
  return openScreen(createUserCentreScreen, options.query ?? {}, {
    storage: options.token === '' ? {} : { token: options.token ?? 't' },
    service: (s) => {
      s.on('user', profile()).on('mycollect', ok({ list: [] })).on('infinitemycollect', ok([]))
      options.script?.(s)
    },
  })
}

describe('the claim pop-ups', () => {
  // The reward takes precedence: with 1 and 0 both gifts are open, but only the reward shows.
  // Numbers sent as text count the same. Missing fields open nothing, so an absent get_new_coupon
  // must not be read as 0.
  it.each([
    [1, 0, true, false],
    [1, 1, true, false],
    ['1', '0', true, false],
    [0, 0, false, true],
    [0, 1, false, false],
    [undefined, undefined, false, false],
  ])('get_reward %j, get_new_coupon %j: reward %s, coupons %s', async (reward, coupons, rewardShow, couponShow) => {
    const { state, flush } = openCentre({ script: (s) => void s.on('user', profile({ get_reward: reward, get_new_coupon: coupons })) })
    await flush()
    expect(state.rewardShow).toBe(rewardShow)
    expect(state.couponShow).toBe(couponShow)
  })

  it('closing the reward leads to the coupons while unclaimed; claiming it refetches the profile', async () => {
    const { state, actions, service, flush } = openCentre({
      // Two profiles in order: the reward is open in the first and taken in the second, while the
      // coupons stay unclaimed in both.
      script: (s) => void s.on('user', profile({ get_reward: 1, get_new_coupon: 0 }), profile({ get_reward: 0, get_new_coupon: 0 })).on('receive_reward', ok({})),
    })
    await flush()
    actions.closeReward()
    expect(state).toMatchObject({ rewardShow: false, couponShow: true })
    // Puts the reward pop-up back by hand, so that claiming starts from the same view as before it
    // was closed.
    state.couponShow = false
    state.rewardShow = true
    await actions.claimReward()
    await flush()
    expect(service.callsTo('user')).toHaveLength(2)
    // The coupons open this time because of the refetched profile, where get_reward is 0 and
    // get_new_coupon is still 0.
    expect(state).toMatchObject({ rewardShow: false, couponShow: true })
  })

  it('a second tap on a gift claims nothing more; the coupons need not wait for the reward', async () => {
    const { actions, service, flush } = openCentre({
      script: (s) => void s.on('user', profile({ get_reward: 1, get_new_coupon: 0 })).on('receive_reward', ok({})).on('get_new_coupon', ok({}, '领取成功')),
    })
    await flush()
    // None of the four taps is awaited, so the repeats arrive while the first claims are still
    // out. One call to each endpoint shows that repeats are held back per gift, without one gift
    // blocking the other.
    actions.claimReward()
    actions.claimReward()
    actions.claimCoupons()
    actions.claimCoupons()
    await flush()
    expect([service.callsTo('receive_reward').length, service.callsTo('get_new_coupon').length]).toEqual([1, 1])
  })

  it('claiming the coupons closes the pop-up, toasts the answer and refetches 500 ms later', async () => {
    const { state, actions, service, platform, flush } = openCentre({
      script: (s) => void s.on('user', profile({ get_new_coupon: 0 }), profile({ get_new_coupon: 1, coupon: 6 })).on('get_new_coupon', ok({}, '领取成功')),
    })
    await flush()
    await actions.claimCoupons()
    expect(state.couponShow).toBe(false)
    expect(platform.ui.toasts()).toEqual(['领取成功'])
    // At 499 ms only the opening request has been made; the next millisecond triggers the refetch,
    // whose coupon count of 6 replaces the default 3.
    vi.advanceTimersByTime(499)
    expect(service.callsTo('user')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flush()
    expect(state.userinfo.coupon).toBe(6)
  })
})

describe('the identity block', () => {
  // The frame needs both an avatar and a frame image: the first row still carries a frame in its
  // VIP record but shows none. Without a frame the avatar is round.
  it.each([
    ['no avatar', { headimg: '' }, { avatar: '/assets/user/headimg.png', frame: '', round: true }],
    ['an avatar with a frame', {}, { avatar: '/assets/avatar_1.png', frame: '/assets/vip_frame_2.png', round: false, badge: '/assets/vip_badge_2.png' }],
    ['an avatar with an empty frame', { vip_level_msg: { other_img: '', font_img: '' } }, { frame: '', round: true, badge: '' }],
    ['no VIP record', { vip_level_msg: undefined }, { frame: '', round: true, badge: '' }],
  ])('%s', (_name, extra, shown) => {
    expect(identityOf(info(extra), '/assets/')).toMatchObject(shown)
  })

  it('a logged-out answer shows the logged-out look, not the last user', async () => {
    // The second reply of each endpoint is a logged-out one, so the change happens on the second
    // showing, after real data has been displayed.
    const { state, service, nav, show, flush } = openCentre({ script: (s) => void s.on('user', profile(), loggedOut()).on('mycollect', ok({ list: [{ goods_id: 1 }] }), loggedOut()) })
    await flush()
    expect(identityOf(state.userinfo, '/assets/').name).toBe('小赏')
    show()
    await flush()
    expect(identityOf(state.userinfo, '/assets/')).toMatchObject({ name: '', idLine: '登录领取新人专享福利', money: '', coupon: '', badge: '' })
    expect(state.mycollectArr).toEqual([])
    // a logged-out profile answer asks nothing more, so one login screen opens, not two
    expect(service.callsTo('mycollect')).toHaveLength(1)
    expect(stackPaths(nav).filter((p) => p === 'pages/user/app_login')).toHaveLength(1)
  })

  it('each showing fetches profile and boxes, keeps the profile and sets the share record', async () => {
    const { state, service, platform, show, flush } = openCentre()
    await flush()
    show()
    await flush()
    // One request from opening and one from the repeated showing; the same holds for the boxes.
    expect(service.callsTo('user')).toHaveLength(2)
    expect(service.callsTo('mycollect')).toHaveLength(2)
    expect(JSON.parse(platform.storage.get('userinfo')).ID).toBe(12)
    expect(state).toMatchObject({ ewm: '/assets/group_qr.png', erweima_switch: 1, hongbao_switch: 2 })
    expect(platform.share.current()).toEqual(SHARE_RECORD)
    // These fetches repeat on every return, and they run without the loading indicator.
    expect(platform.ui.events.some((e) => e.kind === 'showLoading')).toBe(false)
  })
})

describe('a shared coupon', () => {
  // The first showing has no token and must leave the coupon unclaimed but remembered. Once a
  // token is stored, the next showing claims it and leads to the coupon list.
  it('is claimed only with a token; once answered it is not claimed again', async () => {
    const { service, platform, nav, show, flush } = openCentre({
      query: { coupon_id: '1' },
      token: '',
      script: (s) => void s.on('shareCoupon', ok({})),
    })
    await flush()
    expect(service.callsTo('shareCoupon')).toHaveLength(0)
    platform.storage.set('token', 't')
    show()
    await flush()
    expect(service.lastForm('shareCoupon')).toEqual({ coupon_id: '1' })
    expect(platform.ui.events.find((e) => e.text === '恭喜您获得一张优惠券')?.options).toEqual({ icon: 'success', duration: 2000 })
    expect(stackPaths(nav).at(-1)).toBe('pages/user/my_coupon')
    expect(nav.current()?.query).toEqual({ show: '2' })
    // A third showing after the successful answer must not send the claim again.
    show()
    await flush()
    expect(service.callsTo('shareCoupon')).toHaveLength(1)
  })

  // The last column is the total number of claims after two showings. A refusal is an answer and
  // settles the matter, giving 1; silence leaves the claim open, giving 2.
  it.each([
    ['refused', refused('您已领取过该优惠券'), 1],
    ['unanswered', NO_ANSWER, 2],
  ])('%s: asked again on the next showing only when no answer came', async (_name, reply, calls) => {
    const { service, platform, show, flush } = openCentre({ query: { coupon_id: '1' }, script: (s) => void s.on('shareCoupon', reply) })
    await flush()
    show()
    await flush()
    expect(service.callsTo('shareCoupon')).toHaveLength(calls)
    expect(platform.ui.toasts()).not.toContain('恭喜您获得一张优惠券')
  })
})

describe('collections', () => {
  it('the endless tab fetches on every tap; an answer without a list is empty; removal reloads even when refused', async () => {
    // The endless list answers first with one pool and then with null, so the second visit to that
    // tab must clear what the first one showed.
    const { state, actions, service, nav, flush } = openCentre({
      script: (s) =>
        void s
          .on('mycollect', ok({ list: [{ goods_id: 3, type: 2, imgurl: '', goods_title: '盒', count: 5, stock: 10 }] }))
          .on('infinitemycollect', ok([{ id: 8, imgurl: '', title: '无限' }]), ok(null))
          .on('addcollect', refused('操作失败'))
          .on('infinite_add_collect', ok({})),
    })
    await flush()
    actions.chooseTab(1)
    await flush()
    expect(state.mycowuxian).toHaveLength(1)
    actions.chooseTab(0)
    actions.chooseTab(1)
    await flush()
    expect(state.mycowuxian).toEqual([])
    // Two visits to tab 1 make two requests; nothing is served from the earlier visit.
    expect(service.callsTo('infinitemycollect')).toHaveLength(2)
    await actions.removeBox(state.mycollectArr[0])
    expect(service.lastForm('addcollect')).toEqual({ goods_id: '3', type: '2' })
    // Opening made the first request and the refused removal the second, so going back to tab 0 in
    // between fetched nothing.
    expect(service.callsTo('mycollect')).toHaveLength(2)
    await actions.removePool({ id: 8, imgurl: '', title: '' })
    expect(service.lastForm('infinite_add_collect')).toEqual({ goods_id: '8' })
    // Two tab visits plus the reload after the removal.
    expect(service.callsTo('infinitemycollect')).toHaveLength(3)
    // The box's goods_id travels as id and its type as key, both turned into text in the address.
    actions.openBox(state.mycollectArr[0])
    expect(nav.current()).toMatchObject({ path: 'pages/shouye/detail', query: { id: '3', key: '2', type_z: '1' } })
  })

  it('the group QR previews full screen', async () => {
    const { actions, platform, flush } = openCentre()
    await flush()
    // The group pop-up is opened first, as a user would reach the QR; the previewed image is the
    // one delivered with the profile.
    actions.openGroup()
    actions.previewGroupQr()
    expect(platform.images.previews).toEqual([{ urls: ['/assets/group_qr.png'], start: 0 }])
  })
})

describe('the pop-ups belong to the user centre', () => {
  it('a profile that answers after another page covered the centre shows its reward only on the return', async () => {
    const centre = openCentre({ script: (s) => s.on('user', profile({ get_reward: 1 })) })
    // Hiding comes before the flush, so the profile answers while the centre is covered. The flag
    // is still set, but the layer stays closed until the centre is shown again.
    centre.hide() // a box link opened before the profile answered
    await centre.flush()
    expect(centre.state.rewardShow).toBe(true)
    expect(centre.screen.layers.value.reward).toBe(false)
    centre.show()
    await centre.flush()
    expect(centre.screen.layers.value.reward).toBe(true)
  })

  it('a shared packet comes first, the reward after it is put away, and neither stays in the address', async () => {
    const centre = openCentre({
      query: { sendID: '7', redID: '5' },
      script: (s) => s.on('user', profile({ get_reward: 1 })).on('packMoney/index', ok({ nickname: '小红' })),
    })
    await centre.flush()
    const layers = () => centre.screen.layers.value
    // All layers stay closed here although the profile already grants a reward, so the reward
    // cannot flash up ahead of the packet.
    expect(layers()).toEqual({ packet: false, reward: false, coupons: false }) // the sender is being asked
    // The async form also lets promises settle while the clock moves, which the packet needs
    // because its reply and its delay are interleaved.
    await vi.advanceTimersByTimeAsync(1000)
    await centre.flush()
    expect(layers()).toEqual({ packet: true, reward: false, coupons: false })
    // Dismissing the packet is enough to bring up the waiting reward; no further request or
    // showing is involved.
    centre.screen.receipt.actions.cancelPacket()
    expect(layers()).toEqual({ packet: false, reward: true, coupons: false })
    // With the packet's parameters gone from the query, reopening the same address does not bring
    // the packet back.
    expect(centre.env.pageState.query).toEqual({})
  })

  // The last column is how long to advance the clock: 1000 ms for the packet, none for the coupon.
  // Both are refused, which still counts as settled, so their own parameters go while pid remains.
  it.each([
    ['a refused packet', { sendID: '7', redID: '5', pid: '3' }, (s: FakeService) => s.on('packMoney/index', refused('红包不存在')), 1000],
    ['an answered coupon', { coupon_id: '5', pid: '3' }, (s: FakeService) => s.on('shareCoupon', refused('优惠券不存在')), 0],
  ])('%s is dropped from the address, the rest stays', async (_, query, script, wait) => {
    const centre = openCentre({ query, script })
    await vi.advanceTimersByTimeAsync(wait)
    await centre.flush()
    expect(centre.env.pageState.query).toEqual({ pid: '3' })
  })
})
