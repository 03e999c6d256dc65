/*
 * Serves the endless-pool endpoints: browsing a box, its winning records and prizes, marking it as
 * collected, and quoting, buying and showing draws. Prices, chances and order placing come from
 * the rules modules, while the handlers here validate the form, turn fen into yuan and shape the
 * reply. Quote and purchase build their choice from the same fields through `endlessChoice`, so
 * what was quoted can be sent on unchanged to buy. Quote, purchase and results go through
 * `afterStale`, which closes waiting orders whose hold is over before the work starts. Nothing is
 * kept in the module between requests.
 */
import { Type } from '@sinclair/typebox'
import type { Api } from '../api.ts'
import { tx, type DB } from '../db.ts'
import {
  LoginType,
  MoneyFields,
  moneyChoice,
  NoPoints,
  PrizeDetailReply,
  PurchaseReply,
  QuoteReply,
  ResultOrder,
  resultsReply,
  ResultsReply,
} from '../drawWire.ts'
import { ok, refuse } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import {
  BAD_TYPE,
  BUY_RULE_KV,
  chances,
  endlessBox,
  endlessResults,
  grades,
  offerFor,
  OFFER_TYPE,
  percentText,
  placeEndlessOrder,
  poolOf,
  poolPrizeOnSale,
  poolWins,
  priceOfCount,
  quoteEndless,
  rankReward,
  releaseStaleEndlessOrders,
  type EndlessChoice,
} from '../rules/endless.ts'
import { rankingView } from '../rules/endlessRanking.ts'
import { endlessCategories, kvText } from '../rules/catalogue.ts'
import { poolCollected, togglePoolCollection } from '../rules/collections.ts'
import { field, Field, Flag, FormFields, Image, Time, Yuan } from '../wire.ts'
import { afterReleasing } from '../rules/holds.ts'
import { sandboxFor } from '../rules/sandboxPay.ts'

/** Draws listed by the winning records of a box. */
export const RECORDS_SHOWN = 50
/** The `num` of a box's detail: what the client sends back as `type` to toggle its collection mark. */
export const COLLECT_TOGGLE = 2
export const COLLECTED = '收藏成功'
export const UNCOLLECTED = '取消收藏'
const NO_SUCH_PRIZE = '赏品不存在'

/**
 * Kept as strings because form values arrive as text; `DrawType` compares against this list before
 * it converts to a number.
 */
const TYPES = ['1', '2', '5', '6', '7', '8'] as const

/** How many draws: 1 one, 5 two, 6 three, 7 four, 2 five, 8 the first-draw offer (spaces around it allowed). */
const DrawType = field(
  Type.Unsafe<number>({ type: 'string', enum: [...TYPES], description: '抽赏方式：1 一抽，5 两抽，6 三抽，7 四抽，2 五抽，8 首抽特惠' }),
  (form, name) => {
    // `raw` may give undefined, so the trim is optional. " 5 " becomes "5", passes the list and is
    // returned as the number 5.
    const type = form.raw(name)?.trim()
    // A missing type and an unknown one such as "3" get the same refusal. The check comes before
    // `Number`, so no NaN or unlisted number reaches the pricing rules.
    if (type === undefined || !(TYPES as readonly string[]).includes(type)) throw refuse(BAD_TYPE)
    return Number(type)
  },
)

const Pool = Field.id({ label: '商品' })

/**
 * Shared by the quote and the purchase so that both accept exactly the same choice; the purchase
 * only adds `login_type`.
 */
const ChoiceFields = { is_integral: NoPoints, type: DrawType, goods_id: Pool, ...MoneyFields }

/**
 * Turns the wire names into the shape the rules expect. The user id is a separate argument taken
 * from the logged-in user, so a form can't choose whose order it is. The money fields go through
 * `moneyChoice`, as for ordinary draws.
 */
const endlessChoice = (body: { type: number; goods_id: number; is_money: '1' | '2'; yhj_id?: number }, userId: number): EndlessChoice => ({
  userId,
  boxId: body.goods_id,
  type: body.type,
  ...moneyChoice(body),
})

/** Waiting endless orders whose hold is over are closed before `attempt` runs. */
const afterStale = <T>(db: DB, at: number, attempt: () => T): T => afterReleasing(db, () => releaseStaleEndlessOrders(db, at), attempt)

/**
 * Adds eight hours and then reads the result as UTC, which gives China time whatever zone the
 * server runs in. For ms = 0 the ISO text is "1970-01-01T08:00:00.000Z"; the first 19 characters
 * with the T replaced give "1970-01-01 08:00:00".
 */
const formatTime = (ms: number) => {
  const d = new Date(ms + 8 * 3_600_000)
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

const Ranked = Type.Object({ headimg: Image(), nickname: Type.String(), max_sum: Type.Integer(), get_value: Yuan('奖励') })

/**
 * `first` is either the full offer or an empty object, in step with `is_first` being 1 or 0. The
 * strict empty variant keeps a half-filled offer from matching.
 */
const PoolDetailReply = Type.Object({
  info: Type.Object({
    id: Type.Integer(),
    title: Type.String(),
    imgurl: Image(),
    price: Yuan('一抽'),
    price_two: Yuan('两抽'),
    price_three: Yuan('三抽'),
    price_four: Yuan('四抽'),
    price_five: Yuan('五抽'),
    collect_is: Flag(),
    num: Type.Literal(COLLECT_TOGGLE, { description: '收藏时作为 type 发回' }),
  }),
  is_first: Flag('1：首抽特惠可用'),
  first: Type.Union([
    Type.Object({ price: Yuan('每抽'), prices: Yuan('合计'), type: Type.Literal(OFFER_TYPE), num: Type.Integer({ description: '抽数' }) }),
    Type.Object({}, { additionalProperties: false }),
  ]),
  category: Type.Array(Type.Object({ title: Type.String(), look_pro: Type.String({ description: '概率（百分数）' }) })),
  goods_data: Type.Array(
    Type.Object({ id: Type.Integer(), imgurl: Image(), shang_title: Type.String(), title: Type.String(), look_pro: Type.String(), yu: Type.Integer() }),
  ),
  other_msg: Type.Object({
    user: Type.Optional(Type.Object({ headimg: Image(), nickname: Type.String() })),
    max: Type.Integer(),
    min: Type.Integer(),
  }),
  other_list: Type.Array(Ranked),
  self_list: Type.Object({ now_count: Type.Integer(), headimg: Image(), nickname: Type.String(), max_sum: Type.Integer(), get_value: Yuan() }),
})

/** The endless-pool boxes: detail, records, collecting, notes, prize detail, purchase and results. */
export default function register(api: Api): void {
  api.post('infinite_index', ({ db }) => ok({ list: endlessCategories(db) }), {
    body: FormFields({}),
    reply: Type.Object({ list: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })) }),
    summary: '有在售奖池的无限赏分类',
  })

  // Login is optional here: a guest gets the same box and pool, with the collection mark off and
  // no user id passed to the offer and ranking rules.
  api.post(
    'infinite_goods_detail',
    ({ db, body, user }) => {
      const box = endlessBox(db, body.goods_id)
      // One read of the pool feeds the chances, the grades and the prize list, so the percentages
      // and the stock shown come from the same rows.
      const pool = poolOf(db, box.id)
      const chance = chances(pool)
      const collected = user ? poolCollected(db, user.id, box.id) : false
      const offer = offerFor(db, box.id, user?.id)
      // `first.price` is a rounded per-draw figure and `first.prices` the exact total: 1000 fen
      // over 3 draws shows 333 fen each, which no longer multiplies back to 1000. The `!` on
      // `chance.get` relies on `chances` having an entry for each prize of the pool it was given.
      // The spread of `rankingView` supplies the ranking part of the reply.
      return ok({
        info: {
          id: box.id,
          title: box.title,
          imgurl: box.imgurl,
          price: fenToYuan(box.price_fen),
          price_two: fenToYuan(priceOfCount(box, 2)),
          price_three: fenToYuan(priceOfCount(box, 3)),
          price_four: fenToYuan(priceOfCount(box, 4)),
          price_five: fenToYuan(priceOfCount(box, 5)),
          collect_is: collected ? 1 : 0,
          num: COLLECT_TOGGLE,
        },
        is_first: offer ? 1 : 0,
        first: offer
          ? {
              price: fenToYuan(Math.round(offer.totalFen / offer.draws)),
              prices: fenToYuan(offer.totalFen),
              type: OFFER_TYPE,
              num: offer.draws,
            }
          : {},
        category: grades(pool).map((g) => ({ title: g.title, look_pro: percentText(g.chance) })),
        goods_data: pool.map((p) => ({
          id: p.id,
          imgurl: p.imgurl,
          shang_title: p.shang,
          title: p.title,
          look_pro: percentText(chance.get(p.id)!),
          yu: p.stock,
        })),
        ...rankingView(db, { boxId: box.id, max: box.rank_max, rewardFen: rankReward(box) }, user?.id),
      })
    },
    { auth: 'optional', body: FormFields({ goods_id: Pool }), reply: PoolDetailReply, summary: '无限赏奖池详情：价格、概率、首抽特惠、排行' },
  )

  api.post(
    'infinite_goods_shang_all',
    ({ db, body }) => {
      const box = endlessBox(db, body.goods_id)
      // A winner without a nickname is shown as 用户 plus the last four characters of the mobile
      // number, so the full number never leaves the server here. `||` makes an empty nickname fall
      // back too, which `??` would not.
      return ok({
        list: poolWins(db, box.id, RECORDS_SHOWN).map((r) => ({
          luck_no: r.luck_no,
          headimg: r.avatar,
          nickname: r.nickname || `用户${r.mobile.slice(-4)}`,
          addtime: formatTime(r.created_at),
          shang: r.shang,
          title: r.title,
        })),
      })
    },
    {
      body: FormFields({ goods_id: Pool }),
      reply: Type.Object({
        list: Type.Array(
          Type.Object({ luck_no: Type.Integer(), headimg: Image(), nickname: Type.String(), addtime: Time(), shang: Type.String(), title: Type.String() }),
        ),
      }),
      summary: `奖池最近 ${RECORDS_SHOWN} 次抽赏记录`,
    },
  )

  // With `type` = the detail's `num` it toggles the mark; without, it removes it (the user centre's list).
  api.post(
    'infinite_add_collect',
    ({ db, body, user, now }) => {
      const boxId = body.goods_id
      // Only the presence of `type` matters at this point, because the field rule accepts no value
      // but `COLLECT_TOGGLE`.
      const toggle = body.type !== undefined
      // Reading the mark and changing it belong in one transaction, and the returned state, not
      // the request, decides which reply is sent.
      const marked = tx(db, () => togglePoolCollection(db, user.id, boxId, toggle, now()))
      return marked ? ok({ collect_is: 1 }, COLLECTED) : ok({ collect_is: 0 }, UNCOLLECTED)
    },
    {
      auth: 'user',
      body: FormFields({ goods_id: Pool, type: Field.optionalOneOf([String(COLLECT_TOGGLE)], { label: '收藏方式' }) }),
      reply: Type.Object({ collect_is: Flag() }),
      summary: `type ${COLLECT_TOGGLE}：收藏或取消收藏奖池；不给 type：取消收藏`,
    },
  )

  api.post('infinite_buy_rule', ({ db }) => ok({ content: kvText(db, BUY_RULE_KV) }), {
    body: FormFields({}),
    reply: Type.Object({ content: Type.String({ description: '购买须知 HTML' }) }),
    summary: '无限赏购买须知',
  })

  api.post(
    'infinite_goodslist_detail',
    ({ db, body }) => {
      const prizeId = body.id
      const row = poolPrizeOnSale(db, prizeId)
      // Refuses before `row` is used below; a prize that is not on sale is answered like one that
      // does not exist.
      if (!row) throw refuse(NO_SUCH_PRIZE)
      // A prize's chance depends on the pool it sits in, so the whole pool of its box is loaded to
      // work out one figure. A prize without an entry counts as 0.
      const chance = chances(poolOf(db, row.box_id)).get(row.id) ?? 0
      // `other6` carries its own percent sign, unlike `look_pro` in the box detail, which sends
      // the bare number text.
      return ok({
        id: row.id,
        imgurl: row.imgurl,
        title: row.title,
        shang: row.shang,
        price: fenToYuan(row.price_fen),
        other1: fenToYuan(row.factory_price_fen),
        other2: row.brand,
        other3: row.work,
        other4: row.material,
        other5: row.remark,
        other6: `${percentText(chance)}%`,
        content: row.content,
      })
    },
    { body: FormFields({ id: Field.id({ label: '赏品' }) }), reply: PrizeDetailReply, summary: '无限赏赏品详情' },
  )

  api.post(
    'infinite_order_money',
    ({ db, user, body, now }) => {
      const choice = endlessChoice(body, user.id)
      // The clock is read once, so the release of stale orders and the quote judge time by the
      // same instant.
      const at = now()
      // The quote itself places no order, but stale orders are closed first, so what they held no
      // longer counts against this choice.
      const quote = afterStale(db, at, () => quoteEndless(db, choice, at))
      return ok({
        yhj_money: fenToYuan(quote.couponFen),
        use_money: fenToYuan(quote.moneyFen),
        total_price: fenToYuan(quote.payFen),
        count: quote.count,
        total: fenToYuan(quote.totalFen),
      })
    },
    { auth: 'user', body: FormFields(ChoiceFields), reply: QuoteReply, summary: '无限赏下单前的报价（不写入任何数据）' },
  )

  api.post(
    'infinite_order_buy',
    ({ db, user, body, settings, now }) => {
      const choice = endlessChoice(body, user.id)
      const at = now()
      // Takes the same choice and the same release step as the quote, then places the order. The
      // sandbox settings go along for the part that has to be paid outside the balance.
      const placed = afterStale(db, at, () => placeEndlessOrder(db, choice, sandboxFor(settings), at))
      // `payWay` 0 means nothing is left to pay, so the reply has no payment string. Otherwise
      // `response` carries the string the client needs to pay the waiting order.
      if (placed.payWay === 0) return ok({ order_id: placed.orderId, is_weixin: 0 }, '购买成功')
      return ok({ order_id: placed.orderId, is_weixin: 1, response: placed.orderString })
    },
    {
      auth: 'user',
      body: FormFields({ ...ChoiceFields, login_type: LoginType }),
      reply: PurchaseReply,
      summary: '无限赏下单：余额付清，或等待支付宝支付',
    },
  )

  api.post(
    'infinite_last_order',
    ({ db, user, body, now }) => {
      const at = now()
      // Releasing first means an order whose hold has just run out is already closed when its
      // results are read. The user id goes into the lookup together with the order id.
      return resultsReply(afterStale(db, at, () => endlessResults(db, user.id, body.order_id)))
    },
    { auth: 'user', body: FormFields({ order_id: ResultOrder }), reply: ResultsReply, summary: '一单（不给 order_id 时为最近付清的一单）的抽赏结果' },
  )
}
