import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import { buildTarget, type PageQuery } from '@/app/target'
import { createPageLoader, type PageLoader } from '@/service/pageLoader'
import { isRecord, recordsOf } from '@/records/parse'
import { parseOrderEntry, type ShopOrderEntry } from './records'

export const ORDER_TABS = ['全部订单', '待发货', '待收货', '已完成'] as const

/** The shop orders by state, with tracking, detail, receipt and, for unpaid ones, cancelling and paying. */
export function createShopOrdersScreen(env: ScreenEnv, _query: PageQuery) {
  const orderdata: PageLoader<ShopOrderEntry> = createPageLoader({
    fetch: (page) => env.call('product_myorder', { type: state.show, page: page.num }, { Loading: true }),
    read: (data) => ({ items: recordsOf(isRecord(data) ? data.list : [], parseOrderEntry), pages: isRecord(data) ? data.last_page : 1 }),
  })
  const state = reactive({
    show: 1,
    orderdata,
    /** the order whose receipt, cancel or payment is under way */
    busy: '' as string,
    noClick: true,
  })
  let firstShow = true

  const push = (path: string, id: string | number) => env.$noMultipleClicks(state, () => env.nav.push(buildTarget(path, { id })))

  /** Asks, sends, and reloads page 1 whatever the answer; one order's action at a time. */
  async function act(order: ShopOrderEntry, content: string, endpoint: string): Promise<void> {
    if (state.busy) return
    state.busy = String(order.id)
    try {
      if (!(await env.ui.confirm({ title: '提示', content }))) return
      const result = await env.call(endpoint, { order_id: order.id })
      if (result.ok && result.reply.msg) env.ui.toast(result.reply.msg, { icon: 'success' })
      orderdata.reset()
    } finally {
      state.busy = ''
    }
  }

  return {
    state,
    shown(): void {
      // the list asks for page 1 itself when first drawn; after a return it is reloaded
      if (!firstShow) orderdata.reset()
      firstShow = false
    },
    actions: {
      chooseTab(tab: number): void {
        if (tab < 1 || tab > ORDER_TABS.length) return
        state.show = tab
        orderdata.reset({ clear: true })
      },
      track: (order: ShopOrderEntry) => push('/pages/user/scorder/wldetails', order.id),
      detail: (order: ShopOrderEntry) => push('/pages/user/scorder/orderdetails', order.id),
      pay: (order: ShopOrderEntry) => push('/pages/shop/pay', order.id),
      openProduct(order: ShopOrderEntry): void {
        if (String(order.product_id) !== '') push('/pages/shop/detalis', order.product_id)
      },
      receive: (order: ShopOrderEntry) => act(order, '是否确认收货？', 'product_over'),
      cancel: (order: ShopOrderEntry) => act(order, '确定要取消订单吗？', 'cancelproductorder'),
    },
  }
}
