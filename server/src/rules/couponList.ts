import type { DB } from '../db.ts'
import { Refusal } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import { quoteDraw, type DrawKind } from './draws.ts'
import { DRAWS_OF_TYPE, endlessBox, priceOfCount } from './endless.ts'

// The coupon list: tab 1 the usable ones (not used, not expired), tab 2 the expired
// unused ones; used coupons are listed nowhere. For a purchase only the coupons whose
// minimum spend it reaches are listed.

export const COUPON_PAGE = 10

export interface Purchase {
  /** 1 an ordinary box, 2 an endless pool. */
  shopType: 1 | 2
  goodsId: number
  num: number
  type: number
}

/** What the purchase costs before any coupon, or undefined when it cannot be bought now. */
export function purchaseFen(db: DB, userId: number, purchase: Purchase, now: number): number | undefined {
  try {
    if (purchase.shopType === 1) {
      if (![1, 2, 3, 4].includes(purchase.type)) return undefined
      const kind = purchase.type as DrawKind
      return quoteDraw(db, { userId, boxId: purchase.goodsId, setNum: purchase.num, kind, useBalance: false }, now).totalFen
    }
    const count = DRAWS_OF_TYPE[purchase.type]
    if (count === undefined) return undefined
    return priceOfCount(endlessBox(db, purchase.goodsId), count)
  } catch (error) {
    if (error instanceof Refusal) return undefined
    throw error
  }
}

export function couponPage(db: DB, userId: number, tab: 1 | 2, page: number, now: number, purchase?: Purchase) {
  const limitFen = purchase ? purchaseFen(db, userId, purchase, now) : undefined
  if (purchase && limitFen === undefined) return { data: [], last_page: 1, total: 0 }
  const where =
    tab === 1
      ? 'user_id = ? AND used_at IS NULL AND expires_at > ?'
      : 'user_id = ? AND used_at IS NULL AND expires_at <= ?'
  const spend = limitFen === undefined ? '' : ' AND use_money_fen <= ?'
  const params = limitFen === undefined ? [userId, now] : [userId, now, limitFen]
  const total = db.prepare<unknown[], number>(`SELECT COUNT(*) FROM user_coupons WHERE ${where}${spend}`).pluck().get(...params)!
  const rows = db
    .prepare<unknown[], { id: number; title: string; money_fen: number; use_money_fen: number; expires_at: number }>(
      `SELECT id, title, money_fen, use_money_fen, expires_at FROM user_coupons WHERE ${where}${spend}
       ORDER BY ${tab === 1 ? 'expires_at ASC' : 'expires_at DESC'}, id LIMIT ? OFFSET ?`,
    )
    .all(...params, COUPON_PAGE, (page - 1) * COUPON_PAGE)
  return {
    data: rows.map((row) => ({
      id: row.id,
      title: row.title,
      money: fenToYuan(row.money_fen).replace(/\.00$/, ''),
      use_money: fenToYuan(row.use_money_fen).replace(/\.00$/, ''),
      endtime: new Date(row.expires_at + 8 * 3_600_000).toISOString().slice(0, 10),
    })),
    last_page: Math.max(1, Math.ceil(total / COUPON_PAGE)),
    total,
  }
}
