import type { Api, Form } from '../api.ts'
import { tx, type DB } from '../db.ts'
import { checkLoginType, checkNoPoints, moneyFields, resultOrderField, resultsReply } from '../drawWire.ts'
import { ok, refuse } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import {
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
import { afterReleasing } from '../rules/holds.ts'
import { sandboxFor } from '../rules/sandboxPay.ts'

/** Draws listed by the winning records of a box. */
export const RECORDS_SHOWN = 50
/** The `num` of a box's detail: what the client sends back as `type` to toggle its collection mark. */
export const COLLECT_TOGGLE = 2
export const COLLECTED = '收藏成功'
export const UNCOLLECTED = '取消收藏'
const NO_SUCH_PRIZE = '赏品不存在'

const TYPES = ['1', '2', '5', '6', '7', '8'] as const

function endlessChoice(form: Form, userId: number): EndlessChoice {
  checkNoPoints(form)
  const type = form.raw('type')
  if (type === undefined || !(TYPES as readonly string[]).includes(type.trim())) throw refuse('参数错误：抽赏方式')
  return {
    userId,
    boxId: form.id('goods_id', { label: '商品' }),
    type: Number(type.trim()),
    ...moneyFields(form),
  }
}

/** Waiting endless orders whose hold is over are closed before `attempt` runs. */
const afterStale = <T>(db: DB, at: number, attempt: () => T): T => afterReleasing(db, () => releaseStaleEndlessOrders(db, at), attempt)

const formatTime = (ms: number) => {
  const d = new Date(ms + 8 * 3_600_000)
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

/** The endless-pool boxes: detail, records, collecting, notes, prize detail, purchase and results. */
export default function register(api: Api): void {
  api.post('infinite_index', ({ db }) => {
    return ok({ list: endlessCategories(db) })
  })

  api.post(
    'infinite_goods_detail',
    ({ db, form, user }) => {
      const box = endlessBox(db, form.id('goods_id', { label: '商品' }))
      const pool = poolOf(db, box.id)
      const chance = chances(pool)
      const collected = user ? poolCollected(db, user.id, box.id) : false
      const offer = offerFor(db, box.id, user?.id)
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
    { auth: 'optional' },
  )

  api.post('infinite_goods_shang_all', ({ db, form }) => {
    const box = endlessBox(db, form.id('goods_id', { label: '商品' }))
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
  })

  // With `type` = the detail's `num` it toggles the mark; without, it removes it (the user centre's list).
  api.post(
    'infinite_add_collect',
    ({ db, form, user, now }) => {
      const boxId = form.id('goods_id', { label: '商品' })
      const toggle = form.has('type')
      if (toggle) form.oneOf('type', [String(COLLECT_TOGGLE)], undefined, { label: '收藏方式' })
      const marked = tx(db, () => togglePoolCollection(db, user.id, boxId, toggle, now()))
      return marked ? ok({ collect_is: 1 }, COLLECTED) : ok({ collect_is: 0 }, UNCOLLECTED)
    },
    { auth: 'user' },
  )

  api.post('infinite_buy_rule', ({ db }) => {
    return ok({ content: kvText(db, BUY_RULE_KV) })
  })

  api.post('infinite_goodslist_detail', ({ db, form }) => {
    const prizeId = form.id('id', { label: '赏品' })
    const row = poolPrizeOnSale(db, prizeId)
    if (!row) throw refuse(NO_SUCH_PRIZE)
    const chance = chances(poolOf(db, row.box_id)).get(row.id) ?? 0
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
  })

  api.post(
    'infinite_order_money',
    ({ db, user, form, now }) => {
      const choice = endlessChoice(form, user.id)
      const at = now()
      const quote = afterStale(db, at, () => quoteEndless(db, choice, at))
      return ok({
        yhj_money: fenToYuan(quote.couponFen),
        use_money: fenToYuan(quote.moneyFen),
        total_price: fenToYuan(quote.payFen),
        count: quote.count,
        total: fenToYuan(quote.totalFen),
      })
    },
    { auth: 'user' },
  )

  api.post(
    'infinite_order_buy',
    ({ db, user, form, settings, now }) => {
      const choice = endlessChoice(form, user.id)
      checkLoginType(form)
      const at = now()
      const placed = afterStale(db, at, () => placeEndlessOrder(db, choice, sandboxFor(settings), at))
      if (placed.payWay === 0) return ok({ order_id: placed.orderId, is_weixin: 0 }, '购买成功')
      return ok({ order_id: placed.orderId, is_weixin: 1, response: placed.orderString })
    },
    { auth: 'user' },
  )

  api.post(
    'infinite_last_order',
    ({ db, user, form, now }) => {
      const orderId = resultOrderField(form)
      const at = now()
      return resultsReply(afterStale(db, at, () => endlessResults(db, user.id, orderId)))
    },
    { auth: 'user' },
  )
}
