/*
 * Covers the profile in three parts: reading and updating the cached record, the helpers that turn
 * its flags into booleans, and the "user" request that refreshes it. The cache is JSON text under
 * the storage key userinfo, so cases seed that key and read it back. Request cases flush the
 * service before asserting, since the replies and the write to storage come later.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, stackPaths } from '../../test/env'
import { loggedOut, ok, refused } from '../../test/replies'
import {
  alipayAllowed,
  fetchProfile,
  groupChatOffered,
  newCouponsUnclaimed,
  prefersAlipay,
  readCachedProfile,
  redPacketOffered,
  rewardWaiting,
  updateCachedProfile,
  type UserInfo,
} from './profile'

/**
 * Numbers and numeric strings are mixed on purpose of coverage: get_reward is a number while
 * all_pay_int is text.
 */
const userinfo: UserInfo = {
  ID: '7',
  nickname: '小赏',
  headimg: '',
  mobile: '13800138000',
  money: '88.50',
  coupon: '2',
  vip_level_msg: { other_img: '', font_img: '' },
  get_reward: 0,
  get_new_coupon: 1,
  ali_apy_on: 1,
  all_pay_int: '1',
}

describe('cached profile', () => {
  // The last three are valid JSON but not records, so parsing without an error is not enough to
  // accept the stored text.
  it.each([
    ['missing key', undefined],
    ['empty text', ''],
    ['broken JSON', '{"ID":'],
    ['a list', '[1,2]'],
    ['a number', '5'],
    ['null', 'null'],
  ])('%s reads as empty', (_case, stored) => {
    // An undefined entry leaves the key out altogether, which differs from storing empty text.
    const env = createTestEnv({ storage: stored === undefined ? {} : { userinfo: stored } })
    const info = readCachedProfile(env.storage)
    expect(info).toEqual({})
    expect(info.nickname).toBeUndefined()
    // The helpers must accept the empty record, so callers need no check for a missing profile.
    expect(prefersAlipay(info)).toBe(false)
  })

  it('is gone after storage is cleared (logout)', () => {
    const env = createTestEnv({ storage: { userinfo: JSON.stringify(userinfo), token: 't' } })
    expect(readCachedProfile(env.storage).nickname).toBe('小赏')
    env.storage.clear()
    expect(readCachedProfile(env.storage)).toEqual({})
  })

  it('writes one field back and keeps the others', () => {
    const env = createTestEnv({ storage: { userinfo: JSON.stringify(userinfo) } })
    // The stored "1" becomes the number 0; the field takes the type it is given.
    updateCachedProfile(env.storage, { all_pay_int: 0 })
    expect(readCachedProfile(env.storage)).toEqual({ ...userinfo, all_pay_int: 0 })
  })
})

describe('numeric flags compare after conversion', () => {
  // Flags match one exact number, not truthiness: get_reward 2 does not count as 1. get_new_coupon
  // is reversed, with 0 giving true, which is why an absent or empty value needs its own rows.
  it.each([
    // [field, value, helper, expected]
    ['all_pay_int', '1', prefersAlipay, true],
    ['all_pay_int', 1, prefersAlipay, true],
    ['all_pay_int', '0', prefersAlipay, false],
    ['all_pay_int', undefined, prefersAlipay, false],
    ['ali_apy_on', '1', alipayAllowed, true],
    ['ali_apy_on', '', alipayAllowed, false],
    ['get_reward', '1', rewardWaiting, true],
    ['get_reward', 2, rewardWaiting, false],
    ['get_new_coupon', '0', newCouponsUnclaimed, true],
    ['get_new_coupon', 0, newCouponsUnclaimed, true],
    ['get_new_coupon', '1', newCouponsUnclaimed, false],
    // missing must not count as 0 ("not claimed")
    ['get_new_coupon', undefined, newCouponsUnclaimed, false],
    ['get_new_coupon', '', newCouponsUnclaimed, false],
  ] as const)('%s = %j', (field, value, helper, expected) => {
    expect(helper({ [field]: value })).toBe(expected)
  })

  it('reads the two switches of the reply', () => {
    // These switches sit beside userinfo in the reply's data, not inside the profile record.
    expect(groupChatOffered({ erweima_switch: '1' })).toBe(true)
    expect(redPacketOffered({ hongbao_switch: '0' })).toBe(false)
    expect(redPacketOffered({})).toBe(false)
  })
})

describe('"user"', () => {
  it('sends no field, or type, and stores the profile on status 1 when asked', async () => {
    const env = createTestEnv()
    env.service.on('user', ok({ userinfo, erweima: '', list: [], erweima_switch: 1, hongbao_switch: 0 }))
    const replies: number[] = []
    fetchProfile(env, { store: true, success: (reply) => replies.push(reply.status) })
    fetchProfile(env, { type: 2, Loading: true })
    await env.service.flush()
    // The number 2 is sent as form text, and a call without a type sends an empty form.
    expect(env.service.callsTo('user').map((c) => c.form)).toEqual([{}, { type: '2' }])
    expect(replies).toEqual([1])
    expect(readCachedProfile(env.storage)).toEqual(userinfo)
    // Two requests but one indicator: Loading: true marks the call that shows none.
    expect(env.platform.ui.events.filter((e) => e.kind === 'showLoading')).toHaveLength(1)
  })

  it('does not store without being asked', async () => {
    const env = createTestEnv()
    env.service.on('user', ok({ userinfo }))
    fetchProfile(env)
    await env.service.flush()
    // Storage answers a missing key with empty text, so this means nothing was written.
    expect(env.storage.get('userinfo')).toBe('')
  })

  // Storing needs both status 1 and a real userinfo record; the third row passes the first test
  // but not the second.
  it.each([
    ['not logged in', loggedOut()],
    ['refused', refused('账号异常')],
    ['status 1 without a userinfo record', ok({ userinfo: null })],
  ])('%s: the cached record keeps its previous value', async (_case, reply) => {
    // The old nickname differs from the fixture's, so the comparison below is against a distinct
    // record, as exact text.
    const before = JSON.stringify({ ...userinfo, nickname: '旧的' })
    const env = createTestEnv({ at: 'pages/shouye/detail?goods_id=1', storage: { userinfo: before } })
    env.service.on('user', reply)
    fetchProfile(env, { store: true })
    await env.service.flush()
    expect(env.storage.get('userinfo')).toBe(before)
    // Only status -1 leads to the login page; the other two rows make no claim about navigation.
    if (reply.status === -1) expect(stackPaths(env.nav).at(-1)).toBe('pages/user/app_login')
  })
})
