import type { SeedContext } from './index.ts'
import { DEMO_MOBILE } from './users.ts'

/**
 * A second demo account that prefers Alipay: where its balance does not cover a draw it
 * pays through the Alipay sandbox sheet (the main account prefers WeChat: a QR code).
 */
export const ALIPAY_DEMO_MOBILE = '13800138001'

const HOUR = 3_600_000

/**
 * The Alipay demo account, and a few past draws of the main account so its prize
 * bag and its last results have content.
 */
export function seedOrders({ db, random, now }: SeedContext): void {
  db.prepare(
    `INSERT INTO users (mobile, nickname, avatar, money_fen, created_at, pay_method, new_coupons_claimed)
     VALUES (?, ?, ?, ?, ?, 1, 1) ON CONFLICT (mobile) DO NOTHING`,
  ).run(ALIPAY_DEMO_MOBILE, '支付宝小能手', 'avatar_2.png', 1_000, now)

  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined
  if (demo === undefined) return
  const insertOrder = db.prepare(
    `INSERT INTO draw_orders (user_id, box_id, set_num, type, count, price_fen, total_fen, money_fen, pay_way, status, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 1, ?, ?)`,
  )
  const take = db.prepare('UPDATE tickets SET state = 2, order_id = ?, user_id = ?, drawn_at = ? WHERE id = ? AND state = 0')
  const bag = db.prepare(
    `INSERT INTO bag_items (user_id, source, order_id, box_id, prize_id, set_num, ticket_id, out_price_fen, state, created_at)
     SELECT ?, 1, ?, t.box_id, t.prize_id, t.set_num, t.id, p.out_price_fen, 0, ? FROM tickets t JOIN box_prizes p ON p.id = t.prize_id WHERE t.id = ?`,
  )
  // paid from the balance then; the ledger says so (the balance shown is today's)
  const ledger = db.prepare(
    "INSERT INTO money_log (user_id, change_fen, kind, title, ref_id, created_at) VALUES (?, ?, 'draw', '抽赏消费', ?, ?)",
  )
  const draws = [
    { boxId: 2, type: 2, count: 5, at: now - 26 * HOUR },
    { boxId: 3, type: 1, count: 1, at: now - 3 * HOUR },
  ]
  for (const draw of draws) {
    const box = db.prepare('SELECT price_fen FROM boxes WHERE id = ?').get(draw.boxId) as { price_fen: number } | undefined
    if (!box) continue
    const setNum = db.prepare('SELECT MIN(set_num) FROM tickets WHERE box_id = ? AND state = 0').pluck().get(draw.boxId) as number | null
    if (setNum === null) continue
    const left = db.prepare('SELECT id FROM tickets WHERE box_id = ? AND set_num = ? AND state = 0 ORDER BY id').pluck().all(draw.boxId, setNum) as number[]
    if (left.length < draw.count) continue
    const total = box.price_fen * draw.count
    const orderId = Number(insertOrder.run(demo, draw.boxId, setNum, draw.type, draw.count, box.price_fen, total, total, draw.at, draw.at).lastInsertRowid)
    ledger.run(demo, -total, orderId, draw.at)
    for (let i = 0; i < draw.count; i++) {
      const [ticket] = left.splice(random.int(0, left.length - 1), 1)
      take.run(orderId, demo, draw.at, ticket)
      bag.run(demo, orderId, draw.at, ticket)
    }
  }
}
