import type { Api, Form } from '../api.ts'
import { tx, type DB } from '../db.ts'
import { ok, refuse } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import {
  boxOnSale,
  chanceText,
  currentSetNum,
  existingSet,
  NO_SUCH_PRIZE,
  prizesInSet,
  setCount,
} from '../rules/boxes.ts'

/** Winning records per page of "shang". */
export const WIN_PAGE_SIZE = 10

export const COLLECTED = '收藏成功'
export const UNCOLLECTED = '取消收藏'

const MAX_SET = 1_000_000

/** The set a call names in `field`, or the box's current set when it names none. */
function setOrCurrent(db: DB, form: Form, boxId: number, field: string): number {
  if (!form.has(field)) return currentSetNum(db, boxId)
  return existingSet(db, boxId, form.int(field, { min: 1, max: MAX_SET, label: '箱号' }))
}

/** "2025-01-01 12:00:00" in China time, as the records show it. */
export function formatTime(ms: number): string {
  const d = new Date(ms + 8 * 60 * 60 * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  )
}

/** A player's name as others see it: the nickname, else the end of the mobile only. */
function shownName(nickname: string, mobile: string): string {
  return nickname || `用户${mobile.slice(-4)}`
}

/** The box detail screen: one set of a box, its prizes, what is left, who won what, and collecting. */
export default function register(api: Api): void {
  api.post(
    'goodsdetail',
    ({ db, form, user }) => {
      const box = boxOnSale(db, form.id('id', { label: '商品' }))
      // type 0: the set the shop sells from now; type 1: the set numbered `num`.
      const type = form.oneOf('type', ['0', '1'], '0', { label: '箱号类型' })
      const num =
        type === '1'
          ? existingSet(db, box.id, form.int('num', { min: 1, max: MAX_SET, label: '箱号' }))
          : currentSetNum(db, box.id)
      const prizes = prizesInSet(db, box.id, num)
      const left = prizes.reduce((sum, p) => sum + p.yu, 0)
      const collected = user
        ? db
            .prepare('SELECT 1 FROM box_collections WHERE user_id = ? AND box_id = ? AND set_num = ?')
            .get(user.id, box.id, num) !== undefined
        : false
      return ok({
        goods: {
          id: box.id,
          title: box.title,
          imgurl: box.imgurl,
          price: fenToYuan(box.price_fen),
          num,
          stock: setCount(db, box.id),
          total: left,
          tal_stock: box.set_size,
          time: box.time_text,
          is_collect: collected ? 1 : 0,
        },
        goodslist: prizes.map((p) => ({
          id: p.id,
          imgurl: p.imgurl,
          shang: p.shang,
          title: p.title,
          gailv: chanceText(p.yu, left),
          yu: p.yu,
          total: p.per_set,
        })),
      })
    },
    { auth: 'optional' },
  )

  api.post('goodsyu', ({ db, form }) => {
    const box = boxOnSale(db, form.id('goods_id', { label: '商品' }))
    const num = setOrCurrent(db, form, box.id, 'num')
    const prizes = prizesInSet(db, box.id, num)
    const left = prizes.reduce((sum, p) => sum + p.yu, 0)
    return ok({
      result: prizes.map((p) => ({
        id: p.id,
        imgurl: p.imgurl,
        stitle: p.shang,
        title: p.title,
        gailv: chanceText(p.yu, left),
        yu: p.yu,
        total: p.per_set,
      })),
    })
  })

  // The winning records of one set are its drawn tickets, newest first.
  api.post('shang', ({ db, form }) => {
    const box = boxOnSale(db, form.id('goods_id', { label: '商品' }))
    const num = setOrCurrent(db, form, box.id, 'num')
    const page = form.int('page', { min: 1, max: 100_000, default: 1, label: '页码' })
    const total = db
      .prepare('SELECT COUNT(*) FROM tickets WHERE box_id = ? AND set_num = ? AND state = 2')
      .pluck()
      .get(box.id, num) as number
    const rows = db
      .prepare(
        `SELECT t.id, t.drawn_at, p.shang, p.title, u.nickname, u.mobile, u.avatar
         FROM tickets t
         JOIN box_prizes p ON p.id = t.prize_id
         LEFT JOIN users u ON u.id = t.user_id
         WHERE t.box_id = ? AND t.set_num = ? AND t.state = 2
         ORDER BY t.drawn_at DESC, t.id DESC
         LIMIT ? OFFSET ?`,
      )
      .all(box.id, num, WIN_PAGE_SIZE, (page - 1) * WIN_PAGE_SIZE) as {
      id: number
      drawn_at: number | null
      shang: string
      title: string
      nickname: string | null
      mobile: string | null
      avatar: string | null
    }[]
    return ok({
      orderlist: {
        list: rows.map((r) => ({
          id: r.id,
          headimg: r.avatar ?? '',
          nickname: shownName(r.nickname ?? '', r.mobile ?? ''),
          shang: r.shang,
          title: r.title,
          addtime: r.drawn_at === null ? '' : formatTime(r.drawn_at),
        })),
        // the client reads `count` as the number of pages
        count: Math.ceil(total / WIN_PAGE_SIZE),
      },
    })
  })

  api.post('goodslist_detail', ({ db, form }) => {
    const prizeId = form.id('id', { label: '赏品' })
    // the prize bag names the pool prize only; its box follows from it
    const boxId = form.has('goods_id')
      ? form.id('goods_id', { label: '商品' })
      : ((db.prepare('SELECT box_id FROM box_prizes WHERE id = ?').pluck().get(prizeId) as number | undefined) ?? 0)
    if (boxId === 0) throw refuse(NO_SUCH_PRIZE)
    const box = boxOnSale(db, boxId)
    const num = setOrCurrent(db, form, box.id, 'num')
    const prizes = prizesInSet(db, box.id, num)
    const prize = prizes.find((p) => p.id === prizeId)
    if (!prize) throw refuse(NO_SUCH_PRIZE)
    const left = prizes.reduce((sum, p) => sum + p.yu, 0)
    return ok({
      id: prize.id,
      imgurl: prize.imgurl,
      title: prize.title,
      shang: prize.shang,
      price: fenToYuan(prize.price_fen),
      other1: fenToYuan(prize.factory_price_fen),
      other2: prize.brand,
      other3: prize.work,
      other4: prize.material,
      other5: prize.remark,
      other6: chanceText(prize.yu, left),
      content: prize.content,
    })
  })

  // Toggles the user's mark on one set; removing works even once the box is withdrawn.
  api.post(
    'addcollect',
    ({ db, form, user, now }) => {
      const boxId = form.id('goods_id', { label: '商品' })
      const num = form.int('type', { min: 1, max: MAX_SET, label: '箱号' })
      return tx(db, () => {
        const removed = db
          .prepare('DELETE FROM box_collections WHERE user_id = ? AND box_id = ? AND set_num = ?')
          .run(user.id, boxId, num)
        if (removed.changes > 0) return ok({ is_collect: 0 }, UNCOLLECTED)
        boxOnSale(db, boxId)
        existingSet(db, boxId, num)
        db.prepare('INSERT INTO box_collections (user_id, box_id, set_num, created_at) VALUES (?, ?, ?, ?)').run(
          user.id,
          boxId,
          num,
          now(),
        )
        return ok({ is_collect: 1 }, COLLECTED)
      })
    },
    { auth: 'user' },
  )
}
