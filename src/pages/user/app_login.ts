import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import { buildTarget, type PageQuery } from '@/app/target'
import type { Cancel } from '@/app/timers'
import { USERINFO_KEY } from '@/service/profile'
import { forgetInviter, sessionInviter } from '@/service/inviter'

export const MOBILE_RULE = /^1(3|4|5|6|7|8|9)\d{9}$/
export const COUNTDOWN_SECONDS = 60
export const TICK_MS = 1000

export const SEND_LABEL = '获取验证码'
export const RESEND_LABEL = '重新发送'
export const MOBILE_EMPTY_TEXT = '请输入手机号!'
export const MOBILE_BAD_TEXT = '手机有误,请重填！'
export const CODE_EMPTY_TEXT = '请输入验证码'
export const AGREEMENT_TEXT = '请先阅读并同意《用户协议》《隐私协议》'
export const NO_TOKEN_TEXT = '登录失败，请稍后重试'

/** Content types of the rules screen. */
export const USER_AGREEMENT = 4
export const PRIVACY_POLICY = 9

export const HOME_TAB = '../shouye/index'
export const TOKEN_KEY = 'token'

/** The message for a mobile number, or '' when it is fine (an empty number gets its own). */
export function mobileMessage(mobile: string): string {
  if (mobile === '') return MOBILE_EMPTY_TEXT
  if (!MOBILE_RULE.test(mobile)) return MOBILE_BAD_TEXT
  return ''
}

/** The message that stops a login, or '' when it may be sent (later rules override earlier ones). */
export function loginMessage(state: { zzz: boolean; mobile: string; code: string }): string {
  if (state.zzz) return AGREEMENT_TEXT
  return mobileMessage(state.mobile) || (state.code === '' ? CODE_EMPTY_TEXT : '')
}

export interface AppLoginState {
  /** true while the agreement is NOT accepted. */
  zzz: boolean
  mobile: string
  code: string
  second: number
  send_btn_txt: string
  is_send: boolean
  z_imgUrl: string
}

export function createAppLoginScreen(env: ScreenEnv, _query: PageQuery = {}) {
  const state = reactive<AppLoginState>({
    zzz: true,
    mobile: '',
    code: '',
    second: COUNTDOWN_SECONDS,
    send_btn_txt: SEND_LABEL,
    is_send: false,
    z_imgUrl: env.settings.imgUrl,
  })

  let stopCountdown: Cancel | undefined
  // A send in flight, or a countdown started but not yet showing (its first second):
  // a tap then would ask for a second code and run two countdowns at once.
  let sending = false
  let loggingIn = false

  const stopTimer = () => {
    stopCountdown?.()
    stopCountdown = undefined
  }

  const tick = () => {
    if (state.second > 0) {
      state.send_btn_txt = `${state.second}秒`
      state.second -= 1
      state.is_send = true
    } else {
      state.send_btn_txt = RESEND_LABEL
      state.second = COUNTDOWN_SECONDS
      state.is_send = false
      sending = false
      stopTimer()
    }
  }

  async function sendCode(): Promise<void> {
    if (state.is_send || sending) return
    const message = mobileMessage(state.mobile)
    if (message) {
      env.ui.toast(message, { icon: 'none' })
      return
    }
    sending = true
    const result = await env.call('send_sms', { mobile: state.mobile })
    if (!result.ok) {
      sending = false
      return
    }
    stopTimer()
    state.second = COUNTDOWN_SECONDS
    stopCountdown = env.timers.every(TICK_MS, tick)
  }

  async function login(): Promise<void> {
    if (loggingIn) return
    const message = loginMessage(state)
    if (message) {
      env.ui.toast(message, { icon: 'none' })
      return
    }
    loggingIn = true
    const pid = sessionInviter()
    const form = { mobile: state.mobile, captcha: state.code, ...(pid ? { pid } : {}) }
    const result = await env.call<{ token?: unknown }>('check_sms', form)
    loggingIn = false
    if (!result.ok) return
    forgetInviter()
    const token = result.data?.token
    if ((typeof token !== 'string' && typeof token !== 'number') || String(token) === '') {
      env.ui.toast(NO_TOKEN_TEXT, { icon: 'none' })
      return
    }
    env.storage.set(TOKEN_KEY, String(token))
    // A profile cached before may belong to another account.
    env.storage.remove(USERINFO_KEY)
    stopTimer()
    env.nav.switchTab(HOME_TAB)
  }

  function toggleAgreement(): void {
    state.zzz = !state.zzz
  }

  function openAgreement(type: typeof USER_AGREEMENT | typeof PRIVACY_POLICY): void {
    env.nav.push(buildTarget('../guize/guize', { type }))
  }

  function close(): void {
    // Opened straight from an address, the login screen may have nothing below it.
    if (!env.nav.back()) env.nav.switchTab(HOME_TAB)
  }

  return {
    state,
    actions: {
      sendCode: () => void sendCode(),
      login: () => void login(),
      toggleAgreement,
      openAgreement,
      close,
    },
  }
}

export type AppLoginScreen = ReturnType<typeof createAppLoginScreen>
