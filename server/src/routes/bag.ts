import type { Api, Form } from '../api.ts'
import type { DB } from '../db.ts'
import { ok } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import {
  ALREADY_RECYCLED,
  BAG_STATE,
  parseSelection,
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
 * row's total, which is what recycling the row credits.
 */
export function bagList(db: DB, userId: number, type: string, folded: boolean) {
  const filter = TAB_FILTER[type]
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
    let result: WirePrize[]
    if (!folded) {
      result = ordered.map((row) => wirePrize(row, 0, row.out_price_fen))
    } else {
      const folds = new Map<number, { first: BagRow; count: number; fen: number }>()
      for (const row of ordered) {
        const fold = folds.get(row.prize_id)
        if (fold) {
          fold.count++
          fold.fen += row.out_price_fen
        } else folds.set(row.prize_id, { first: row, count: 1, fen: row.out_price_fen })
      }
      result = [...folds.values()].map((fold) => wirePrize(fold.first, fold.count, fold.fen))
    }
    return { goods_title: group.goods_title, count: group.rows.length, result }
  })
  return { count: rows.length, jh_gg: recyclingOn(db) ? 1 : 0, list }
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

const selection = (form: Form, folded: boolean) => parseSelection(form.raw('order_list_id'), folded)

// Prizes held by a shipping fee never paid come back to the bag the moment the bag is
// looked at or changed, so they show (and can be moved) as soon as the hold is over.

/** `attempt` on the bag once stale shipping holds are given back; a refusal keeps the release. */
const withStaleReleased = <T>(db: DB, now: number, attempt: () => T): T =>
  afterReleasing(db, () => releaseStaleShipping(db, now), attempt)

/** The prize bag's lists, recycling of folded rows, and the safe box. */
export default function register(api: Api): void {
  for (const [name, folded] of [['myorder2', false], ['zhe_order', true]] as const) {
    api.post(
      name,
      ({ db, user, form, now }) => {
        const type = form.oneOf('type', ['1', '2', '3'], '1', { label: 'type' })
        return ok(withStaleReleased(db, now(), () => bagList(db, user.id, type, folded)))
      },
      { auth: 'user' },
    )
  }

  // Itemised recycling from the bag is "recover" (the draw results' endpoint); this is the folded twin.
  api.post(
    'zhe_recover',
    ({ db, user, form, now }) => {
      const chosen = selection(form, true)
      const at = now()
      const done = withStaleReleased(db, at, () =>
        recyclePrizes(db, user.id, resolveSelection(db, user.id, chosen, BAG_STATE.inBag, ALREADY_RECYCLED), at),
      )
      return ok({ count: done.count, money: fenToYuan(done.fen), balance: fenToYuan(balanceOf(db, user.id)) }, RECYCLED)
    },
    { auth: 'user' },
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
      ({ db, user, form, now }) => {
        const chosen = selection(form, folded)
        const count = withStaleReleased(db, now(), () => {
          const ids = resolveSelection(db, user.id, chosen, from, STATE_CHANGED)
          moveItems(db, user.id, ids, from, to, STATE_CHANGED)
          return ids.length
        })
        return ok({ count }, message)
      },
      { auth: 'user' },
    )
  }
}
