import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db.ts'
import { refuse } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import { qrDataAddress } from './qr.ts'

// The sandbox payment provider of the local service. An order the balance cannot
// cover becomes a sandbox payment; its order data is signed with the pay key, and
// the sandbox settle call (the provider's callback) marks it paid after checking
// the signature. Each area registers what "paid" means for its own orders.

export const PAY_BAD_SIGN = '支付信息校验失败'
export const PAY_UNKNOWN = '支付订单不存在'
export const PAY_DONE = '该订单已支付'
export const PAY_CLOSED = '该订单已关闭'

export type SandboxProvider = 'alipay' | 'wxpay'

export interface SandboxPayment {
  out_trade_no: string
  kind: string
  ref_id: number
  user_id: number
  provider: SandboxProvider
  amount_fen: number
  subject: string
  /** 0 waiting, 1 paid, 2 closed */
  status: number
}

type Settlement = (db: DB, payment: SandboxPayment, now: number) => void
const settlements = new Map<string, Settlement>()

/** What settling a payment of this kind does to the area's order; runs inside the settle transaction. */
export function registerSettlement(kind: string, settle: Settlement): void {
  settlements.set(kind, settle)
}

const hmac = (key: string, text: string) => createHmac('sha256', key).update(text).digest('hex')

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The signed text of an order string: its fields but `sign`, sorted by name, as name=value joined by "&". */
function canonical(params: URLSearchParams): string {
  return [...params.entries()]
    .filter(([name]) => name !== 'sign')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&')
}

/** A new trade number: a prefix, the date and random digits ("D20250101…"). */
export function newTradeNo(prefix: string, now: number): string {
  const d = new Date(now + 8 * 3_600_000)
  const date = d.toISOString().slice(0, 10).replaceAll('-', '')
  return `${prefix}${date}${randomBytes(6).readUIntBE(0, 6).toString().padStart(15, '0')}`
}

/** Records a waiting sandbox payment. */
export function createSandboxPayment(db: DB, payment: Omit<SandboxPayment, 'status'>, now: number): void {
  db.prepare(
    `INSERT INTO sandbox_payments (out_trade_no, kind, ref_id, user_id, provider, amount_fen, subject, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(payment.out_trade_no, payment.kind, payment.ref_id, payment.user_id, payment.provider, payment.amount_fen, payment.subject, now)
}

/** The Alipay-style order string handed to the app: the order fields and their signature. */
export function alipayOrderString(key: string, payment: Pick<SandboxPayment, 'out_trade_no' | 'amount_fen' | 'subject'>, now: number): string {
  const params = new URLSearchParams({
    app_id: 'vornel_sandbox',
    method: 'alipay.trade.app.pay',
    out_trade_no: payment.out_trade_no,
    subject: payment.subject,
    timestamp: String(now),
    total_amount: fenToYuan(payment.amount_fen),
  })
  params.append('sign', hmac(key, canonical(params)))
  return params.toString()
}

/** The five WeChat Pay fields for a payment (`package` names the trade). */
export function weChatPayFields(key: string, tradeNo: string, now: number) {
  const timeStamp = String(Math.floor(now / 1000))
  const nonceStr = randomBytes(12).toString('hex')
  const pkg = `prepay_id=${tradeNo}`
  return { timeStamp, nonceStr, package: pkg, signType: 'HMAC-SHA256', paySign: hmac(key, `${timeStamp}\n${nonceStr}\n${pkg}\n`) }
}

/**
 * The text a payment QR code carries: the trade and amount, signed like an order
 * string, behind the sandbox's scheme (short enough for a QR code of version 10 or less).
 */
export function qrPayText(key: string, payment: Pick<SandboxPayment, 'out_trade_no' | 'amount_fen'>): string {
  const params = new URLSearchParams({ out_trade_no: payment.out_trade_no, total_amount: fenToYuan(payment.amount_fen) })
  params.append('sign', hmac(key, canonical(params)))
  return `vornelpay://sandbox/pay?${params.toString()}`
}

/** The payment QR code as a PNG data address. */
export function qrImage(key: string, payment: Pick<SandboxPayment, 'out_trade_no' | 'amount_fen'>): string {
  return qrDataAddress(qrPayText(key, payment))
}

export interface SandboxFields {
  response?: string
  timeStamp?: string
  nonceStr?: string
  package?: string
  paySign?: string
}

/** The trade number of signed order data, or a refusal when the signature does not hold. */
export function verifiedTradeNo(key: string, fields: SandboxFields): string {
  if (fields.response) {
    const text = fields.response.startsWith('vornelpay://') ? fields.response.slice(fields.response.indexOf('?') + 1) : fields.response
    const params = new URLSearchParams(text)
    const sign = params.get('sign') ?? ''
    const tradeNo = params.get('out_trade_no') ?? ''
    if (!tradeNo || !sameText(sign, hmac(key, canonical(params)))) throw refuse(PAY_BAD_SIGN)
    return tradeNo
  }
  const { timeStamp = '', nonceStr = '', package: pkg = '', paySign = '' } = fields
  const tradeNo = pkg.startsWith('prepay_id=') ? pkg.slice('prepay_id='.length) : ''
  if (!tradeNo || !sameText(paySign, hmac(key, `${timeStamp}\n${nonceStr}\n${pkg}\n`))) throw refuse(PAY_BAD_SIGN)
  return tradeNo
}

export function sandboxPayment(db: DB, tradeNo: string): SandboxPayment {
  const payment = db
    .prepare(
      'SELECT out_trade_no, kind, ref_id, user_id, provider, amount_fen, subject, status FROM sandbox_payments WHERE out_trade_no = ?',
    )
    .get(tradeNo) as SandboxPayment | undefined
  if (!payment) throw refuse(PAY_UNKNOWN)
  return payment
}

/** A waiting payment, or the refusal that says why it cannot be paid. */
export function waitingPayment(db: DB, tradeNo: string): SandboxPayment {
  const payment = sandboxPayment(db, tradeNo)
  if (payment.status === 1) throw refuse(PAY_DONE)
  if (payment.status !== 0) throw refuse(PAY_CLOSED)
  return payment
}

/** Marks the payment paid and lets its area settle the order; call inside a transaction. */
export function settleSandboxPayment(db: DB, tradeNo: string, now: number): SandboxPayment {
  const payment = waitingPayment(db, tradeNo)
  const settle = settlements.get(payment.kind)
  if (!settle) throw new Error(`no settlement for sandbox payments of kind ${payment.kind}`)
  const changed = db.prepare('UPDATE sandbox_payments SET status = 1, paid_at = ? WHERE out_trade_no = ? AND status = 0').run(now, tradeNo)
  if (changed.changes !== 1) throw refuse(PAY_DONE)
  settle(db, payment, now)
  return { ...payment, status: 1 }
}

/** Closes a waiting payment (its order was cancelled); a paid one stays paid. */
export function closeSandboxPayment(db: DB, tradeNo: string): void {
  db.prepare('UPDATE sandbox_payments SET status = 2 WHERE out_trade_no = ? AND status = 0').run(tradeNo)
}
