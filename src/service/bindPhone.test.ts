/*
 * Runs bindPhone against a test environment whose WeChat service, endpoint replies and storage are
 * scripted per case. A case queues login codes, session answers or replies, awaits the call, then
 * reads back the recorded service calls, UI events and stored profile. The stored record starts
 * with an empty mobile, so an overwritten profile shows directly in storage.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../test/env'
import { NO_ANSWER } from '../../test/fakeService'
import { ok, refused } from '../../test/replies'
import { WeChatUnavailableError } from '@/platform/web/wechat'
import { bindPhone } from './bindPhone'

const phone = { encryptedData: 'ENC+/=', iv: 'IV==' }
const userinfo = { ID: 3, nickname: 'n', mobile: '13900001111' }

function setup() {
  const env = createTestEnv({ storage: { userinfo: '{"ID":3,"mobile":""}' } })
  return { env, wechat: env.platform.wechat }
}

describe('phone-number binding', () => {
  it('sends the login code with the block, toasts, refetches silently and stores the profile', async () => {
    const { env, wechat } = setup()
    wechat.codes = ['code-9']
    env.service.on('login_bind_mobile', ok({}, '绑定成功')).on('user', ok({ userinfo }))
    const result = await bindPhone(env, phone)
    // The code is fetched before the session check, and both come before any request to the
    // service.
    expect(wechat.calls).toEqual(['login', 'checkSession'])
    expect(env.service.calls.map((c) => [c.endpoint, c.form])).toEqual([
      ['login_bind_mobile', { code: 'code-9', encryptedData: 'ENC+/=', iv: 'IV==' }],
      ['user', {}],
    ])
    // One showLoading for two requests: the refetch passes Loading: true and shows no indicator.
    // The toast is the fixed text with "~", not the reply's own message.
    expect(env.platform.ui.events.filter((e) => e.kind !== 'hideLoading')).toEqual([
      { kind: 'showLoading', text: '加载中...' },
      { kind: 'toast', text: '绑定成功~', options: { icon: 'success' } },
    ])
    expect(result).toEqual(userinfo)
    expect(JSON.parse(env.storage.get('userinfo'))).toEqual(userinfo)
  })

  it('stops silently when the WeChat session is no longer valid', async () => {
    const { env, wechat } = setup()
    // Login has already succeeded here; its code is simply dropped.
    wechat.sessionValid = [false]
    expect(await bindPhone(env, phone)).toBeUndefined()
    expect(env.service.calls).toEqual([])
    expect(env.platform.ui.events).toEqual([])
  })

  it('says so in a toast where WeChat is not available', async () => {
    const { env, wechat } = setup()
    // An Error in the queue makes login reject, and its message becomes the toast text.
    wechat.codes = [new WeChatUnavailableError()]
    expect(await bindPhone(env, phone)).toBeUndefined()
    expect(env.platform.ui.toasts()).toEqual(['当前设备无法使用微信，请在 App 中打开后重试'])
    expect(env.service.calls).toEqual([])
  })

  // bindPhone itself toasts only login failures and success, so the refusal text comes from the
  // request layer.
  it.each([
    ['refused', refused('该手机号已绑定其他账号'), ['该手机号已绑定其他账号']],
    ['not answered', NO_ANSWER, []],
    ['answered without a status', { msg: 'x' }, []],
  ])('%s: the profile stays unchanged and nothing is refetched', async (_case, reply, toasts) => {
    const { env } = setup()
    env.service.on('login_bind_mobile', reply)
    expect(await bindPhone(env, phone)).toBeUndefined()
    expect(env.platform.ui.toasts()).toEqual(toasts)
    expect(env.service.callsTo('user')).toEqual([])
    expect(env.storage.get('userinfo')).toBe('{"ID":3,"mobile":""}')
  })

  it('a refused refetch keeps the old profile', async () => {
    const { env } = setup()
    // The binding was accepted here; only the refetch fails, and the result is still undefined.
    env.service.on('login_bind_mobile', ok({})).on('user', refused('稍后再试'))
    expect(await bindPhone(env, phone)).toBeUndefined()
    expect(env.storage.get('userinfo')).toBe('{"ID":3,"mobile":""}')
  })
})
