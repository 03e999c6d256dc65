import { Type } from '@sinclair/typebox'
import type { Api } from '../api.ts'
import type { DB } from '../db.ts'
import { ok, refuse } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import {
  ALREADY_RECYCLED,
  BAG_STATE,
  bagFolds,
  foldItems,
  recyclePrizes,
  recyclingOn,
  resolveSelection,
  moveItems,
  SOURCE,
  STATE_CHANGED,
  type BagFold,
  type BagFoldGroup,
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
export const BAD_GROUP = '参数错误：group'

/** The list a tab shows: `type` 1 ordinary prizes in the bag, 2 endless ones, 3 the safe box (both kinds). */
type TabFilter = { state: BagState; source: number | null }
const TAB_FILTER: Record<string, TabFilter> = {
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

/** A group of the bag: one box's prizes; `group` names it in a page request. */
interface WireGroup<R> {
  group: string
  goods_title: string
  count: number
  result: R[]
}

/**
 * The itemised first view carries each group's first rows, at most this many in a group and
 * in all: the groups come collapsed, so this is more than the screen shows when one is opened,
 * and a small bag is sent whole.
 */
export const FIRST_GROUP_ROWS = 60
export const FIRST_VIEW_ROWS = 300
/** Rows of a group's later page. */
export const GROUP_PAGE_ROWS = 120

/** A group request: `source-box`, as the lists name their groups. */
const GROUP_KEY = /^([12])-([1-9]\d{0,14})$/

/** What the itemised list is asked for: the first view, a page of one group, or every prize by id. */
export type ItemisedAsk = { kind: 'first' } | { kind: 'page'; group: string; offset: number } | { kind: 'ids' }

/**
 * The user's bag for one tab, grouped by box (the group with the newest prize first).
 * Folded: one row per pool prize with its count, and as `out_price` the row's total, which
 * is what recycling the row credits; the folding is done by the database, so a big bag
 * answers in as many rows as it has kinds of prize. Itemised: the same groups, each
 * listing its folds' prizes in fold order, newest first; see `itemisedList` for how much
 * of them one reply carries.
 */
export function bagList(db: DB, userId: number, type: string, folded: boolean, ask: ItemisedAsk = { kind: 'first' }) {
  const filter = TAB_FILTER[type]
  if (folded) return foldedList(db, userId, filter)
  return itemisedList(db, userId, filter, ask)
}

/** The folds of a tab (or of one of its groups), by group in display order. */
const foldGroups = (db: DB, userId: number, filter: TabFilter, group?: { source: number; boxId: number }) =>
  bagFolds(db, userId, filter.state, group?.source ?? filter.source, group?.boxId ?? null)

/** A group as the lists send it, with the rows it carries. */
const wireGroup = <R>(group: BagFoldGroup, result: R[]): WireGroup<R> => ({ group: group.key, goods_title: group.goods_title, count: group.count, result })

/** The folded list: one row per fold, whose count and total the database keeps. */
function foldedList(db: DB, userId: number, filter: TabFilter) {
  const groups = foldGroups(db, userId, filter)
  const list = groups.map((group) => wireGroup(group, group.folds.map((fold) => wirePrize(fold, fold.id, fold.goods_count, fold.fen))))
  return { count: groups.reduce((n, g) => n + g.count, 0), jh_gg: recyclingOn(db) ? 1 : 0, list }
}

/** `limit` rows of a group from `offset` on, walking its folds in order; each read from the index. */
function groupRows(db: DB, userId: number, state: BagState, folds: readonly BagFold[], offset: number, limit: number): WirePrize[] {
  const rows: WirePrize[] = []
  let skip = offset
  for (const fold of folds) {
    if (rows.length >= limit) break
    if (skip >= fold.goods_count) {
      skip -= fold.goods_count
      continue
    }
    for (const item of foldItems(db, userId, state, fold, skip, limit - rows.length)) rows.push(wirePrize(fold, item.id, 0, item.out_price_fen))
    skip = 0
  }
  return rows
}

/**
 * The itemised list answers in proportion to what the screen shows: the first view is
 * every group's count and first rows (a group's `result` shorter than its `count` says
 * more are to come); a page is `GROUP_PAGE_ROWS` rows of one group from an offset; and
 * for a select-all, `ids` lists every prize once per fold as [record id, value] pairs,
 * without repeating the fold's picture and names.
 */
function itemisedList(db: DB, userId: number, filter: TabFilter, ask: ItemisedAsk) {
  const jh_gg = recyclingOn(db) ? 1 : 0
  if (ask.kind === 'page') {
    const match = ask.group.match(GROUP_KEY)
    const source = Number(match?.[1])
    if (!match || (filter.source !== null && filter.source !== source)) throw refuse(BAD_GROUP)
    const [group] = foldGroups(db, userId, filter, { source, boxId: Number(match[2]) })
    const list = group ? [wireGroup(group, groupRows(db, userId, filter.state, group.folds, ask.offset, GROUP_PAGE_ROWS))] : []
    return { count: group?.count ?? 0, jh_gg, list }
  }
  const groups = foldGroups(db, userId, filter)
  const count = groups.reduce((n, g) => n + g.count, 0)
  if (ask.kind === 'ids') {
    const list = groups.map((group) =>
      wireGroup(
        group,
        group.folds.map((fold) => ({
          ...wirePrize(fold, fold.id, 0, fold.out_price_fen),
          ids: foldItems(db, userId, filter.state, fold, 0, fold.goods_count).map((item) => [item.id, fenToYuan(item.out_price_fen)] as [number, string]),
        })),
      ),
    )
    return { count, jh_gg, list }
  }
  let budget = FIRST_VIEW_ROWS
  const list = groups.map((group) => {
    const result = budget > 0 ? groupRows(db, userId, filter.state, group.folds, 0, Math.min(FIRST_GROUP_ROWS, budget)) : []
    budget -= result.length
    return wireGroup(group, result)
  })
  return { count, jh_gg, list }
}

function wirePrize(row: BagRow, id: number, goodsCount: number, fen: number): WirePrize {
  return {
    id,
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
      group: Type.String({ description: '分组（来源-箱子），逐件列表分页时回传' }),
      goods_title: Type.String({ description: '箱子' }),
      count: Type.Integer({ description: '分组的赏品件数；逐件列表的 result 少于它时，其余按页取' }),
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
          ids: Type.Optional(
            Type.Array(Type.Tuple([Type.Integer(), Yuan()]), { description: 'ids=1 时：该赏品的每一件，[赏袋记录, 回收价]' }),
          ),
        }),
      ),
    }),
  ),
})

const ITEMISED_FIELDS = {
  group: Field.optionalText({ max: 20, label: 'group' }),
  offset: Field.optionalInt({ min: 0, max: 1_000_000, label: 'offset' }),
  ids: Field.optionalOneOf(['1'], { label: 'ids' }),
}

/** The prize bag's lists, recycling of folded rows, and the safe box. */
export default function register(api: Api): void {
  const TAB = { type: Field.oneOf(['1', '2', '3'], { default: '1', label: 'type' }) }
  api.post(
    'zhe_order',
    ({ db, user, body, now }) => ok(withStaleReleased(db, now(), () => bagList(db, user.id, body.type, true))),
    { auth: 'user', body: FormFields(TAB), reply: BagListReply, summary: '赏袋：type 1 普通赏品，2 无限赏赏品，3 保险柜（同一赏品折叠为一行）' },
  )
  api.post(
    'myorder2',
    ({ db, user, body, now }) => {
      const ask: ItemisedAsk =
        body.group !== undefined ? { kind: 'page', group: body.group, offset: body.offset ?? 0 } : body.ids === '1' ? { kind: 'ids' } : { kind: 'first' }
      return ok(withStaleReleased(db, now(), () => bagList(db, user.id, body.type, false, ask)))
    },
    {
      auth: 'user',
      body: FormFields({ ...TAB, ...ITEMISED_FIELDS }),
      reply: BagListReply,
      summary:
        '赏袋逐件列表：type 1 普通赏品，2 无限赏赏品，3 保险柜。首屏每组带前几件；group（+ offset）取一组的下一页；ids=1 取全部赏品的记录与回收价（全选）',
    },
  )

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
