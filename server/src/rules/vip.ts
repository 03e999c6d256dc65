import type { DB } from '../db.ts'
import { refuse } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import { credit, MONEY_TYPE } from './wallet.ts'

// The VIP score is what a user actually paid on settled orders: balance spent on
// purchases (less what came back from orders that did not go through) and provider
// payments of orders (recharges are not spending). The level is the highest whose
// minimum the score reaches, and is never lowered. An invited user's first settled
// order earns the inviter a reward once.

export const NOT_REACHED = '未达到领取条件'
export const ALREADY_CLAIMED = '该奖励已领取'
export const NO_REWARD = '奖励不存在'
export const INVITE_REWARD_FEN = 500

const DAY = 86_400_000

/** The score from the books (see above), in fen. */
export function paidFen(db: DB, userId: number): number {
  const balance = db
    .prepare<unknown[], number>(
      `SELECT COALESCE(-SUM(change_fen), 0) FROM money_log
       WHERE user_id = ? AND (type = 3 OR (type = 6 AND kind <> 'red_packet_refund'))`,
    )
    .pluck()
    .get(userId)!
  const provider = db
    .prepare<unknown[], number>("SELECT COALESCE(SUM(amount_fen), 0) FROM sandbox_payments WHERE user_id = ? AND status = 1 AND kind <> 'recharge'")
    .pluck()
    .get(userId)!
  return Math.max(0, balance + provider)
}

/**
 * Brings the user's score, level and the inviter's reward up to date with the books;
 * call inside a transaction. Returns the score.
 */
export function catchUpSpending(db: DB, userId: number, now: number): number {
  const spent = paidFen(db, userId)
  const level = db
    .prepare<unknown[], number>('SELECT COALESCE(MAX(level), 0) FROM vip_levels WHERE min_spend_fen <= ?')
    .pluck()
    .get(spent)!
  db.prepare('UPDATE users SET spent_fen = ?, vip_level = MAX(vip_level, ?) WHERE id = ?').run(spent, level, userId)
  if (spent > 0) {
    const invited = db
      .prepare<unknown[], number>('UPDATE users SET invite_rewarded = 1 WHERE id = ? AND inviter_id IS NOT NULL AND invite_rewarded = 0 RETURNING inviter_id')
      .pluck()
      .get(userId)
    if (invited !== undefined) {
      credit(db, invited, INVITE_REWARD_FEN, { kind: 'invitation', title: '邀请奖励', refId: userId, type: MONEY_TYPE.invitation }, now)
    }
  }
  return spent
}

export interface VipProgress {
  now_score: number
  next_score: number
  cha_score: number
  line_scale: number
  frame_img: string
}

/** Progress from the reached level towards the next one (the top level shows its own score). */
export function vipProgress(db: DB, userId: number): VipProgress {
  const user = db.prepare<unknown[], { spent_fen: number; vip_level: number }>('SELECT spent_fen, vip_level FROM users WHERE id = ?').get(userId)!
  const levels = db.prepare<unknown[], { level: number; min_spend_fen: number; frame_img: string }>('SELECT level, min_spend_fen, frame_img FROM vip_levels ORDER BY level').all()
  const current = levels.find((l) => l.level === user.vip_level)
  const next = levels.find((l) => l.level > user.vip_level)
  const score = Math.floor(user.spent_fen / 100)
  const base = Math.floor((current?.min_spend_fen ?? 0) / 100)
  const target = next ? Math.floor(next.min_spend_fen / 100) : base
  const missing = Math.max(0, target - score)
  const span = target - base
  const scale = !next ? 100 : span <= 0 ? 100 : Math.round((Math.min(Math.max(score - base, 0), span) / span) * 100)
  return {
    now_score: score,
    next_score: target,
    cha_score: missing,
    line_scale: Math.min(100, Math.max(0, scale)),
    frame_img: user.vip_level > 0 ? (current?.frame_img ?? '') : '',
  }
}

export interface RewardLine {
  id: number
  imgurl: string
  title: string
  price: number
  can_get: 0 | 1
  /** 1 once the user has claimed it (it can then no longer be claimed) */
  claimed: 0 | 1
}

export function vipRewards(db: DB, userId: number): RewardLine[] {
  const score = db.prepare<unknown[], number>('SELECT spent_fen FROM users WHERE id = ?').pluck().get(userId)!
  const rows = db
    .prepare<unknown[], { id: number; imgurl: string; title: string; price_fen: number; claimed: number }>(
      `SELECT r.id, r.imgurl, r.title, r.price_fen, c.user_id IS NOT NULL AS claimed
       FROM vip_rewards r LEFT JOIN vip_reward_claims c ON c.reward_id = r.id AND c.user_id = ?
       ORDER BY r.sort, r.price_fen, r.id`,
    )
    .all(userId)
  return rows.map((row) => ({
    id: row.id,
    imgurl: row.imgurl,
    title: row.title,
    price: Math.floor(row.price_fen / 100),
    can_get: !row.claimed && score >= row.price_fen ? 1 : 0,
    claimed: row.claimed ? 1 : 0,
  }))
}

/** Grants the reward's coupon once; call inside a transaction (the claim row is the guard). */
export function claimVipReward(db: DB, userId: number, rewardId: number, now: number): void {
  const reward = db
    .prepare('SELECT title, price_fen, coupon_money_fen, coupon_use_money_fen, valid_days FROM vip_rewards WHERE id = ?')
    .get(rewardId) as
    | { title: string; price_fen: number; coupon_money_fen: number; coupon_use_money_fen: number; valid_days: number }
    | undefined
  if (!reward) throw refuse(NO_REWARD)
  const score = catchUpSpending(db, userId, now)
  if (score < reward.price_fen) throw refuse(NOT_REACHED)
  const claimed = db
    .prepare('INSERT INTO vip_reward_claims (user_id, reward_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
    .run(userId, rewardId, now)
  if (claimed.changes !== 1) throw refuse(ALREADY_CLAIMED)
  const coupon = db
    .prepare('INSERT INTO user_coupons (user_id, title, money_fen, use_money_fen, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, reward.title, reward.coupon_money_fen, reward.coupon_use_money_fen, now, now + reward.valid_days * DAY)
  db.prepare('UPDATE vip_reward_claims SET coupon_id = ? WHERE user_id = ? AND reward_id = ?').run(coupon.lastInsertRowid, userId, rewardId)
}

/**
 * Binds a new account to the user who invited it: only an existing other user, and
 * only for the account just made. Call in the transaction that makes the account.
 */
export function bindInviter(db: DB, newUserId: number, inviterId: number): boolean {
  if (!Number.isSafeInteger(inviterId) || inviterId <= 0 || inviterId === newUserId) return false
  const bound = db
    .prepare('UPDATE users SET inviter_id = ? WHERE id = ? AND inviter_id IS NULL AND EXISTS (SELECT 1 FROM users WHERE id = ?)')
    .run(inviterId, newUserId, inviterId)
  return bound.changes === 1
}

/** The inviter's friends, newest first, with what each earned; rewards caught up first. */
export function invitations(db: DB, inviterId: number, now: number, avatarUrl: (file: string) => string) {
  const friends = db
    .prepare<unknown[], { id: number; nickname: string; avatar: string; created_at: number; invite_rewarded: number }>('SELECT id, nickname, avatar, created_at, invite_rewarded FROM users WHERE inviter_id = ? ORDER BY created_at DESC, id DESC')
    .all(inviterId)
  for (const friend of friends) if (!friend.invite_rewarded) catchUpSpending(db, friend.id, now)
  const earned = db.prepare('SELECT COALESCE(SUM(change_fen), 0) FROM money_log WHERE user_id = ? AND type = ? AND ref_id = ?').pluck()
  const sum = db
    .prepare<unknown[], number>('SELECT COALESCE(SUM(change_fen), 0) FROM money_log WHERE user_id = ? AND type = ?')
    .pluck()
    .get(inviterId, MONEY_TYPE.invitation)!
  return {
    count: friends.length,
    sum,
    list: friends.map((friend) => ({
      soninfo: { headimg: avatarUrl(friend.avatar), nickname: friend.nickname },
      addtime: new Date(friend.created_at + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' '),
      change: changeText(earned.get(inviterId, MONEY_TYPE.invitation, friend.id) as number),
    })),
  }
}

/** A reward as the records show it: "+5.00", or "0.00" for none yet. */
const changeText = (fen: number) => (fen > 0 ? `+${fenToYuan(fen)}` : '0.00')
