import type { DB } from '../db.ts'
import { Refusal } from '../envelope.ts'

// Unpaid orders. An order that waits for a provider's payment holds what it
// bought (a count of tickets, a coupon, the balance it used) for a while; a user
// may keep only a few such orders at once, so nobody can sit on a box unpaid.
// There is no timer: a hold that is over ends inside the transaction of the next
// call that meets it.

/** How long an unpaid order keeps what it holds. */
export const UNPAID_HOLD_MS = 15 * 60_000

/** Unpaid orders a user may have in all (a new draw order on a box replaces the user's waiting one there; one beyond closes the oldest). */
export const MAX_UNPAID_ORDERS = 3

/** An unpaid order created at this time has held long enough. */
export const holdIsOver = (createdAt: number, now: number) => createdAt <= now - UNPAID_HOLD_MS

/**
 * The waiting payments (of any kind: draws, endless pools, shipping fees…) that must
 * close, oldest first, so that a new unpaid order of the user stays within
 * MAX_UNPAID_ORDERS: a new order is never refused for older ones the user left.
 */
export function oldestBeyondCap(db: DB, userId: number, now: number): string[] {
  const waiting = db
    .prepare<unknown[], string>('SELECT out_trade_no FROM sandbox_payments WHERE user_id = ? AND status = 0 AND created_at > ? ORDER BY created_at, rowid')
    .pluck()
    .all(userId, now - UNPAID_HOLD_MS)
  return waiting.slice(0, Math.max(0, waiting.length - MAX_UNPAID_ORDERS + 1))
}

/**
 * Runs `release` and then `attempt` in one transaction. When the attempt refuses,
 * only its own writes roll back: the released holds stay released, and the
 * refusal is thrown once that is committed.
 */
export function afterReleasing<T>(db: DB, release: () => void, attempt: () => T): T {
  const outcome = db
    .transaction((): { value: T } | { refusal: Refusal } => {
      release()
      try {
        // a nested transaction is a savepoint: a refusal undoes the attempt alone
        return { value: db.transaction(attempt)() }
      } catch (error) {
        if (error instanceof Refusal) return { refusal: error }
        throw error
      }
    })
    .immediate()
  if ('refusal' in outcome) throw outcome.refusal
  return outcome.value
}
