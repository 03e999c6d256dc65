/*
 * Turns prizes in a user's bag into shipping requests, with a fee to pay first when the request
 * needs one. The handlers share state in the database: requests still waiting for their fee, which
 * hold prizes until they are paid or closed. Each handler therefore runs releaseStaleShipping
 * before its own work, with one clock reading for both where both need the time.
 */
import { Type } from '@sinclair/typebox'
import type { Api } from '../api.ts'
import { BagSelection, LoginType } from '../drawWire.ts'
import { tx } from '../db.ts'
import { ok } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import { afterReleasing } from '../rules/holds.ts'
import { prefersAlipay, qrImage, sandboxFor } from '../rules/sandboxPay.ts'
import {
  cancelOwnWaitingRequest,
  checkShipTo,
  FEE_CANCELLED,
  releaseStaleShipping,
  REQUEST_CLOSED,
  requestShipping,
  SHIP_REQUESTED,
  shippingRule,
} from '../rules/shipping.ts'
import { Field, FormFields, Yuan } from '../wire.ts'

const Sent = { send_num: Type.String({ description: '发货单号' }), count: Type.Integer(), money: Yuan('运费') }

/**
 * The is_weixin literal tells the three forms apart and is chosen from placed.payWay in the
 * handler below, so a new way to pay needs a member here and a branch there.
 */
const ShippingReply = Type.Union([
  Type.Object({ ...Sent, is_weixin: Type.Literal(0) }, { description: '免运费，已提交' }),
  Type.Object({ ...Sent, is_weixin: Type.Literal(1), response: Type.String(), pay_url: Type.Optional(Type.String()) }, { description: '支付宝付运费' }),
  Type.Object({ ...Sent, is_weixin: Type.Literal(4), response: Type.String(), pay_url: Type.String(), src: Type.String() }, { description: '微信扫码付运费' }),
])

/** Shipping prizes from the bag: the rule the pop-up shows, and the request in both list forms. */
export default function register(api: Api): void {
  api.post(
    'sendinfo',
    ({ db, now }) => {
      // the bag asks for this every time it shows: a good moment to give back prizes of fees never paid
      tx(db, () => releaseStaleShipping(db, now()))
      const rule = shippingRule(db)
      return ok({ num: rule.freeNum, money: fenToYuan(rule.feeFen) })
    },
    {
      auth: 'optional',
      body: FormFields({}),
      reply: Type.Object({ num: Type.Integer({ description: '免运费的件数' }), money: Yuan('不足时的运费') }),
      summary: '发货规则',
    },
  )

  // One handler serves both names; `folded` changes nothing but how BagSelection reads
  // order_list_id.
  for (const [name, folded] of [['send', false], ['zhe_send', true]] as const) {
    api.post(
      name,
      async ({ db, user, body, settings, now }) => {
        const to = checkShipTo(body)
        const selection = body.order_list_id
        const at = now()
        const options = { sandbox: sandboxFor(settings), prefersAlipay: prefersAlipay(db, user.id) }
        // Stale requests are released first, so prizes they held can be chosen again by this very
        // request. Passing the same `at` to both steps keeps them agreed on what is overdue.
        const placed = afterReleasing(
          db,
          () => releaseStaleShipping(db, at),
          () => requestShipping(db, user.id, selection, to, options, at),
        )
        const base = { send_num: placed.sendNum, count: placed.count, money: fenToYuan(placed.feeFen) }
        if (placed.payWay === 0) return ok({ ...base, is_weixin: 0 }, SHIP_REQUESTED)
        const paying = { ...base, response: placed.orderString, pay_url: placed.payUrl }
        if (placed.payWay === 1) return ok({ ...paying, is_weixin: 1 }, SHIP_REQUESTED)
        // Drawing the QR image is the one asynchronous step. It comes after the synchronous
        // database work, so the wait for it does not sit between releasing and placing.
        return ok({ ...paying, is_weixin: 4, src: await qrImage(placed.payUrl!) }, SHIP_REQUESTED)
      },
      {
        auth: 'user',
        body: FormFields({
          login_type: LoginType,
          name: Field.raw('收货人', { required: true }),
          mobile: Field.raw('收货人手机号', { required: true }),
          address: Field.raw('收货地址', { required: true }),
          message: Field.raw('留言，至多 50 个字'),
          order_list_id: BagSelection(folded),
        }),
        reply: ShippingReply,
        summary: '申请发货；件数不足免运费时先付运费',
      },
    )
  }

  api.post(
    'send_cancel',
    ({ db, user, body, now }) => {
      const at = now()
      // The sweep and the cancellation share one transaction and one time, so the outcome
      // describes the request as the sweep left it.
      const outcome = tx(db, () => {
        releaseStaleShipping(db, at)
        return cancelOwnWaitingRequest(db, user.id, body.send_num, at)
      })
      // A fee that was paid after all wins over the wish to cancel: the client gets paid 1 and the
      // text of a submitted request.
      if (outcome === 'paid') return ok({ paid: 1 }, SHIP_REQUESTED)
      // Both other outcomes answer paid 0; just the text differs between a request cancelled by
      // this call and one that was closed already.
      return ok({ paid: 0 }, outcome === 'cancelled' ? FEE_CANCELLED : REQUEST_CLOSED)
    },
    {
      auth: 'user',
      body: FormFields({ send_num: Field.text({ max: 40, label: '发货单号' }) }),
      reply: Type.Object({ paid: Type.Integer({ description: '1 运费已付、申请已提交；0 未付，申请已关闭，赏品回到赏袋' }) }),
      summary: '放弃支付运费：待付运费的发货申请立即关闭，赏品回到赏袋',
    },
  )
}
