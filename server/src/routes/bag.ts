import type { Api, Form } from '../api.ts'
import { tx, type DB } from '../db.ts'
import { ok, refuse } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import {
  ALREADY_RECYCLED,
  BAG_STATE,
  ENDLESS_PRIZE_ID_FROM,
  parseSelection,
  PRIZE_COLUMNS,
  PRIZE_JOINS,
  recyclePrizes,
  recyclingOn,
  resolveSelection,
  moveItems,
  SOURCE,
  STATE_CHANGED,
  type BagState,
} from '../rules/bag.ts'
import { afterReleasing } from '../rules/holds.ts'
import { releaseStaleShipping } from '../rules/shipping.ts'
import { balanceOf } from '../rules/wallet.ts'
import { devOnly } from '../devOnly.ts'

export const RECYCLED = '回收成功'
export const LOCKED = '已移入保险柜'
export const UNLOCKED = '已移出保险柜'

/** The list a tab shows: `type` 1 ordinary prizes in the bag, 2 endless ones, 3 the safe box (both kinds). */
const TAB_FILTER: Record<string, { state: BagState; source: number | null }> = {
  1: { state: BAG_STATE.inBag, source: SOURCE.ordinary },
  2: { state: BAG_STATE.inBag, source: SOURCE.endless },
  3: { state: BAG_STATE.safeBox, source: null },
}

interface BagRow {
  id: number
  source: number
  box_id: number
  prize_id: number
  out_price_fen: number
  created_at: number
  imgurl: string | null
  stitle: string | null
  title: string | null
  sort: number | null
  goods_title: string | null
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
  const rows = db
    .prepare(
      `SELECT b.id, b.source, b.box_id, b.prize_id, b.out_price_fen, b.created_at, ${PRIZE_COLUMNS},
              CASE b.source WHEN 1 THEN bx.title ELSE ib.title END AS goods_title
       FROM bag_items b ${PRIZE_JOINS}
       LEFT JOIN boxes bx ON b.source = 1 AND bx.id = b.box_id
       LEFT JOIN infinite_boxes ib ON b.source = 2 AND ib.id = b.box_id
       WHERE b.user_id = ? AND b.state = ? AND (? IS NULL OR b.source = ?)
       ORDER BY b.created_at DESC, b.id DESC`,
    )
    .all(userId, filter.state, filter.source, filter.source) as BagRow[]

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

  // Fills a user's bag with N prizes of one box, for end-to-end roads and trying large bags.
  api.post(
    '__dev/fill_bag',
    devOnly(({ db, form, now }) => {
      const mobile = form.text('mobile', { pattern: /^1\d{10}$/, label: '手机号' })
      const count = form.int('count', { min: 1, max: 5_000, label: '数量' })
      const kind = Number(form.oneOf('kind', ['1', '2'], '1', { label: 'kind' }))
      const boxId = form.int('goods_id', { min: 1, default: 1, label: '商品' })
      const at = now()
      return tx(db, () => {
        const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
        if (userId === undefined) throw refuse('用户不存在')
        const ids = kind === SOURCE.ordinary ? fillOrdinary(db, userId, boxId, count, at) : fillEndless(db, userId, boxId, count, at)
        return ok({ count: ids.length, first_id: ids[0], last_id: ids[ids.length - 1] })
      })
    }),
  )
}

/** Takes `count` tickets of the box (adding sets when it runs short) as paid draws of the user. */
export function fillOrdinary(db: DB, userId: number, boxId: number, count: number, now: number): number[] {
  const box = db.prepare('SELECT id, price_fen FROM boxes WHERE id = ?').get(boxId) as { id: number; price_fen: number } | undefined
  if (!box) throw refuse('商品不存在')
  const left = () =>
    db
      .prepare('SELECT id, set_num FROM tickets WHERE box_id = ? AND state = 0 ORDER BY set_num, id LIMIT ?')
      .all(boxId, count) as { id: number; set_num: number }[]
  let tickets = left()
  while (tickets.length < count) {
    const num = ((db.prepare('SELECT MAX(num) FROM box_sets WHERE box_id = ?').pluck().get(boxId) as number | null) ?? 0) + 1
    db.prepare('INSERT INTO box_sets (box_id, num) VALUES (?, ?)').run(boxId, num)
    const prizes = db.prepare('SELECT id, per_set FROM box_prizes WHERE box_id = ?').all(boxId) as { id: number; per_set: number }[]
    const add = db.prepare('INSERT INTO tickets (box_id, set_num, prize_id, state) VALUES (?, ?, ?, 0)')
    for (const prize of prizes) for (let i = 0; i < prize.per_set; i++) add.run(boxId, num, prize.id)
    tickets = left()
  }
  const bySet = new Map<number, number[]>()
  for (const t of tickets) bySet.set(t.set_num, [...(bySet.get(t.set_num) ?? []), t.id])
  const ids: number[] = []
  const take = db.prepare('UPDATE tickets SET state = 2, order_id = ?, user_id = ?, drawn_at = ? WHERE id = ? AND state = 0')
  const bag = db.prepare(
    `INSERT INTO bag_items (user_id, source, order_id, box_id, prize_id, set_num, ticket_id, out_price_fen, state, created_at)
     SELECT ?, 1, ?, t.box_id, t.prize_id, t.set_num, t.id, p.out_price_fen, 0, ? FROM tickets t JOIN box_prizes p ON p.id = t.prize_id WHERE t.id = ?`,
  )
  for (const [setNum, ticketIds] of bySet) {
    // paid through the sandbox provider: no balance moves
    const total = box.price_fen * ticketIds.length
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO draw_orders (user_id, box_id, set_num, type, count, price_fen, total_fen, pay_fen, pay_way, status, created_at, paid_at)
           VALUES (?, ?, ?, 4, ?, ?, ?, ?, 4, 1, ?, ?)`,
        )
        .run(userId, boxId, setNum, ticketIds.length, box.price_fen, total, total, now, now).lastInsertRowid,
    )
    for (const ticketId of ticketIds) {
      if (take.run(orderId, userId, now, ticketId).changes !== 1) throw new Error('ticket taken while filling')
      ids.push(Number(bag.run(userId, orderId, now, ticketId).lastInsertRowid))
    }
  }
  return ids
}

/** Endless-pool prizes of the box, round the pool in order. */
export function fillEndless(db: DB, userId: number, boxId: number, count: number, now: number): number[] {
  const prizes = db
    .prepare('SELECT id, out_price_fen FROM infinite_prizes WHERE box_id = ? AND id >= ? ORDER BY sort, id')
    .all(boxId, ENDLESS_PRIZE_ID_FROM) as { id: number; out_price_fen: number }[]
  if (prizes.length === 0) throw refuse('商品不存在')
  const insert = db.prepare(
    `INSERT INTO bag_items (user_id, source, order_id, box_id, prize_id, out_price_fen, state, created_at)
     VALUES (?, 2, 0, ?, ?, ?, 0, ?)`,
  )
  return Array.from({ length: count }, (_, i) => {
    const prize = prizes[i % prizes.length]
    return Number(insert.run(userId, boxId, prize.id, prize.out_price_fen, now).lastInsertRowid)
  })
}
