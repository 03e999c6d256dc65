import { Type } from '@sinclair/typebox'
import { ok } from './envelope.ts'
import { fenToYuan } from './money.ts'
import { parseSelection, type ResultLine, type Selection } from './rules/bag.ts'
import type { MoneyChoice } from './rules/drawOrders.ts'
import { field, Field, Image, Yuan } from './wire.ts'

// The wire both draw areas share: the ordinary boxes (routes/orders.ts) and the
// endless pools (routes/infinite.ts) take a purchase's payment fields and answer
// an order's results alike.

/** Points are not offered on draws: the flag is checked, and no points are used. */
export const NoPoints = Field.oneOf(['1', '2'], { default: '2', label: '积分抵扣' })

/** Whether the balance pays (`is_money` 1) and the chosen coupon (`yhj_id`). */
export const MoneyFields = {
  is_money: Field.oneOf(['1', '2'], { default: '2', label: '余额抵扣' }),
  yhj_id: Field.optionalId({ label: '优惠券' }),
}

export const moneyChoice = (body: { is_money: '1' | '2'; yhj_id?: number }): Omit<MoneyChoice, 'userId'> => ({
  useBalance: body.is_money === '1',
  couponId: body.yhj_id,
})

/** The login a purchase names, when it names one, must be one the shop knows. */
export const LoginType = Field.optionalOneOf(['app', 'h5', 'wx'], { label: '登录方式' })

/** The order a results call names (`order_id`); none means the one paid last. */
export const ResultOrder = Field.optionalId({ label: '订单' })

/** What a draw quote answers. */
export const QuoteReply = Type.Object({
  yhj_money: Yuan('优惠券抵扣'),
  use_money: Yuan('余额抵扣'),
  total_price: Yuan('还需支付'),
  count: Type.Integer({ description: '抽数' }),
  total: Yuan('总价'),
})

/** An order's prizes as the results screen reads them. */
export const resultsReply = (result: { orderId: number; list: ResultLine[]; totalFen: number }) =>
  ok({ order_id: result.orderId, list: result.list, total_out_price: fenToYuan(result.totalFen) })

export const ResultsReply = Type.Object({
  order_id: Type.Integer(),
  list: Type.Array(
    Type.Object({
      id: Type.Integer({ description: '赏袋记录' }),
      goodslist_id: Type.Integer({ description: '赏品' }),
      imgurl: Image(),
      stitle: Type.String(),
      title: Type.String(),
      out_price: Yuan('回收价'),
      is: Type.Union([Type.Literal(0), Type.Literal(1)], { description: '1：已回收' }),
    }),
  ),
  total_out_price: Yuan('全部回收价'),
})

/** A purchase placed: paid from the balance (is_weixin 0) or waiting for a provider. */
export const PurchaseReply = Type.Union([
  Type.Object({ order_id: Type.Integer(), is_weixin: Type.Literal(0) }, { description: '余额已付清' }),
  Type.Object(
    { order_id: Type.Integer(), is_weixin: Type.Literal(1), response: Type.String({ description: '支付宝订单串' }), pay_url: Type.Optional(Type.String()) },
    { description: '支付宝支付' },
  ),
  Type.Object(
    {
      order_id: Type.Integer(),
      is_weixin: Type.Literal(4),
      response: Type.String(),
      pay_url: Type.String({ description: '沙箱支付页' }),
      src: Type.String({ description: '支付二维码 PNG（data URL）' }),
    },
    { description: '微信扫码支付' },
  ),
])

/** A prize's detail page, of both kinds of box. */
export const PrizeDetailReply = Type.Object({
  id: Type.Integer(),
  imgurl: Image(),
  title: Type.String(),
  shang: Type.String({ description: '赏级' }),
  price: Yuan('参考价'),
  other1: Yuan('出厂价'),
  other2: Type.String({ description: '品牌' }),
  other3: Type.String({ description: '作品' }),
  other4: Type.String({ description: '材质' }),
  other5: Type.String({ description: '备注' }),
  other6: Type.String({ description: '概率' }),
  content: Type.String({ description: '详情 HTML' }),
})

/**
 * The prizes a bag call names in `order_list_id`: bag record ids ("1,2,3,"), or in the
 * folded lists box and prize pairs; checked by the bag's rules.
 */
export const BagSelection = (folded: boolean) =>
  field(
    Type.Unsafe<Selection>({
      type: 'string',
      description: folded ? '折叠列表的选择：“箱子ID=赏品ID”，逗号分隔' : '赏袋记录 ID，逗号分隔（如 "1,2,3,"）',
    }),
    (form, name) => parseSelection(form.raw(name), folded),
  )

/** Done bag moves answer how many prizes moved. */
export const CountReply = Type.Object({ count: Type.Integer() })

/** Recycling answers what it credited and the balance after it. */
export const RecycledReply = Type.Object({ count: Type.Integer(), money: Yuan('回收所得'), balance: Yuan('回收后的余额') })
