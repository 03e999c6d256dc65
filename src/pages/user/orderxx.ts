import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { formatMoney, isPositiveMoney } from '@/records/money'
import { numberOf } from '@/records/parse'
import { fetchOrderDetail } from './scorder/orders'
import { parseOrderDetail, PAY_TYPE, type OrderDetail } from './scorder/records'

/** The rows of a record, in order; amounts only when above 0, the paid amount named by how it was paid. */
export function recordRows(d: OrderDetail): [label: string, value: string][] {
  const rows: [string, string][] = [['订单编号：', d.order_num]]
  if (isPositiveMoney(d.total_money)) rows.push([d.pay_type === PAY_TYPE.alipay ? '支付宝支付：' : '微信支付：', formatMoney(d.total_money)])
  if (numberOf(d.total_integral) > 0) rows.push(['积分支付：', String(d.total_integral)])
  rows.push(['下单时间：', d.addtime], ['支付时间：', d.pay_time], ['发货时间：', d.deliver_time], ['收货时间：', d.confirm_time])
  return rows
}

/** One order record, read-only: the shop order's detail, first line. */
export function createOrderRecordScreen(env: ScreenEnv, query: PageQuery) {
  const state = reactive({ data: parseOrderDetail(undefined), loading: true })
  return {
    state,
    async opened(): Promise<void> {
      state.data = (await fetchOrderDetail(env, query.id ?? '')).detail
      state.loading = false
    },
    actions: {},
  }
}
