import type { DB } from '../db.ts'
import { refuse } from '../envelope.ts'
import { PRIZE_COLUMNS, PRIZE_JOINS, type PrizeLine } from './bag.ts'

// The records of prizes sent on: shipping requests with their tracking, and packing records.

export const NO_SUCH_REQUEST = '订单不存在'
/** A request whose shipping fee is still to be paid. */
export const FEE_UNPAID = '运费尚未支付，请完成支付后再试'
export const CANNOT_CONFIRM = '该订单当前不能确认收货'
export const CANNOT_ADVANCE = '该订单当前不能推进'

/** What a shipping request's number looks like, as a form field. */
export const SEND_NUM = { max: 40, pattern: /^[A-Za-z0-9]+$/, label: '订单号' }

/** ship_requests.status */
export const SHIP_STATUS = { waitingFee: 0, requested: 1, packed: 2, shipped: 3, delivered: 4, closed: 5 } as const

export interface RequestRow {
  id: number
  send_num: string
  status: number
  name: string
  mobile: string
  address: string
  courier_name: string
  courier_number: string
  created_at: number
}

export interface PackRow {
  id: number
  pack_no: string
  count: number
  total_fen: number
  created_at: number
}

/** The prizes of a shipping request, by grade. */
export function shipPrizes(db: DB, requestId: number): (PrizeLine & { out_price_fen: number })[] {
  return db
    .prepare<[number], PrizeLine & { out_price_fen: number }>(
      `SELECT ${PRIZE_COLUMNS}, b.out_price_fen FROM ship_items s JOIN bag_items b ON b.id = s.bag_item_id ${PRIZE_JOINS}
       WHERE s.request_id = ? ORDER BY sort, b.id`,
    )
    .all(requestId)
}

/** The prizes of a packing record, by grade. */
export function packPrizes(db: DB, packId: number): PrizeLine[] {
  return db
    .prepare<[number], PrizeLine>(
      `SELECT ${PRIZE_COLUMNS} FROM packing_items k JOIN bag_items b ON b.id = k.bag_item_id ${PRIZE_JOINS}
       WHERE k.pack_id = ? ORDER BY sort, b.id`,
    )
    .all(packId)
}

/** A page of the user's packing records, newest first, and how many there are. */
export function packPage(db: DB, userId: number, limit: number, offset: number): { rows: PackRow[]; total: number } {
  const total = db.prepare<[number], number>('SELECT COUNT(*) FROM packing_records WHERE user_id = ?').pluck().get(userId) ?? 0
  const rows = db
    .prepare<[number, number, number], PackRow>(
      `SELECT id, pack_no, count, total_fen, created_at FROM packing_records WHERE user_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset)
  return { rows, total }
}

/** A page of the user's shipping requests with a status in low…high, newest first, and how many there are. */
export function requestPage(
  db: DB,
  userId: number,
  status: { low: number; high: number },
  limit: number,
  offset: number,
): { rows: Pick<RequestRow, 'id' | 'send_num' | 'status' | 'created_at'>[]; total: number } {
  const total =
    db
      .prepare<[number, number, number], number>('SELECT COUNT(*) FROM ship_requests WHERE user_id = ? AND status BETWEEN ? AND ?')
      .pluck()
      .get(userId, status.low, status.high) ?? 0
  const rows = db
    .prepare<[number, number, number, number, number], Pick<RequestRow, 'id' | 'send_num' | 'status' | 'created_at'>>(
      `SELECT id, send_num, status, created_at FROM ship_requests WHERE user_id = ? AND status BETWEEN ? AND ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, status.low, status.high, limit, offset)
  return { rows, total }
}

/** The user's own request while it is live (requested to delivered); anything else is "订单不存在". */
export function ownRequest(db: DB, userId: number, sendNum: string): RequestRow {
  const row = db
    .prepare<[string, number], RequestRow>(
      `SELECT id, send_num, status, name, mobile, address, courier_name, courier_number, created_at
       FROM ship_requests WHERE send_num = ? AND user_id = ? AND status BETWEEN 1 AND 4`,
    )
    .get(sendNum, userId)
  if (!row) {
    const waiting = db.prepare('SELECT 1 FROM ship_requests WHERE send_num = ? AND user_id = ? AND status = ?').get(sendNum, userId, SHIP_STATUS.waitingFee)
    throw refuse(waiting ? FEE_UNPAID : NO_SUCH_REQUEST)
  }
  return row
}

/** The tracking nodes of a request, newest first. */
export function traces(db: DB, requestId: number): { node_desc: string; node_time: number }[] {
  return db
    .prepare<[number], { node_desc: string; node_time: number }>(
      'SELECT node_desc, node_time FROM ship_traces WHERE request_id = ? ORDER BY node_time DESC, id DESC',
    )
    .all(requestId)
}

/** Adds a tracking node. */
export function addTrace(db: DB, requestId: number, desc: string, at: number): void {
  db.prepare('INSERT INTO ship_traces (request_id, node_desc, node_time) VALUES (?, ?, ?)').run(requestId, desc, at)
}

/** The user confirms receipt of a shipped request. Call inside a transaction. */
export function confirmDelivery(db: DB, userId: number, sendNum: string, at: number): void {
  const row = db
    .prepare<[string, number, number], number>('SELECT id FROM ship_requests WHERE send_num = ? AND user_id = ? AND status = ?')
    .pluck()
    .get(sendNum, userId, SHIP_STATUS.shipped)
  if (row === undefined) throw refuse(CANNOT_CONFIRM)
  db.prepare('UPDATE ship_requests SET status = ?, delivered_at = ? WHERE id = ?').run(SHIP_STATUS.delivered, at, row)
  addTrace(db, row, '已签收', at)
}

/** The warehouse moves a request one step on (requested → packed → shipped); returns its new status. Call inside a transaction. */
export function advanceRequest(db: DB, sendNum: string, at: number): number {
  const row = db.prepare<[string], { id: number; status: number }>('SELECT id, status FROM ship_requests WHERE send_num = ?').get(sendNum)
  if (!row || (row.status !== SHIP_STATUS.requested && row.status !== SHIP_STATUS.packed)) throw refuse(CANNOT_ADVANCE)
  if (row.status === SHIP_STATUS.requested) {
    db.prepare('UPDATE ship_requests SET status = ?, packed_at = ? WHERE id = ?').run(SHIP_STATUS.packed, at, row.id)
    addTrace(db, row.id, '仓库已打包，等待快递揽收', at)
    return SHIP_STATUS.packed
  }
  const number = `SF${String(1_400_000_000_000 + row.id * 7_919).slice(0, 13)}`
  db.prepare('UPDATE ship_requests SET status = ?, shipped_at = ?, courier_name = ?, courier_number = ? WHERE id = ?').run(
    SHIP_STATUS.shipped,
    at,
    '顺丰速运',
    number,
    row.id,
  )
  addTrace(db, row.id, '【深圳市】顺丰速运 已揽收，快递员正在为您发出', at)
  addTrace(db, row.id, '【深圳市】快件已发往 目的地转运中心', at + 1_000)
  return SHIP_STATUS.shipped
}
