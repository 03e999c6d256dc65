import { reactive } from 'vue'
import { leaveGone } from '@/app/gone'
import type { ScreenEnv } from '@/app/screen'
import { buildTarget, type PageQuery } from '@/app/target'
import { formatMoney, isPositiveMoney } from '@/records/money'
import { fetchOrderDetail } from './orders'
import { parseOrderDetail, PAY_TYPE, type OrderDetail } from './records'

/** "共2件，合计：￥58.00", or the stones for an order paid in stones. */
export const totalText = (d: Pick<OrderDetail, 'total_num' | 'pay_type' | 'stone' | 'total_money'>) =>
  `共${d.total_num}件，合计：${d.pay_type === PAY_TYPE.stones ? `${d.stone}魔石` : `￥${formatMoney(d.total_money)}`}`

export const freightText = (yunfei: string | number) => (isPositiveMoney(yunfei) ? formatMoney(yunfei) : '免运费')

/** One shop order, read-only. */
export function createShopOrderDetailScreen(env: ScreenEnv, query: PageQuery) {
  const state = reactive({
    data: parseOrderDetail(undefined),
    loading: true,
    /** Why there is no order to show (it does not exist, or its load was refused); '' while there is. */
    gone: '',
    noClick: true,
  })
  return {
    state,
    async opened(): Promise<void> {
      // the record is read whatever the status (as every order detail reads it); without one there is nothing to draw
      const { detail, gone } = await fetchOrderDetail(env, query.id ?? '')
      state.data = detail
      state.gone = gone
      state.loading = false
    },
    actions: {
      leave: () => leaveGone(env),
      openProduct(productId: string | number): void {
        if (String(productId) !== '') env.$noMultipleClicks(state, () => env.nav.push(buildTarget('/pages/shop/detalis', { id: productId })))
      },
    },
  }
}
