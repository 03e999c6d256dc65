import type { Api, Form, RegisterArea } from '../api.ts'
import type { DB } from '../db.ts'
import { ok } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import { afterReleasing } from '../rules/holds.ts'
import {
  releaseExpiredPayments,
  settleSandboxPayment,
  verifiedTradeNo,
  waitingPayment,
  type PaymentKinds,
  type SandboxFields,
} from '../rules/sandboxPay.ts'

function sandboxFields(form: Form): SandboxFields {
  const text = (name: string, max: number) => (form.has(name) ? form.text(name, { max }) : undefined)
  return {
    response: text('response', 4000),
    timeStamp: text('timeStamp', 20),
    nonceStr: text('nonceStr', 64),
    package: text('package', 200),
    paySign: text('paySign', 200),
  }
}

/**
 * The sandbox payment provider's endpoints, for the in-app payment sheet. buildApp
 * adds this area only while sandbox payments are on; otherwise the names do not exist.
 */
export function sandboxPayArea(kinds: PaymentKinds): RegisterArea {
  /** Payments whose hold is over end before `attempt` runs. */
  const afterExpired = <T>(db: DB, at: number, attempt: () => T): T => afterReleasing(db, () => releaseExpiredPayments(db, kinds, at), attempt)

  return (api: Api) => {
    // The sheet asks what it is paying; only signed, waiting sandbox orders answer.
    api.post('pay/sandbox_order', ({ db, form, settings, now }) => {
      const tradeNo = verifiedTradeNo(settings.payKey, sandboxFields(form))
      const at = now()
      const payment = afterExpired(db, at, () => waitingPayment(db, tradeNo))
      return ok({
        out_trade_no: payment.out_trade_no,
        provider: payment.provider,
        amount: fenToYuan(payment.amount_fen),
        subject: payment.subject,
      })
    })

    // The provider's notice that the order is paid: the signature is the proof, as a real
    // provider's signed notice would be. The signed data is all a payer has, so no login is asked.
    api.post('pay/sandbox_settle', ({ db, form, settings, now }) => {
      const tradeNo = verifiedTradeNo(settings.payKey, sandboxFields(form))
      const at = now()
      const payment = afterExpired(db, at, () => settleSandboxPayment(db, kinds, tradeNo, at))
      return ok({ out_trade_no: payment.out_trade_no, amount: fenToYuan(payment.amount_fen) }, '支付成功')
    })
  }
}
