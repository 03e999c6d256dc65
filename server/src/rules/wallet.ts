import type { DB } from '../db.ts'
import { refuse } from '../envelope.ts'

// Balance and points changes. Every change is written with its ledger row (money_log,
// points_log) by the same statement pair, inside the caller's transaction, so for every
// user money_fen is the sum of its money_log and integral the sum of its points_log.
// Nothing else may write users.money_fen or users.integral. Neither ever goes negative.

export const NOT_ENOUGH_MONEY = '余额不足'
export const NOT_ENOUGH_POINTS = '积分不足'

/** The kinds of balance movement the records tell apart (the wire's `type`). */
export const MONEY_TYPE = {
  gift: 1,
  recharge: 2,
  purchase: 3,
  refund: 6,
  redPacketOut: 7,
  redPacketIn: 8,
  prizeIncome: 11,
  invitation: 21,
} as const
export type MoneyType = (typeof MONEY_TYPE)[keyof typeof MONEY_TYPE]

/** Points movements: gains and spends. */
export const POINTS_TYPE = { gain: 1, spend: 3 } as const

export interface Movement {
  /** What moved it, in the area's own words: 'draw', 'draw_refund', 'recycle', … */
  kind: string
  /** The line a person reads in the records. */
  title: string
  refId?: number | null
  /** The records' kind; derived from `kind` and the sign when absent (see moneyTypeOf). */
  type?: MoneyType
}

// Kinds the areas use today; an unknown kind falls back on its sign.
const KIND_TYPES: Record<string, MoneyType> = {
  draw: MONEY_TYPE.purchase,
  draw_refund: MONEY_TYPE.refund,
  recycle: MONEY_TYPE.prizeIncome,
  market_sale: MONEY_TYPE.prizeIncome,
  recharge: MONEY_TYPE.recharge,
  reward: MONEY_TYPE.gift,
  invitation: MONEY_TYPE.invitation,
  red_packet_out: MONEY_TYPE.redPacketOut,
  red_packet_in: MONEY_TYPE.redPacketIn,
}

/** The records' kind of a movement: its own `type`, else by `kind` ("…_refund" refunds), else gains 1 and spends 3. */
export function moneyTypeOf(what: Movement, changeFen: number): MoneyType {
  if (what.type !== undefined) return what.type
  const known = KIND_TYPES[what.kind]
  if (known !== undefined) return known
  if (what.kind.endsWith('_refund')) return MONEY_TYPE.refund
  return changeFen > 0 ? MONEY_TYPE.gift : MONEY_TYPE.purchase
}

const log = (db: DB, userId: number, changeFen: number, what: Movement, now: number) =>
  db
    .prepare('INSERT INTO money_log (user_id, change_fen, kind, title, ref_id, created_at, type) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(userId, changeFen, what.kind, what.title, what.refId ?? null, now, moneyTypeOf(what, changeFen))

const positive = (n: number, what: string) => {
  if (!Number.isSafeInteger(n) || n <= 0) throw new RangeError(`bad ${what}: ${n}`)
}

/** Takes fen from the balance; refuses (and changes nothing) when the balance is short. */
export function debit(db: DB, userId: number, fen: number, what: Movement, now: number): void {
  positive(fen, 'debit')
  const done = db.prepare('UPDATE users SET money_fen = money_fen - ? WHERE id = ? AND money_fen >= ?').run(fen, userId, fen)
  if (done.changes !== 1) throw refuse(NOT_ENOUGH_MONEY)
  log(db, userId, -fen, what, now)
}

export function credit(db: DB, userId: number, fen: number, what: Movement, now: number): void {
  positive(fen, 'credit')
  const done = db.prepare('UPDATE users SET money_fen = money_fen + ? WHERE id = ?').run(fen, userId)
  if (done.changes !== 1) throw new Error(`no user ${userId}`)
  log(db, userId, fen, what, now)
}

export const balanceOf = (db: DB, userId: number) =>
  db.prepare<unknown[], number>('SELECT money_fen FROM users WHERE id = ?').pluck().get(userId)!

/** Sets the balance to an amount by one ledger row for the difference (dev helpers, closing an account). */
export function setBalance(db: DB, userId: number, fen: number, what: Movement, now: number): void {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new RangeError(`bad balance: ${fen}`)
  const before = balanceOf(db, userId)
  if (before === undefined) throw new Error(`no user ${userId}`)
  if (fen > before) credit(db, userId, fen - before, what, now)
  else if (fen < before) debit(db, userId, before - fen, what, now)
}

export const pointsOf = (db: DB, userId: number) =>
  db.prepare<unknown[], number>('SELECT integral FROM users WHERE id = ?').pluck().get(userId)!

const pointsLog = (db: DB, userId: number, change: number, what: Movement, now: number) =>
  db
    .prepare('INSERT INTO points_log (user_id, change, type, kind, title, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(userId, change, change > 0 ? POINTS_TYPE.gain : POINTS_TYPE.spend, what.kind, what.title, what.refId ?? null, now)

export function addPoints(db: DB, userId: number, points: number, what: Movement, now: number): void {
  positive(points, 'points')
  const done = db.prepare('UPDATE users SET integral = integral + ? WHERE id = ?').run(points, userId)
  if (done.changes !== 1) throw new Error(`no user ${userId}`)
  pointsLog(db, userId, points, what, now)
}

/** Takes points; refuses (and changes nothing) when there are not enough. */
export function spendPoints(db: DB, userId: number, points: number, what: Movement, now: number): void {
  positive(points, 'points')
  const done = db.prepare('UPDATE users SET integral = integral - ? WHERE id = ? AND integral >= ?').run(points, userId, points)
  if (done.changes !== 1) throw refuse(NOT_ENOUGH_POINTS)
  pointsLog(db, userId, -points, what, now)
}

/** A user whose balance or points differ from the sum of their ledger. */
export interface LedgerGap {
  id: number
  money_fen: number
  /** Sum of the user's money_log. */
  money_log: number
  integral: number
  /** Sum of the user's points_log. */
  points_log: number
}

/** Users whose balance or points differ from their ledger; empty when the books are right. */
export function ledgerMismatches(db: DB): LedgerGap[] {
  return db
    .prepare<unknown[], LedgerGap>(
      `SELECT u.id, u.money_fen,
              (SELECT COALESCE(SUM(change_fen), 0) FROM money_log WHERE user_id = u.id) AS money_log,
              u.integral,
              (SELECT COALESCE(SUM(change), 0) FROM points_log WHERE user_id = u.id) AS points_log
       FROM users u
       WHERE u.money_fen <> (SELECT COALESCE(SUM(change_fen), 0) FROM money_log WHERE user_id = u.id)
          OR u.integral <> (SELECT COALESCE(SUM(change), 0) FROM points_log WHERE user_id = u.id)`,
    )
    .all()
}

/**
 * Writes one opening row for each user whose balance or points were set without the
 * ledger (seed data written directly), so the books balance from here on.
 */
export function openLedgers(db: DB, now: number): number {
  let opened = 0
  for (const user of ledgerMismatches(db)) {
    const moneyGap = user.money_fen - user.money_log
    if (moneyGap !== 0) {
      log(db, user.id, moneyGap, { kind: 'opening', title: '期初余额', type: MONEY_TYPE.gift }, now)
      opened++
    }
    const pointsGap = user.integral - user.points_log
    if (pointsGap !== 0) {
      pointsLog(db, user.id, pointsGap, { kind: 'opening', title: '期初积分' }, now)
      opened++
    }
  }
  return opened
}
