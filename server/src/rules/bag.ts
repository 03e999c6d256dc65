import type { DB } from '../db.ts'
import { refuse } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import { credit } from './wallet.ts'

// The prize bag: one bag_items row per won prize, moving between states. Every move
// names the state it expects; a prize of another user or in another state refuses the
// whole call, so nothing is half done. Callers run these inside one tx().

/** bag_items.state */
export const BAG_STATE = { inBag: 0, recycled: 1, safeBox: 2, shipping: 3, onSale: 4 } as const
export type BagState = (typeof BAG_STATE)[keyof typeof BAG_STATE]

/** bag_items.source: a ticket of an ordinary box, or a prize of an endless pool. */
export const SOURCE = { ordinary: 1, endless: 2 } as const

/**
 * Endless-pool prizes have ids from here on, ordinary pool prizes below it: a folded
 * pair "box=prize" then names one prize of one kind, though box ids of the two kinds overlap.
 */
export const ENDLESS_PRIZE_ID_FROM = 1_000_001

export const SELECT_ONE = '请至少选择一件赏品'
export const BAD_LIST = '参数错误：order_list_id'
export const ALREADY_RECYCLED = '赏品已回收或不在赏袋中'
export const STATE_CHANGED = '赏品状态已变化，请刷新后重试'
export const RECYCLING_OFF = '暂不支持回收'

/**
 * A select-all of a big bag (ten thousand prizes and more) must pass, within the body limit;
 * beyond this it is not a selection made on a phone.
 */
export const MAX_LIST_ENTRIES = 20_000
export const MAX_LIST_CHARS = 160_000

/** kv key of the "jh_gg" switch: whether users may recycle prizes. */
export const RECYCLE_KV = 'bag.recycle_on'

export type Selection = { folded: false; ids: number[] } | { folded: true; pairs: { boxId: number; prizeId: number }[] }

const ID = /^[1-9]\d{0,14}$/

/**
 * Parses an identifier list: entries separated by commas, the last comma optional.
 * Itemised entries are record ids, folded ones "box id=pool prize id". Nothing selected
 * refuses with SELECT_ONE; a malformed, repeated or oversized list with BAD_LIST.
 */
export function parseSelection(text: string | undefined, folded: boolean): Selection {
  if (text === undefined) throw refuse(SELECT_ONE)
  if (text.length > MAX_LIST_CHARS) throw refuse(BAD_LIST)
  const entries = text.endsWith(',') ? text.slice(0, -1).split(',') : text.split(',')
  if (entries.length === 1 && entries[0].trim() === '') throw refuse(SELECT_ONE)
  if (entries.length > MAX_LIST_ENTRIES) throw refuse(BAD_LIST)
  const seen = new Set<string>()
  for (const entry of entries) {
    if (seen.has(entry)) throw refuse(BAD_LIST)
    seen.add(entry)
  }
  const id = (part: string) => {
    if (!ID.test(part)) throw refuse(BAD_LIST)
    const n = Number(part)
    if (!Number.isSafeInteger(n)) throw refuse(BAD_LIST)
    return n
  }
  if (!folded) return { folded, ids: entries.map(id) }
  return {
    folded,
    pairs: entries.map((entry) => {
      const parts = entry.split('=')
      if (parts.length !== 2) throw refuse(BAD_LIST)
      return { boxId: id(parts[0]), prizeId: id(parts[1]) }
    }),
  }
}

export const sourceOfPrize = (prizeId: number) => (prizeId >= ENDLESS_PRIZE_ID_FROM ? SOURCE.endless : SOURCE.ordinary)

/**
 * The bag rows a selection stands for, each the user's and in the expected state;
 * a folded pair stands for all such rows of that box and pool prize. Refuses with
 * `refusal` when any entry names nothing in that state.
 */
export function resolveSelection(db: DB, userId: number, selection: Selection, state: BagState, refusal: string): number[] {
  if (!selection.folded) {
    const owned = db.prepare('SELECT 1 FROM bag_items WHERE id = ? AND user_id = ? AND state = ?').pluck()
    for (const id of selection.ids) if (owned.get(id, userId, state) === undefined) throw refuse(refusal)
    return selection.ids
  }
  const rows = db
    .prepare('SELECT id FROM bag_items WHERE user_id = ? AND state = ? AND source = ? AND box_id = ? AND prize_id = ? ORDER BY id')
    .pluck()
  const ids: number[] = []
  for (const pair of selection.pairs) {
    const found = rows.all(userId, state, sourceOfPrize(pair.prizeId), pair.boxId, pair.prizeId) as number[]
    if (found.length === 0) throw refuse(refusal)
    ids.push(...found)
  }
  return ids
}

/** Moves the user's rows from one state to another; refuses with `refusal` unless every one moves. */
export function moveItems(db: DB, userId: number, ids: readonly number[], from: BagState, to: BagState, refusal: string): void {
  const move = db.prepare('UPDATE bag_items SET state = ? WHERE id = ? AND user_id = ? AND state = ?')
  for (const id of ids) if (move.run(to, id, userId, from).changes !== 1) throw refuse(refusal)
}

export function recyclingOn(db: DB): boolean {
  return (db.prepare<unknown[], string>('SELECT value FROM kv WHERE key = ?').pluck().get(RECYCLE_KV)) !== '0'
}

/** Refuses while the shop does not take prizes back. */
export function assertRecyclingOn(db: DB): void {
  if (!recyclingOn(db)) throw refuse(RECYCLING_OFF)
}

/** "P" + China date + a 6-digit sequence: readable, unique per record. */
function recordNumber(prefix: string, id: number, now: number): string {
  const d = new Date(now + 8 * 3_600_000)
  const date = `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`
  return `${prefix}${date}${String(id).padStart(6, '0')}`
}
const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Writes the packing record of one recycling call (its number, time, count, total and
 * prizes). Every recycling path calls it once, after marking the rows recycled.
 */
export function writePackingRecord(db: DB, userId: number, itemIds: readonly number[], totalFen: number, now: number): number {
  if (itemIds.length === 0) throw new Error('a packing record needs prizes')
  const next = (db.prepare<unknown[], number>('SELECT COALESCE(MAX(id), 0) + 1 FROM packing_records').pluck().get()!)
  const packId = Number(
    db
      .prepare('INSERT INTO packing_records (id, user_id, pack_no, count, total_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(next, userId, recordNumber('P', next, now), itemIds.length, totalFen, now).lastInsertRowid,
  )
  const link = db.prepare('INSERT INTO packing_items (pack_id, bag_item_id) VALUES (?, ?)')
  for (const id of itemIds) link.run(packId, id)
  return packId
}

/**
 * Recycles the user's in-bag rows into balance: each credited once with its
 * out_price, one packing record for the call. All or nothing.
 */
export function recyclePrizes(db: DB, userId: number, itemIds: readonly number[], now: number): { count: number; fen: number; packId: number } {
  assertRecyclingOn(db)
  const read = db.prepare('SELECT out_price_fen FROM bag_items WHERE id = ? AND user_id = ? AND state = ?').pluck()
  const mark = db.prepare('UPDATE bag_items SET state = ?, recycled_at = ? WHERE id = ? AND user_id = ? AND state = ?')
  let fen = 0
  for (const id of itemIds) {
    const price = read.get(id, userId, BAG_STATE.inBag) as number | undefined
    if (price === undefined || mark.run(BAG_STATE.recycled, now, id, userId, BAG_STATE.inBag).changes !== 1) throw refuse(ALREADY_RECYCLED)
    fen += price
  }
  const packId = writePackingRecord(db, userId, itemIds, fen, now)
  if (fen > 0) credit(db, userId, fen, { kind: 'recycle', title: '赏品回收', refId: packId }, now)
  return { count: itemIds.length, fen, packId }
}

/** Number of the shipping request: "S" + China date + digits. */
export function shipRequestNumber(db: DB, now: number): string {
  const next = db.prepare<unknown[], number>('SELECT COALESCE(MAX(id), 0) + 1 FROM ship_requests').pluck().get()!
  return recordNumber('S', next, now)
}

/** Columns of a bag row's prize (picture, grade, name, grade order), whichever kind it is; alias the row `b`. */
export const PRIZE_COLUMNS = `
  CASE b.source WHEN 1 THEN p.imgurl ELSE ip.imgurl END AS imgurl,
  CASE b.source WHEN 1 THEN p.shang ELSE ip.shang END AS stitle,
  CASE b.source WHEN 1 THEN p.title ELSE ip.title END AS title,
  CASE b.source WHEN 1 THEN p.sort ELSE ip.sort END AS sort`

export const PRIZE_JOINS = `
  LEFT JOIN box_prizes p ON b.source = 1 AND p.id = b.prize_id
  LEFT JOIN infinite_prizes ip ON b.source = 2 AND ip.id = b.prize_id`

export interface PrizeLine {
  imgurl: string
  stitle: string
  title: string
}

/** A prize an order put in the bag, as the result screens show it. */
export interface ResultLine {
  id: number
  goodslist_id: number
  imgurl: string
  stitle: string
  title: string
  out_price: string
  is: 0 | 1
}

/** A bag item of an order joined with its prize (an ordinary or an endless-pool one). */
export interface OrderPrizeRow {
  id: number
  prize_id: number
  out_price_fen: number
  state: number
  imgurl: string
  shang: string
  title: string
}

/** The result lines of an order's bag items and what they are worth together; `is` tells a recycled one. */
export function resultLines(rows: readonly OrderPrizeRow[]): { list: ResultLine[]; totalFen: number } {
  return {
    totalFen: rows.reduce((sum, r) => sum + r.out_price_fen, 0),
    list: rows.map((r) => ({
      id: r.id,
      goodslist_id: r.prize_id,
      imgurl: r.imgurl,
      stitle: r.shang,
      title: r.title,
      out_price: fenToYuan(r.out_price_fen),
      is: r.state === BAG_STATE.recycled ? 1 : 0,
    })),
  }
}

/** The ids of an order's items still in the user's bag. */
export function orderItemsInBag(db: DB, source: (typeof SOURCE)[keyof typeof SOURCE], orderId: number, userId: number): number[] {
  return db
    .prepare<unknown[], number>('SELECT id FROM bag_items WHERE source = ? AND order_id = ? AND user_id = ? AND state = ? ORDER BY id')
    .pluck()
    .all(source, orderId, userId, BAG_STATE.inBag)
}

export interface BagRow {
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

/** One folded row of the bag: a pool prize of one box with how many of it there are. */
export interface BagFold extends BagRow {
  /** How many prizes of this pool prize the row stands for. */
  goods_count: number
  /** What recycling all of them credits. */
  fen: number
}

/** One box's folds in the bag: `key` ("source-box") names it in a page request. */
export interface BagFoldGroup {
  key: string
  goods_title: string
  /** The prizes of the box. */
  count: number
  folds: BagFold[]
}

/**
 * The bag folded by the database (of one box when `boxId` is given): one row per box and pool prize, carrying the newest such
 * prize's record with the count and total of all of them; groups (boxes) with the newest prize
 * first, within a group by grade, then newest first. The counts, totals and newest prizes are
 * kept by the database as prizes move (bag_folds), so a bag of thousands costs a few dozen rows.
 */
export function bagFolds(db: DB, userId: number, state: BagState, source: number | null, boxId: number | null = null): BagFoldGroup[] {
  const folds = db
    .prepare<[number, number, number | null, number | null, number | null, number | null], BagFold>(
      `SELECT b.id, b.source, b.box_id, b.prize_id, n.out_price_fen, b.created_at, ${PRIZE_COLUMNS},
              CASE b.source WHEN 1 THEN bx.title ELSE ib.title END AS goods_title,
              b.goods_count, b.fen
       FROM bag_folds b JOIN bag_items n ON n.id = b.id ${PRIZE_JOINS}
       LEFT JOIN boxes bx ON b.source = 1 AND bx.id = b.box_id
       LEFT JOIN infinite_boxes ib ON b.source = 2 AND ib.id = b.box_id
       WHERE b.user_id = ? AND b.state = ? AND (? IS NULL OR b.source = ?) AND (? IS NULL OR b.box_id = ?)`,
    )
    .all(userId, state, source, source, boxId, boxId)
  const newer = (a: { created_at: number; id: number }, b: { created_at: number; id: number }) => b.created_at - a.created_at || b.id - a.id
  const groups = new Map<string, { newest: BagFold; count: number; folds: BagFold[] }>()
  for (const fold of folds) {
    const key = `${fold.source}-${fold.box_id}`
    const group = groups.get(key)
    if (!group) groups.set(key, { newest: fold, count: fold.goods_count, folds: [fold] })
    else {
      group.folds.push(fold)
      group.count += fold.goods_count
      if (newer(fold, group.newest) < 0) group.newest = fold
    }
  }
  return [...groups.entries()]
    .sort(([, a], [, b]) => newer(a.newest, b.newest))
    .map(([key, group]) => ({
      key,
      goods_title: group.newest.goods_title ?? '',
      count: group.count,
      folds: group.folds.sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0) || newer(a, b)),
    }))
}

/** One prize of a fold: its record and what recycling it credits. */
export interface FoldItem {
  id: number
  out_price_fen: number
}

/**
 * Prizes of one fold (the user's prizes of a box and pool prize in a state), newest first,
 * `limit` of them from `offset` on; read in that order from an index, so a page costs its rows.
 */
export function foldItems(db: DB, userId: number, state: BagState, fold: Pick<BagFold, 'source' | 'box_id' | 'prize_id'>, offset: number, limit: number): FoldItem[] {
  return db
    .prepare<[number, number, number, number, number, number, number], FoldItem>(
      `SELECT id, out_price_fen FROM bag_items
       WHERE user_id = ? AND state = ? AND source = ? AND box_id = ? AND prize_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, state, fold.source, fold.box_id, fold.prize_id, limit, offset)
}
