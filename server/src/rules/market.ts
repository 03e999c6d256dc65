import type { DB } from '../db.ts'
import { refuse } from '../envelope.ts'
import { BAG_STATE, PRIZE_COLUMNS, PRIZE_JOINS, type PrizeLine } from './bag.ts'
import { UNPAID_HOLD_MS } from './holds.ts'
import { closeSandboxPayment, createSandboxPayment, newTradeNo, PAY_UNAVAILABLE, paymentKind, type Sandbox } from './sandboxPay.ts'
import { balanceOf, credit, debit } from './wallet.ts'

// The market. An offer is a bundle of one user's bag prizes (held in state "on sale")
// at a price. A purchase takes the balance share at once; the rest is a WeChat Pay
// payment that holds the offer for the buyer until it settles, is cancelled, or its hold
// is over. Settled, the prizes move into the buyer's bag and the seller is credited the
// price less the shop's commission.

export const MARKET_PAYMENT = 'market'

export const OWN_OFFER = '不能购买自己出售的赏品'
export const NOT_ON_SALE = '该赏品已售出或已下架'
export const IN_TRADE = '该赏品正在交易中，请稍后再试'
export const WITHDRAWN = '已取消出售'
export const BOUGHT = '购买成功'
export const PURCHASE_CLOSED = '订单已关闭，请重新购买'

/** market_offers.status */
export const OFFER = { onSale: 1, held: 2, sold: 3, withdrawn: 4 } as const
const PURCHASE = { waiting: 0, paid: 1, closed: 2 } as const

/** The shop keeps this share of every sale, in percent, rounded to the nearest fen. */
export const COMMISSION_PERCENT = 5

export const sellerShare = (priceFen: number) => priceFen - Math.round((priceFen * COMMISSION_PERCENT) / 100)

export interface OfferRow {
  id: number
  user_id: number
  price_fen: number
  status: number
  created_at: number
  nickname: string
  avatar: string
}

const OFFER_COLUMNS = 'o.id, o.user_id, o.price_fen, o.status, o.created_at, u.nickname, u.avatar'

export function offerById(db: DB, id: number): OfferRow | undefined {
  return db.prepare(`SELECT ${OFFER_COLUMNS} FROM market_offers o JOIN users u ON u.id = o.user_id WHERE o.id = ?`).get(id) as
    | OfferRow
    | undefined
}

export function offerPrizes(db: DB, offerId: number): PrizeLine[] {
  return db
    .prepare<unknown[], PrizeLine>(
      `SELECT ${PRIZE_COLUMNS} FROM market_offer_items m JOIN bag_items b ON b.id = m.bag_item_id ${PRIZE_JOINS}
       WHERE m.offer_id = ? ORDER BY sort, b.id`,
    )
    .all(offerId)
}

export interface OfferFilter {
  /** 1: every offer on sale; 2: the user's own offers on sale or held */
  type: 1 | 2
  userId?: number
  /** 0 for every category */
  cateId: number
  /** matched against the prizes' names, as plain text */
  keyword: string
}

/** One page of offers, newest first, and the number of offers. */
export function listOffers(db: DB, filter: OfferFilter, limit: number, offset: number): { rows: OfferRow[]; total: number } {
  const where = ['o.status IN (' + (filter.type === 1 ? OFFER.onSale : `${OFFER.onSale}, ${OFFER.held}`) + ')']
  const params: (string | number)[] = []
  if (filter.type === 2) {
    where.push('o.user_id = ?')
    params.push(filter.userId ?? 0)
  }
  if (filter.cateId > 0) {
    where.push(`EXISTS (SELECT 1 FROM market_offer_items m JOIN bag_items b ON b.id = m.bag_item_id
      LEFT JOIN boxes bx ON b.source = 1 AND bx.id = b.box_id LEFT JOIN infinite_boxes ib ON b.source = 2 AND ib.id = b.box_id
      WHERE m.offer_id = o.id AND COALESCE(bx.category_id, ib.category_id) = ?)`)
    params.push(filter.cateId)
  }
  if (filter.keyword !== '') {
    where.push(`EXISTS (SELECT 1 FROM market_offer_items m JOIN bag_items b ON b.id = m.bag_item_id
      LEFT JOIN box_prizes p ON b.source = 1 AND p.id = b.prize_id LEFT JOIN infinite_prizes ip ON b.source = 2 AND ip.id = b.prize_id
      WHERE m.offer_id = o.id AND COALESCE(p.title, ip.title) LIKE ? ESCAPE '\\')`)
    params.push(`%${filter.keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`)
  }
  const clause = where.join(' AND ')
  const total = db.prepare<unknown[], number>(`SELECT COUNT(*) FROM market_offers o WHERE ${clause}`).pluck().get(...params)!
  const rows = db
    .prepare<unknown[], OfferRow>(
      `SELECT ${OFFER_COLUMNS} FROM market_offers o JOIN users u ON u.id = o.user_id WHERE ${clause}
       ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, limit, offset)
  return { rows, total }
}

interface PurchaseRow {
  id: number
  offer_id: number
  buyer_id: number
  price_fen: number
  money_fen: number
  pay_fen: number
  trade_no: string | null
  status: number
  created_at: number
}

/** Gives up a waiting purchase: the balance share back, the offer on sale again, its payment closed. */
export function closePurchase(db: DB, purchaseId: number, now: number): boolean {
  const purchase = db.prepare('SELECT * FROM market_purchases WHERE id = ? AND status = ?').get(purchaseId, PURCHASE.waiting) as
    | PurchaseRow
    | undefined
  if (!purchase) return false
  db.prepare('UPDATE market_purchases SET status = ?, closed_at = ? WHERE id = ?').run(PURCHASE.closed, now, purchase.id)
  db.prepare('UPDATE market_offers SET status = ? WHERE id = ? AND status = ?').run(OFFER.onSale, purchase.offer_id, OFFER.held)
  if (purchase.money_fen > 0) {
    credit(db, purchase.buyer_id, purchase.money_fen, { kind: 'market_buy_refund', title: '集市购买取消退款', refId: purchase.id }, now)
  }
  if (purchase.trade_no) closeSandboxPayment(db, purchase.trade_no)
  return true
}

/** Purchases whose payment did not come within the hold release their offers. */
export function releaseStalePurchases(db: DB, now: number): number {
  const stale = db
    .prepare<unknown[], number>('SELECT id FROM market_purchases WHERE status = ? AND created_at <= ?')
    .pluck()
    .all(PURCHASE.waiting, now - UNPAID_HOLD_MS)
  return stale.filter((id) => closePurchase(db, id, now)).length
}

/** Closes the buyer's waiting purchases (of one offer, or all); true when one was closed. */
export function cancelPurchases(db: DB, buyerId: number, now: number, offerId?: number): boolean {
  const ids = db
    .prepare<unknown[], number>('SELECT id FROM market_purchases WHERE buyer_id = ? AND status = ? AND (? IS NULL OR offer_id = ?)')
    .pluck()
    .all(buyerId, PURCHASE.waiting, offerId ?? null, offerId ?? null)
  return ids.filter((id) => closePurchase(db, id, now)).length > 0
}

/** An offer the user may buy: on sale (or held by the user's own waiting purchase), not the user's own. */
export function buyableOffer(db: DB, userId: number, offerId: number): OfferRow {
  const offer = offerById(db, offerId)
  if (!offer) throw refuse(NOT_ON_SALE)
  if (offer.user_id === userId) throw refuse(OWN_OFFER)
  if (offer.status === OFFER.held) {
    const mine = db
      .prepare('SELECT 1 FROM market_purchases WHERE offer_id = ? AND buyer_id = ? AND status = ?')
      .pluck()
      .get(offerId, userId, PURCHASE.waiting)
    if (mine === undefined) throw refuse(NOT_ON_SALE)
  } else if (offer.status !== OFFER.onSale) throw refuse(NOT_ON_SALE)
  return offer
}

export interface MarketQuote {
  balanceFen: number
  /** What the balance would pay */
  useFen: number
  /** What is left when the balance is used */
  restFen: number
}

export function quoteOffer(db: DB, userId: number, offer: OfferRow): MarketQuote {
  const balanceFen = balanceOf(db, userId)
  const useFen = Math.min(balanceFen, offer.price_fen)
  return { balanceFen, useFen, restFen: offer.price_fen - useFen }
}

/** Moves the offer's prizes into the buyer's bag, credits the seller, marks it sold. */
function completeSale(db: DB, offer: { id: number; user_id: number; price_fen: number }, buyerId: number, now: number): void {
  const sold = db
    .prepare('UPDATE market_offers SET status = ?, buyer_id = ?, sold_at = ? WHERE id = ? AND status IN (?, ?)')
    .run(OFFER.sold, buyerId, now, offer.id, OFFER.onSale, OFFER.held)
  if (sold.changes !== 1) throw refuse(NOT_ON_SALE)
  const items = db.prepare<unknown[], number>('SELECT bag_item_id FROM market_offer_items WHERE offer_id = ?').pluck().all(offer.id)
  // newest in the buyer's bag, so the bought prizes head its list
  const move = db.prepare('UPDATE bag_items SET user_id = ?, state = ?, created_at = ? WHERE id = ? AND user_id = ? AND state = ?')
  for (const id of items) {
    if (move.run(buyerId, BAG_STATE.inBag, now, id, offer.user_id, BAG_STATE.onSale).changes !== 1) throw new Error(`offer ${offer.id} lost prize ${id}`)
  }
  credit(db, offer.user_id, sellerShare(offer.price_fen), { kind: 'market_sale', title: '集市出售', refId: offer.id }, now)
}

export interface PlacedPurchase {
  /** 0 paid (from the balance), 1 waiting for WeChat Pay */
  payWay: 0 | 1
  tradeNo?: string
}

/**
 * Buys an offer; call inside a transaction. The buyer's waiting purchase (of any offer)
 * is closed first, so one user holds one offer at most.
 */
export function buyOffer(db: DB, userId: number, offerId: number, useBalance: boolean, sandbox: Sandbox | undefined, now: number): PlacedPurchase {
  cancelPurchases(db, userId, now)
  const offer = buyableOffer(db, userId, offerId)
  const quote = quoteOffer(db, userId, offer)
  const moneyFen = useBalance ? quote.useFen : 0
  const payFen = offer.price_fen - moneyFen
  if (payFen > 0 && !sandbox) throw refuse(PAY_UNAVAILABLE)
  const tradeNo = payFen > 0 ? newTradeNo('M', now) : null
  const purchaseId = Number(
    db
      .prepare(
        `INSERT INTO market_purchases (offer_id, buyer_id, price_fen, money_fen, pay_fen, trade_no, status, created_at, paid_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(offer.id, userId, offer.price_fen, moneyFen, payFen, tradeNo, payFen > 0 ? PURCHASE.waiting : PURCHASE.paid, now, payFen > 0 ? null : now)
      .lastInsertRowid,
  )
  if (moneyFen > 0) debit(db, userId, moneyFen, { kind: 'market_buy', title: '集市购买', refId: purchaseId }, now)
  if (payFen === 0) {
    completeSale(db, offer, userId, now)
    return { payWay: 0 }
  }
  const held = db.prepare('UPDATE market_offers SET status = ? WHERE id = ? AND status = ?').run(OFFER.held, offer.id, OFFER.onSale)
  if (held.changes !== 1) throw refuse(NOT_ON_SALE)
  createSandboxPayment(
    db,
    { out_trade_no: tradeNo!, kind: MARKET_PAYMENT, ref_id: purchaseId, user_id: userId, provider: 'wxpay', amount_fen: payFen, subject: `集市赏品（${offer.id}号）` },
    now,
  )
  return { payWay: 1, tradeNo: tradeNo! }
}

/** Withdraws the user's own offer on sale: its prizes back into the bag. */
export function withdrawOffer(db: DB, userId: number, offerId: number, now: number): void {
  const offer = offerById(db, offerId)
  if (!offer || offer.user_id !== userId || offer.status === OFFER.sold || offer.status === OFFER.withdrawn) throw refuse(NOT_ON_SALE)
  if (offer.status === OFFER.held) throw refuse(IN_TRADE)
  db.prepare('UPDATE market_offers SET status = ?, withdrawn_at = ? WHERE id = ? AND status = ?').run(OFFER.withdrawn, now, offerId, OFFER.onSale)
  const items = db.prepare<unknown[], number>('SELECT bag_item_id FROM market_offer_items WHERE offer_id = ?').pluck().all(offerId)
  const back = db.prepare('UPDATE bag_items SET state = ? WHERE id = ? AND user_id = ? AND state = ?')
  for (const id of items) if (back.run(BAG_STATE.inBag, id, userId, BAG_STATE.onSale).changes !== 1) throw new Error(`offer ${offerId} lost prize ${id}`)
}

/** Market purchases as the payment provider meets them. */
export const marketPayments = paymentKind(MARKET_PAYMENT, {
  settle(db, payment, now) {
    const purchase = db.prepare<unknown[], PurchaseRow>('SELECT * FROM market_purchases WHERE id = ?').get(payment.ref_id)
    if (!purchase || purchase.status !== PURCHASE.waiting) throw refuse(PURCHASE_CLOSED)
    db.prepare('UPDATE market_purchases SET status = ?, paid_at = ? WHERE id = ?').run(PURCHASE.paid, now, purchase.id)
    const offer = offerById(db, purchase.offer_id)!
    completeSale(db, offer, purchase.buyer_id, now)
  },
  release(db, payment, now) {
    closePurchase(db, payment.ref_id, now)
  },
})
