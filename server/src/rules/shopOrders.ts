import { randomInt } from 'node:crypto'
import type { DB } from '../db.ts'
import { refuse } from '../envelope.ts'
import { applyCoupon, releaseCoupon, reserveCoupon } from './coupons.ts'
import { holdIsOver, UNPAID_HOLD_MS } from './holds.ts'
import { closeSandboxPayment, createSandboxPayment, newTradeNo, PAY_CLOSED, PAY_DONE, PAY_UNAVAILABLE, paymentKind, type SandboxProvider } from './sandboxPay.ts'
import type { PostalAddress } from './addresses.ts'
import { ADDRESS_MISSING, checkNum, chosenSku, ownAddress, productOnSale, type QuoteInput, shippingFenFor, stockShort } from './shop.ts'

// Shop orders. Placing one takes its stock at once (a conditional update, so two
// buyers never share the last item), reserves its coupon and copies the address;
// it then waits for its payment. Unpaid, it keeps all of that for UNPAID_HOLD_MS
// from the order's time; the sweep at the start of every shop call closes the
// orders whose time is over and gives stock and coupon back.
//
// States: 1 unpaid → 2 paid → 3 shipped → 4 received; 1 → 5 cancelled or closed.

export const SHOP_PAYMENT = 'shop'

export const ORDER_UNKNOWN = '订单不存在'
export const TOO_MANY_UNPAID = '待支付订单过多，请先支付或取消'
export const ALREADY_PAID = '订单已支付，无法取消'
export const NOT_SHIPPED = '订单未发货，无法确认收货'
export const ALREADY_DONE = '订单已完成'
export const NOT_SHIPPABLE = '订单当前状态不能发货'
export const MAX_UNPAID_SHOP_ORDERS = 3

export const ORDER_STATE = { unpaid: 1, paid: 2, shipped: 3, received: 4, closed: 5 } as const
/** Recorded pay types. */
export const PAY_TYPE = { alipay: 1, stones: 2, wechat: 3 } as const

/** A row of shop_orders (SELECT *); the address is copied in when the order is placed. */
export interface ShopOrderRow extends PostalAddress {
  id: number
  user_id: number
  order_num: string
  product_id: number
  sku_id: number
  sku_text: string
  title: string
  imgurl: string
  price_fen: number
  stone: number
  num: number
  goods_fen: number
  yunfei_fen: number
  coupon_id: number | null
  coupon_fen: number
  total_fen: number
  total_stone: number
  pay_type: number
  status: number
  trade_no: string | null
  courier_name: string | null
  courier_number: string | null
  created_at: number
  paid_at: number | null
  shipped_at: number | null
  confirmed_at: number | null
  closed_at: number | null
}

/** The user's own order; another user's order is as unknown as a missing one. */
export function ownOrder(db: DB, userId: number, orderId: number): ShopOrderRow {
  const order = db.prepare<unknown[], ShopOrderRow>('SELECT * FROM shop_orders WHERE id = ? AND user_id = ?').get(orderId, userId)
  if (!order) throw refuse(ORDER_UNKNOWN)
  return order
}

/** "SC" + the China date + 8 digits, unique. */
function newOrderNum(db: DB, now: number): string {
  const date = new Date(now + 8 * 3_600_000).toISOString().slice(0, 10).replaceAll('-', '')
  const taken = db.prepare('SELECT 1 FROM shop_orders WHERE order_num = ?').pluck()
  for (;;) {
    const number = `SC${date}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
    if (!taken.get(number)) return number
  }
}

/** Closes an unpaid order: stock and coupon back, its payment closed. False when it was not unpaid. */
export function closeUnpaidOrder(db: DB, orderId: number, now: number): boolean {
  const order = db.prepare<unknown[], ShopOrderRow>('SELECT * FROM shop_orders WHERE id = ? AND status = 1').get(orderId)
  if (!order) return false
  db.prepare('UPDATE shop_orders SET status = 5, closed_at = ? WHERE id = ? AND status = 1').run(now, orderId)
  db.prepare('UPDATE shop_skus SET stock = stock + ? WHERE id = ?').run(order.num, order.sku_id)
  if (order.coupon_id !== null) releaseCoupon(db, order.coupon_id)
  if (order.trade_no) closeSandboxPayment(db, order.trade_no)
  return true
}

/** Closes every unpaid order whose time is over; call at the start of a shop call's transaction. */
export function releaseStaleShopOrders(db: DB, now: number): number {
  const stale = db
    .prepare<unknown[], number>('SELECT id FROM shop_orders WHERE status = 1 AND created_at <= ?')
    .pluck()
    .all(now - UNPAID_HOLD_MS)
  return stale.filter((id) => closeUnpaidOrder(db, id, now)).length
}

export interface PlaceInput extends QuoteInput {
  provider: SandboxProvider
}

/** Places an unpaid order and its waiting payment; call inside a transaction. */
export function placeShopOrder(db: DB, input: PlaceInput, sandboxOn: boolean, now: number): ShopOrderRow {
  const address = input.addressId !== 0 ? ownAddress(db, input.userId, input.addressId) : undefined
  if (!address) throw refuse(ADDRESS_MISSING)
  const product = productOnSale(db, input.productId)
  const sku = chosenSku(db, product, input.skuText, input.skuId)
  checkNum(input.num, sku.stock)
  const unpaid = db.prepare<unknown[], number>('SELECT COUNT(*) FROM shop_orders WHERE user_id = ? AND status = 1').pluck().get(input.userId)!
  if (unpaid >= MAX_UNPAID_SHOP_ORDERS) throw refuse(TOO_MANY_UNPAID)
  if (!sandboxOn) throw refuse(PAY_UNAVAILABLE)

  const taken = db.prepare('UPDATE shop_skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(input.num, sku.id, input.num)
  if (taken.changes !== 1) {
    const left = db.prepare<unknown[], number>('SELECT stock FROM shop_skus WHERE id = ?').pluck().get(sku.id)!
    checkNum(input.num, left)
    throw refuse(stockShort(left))
  }
  const goodsFen = sku.price_fen * input.num
  let couponFen = 0
  if (input.couponId !== 0) {
    couponFen = applyCoupon(db, input.userId, input.couponId, goodsFen, now)
    reserveCoupon(db, input.userId, input.couponId, now)
  }
  const yunfeiFen = shippingFenFor(product, goodsFen)
  const totalFen = goodsFen + yunfeiFen - couponFen
  const tradeNo = newTradeNo('S', now)
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO shop_orders (user_id, order_num, product_id, sku_id, sku_text, title, imgurl, price_fen, stone, num, goods_fen,
           yunfei_fen, coupon_id, coupon_fen, total_fen, total_stone, pay_type, status, name, mobile, province, city, county, address,
           trade_no, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.userId, newOrderNum(db, now), product.id, sku.id, sku.sku_text, product.title, product.imgurl, sku.price_fen, sku.stone,
        input.num, goodsFen, yunfeiFen, input.couponId === 0 ? null : input.couponId, couponFen, totalFen, sku.stone * input.num,
        address.name, address.mobile, address.province, address.city, address.county, address.address, tradeNo, now,
      ).lastInsertRowid,
  )
  createSandboxPayment(
    db,
    { out_trade_no: tradeNo, kind: SHOP_PAYMENT, ref_id: orderId, user_id: input.userId, provider: input.provider, amount_fen: totalFen, subject: product.title },
    now,
  )
  return ownOrder(db, input.userId, orderId)
}

export type PayAgain = { paid: true } | { paid: false; order: ShopOrderRow; tradeNo: string }

/**
 * A new payment for an unpaid order (the cashier, the records list): the earlier
 * one closes, so only the latest can settle. A paid order needs none.
 */
export function payAgain(db: DB, userId: number, orderId: number, provider: SandboxProvider, sandboxOn: boolean, now: number): PayAgain {
  const order = ownOrder(db, userId, orderId)
  if (order.status === ORDER_STATE.closed) throw refuse(PAY_CLOSED)
  if (order.status !== ORDER_STATE.unpaid) return { paid: true }
  if (!sandboxOn) throw refuse(PAY_UNAVAILABLE)
  if (order.trade_no) closeSandboxPayment(db, order.trade_no)
  const tradeNo = newTradeNo('S', now)
  db.prepare('UPDATE shop_orders SET trade_no = ? WHERE id = ?').run(tradeNo, order.id)
  createSandboxPayment(
    db,
    { out_trade_no: tradeNo, kind: SHOP_PAYMENT, ref_id: order.id, user_id: userId, provider, amount_fen: order.total_fen, subject: order.title },
    now,
  )
  return { paid: false, order: { ...order, trade_no: tradeNo }, tradeNo }
}

export function cancelShopOrder(db: DB, userId: number, orderId: number, now: number): void {
  const order = ownOrder(db, userId, orderId)
  if (order.status === ORDER_STATE.closed) throw refuse(PAY_CLOSED)
  if (order.status !== ORDER_STATE.unpaid) throw refuse(ALREADY_PAID)
  closeUnpaidOrder(db, order.id, now)
}

export function confirmReceipt(db: DB, userId: number, orderId: number, now: number): void {
  const order = ownOrder(db, userId, orderId)
  if (order.status === ORDER_STATE.received) throw refuse(ALREADY_DONE)
  if (order.status === ORDER_STATE.closed) throw refuse(PAY_CLOSED)
  if (order.status !== ORDER_STATE.shipped) throw refuse(NOT_SHIPPED)
  db.prepare('UPDATE shop_orders SET status = 4, confirmed_at = ? WHERE id = ? AND status = 3').run(now, order.id)
}

/** Shop orders as the payment provider meets them. */
export const shopPayments = paymentKind(SHOP_PAYMENT, {
  settle(db, payment, now) {
    const order = db.prepare<unknown[], ShopOrderRow>('SELECT * FROM shop_orders WHERE id = ?').get(payment.ref_id)
    if (!order || order.status !== ORDER_STATE.unpaid || order.trade_no !== payment.out_trade_no) {
      throw refuse(order && order.status !== ORDER_STATE.closed && order.status !== ORDER_STATE.unpaid ? PAY_DONE : PAY_CLOSED)
    }
    if (holdIsOver(order.created_at, now)) throw refuse(PAY_CLOSED)
    const payType = payment.provider === 'alipay' ? PAY_TYPE.alipay : PAY_TYPE.wechat
    db.prepare('UPDATE shop_orders SET status = 2, paid_at = ?, pay_type = ? WHERE id = ? AND status = 1').run(now, payType, order.id)
    db.prepare('UPDATE shop_products SET sales = sales + ? WHERE id = ?').run(order.num, order.product_id)
  },
  release(db, payment, now) {
    const order = db.prepare<unknown[], { trade_no: string | null }>('SELECT trade_no FROM shop_orders WHERE id = ?').get(payment.ref_id)
    // only the order's current payment ends it; a replaced one was closed already
    if (order?.trade_no === payment.out_trade_no) closeUnpaidOrder(db, payment.ref_id, now)
  },
  orderNum: (db, payment) => db.prepare<unknown[], string>('SELECT order_num FROM shop_orders WHERE id = ?').pluck().get(payment.ref_id),
})

// Tracking: made when the order ships, shown step by step as each falls due.

export const COURIERS = [
  { name: '顺丰速运', number: (digits: (n: number) => string) => `SF${digits(13)}`, phone: '95338' },
  { name: '中通快递', number: (digits: (n: number) => string) => `75${digits(12)}`, phone: '95311' },
  { name: '圆通速递', number: (digits: (n: number) => string) => `YT${digits(13)}`, phone: '95554' },
  { name: '韵达快递', number: (digits: (n: number) => string) => `43${digits(13)}`, phone: '95546' },
] as const

const HUBS = ['武汉', '郑州', '杭州', '南京', '长沙', '济南']
const HOUR = 3_600_000

export interface Tracking {
  courierName: string
  courierNumber: string
  steps: { context: string; dueAt: number }[]
}

/**
 * A parcel from the warehouse in Shenzhen via a hub to the address's city: 6 to 8
 * steps over about two days, the last one "已签收". `pick(n)` picks 0…n-1.
 */
export function makeTracking(to: { province?: string; city: string; county: string }, pick: (n: number) => number, now: number): Tracking {
  const courier = COURIERS[pick(COURIERS.length)]
  const digits = (n: number) => Array.from({ length: n }, () => String(pick(10))).join('')
  const hub = HUBS[pick(HUBS.length)]
  const city = to.city.replace(/市$/, '')
  // the warehouse is in Shenzhen; a parcel for its own province goes straight to the city
  const local = to.province === '广东省'
  const next = local ? city : `${hub}转运中心`
  const steps: [number, string][] = [
    [0, `【深圳市】${courier.name}快递员已揽收，准备发往深圳转运中心`],
    [3, '【深圳市】快件已到达 深圳转运中心'],
    [5, `【深圳市】快件已从 深圳转运中心 发出，下一站 ${next}`],
  ]
  const viaHub = local ? 0 : pick(3) // 0: straight, 1: arrival only, 2: arrival and departure
  if (viaHub >= 1) steps.push([20, `【${hub}市】快件已到达 ${hub}转运中心`])
  if (viaHub === 2) steps.push([23, `【${hub}市】快件已从 ${hub}转运中心 发出，下一站 ${city}`])
  steps.push(
    [local ? 20 : 36, `【${to.city}】快件已到达 ${to.city}${to.county}营业点`],
    [40, `【${to.city}】快递员正在派件，如有疑问请联系${courier.phone}`],
    [46, `【${to.city}】已签收，签收人：本人。感谢使用${courier.name}，期待再次为您服务`],
  )
  return {
    courierName: courier.name,
    courierNumber: courier.number(digits),
    steps: steps.map(([hours, context]) => ({ context, dueAt: now + hours * HOUR })),
  }
}

/** Ships a paid order with its tracking; refuses any other state. */
export function shipOrder(db: DB, orderId: number, pick: (n: number) => number, now: number): ShopOrderRow {
  const order = db.prepare<unknown[], ShopOrderRow>('SELECT * FROM shop_orders WHERE id = ?').get(orderId)
  if (!order) throw refuse(ORDER_UNKNOWN)
  if (order.status !== ORDER_STATE.paid) throw refuse(NOT_SHIPPABLE)
  const tracking = makeTracking(order, pick, now)
  db.prepare('UPDATE shop_orders SET status = 3, shipped_at = ?, courier_name = ?, courier_number = ? WHERE id = ?').run(
    now, tracking.courierName, tracking.courierNumber, order.id,
  )
  const step = db.prepare('INSERT INTO shop_traces (order_id, context, due_at) VALUES (?, ?, ?)')
  for (const s of tracking.steps) step.run(order.id, s.context, s.dueAt)
  return { ...order, status: 3, shipped_at: now, courier_name: tracking.courierName, courier_number: tracking.courierNumber }
}

/** The steps due by now, newest first. */
export function dueSteps(db: DB, orderId: number, now: number): { context: string; due_at: number }[] {
  return db
    .prepare<unknown[], { context: string; due_at: number }>('SELECT context, due_at FROM shop_traces WHERE order_id = ? AND due_at <= ? ORDER BY due_at DESC, id DESC')
    .all(orderId, now)
}

/** A page of the user's shop orders, newest first (`status` 0 for all), and how many there are. */
export function shopOrderPage(db: DB, userId: number, status: number, limit: number, offset: number): { rows: ShopOrderRow[]; total: number } {
  const total =
    db
      .prepare<[number, number, number], number>('SELECT COUNT(*) FROM shop_orders WHERE user_id = ? AND (? = 0 OR status = ?)')
      .pluck()
      .get(userId, status, status) ?? 0
  const rows = db
    .prepare<[number, number, number, number, number], ShopOrderRow>(
      'SELECT * FROM shop_orders WHERE user_id = ? AND (? = 0 OR status = ?) ORDER BY id DESC LIMIT ? OFFSET ?',
    )
    .all(userId, status, status, limit, offset)
  return { rows, total }
}
