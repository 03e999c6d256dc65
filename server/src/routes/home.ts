import type { Api } from '../api.ts'
import { ok } from '../envelope.ts'
import { fenToYuan } from '../money.ts'

/** Boxes per page of both box lists. */
export const BOX_PAGE_SIZE = 10
/** Items of the running strip. */
export const NOTICE_COUNT = 20

/** `%`, `_` and the escape itself stand for themselves in a search word. */
export function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

const pages = (total: number) => Math.ceil(total / BOX_PAGE_SIZE)

export default function register(api: Api): void {
  api.post('index', ({ db }) => {
    const cates = db.prepare('SELECT id, title, type FROM categories ORDER BY sort, id').all()
    const offer = db
      .prepare(
        `SELECT o.goods_id, o.imgurl, o.price_fen, o.title FROM first_offers o
         JOIN infinite_boxes b ON b.id = o.goods_id AND b.status = 1
         WHERE o.active = 1 ORDER BY o.sort, o.id LIMIT 1`,
      )
      .get() as { goods_id: number; imgurl: string; price_fen: number; title: string } | undefined
    const news = db
      .prepare('SELECT id, type, title, content, created_at FROM announcements ORDER BY created_at DESC, id DESC LIMIT 1')
      .get() as { id: number; type: number; title: string; content: string } | undefined
    const notices = db
      .prepare(
        `SELECT n.id, n.content, n.goodsinfo, COALESCE(u.avatar, '') AS headimg
         FROM win_notices n LEFT JOIN users u ON u.id = n.user_id
         ORDER BY n.created_at DESC, n.id DESC LIMIT ?`,
      )
      .all(NOTICE_COUNT)
    const advert = db.prepare('SELECT id, type, title FROM announcements ORDER BY created_at DESC, id DESC').all()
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
    const where = keyword ? "b.status = 1 AND b.title LIKE ? ESCAPE '\\'" : 'b.status = 1'
    const params = keyword ? [likePattern(keyword)] : []
    const total = db.prepare(`SELECT COUNT(*) FROM boxes b WHERE ${where}`).pluck().get(...params) as number
    const rows = db
      .prepare(
        `SELECT b.id, b.title, b.imgurl, b.price_fen, b.kind, b.in_stock, b.time_text,
           (SELECT COUNT(*) FROM box_sets s WHERE s.box_id = b.id) AS stock,
           (SELECT COUNT(DISTINCT t.set_num) FROM tickets t WHERE t.box_id = b.id AND t.state = 0) AS count
         FROM boxes b WHERE ${where}
         ORDER BY b.sort, b.id LIMIT ? OFFSET ?`,
      )
      .all(...params, BOX_PAGE_SIZE, (page - 1) * BOX_PAGE_SIZE) as {
      id: number
      title: string
      imgurl: string
      price_fen: number
      kind: number
      in_stock: number
      time_text: string
      stock: number
      count: number
    }[]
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
    const total = db
      .prepare('SELECT COUNT(*) FROM infinite_boxes WHERE status = 1 AND category_id = ?')
      .pluck()
      .get(categoryId) as number
    const rows = db
      .prepare(
        `SELECT id, title, imgurl, price_fen FROM infinite_boxes WHERE status = 1 AND category_id = ?
         ORDER BY sort, id LIMIT ? OFFSET ?`,
      )
      .all(categoryId, BOX_PAGE_SIZE, (page - 1) * BOX_PAGE_SIZE) as { id: number; title: string; imgurl: string; price_fen: number }[]
    return ok({
      data: rows.map((r) => ({ id: r.id, title: r.title, imgurl: r.imgurl, price: fenToYuan(r.price_fen) })),
      // the client reads `total` as the number of pages
      total: pages(total),
      count: total,
    })
  })
}
