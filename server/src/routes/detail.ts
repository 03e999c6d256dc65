import { Type } from '@sinclair/typebox'
import type { Api } from '../api.ts'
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
  type PrizeInSet,
} from '../rules/boxes.ts'
import { setCollected, toggleSetCollection } from '../rules/collections.ts'
import { PrizeDetailReply } from '../drawWire.ts'
import { Field, Flag, FormFields, Image, Time, Yuan } from '../wire.ts'

/** Winning records per page of "shang". */
export const WIN_PAGE_SIZE = 10

export const COLLECTED = '收藏成功'
export const UNCOLLECTED = '取消收藏'

/**
 * Only bounds the number a form may carry; whether the box has such a set is a separate question,
 * put to existingSet.
 */
const MAX_SET = 1_000_000

/** The set a call names, or the box's current set when it names none. */
function setOrCurrent(db: DB, boxId: number, num: number | undefined): number {
  return num === undefined ? currentSetNum(db, boxId) : existingSet(db, boxId, num)
}

const SET_NUM = { min: 1, max: MAX_SET, label: '箱号' }
const Box = Field.id({ label: '商品' })
const OptionalSet = Field.optionalInt(SET_NUM)

/** A prize of a set as the detail and the remaining list show it; `left` is what the whole set has left. */
const setLine = (p: PrizeInSet, left: number) => ({
  id: p.id,
  imgurl: p.imgurl,
  title: p.title,
  gailv: chanceText(p.yu, left),
  yu: p.yu,
  total: p.per_set,
})

const PrizeOfSet = {
  id: Type.Integer(),
  imgurl: Image(),
  title: Type.String(),
  gailv: Type.String({ description: '概率（百分数文本）' }),
  yu: Type.Integer({ description: '本箱剩余' }),
  total: Type.Integer({ description: '本箱数量' }),
}

/** "2025-01-01 12:00:00" in China time, as the records show it. */
export function formatTime(ms: number): string {
  // Shifts the instant by eight hours and then reads it with the UTC getters, so the server's own
  // time zone has no effect: 0 gives "1970-01-01 08:00:00". Local getters here would add the
  // server's offset a second time.
  const d = new Date(ms + 8 * 60 * 60 * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  )
}

/** A player's name as others see it: the nickname, else the end of the mobile only. */
function shownName(nickname: string, mobile: string): string {
  // `||` rather than `??`, because an empty nickname must fall through too. A mobile ending in
  // 1234 gives "用户1234"; with both texts empty only "用户" remains.
  return nickname || `用户${mobile.slice(-4)}`
}

/** The box detail screen: one set of a box, its prizes, what is left, who won what, and collecting. */
export default function register(api: Api): void {
  api.post(
    'goodsdetail',
    ({ db, form, body, user }) => {
      const box = boxOnSale(db, body.id)
      // type 0: the set the shop sells from now; type 1: the set numbered `num`.
      const num = body.type === '1' ? existingSet(db, box.id, body.num ?? form.int('num', SET_NUM)) : currentSetNum(db, box.id)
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
        goodslist: prizes.map((p) => ({ ...setLine(p, left), shang: p.shang })),
      })
    },
    {
      auth: 'optional',
      body: FormFields({ id: Box, type: Field.oneOf(['0', '1'], { default: '0', label: '箱号类型' }), num: OptionalSet }),
      reply: Type.Object({
        goods: Type.Object({
          id: Type.Integer(),
          title: Type.String(),
          imgurl: Image(),
          price: Yuan('一抽的价格'),
          num: Type.Integer({ description: '箱号' }),
          stock: Type.Integer({ description: '箱数' }),
          total: Type.Integer({ description: '本箱剩余票数' }),
          tal_stock: Type.Integer({ description: '每箱票数' }),
          time: Type.String(),
          is_collect: Flag(),
        }),
        goodslist: Type.Array(Type.Object({ ...PrizeOfSet, shang: Type.String({ description: '赏级' }) })),
      }),
      summary: '箱子详情：type 0 当前在售的箱，type 1 第 num 箱',
    },
  )

  api.post(
    'goodsyu',
    ({ db, body }) => {
      const box = boxOnSale(db, body.goods_id)
      const num = setOrCurrent(db, box.id, body.num)
      const prizes = prizesInSet(db, box.id, num)
      const left = prizes.reduce((sum, p) => sum + p.yu, 0)
      return ok({
        result: prizes.map((p) => ({ ...setLine(p, left), stitle: p.shang })),
      })
    },
    {
      body: FormFields({ goods_id: Box, num: OptionalSet }),
      reply: Type.Object({ result: Type.Array(Type.Object({ ...PrizeOfSet, stitle: Type.String({ description: '赏级' }) })) }),
      summary: '一箱的赏品余量（不给 num 时为当前箱）',
    },
  )

  // The winning records of one set are its drawn tickets, newest first.
  api.post(
    'shang',
    ({ db, body }) => {
      const box = boxOnSale(db, body.goods_id)
      const num = setOrCurrent(db, box.id, body.num)
      const page = body.page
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
    },
    {
      body: FormFields({ goods_id: Box, num: OptionalSet, page: Field.int({ min: 1, max: 100_000, default: 1, label: '页码' }) }),
      reply: Type.Object({
        orderlist: Type.Object({
          list: Type.Array(
            Type.Object({
              id: Type.Integer(),
              headimg: Image(),
              nickname: Type.String(),
              shang: Type.String(),
              title: Type.String(),
              addtime: Time(),
            }),
          ),
          count: Type.Integer({ description: '页数' }),
        }),
      }),
      summary: '一箱的中奖记录，新的在前，一页 10 条',
    },
  )

  api.post(
    'goodslist_detail',
    ({ db, body }) => {
      const prizeId = body.id
      // the prize bag names the pool prize only; its box follows from it
      const boxId = body.goods_id ?? boxOfPrize(db, prizeId) ?? 0
      if (boxId === 0) throw refuse(NO_SUCH_PRIZE)
      const box = boxOnSale(db, boxId)
      const num = setOrCurrent(db, box.id, body.num)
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
    },
    {
      body: FormFields({ id: Field.id({ label: '赏品' }), goods_id: Field.optionalId({ label: '商品' }), num: OptionalSet }),
      reply: PrizeDetailReply,
      summary: '赏品详情',
    },
  )

  // Toggles the user's mark on one set; removing works even once the box is withdrawn.
  api.post(
    'addcollect',
    ({ db, body, user, now }) => {
      const { goods_id: boxId, type: num } = body
      const marked = tx(db, () => toggleSetCollection(db, user.id, boxId, num, now()))
      return marked ? ok({ is_collect: 1 }, COLLECTED) : ok({ is_collect: 0 }, UNCOLLECTED)
    },
    {
      auth: 'user',
      body: FormFields({ goods_id: Box, type: Field.int(SET_NUM) }),
      reply: Type.Object({ is_collect: Flag() }),
      summary: '收藏或取消收藏一箱（type 为箱号）',
    },
  )
}
