import type { DB } from '../db.ts'
import { refuse } from '../envelope.ts'
import { orderItemsInBag, recyclePrizes, SOURCE } from './bag.ts'
import { applyCoupon, releaseCoupon, reserveCoupon } from './coupons.ts'
import { UNPAID_HOLD_MS } from './holds.ts'
import { closeSandboxPayment } from './sandboxPay.ts'
import { credit, debit } from './wallet.ts'

// What the draw orders of the ordinary boxes (draws.ts) and of the endless pools
// (endless.ts) have in common: how a price splits into coupon, balance and payment,
// what an unpaid order holds and gives back when it closes, which order a results
// call means, and recycling an order's prizes. Each kind keeps its own rules for
// pricing, drawing and settling; it names its table and texts in a DrawOrderKind.

export const NO_SUCH_ORDER = '订单不存在'
export const ORDER_UNPAID = '订单尚未支付，请完成支付后再试'
export const NO_RESULTS = '暂无抽赏记录'
export const ORDER_RECYCLED = '该订单的赏品已回收'

/** One kind of draw order. Order rows have `status` 0 unpaid, 1 paid, 2 closed. */
export interface DrawOrderKind {
  /** Its table: one of these fixed names, never outside input. */
  table: 'draw_orders' | 'endless_orders'
  /** Its prizes' `source` in the bag. */
  source: (typeof SOURCE)[keyof typeof SOURCE]
  /** The ledger entry of the balance an order spends… */
  spent: { kind: string; title: string }
  /** …and of the balance a closed order gives back. */
  refund: { kind: string; title: string }
  /** What its results answer for a closed order. */
  closedText: string
}

/** How the amount splits: coupon first, then balance when chosen, the rest to pay. */
export function splitAmount(totalFen: number, couponFen: number, balanceFen: number, useBalance: boolean) {
  const coupon = Math.min(Math.max(couponFen, 0), totalFen)
  const money = useBalance ? Math.min(Math.max(balanceFen, 0), totalFen - coupon) : 0
  return { couponFen: coupon, moneyFen: money, payFen: totalFen - coupon - money }
}

/** The money side of a purchase: who buys, whether the balance pays, the coupon chosen. */
export interface MoneyChoice {
  userId: number
  useBalance: boolean
  couponId?: number
}

/** The split of this amount for the user now: the chosen coupon (refused when it does not apply), then the balance. */
export function splitForUser(db: DB, choice: MoneyChoice, totalFen: number, now: number) {
  const couponFen = choice.couponId === undefined ? 0 : applyCoupon(db, choice.userId, choice.couponId, totalFen, now)
  const balance = db.prepare<unknown[], number>('SELECT money_fen FROM users WHERE id = ?').pluck().get(choice.userId)!
  return splitAmount(totalFen, couponFen, balance, choice.useBalance)
}

/** A new order takes what its split uses: the coupon, and the balance (as the kind's spending). */
export function holdOrderMoney(
  db: DB,
  kind: DrawOrderKind,
  choice: MoneyChoice,
  split: { couponFen: number; moneyFen: number },
  orderId: number,
  now: number,
): void {
  if (split.couponFen > 0 && choice.couponId !== undefined) reserveCoupon(db, choice.userId, choice.couponId, now)
  if (split.moneyFen > 0) debit(db, choice.userId, split.moneyFen, { ...kind.spent, refId: orderId }, now)
}

/** What an unpaid order of a box or an endless pool holds until it is paid or closed. */
export interface HeldByOrder {
  id: number
  user_id: number
  money_fen: number
  coupon_id: number | null
  trade_no: string | null
}

/** Gives back what an unpaid order held once it is closed: its balance (as this refund) and its coupon; closes its payment. */
export function giveBackHeld(db: DB, order: HeldByOrder, refund: { kind: string; title: string }, now: number): void {
  if (order.money_fen > 0) credit(db, order.user_id, order.money_fen, { ...refund, refId: order.id }, now)
  if (order.coupon_id !== null) releaseCoupon(db, order.coupon_id)
  if (order.trade_no) closeSandboxPayment(db, order.trade_no)
}

/** Closes an unpaid order and gives back what it holds; false when it is not waiting (missing, paid or closed). */
export function closeWaitingOrder(db: DB, kind: DrawOrderKind, orderId: number, now: number): boolean {
  const order = db
    .prepare<unknown[], (HeldByOrder & { status: number })>(`SELECT id, user_id, money_fen, coupon_id, trade_no, status FROM ${kind.table} WHERE id = ?`)
    .get(orderId)
  if (!order || order.status !== 0) return false
  const closed = db.prepare(`UPDATE ${kind.table} SET status = 2, closed_at = ? WHERE id = ? AND status = 0`).run(now, orderId)
  if (closed.changes !== 1) return false
  giveBackHeld(db, order, kind.refund, now)
  return true
}

/**
 * The user drops the payment of their order: a waiting one closes (`closed`). Another's order,
 * or none, is left alone; so is a paid one (its code was paid first), which `paid` then says.
 */
export function closeOwnWaitingOrder(db: DB, kind: DrawOrderKind, userId: number, orderId: number, now: number): { closed: boolean; paid: boolean } {
  const order = ownerAndStatus(db, kind, orderId)
  if (!order || order.user_id !== userId) return { closed: false, paid: false }
  return { closed: closeWaitingOrder(db, kind, orderId, now), paid: order.status === 1 }
}

/** Unpaid orders whose hold is over close and give back what they hold; returns how many. */
export function closeStaleOrders(db: DB, kind: DrawOrderKind, now: number): number {
  const stale = db
    .prepare<unknown[], number>(`SELECT id FROM ${kind.table} WHERE status = 0 AND created_at <= ?`)
    .pluck()
    .all(now - UNPAID_HOLD_MS)
  return stale.filter((id) => closeWaitingOrder(db, kind, id, now)).length
}

const ownerAndStatus = (db: DB, kind: DrawOrderKind, orderId: number) =>
  db.prepare<unknown[], { user_id: number; status: number }>(`SELECT user_id, status FROM ${kind.table} WHERE id = ?`).get(orderId)

/** The order whose prizes a results call means: the given one (the user's, paid), or the one the user paid last. */
export function resultOrderId(db: DB, kind: DrawOrderKind, userId: number, orderId?: number): number {
  if (orderId !== undefined) {
    const order = ownerAndStatus(db, kind, orderId)
    if (!order || order.user_id !== userId) throw refuse(NO_SUCH_ORDER)
    if (order.status === 0) throw refuse(ORDER_UNPAID)
    if (order.status === 2) throw refuse(kind.closedText)
    return orderId
  }
  const last = db
    .prepare<unknown[], number>(`SELECT id FROM ${kind.table} WHERE user_id = ? AND status = 1 ORDER BY paid_at DESC, id DESC LIMIT 1`)
    .pluck()
    .get(userId)
  if (last === undefined) throw refuse(NO_RESULTS)
  return last
}

/** Recycles bag items of the user into balance, each once; all or nothing. Returns the count and the fen credited. */
export function recycleBagItems(db: DB, userId: number, itemIds: readonly number[], now: number): { count: number; fen: number } {
  // the bag's rule: refused while recycling is off, credited once, one packing record per call
  const { count, fen } = recyclePrizes(db, userId, itemIds, now)
  return { count, fen }
}

/** Recycles every prize of the user's order that is still in the bag. */
export function recycleOrderPrizes(db: DB, kind: DrawOrderKind, userId: number, orderId: number, now: number): { count: number; fen: number } {
  const order = ownerAndStatus(db, kind, orderId)
  if (!order || order.user_id !== userId) throw refuse(NO_SUCH_ORDER)
  const ids = orderItemsInBag(db, kind.source, orderId, userId)
  if (ids.length === 0) throw refuse(ORDER_RECYCLED)
  return recycleBagItems(db, userId, ids, now)
}
