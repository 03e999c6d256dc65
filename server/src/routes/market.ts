/*
 * Runs the market where users sell prizes to each other: listing offers, quoting, buying, giving
 * up a purchase and withdrawing an offer. A purchase waiting for payment holds its offer, so the
 * handlers first release the purchases whose time is over and only then list, quote, buy, cancel
 * or withdraw. Listing and cancelling do this in their own `tx`, the others through `afterStale`.
 * Offers leave through `wireOffer`, in the list as well as in the quote, so both show the same
 * card.
 */
import { Type } from '@sinclair/typebox'
import type { Api } from '../api.ts'
import { tx, type DB } from '../db.ts'
import { loggedOut, ok } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import { afterReleasing } from '../rules/holds.ts'
import {
  BOUGHT,
  buyableOffer,
  buyOffer,
  cancelPurchases,
  listOffers,
  offerPrizes,
  quoteOffer,
  releaseStalePurchases,
  withdrawOffer,
  WITHDRAWN,
  type OfferRow,
} from '../rules/market.ts'
import { allCategories } from '../rules/catalogue.ts'
import { sandboxFor, weChatPayFields } from '../rules/sandboxPay.ts'
import { Empty, Field, FormFields, Image, PageNumber, Time, WeChatPayFields, Yuan } from '../wire.ts'

/**
 * Used as the query limit, in the offset and in `last_page`; the three must agree or pages would
 * skip or repeat offers.
 */
const PAGE_SIZE = 10

/** "YYYY-MM-DD HH:mm:ss" in China time. */
function chinaTime(ms: number): string {
  // The instant is moved eight hours ahead and then printed as UTC, so the server's own zone plays
  // no part. 1700000000000 is 22:13:20 UTC on 14 November 2023 and comes out as "2023-11-15
  // 06:13:20".
  const d = new Date(ms + 8 * 3_600_000)
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

/** An offer as the market's cards show it. */
function wireOffer(db: DB, offer: OfferRow) {
  // Reads the prizes of this one offer, so a page of ten cards makes ten such reads. `count` is
  // the length of that list, and null texts become empty strings because the reply schema requires
  // strings.
  const prizes = offerPrizes(db, offer.id)
  return {
    id: offer.id,
    headimg: offer.avatar,
    nickname: offer.nickname,
    addtime: chinaTime(offer.created_at),
    count: prizes.length,
    order_list_info: prizes.map((p) => ({ imgurl: p.imgurl ?? '', shang_title: p.stitle ?? '', title: p.title ?? '' })),
    money: fenToYuan(offer.price_fen),
  }
}

const OfferId = Field.id({ label: '赏品' })

const Offer = Type.Object({
  id: Type.Integer(),
  headimg: Image(),
  nickname: Type.String(),
  addtime: Time(),
  count: Type.Integer(),
  order_list_info: Type.Array(Type.Object({ imgurl: Image(), shang_title: Type.String(), title: Type.String() })),
  money: Yuan('售价'),
})

/** Purchases whose payment time is over give their offers back before `attempt` runs. */
const afterStale = <T>(db: DB, at: number, attempt: () => T): T => afterReleasing(db, () => releaseStalePurchases(db, at), attempt)

/** The market: offers on sale and one's own, quotes, purchases with balance and WeChat Pay, withdrawing. */
export default function register(api: Api): void {
  api.post(
    'salelist',
    ({ db, user, body, now }) => {
      const type = body.type === '2' ? 2 : 1
      // The route's login is optional for the sake of type 1, so the list of one's own offers has
      // to check for a user itself.
      if (type === 2 && !user) return loggedOut()
      const { page, cate_id: cateId } = body
      const keyword = body.keyword ?? ''
      // Committed before the list is read, so offers freed from unpaid purchases can already
      // appear in it.
      tx(db, () => releaseStalePurchases(db, now()))
      // Pages start at 1, so page 3 skips (3 - 1) * 10 = 20 rows.
      const { rows, total } = listOffers(db, { type, userId: user?.id, cateId, keyword }, PAGE_SIZE, (page - 1) * PAGE_SIZE)
      // An empty list still has one page: a total of 0 gives 1, 10 gives 1 and 21 gives 3.
      return ok({
        list: rows.map((row) => wireOffer(db, row)),
        last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
        cate: allCategories(db),
      })
    },
    {
      auth: 'optional',
      body: FormFields({
        type: Field.oneOf(['1', '2'], { default: '1', label: 'type' }),
        page: PageNumber(),
        cate_id: Field.int({ min: 0, default: 0, label: '分类' }),
        keyword: Field.optionalText({ max: 30, label: '关键字' }),
      }),
      reply: Type.Object({
        list: Type.Array(Offer),
        last_page: Type.Integer(),
        cate: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })),
      }),
      summary: '集市：type 1 在售的赏品，2 自己挂出的（需登录）；cate_id、keyword 筛选',
    },
  )

  api.post(
    'buy_money',
    ({ db, user, body, now }) => {
      const id = body.order_sale_id
      const at = now()
      // The offer is checked and priced inside the same attempt, after the release, so an offer
      // held only by a stale purchase can be quoted.
      const { offer, quote } = afterStale(db, at, () => {
        const offer = buyableOffer(db, user.id, id)
        return { offer, quote: quoteOffer(db, user.id, offer) }
      })
      return ok({
        order_sale: wireOffer(db, offer),
        result: { money: fenToYuan(quote.balanceFen), use_money: fenToYuan(quote.useFen), total: fenToYuan(quote.restFen) },
      })
    },
    {
      auth: 'user',
      body: FormFields({ order_sale_id: OfferId, is_money: Field.oneOf(['1', '2'], { default: '1', label: '余额抵扣' }) }),
      reply: Type.Object({
        order_sale: Offer,
        result: Type.Object({ money: Yuan('余额'), use_money: Yuan('余额抵扣'), total: Yuan('还需微信支付') }),
      }),
      summary: '购买集市赏品前的报价',
    },
  )

  api.post(
    'buy',
    ({ db, user, body, settings, now }) => {
      const id = body.order_sale_id
      // The balance is used only when the form says '1'. A form without `is_money` gets '2' and so
      // leaves the balance alone.
      const useBalance = body.is_money === '1'
      const at = now()
      const sandbox = sandboxFor(settings)
      const placed = afterStale(db, at, () => buyOffer(db, user.id, id, useBalance, sandbox, at))
      // With `payWay` 0 the purchase is settled and no payment fields are sent.
      if (placed.payWay === 0) return ok({ is_weixin: 0 }, BOUGHT)
      // Reached only when something is left to pay. The `!` marks rely on `buyOffer` returning
      // such a purchase only with a sandbox configured and a trade number assigned.
      return ok({ is_weixin: 1, ...weChatPayFields(sandbox!.key, placed.tradeNo!, at) })
    },
    {
      auth: 'user',
      body: FormFields({ order_sale_id: OfferId, is_money: Field.oneOf(['1', '2'], { default: '2', label: '余额抵扣' }) }),
      reply: Type.Union([
        Type.Object({ is_weixin: Type.Literal(0) }, { description: '余额付清' }),
        Type.Object({ is_weixin: Type.Literal(1), ...WeChatPayFields }, { description: '其余由微信支付' }),
      ]),
      summary: '购买集市赏品',
    },
  )

  api.post(
    'cancelbuy',
    ({ db, user, body, now }) => {
      const id = body.order_sale_id
      const at = now()
      // nothing waiting (paid, released or never made) is fine: the call only makes sure
      tx(db, () => {
        // Stale purchases go first, in the same transaction, so the cancel that follows deals only
        // with what is still waiting at `at`.
        releaseStalePurchases(db, at)
        cancelPurchases(db, user.id, at, id)
      })
      return ok({}, '已取消')
    },
    { auth: 'user', body: FormFields({ order_sale_id: OfferId }), reply: Empty(), summary: '放弃待支付的集市购买' },
  )

  api.post(
    'cancelsale',
    ({ db, user, body, now }) => {
      const id = body.order_sale_id
      const at = now()
      // The release runs first so that an expired purchase no longer holds the offer when its
      // owner withdraws it. The user id goes along because the offer has to be the caller's own.
      afterStale(db, at, () => withdrawOffer(db, user.id, id, at))
      return ok({}, WITHDRAWN)
    },
    { auth: 'user', body: FormFields({ order_sale_id: OfferId }), reply: Empty(), summary: '撤回自己挂出的赏品' },
  )
}
