import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import { buildTarget, type PageQuery } from '@/app/target'
import { numberOf } from '@/records/parse'
import { fetchOrderDetail } from './orders'
import { parseOrderDetail, PAY_TYPE, type OrderDetail } from './records'

/** "共2件，合计：￥58.00", or the stones for an order paid in stones. */
export const totalText = (d: Pick<OrderDetail, 'total_num' | 'pay_type' | 'stone' | 'total_money'>) =>
  `共${d.total_num}件，合计：${d.pay_type === PAY_TYPE.stones ? `${d.stone}魔石` : `￥${d.total_money}`}`

export const freightText = (yunfei: string | number) => (numberOf(yunfei) > 0 ? String(yunfei) : '免运费')

/** One shop order, read-only. */
export function createShopOrderDetailScreen(env: ScreenEnv, query: PageQuery) {
  const state = reactive({ data: parseOrderDetail(undefined), loading: true, noClick: true })
  return {
    state,
    async opened(): Promise<void> {
      state.data = await fetchOrderDetail(env, query.id ?? '')
      state.loading = false
    },
    actions: {
      openProduct(productId: string | number): void {
        if (String(productId) !== '') env.$noMultipleClicks(state, () => env.nav.push(buildTarget('/pages/shop/detalis', { id: productId })))
      },
    },
  }
}
