import { Type } from '@sinclair/typebox'
import type { Api } from '../api.ts'
import { tx, type DB } from '../db.ts'
import {
  LoginType,
  MoneyFields,
  moneyChoice,
  NoPoints,
  PurchaseReply,
  QuoteReply,
  ResultOrder,
  RecycledReply,
  resultsReply,
  ResultsReply,
} from '../drawWire.ts'
import { ok, refuse } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import { afterReleasing } from '../rules/holds.ts'
import { prefersAlipay, qrImage, sandboxFor } from '../rules/sandboxPay.ts'
import {
  BOX_ORDERS,
  cancelLatestDrawOrder,
  cancelOwnDrawOrder,
  drawResults,
  placeDrawOrder,
  quoteNewDrawOrder,
  releaseStaleOrders,
  type DrawChoice,
  type DrawKind,
} from '../rules/draws.ts'
import { parseSelection } from '../rules/bag.ts'
import { recycleBagItems, recycleOrderPrizes } from '../rules/drawOrders.ts'
import { cancelOwnEndlessOrder, ENDLESS_ORDERS, isEndlessOrderId } from '../rules/endless.ts'
import { balanceOf } from '../rules/wallet.ts'
import { Field, FormFields, Yuan } from '../wire.ts'

export const NOTHING_TO_RECYCLE = '请选择要回收的赏品'
export const RECYCLED = '回收成功'

const DRAW_KINDS = ['1', '2', '3', '4'] as const
const Box = Field.id({ label: '商品' })
const SetNum = Field.id({ label: '箱号' })

const ChoiceFields = {
  is_integral: NoPoints,
  type: Field.oneOf(DRAW_KINDS, { label: '抽赏方式' }),
  goods_id: Box,
  num: SetNum,
  ...MoneyFields,
}

const drawChoice = (
  body: { type: (typeof DRAW_KINDS)[number]; goods_id: number; num: number; is_money: '1' | '2'; yhj_id?: number },
  userId: number,
): DrawChoice => ({ userId, kind: Number(body.type) as DrawKind, boxId: body.goods_id, setNum: body.num, ...moneyChoice(body) })

/** Unpaid orders whose hold is over give back what they hold before `attempt` runs. */
const afterStale = <T>(db: DB, at: number, attempt: () => T): T => afterReleasing(db, () => releaseStaleOrders(db, at), attempt)

/** "1,2,3," or "7": record ids, each at most once; the bag's limits (a select-all of a large bag passes). */
function idList(text: string | undefined): number[] {
  const selection = parseSelection(text, false)
  return selection.folded ? [] : selection.ids
}

/** The order ids of ordinary draws and of endless pools never overlap; either recycles by its id. */
const recycleOrder = (db: DB, userId: number, orderId: number, now: number) =>
  recycleOrderPrizes(db, isEndlessOrderId(orderId) ? ENDLESS_ORDERS : BOX_ORDERS, userId, orderId, now)

/** Draw purchases of the ordinary boxes, their results and recycling. */
export default function register(api: Api): void {
  api.post(
    'ordermoney',
    ({ db, user, body, now }) => {
      const choice = drawChoice(body, user.id)
      const at = now()
      const quote = afterStale(db, at, () => quoteNewDrawOrder(db, choice, at))
      return ok({
        yhj_money: fenToYuan(quote.couponFen),
        use_money: fenToYuan(quote.moneyFen),
        total_price: fenToYuan(quote.payFen),
        price: fenToYuan(quote.priceFen),
        count: quote.count,
        total: fenToYuan(quote.totalFen),
      })
    },
    {
      auth: 'user',
      body: FormFields(ChoiceFields),
      reply: Type.Composite([QuoteReply, Type.Object({ price: Yuan('一抽') })]),
      summary: '抽赏下单前的报价（不写入任何数据）',
    },
  )

  api.post(
    'orderadd',
    async ({ db, user, body, settings, now }) => {
      const choice = drawChoice(body, user.id)
      const at = now()
      const options = { sandbox: sandboxFor(settings), prefersAlipay: prefersAlipay(db, user.id) }
      const placed = afterStale(db, at, () => placeDrawOrder(db, choice, options, at))
      if (placed.payWay === 0) return ok({ order_id: placed.orderId, is_weixin: 0 }, '购买成功')
      // `pay_url` is the sandbox payment page of the order, for a browser that cannot scan its own screen.
      const paying = { order_id: placed.orderId, response: placed.orderString, pay_url: placed.payUrl }
      if (placed.payWay === 1) return ok({ ...paying, is_weixin: 1 })
      // The QR code opens the same page on any phone that scans it.
      return ok({ ...paying, is_weixin: 4, src: await qrImage(placed.payUrl!) })
    },
    {
      auth: 'user',
      body: FormFields({ ...ChoiceFields, login_type: LoginType }),
      reply: PurchaseReply,
      summary: '抽赏下单：余额付清，或等待支付宝 / 微信扫码支付',
    },
  )

  api.post(
    'ordercancel',
    ({ db, user, form, body, now }) => {
      const at = now()
      if (body.order_id !== undefined) {
        const orderId = body.order_id
        // the order ids of both draw kinds never overlap: an endless pool's order cancels here too
        const dropped = tx(db, () => {
          releaseStaleOrders(db, at)
          return isEndlessOrderId(orderId) ? cancelOwnEndlessOrder(db, user.id, orderId, at) : cancelOwnDrawOrder(db, user.id, orderId, at)
        })
        // a code paid on another phone before it was closed here: the order stands, and the app shows its prizes
        if (dropped.paid) return ok({ paid: 1 }, '该订单已支付')
        return ok({}, '订单已取消')
      }
      const where = {
        userId: user.id,
        boxId: body.goods_id ?? form.id('goods_id', { label: '商品' }),
        setNum: body.num ?? form.id('num', { label: '箱号' }),
        kind: body.type === undefined ? undefined : Number(body.type),
      }
      // Nothing waiting (already cancelled, paid or released) is fine: the call only makes sure.
      tx(db, () => {
        releaseStaleOrders(db, at)
        cancelLatestDrawOrder(db, where, at)
      })
      return ok({}, '订单已取消')
    },
    {
      auth: 'user',
      body: FormFields({
        order_id: Field.optionalId({ label: '订单' }),
        goods_id: Field.optionalId({ label: '商品' }),
        num: Field.optionalId({ label: '箱号' }),
        type: Field.optionalOneOf(DRAW_KINDS, { label: '抽赏方式' }),
      }),
      reply: Type.Object({ paid: Type.Optional(Type.Literal(1, { description: 'order_id 指定的订单已付清（未取消）' })) }),
      summary: '取消待支付的抽赏订单：order_id 指定一单（两种抽赏均可），否则为该箱最近的一单（goods_id、num 必填）',
    },
  )

  api.post(
    'lastorder',
    ({ db, user, body, now }) => {
      const at = now()
      // an order whose hold ran out unpaid answers as cancelled
      return resultsReply(afterStale(db, at, () => drawResults(db, user.id, body.order_id)))
    },
    { auth: 'user', body: FormFields({ order_id: ResultOrder }), reply: ResultsReply, summary: '一单（不给 order_id 时为最近付清的一单）的抽赏结果' },
  )

  api.post(
    'recover',
    ({ db, user, body, now }) => {
      const at = now()
      const { order_id: orderId, order_list_id: list } = body
      const done =
        orderId !== undefined
          ? tx(db, () => recycleOrder(db, user.id, orderId, at))
          : list !== undefined && list !== ''
            ? tx(db, () => recycleBagItems(db, user.id, idList(list), at))
            : undefined
      if (!done) throw refuse(NOTHING_TO_RECYCLE)
      return ok({ count: done.count, money: fenToYuan(done.fen), balance: fenToYuan(balanceOf(db, user.id)) }, RECYCLED)
    },
    {
      auth: 'user',
      body: FormFields({ order_id: Field.optionalId({ label: '订单' }), order_list_id: Field.raw('赏袋记录 ID，逗号分隔') }),
      reply: RecycledReply,
      summary: '回收：order_id 一单的全部赏品，或 order_list_id 选中的赏袋记录',
    },
  )
}
