import type { DB } from '../db.ts'
import { refuse } from '../envelope.ts'
import { checkMobile, checkName } from './addresses.ts'
import { BAG_STATE, moveItems, resolveSelection, shipRequestNumber, STATE_CHANGED, type Selection } from './bag.ts'
import { UNPAID_HOLD_MS } from './holds.ts'
import { closeSandboxPayment, newTradeNo, openPayment, paymentKind, type PayOptions, payWayFor } from './sandboxPay.ts'

// Shipping prizes from the bag. A request of at least `free_num` prizes ships free and
// is requested at once. A smaller one owes the fee, which is always paid through a
// provider (never taken from the balance unasked): it waits, holding its prizes out of
// the bag, until the payment settles. It closes, prizes back in the bag, when its user
// sends again or when its hold is over unpaid.

export const SHIPPING_PAYMENT = 'shipping'

export const SHIP_REQUESTED = '发货申请成功'
export const ADDRESS_MISSING = '请选择收货地址'
export const ADDRESS_BAD = '收货地址不正确'
export const MESSAGE_TOO_LONG = '留言最多50个字'
export const REGION_NOT_SERVED = '港澳台地区暂不支持发货'
export const REQUEST_CLOSED = '发货申请已关闭，请重新提交'

export const FREE_NUM_KV = 'shipping.free_num'
export const FEE_KV = 'shipping.fee_fen'

/** Provinces the shop does not post to. */
const NOT_SERVED = new Set(['台湾省', '香港特别行政区', '澳门特别行政区'])

/** The first tracking node of every request, as the records show it. */
export const REQUESTED_NODE = '您的发货申请已提交，等待仓库打包'

/** ship_requests.status values this area writes. */
const WAITING_FEE = 0
const REQUESTED = 1
const CLOSED = 5

export interface ShippingRule {
  /** From this many prizes in one request, shipping is free. */
  freeNum: number
  feeFen: number
}

export function shippingRule(db: DB): ShippingRule {
  const read = (key: string, fallback: number) => {
    const value = Number(db.prepare('SELECT value FROM kv WHERE key = ?').pluck().get(key))
    return Number.isSafeInteger(value) && value >= 0 ? value : fallback
  }
  return { freeNum: read(FREE_NUM_KV, 3), feeFen: read(FEE_KV, 800) }
}

export interface ShipTo {
  name: string
  mobile: string
  /** "province-city-county-street", as the bag joins it */
  address: string
  message: string
}

const length = (text: string) => [...text].length

/** Checks where a request goes; the first failure refuses with its message. */
export function checkShipTo(fields: { name?: string; mobile?: string; address?: string; message?: string }): ShipTo {
  const address = (fields.address ?? '').trim()
  if (address === '') throw refuse(ADDRESS_MISSING)
  const name = checkName(fields.name)
  const mobile = checkMobile(fields.mobile)
  // eslint-disable-next-line no-control-regex
  if (length(address) > 200 || /[\u0000-\u001f\u007f]/.test(address)) throw refuse(ADDRESS_BAD)
  if (NOT_SERVED.has(address.split('-')[0].trim())) throw refuse(REGION_NOT_SERVED)
  const message = (fields.message ?? '').trim()
  if (length(message) > 50) throw refuse(MESSAGE_TOO_LONG)
  return { name, mobile, address, message }
}

export interface PlacedRequest {
  sendNum: string
  count: number
  /** 0 requested at once, 1 Alipay in the app, 4 QR code */
  payWay: 0 | 1 | 4
  feeFen: number
  orderString?: string
  payUrl?: string
}

/** Closes a request waiting for its fee: its prizes go back into the bag, its payment closes. */
export function closeWaitingRequest(db: DB, requestId: number, now: number): boolean {
  const request = db.prepare('SELECT user_id, trade_no FROM ship_requests WHERE id = ? AND status = ?').get(requestId, WAITING_FEE) as
    | { user_id: number; trade_no: string | null }
    | undefined
  if (!request) return false
  db.prepare('UPDATE ship_requests SET status = ?, closed_at = ? WHERE id = ? AND status = ?').run(CLOSED, now, requestId, WAITING_FEE)
  const items = db.prepare<unknown[], number>('SELECT bag_item_id FROM ship_items WHERE request_id = ?').pluck().all(requestId)
  moveItems(db, request.user_id, items, BAG_STATE.shipping, BAG_STATE.inBag, STATE_CHANGED)
  if (request.trade_no) closeSandboxPayment(db, request.trade_no)
  return true
}

export const FEE_CANCELLED = '已取消支付'

/**
 * The user drops the fee of a request: while it waits, it closes at once and its prizes
 * are back in the bag. A request already paid (its code was paid on another phone) stays
 * requested, and the answer says so. Call inside a transaction.
 */
export function cancelOwnWaitingRequest(db: DB, userId: number, sendNum: string, now: number): 'cancelled' | 'paid' | 'closed' {
  const request = db.prepare('SELECT id, status FROM ship_requests WHERE send_num = ? AND user_id = ?').get(sendNum, userId) as
    | { id: number; status: number }
    | undefined
  if (!request) return 'closed'
  if (request.status === WAITING_FEE) return closeWaitingRequest(db, request.id, now) ? 'cancelled' : 'closed'
  return request.status === CLOSED ? 'closed' : 'paid'
}

/** Requests whose fee was not paid within the hold give their prizes back. */
export function releaseStaleShipping(db: DB, now: number): number {
  const stale = db
    .prepare<unknown[], number>('SELECT id FROM ship_requests WHERE status = ? AND created_at <= ?')
    .pluck()
    .all(WAITING_FEE, now - UNPAID_HOLD_MS)
  return stale.filter((id) => closeWaitingRequest(db, id, now)).length
}

/**
 * Creates a shipping request of the selected in-bag prizes; call inside a transaction.
 * The user's request still waiting for its fee is closed first, so sending again after
 * a cancelled payment takes the same prizes.
 */
export function requestShipping(db: DB, userId: number, selection: Selection, to: ShipTo, options: PayOptions, now: number): PlacedRequest {
  const waiting = db.prepare<unknown[], number>('SELECT id FROM ship_requests WHERE user_id = ? AND status = ?').pluck().all(userId, WAITING_FEE)
  for (const id of waiting) closeWaitingRequest(db, id, now)

  const items = resolveSelection(db, userId, selection, BAG_STATE.inBag, STATE_CHANGED)
  const rule = shippingRule(db)
  const feeFen = items.length >= rule.freeNum ? 0 : rule.feeFen
  const payWay = payWayFor(feeFen, options)

  moveItems(db, userId, items, BAG_STATE.inBag, BAG_STATE.shipping, STATE_CHANGED)
  const sendNum = shipRequestNumber(db, now)
  const tradeNo = payWay === 0 ? null : newTradeNo('F', now)
  const requestId = Number(
    db
      .prepare(
        `INSERT INTO ship_requests (user_id, send_num, name, mobile, address, message, fee_fen, pay_way, trade_no, status, created_at, paid_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId, sendNum, to.name, to.mobile, to.address, to.message, feeFen, payWay, tradeNo,
        payWay === 0 ? REQUESTED : WAITING_FEE, now, payWay === 0 ? now : null,
      ).lastInsertRowid,
  )
  const link = db.prepare('INSERT INTO ship_items (request_id, bag_item_id) VALUES (?, ?)')
  for (const id of items) link.run(requestId, id)
  if (payWay === 0) {
    addRequestedNode(db, requestId, now)
    return { sendNum, count: items.length, payWay, feeFen }
  }

  const payment = { out_trade_no: tradeNo!, amount_fen: feeFen, subject: `赏品发货运费（${items.length}件）` }
  const provider = payWay === 1 ? 'alipay' : 'wxpay'
  const paying = openPayment(db, options.sandbox!, { ...payment, kind: SHIPPING_PAYMENT, ref_id: requestId, user_id: userId, provider }, now)
  return { sendNum, count: items.length, payWay, feeFen, ...paying }
}

const addRequestedNode = (db: DB, requestId: number, at: number) =>
  db.prepare('INSERT INTO ship_traces (request_id, node_desc, node_time) VALUES (?, ?, ?)').run(requestId, REQUESTED_NODE, at)

/** Shipping fees as the payment provider meets them: paid, the request goes to the warehouse. */
export const shippingPayments = paymentKind(SHIPPING_PAYMENT, {
  settle(db, payment, now) {
    const changed = db
      .prepare('UPDATE ship_requests SET status = ?, paid_at = ? WHERE id = ? AND status = ?')
      .run(REQUESTED, now, payment.ref_id, WAITING_FEE)
    if (changed.changes !== 1) throw refuse(REQUEST_CLOSED)
    addRequestedNode(db, payment.ref_id, now)
  },
  release(db, payment, now) {
    closeWaitingRequest(db, payment.ref_id, now)
  },
  orderNum: (db, payment) => db.prepare<unknown[], string>('SELECT send_num FROM ship_requests WHERE id = ?').pluck().get(payment.ref_id),
})
