/*
 * Serves the home screen and the two paged box lists, one for ordinary boxes and one for endless
 * ones. Each handler reads rows through the catalogue rules, turns prices from fen into yuan text
 * and renames fields to what the client expects. The reply schemas declared first describe those
 * same shapes, so a field changed in a handler has to change in its schema too. No handler here
 * asks for a login or writes anything.
 */
import { Type } from '@sinclair/typebox'
import type { Api } from '../api.ts'
import { ok } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import { BOX_PAGE_SIZE, boxPage, endlessBoxPage, homeData } from '../rules/catalogue.ts'
import { Field, FormFields, Image, Yuan } from '../wire.ts'

/** Items of the running strip. */
export const NOTICE_COUNT = 20

/**
 * Rounds up so a partly filled last page still counts: with 10 boxes to a page, 21 boxes give 3
 * pages and 0 boxes give 0.
 */
const pages = (total: number) => Math.ceil(total / BOX_PAGE_SIZE)

/**
 * Both lists share this field; a request without a page gets page 1.
 */
const Page = Field.int({ min: 1, max: 100000, default: 1, label: '页码' })

/**
 * The part common to the single `news` item and the `advert` entries; only `news` adds the
 * content.
 */
const Announcement = { id: Type.Integer(), type: Type.Integer(), title: Type.String() }

/**
 * `first` and `news` are unions because either may be absent: the reply then holds an empty object
 * or an empty `content`, not null, so the key is always present.
 */
export const HomeReply = Type.Object({
  cates: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), type: Type.Integer({ description: '1 普通箱，2 无限赏' }) })),
  first: Type.Union([
    Type.Object({ goods_id: Type.Integer(), imgurl: Image(), price: Yuan(), title: Type.String() }, { description: '首抽特惠' }),
    Type.Object({}, { additionalProperties: false, description: '没有首抽特惠' }),
  ]),
  news: Type.Union([
    Type.Object({ ...Announcement, content: Type.String() }),
    Type.Object({ content: Type.Literal('') }, { description: '没有公告' }),
  ]),
  notice_list: Type.Array(Type.Object({ id: Type.Integer(), content: Type.String(), goodsinfo: Type.String(), headimg: Image() })),
  advert: Type.Array(Type.Object(Announcement)),
})

/**
 * `last_page` and `count` both carry the number of pages, while `total` is the number of boxes.
 */
export const BoxListReply = Type.Object({
  goods: Type.Object({
    list: Type.Array(
      Type.Object({
        id: Type.Integer(),
        title: Type.String(),
        imgurl: Image(),
        price: Yuan('一抽的价格'),
        count: Type.Integer({ description: '还有票的箱数' }),
        stock: Type.Integer({ description: '箱数' }),
        time: Type.String(),
        is_yu: Type.Integer(),
        type: Type.Integer(),
      }),
    ),
    last_page: Type.Integer(),
    count: Type.Integer({ description: '页数' }),
    total: Type.Integer({ description: '箱子总数' }),
  }),
})

/**
 * The names run opposite to `BoxListReply`: here `total` is the number of pages and `count` the
 * number of boxes, so the two replies can't share paging code.
 */
export const EndlessListReply = Type.Object({
  data: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), imgurl: Image(), price: Yuan() })),
  total: Type.Integer({ description: '页数' }),
  count: Type.Integer({ description: '奖池总数' }),
})

export default function register(api: Api): void {
  api.post(
    'index',
    ({ db }) => {
      const { cates, offer, news, notices, advert } = homeData(db, NOTICE_COUNT)
      // `offer` and `news` are copied field by field, which keeps any further columns out of the
      // reply; `cates`, `notices` and `advert` go out as the rules return them.
      return ok({
        cates,
        first: offer
          ? { goods_id: offer.goods_id, imgurl: offer.imgurl, price: fenToYuan(offer.price_fen), title: offer.title }
          : {},
        news: news ? { id: news.id, type: news.type, title: news.title, content: news.content } : { content: '' },
        notice_list: notices,
        advert,
      })
    },
    { body: FormFields({}), reply: HomeReply, summary: '首页：分类、首抽特惠、公告、中奖滚动条' },
  )

  // Ordinary boxes on sale, of every category; `keyword` narrows them by title.
  api.post(
    'goods',
    ({ db, body }) => {
      // A missing keyword becomes an empty string, so `boxPage` always gets text.
      const { rows, total } = boxPage(db, body.keyword ?? '', body.page)
      const list = rows.map((r) => ({
        id: r.id,
        title: r.title,
        imgurl: r.imgurl,
        price: fenToYuan(r.price_fen),
        // sets that still have tickets / sets of the box
        count: r.count,
        stock: r.stock,
        time: r.time_text,
        is_yu: r.in_stock,
        type: r.kind,
      }))
      // `total` counts across the whole result, not this page's rows, so the page count stays the
      // same whichever page is asked for.
      return ok({ goods: { list, last_page: pages(total), count: pages(total), total } })
    },
    {
      body: FormFields({ page: Page, keyword: Field.optionalText({ max: 50, label: '搜索词' }) }),
      reply: BoxListReply,
      summary: '在售普通箱，一页 10 个；keyword 按标题筛选',
    },
  )

  api.post(
    'infinite_goods',
    ({ db, body }) => {
      const { rows, total } = endlessBoxPage(db, body.c_id, body.page)
      return ok({
        data: rows.map((r) => ({ id: r.id, title: r.title, imgurl: r.imgurl, price: fenToYuan(r.price_fen) })),
        // the client reads `total` as the number of pages
        total: pages(total),
        count: total,
      })
    },
    {
      body: FormFields({ page: Page, c_id: Field.id({ label: '分类' }) }),
      reply: EndlessListReply,
      summary: '一个分类的在售无限赏，一页 10 个',
    },
  )
}
