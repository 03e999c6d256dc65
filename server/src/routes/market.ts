import type { Api, Form } from '../api.ts'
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

const PAGE_SIZE = 10

/** "YYYY-MM-DD HH:mm:ss" in China time. */
function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000)
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

/** An offer as the market's cards show it. */
function wireOffer(db: DB, offer: OfferRow) {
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

const offerId = (form: Form) => form.id('order_sale_id', { label: '赏品' })

/** Purchases whose payment time is over give their offers back before `attempt` runs. */
const afterStale = <T>(db: DB, at: number, attempt: () => T): T => afterReleasing(db, () => releaseStalePurchases(db, at), attempt)

/** The market: offers on sale and one's own, quotes, purchases with balance and WeChat Pay, withdrawing. */
export default function register(api: Api): void {
  api.post(
    'salelist',
    ({ db, user, form, now }) => {
      const type = form.oneOf('type', ['1', '2'], '1', { label: 'type' }) === '2' ? 2 : 1
      if (type === 2 && !user) return loggedOut()
      const page = form.int('page', { min: 1, max: 100_000, default: 1, label: '页码' })
      const cateId = form.int('cate_id', { min: 0, default: 0, label: '分类' })
      const keyword = form.has('keyword') ? form.text('keyword', { max: 30, label: '关键字' }).trim() : ''
      tx(db, () => releaseStalePurchases(db, now()))
      const { rows, total } = listOffers(db, { type, userId: user?.id, cateId, keyword }, PAGE_SIZE, (page - 1) * PAGE_SIZE)
      return ok({
        list: rows.map((row) => wireOffer(db, row)),
        last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
        cate: allCategories(db),
      })
    },
    { auth: 'optional' },
  )

  api.post(
    'buy_money',
    ({ db, user, form, now }) => {
      const id = offerId(form)
      form.oneOf('is_money', ['1', '2'], '1', { label: '余额抵扣' })
      const at = now()
      const { offer, quote } = afterStale(db, at, () => {
        const offer = buyableOffer(db, user.id, id)
        return { offer, quote: quoteOffer(db, user.id, offer) }
      })
      return ok({
        order_sale: wireOffer(db, offer),
        result: { money: fenToYuan(quote.balanceFen), use_money: fenToYuan(quote.useFen), total: fenToYuan(quote.restFen) },
      })
    },
    { auth: 'user' },
  )

  api.post(
    'buy',
    ({ db, user, form, settings, now }) => {
      const id = offerId(form)
      const useBalance = form.oneOf('is_money', ['1', '2'], '2', { label: '余额抵扣' }) === '1'
      const at = now()
      const sandbox = sandboxFor(settings)
      const placed = afterStale(db, at, () => buyOffer(db, user.id, id, useBalance, sandbox, at))
      if (placed.payWay === 0) return ok({ is_weixin: 0 }, BOUGHT)
      return ok({ is_weixin: 1, ...weChatPayFields(sandbox!.key, placed.tradeNo!, at) })
    },
    { auth: 'user' },
  )

  api.post(
    'cancelbuy',
    ({ db, user, form, now }) => {
      const id = offerId(form)
      const at = now()
      // nothing waiting (paid, released or never made) is fine: the call only makes sure
      tx(db, () => {
        releaseStalePurchases(db, at)
        cancelPurchases(db, user.id, at, id)
      })
      return ok({}, '已取消')
    },
    { auth: 'user' },
  )

  api.post(
    'cancelsale',
    ({ db, user, form, now }) => {
      const id = offerId(form)
      const at = now()
      afterStale(db, at, () => withdrawOffer(db, user.id, id, at))
      return ok({}, WITHDRAWN)
    },
    { auth: 'user' },
  )
}
