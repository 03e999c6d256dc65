import type { Api, Form } from '../api.ts'
import { tx, type DB } from '../db.ts'
import { ok, refuse } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import {
  boxOfPrize,
  boxOnSale,
  chanceText,
  currentSetNum,
  existingSet,
  NO_SUCH_PRIZE,
  prizesInSet,
  setCount,
  setWins,
} from '../rules/boxes.ts'
import { setCollected, toggleSetCollection } from '../rules/collections.ts'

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
      const collected = user ? setCollected(db, user.id, box.id, num) : false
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
    const { rows, total } = setWins(db, box.id, num, page, WIN_PAGE_SIZE)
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
      : (boxOfPrize(db, prizeId) ?? 0)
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
      const marked = tx(db, () => toggleSetCollection(db, user.id, boxId, num, now()))
      return marked ? ok({ is_collect: 1 }, COLLECTED) : ok({ is_collect: 0 }, UNCOLLECTED)
    },
    { auth: 'user' },
  )
}
