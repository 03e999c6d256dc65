import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import { formatMoney } from '@/records/money'
import { handOver, orderDataRequest, payRoute, type PaymentReply } from '@/service/payment'

/** The amounts offered, yuan, in this order. */
export const RECHARGE_AMOUNTS = [100, 200, 500, 1000, 2000, 3000, 5000] as const
/** How long the waiting picture shows before the pad opens. */
export const WAITING_MS = 1000

/** What the recharge asks of its password pad (the view hands the widget over). */
export interface RechargePad {
  open(): void
  close(): void
}

/**
 * Balance recharge on the user centre: the amount pop-up, then Alipay through the
 * phone (code 1) or the in-app step (code 5): waiting picture, password pad, and the
 * success sheet once the service accepted the password. The password only travels
 * with "notify/anchor"; nothing keeps it.
 */
export function createRecharge(env: ScreenEnv, refreshProfile: () => unknown) {
  const state = reactive({
    moneyArr: RECHARGE_AMOUNTS,
    money_1: '' as string | number,
    chongzhi_show: false,
    wxpaytype: false,
    /** The amount of the order, two decimals. */
    price: '0.00',
    order_num: '',
    /** The pad is open (tab bar hidden). */
    padShow: false,
    /** The password is with the service. */
    checking: false,
    successShow: false,
    noClick: true,
  })
  let pad: RechargePad | undefined

  function closePad(): void {
    state.padShow = false
    pad?.close()
  }

  async function order(): Promise<void> {
    const result = await env.call<PaymentReply>('dorecharge', { money: state.money_1, login_type: 'app' })
    if (!result.ok) return
    const data = result.data ?? {}
    const route = payRoute(data)
    if (route === 'app') {
      const outcome = await handOver(env.payment, orderDataRequest('alipay', data))
      if (outcome === 'cancelled') env.ui.toast('取消支付', { icon: 'loading', duration: 1000 })
      if (outcome === 'success') {
        state.chongzhi_show = false
        void refreshProfile()
      }
    } else if (route === 'password') {
      state.wxpaytype = true
      state.price = formatMoney(data.total)
      state.order_num = String(data.order_num ?? '')
      env.timers.after(WAITING_MS, () => {
        state.wxpaytype = false
        env.page.setTabBarHidden(true)
        state.padShow = true
        pad?.open()
      })
    }
  }

  return {
    state,
    actions: {
      attachPad(control: RechargePad): void {
        pad = control
      },
      openRecharge: () => void (state.chongzhi_show = true),
      closeRecharge: () => void (state.chongzhi_show = false),
      pick(amount: number): void {
        state.money_1 = amount
      },
      type(text: string): void {
        state.money_1 = text
      },
      confirm(): void {
        env.$noMultipleClicks(state, order)
      },
      /** The pad has the whole password (its payment picture shows while the service checks it). */
      async padConfirm({ pass }: { pass: string }): Promise<void> {
        if (state.checking) return
        state.checking = true
        const result = await env.call('notify/anchor', { order_num: state.order_num, type: 3, pay_password: pass }, { Loading: true })
        state.checking = false
        closePad()
        if (result.ok) {
          state.successShow = true
          state.chongzhi_show = false
          void refreshProfile()
          return
        }
        env.page.setTabBarHidden(false)
        // a refusal's own message stays on screen (req shows it); without an answer the payment did not happen
        if (result.reason !== 'refused') env.ui.toast('取消支付', { icon: 'loading', duration: 1000 })
      },
      /** The pad closed: by its own close control the payment is given up. */
      padClosed(): void {
        if (!state.padShow) return
        state.padShow = false
        if (!state.checking && !state.successShow) env.page.setTabBarHidden(false)
      },
      done(): void {
        state.successShow = false
        env.page.setTabBarHidden(false)
      },
    },
  }
}
