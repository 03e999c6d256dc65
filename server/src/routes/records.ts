import type { Api } from '../api.ts'
import { tx, type DB } from '../db.ts'
import { ok, refuse } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import { PRIZE_COLUMNS, PRIZE_JOINS, type PrizeLine } from '../rules/bag.ts'
import { devOnly } from '../devOnly.ts'

export const NO_SUCH_REQUEST = '订单不存在'
export const CANNOT_CONFIRM = '该订单当前不能确认收货'
export const CONFIRMED = '确认收货成功'
export const CANNOT_ADVANCE = '该订单当前不能推进'

const PAGE_SIZE = 10

/** ship_requests.status */
export const SHIP_STATUS = { waitingFee: 0, requested: 1, packed: 2, shipped: 3, delivered: 4, closed: 5 } as const

/** What the tracking screen says a request's parcel is doing. */
const STATUS_TEXT: Record<number, string> = {
  1: '已申请，待仓库打包',
  2: '已打包，待快递揽收',
  3: '运输中',
  4: '已签收',
}

/** "YYYY-MM-DD HH:mm:ss" in China time, as the records show it. */
export function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

interface RequestRow {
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

const shipPrizes = (db: DB, requestId: number) =>
  db
    .prepare(
      `SELECT ${PRIZE_COLUMNS}, b.out_price_fen FROM ship_items s JOIN bag_items b ON b.id = s.bag_item_id ${PRIZE_JOINS}
       WHERE s.request_id = ? ORDER BY sort, b.id`,
    )
    .all(requestId) as (PrizeLine & { out_price_fen: number })[]

const packPrizes = (db: DB, packId: number) =>
  db
    .prepare(
      `SELECT ${PRIZE_COLUMNS} FROM packing_items k JOIN bag_items b ON b.id = k.bag_item_id ${PRIZE_JOINS}
       WHERE k.pack_id = ? ORDER BY sort, b.id`,
    )
    .all(packId) as PrizeLine[]

const line = (p: PrizeLine): PrizeLine => ({ imgurl: p.imgurl ?? '', stitle: p.stitle ?? '', title: p.title ?? '' })

/** The user's own request while it is live (requested to delivered); anything else is "订单不存在". */
function ownRequest(db: DB, userId: number, sendNum: string): RequestRow {
  const row = db
    .prepare(
      `SELECT id, send_num, status, name, mobile, address, courier_name, courier_number, created_at
       FROM ship_requests WHERE send_num = ? AND user_id = ? AND status BETWEEN 1 AND 4`,
    )
    .get(sendNum, userId) as RequestRow | undefined
  if (!row) throw refuse(NO_SUCH_REQUEST)
  return row
}

const SEND_NUM = { max: 40, pattern: /^[A-Za-z0-9]+$/, label: '订单号' }

/** Adds a tracking node. */
export function addTrace(db: DB, requestId: number, desc: string, at: number): void {
  db.prepare('INSERT INTO ship_traces (request_id, node_desc, node_time) VALUES (?, ?, ?)').run(requestId, desc, at)
}

/** Shipping records (requested / shipped), packing records, a request's detail and tracking, receipt. */
export default function register(api: Api): void {
  api.post(
    'sendrecord',
    ({ db, user, form }) => {
      const type = form.oneOf('type', ['1', '2', '3'], undefined, { label: 'type' })
      const page = form.int('page', { min: 1, max: 100_000, default: 1, label: '页码' })
      const offset = (page - 1) * PAGE_SIZE
      if (type === '3') {
        const total = db.prepare('SELECT COUNT(*) FROM packing_records WHERE user_id = ?').pluck().get(user.id) as number
        const packs = db
          .prepare(
            `SELECT id, pack_no, count, total_fen, created_at FROM packing_records WHERE user_id = ?
             ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(user.id, PAGE_SIZE, offset) as { id: number; pack_no: string; count: number; total_fen: number; created_at: number }[]
        return ok({
          last_page: lastPage(total),
          result: packs.map((pack) => ({
            send_num: pack.pack_no,
            end_time: chinaTime(pack.created_at),
            count: pack.count,
            out_price: fenToYuan(pack.total_fen),
            list: packPrizes(db, pack.id).map(line),
          })),
        })
      }
      const [low, high] = type === '1' ? [SHIP_STATUS.requested, SHIP_STATUS.packed] : [SHIP_STATUS.shipped, SHIP_STATUS.delivered]
      const total = db
        .prepare('SELECT COUNT(*) FROM ship_requests WHERE user_id = ? AND status BETWEEN ? AND ?')
        .pluck()
        .get(user.id, low, high) as number
      const requests = db
        .prepare(
          `SELECT id, send_num, status, created_at FROM ship_requests WHERE user_id = ? AND status BETWEEN ? AND ?
           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, low, high, PAGE_SIZE, offset) as RequestRow[]
      return ok({
        last_page: lastPage(total),
        result: requests.map((request) => {
          const prizes = shipPrizes(db, request.id)
          return {
            send_num: request.send_num,
            end_time: chinaTime(request.created_at),
            status: request.status,
            count: prizes.length,
            out_price: fenToYuan(prizes.reduce((sum, p) => sum + p.out_price_fen, 0)),
            list: prizes.map(line),
          }
        }),
      })
    },
    { auth: 'user' },
  )

  api.post(
    'confirmover',
    ({ db, user, form, now }) => {
      const sendNum = form.text('send_num', SEND_NUM)
      const at = now()
      tx(db, () => {
        const row = db
          .prepare('SELECT id FROM ship_requests WHERE send_num = ? AND user_id = ? AND status = ?')
          .pluck()
          .get(sendNum, user.id, SHIP_STATUS.shipped) as number | undefined
        if (row === undefined) throw refuse(CANNOT_CONFIRM)
        db.prepare('UPDATE ship_requests SET status = ?, delivered_at = ? WHERE id = ?').run(SHIP_STATUS.delivered, at, row)
        addTrace(db, row, '已签收', at)
      })
      return ok({}, CONFIRMED)
    },
    { auth: 'user' },
  )

  api.post(
    'orderdetail',
    ({ db, user, form }) => {
      const request = ownRequest(db, user.id, form.text('send_num', SEND_NUM))
      return ok({
        address: {
          name: request.name,
          mobile: request.mobile,
          address: request.address,
          end_time: chinaTime(request.created_at),
          send_num: request.send_num,
        },
        list: shipPrizes(db, request.id).map(line),
      })
    },
    { auth: 'user' },
  )

  // Tracking of a prize shipment: the state, the courier and the nodes, newest first.
  api.post(
    'send_express',
    ({ db, user, form }) => {
      const request = ownRequest(db, user.id, form.text('send_num', SEND_NUM))
      const prizes = shipPrizes(db, request.id)
      const traces = db
        .prepare('SELECT node_desc, node_time FROM ship_traces WHERE request_id = ? ORDER BY node_time DESC, id DESC')
        .all(request.id) as { node_desc: string; node_time: number }[]
      return ok({
        imgurl: prizes[0]?.imgurl ?? '',
        count: prizes.length,
        Now_Status: STATUS_TEXT[request.status],
        courier_name: request.courier_name,
        courier_number: request.courier_number,
        traces: traces.map((t) => ({ node_desc: t.node_desc, node_time: chinaTime(t.node_time) })),
      })
    },
    { auth: 'user' },
  )

  // The warehouse's part: requested → packed → shipped (with courier, number and the first nodes).
  api.post(
    '__dev/ship_prizes',
    devOnly(({ db, form, now }) => {
      const sendNum = form.text('send_num', SEND_NUM)
      const at = now()
      const status = tx(db, () => advanceRequest(db, sendNum, at))
      return ok({ status }, '已推进')
    }),
  )
}

const lastPage = (total: number) => Math.max(1, Math.ceil(total / PAGE_SIZE))

/** Moves a request one warehouse step on; returns its new status. */
export function advanceRequest(db: DB, sendNum: string, at: number): number {
  const row = db.prepare('SELECT id, status FROM ship_requests WHERE send_num = ?').get(sendNum) as { id: number; status: number } | undefined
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
