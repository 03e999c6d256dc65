import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import type { PageLoader } from '@/service/pageLoader'
import { createOrderLoader, orderListActions, type OrderCardFace } from './orders'
import { buttonsOf, LIST_LABELS, parseOrderEntry, priceText, type ShopOrderEntry } from './records'

export const ORDER_TABS = ['全部订单', '待发货', '待收货', '已完成'] as const

export const shopOrderCard = (order: ShopOrderEntry): OrderCardFace => ({
  status: LIST_LABELS[order.status] ?? '',
  amount: priceText(order),
  buttons: buttonsOf(order.status),
})

/** The shop orders by state, with tracking, detail, receipt and, for unpaid ones, cancelling and paying. */
export function createShopOrdersScreen(env: ScreenEnv, _query: PageQuery) {
  const orderdata: PageLoader<ShopOrderEntry> = createOrderLoader(env, 'product_myorder', (page) => ({ type: state.show, page }), parseOrderEntry)
  const state = reactive({
    show: 1,
    orderdata,
    /** the order whose receipt, cancel or payment is under way */
    busy: '' as string,
    noClick: true,
    guards: { order: { noClick: true } },
  })
  let firstShow = true
  const list = orderListActions(env, state, orderdata, ORDER_TABS.length)

  /** Asks, sends, and reloads page 1 whatever the answer; one order's action at a time. */
  const act = (order: ShopOrderEntry, content: string, endpoint: string) =>
    list.guarded(order, async () => {
      if (!(await env.ui.confirm({ title: '提示', content }))) return
      const result = await env.call(endpoint, { order_id: order.id })
      if (result.ok && result.reply.msg) env.ui.toast(result.reply.msg, { icon: 'success' })
      orderdata.reset()
    })

  return {
    state,
    shown(): void {
      // the list asks for page 1 itself when first drawn; after a return it is reloaded
      if (!firstShow) orderdata.reset()
      firstShow = false
    },
    actions: {
      chooseTab: list.chooseTab,
      track: (order: ShopOrderEntry) => list.push('/pages/user/scorder/wldetails', order.id),
      detail: (order: ShopOrderEntry) => list.push('/pages/user/scorder/orderdetails', order.id),
      pay: (order: ShopOrderEntry) => list.push('/pages/shop/pay', order.id),
      openProduct: list.openProduct,
      receive: (order: ShopOrderEntry) => act(order, '是否确认收货？', 'product_over'),
      cancel: (order: ShopOrderEntry) => act(order, '确定要取消订单吗？', 'cancelproductorder'),
    },
  }
}
