import type { DB } from '../db.ts'
import { Refusal, refuse } from '../envelope.ts'

// Unpaid orders. An order that waits for a provider's payment holds what it
// bought (a count of tickets, a coupon, the balance it used) for a while; a user
// may keep only a few such orders at once, so nobody can sit on a box unpaid.
// There is no timer: a hold that is over ends inside the transaction of the next
// call that meets it.

/** How long an unpaid order keeps what it holds. */
export const UNPAID_HOLD_MS = 15 * 60_000

/** Unpaid orders a user may have in all (a new draw order on a box replaces the user's waiting one there). */
export const MAX_UNPAID_ORDERS = 3

export const UNPAID_ORDER_WAITING = '您有待支付的订单，请先完成支付或取消'

/** An unpaid order created at this time has held long enough. */
export const holdIsOver = (createdAt: number, now: number) => createdAt <= now - UNPAID_HOLD_MS

/**
 * Refuses a new unpaid order when the user already waits on MAX_UNPAID_ORDERS
 * payments of any kind (draws, endless pools, shipping fees…) still inside their hold.
 */
export function assertMayOpenUnpaidOrder(db: DB, userId: number, now: number): void {
  const waiting = db
    .prepare('SELECT COUNT(*) FROM sandbox_payments WHERE user_id = ? AND status = 0 AND created_at > ?')
    .pluck()
    .get(userId, now - UNPAID_HOLD_MS) as number
  if (waiting >= MAX_UNPAID_ORDERS) throw refuse(UNPAID_ORDER_WAITING)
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
