import { Type } from '@sinclair/typebox'
import type { Api } from '../api.ts'
import type { DB } from '../db.ts'
import { ok } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import {
  ALREADY_RECYCLED,
  BAG_STATE,
  bagFolds,
  bagRows,
  recyclePrizes,
  recyclingOn,
  resolveSelection,
  moveItems,
  SOURCE,
  STATE_CHANGED,
  type BagRow,
  type BagState,
} from '../rules/bag.ts'
import { afterReleasing } from '../rules/holds.ts'
import { releaseStaleShipping } from '../rules/shipping.ts'
import { balanceOf } from '../rules/wallet.ts'
import { BagSelection, CountReply, RecycledReply } from '../drawWire.ts'
import { Field, Flag, FormFields, Image, Yuan } from '../wire.ts'

export const RECYCLED = '回收成功'
export const LOCKED = '已移入保险柜'
export const UNLOCKED = '已移出保险柜'

/** The list a tab shows: `type` 1 ordinary prizes in the bag, 2 endless ones, 3 the safe box (both kinds). */
const TAB_FILTER: Record<string, { state: BagState; source: number | null }> = {
  1: { state: BAG_STATE.inBag, source: SOURCE.ordinary },
  2: { state: BAG_STATE.inBag, source: SOURCE.endless },
  3: { state: BAG_STATE.safeBox, source: null },
}

interface WirePrize {
  id: number
  goods_id: number
  goodslist_id: number
  imgurl: string
  stitle: string
  title: string
  goods_count: number
  out_price: string
}

/**
 * The user's bag for one tab, grouped by box (the group with the newest prize
 * first). Folded: one row per pool prize with its count, and as `out_price` the
 * row's total, which is what recycling the row credits; the folding is done by
 * the database, so a big bag answers in as many rows as it has kinds of prize.
 */
export function bagList(db: DB, userId: number, type: string, folded: boolean) {
  const filter = TAB_FILTER[type]
  if (folded) return foldedList(db, filter)(userId)
  const rows = bagRows(db, userId, filter.state, filter.source)

  const groups = new Map<string, { goods_title: string; rows: BagRow[] }>()
  for (const row of rows) {
    const key = `${row.source}:${row.box_id}`
    let group = groups.get(key)
    if (!group) groups.set(key, (group = { goods_title: row.goods_title ?? '', rows: [] }))
    group.rows.push(row)
  }
  const bySort = (a: BagRow, b: BagRow) => (a.sort ?? 0) - (b.sort ?? 0)
  const list = [...groups.values()].map((group) => {
    const ordered = [...group.rows].sort(bySort) // stable: newest first within a grade
    return { goods_title: group.goods_title, count: group.rows.length, result: ordered.map((row) => wirePrize(row, 0, row.out_price_fen)) }
  })
  return { count: rows.length, jh_gg: recyclingOn(db) ? 1 : 0, list }
}

/** The folded list: the database's rows come in group order, so a group is a run of them. */
const foldedList = (db: DB, filter: { state: BagState; source: number | null }) => (userId: number) => {
  const list: { goods_title: string; count: number; result: WirePrize[] }[] = []
  let at = ''
  let count = 0
  for (const fold of bagFolds(db, userId, filter.state, filter.source)) {
    const key = `${fold.source}:${fold.box_id}`
    if (key !== at) {
      at = key
      count += fold.group_count
      list.push({ goods_title: fold.goods_title ?? '', count: fold.group_count, result: [] })
    }
    list[list.length - 1].result.push(wirePrize(fold, fold.goods_count, fold.fen))
  }
  return { count, jh_gg: recyclingOn(db) ? 1 : 0, list }
}

function wirePrize(row: BagRow, goodsCount: number, fen: number): WirePrize {
  return {
    id: row.id,
    goods_id: row.box_id,
    goodslist_id: row.prize_id,
    imgurl: row.imgurl ?? '',
    stitle: row.stitle ?? '',
    title: row.title ?? '',
    goods_count: goodsCount,
    out_price: fenToYuan(fen),
  }
}


// Prizes held by a shipping fee never paid come back to the bag the moment the bag is
// looked at or changed, so they show (and can be moved) as soon as the hold is over.

/** `attempt` on the bag once stale shipping holds are given back; a refusal keeps the release. */
const withStaleReleased = <T>(db: DB, now: number, attempt: () => T): T =>
  afterReleasing(db, () => releaseStaleShipping(db, now), attempt)

const BagListReply = Type.Object({
  count: Type.Integer({ description: '赏品件数' }),
  jh_gg: Flag('1：可以回收'),
  list: Type.Array(
    Type.Object({
      goods_title: Type.String({ description: '箱子' }),
      count: Type.Integer(),
      result: Type.Array(
        Type.Object({
          id: Type.Integer({ description: '赏袋记录' }),
          goods_id: Type.Integer(),
          goodslist_id: Type.Integer({ description: '赏品' }),
          imgurl: Image(),
          stitle: Type.String(),
          title: Type.String(),
          goods_count: Type.Integer({ description: '折叠时为件数，否则 0' }),
          out_price: Yuan('回收价（折叠时为该行合计）'),
        }),
      ),
    }),
  ),
})

/** The prize bag's lists, recycling of folded rows, and the safe box. */
export default function register(api: Api): void {
  for (const [name, folded] of [['myorder2', false], ['zhe_order', true]] as const) {
    api.post(
      name,
      ({ db, user, body, now }) => ok(withStaleReleased(db, now(), () => bagList(db, user.id, body.type, folded))),
      {
        auth: 'user',
        body: FormFields({ type: Field.oneOf(['1', '2', '3'], { default: '1', label: 'type' }) }),
        reply: BagListReply,
        summary: `赏袋：type 1 普通赏品，2 无限赏赏品，3 保险柜${folded ? '（同一赏品折叠为一行）' : ''}`,
      },
    )
  }

  // Itemised recycling from the bag is "recover" (the draw results' endpoint); this is the folded twin.
  api.post(
    'zhe_recover',
    ({ db, user, body, now }) => {
      const chosen = body.order_list_id
      const at = now()
      const done = withStaleReleased(db, at, () =>
        recyclePrizes(db, user.id, resolveSelection(db, user.id, chosen, BAG_STATE.inBag, ALREADY_RECYCLED), at),
      )
      return ok({ count: done.count, money: fenToYuan(done.fen), balance: fenToYuan(balanceOf(db, user.id)) }, RECYCLED)
    },
    { auth: 'user', body: FormFields({ order_list_id: BagSelection(true) }), reply: RecycledReply, summary: '回收折叠列表中选中的赏品' },
  )

  const moves = [
    ['insurance', false, BAG_STATE.inBag, BAG_STATE.safeBox, LOCKED],
    ['zhe_lock_order', true, BAG_STATE.inBag, BAG_STATE.safeBox, LOCKED],
    ['moveinsurance', false, BAG_STATE.safeBox, BAG_STATE.inBag, UNLOCKED],
    ['zhe_unlock_order', true, BAG_STATE.safeBox, BAG_STATE.inBag, UNLOCKED],
  ] as const
  for (const [name, folded, from, to, message] of moves) {
    api.post(
      name,
      ({ db, user, body, now }) => {
        const chosen = body.order_list_id
        const count = withStaleReleased(db, now(), () => {
          const ids = resolveSelection(db, user.id, chosen, from, STATE_CHANGED)
          moveItems(db, user.id, ids, from, to, STATE_CHANGED)
          return ids.length
        })
        return ok({ count }, message)
      },
      {
        auth: 'user',
        body: FormFields({ order_list_id: BagSelection(folded) }),
        reply: CountReply,
        summary: to === BAG_STATE.safeBox ? '选中的赏品移入保险柜' : '选中的赏品移出保险柜',
      },
    )
  }
}
