import type { Api } from '../api.ts'
import { ok } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import { BOX_PAGE_SIZE, boxPage, endlessBoxPage, homeData } from '../rules/catalogue.ts'

/** Items of the running strip. */
export const NOTICE_COUNT = 20

const pages = (total: number) => Math.ceil(total / BOX_PAGE_SIZE)

export default function register(api: Api): void {
  api.post('index', ({ db }) => {
    const { cates, offer, news, notices, advert } = homeData(db, NOTICE_COUNT)
    return ok({
      cates,
      first: offer
        ? { goods_id: offer.goods_id, imgurl: offer.imgurl, price: fenToYuan(offer.price_fen), title: offer.title }
        : {},
      news: news ? { id: news.id, type: news.type, title: news.title, content: news.content } : { content: '' },
      notice_list: notices,
      advert,
    })
  })

  // Ordinary boxes on sale, of every category; `keyword` narrows them by title.
  api.post('goods', ({ db, form }) => {
    const page = form.int('page', { min: 1, max: 100000, default: 1, label: '页码' })
    const keyword = form.has('keyword') ? form.text('keyword', { max: 50, label: '搜索词' }) : ''
    const { rows, total } = boxPage(db, keyword, page)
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
    return ok({ goods: { list, last_page: pages(total), count: pages(total), total } })
  })

  api.post('infinite_goods', ({ db, form }) => {
    const page = form.int('page', { min: 1, max: 100000, default: 1, label: '页码' })
    const categoryId = form.id('c_id', { label: '分类' })
    const { rows, total } = endlessBoxPage(db, categoryId, page)
    return ok({
      data: rows.map((r) => ({ id: r.id, title: r.title, imgurl: r.imgurl, price: fenToYuan(r.price_fen) })),
      // the client reads `total` as the number of pages
      total: pages(total),
      count: total,
    })
  })
}
