import type { ScreenEnv } from '@/app/env'
import type { WeChatPhoneNumber } from '@/platform/types'
import { loadProfile, type UserInfo } from './profile'
import { weChatErrorText } from './wechatText'

export const BIND_PHONE_ENDPOINT = 'login_bind_mobile'
export const BIND_SUCCESS_TEXT = '绑定成功~'

type BindEnv = Pick<ScreenEnv, 'call' | 'storage' | 'ui' | 'wechat'>

/**
 * Binds the phone number of the user's WeChat account, handed over by the
 * platform as an encrypted block and its iv. On success the profile is fetched
 * again and kept as the cached record; resolves with it, or undefined when the
 * binding stopped (no WeChat, expired session, refusal, no answer).
 */
export async function bindPhone(env: BindEnv, phone: WeChatPhoneNumber): Promise<UserInfo | undefined> {
  let code: string
  try {
    code = await env.wechat.login()
  } catch (error) {
    env.ui.toast(weChatErrorText(error), { icon: 'none' })
    return undefined
  }

  // An expired (or unverifiable) session makes the encrypted block useless: stop without a word.
  const valid = await env.wechat.checkSession().catch(() => false)
  if (!valid) return undefined

  // No answer, or one without a usable status: nothing was bound as far as we know.
  const bound = await env.call(BIND_PHONE_ENDPOINT, { code, encryptedData: phone.encryptedData, iv: phone.iv })
  if (!bound.ok) return undefined
  env.ui.toast(BIND_SUCCESS_TEXT, { icon: 'success' })
  const profile = await loadProfile(env, { Loading: true, store: true })
  return profile.ok ? profile.data?.userinfo : undefined
}
