/*
 * Lists the user's orders by tab and lets them cancel, pay or confirm receipt. The selected tab is
 * part of each list request, so an action that changes tab sets it before resetting the list.
 * Cancel, pay and receive run through one guard shared by the list, and each reloads the list
 * after the server call instead of editing the order in place.
 */
import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import type { PageLoader } from '@/service/pageLoader'
import { handOver, weChatFieldsRequest, type PaymentReply } from '@/service/payment'
import { formatMoney, isPositiveMoney } from '@/records/money'
import { shown } from '@/records/parse'
import { skuLabel } from '@/records/sku'
import { createOrderLoader, orderListActions, type OrderCardFace } from './scorder/orders'
import { parseOrderHead, type OrderButton, type OrderHead } from './scorder/records'

/**
 * Tabs are numbered from 1 by position, and that number is sent as `type`.
 */
export const RECORD_TABS = ['全部', '待付款', '待发货', '待收货', '已完成'] as const
/**
 * Keyed by order status, which runs one behind the tab number: status 1 is 待付款, while that tab is
 * 2. Status 5 has no tab of its own.
 */
export const RECORD_LABELS: Readonly<Record<number, string>> = { 1: '待付款', 2: '待发货', 3: '待收货', 4: '已完成', 5: '已取消' }

export interface OrderRecord extends OrderHead {
  goods_spec: string
  total_money: string | number
}

const parseRecord = (raw: Record<string, unknown>): OrderRecord => ({
  ...parseOrderHead(raw),
  goods_spec: skuLabel(raw.goods_spec),
  total_money: shown(raw.total_money),
})

/** "￥12.50": the amount with two decimals; nothing for 0 or less. */
export const amountText = (money: string | number) => (isPositiveMoney(money) ? `￥${formatMoney(money)}` : '')

/**
 * Payment and cancelling are offered only at status 1, tracking and receipt only at 3; any other
 * status, known or not, leaves just the detail.
 */
export function recordButtonsOf(status: number): OrderButton[] {
  if (status === 1) return ['detail', 'cancel', 'pay']
  if (status === 3) return ['detail', 'track', 'receive']
  return ['detail']
}

export const recordCard = (order: OrderRecord): OrderCardFace => ({
  status: RECORD_LABELS[order.status] ?? '',
  amount: amountText(order.total_money),
  buttons: recordButtonsOf(order.status),
})

/**
 * "2" opens tab 2; a missing, fractional or out-of-range value such as "0" or "6" falls back to 1.
 */
const openingTab = (show: string | undefined) => {
  const tab = Number(show)
  return Number.isInteger(tab) && tab >= 1 && tab <= RECORD_TABS.length ? tab : 1
}

/** The order records: five tabs; unpaid orders are cancelled or paid with WeChat Pay here, receipt confirmed. */
export function createOrderRecordsScreen(env: ScreenEnv, query: PageQuery) {
  // The callback reads `state.show` at each request, so it follows the current tab. `state` is
  // declared below, so the callback must not run before that.
  const listData: PageLoader<OrderRecord> = createOrderLoader(env, 'product_orderlist', (page) => ({ page, type: state.show }), parseRecord)
  const state = reactive({
    arr: [...RECORD_TABS],
    /** the tab shown: the query's `show` (the checkout's refusal opens 待付款), else 全部 */
    show: openingTab(query.show),
    listData,
    /** the order whose cancel, payment or receipt is under way */
    busy: '',
    noClick: true,
    guards: { order: { noClick: true } },
  })
  const list = orderListActions(env, state, listData, RECORD_TABS.length)

  return {
    state,
    actions: {
      chooseTab: list.chooseTab,
      detail: (order: OrderRecord) => list.push('/pages/user/orderxx', order.id),
      track: (order: OrderRecord) => list.push('/pages/user/orderwuliu_detail', order.id),
      openProduct: list.openProduct,
      // The list reloads whatever the server answered, so a refused cancel also shows the order's
      // current status.
      cancel: (order: OrderRecord) =>
        list.guarded(order, async () => {
          await env.call('product_order_cancel', { order_id: order.id })
          listData.reset()
        }),
      // The server first supplies the WeChat fields, then the app is handed the payment. A refused
      // request ends here before any payment starts, and any outcome but success keeps tab and
      // list as they are.
      pay: (order: OrderRecord) =>
        list.guarded(order, async () => {
          const result = await env.call<PaymentReply>('product_orderpay', { order_id: order.id })
          if (!result.ok) return
          const outcome = await handOver(env.payment, weChatFieldsRequest(result.data ?? {}))
          if (outcome !== 'success') {
            env.ui.toast('支付失败', { icon: 'none' })
            return
          }
          // Set before the reset, because the reload takes its `type` from here.
          state.show = 1
          listData.reset({ clear: true })
        }),
      receive: (order: OrderRecord) =>
        list.guarded(order, async () => {
          const result = await env.call('product_over_order', { order_id: order.id })
          if (!result.ok) return
          env.ui.toast(result.reply.msg, { icon: 'success', duration: 1500 })
          // The reload waits a second while the 1.5 second toast is up; the guarded action does
          // not finish until then.
          await env.timers.wait(1000)
          listData.reset()
        }),
    },
  }
}
