/*
 * Moves money in and out of a user's balance in whole fen and records the change as a signed row
 * in money_log. A debit or credit first updates users, then adds the ledger row through the same
 * helper. Neither opens a transaction, so a caller that needs both writes to stand or fall
 * together must supply one.
 */
import type { DB } from '../db.ts'
import { refuse } from '../envelope.ts'

// Balance changes, each written to the ledger (money_log). The balance never goes negative.

export const NOT_ENOUGH_MONEY = '余额不足'

export interface Movement {
  kind: string
  title: string
  refId?: number | null
}

const log = (db: DB, userId: number, changeFen: number, what: Movement, now: number) =>
  db
    .prepare('INSERT INTO money_log (user_id, change_fen, kind, title, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, changeFen, what.kind, what.title, what.refId ?? null, now)

/** Takes fen from the balance; refuses (and changes nothing) when the balance is short. */
export function debit(db: DB, userId: number, fen: number, what: Movement, now: number): void {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new RangeError(`bad debit: ${fen}`)
  // Test and subtraction share one statement, so no other write can slip in between. With 300 fen,
  // a debit of 500 matches no row and is refused before anything is logged.
  const done = db.prepare('UPDATE users SET money_fen = money_fen - ? WHERE id = ? AND money_fen >= ?').run(fen, userId, fen)
  if (done.changes !== 1) throw refuse(NOT_ENOUGH_MONEY)
  log(db, userId, -fen, what, now)
}

export function credit(db: DB, userId: number, fen: number, what: Movement, now: number): void {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new RangeError(`bad credit: ${fen}`)
  db.prepare('UPDATE users SET money_fen = money_fen + ? WHERE id = ?').run(fen, userId)
  log(db, userId, fen, what, now)
}

export const balanceOf = (db: DB, userId: number) =>
  db.prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(userId) as number
