import type { DB } from '../db.ts'
import { refuse } from '../envelope.ts'
import { isYuanText, yuanToFen } from '../money.ts'
import { holdIsOver } from './holds.ts'
import { alipayOrderString, createSandboxPayment, newTradeNo, paymentKind, type PaymentKinds, type Sandbox, type SandboxPayment, settleSandboxPayment } from './sandboxPay.ts'
import { credit, MONEY_TYPE } from './wallet.ts'

// Balance recharges. An order is a row of recharge_orders and a waiting sandbox payment
// of kind 'recharge'; the balance is credited exactly once, by whichever settles it
// first (the sandbox provider's notice, or the in-app step confirmed with the payment
// password), inside the transaction that marks the payment paid.

export const RECHARGE_PAYMENT = 'recharge'

export const ENTER_AMOUNT = '请输入充值金额'
export const BAD_AMOUNT = '充值金额格式不正确'
export const BELOW_MINIMUM = '最低充值1元'
export const ABOVE_MAXIMUM = '单笔充值不能超过50000元'
export const SET_PAY_PASSWORD_FIRST = '请先在设置中设置支付密码'
export const NO_RECHARGE = '订单不存在'
export const RECHARGE_PAID = '该订单已支付'
export const RECHARGE_CLOSED = '订单已关闭'

export const MIN_RECHARGE_FEN = 100
export const MAX_RECHARGE_FEN = 5_000_000

/** The amount as typed, in fen, or the refusal the user centre shows. */
export function rechargeAmount(text: string | undefined): number {
  const typed = (text ?? '').trim()
  if (typed === '') throw refuse(ENTER_AMOUNT)
  if (!isYuanText(typed)) throw refuse(BAD_AMOUNT)
  const fen = yuanToFen(typed)
  if (fen < MIN_RECHARGE_FEN) throw refuse(BELOW_MINIMUM)
  if (fen > MAX_RECHARGE_FEN) throw refuse(ABOVE_MAXIMUM)
  return fen
}

export const rechargePayments = paymentKind(RECHARGE_PAYMENT, {
  settle(db, payment, now) {
    const paid = db.prepare('UPDATE recharge_orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0').run(now, payment.ref_id)
    if (paid.changes !== 1) throw refuse(RECHARGE_PAID)
    const title = payment.provider === 'alipay' ? '支付宝充值' : '微信充值'
    credit(db, payment.user_id, payment.amount_fen, { kind: 'recharge', title, refId: payment.ref_id, type: MONEY_TYPE.recharge }, now)
  },
  release(db, payment) {
    db.prepare('UPDATE recharge_orders SET status = 2 WHERE id = ? AND status = 0').run(payment.ref_id)
  },
})

export interface PlacedRecharge {
  orderNum: string
  amountFen: number
  provider: SandboxPayment['provider']
  /** The signed Alipay order string (Alipay only). */
  response?: string
}

/** Creates the recharge order and its waiting payment; call inside a transaction. */
export function placeRecharge(
  db: DB,
  userId: number,
  amountFen: number,
  options: { sandbox: Sandbox; prefersAlipay: boolean },
  now: number,
): PlacedRecharge {
  const provider = options.prefersAlipay ? 'alipay' : 'wxpay'
  const orderNum = newTradeNo('R', now)
  const id = Number(
    db
      .prepare('INSERT INTO recharge_orders (user_id, order_num, amount_fen, status, created_at) VALUES (?, ?, ?, 0, ?)')
      .run(userId, orderNum, amountFen, now).lastInsertRowid,
  )
  const payment = { out_trade_no: orderNum, kind: RECHARGE_PAYMENT, ref_id: id, user_id: userId, provider, amount_fen: amountFen, subject: '余额充值' } as const
  createSandboxPayment(db, payment, now)
  return {
    orderNum,
    amountFen,
    provider,
    response: provider === 'alipay' ? alipayOrderString(options.sandbox.key, payment, now) : undefined,
  }
}

interface RechargeRow {
  id: number
  status: number
  created_at: number
}

/** The user's own recharge that still waits for its payment, or the refusal saying why not. */
export function waitingRecharge(db: DB, userId: number, orderNum: string, now: number): RechargeRow {
  const order = db
    .prepare<unknown[], RechargeRow>('SELECT id, status, created_at FROM recharge_orders WHERE order_num = ? AND user_id = ?')
    .get(orderNum, userId)
  if (!order) throw refuse(NO_RECHARGE)
  if (order.status === 1) throw refuse(RECHARGE_PAID)
  if (order.status === 2 || holdIsOver(order.created_at, now)) throw refuse(RECHARGE_CLOSED)
  return order
}

const ONLY_RECHARGES: PaymentKinds = new Map([[RECHARGE_PAYMENT, rechargePayments]])

/** Settles the user's waiting recharge (the in-app step); call inside a transaction. */
export function settleRecharge(db: DB, userId: number, orderNum: string, now: number): void {
  waitingRecharge(db, userId, orderNum, now)
  try {
    settleSandboxPayment(db, ONLY_RECHARGES, orderNum, now)
  } catch (error) {
    // the payment settled or closed in between: say so in this order's words
    const closed = db.prepare('SELECT status FROM recharge_orders WHERE order_num = ?').pluck().get(orderNum)
    if (closed === 1) throw refuse(RECHARGE_PAID)
    throw error
  }
}
