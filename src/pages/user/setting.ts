import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { loadProfile, updateCachedProfile, type UserInfo } from '@/service/profile'
import { num } from '@/service/reply'

export const AGREEMENT_PAGE = '/pages/guize/guize?type=4'
export const PRIVACY_PAGE = '/pages/guize/guize?type=9'
export const LOGIN_AFTER_LEAVING = './app_login'

export const PASSWORD_STEPS = {
  old: '请输入当前支付密码',
  new: '请设置6位支付密码',
  again: '请再次输入支付密码',
} as const
export type PasswordStep = keyof typeof PASSWORD_STEPS
export const PASSWORDS_DIFFER = '两次输入的密码不一致'
/** Checks the current payment password before a new one is asked (a try counted like a payment's). */
export const PAY_PASSWORD_CHECK = 'pay_password/check'

/** What the screen asks of its password pad (the view hands the widget over). */
export interface PadControl {
  open(): void
  close(): void
  clear(): void
}

/**
 * Settings: the legal texts, logging out, closing the account, and the payment
 * password, set or changed on the pad in named steps.
 */
export function createSettingScreen(env: ScreenEnv, _query: PageQuery) {
  const state = reactive({
    tuichu_show: false,
    zhuxiao_show: false,
    /**
     * The entry shows only when the profile fetched as the screen opens says whether a password
     * is set: a profile cached earlier may be missing (the user centre not shown yet) or stale.
     */
    payPasswordKnown: false,
    payPasswordSet: false,
    /** The pad's current step; null while the pad is closed. */
    step: null as PasswordStep | null,
    /** Leaving (logout or closing the account) and the password each under a guard of their own. */
    guards: { leave: { noClick: true }, password: { noClick: true } },
  })
  let pad: PadControl | undefined
  // The digits entered in earlier steps live only here, and only until the setting ends.
  let oldPassword = ''
  let newPassword = ''

  function leave(text: string): void {
    env.storage.clear()
    env.ui.toast(text, { icon: 'none', mask: true })
    env.timers.after(1000, () => env.nav.push(LOGIN_AFTER_LEAVING))
  }

  async function fetchPasswordEntry(): Promise<void> {
    // without a login there is no password to set, and no reason to open the login screen
    if (!env.storage.get('token')) return
    const result = await loadProfile(env, { Loading: true, store: true })
    const info: Partial<UserInfo> | undefined = result.ok ? result.data?.userinfo : undefined
    if (!info || info.pay_password_set === undefined || state.step) return
    state.payPasswordKnown = true
    state.payPasswordSet = num(info.pay_password_set) === 1
  }

  /** The current password is checked at once: a wrong one is said before a new one is asked. */
  async function checkOld(password: string): Promise<void> {
    const result = await env.call(PAY_PASSWORD_CHECK, { password })
    if (state.step !== 'old') return
    if (result.ok) {
      oldPassword = password
      state.step = 'new'
    }
    // refused: the service's reason was shown; the same step again
    pad?.clear()
  }

  function firstStep(): PasswordStep {
    return state.payPasswordSet ? 'old' : 'new'
  }

  function forget(): void {
    oldPassword = ''
    newPassword = ''
  }

  async function submit(password: string): Promise<void> {
    const form: Record<string, string> = { password }
    if (state.payPasswordSet) form.old_password = oldPassword
    const result = await env.call<{ pay_password_set?: number }>('pay_password', form)
    forget()
    if (result.ok) {
      state.payPasswordSet = true
      state.payPasswordKnown = true
      updateCachedProfile(env.storage, { pay_password_set: 1 })
      state.step = null
      pad?.close()
      env.ui.toast(result.reply.msg || '设置成功', { icon: 'success' })
      return
    }
    // The service said why (wrong current password, too simple): start again.
    state.step = firstStep()
    pad?.clear()
  }

  return {
    state,
    actions: {
      attachPad(control: PadControl): void {
        pad = control
      },
      openAgreement: () => env.nav.push(AGREEMENT_PAGE),
      openPrivacy: () => env.nav.push(PRIVACY_PAGE),
      askLogout: () => void (state.tuichu_show = true),
      cancelLogout: () => void (state.tuichu_show = false),
      askDeregister: () => void (state.zhuxiao_show = true),
      cancelDeregister: () => void (state.zhuxiao_show = false),
      logout(): Promise<void> {
        return env.$noMultipleClicks(state.guards.leave, () => {
          state.tuichu_show = false
          leave('退出成功')
        })
      },
      deregister(): Promise<void> {
        return env.$noMultipleClicks(state.guards.leave, async () => {
          const result = await env.call('update_status', {}, { Loading: true })
          if (!result.ok) return
          state.zhuxiao_show = false
          leave('注销成功')
        })
      },
      startPayPassword(): void {
        if (!pad || state.step) return
        forget()
        state.step = firstStep()
        pad.open()
      },
      padConfirm({ pass }: { pass: string }): void {
        // while the password is out (and a moment after) the pad's digits go nowhere
        if (!state.guards.password.noClick) return
        if (state.step === 'old') {
          void env.$noMultipleClicks(state.guards.password, () => checkOld(pass))
        } else if (state.step === 'new') {
          newPassword = pass
          state.step = 'again'
          pad?.clear()
        } else if (state.step === 'again') {
          if (pass !== newPassword) {
            newPassword = ''
            env.ui.toast(PASSWORDS_DIFFER, { icon: 'none' })
            state.step = 'new'
            pad?.clear()
            return
          }
          void env.$noMultipleClicks(state.guards.password, () => submit(pass))
        }
      },
      padClosed(): void {
        forget()
        state.step = null
      },
    },
    opened(): void {
      void fetchPasswordEntry()
    },
    closed: forget,
  }
}
