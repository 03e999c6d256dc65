import type { Form } from './api.ts'
import { ok } from './envelope.ts'
import { fenToYuan } from './money.ts'
import type { ResultLine } from './rules/bag.ts'
import type { MoneyChoice } from './rules/drawOrders.ts'

// The wire both draw areas share: the ordinary boxes (routes/orders.ts) and the
// endless pools (routes/infinite.ts) take a purchase's payment fields and answer
// an order's results alike.

/** Points are not offered on draws: the flag is checked, and no points are used. */
export function checkNoPoints(form: Form): void {
  form.oneOf('is_integral', ['1', '2'], '2', { label: '积分抵扣' })
}

/** Whether the balance pays (`is_money` 1) and the chosen coupon (`yhj_id`), in that order. */
export function moneyFields(form: Form): Omit<MoneyChoice, 'userId'> {
  return {
    useBalance: form.oneOf('is_money', ['1', '2'], '2', { label: '余额抵扣' }) === '1',
    couponId: form.has('yhj_id') ? form.id('yhj_id', { label: '优惠券' }) : undefined,
  }
}

/** The login a purchase names, when it names one, must be one the shop knows. */
export function checkLoginType(form: Form): void {
  if (form.has('login_type')) form.oneOf('login_type', ['app', 'h5', 'wx'], undefined, { label: '登录方式' })
}

/** The order a results call names (`order_id`); none means the one paid last. */
export const resultOrderField = (form: Form): number | undefined => (form.has('order_id') ? form.id('order_id', { label: '订单' }) : undefined)

/** An order's prizes as the results screen reads them. */
export const resultsReply = (result: { orderId: number; list: ResultLine[]; totalFen: number }) =>
  ok({ order_id: result.orderId, list: result.list, total_out_price: fenToYuan(result.totalFen) })
