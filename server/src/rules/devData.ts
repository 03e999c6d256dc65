import type { DB } from '../db.ts'
import { refuse } from '../envelope.ts'
import { ENDLESS_PRIZE_ID_FROM } from './bag.ts'
import { setBalance } from './wallet.ts'

// Data the dev helpers make for end-to-end roads and for trying large bags; only
// dev helpers and tests call these.

/** Takes `count` tickets of the box (adding sets when it runs short) as paid draws of the user. */
export function fillOrdinary(db: DB, userId: number, boxId: number, count: number, now: number): number[] {
  const box = db.prepare<[number], { id: number; price_fen: number }>('SELECT id, price_fen FROM boxes WHERE id = ?').get(boxId)
  if (!box) throw refuse('商品不存在')
  const left = () =>
    db
      .prepare<[number, number], { id: number; set_num: number }>('SELECT id, set_num FROM tickets WHERE box_id = ? AND state = 0 ORDER BY set_num, id LIMIT ?')
      .all(boxId, count)
  let tickets = left()
  while (tickets.length < count) {
    const num = (db.prepare<[number], number | null>('SELECT MAX(num) FROM box_sets WHERE box_id = ?').pluck().get(boxId) ?? 0) + 1
    db.prepare('INSERT INTO box_sets (box_id, num) VALUES (?, ?)').run(boxId, num)
    const prizes = db.prepare<[number], { id: number; per_set: number }>('SELECT id, per_set FROM box_prizes WHERE box_id = ?').all(boxId)
    const add = db.prepare('INSERT INTO tickets (box_id, set_num, prize_id, state) VALUES (?, ?, ?, 0)')
    for (const prize of prizes) for (let i = 0; i < prize.per_set; i++) add.run(boxId, num, prize.id)
    tickets = left()
  }
  const bySet = new Map<number, number[]>()
  for (const t of tickets) bySet.set(t.set_num, [...(bySet.get(t.set_num) ?? []), t.id])
  const ids: number[] = []
  const take = db.prepare('UPDATE tickets SET state = 2, order_id = ?, user_id = ?, drawn_at = ? WHERE id = ? AND state = 0')
  const bag = db.prepare(
    `INSERT INTO bag_items (user_id, source, order_id, box_id, prize_id, set_num, ticket_id, out_price_fen, state, created_at)
     SELECT ?, 1, ?, t.box_id, t.prize_id, t.set_num, t.id, p.out_price_fen, 0, ? FROM tickets t JOIN box_prizes p ON p.id = t.prize_id WHERE t.id = ?`,
  )
  for (const [setNum, ticketIds] of bySet) {
    // paid through the sandbox provider: no balance moves
    const total = box.price_fen * ticketIds.length
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO draw_orders (user_id, box_id, set_num, type, count, price_fen, total_fen, pay_fen, pay_way, status, created_at, paid_at)
           VALUES (?, ?, ?, 4, ?, ?, ?, ?, 4, 1, ?, ?)`,
        )
        .run(userId, boxId, setNum, ticketIds.length, box.price_fen, total, total, now, now).lastInsertRowid,
    )
    for (const ticketId of ticketIds) {
      if (take.run(orderId, userId, now, ticketId).changes !== 1) throw new Error('ticket taken while filling')
      ids.push(Number(bag.run(userId, orderId, now, ticketId).lastInsertRowid))
    }
  }
  return ids
}

/** Endless-pool prizes of the box, round the pool in order. */
export function fillEndless(db: DB, userId: number, boxId: number, count: number, now: number): number[] {
  const prizes = db
    .prepare<[number, number], { id: number; out_price_fen: number }>('SELECT id, out_price_fen FROM infinite_prizes WHERE box_id = ? AND id >= ? ORDER BY sort, id')
    .all(boxId, ENDLESS_PRIZE_ID_FROM)
  if (prizes.length === 0) throw refuse('商品不存在')
  const insert = db.prepare(
    `INSERT INTO bag_items (user_id, source, order_id, box_id, prize_id, out_price_fen, state, created_at)
     VALUES (?, 2, 0, ?, ?, ?, 0, ?)`,
  )
  return Array.from({ length: count }, (_, i) => {
    const prize = prizes[i % prizes.length]
    return Number(insert.run(userId, boxId, prize.id, prize.out_price_fen, now).lastInsertRowid)
  })
}

/**
 * Sets a user's balance (through the ledger, like every balance change) and payment
 * preference (0 WeChat, 1 Alipay); false when no user has the number. Call inside a transaction.
 */
export function setWallet(db: DB, mobile: string, moneyFen: number, payMethod: number, now: number): boolean {
  const userId = db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile)
  if (userId === undefined) return false
  setBalance(db, userId, moneyFen, { kind: 'dev', title: '余额调整' }, now)
  db.prepare('UPDATE users SET pay_method = ? WHERE id = ?').run(payMethod, userId)
  return true
}
