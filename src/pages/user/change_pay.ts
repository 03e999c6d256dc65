import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { readCachedProfile, updateCachedProfile } from '@/service/profile'
import { num } from '@/service/reply'

export const USER_CENTRE = 'pages/user/index'
export const BACK_DELAY_MS = 800

/** The preferred payment method: WeChat Pay (0), and Alipay (1) where the shop offers it. */
export function createChangePayScreen(env: ScreenEnv, _query: PageQuery) {
  const userinfo = readCachedProfile(env.storage)
  const state = reactive({
    userinfo,
    all_pay_int: (userinfo.all_pay_int ?? '') as number | string,
    ali_apy_on: num(userinfo.ali_apy_on) === 1 ? 1 : 0,
    /** true once the user centre was found at the bottom of the stack: the screen then stays open after a change. */
    pages: false,
    guards: { choose: { noClick: true } },
  })

  async function choose(value: '0' | '1'): Promise<void> {
    const saved = state.all_pay_int
    state.all_pay_int = value
    const result = await env.call('all_pay_int', { all_pay_int: value }, { Loading: true })
    if (!result.ok) {
      // The choice shown follows what the service kept.
      state.all_pay_int = saved
      return
    }
    updateCachedProfile(env.storage, { all_pay_int: value })
    if (!state.pages) env.timers.after(BACK_DELAY_MS, () => env.nav.back())
  }

  return {
    state,
    actions: {
      /** Whether the entry of this value ("0", "1") shows as selected; Alipay only while it is offered. */
      selected: (value: '0' | '1') =>
        (value === '0' || state.ali_apy_on === 1) && state.all_pay_int !== '' && num(state.all_pay_int) === Number(value),
      choose: (value: '0' | '1'): Promise<void> => env.$noMultipleClicks(state.guards.choose, () => choose(value)),
    },
    shown(): void {
      if (env.nav.state.stack[0]?.path === USER_CENTRE) state.pages = true
    },
  }
}
