import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { contentText } from '@/records/content'
import { formatMoney, moneyEntry } from '@/records/money'

export const RULES_PAGE = 19
/** Taps within this wait restart it: a burst of taps sends one packet. */
export const SUBMIT_WAIT_MS = 800

/** The composer's shown amounts: the balance ("0.00" when unknown) and the typed total ("0.00" while empty). */
export const composerAmounts = (state: { user: { money?: unknown }; param: { money: string } }) => ({
  balance: formatMoney(state.user.money),
  total: formatMoney(state.param.money),
})

/** The packet composer ("合成红包"): count and total typed, the balance line, the rules. */
export function createRedPaperScreen(env: ScreenEnv, _query: PageQuery) {
  const state = reactive({
    param: { num: '', money: '' },
    user: {} as { money?: string | number },
    content: '',
    rulesShow: false,
  })
  let pending: (() => void) | undefined

  async function submit(): Promise<void> {
    const result = await env.call('packMoney/add', { num: state.param.num, money: state.param.money })
    const msg = result.reply?.msg ?? ''
    if (msg) env.ui.toast(msg, { icon: 'none', duration: 1500 })
    if (!result.ok) return
    if (!env.nav.back()) env.nav.relaunch('/pages/user/index')
  }

  return {
    state,
    actions: {
      make(): void {
        pending?.()
        pending = undefined
        if (state.param.num === '') return void env.ui.toast('请输入红包个数', { icon: 'none', duration: 1500 })
        if (state.param.money === '') return void env.ui.toast('请输入红包金额', { icon: 'none', duration: 1500 })
        pending = env.timers.after(SUBMIT_WAIT_MS, () => {
          pending = undefined
          void submit()
        })
      },
      /** The total as typed, keeping only what an amount can hold; answers what the field now shows. */
      typeMoney(typed: string): string {
        state.param.money = moneyEntry(typed)
        return state.param.money
      },
      recharge: () => void env.nav.switchTab('/pages/user/index'),
      async openRules(): Promise<void> {
        const result = await env.call('danye', { type: RULES_PAGE })
        state.content = contentText(result.reply?.data)
        state.rulesShow = true
      },
      closeRules: () => void (state.rulesShow = false),
    },
    async shown(): Promise<void> {
      const result = await env.call<{ userinfo?: { money?: string | number } }>('user', { type: 2 }, { Loading: true })
      state.user = result.reply?.data?.userinfo ?? {}
    },
  }
}
