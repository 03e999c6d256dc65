import type { DB } from '../db.ts'
import { likePattern } from './shop.ts'

// What the home screen and the box lists read: categories, the first-draw offer,
// announcements, the winning strip, and pages of boxes.

/** Boxes per page of both box lists. */
export const BOX_PAGE_SIZE = 10

export interface CategoryRow {
  id: number
  title: string
  type: number
}

export interface FirstOfferRow {
  goods_id: number
  imgurl: string
  price_fen: number
  title: string
}

export interface AnnouncementRow {
  id: number
  type: number
  title: string
  content: string
}

export interface WinNoticeRow {
  id: number
  content: string
  goodsinfo: string
  headimg: string
}

export interface HomeData {
  cates: CategoryRow[]
  offer: FirstOfferRow | undefined
  news: AnnouncementRow | undefined
  notices: WinNoticeRow[]
  advert: Omit<AnnouncementRow, 'content'>[]
}

/** Everything the home screen shows above the box list; `noticeCount` items of the running strip. */
export function homeData(db: DB, noticeCount: number): HomeData {
  return {
    cates: db.prepare<[], CategoryRow>('SELECT id, title, type FROM categories ORDER BY sort, id').all(),
    offer: db
      .prepare<[], FirstOfferRow>(
        `SELECT o.goods_id, o.imgurl, o.price_fen, o.title FROM first_offers o
         JOIN infinite_boxes b ON b.id = o.goods_id AND b.status = 1
         WHERE o.active = 1 ORDER BY o.sort, o.id LIMIT 1`,
      )
      .get(),
    news: db
      .prepare<[], AnnouncementRow>('SELECT id, type, title, content FROM announcements ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(),
    notices: db
      .prepare<[number], WinNoticeRow>(
        `SELECT n.id, n.content, n.goodsinfo, COALESCE(u.avatar, '') AS headimg
         FROM win_notices n LEFT JOIN users u ON u.id = n.user_id
         ORDER BY n.created_at DESC, n.id DESC LIMIT ?`,
      )
      .all(noticeCount),
    advert: db
      .prepare<[], Omit<AnnouncementRow, 'content'>>('SELECT id, type, title FROM announcements ORDER BY created_at DESC, id DESC')
      .all(),
  }
}

export interface BoxTileRow {
  id: number
  title: string
  imgurl: string
  price_fen: number
  kind: number
  in_stock: number
  time_text: string
  /** sets of the box */
  stock: number
  /** sets that still have tickets */
  count: number
}

/** A page of the ordinary boxes on sale, narrowed by title when `keyword` is not empty. */
export function boxPage(db: DB, keyword: string, page: number): { rows: BoxTileRow[]; total: number } {
  const where = keyword ? "b.status = 1 AND b.title LIKE ? ESCAPE '\\'" : 'b.status = 1'
  const params = keyword ? [likePattern(keyword)] : []
  const total = db.prepare<string[], number>(`SELECT COUNT(*) FROM boxes b WHERE ${where}`).pluck().get(...params) ?? 0
  const rows = db
    .prepare<(string | number)[], BoxTileRow>(
      `SELECT b.id, b.title, b.imgurl, b.price_fen, b.kind, b.in_stock, b.time_text,
         (SELECT COUNT(*) FROM box_sets s WHERE s.box_id = b.id) AS stock,
         (SELECT COUNT(DISTINCT t.set_num) FROM tickets t WHERE t.box_id = b.id AND t.state = 0) AS count
       FROM boxes b WHERE ${where}
       ORDER BY b.sort, b.id LIMIT ? OFFSET ?`,
    )
    .all(...params, BOX_PAGE_SIZE, (page - 1) * BOX_PAGE_SIZE)
  return { rows, total }
}

export interface EndlessTileRow {
  id: number
  title: string
  imgurl: string
  price_fen: number
}

/** A page of the endless pools on sale in one category. */
export function endlessBoxPage(db: DB, categoryId: number, page: number): { rows: EndlessTileRow[]; total: number } {
  const total =
    db.prepare<[number], number>('SELECT COUNT(*) FROM infinite_boxes WHERE status = 1 AND category_id = ?').pluck().get(categoryId) ?? 0
  const rows = db
    .prepare<[number, number, number], EndlessTileRow>(
      `SELECT id, title, imgurl, price_fen FROM infinite_boxes WHERE status = 1 AND category_id = ?
       ORDER BY sort, id LIMIT ? OFFSET ?`,
    )
    .all(categoryId, BOX_PAGE_SIZE, (page - 1) * BOX_PAGE_SIZE)
  return { rows, total }
}

/** The categories of endless pools that have a pool on sale. */
export function endlessCategories(db: DB): { id: number; name: string }[] {
  return db
    .prepare<[], { id: number; name: string }>(
      `SELECT c.id, c.title AS name FROM categories c
       WHERE c.type = 2 AND EXISTS (SELECT 1 FROM infinite_boxes b WHERE b.category_id = c.id AND b.status = 1)
       ORDER BY c.sort, c.id`,
    )
    .all()
}

/** A content page by type, when the operator has written it. */
export function contentPage(db: DB, type: number): { title: string; content: string } | undefined {
  return db.prepare<[number], { title: string; content: string }>('SELECT title, content FROM content_pages WHERE type = ?').get(type)
}

/** The text of the announcement of this type, when there is one. */
export function announcementText(db: DB, type: number): string | undefined {
  return db.prepare<[number], string>('SELECT content FROM announcements WHERE type = ?').pluck().get(type)
}

/** A shop-wide text kept in `kv`, or `fallback` when it is not set. */
export function kvText(db: DB, key: string, fallback = ''): string {
  return db.prepare<[string], string>('SELECT value FROM kv WHERE key = ?').pluck().get(key) ?? fallback
}

/** Every category of both kinds of box, in the shop's order. */
export function allCategories(db: DB): { id: number; title: string }[] {
  return db.prepare<[], { id: number; title: string }>('SELECT id, title FROM categories ORDER BY sort, id').all()
}
