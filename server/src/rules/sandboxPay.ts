import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { networkInterfaces } from 'node:os'
import type { DB } from '../db.ts'
import { refuse } from '../envelope.ts'
import { PROFILE_KV } from '../keys.ts'
import { fenToYuan } from '../money.ts'
import type { Settings } from '../settings.ts'
import { holdIsOver, oldestBeyondCap, UNPAID_HOLD_MS } from './holds.ts'
import { qrDataAddress } from './qr.ts'

// The sandbox payment provider of the local service, on only where the
// `sandboxPay` setting says so. An order the balance cannot cover becomes a
// sandbox payment; its order data is signed with the pay key, and settling it
// (the in-app sheet, or the payment page a QR code opens) marks it paid after
// checking the signature, as a provider's notice would. Each kind of order that
// takes payments says what "paid" and "hold over" mean for it (`PaymentKind`);
// buildApp lists the kinds.

export const PAY_BAD_SIGN = '支付信息校验失败'
export const PAY_UNKNOWN = '支付订单不存在'
export const PAY_DONE = '该订单已支付'
export const PAY_CLOSED = '该订单已关闭'
/** An order that needs a provider while none is on. */
export const PAY_UNAVAILABLE = '支付通道暂未开通'

/** Where the sandbox's payment page lives on this service. */
export const SANDBOX_PAGE_PATH = '/sandbox/pay'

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
  created_at: number
}

/** What a kind of order does when its payment settles, and when its hold ends unpaid. Both run inside the caller's transaction. */
export interface PaymentKind {
  /** Marks the order paid (draws its prizes, …); a refusal leaves the payment waiting. */
  settle(db: DB, payment: SandboxPayment, now: number): void
  /** Gives back everything the unpaid order holds and closes it (closing its payment too). */
  release(db: DB, payment: SandboxPayment, now: number): void
  /** The number the user knows the order by ("SC…"), for kinds whose orders carry one apart from their payments' (see orderNumOf). */
  orderNum?(db: DB, payment: SandboxPayment): string | undefined
}

/** The kinds of order that take payments, by the `kind` of their payments. */
export type PaymentKinds = ReadonlyMap<string, PaymentKind>

const declaredKinds = new Map<string, PaymentKind>()

/**
 * Declares a kind of order that takes payments, beside its rules; returns it. A new
 * unpaid order may have to close the user's oldest waiting one, of whatever kind.
 */
export function paymentKind(name: string, kind: PaymentKind): PaymentKind {
  declaredKinds.set(name, kind)
  return kind
}

/**
 * The number of the order a payment pays, as the order's own screens show it. A shop
 * order may see several payments (each attempt closes the last), so there the trade
 * number is not the order's; a kind without numbers of its own is known by its payment's.
 */
export function orderNumOf(db: DB, kinds: PaymentKinds, payment: SandboxPayment): string {
  return kinds.get(payment.kind)?.orderNum?.(db, payment) || payment.out_trade_no
}

/** Every kind of order declared with paymentKind (each rule module that takes payments declares its own). */
export const declaredPaymentKinds = (): PaymentKinds => declaredKinds

/** What an area needs to hand an order to the sandbox provider; absent while it is off. */
export interface Sandbox {
  key: string
  /** The payment page's address, without a query ("http://127.0.0.1:8080/sandbox/pay"). */
  pageUrl: string
}

/** The sandbox provider under these settings, or undefined when sandbox payments are off. */
export function sandboxFor(settings: Settings): Sandbox | undefined {
  if (!settings.sandboxPay) return undefined
  return { key: settings.payKey, pageUrl: serviceOrigin(settings) + SANDBOX_PAGE_PATH }
}

/**
 * The address other devices reach this service at (a phone scanning the QR code):
 * the configured public origin when there is one, else the listening address.
 */
export function serviceOrigin(settings: Settings): string {
  if (settings.publicOrigin) return settings.publicOrigin
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? (lanAddress() ?? '127.0.0.1') : settings.host
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`
}

/** This machine's first IPv4 address on a network (what a phone on the same Wi-Fi reaches). */
function lanAddress(): string | undefined {
  for (const list of Object.values(networkInterfaces())) {
    const found = list?.find((entry) => entry.family === 'IPv4' && !entry.internal)
    if (found) return found.address
  }
  return undefined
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

/**
 * Records a waiting sandbox payment for an order. When the user already waits on as
 * many unpaid orders as allowed, the oldest closes first and gives back what it holds.
 * Call inside the order's transaction.
 */
export function createSandboxPayment(db: DB, payment: Omit<SandboxPayment, 'status' | 'created_at'>, now: number): void {
  for (const tradeNo of oldestBeyondCap(db, payment.user_id, now)) closePaymentAndOrder(db, declaredKinds, tradeNo, now)
  db.prepare(
    `INSERT INTO sandbox_payments (out_trade_no, kind, ref_id, user_id, provider, amount_fen, subject, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(payment.out_trade_no, payment.kind, payment.ref_id, payment.user_id, payment.provider, payment.amount_fen, payment.subject, now)
}

/** Alipay in the app when the user prefers it and the shop offers it; otherwise a QR code. */
export function prefersAlipay(db: DB, userId: number): boolean {
  const method = db.prepare<unknown[], number>('SELECT pay_method FROM users WHERE id = ?').pluck().get(userId)!
  const alipayOn = db.prepare<unknown[], string>('SELECT value FROM kv WHERE key = ?').pluck().get(PROFILE_KV.alipayOn)
  return method === 1 && alipayOn !== '0'
}

/** How an order that may need a provider is paid. */
export interface PayOptions {
  /** The payment provider; without one, an order that leaves something to pay is refused. */
  sandbox?: Sandbox
  /** Whether this user pays through Alipay in the app (else by QR code). */
  prefersAlipay: boolean
}

/** 0 nothing left to pay, 1 Alipay in the app, 4 QR code; refuses an amount to pay while no provider is on. */
export function payWayFor(payFen: number, options: PayOptions): 0 | 1 | 4 {
  const payWay = payFen === 0 ? 0 : options.prefersAlipay ? 1 : 4
  if (payWay !== 0 && !options.sandbox) throw refuse(PAY_UNAVAILABLE)
  return payWay
}

/**
 * Records the waiting sandbox payment of an order (see createSandboxPayment) and
 * gives what the phone pays it with: the signed order string, and the payment page
 * its QR code carries.
 */
export function openPayment(
  db: DB,
  sandbox: Sandbox,
  payment: Omit<SandboxPayment, 'status' | 'created_at'>,
  now: number,
): { orderString: string; payUrl: string } {
  createSandboxPayment(db, payment, now)
  return { orderString: alipayOrderString(sandbox.key, payment, now), payUrl: sandboxPayUrl(sandbox, payment) }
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
 * The address of the sandbox payment page for a payment: the trade and amount,
 * signed like an order string. This is what the payment QR code carries, so any
 * phone that scans it opens the page and can pay.
 */
export function sandboxPayUrl(sandbox: Sandbox, payment: Pick<SandboxPayment, 'out_trade_no' | 'amount_fen'>): string {
  const params = new URLSearchParams({ out_trade_no: payment.out_trade_no, total_amount: fenToYuan(payment.amount_fen) })
  params.append('sign', hmac(sandbox.key, canonical(params)))
  return `${sandbox.pageUrl}?${params.toString()}`
}

/** The payment QR code as a PNG data address. */
export function qrImage(payUrl: string): Promise<string> {
  return qrDataAddress(payUrl)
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
    // an order string, or the payment page's address (what the QR code carries)
    const text = /^[a-z]+:\/\//i.test(fields.response) ? fields.response.slice(fields.response.indexOf('?') + 1) : fields.response
    const params = new URLSearchParams(text)
    const signs = params.getAll('sign')
    const tradeNo = params.get('out_trade_no') ?? ''
    if (!tradeNo || signs.length !== 1 || !sameText(signs[0], hmac(key, canonical(params)))) throw refuse(PAY_BAD_SIGN)
    return tradeNo
  }
  const { timeStamp = '', nonceStr = '', package: pkg = '', paySign = '' } = fields
  const tradeNo = pkg.startsWith('prepay_id=') ? pkg.slice('prepay_id='.length) : ''
  if (!tradeNo || !sameText(paySign, hmac(key, `${timeStamp}\n${nonceStr}\n${pkg}\n`))) throw refuse(PAY_BAD_SIGN)
  return tradeNo
}

export function sandboxPayment(db: DB, tradeNo: string): SandboxPayment {
  const payment = db
    .prepare<unknown[], SandboxPayment>(
      'SELECT out_trade_no, kind, ref_id, user_id, provider, amount_fen, subject, status, created_at FROM sandbox_payments WHERE out_trade_no = ?',
    )
    .get(tradeNo)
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

/**
 * Ends the hold of every waiting payment whose hold time is over: its kind gives
 * back what the order holds. Call at the start of a transaction that meets payments.
 */
export function releaseExpiredPayments(db: DB, kinds: PaymentKinds, now: number): void {
  const expired = db
    .prepare<unknown[], SandboxPayment>(
      `SELECT out_trade_no, kind, ref_id, user_id, provider, amount_fen, subject, status, created_at
       FROM sandbox_payments WHERE status = 0 AND created_at <= ?`,
    )
    .all(now - UNPAID_HOLD_MS)
  for (const payment of expired) closePaymentAndOrder(db, kinds, payment.out_trade_no, now)
}

/** The order of a waiting payment closes and gives back everything it holds; its payment closes. */
export function closePaymentAndOrder(db: DB, kinds: PaymentKinds, tradeNo: string, now: number): void {
  const payment = sandboxPayment(db, tradeNo)
  if (payment.status !== 0) return
  kindOf(kinds, payment).release(db, payment, now)
  closeSandboxPayment(db, tradeNo)
}

/** Marks the payment paid and lets its kind settle the order, once; call inside a transaction. */
export function settleSandboxPayment(db: DB, kinds: PaymentKinds, tradeNo: string, now: number): SandboxPayment {
  const payment = waitingPayment(db, tradeNo)
  if (holdIsOver(payment.created_at, now)) throw refuse(PAY_CLOSED)
  const kind = kindOf(kinds, payment)
  const changed = db.prepare('UPDATE sandbox_payments SET status = 1, paid_at = ? WHERE out_trade_no = ? AND status = 0').run(now, tradeNo)
  if (changed.changes !== 1) throw refuse(PAY_DONE)
  kind.settle(db, payment, now)
  return { ...payment, status: 1 }
}

function kindOf(kinds: PaymentKinds, payment: SandboxPayment): PaymentKind {
  const kind = kinds.get(payment.kind)
  if (!kind) throw new Error(`no payment kind registered for sandbox payments of kind ${payment.kind}`)
  return kind
}

/** Closes a waiting payment (its order was cancelled); a paid one stays paid. */
export function closeSandboxPayment(db: DB, tradeNo: string): void {
  db.prepare('UPDATE sandbox_payments SET status = 2 WHERE out_trade_no = ? AND status = 0').run(tradeNo)
}
