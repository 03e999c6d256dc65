import { reactive } from 'vue'
import { goneTextOf, leaveGone } from '@/app/gone'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { handOver, orderDataRequest, type PaymentReply } from '@/service/payment'
import { formatMoney, isAmount } from '@/records/money'
import { isRecord, numberOf, shown, text } from '@/records/parse'

export interface PaymentRecord {
  total: string | number
  total_money: string | number
  /** Unix seconds */
  end_time: number
  content: string
  order_num: string
}

const EMPTY_RECORD: PaymentRecord = { total: '', total_money: '', end_time: 0, content: '', order_num: '' }

const two = (n: number) => String(n).padStart(2, '0')

/** The time left as hh:mm:ss, hours not folded into days, never below 00:00:00. */
export function countdownText(secondsLeft: number): string {
  const s = Math.max(0, Math.floor(secondsLeft))
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

/**
 * The price line, two decimals: the amount to pay big ("" while none is known); the amount before
 * the discount struck through when it is larger.
 */
export function cashierDisplay(record: Pick<PaymentRecord, 'total' | 'total_money'>): { big: string; struck: string | null } {
  const discounted = numberOf(record.total) > numberOf(record.total_money)
  return { big: isAmount(record.total_money) ? formatMoney(record.total_money) : '', struck: discounted ? formatMoney(record.total) : null }
}

const parseRecord = (raw: unknown): PaymentRecord =>
  isRecord(raw)
    ? { total: shown(raw.total), total_money: shown(raw.total_money), end_time: numberOf(raw.end_time), content: text(raw.content), order_num: text(raw.order_num) }
    : { ...EMPTY_RECORD }

export const ORDERS_PAGE = '/pages/user/scorder/index'

/** The cashier of an unpaid shop order: the amount, the time left to pay, and Alipay. */
export function createCashierScreen(env: ScreenEnv, query: PageQuery) {
  const state = reactive({
    id: query.id ?? '',
    data: { ...EMPTY_RECORD },
    paytype: 1,
    left: '00:00:00',
    loaded: false,
    /** Why there is no order to pay (it does not exist, or its load was refused); '' while there is. */
    gone: '',
    /** The pay button shows its spinner while the order is paid. */
    paying: false,
    guards: { pay: { noClick: true } },
  })
  let stopTicking: (() => void) | undefined

  function tick(): void {
    const left = state.data.end_time - Date.now() / 1000
    state.left = countdownText(left)
    if (left <= 0) stopTicking?.()
  }
  function startTicking(): void {
    stopTicking?.()
    if (!state.data.end_time) return
    tick()
    if (state.data.end_time - Date.now() / 1000 > 0) stopTicking = env.timers.every(1000, tick)
  }

  return {
    state,
    async opened(): Promise<void> {
      const result = await env.call('product_order_info', { order_id: state.id })
      // the record is shown whatever the status; without one the page stays empty and cannot pay
      state.data = parseRecord(result.reply?.data)
      state.loaded = state.data.order_num !== '' || state.data.total_money !== ''
      state.gone = goneTextOf(result, state.loaded)
      startTicking()
    },
    shown: startTicking,
    hidden(): void {
      stopTicking?.()
      stopTicking = undefined
    },
    actions: {
      leave: () => leaveGone(env),
      pay: (): Promise<void> => env.$noMultipleClicks(state.guards.pay, async () => {
        if (!state.loaded) return
        state.paying = true
        try {
          const result = await env.call<PaymentReply & { type?: unknown }>('product_pay', { order_id: state.id, pay_type: state.paytype })
          if (!result.ok) return
          const type = numberOf(result.data?.type)
          if (type === 2) {
            env.nav.replace(ORDERS_PAGE)
            return
          }
          if (type !== 1) return
          const outcome = await handOver(env.payment, orderDataRequest('alipay', result.data))
          if (outcome === 'success') env.nav.replace(ORDERS_PAGE)
          else env.ui.toast('支付失败', { icon: 'none' })
        } finally {
          state.paying = false
        }
      }),
    },
  }
}
