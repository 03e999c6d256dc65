import type { DB } from '../../src/db.ts'
import { BAG_STATE, ENDLESS_PRIZE_ID_FROM, writePackingRecord } from '../../src/rules/bag.ts'
import { credit, debit } from '../../src/rules/wallet.ts'
import { SHIP_STATUS } from '../../src/rules/shipRecords.ts'
import type { SeedContext } from './index.ts'
import { DEMO_MOBILE } from './users.ts'

const HOUR = 3_600_000
const DAY = 24 * HOUR

interface Won {
  id: number
  fen: number
  orderId: number
}

/**
 * The demo account's bag beyond its last draws: repeats to fold, both kinds, prizes
 * in the safe box, shipping requests waiting, shipped and delivered with their
 * tracking, and two packing records. Its balance stays what the users seed gave it.
 */
export function seedBag({ db, random, now }: SeedContext): void {
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined
  if (demo === undefined) return
  // grade order per box: 0 A … 4 E (the last grade has most tickets, so it repeats)
  const drawn: Won[] = []
  const draw = (boxId: number, sorts: number[], at: number) => {
    const won = drawTickets(db, demo, boxId, sorts, at)
    drawn.push(...won)
    return won
  }

  // repeats to fold: three E, two D and a C of one box
  draw(4, [4, 4, 4, 3, 3, 2], now - 5 * HOUR)
  // the safe box
  const safe = draw(5, [4, 4, 3], now - 4 * DAY)
  setState(db, safe, BAG_STATE.safeBox)

  // endless-pool prizes, two of them alike (only once the pools have their id range)
  const endless = db
    .prepare('SELECT id, box_id, out_price_fen FROM infinite_prizes WHERE id >= ? ORDER BY box_id, sort DESC, id LIMIT 3')
    .all(ENDLESS_PRIZE_ID_FROM) as { id: number; box_id: number; out_price_fen: number }[]
  const insertEndless = db.prepare(
    `INSERT INTO bag_items (user_id, source, order_id, box_id, prize_id, out_price_fen, state, created_at)
     VALUES (?, 2, 0, ?, ?, ?, ?, ?)`,
  )
  endless.forEach((prize, i) => {
    const times = i === 0 ? 2 : 1
    for (let k = 0; k < times; k++) insertEndless.run(demo, prize.box_id, prize.id, prize.out_price_fen, BAG_STATE.inBag, now - (2 + i) * HOUR)
  })
  if (endless.length > 0) insertEndless.run(demo, endless[0].box_id, endless[0].id, endless[0].out_price_fen, BAG_STATE.safeBox, now - 6 * HOUR)

  // shipping requests: waiting for the warehouse, shipped, delivered
  const requests = [
    { box: 6, sorts: [4, 3], status: SHIP_STATUS.requested, at: now - 10 * HOUR },
    { box: 7, sorts: [4, 4, 2], status: SHIP_STATUS.shipped, at: now - 3 * DAY },
    { box: 8, sorts: [3], status: SHIP_STATUS.delivered, at: now - 9 * DAY },
  ]
  requests.forEach((request, i) => {
    const prizes = draw(request.box, request.sorts, request.at - 2 * HOUR)
    setState(db, prizes, BAG_STATE.shipping)
    shipRequest(db, demo, prizes, request.status, request.at, i + 1, random.int(1000, 9999))
  })

  // two packing records
  let recycled = 0
  for (const [box, sorts, at] of [[9, [4, 4], now - 2 * DAY], [10, [4, 3, 3], now - 6 * DAY]] as const) {
    recycled += recycle(db, demo, draw(box, [...sorts], at - HOUR), at)
  }
  payFromBalance(db, demo, drawn, recycled)
}

/** Draws one ticket of each given grade of a box for the user, one order each, paid by QR code. */
function drawTickets(db: DB, userId: number, boxId: number, sorts: number[], at: number): Won[] {
  const box = db.prepare('SELECT price_fen FROM boxes WHERE id = ?').get(boxId) as { price_fen: number } | undefined
  if (!box) return []
  const pick = db.prepare(
    `SELECT t.id, t.set_num, p.out_price_fen FROM tickets t JOIN box_prizes p ON p.id = t.prize_id
     WHERE t.box_id = ? AND p.sort = ? AND t.state = 0 ORDER BY t.set_num, t.id LIMIT 1`,
  )
  const order = db.prepare(
    `INSERT INTO draw_orders (user_id, box_id, set_num, type, count, price_fen, total_fen, money_fen, pay_fen, pay_way, status, created_at, paid_at)
      VALUES (?, ?, ?, 1, 1, ?, ?, 0, ?, 4, 1, ?, ?)`,
  )
  const take = db.prepare('UPDATE tickets SET state = 2, order_id = ?, user_id = ?, drawn_at = ? WHERE id = ? AND state = 0')
  const bag = db.prepare(
    `INSERT INTO bag_items (user_id, source, order_id, box_id, prize_id, set_num, ticket_id, out_price_fen, state, created_at)
     SELECT ?, 1, ?, t.box_id, t.prize_id, t.set_num, t.id, ?, 0, ? FROM tickets t WHERE t.id = ?`,
  )
  const won: Won[] = []
  sorts.forEach((sort, i) => {
    const ticket = pick.get(boxId, sort) as { id: number; set_num: number; out_price_fen: number } | undefined
    if (!ticket) return
    const when = at - i * 60_000
    const orderId = Number(order.run(userId, boxId, ticket.set_num, box.price_fen, box.price_fen, box.price_fen, when, when).lastInsertRowid)
    take.run(orderId, userId, when, ticket.id)
    const id = Number(bag.run(userId, orderId, ticket.out_price_fen, when, ticket.id).lastInsertRowid)
    won.push({ id, fen: ticket.out_price_fen, orderId })
  })
  return won
}

function setState(db: DB, prizes: Won[], state: number): void {
  const update = db.prepare('UPDATE bag_items SET state = ? WHERE id = ?')
  for (const p of prizes) update.run(state, p.id)
}

/** Recycles seeded prizes into balance with their packing record; returns the fen credited. */
function recycle(db: DB, userId: number, prizes: Won[], at: number): number {
  if (prizes.length === 0) return 0
  const ids = prizes.map((p) => p.id)
  const fen = prizes.reduce((sum, p) => sum + p.fen, 0)
  const mark = db.prepare('UPDATE bag_items SET state = ?, recycled_at = ? WHERE id = ?')
  for (const id of ids) mark.run(BAG_STATE.recycled, at, id)
  const packId = writePackingRecord(db, userId, ids, fen, at)
  if (fen > 0) credit(db, userId, fen, { kind: 'recycle', title: '赏品回收', refId: packId }, at)
  return fen
}

/**
 * The seeded draws paid `fen` of their price from the balance (the rest by QR code), so
 * with the recycling credits the demo balance stays what the users seed set.
 */
function payFromBalance(db: DB, userId: number, drawn: Won[], fen: number): void {
  const order = db.prepare('SELECT total_fen, paid_at FROM draw_orders WHERE id = ?')
  const split = db.prepare(
    'UPDATE draw_orders SET money_fen = ?, pay_fen = total_fen - ?, pay_way = CASE WHEN total_fen = ? THEN 0 ELSE 4 END WHERE id = ?',
  )
  let left = fen
  for (const won of drawn) {
    if (left === 0) break
    const { total_fen, paid_at } = order.get(won.orderId) as { total_fen: number; paid_at: number }
    const part = Math.min(left, total_fen)
    split.run(part, part, part, won.orderId)
    debit(db, userId, part, { kind: 'draw', title: '抽赏消费', refId: won.orderId }, paid_at)
    left -= part
  }
  if (left > 0) throw new Error('seeded draws cost less than their recycled prizes')
}

const ADDRESS = { name: '林小满', mobile: '13800138000', address: '广东省-深圳市-南山区-科技园科苑路 15 号 3 栋 1202' }

function shipRequest(db: DB, userId: number, prizes: Won[], status: number, at: number, seq: number, tail: number): void {
  if (prizes.length === 0) return
  const d = new Date(at + 8 * HOUR)
  const sendNum = `S${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}${String(seq).padStart(6, '0')}`
  const shipped = status >= SHIP_STATUS.shipped
  const courierNumber = shipped ? `SF14${tail}${String(seq).padStart(7, '0')}` : ''
  const requestId = Number(
    db
      .prepare(
        `INSERT INTO ship_requests (user_id, send_num, name, mobile, address, message, status, courier_name, courier_number,
           created_at, packed_at, shipped_at, delivered_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId, sendNum, ADDRESS.name, ADDRESS.mobile, ADDRESS.address, seq === 1 ? '请用纸箱包好，谢谢' : '',
        status, shipped ? '顺丰速运' : '', courierNumber, at,
        status >= SHIP_STATUS.packed ? at + 4 * HOUR : null,
        shipped ? at + 20 * HOUR : null,
        status >= SHIP_STATUS.delivered ? at + 3 * DAY : null,
      ).lastInsertRowid,
  )
  const link = db.prepare('INSERT INTO ship_items (request_id, bag_item_id) VALUES (?, ?)')
  for (const p of prizes) link.run(requestId, p.id)
  const nodes: [string, number][] = [['您的发货申请已提交，等待仓库打包', at]]
  if (status >= SHIP_STATUS.packed) nodes.push(['仓库已打包，等待快递揽收', at + 4 * HOUR])
  if (shipped) {
    nodes.push(['【深圳市】顺丰速运 已揽收，快递员正在为您发出', at + 20 * HOUR])
    nodes.push(['【深圳市】快件已发往 广州转运中心', at + 26 * HOUR])
    nodes.push(['【广州市】快件已到达 广州转运中心', at + 32 * HOUR])
  }
  if (status >= SHIP_STATUS.delivered) {
    nodes.push(['【深圳市】快递员正在派件，请保持电话畅通', at + 3 * DAY - 3 * HOUR])
    nodes.push(['已签收', at + 3 * DAY])
  }
  const trace = db.prepare('INSERT INTO ship_traces (request_id, node_desc, node_time) VALUES (?, ?, ?)')
  for (const [desc, time] of nodes) trace.run(requestId, desc, time)
}
