import type { User } from '../auth.ts'
import type { DB } from '../db.ts'
import { refuse } from '../envelope.ts'
import { PROFILE_KV } from '../keys.ts'
import { kvText } from './catalogue.ts'

// Users as the login and the profile see them.

export const MOBILE_TAKEN = '该手机号已绑定其他账号'

/** The user with this number, created on the first login; `created` when it was. */
export function userForLogin(db: DB, mobile: string, now: number): { id: number; created: boolean } {
  const existing = db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile)
  if (existing !== undefined) return { id: existing, created: false }
  // A new account has the registration reward and the new-user coupons waiting, once per
  // number: a number whose earlier account was closed had them with that account.
  const returning = db.prepare("SELECT 1 FROM users WHERE closed_at IS NOT NULL AND mobile = 'closed:' || id || ':' || ?").get(mobile) !== undefined
  const id = Number(
    db
      .prepare('INSERT INTO users (mobile, nickname, created_at, reward_pending, new_coupons_claimed) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, `用户${mobile.slice(-4)}`, now, returning ? 0 : 1, returning ? 1 : 0).lastInsertRowid,
  )
  return { id, created: true }
}

/** The user with this number, made (without a registration reward) when there is none. */
export function ensureUser(db: DB, mobile: string, now: number): number {
  db.prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?) ON CONFLICT (mobile) DO NOTHING').run(
    mobile,
    '用户' + mobile.slice(-4),
    now,
  )
  return db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile)!
}

export function userIdByMobile(db: DB, mobile: string): number | undefined {
  return db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile)
}

/** Gives the user this number, unless another account has it. Call inside a transaction. */
export function bindMobile(db: DB, userId: number, mobile: string): void {
  const owner = userIdByMobile(db, mobile)
  if (owner !== undefined && owner !== userId) throw refuse(MOBILE_TAKEN)
  db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId)
}

export interface ProfileRow extends Omit<User, 'created_at'> {
  vip_level: number
  pay_method: number
  reward_pending: number
  new_coupons_claimed: number
  vip_title: string | null
  frame_img: string | null
  badge_img: string | null
}

export interface Profile {
  row: ProfileRow
  /** coupons usable now */
  coupons: number
  /** the new-user coupons on offer */
  offers: { money_fen: number; use_money_fen: number; valid_days: number }[]
  alipayOn: boolean
  groupQr: string
  groupChatOn: boolean
  redPacketOn: boolean
}

const flag = (db: DB, key: string) => kvText(db, key, '0') === '1'

/** What the user centre shows of the user and of the shop's switches. */
export function profileOf(db: DB, userId: number, now: number): Profile {
  const row = db
    .prepare<[number], ProfileRow>(
      `SELECT u.id, u.mobile, u.nickname, u.avatar, u.money_fen, u.integral, u.vip_level, u.pay_method,
              u.reward_pending, u.new_coupons_claimed,
              v.title AS vip_title, v.frame_img, v.badge_img
       FROM users u LEFT JOIN vip_levels v ON v.level = u.vip_level
       WHERE u.id = ?`,
    )
    .get(userId)
  if (!row) throw new Error(`no user ${userId}`)
  return {
    row,
    coupons:
      db
        .prepare<[number, number], number>('SELECT COUNT(*) FROM user_coupons WHERE user_id = ? AND used_at IS NULL AND expires_at > ?')
        .pluck()
        .get(userId, now) ?? 0,
    offers: db
      .prepare<[], Profile['offers'][number]>('SELECT money_fen, use_money_fen, valid_days FROM new_user_coupons ORDER BY sort, id')
      .all(),
    alipayOn: flag(db, PROFILE_KV.alipayOn),
    groupQr: kvText(db, PROFILE_KV.groupQr),
    groupChatOn: flag(db, PROFILE_KV.groupChatOn),
    redPacketOn: flag(db, PROFILE_KV.redPacketOn),
  }
}

/** How another user sees someone: nickname and avatar. */
export function publicFace(db: DB, userId: number): { nickname: string; avatar: string } | undefined {
  return db.prepare<[number], { nickname: string; avatar: string }>('SELECT nickname, avatar FROM users WHERE id = ?').get(userId)
}

export const ALIPAY_NOT_OFFERED = '暂不支持支付宝支付'

/** Sets the preferred payment method: 0 WeChat Pay, 1 Alipay (only while the shop offers it). */
export function setPayMethod(db: DB, userId: number, method: 0 | 1): void {
  if (method === 1 && !flag(db, PROFILE_KV.alipayOn)) throw refuse(ALIPAY_NOT_OFFERED)
  db.prepare('UPDATE users SET pay_method = ? WHERE id = ?').run(method, userId)
}
