import { randomInt } from 'node:crypto'
import type { DB } from '../db.ts'
import { refuse } from '../envelope.ts'
import type { PrizeFacts } from './boxes.ts'
import { type OrderPrizeRow, type ResultLine, resultLines, SOURCE } from './bag.ts'
import {
  closeOwnWaitingOrder,
  closeStaleOrders,
  closeWaitingOrder,
  type DrawOrderKind,
  holdOrderMoney,
  type MoneyChoice,
  NO_SUCH_ORDER,
  resultOrderId,
  splitForUser,
} from './drawOrders.ts'
import { recycleValueAt } from './boxes.ts'
import { recordRankDraw } from './endlessRanking.ts'
import { holdIsOver } from './holds.ts'
import { newTradeNo, openPayment, PAY_CLOSED, PAY_UNAVAILABLE, paymentKind, type Sandbox } from './sandboxPay.ts'

// Draws from the endless pools. A pool never runs out as a whole: every draw is
// independent, a prize's chance is its weight over the weights of the prizes still
// in stock (crypto random). An order the coupon and balance cover is drawn at once;
// one that needs Alipay holds its coupon and balance, and is drawn only when the
// payment settles, so a waiting order reveals nothing. A user has at most one
// waiting endless order: a new purchase, or its hold running out, closes it.

export const NO_SUCH_BOX = '商品不存在或已下架'
export const BAD_TYPE = '参数错误：抽赏方式'
export const POOL_SOLD_OUT = '奖池已售罄'
export const OFFER_ONCE = '首抽特惠仅限首次购买'

/** Order ids of endless pools start above this, so they never meet ordinary draw order ids. */
export const ORDER_ID_BASE = 1_000_000_000
/** Pool prize ids start here, so they never meet the ordinary boxes' prize ids in the prize bag. */
export const PRIZE_ID_BASE = 1_000_001

/** The `kind` of the sandbox payments of endless orders. */
export const ENDLESS_PAYMENT = 'endless'

/** The orders of the endless pools, for the steps they share with the ordinary boxes. */
export const ENDLESS_ORDERS: DrawOrderKind = {
  table: 'endless_orders',
  source: SOURCE.endless,
  spent: { kind: 'endless', title: '无限赏消费' },
  refund: { kind: 'endless_refund', title: '无限赏订单关闭退款' },
  closedText: PAY_CLOSED,
}

/** Draw types of one to five draws, and the offer. */
export const DRAWS_OF_TYPE: Readonly<Record<number, number>> = { 1: 1, 5: 2, 6: 3, 7: 4, 2: 5 }
export const OFFER_TYPE = 8
/** `kv` key of the purchase-notes text of endless pools. */
export const BUY_RULE_KV = 'endless_buy_rule'

export interface EndlessBox {
  id: number
  title: string
  imgurl: string
  price_fen: number
  price_two_fen: number | null
  price_three_fen: number | null
  price_four_fen: number | null
  price_five_fen: number | null
  rank_max: number
  rank_reward_fen: number | null
}

export interface PoolPrize {
  id: number
  shang: string
  title: string
  imgurl: string
  weight: number
  stock: number
  out_price_fen: number
  sort: number
}

export interface Offer {
  id: number
  draws: number
  totalFen: number
}

export function endlessBox(db: DB, boxId: number): EndlessBox {
  const box = db
    .prepare<unknown[], EndlessBox>(
      `SELECT id, title, imgurl, price_fen, price_two_fen, price_three_fen, price_four_fen, price_five_fen, rank_max, rank_reward_fen
       FROM infinite_boxes WHERE id = ? AND status = 1`,
    )
    .get(boxId)
  if (!box) throw refuse(NO_SUCH_BOX)
  return box
}

/** The total price of 1 to 5 draws; a count without its own price costs the one-draw price each. */
export function priceOfCount(box: EndlessBox, count: number): number {
  const own = [box.price_fen, box.price_two_fen, box.price_three_fen, box.price_four_fen, box.price_five_fen][count - 1]
  return own ?? box.price_fen * count
}

/** What the ranking seat pays out when it settles. */
export const rankReward = (box: EndlessBox) => box.rank_reward_fen ?? priceOfCount(box, 5)

export function poolOf(db: DB, boxId: number): PoolPrize[] {
  return db
    .prepare<unknown[], PoolPrize>(
      `SELECT id, shang, title, imgurl, weight, stock, out_price_fen, sort
       FROM infinite_prizes WHERE box_id = ? ORDER BY sort, id`,
    )
    .all(boxId)
}

/** The chance of each prize in percent with two decimals, from the weights of prizes in stock; 0.00 when out of stock. */
export function chances(pool: readonly PoolPrize[]): Map<number, number> {
  const total = pool.reduce((sum, p) => sum + (p.stock > 0 ? p.weight : 0), 0)
  return new Map(pool.map((p) => [p.id, total > 0 && p.stock > 0 ? p.weight / total : 0]))
}

export const percentText = (chance: number) => (chance * 100).toFixed(2)

/** The grades of a pool in order, each with its chance (the sum of its prizes'). */
export function grades(pool: readonly PoolPrize[]): { title: string; chance: number }[] {
  const of = chances(pool)
  const out: { title: string; chance: number }[] = []
  for (const prize of pool) {
    const grade = out.find((g) => g.title === prize.shang)
    if (grade) grade.chance += of.get(prize.id)!
    else out.push({ title: prize.shang, chance: of.get(prize.id)! })
  }
  return out
}

/** The grade whose prizes weigh least together: the one the ranking seat is taken with. */
export function rarestGrade(pool: readonly PoolPrize[]): string | undefined {
  const weights = new Map<string, number>()
  for (const p of pool) weights.set(p.shang, (weights.get(p.shang) ?? 0) + p.weight)
  let rarest: string | undefined
  for (const [title, weight] of weights) if (rarest === undefined || weight < weights.get(rarest)!) rarest = title
  return rarest
}

/**
 * The prize a random value in [0, Σ weights in stock) stands for: prizes in stock
 * take consecutive ranges as wide as their weights, in pool order.
 */
export function prizeAt(pool: readonly PoolPrize[], value: number): PoolPrize {
  let from = 0
  for (const prize of pool) {
    if (prize.stock <= 0) continue
    from += prize.weight
    if (value < from) return prize
  }
  throw new RangeError(`no prize at ${value} of ${from}`)
}

export function drawOne(pool: readonly PoolPrize[]): PoolPrize {
  const total = pool.reduce((sum, p) => sum + (p.stock > 0 ? p.weight : 0), 0)
  if (total <= 0) throw refuse(POOL_SOLD_OUT)
  return prizeAt(pool, randomInt(total))
}

/** The box's active offer, when this user has neither a paid nor a waiting order of the box. */
export function offerFor(db: DB, boxId: number, userId: number | undefined): Offer | undefined {
  const offer = db
    .prepare<unknown[], { id: number; draws: number; price_fen: number; total_fen: number | null }>('SELECT id, draws, price_fen, total_fen FROM first_offers WHERE goods_id = ? AND active = 1 ORDER BY sort, id LIMIT 1')
    .get(boxId)
  if (!offer) return undefined
  if (userId !== undefined) {
    const bought = db
      .prepare('SELECT 1 FROM endless_orders WHERE user_id = ? AND box_id = ? AND status IN (0, 1) LIMIT 1')
      .get(userId, boxId)
    if (bought) return undefined
  }
  return { id: offer.id, draws: offer.draws, totalFen: offer.total_fen ?? offer.price_fen * offer.draws }
}

export interface EndlessChoice extends MoneyChoice {
  boxId: number
  type: number
}

export interface EndlessQuote {
  count: number
  totalFen: number
  couponFen: number
  moneyFen: number
  payFen: number
}

/** The price of the chosen draws for this user now. */
export function quoteEndless(db: DB, choice: EndlessChoice, now: number): EndlessQuote {
  const box = endlessBox(db, choice.boxId)
  let count: number
  let totalFen: number
  if (choice.type === OFFER_TYPE) {
    const offer = offerFor(db, box.id, choice.userId)
    if (!offer) throw refuse(OFFER_ONCE)
    count = offer.draws
    totalFen = offer.totalFen
  } else if (DRAWS_OF_TYPE[choice.type] !== undefined) {
    count = DRAWS_OF_TYPE[choice.type]
    totalFen = priceOfCount(box, count)
  } else {
    throw refuse(BAD_TYPE)
  }
  if (!poolOf(db, box.id).some((p) => p.stock > 0)) throw refuse(POOL_SOLD_OUT)
  return { count, totalFen, ...splitForUser(db, choice, totalFen, now) }
}

interface OrderRow {
  id: number
  user_id: number
  box_id: number
  type: number
  count: number
  total_fen: number
  coupon_id: number | null
  money_fen: number
  trade_no: string | null
  status: number
  created_at: number
}

const orderById = (db: DB, id: number) =>
  db
    .prepare<unknown[], OrderRow>('SELECT id, user_id, box_id, type, count, total_fen, coupon_id, money_fen, trade_no, status, created_at FROM endless_orders WHERE id = ?')
    .get(id)

export interface PlacedEndless {
  orderId: number
  /** 0 settled, 1 Alipay in the app */
  payWay: 0 | 1
  orderString?: string
}

/**
 * Creates the order; call inside a transaction. The user's waiting endless order, if
 * any, is closed first (its balance and coupon come back). Drawn at once when the
 * coupon and balance cover it; otherwise it waits for an Alipay payment.
 */
export function placeEndlessOrder(db: DB, choice: EndlessChoice, sandbox: Sandbox | undefined, now: number): PlacedEndless {
  const waiting = db.prepare<unknown[], number>('SELECT id FROM endless_orders WHERE user_id = ? AND status = 0').pluck().all(choice.userId)
  for (const id of waiting) closeEndlessOrder(db, id, now)

  const quote = quoteEndless(db, choice, now)
  const payWay = quote.payFen === 0 ? 0 : 1
  if (payWay === 1 && !sandbox) throw refuse(PAY_UNAVAILABLE)
  const orderId = (db.prepare<unknown[], number>('SELECT COALESCE(MAX(id), ?) + 1 FROM endless_orders').pluck().get(ORDER_ID_BASE)!)
  const couponId = quote.couponFen > 0 ? choice.couponId! : null
  db.prepare(
    `INSERT INTO endless_orders (id, user_id, box_id, type, count, total_fen, coupon_id, coupon_fen, money_fen, pay_fen,
       pay_way, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(orderId, choice.userId, choice.boxId, choice.type, quote.count, quote.totalFen, couponId, quote.couponFen, quote.moneyFen,
    quote.payFen, payWay, now)
  holdOrderMoney(db, ENDLESS_ORDERS, choice, quote, orderId, now)
  if (payWay === 0) {
    settleEndlessOrder(db, orderId, now)
    return { orderId, payWay }
  }

  const box = endlessBox(db, choice.boxId)
  const tradeNo = newTradeNo('E', now)
  const payment = { out_trade_no: tradeNo, amount_fen: quote.payFen, subject: `${box.title} ×${quote.count}` }
  db.prepare('UPDATE endless_orders SET trade_no = ? WHERE id = ?').run(tradeNo, orderId)
  const paying = openPayment(db, sandbox!, { ...payment, kind: ENDLESS_PAYMENT, ref_id: orderId, user_id: choice.userId, provider: 'alipay' }, now)
  return { orderId, payWay, orderString: paying.orderString }
}

/** Marks a waiting order paid and draws its prizes into the bag; call inside a transaction. */
export function settleEndlessOrder(db: DB, orderId: number, now: number): void {
  const order = orderById(db, orderId)
  if (!order) throw refuse(NO_SUCH_ORDER)
  if (order.status !== 0) throw refuse(PAY_CLOSED)
  const marked = db.prepare('UPDATE endless_orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0').run(now, orderId)
  if (marked.changes !== 1) throw refuse(PAY_CLOSED)
  const box = endlessBox(db, order.box_id)
  const takeStock = db.prepare('UPDATE infinite_prizes SET stock = stock - 1 WHERE id = ? AND stock > 0')
  const nextNo = db.prepare('SELECT COALESCE(MAX(luck_no), 0) + 1 FROM endless_draws WHERE box_id = ?').pluck()
  const insertDraw = db.prepare(
    'INSERT INTO endless_draws (box_id, luck_no, order_id, user_id, prize_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertBag = db.prepare(
    `INSERT INTO bag_items (user_id, source, order_id, box_id, prize_id, set_num, ticket_id, out_price_fen, state, created_at)
     VALUES (?, 2, ?, ?, ?, NULL, NULL, ?, 0, ?)`,
  )
  const rarest = rarestGrade(poolOf(db, box.id))
  // a bundle or the offer, bought for less a draw, recycles in proportion to what it cost
  const recycleFen = recycleValueAt(order.total_fen / order.count, box.price_fen)
  for (let i = 0; i < order.count; i++) {
    // read again each draw: a prize whose last piece was just drawn is out of stock
    const pool = poolOf(db, box.id)
    const prize = drawOne(pool)
    if (takeStock.run(prize.id).changes !== 1) throw new Error(`prize ${prize.id} ran out during a draw`)
    insertDraw.run(box.id, nextNo.get(box.id) as number, order.id, order.user_id, prize.id, now)
    insertBag.run(order.user_id, order.id, box.id, prize.id, recycleFen(prize.out_price_fen), now)
    recordRankDraw(db, { boxId: box.id, max: box.rank_max, rewardFen: rankReward(box) }, order.user_id, prize.shang === rarest, now)
    if (prize.shang === rarest) noteWin(db, order.user_id, box.title, prize, now)
  }
}

function noteWin(db: DB, userId: number, boxTitle: string, prize: PoolPrize, now: number): void {
  const who = db.prepare<unknown[], string>('SELECT nickname FROM users WHERE id = ?').pluck().get(userId)!
  db.prepare('INSERT INTO win_notices (user_id, content, goodsinfo, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    `恭喜「${who || '神秘玩家'}」在${boxTitle}抽中${prize.shang} ${prize.title}`,
    prize.imgurl,
    now,
  )
}

/** Closes a waiting order: its balance and coupon come back and its payment closes. */
export const closeEndlessOrder = (db: DB, orderId: number, now: number): boolean => closeWaitingOrder(db, ENDLESS_ORDERS, orderId, now)

/** The user drops the payment of their waiting order: it closes at once, the offer, balance and coupon come back. */
export const cancelOwnEndlessOrder = (db: DB, userId: number, orderId: number, now: number) =>
  closeOwnWaitingOrder(db, ENDLESS_ORDERS, userId, orderId, now)

/** Waiting endless orders whose hold is over are closed. */
export const releaseStaleEndlessOrders = (db: DB, now: number): number => closeStaleOrders(db, ENDLESS_ORDERS, now)

/** Endless orders as the payment provider meets them. */
export const endlessPayments = paymentKind(ENDLESS_PAYMENT, {
  settle(db, payment, now) {
    const order = orderById(db, payment.ref_id)
    if (!order || order.status !== 0 || holdIsOver(order.created_at, now)) throw refuse(PAY_CLOSED)
    settleEndlessOrder(db, order.id, now)
  },
  release(db, payment, now) {
    closeEndlessOrder(db, payment.ref_id, now)
  },
})

/** The prizes of a paid endless order of the user: the given one, or the one paid last. */
export function endlessResults(db: DB, userId: number, orderId?: number): { orderId: number; list: ResultLine[]; totalFen: number } {
  const id = resultOrderId(db, ENDLESS_ORDERS, userId, orderId)
  const rows = db
    .prepare<unknown[], OrderPrizeRow>(
      `SELECT b.id, b.prize_id, b.out_price_fen, b.state, p.imgurl, p.shang, p.title
       FROM bag_items b JOIN infinite_prizes p ON p.id = b.prize_id
       WHERE b.source = 2 AND b.order_id = ? AND b.user_id = ?
       ORDER BY b.id`,
    )
    .all(id, userId)
  return { orderId: id, ...resultLines(rows) }
}

/** Whether an order id names an endless order (the id ranges never overlap). */
export const isEndlessOrderId = (orderId: number) => orderId > ORDER_ID_BASE

export interface PoolWinRow {
  luck_no: number
  created_at: number
  avatar: string
  nickname: string
  mobile: string
  shang: string
  title: string
}

/** The latest `limit` draws of a pool, newest first, with who drew them. */
export function poolWins(db: DB, boxId: number, limit: number): PoolWinRow[] {
  return db
    .prepare<[number, number], PoolWinRow>(
      `SELECT d.luck_no, d.created_at, u.avatar, u.nickname, u.mobile, p.shang, p.title
       FROM endless_draws d JOIN users u ON u.id = d.user_id JOIN infinite_prizes p ON p.id = d.prize_id
       WHERE d.box_id = ? ORDER BY d.luck_no DESC LIMIT ?`,
    )
    .all(boxId, limit)
}

export interface PoolPrizeDetail extends PrizeFacts {
  box_id: number
}

/** A prize of a pool on sale, with what its detail page shows. */
export function poolPrizeOnSale(db: DB, prizeId: number): PoolPrizeDetail | undefined {
  return db
    .prepare<[number], PoolPrizeDetail>(
      `SELECT p.id, p.box_id, p.imgurl, p.title, p.shang, p.price_fen, p.factory_price_fen, p.brand, p.work, p.material,
              p.remark, p.content
       FROM infinite_prizes p JOIN infinite_boxes b ON b.id = p.box_id AND b.status = 1 WHERE p.id = ?`,
    )
    .get(prizeId)
}
