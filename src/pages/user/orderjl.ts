import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import { buildTarget, type PageQuery } from '@/app/target'
import { createPageLoader, type PageLoader } from '@/service/pageLoader'
import { handOver, weChatFieldsRequest, type PaymentReply } from '@/service/payment'
import { idOf, isRecord, numberOf, recordsOf, shown, text } from '@/records/parse'

export const RECORD_TABS = ['全部', '待付款', '待发货', '待收货', '已完成'] as const
export const RECORD_LABELS: Readonly<Record<number, string>> = { 1: '待付款', 2: '待发货', 3: '待收货', 4: '已完成', 5: '已取消' }

export interface OrderRecord {
  id: string | number
  order_num: string
  status: number
  product_id: string | number
  imgurl: string
  title: string
  goods_spec: string
  total_money: string | number
  num: number
}

const parseRecord = (raw: Record<string, unknown>): OrderRecord => ({
  id: idOf(raw.id),
  order_num: text(raw.order_num),
  status: numberOf(raw.status),
  product_id: idOf(raw.product_id),
  imgurl: text(raw.imgurl),
  title: text(raw.title),
  goods_spec: text(raw.goods_spec),
  total_money: shown(raw.total_money),
  num: numberOf(raw.num) || 1,
})

/** "￥12.5": the amount as a number, trailing zeros dropped; nothing for 0 or less. */
export const amountText = (money: string | number) => (numberOf(money) > 0 ? `￥${numberOf(money)}` : '')

export type RecordButton = 'detail' | 'cancel' | 'pay' | 'track' | 'receive'

export function recordButtonsOf(status: number): RecordButton[] {
  if (status === 1) return ['detail', 'cancel', 'pay']
  if (status === 3) return ['detail', 'track', 'receive']
  return ['detail']
}

/** The order records: five tabs; unpaid orders are cancelled or paid with WeChat Pay here, receipt confirmed. */
export function createOrderRecordsScreen(env: ScreenEnv, _query: PageQuery) {
  const listData: PageLoader<OrderRecord> = createPageLoader({
    fetch: (page) => env.call('product_orderlist', { page: page.num, type: state.show }, { Loading: true }),
    read: (data) => ({ items: recordsOf(isRecord(data) ? data.list : [], parseRecord), pages: isRecord(data) ? data.last_page : 1 }),
  })
  const state = reactive({
    arr: [...RECORD_TABS],
    show: 1,
    listData,
    /** the order whose cancel, payment or receipt is under way */
    busy: '',
    noClick: true,
  })

  /** One order action at a time, until its call and payment are over. */
  async function guarded(order: OrderRecord, run: () => Promise<void>): Promise<void> {
    if (state.busy) return
    state.busy = String(order.id)
    try {
      await run()
    } finally {
      state.busy = ''
    }
  }
  const push = (path: string, id: string | number) => env.$noMultipleClicks(state, () => env.nav.push(buildTarget(path, { id })))

  return {
    state,
    actions: {
      chooseTab(tab: number): void {
        if (tab < 1 || tab > RECORD_TABS.length) return
        state.show = tab
        listData.reset({ clear: true })
      },
      detail: (order: OrderRecord) => push('/pages/user/orderxx', order.id),
      track: (order: OrderRecord) => push('/pages/user/orderwuliu_detail', order.id),
      openProduct(order: OrderRecord): void {
        if (String(order.product_id) !== '') push('/pages/shop/detalis', order.product_id)
      },
      cancel: (order: OrderRecord) =>
        guarded(order, async () => {
          await env.call('product_order_cancel', { order_id: order.id })
          listData.reset()
        }),
      pay: (order: OrderRecord) =>
        guarded(order, async () => {
          const result = await env.call<PaymentReply>('product_orderpay', { order_id: order.id })
          if (!result.ok) return
          const outcome = await handOver(env.payment, weChatFieldsRequest(result.data ?? {}))
          if (outcome !== 'success') {
            env.ui.toast('支付失败', { icon: 'none' })
            return
          }
          state.show = 1
          listData.reset({ clear: true })
        }),
      receive: (order: OrderRecord) =>
        guarded(order, async () => {
          const result = await env.call('product_over_order', { order_id: order.id })
          if (!result.ok) return
          env.ui.toast(result.reply.msg, { icon: 'success', duration: 1500 })
          await new Promise<void>((resolve) => env.timers.after(1000, resolve))
          listData.reset()
        }),
    },
  }
}
