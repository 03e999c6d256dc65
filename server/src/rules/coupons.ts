import type { DB } from '../db.ts'
import { refuse } from '../envelope.ts'
import { fenToYuan } from '../money.ts'

// The user's coupons (user_coupons) as purchases apply them: a coupon serves one
// order; the order sets its used_at, and cancelling the order gives it back.

export const COUPON_UNKNOWN = '优惠券不存在'
export const COUPON_USED = '优惠券已使用'
export const COUPON_EXPIRED = '优惠券已过期'

interface CouponRow {
  money_fen: number
  use_money_fen: number
  expires_at: number
  used_at: number | null
}

/** The discount the coupon gives on an amount, or a refusal saying why it does not apply. */
export function applyCoupon(db: DB, userId: number, couponId: number, amountFen: number, now: number): number {
  const coupon = db
    .prepare<unknown[], CouponRow>('SELECT money_fen, use_money_fen, expires_at, used_at FROM user_coupons WHERE id = ? AND user_id = ?')
    .get(couponId, userId)
  if (!coupon) throw refuse(COUPON_UNKNOWN)
  if (coupon.used_at !== null) throw refuse(COUPON_USED)
  if (coupon.expires_at <= now) throw refuse(COUPON_EXPIRED)
  if (amountFen < coupon.use_money_fen) throw refuse(`该优惠券满${fenToYuan(coupon.use_money_fen)}元可用`)
  return Math.min(coupon.money_fen, amountFen)
}

/** Marks the coupon used by an order; refuses when another order took it first. */
export function reserveCoupon(db: DB, userId: number, couponId: number, now: number): void {
  const taken = db
    .prepare('UPDATE user_coupons SET used_at = ? WHERE id = ? AND user_id = ? AND used_at IS NULL AND expires_at > ?')
    .run(now, couponId, userId, now)
  if (taken.changes !== 1) throw refuse(COUPON_USED)
}

export function releaseCoupon(db: DB, couponId: number): void {
  db.prepare('UPDATE user_coupons SET used_at = NULL WHERE id = ?').run(couponId)
}
