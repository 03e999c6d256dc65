import { randomInt } from 'node:crypto'
import type { DB } from '../db.ts'
import { refuse } from '../envelope.ts'
import { type OrderPrizeRow, type ResultLine, resultLines, SOURCE } from './bag.ts'
import { boxOnSale, existingSet } from './boxes.ts'
import {
  closeOwnWaitingOrder,
  closeStaleOrders,
  closeWaitingOrder,
  type DrawOrderKind,
  holdOrderMoney,
  type MoneyChoice,
  resultOrderId,
  splitForUser,
} from './drawOrders.ts'
import { newTradeNo, openPayment, paymentKind, type PayOptions, payWayFor } from './sandboxPay.ts'

// Draws from the ordinary boxes. A set holds a fixed number of graded tickets; a
// draw takes tickets at random (crypto random) from those left in the set. An
// order the balance and coupon cover is drawn at once. One that needs a payment
// reserves only a count of the set's tickets: which tickets it gets is decided
// when the payment settles, inside that transaction, so nothing an unpaid order
// does shows which grades it would win. Cancelling, a new order on the same box or
// an unpaid hold running out gives the count, the balance and the coupon back.

export { UNPAID_HOLD_MS } from './holds.ts'

export const SET_SOLD_OUT = '该箱已售罄，请换一箱'
export const NOT_ENOUGH_LEFT = '该箱剩余赏品不足'
export const TICKET_TAKEN = '手慢了，赏品刚被抽走，请重试'
export const ORDER_CANCELLED = '订单已取消'
export const ALREADY_RECYCLED = '赏品已回收或不在赏袋中'

/** The orders of the ordinary boxes, for the steps they share with the endless pools. */
export const BOX_ORDERS: DrawOrderKind = {
  table: 'draw_orders',
  source: SOURCE.ordinary,
  spent: { kind: 'draw', title: '抽赏消费' },
  refund: { kind: 'draw_refund', title: '抽赏取消退款' },
  closedText: ORDER_CANCELLED,
}

/** Draws per kind: 1 one, 2 five, 3 ten; 4 is every ticket left in the set. */
const DRAWS_OF_KIND: Record<1 | 2 | 3, number> = { 1: 1, 2: 5, 3: 10 }

export type DrawKind = 1 | 2 | 3 | 4

export interface DrawChoice extends MoneyChoice {
  boxId: number
  setNum: number
  kind: DrawKind
}

export interface DrawQuote {
  count: number
  priceFen: number
  totalFen: number
  couponFen: number
  moneyFen: number
  /** What is left to pay through a provider. */
  payFen: number
}

/** Tickets of the set not drawn yet (some of them may be reserved by unpaid orders). */
export function ticketsLeft(db: DB, boxId: number, setNum: number): number {
  return db
    .prepare<unknown[], number>('SELECT COUNT(*) FROM tickets WHERE box_id = ? AND set_num = ? AND state = 0')
    .pluck()
    .get(boxId, setNum)!
}

/** Tickets of the set that unpaid orders have reserved. */
export function ticketsReserved(db: DB, boxId: number, setNum: number): number {
  return db
    .prepare<unknown[], number>('SELECT COALESCE(SUM(count), 0) FROM draw_orders WHERE box_id = ? AND set_num = ? AND status = 0')
    .pluck()
    .get(boxId, setNum)!
}

/** The price of the chosen draws for this user now; refuses when the set cannot serve them. */
export function quoteDraw(db: DB, choice: DrawChoice, now: number): DrawQuote {
  const box = boxOnSale(db, choice.boxId)
  existingSet(db, box.id, choice.setNum)
  const left = ticketsLeft(db, box.id, choice.setNum)
  if (left === 0) throw refuse(SET_SOLD_OUT)
  const free = left - ticketsReserved(db, box.id, choice.setNum)
  const count = choice.kind === 4 ? free : DRAWS_OF_KIND[choice.kind]
  if (count <= 0 || count > free) throw refuse(NOT_ENOUGH_LEFT)
  const totalFen = box.price_fen * count
  return { count, priceFen: box.price_fen, totalFen, ...splitForUser(db, choice, totalFen, now) }
}

/**
 * Draws `count` random tickets from those left in the set for a paid order. Each
 * ticket is taken only if it is still left, so a ticket can never go to two orders.
 */
export function takeTickets(
  db: DB,
  target: { boxId: number; setNum: number; orderId: number; userId: number },
  count: number,
  now: number,
  candidates: number[] = db
    .prepare<unknown[], number>('SELECT id FROM tickets WHERE box_id = ? AND set_num = ? AND state = 0 ORDER BY id')
    .pluck()
    .all(target.boxId, target.setNum),
): number[] {
  if (candidates.length < count) throw refuse(NOT_ENOUGH_LEFT)
  const pool = [...candidates]
  // partial Fisher–Yates: the first `count` places end up a uniform random choice
  for (let i = 0; i < count; i++) {
    const j = randomInt(i, pool.length)
    ;[pool[i], pool[j]] = [pool[j], pool[i]]
  }
  const chosen = pool.slice(0, count)
  const take = db.prepare(
    'UPDATE tickets SET state = 2, order_id = ?, user_id = ?, drawn_at = ? WHERE id = ? AND box_id = ? AND set_num = ? AND state = 0',
  )
  for (const id of chosen) {
    const result = take.run(target.orderId, target.userId, now, id, target.boxId, target.setNum)
    if (result.changes !== 1) throw refuse(TICKET_TAKEN)
  }
  return chosen
}

interface OrderRow {
  id: number
  user_id: number
  box_id: number
  set_num: number
  type: number
  count: number
  coupon_id: number | null
  money_fen: number
  trade_no: string | null
  status: number
  created_at: number
}

const orderById = (db: DB, orderId: number) =>
  db
    .prepare<unknown[], OrderRow>(
      `SELECT id, user_id, box_id, set_num, type, count, coupon_id, money_fen, trade_no, status, created_at
       FROM draw_orders WHERE id = ?`,
    )
    .get(orderId)

/** The order is paid now: its tickets are drawn at random and go to the user's bag. */
function drawPaidOrder(db: DB, order: OrderRow, now: number): void {
  takeTickets(db, { boxId: order.box_id, setNum: order.set_num, orderId: order.id, userId: order.user_id }, order.count, now)
  fillBag(db, order, now)
}

/** The drawn tickets go to the user's bag; notable wins go to the running strip. */
function fillBag(db: DB, order: OrderRow, now: number): void {
  const won = db
    .prepare<unknown[], { ticket_id: number; prize_id: number; out_price_fen: number; sort: number; shang: string; title: string; imgurl: string }>(
      `SELECT t.id AS ticket_id, t.prize_id, p.out_price_fen, p.sort, p.shang, p.title, p.imgurl
       FROM tickets t JOIN box_prizes p ON p.id = t.prize_id
       WHERE t.order_id = ? AND t.state = 2 ORDER BY t.id`,
    )
    .all(order.id)
  if (won.length !== order.count) throw new Error(`order ${order.id} drew ${won.length} of ${order.count} tickets`)
  const insert = db.prepare(
    `INSERT INTO bag_items (user_id, source, order_id, box_id, prize_id, set_num, ticket_id, out_price_fen, state, created_at)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?, 0, ?)`,
  )
  for (const w of won) insert.run(order.user_id, order.id, order.box_id, w.prize_id, order.set_num, w.ticket_id, w.out_price_fen, now)

  // the two top grades of a box are news for the running strip
  const notable = won.filter((w) => w.sort <= 1)
  if (notable.length > 0) {
    const who = db.prepare<unknown[], string>('SELECT nickname FROM users WHERE id = ?').pluck().get(order.user_id)!
    const box = db.prepare<unknown[], string>('SELECT title FROM boxes WHERE id = ?').pluck().get(order.box_id)!
    const notice = db.prepare('INSERT INTO win_notices (user_id, content, goodsinfo, created_at) VALUES (?, ?, ?, ?)')
    for (const w of notable) notice.run(order.user_id, `恭喜「${who}」在${box}抽中${w.shang} ${w.title}`, w.imgurl, now)
  }
}

export interface PlacedOrder {
  orderId: number
  /** 0 settled, 1 Alipay in the app, 4 QR code */
  payWay: 0 | 1 | 4
  /** The signed order string for the provider. */
  orderString?: string
  /** The sandbox payment page of the order (what its QR code carries). */
  payUrl?: string
}

/** Closes the user's waiting orders on the box: a new order there replaces them. */
function closeWaitingOnBox(db: DB, userId: number, boxId: number, now: number): void {
  const waiting = db.prepare<unknown[], number>('SELECT id FROM draw_orders WHERE user_id = ? AND box_id = ? AND status = 0').pluck().all(userId, boxId)
  for (const id of waiting) cancelDrawOrder(db, id, now)
}

const UNDO = Symbol('undo')

/**
 * The quote of a new order as placing it will find things: with the user's waiting
 * order on the box closed, its balance and coupon back. Writes nothing.
 */
export function quoteNewDrawOrder(db: DB, choice: DrawChoice, now: number): DrawQuote {
  let quote: DrawQuote | undefined
  try {
    db.transaction(() => {
      closeWaitingOnBox(db, choice.userId, choice.boxId, now)
      quote = quoteDraw(db, choice, now)
      throw UNDO
    })()
  } catch (error) {
    if (error !== UNDO) throw error
  }
  return quote!
}

/**
 * Creates the order; call inside a transaction. The user's waiting order on this box,
 * if any, is closed first (its count, balance and coupon come back): a QR code the
 * user put away is not a cancellation, so buying again on the box replaces it.
 * Drawn at once when nothing is left to pay.
 */
export function placeDrawOrder(db: DB, choice: DrawChoice, options: PayOptions, now: number): PlacedOrder {
  closeWaitingOnBox(db, choice.userId, choice.boxId, now)
  const quote = quoteDraw(db, choice, now)
  const payWay = payWayFor(quote.payFen, options)
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO draw_orders (user_id, box_id, set_num, type, count, price_fen, total_fen, coupon_id, coupon_fen,
           money_fen, pay_fen, pay_way, status, created_at, paid_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        choice.userId, choice.boxId, choice.setNum, choice.kind, quote.count, quote.priceFen, quote.totalFen,
        quote.couponFen > 0 ? choice.couponId : null, quote.couponFen, quote.moneyFen, quote.payFen, payWay,
        payWay === 0 ? 1 : 0, now, payWay === 0 ? now : null,
      ).lastInsertRowid,
  )
  holdOrderMoney(db, BOX_ORDERS, choice, quote, orderId, now)
  if (payWay === 0) {
    drawPaidOrder(db, orderById(db, orderId)!, now)
    return { orderId, payWay }
  }

  // Unpaid: the order's count is its reservation; no ticket is chosen yet.
  const box = boxOnSale(db, choice.boxId)
  const tradeNo = newTradeNo('D', now)
  const subject = `${box.title} 第${choice.setNum}箱 ×${quote.count}`
  db.prepare('UPDATE draw_orders SET trade_no = ? WHERE id = ?').run(tradeNo, orderId)
  const payment = { out_trade_no: tradeNo, amount_fen: quote.payFen, subject }
  const provider = payWay === 1 ? 'alipay' : 'wxpay'
  const paying = openPayment(db, options.sandbox!, { ...payment, kind: DRAW_PAYMENT, ref_id: orderId, user_id: choice.userId, provider }, now)
  return { orderId, payWay, ...paying }
}

/** Gives back everything an unpaid order holds: its reserved count, balance and coupon; closes its payment. */
export const cancelDrawOrder = (db: DB, orderId: number, now: number): boolean => closeWaitingOrder(db, BOX_ORDERS, orderId, now)

/** Cancels the newest unpaid order of the user for this box and set (kind too, when given). */
export function cancelLatestDrawOrder(db: DB, where: { userId: number; boxId: number; setNum: number; kind?: number }, now: number): boolean {
  const id = db
    .prepare<unknown[], number>(
      `SELECT id FROM draw_orders
       WHERE user_id = ? AND box_id = ? AND set_num = ? AND status = 0 AND (? IS NULL OR type = ?)
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .pluck()
    .get(where.userId, where.boxId, where.setNum, where.kind ?? null, where.kind ?? null)
  return id === undefined ? false : cancelDrawOrder(db, id, now)
}

/** Unpaid orders whose hold is over give back what they hold. */
export const releaseStaleOrders = (db: DB, now: number): number => closeStaleOrders(db, BOX_ORDERS, now)

/** The `kind` of the sandbox payments of draw orders. */
export const DRAW_PAYMENT = 'draw'

/** Draw orders as the payment provider meets them. */
export const drawPayments = paymentKind(DRAW_PAYMENT, {
  settle(db, payment, now) {
    const order = orderById(db, payment.ref_id)
    if (!order || order.status !== 0) throw refuse(ORDER_CANCELLED)
    db.prepare('UPDATE draw_orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0').run(now, order.id)
    drawPaidOrder(db, order, now)
  },
  release(db, payment, now) {
    cancelDrawOrder(db, payment.ref_id, now)
  },
})

/** The prizes of a paid order of the user: the given one, or the one paid last. */
export function drawResults(db: DB, userId: number, orderId?: number): { orderId: number; list: ResultLine[]; totalFen: number } {
  const id = resultOrderId(db, BOX_ORDERS, userId, orderId)
  const rows = db
    .prepare<unknown[], OrderPrizeRow>(
      `SELECT b.id, b.prize_id, b.out_price_fen, b.state, p.imgurl, p.shang, p.title
       FROM bag_items b JOIN box_prizes p ON p.id = b.prize_id
       WHERE b.source = 1 AND b.order_id = ? AND b.user_id = ?
       ORDER BY p.sort, b.id`,
    )
    .all(id, userId)
  return { orderId: id, ...resultLines(rows) }
}

/** Cancels the waiting draw order when it is the user's own; another's order or none is left alone. */
export const cancelOwnDrawOrder = (db: DB, userId: number, orderId: number, now: number) => closeOwnWaitingOrder(db, BOX_ORDERS, userId, orderId, now)
