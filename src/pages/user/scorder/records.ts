import { addressText, parseAddressFields, type AddressFields, type AddressPlace } from '@/records/address'
import { formatMoney } from '@/records/money'
import { idOf, isRecord, listOf, numberOf, recordsOf, shown, text } from '@/records/parse'
import { skuLabel, skuParts } from '@/records/sku'

/** Shop order states. */
export const ORDER_STATE = { unpaid: 1, paid: 2, shipped: 3, received: 4, closed: 5 } as const

export const LIST_LABELS: Readonly<Record<number, string>> = { 1: '待支付', 2: '待发货', 3: '待收货', 4: '已完成', 5: '已取消' }
export const DETAIL_LABELS: Readonly<Record<number, string>> = { 1: '待付款', 2: '待发货', 3: '待收货', 4: '已完成', 5: '已取消' }
export const DETAIL_SUBLINES: Readonly<Record<number, string>> = { 2: '等待商家发货', 3: '卖家已发货' }

/** Pay types of a recorded order. */
export const PAY_TYPE = { alipay: 1, stones: 2, wechat: 3 } as const

/** What an order list shows of every order: its number and state, the product and the count. */
export interface OrderHead {
  id: string | number
  order_num: string
  status: number
  product_id: string | number
  imgurl: string
  title: string
  /** absent or 0 is shown as 1 */
  num: number
}

export const parseOrderHead = (raw: Record<string, unknown>): OrderHead => ({
  id: idOf(raw.id),
  order_num: text(raw.order_num),
  status: numberOf(raw.status),
  product_id: idOf(raw.product_id),
  imgurl: text(raw.imgurl),
  title: text(raw.title),
  num: numberOf(raw.num) || 1,
})

export interface ShopOrderEntry extends OrderHead {
  sku: string[]
  pay_type: number
  price: string | number
  stone: string | number
}

export const parseOrderEntry = (raw: Record<string, unknown>): ShopOrderEntry => ({
  ...parseOrderHead(raw),
  sku: skuParts(raw.sku),
  pay_type: numberOf(raw.pay_type),
  price: shown(raw.price),
  stone: shown(raw.stone),
})

/** "￥12.50", or "120魔石" for an order paid in stones. */
export const priceText = (order: { pay_type: number; price: string | number; stone: string | number }) =>
  order.pay_type === PAY_TYPE.stones ? `${order.stone}魔石` : `￥${formatMoney(order.price)}`

export type OrderButton = 'cancel' | 'pay' | 'track' | 'detail' | 'receive'

/** The buttons of a shop order by its state; an unpaid one can be cancelled or paid. */
export function buttonsOf(status: number): OrderButton[] {
  switch (status) {
    case ORDER_STATE.unpaid:
      return ['cancel', 'pay', 'detail']
    case ORDER_STATE.shipped:
      return ['track', 'detail', 'receive']
    case ORDER_STATE.received:
      return ['track', 'detail']
    default:
      return ['detail']
  }
}

export interface OrderLine {
  product_id: string | number
  imgurl: string
  title: string
  sku: string
  price: string | number
  stone: string | number
  num: number
}

/** An order with its receiver (`name`, `mobile` and the address fields). */
export interface OrderDetail extends AddressFields {
  id: string | number
  status: number
  pay_type: number
  order_num: string
  product: OrderLine[]
  total_num: string | number
  total_money: string | number
  stone: string | number
  total_integral: string | number
  addtime: string
  pay_time: string
  deliver_time: string
  confirm_time: string
  yunfei: string | number
}

export function parseOrderDetail(raw: unknown): OrderDetail {
  const r = isRecord(raw) ? raw : {}
  return {
    id: idOf(r.id),
    status: numberOf(r.status),
    pay_type: numberOf(r.pay_type),
    order_num: text(r.order_num),
    ...parseAddressFields(r),
    product: recordsOf(r.product, (line) => ({
      product_id: idOf(line.product_id),
      imgurl: text(line.imgurl),
      title: text(line.title),
      sku: skuLabel(line.sku),
      price: shown(line.price),
      stone: shown(line.stone),
      num: numberOf(line.num) || 1,
    })),
    total_num: shown(r.total_num),
    total_money: shown(r.total_money),
    stone: shown(r.stone),
    total_integral: shown(r.total_integral),
    addtime: text(r.addtime),
    pay_time: text(r.pay_time),
    deliver_time: text(r.deliver_time),
    confirm_time: text(r.confirm_time),
    yunfei: shown(r.yunfei),
  }
}

/** "支付方式：" of an order. */
export function payTypeText(payType: number): string {
  if (payType === PAY_TYPE.alipay) return '支付宝支付'
  if (payType === PAY_TYPE.stones) return '魔石'
  if (payType === PAY_TYPE.wechat) return '微信支付'
  return ''
}

/** The receiver's address in one line: region and detail without separators. */
export const fullAddress = (a: AddressPlace) => addressText(a)

export interface TraceEntry {
  time: string
  context: string
}

export const parseTraces = (value: unknown): TraceEntry[] =>
  recordsOf(value, (step) => ({ time: text(step.time), context: text(step.context) })).filter((step) => step.context !== '' || step.time !== '')

/** The entries on screen: all when expanded, else the first and the last (one entry shown once). */
export function shownTraces(all: readonly TraceEntry[], expanded: boolean): TraceEntry[] {
  if (expanded || all.length <= 2) return [...all]
  return [all[0], all[all.length - 1]]
}

export { listOf }
