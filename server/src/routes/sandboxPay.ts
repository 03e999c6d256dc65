import { Type } from '@sinclair/typebox'
import type { Api, RegisterArea } from '../api.ts'
import type { DB } from '../db.ts'
import { ok } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import { afterReleasing } from '../rules/holds.ts'
import {
  orderNumOf,
  releaseExpiredPayments,
  settleSandboxPayment,
  verifiedTradeNo,
  waitingPayment,
  type PaymentKinds,
} from '../rules/sandboxPay.ts'
import { Field, FormFields, Yuan } from '../wire.ts'

/** The signed order: Alipay's order string (`response`), or WeChat Pay's four fields. */
const SandboxOrder = FormFields({
  response: Field.optionalText({ max: 4000, label: '支付宝订单串' }),
  timeStamp: Field.optionalText({ max: 20 }),
  nonceStr: Field.optionalText({ max: 64 }),
  package: Field.optionalText({ max: 200 }),
  paySign: Field.optionalText({ max: 200 }),
})

const Paid = { out_trade_no: Type.String(), amount: Yuan() }

/**
 * The sandbox payment provider's endpoints, for the in-app payment sheet. buildApp
 * adds this area only while sandbox payments are on; otherwise the names do not exist.
 */
export function sandboxPayArea(kinds: PaymentKinds): RegisterArea {
  /** Payments whose hold is over end before `attempt` runs. */
  const afterExpired = <T>(db: DB, at: number, attempt: () => T): T => afterReleasing(db, () => releaseExpiredPayments(db, kinds, at), attempt)

  return (api: Api) => {
    // The sheet asks what it is paying; only signed, waiting sandbox orders answer.
    api.post(
      'pay/sandbox_order',
      ({ db, body, settings, now }) => {
        const tradeNo = verifiedTradeNo(settings.payKey, body)
        const at = now()
        const payment = afterExpired(db, at, () => waitingPayment(db, tradeNo))
        return ok({
          out_trade_no: payment.out_trade_no,
          order_num: orderNumOf(db, kinds, payment),
          provider: payment.provider,
          amount: fenToYuan(payment.amount_fen),
          subject: payment.subject,
        })
      },
      {
        body: SandboxOrder,
        reply: Type.Object({
          ...Paid,
          order_num: Type.String({ description: '所付订单的订单号（订单页显示的号码；没有自己号码的订单即交易号）' }),
          provider: Type.String({ description: 'alipay 或 wxpay' }),
          subject: Type.String(),
        }),
        summary: '沙箱支付：签名订单的内容（仅待支付的订单）',
      },
    )

    // The provider's notice that the order is paid: the signature is the proof, as a real
    // provider's signed notice would be. The signed data is all a payer has, so no login is asked.
    api.post(
      'pay/sandbox_settle',
      ({ db, body, settings, now }) => {
        const tradeNo = verifiedTradeNo(settings.payKey, body)
        const at = now()
        const payment = afterExpired(db, at, () => settleSandboxPayment(db, kinds, tradeNo, at))
        return ok({ out_trade_no: payment.out_trade_no, amount: fenToYuan(payment.amount_fen) }, '支付成功')
      },
      { body: SandboxOrder, reply: Type.Object(Paid), summary: '沙箱支付：付清签名的订单（代替支付渠道的通知）' },
    )
  }
}
