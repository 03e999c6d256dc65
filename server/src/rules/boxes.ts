import type { DB } from '../db.ts'
import { refuse } from '../envelope.ts'

// Rules of the ordinary boxes: which set is current, what a set still holds,
// and the published probability of each prize in it.

export const NO_SUCH_BOX = '商品不存在或已下架'
export const NO_SUCH_SET = '该箱不存在'
export const NO_SUCH_PRIZE = '赏品不存在'

export interface BoxRow {
  id: number
  title: string
  imgurl: string
  price_fen: number
  set_size: number
  time_text: string
}

/** The box on sale with this id, or a refusal. */
export function boxOnSale(db: DB, boxId: number): BoxRow {
  const box = db
    .prepare<unknown[], BoxRow>('SELECT id, title, imgurl, price_fen, set_size, time_text FROM boxes WHERE id = ? AND status = 1')
    .get(boxId)
  if (!box) throw refuse(NO_SUCH_BOX)
  return box
}

/**
 * The set the shop sells from now: the lowest-numbered set with a ticket left.
 * A sold-out box shows its last set (every prize marked sold out).
 */
export function currentSetNum(db: DB, boxId: number): number {
  const open = db
    .prepare<unknown[], number | null>('SELECT MIN(set_num) FROM tickets WHERE box_id = ? AND state = 0')
    .pluck()
    .get(boxId) ?? null
  if (open !== null) return open
  const last = db.prepare<unknown[], number | null>('SELECT MAX(num) FROM box_sets WHERE box_id = ?').pluck().get(boxId) ?? null
  if (last === null) throw refuse(NO_SUCH_SET)
  return last
}

/** The set numbered `num` of the box, or a refusal. */
export function existingSet(db: DB, boxId: number, num: number): number {
  const found = db.prepare('SELECT num FROM box_sets WHERE box_id = ? AND num = ?').pluck().get(boxId, num) as
    | number
    | undefined
  if (found === undefined) throw refuse(NO_SUCH_SET)
  return found
}

export function setCount(db: DB, boxId: number): number {
  return db.prepare<unknown[], number>('SELECT COUNT(*) FROM box_sets WHERE box_id = ?').pluck().get(boxId)!
}

/** What a prize's detail page shows, of both kinds of box. */
export interface PrizeFacts {
  id: number
  shang: string
  title: string
  imgurl: string
  price_fen: number
  factory_price_fen: number
  brand: string
  work: string
  material: string
  remark: string
  content: string
}

/** A prize of the box with its tickets left in one set. */
export interface PrizeInSet extends PrizeFacts {
  per_set: number
  yu: number
}

/** Every prize of the box in its order, with what is left of it in the set. */
export function prizesInSet(db: DB, boxId: number, num: number): PrizeInSet[] {
  return db
    .prepare<unknown[], PrizeInSet>(
      `SELECT p.id, p.shang, p.title, p.imgurl, p.per_set, p.price_fen, p.factory_price_fen,
              p.brand, p.work, p.material, p.remark, p.content,
              (SELECT COUNT(*) FROM tickets t
                 WHERE t.box_id = p.box_id AND t.set_num = ? AND t.prize_id = p.id AND t.state = 0) AS yu
       FROM box_prizes p WHERE p.box_id = ? ORDER BY p.sort, p.id`,
    )
    .all(num, boxId)
}

/** The chance of drawing a prize: its tickets left of all left, as "2.50%"; an empty set shows "0.00%". */
export function chanceText(left: number, allLeft: number): string {
  if (allLeft <= 0 || left <= 0) return '0.00%'
  return `${((left / allLeft) * 100).toFixed(2)}%`
}

/** Recycling pays back at most this percentage of what the draws cost. */
export const RECYCLE_CAP_PERCENT = 70

/**
 * Why the box's recycle values break the payout rule, or undefined when they keep
 * it: the recycle values of all tickets of a set together are at most
 * RECYCLE_CAP_PERCENT of the set's full price (its tickets × the price of a draw).
 */
export function setPayoutProblem(db: DB, boxId: number): string | undefined {
  const row = db
    .prepare<unknown[], { title: string; price_fen: number; set_size: number; tickets: number; payout: number }>(
      `SELECT b.title, b.price_fen, b.set_size,
              COALESCE(SUM(p.per_set), 0) AS tickets, COALESCE(SUM(p.per_set * p.out_price_fen), 0) AS payout
       FROM boxes b LEFT JOIN box_prizes p ON p.box_id = b.id WHERE b.id = ? GROUP BY b.id`,
    )
    .get(boxId)
  if (!row) return `box ${boxId} does not exist`
  if (row.tickets !== row.set_size) return `box ${boxId} (${row.title}): prizes hold ${row.tickets} tickets a set, set_size says ${row.set_size}`
  const fullPrice = row.set_size * row.price_fen
  if (row.payout * 100 > fullPrice * RECYCLE_CAP_PERCENT) {
    return `box ${boxId} (${row.title}): a set recycles for ${row.payout} fen, more than ${RECYCLE_CAP_PERCENT}% of its ${fullPrice} fen`
  }
  return undefined
}

/**
 * Recycle values are set for a draw at the pool's own one-draw price. A draw bought for
 * less (a bundle of several draws, the first-purchase offer) recycles in proportion to
 * what it cost, so that recycling never pays back more than the shop's share of its price.
 */
export function recycleValueAt(paidPerDrawFen: number, drawPriceFen: number): (outFen: number) => number {
  const scale = drawPriceFen > 0 ? Math.min(1, paidPerDrawFen / drawPriceFen) : 1
  return (outFen) => (scale >= 1 ? outFen : Math.floor(outFen * scale))
}

interface PoolPrices {
  title: string
  price_fen: number
  price_two_fen: number | null
  price_three_fen: number | null
  price_four_fen: number | null
  price_five_fen: number | null
}

/**
 * The same rule for an endless pool, at every price it sells a draw for (one draw,
 * the bundles of two to five, its active offers): the expected recycle value of a
 * draw (Σ weight × value / Σ weight, the value as that price pays it) is at most
 * RECYCLE_CAP_PERCENT of what the draw cost.
 */
export function poolPayoutProblem(db: DB, poolId: number): string | undefined {
  const pool = db
    .prepare<unknown[], PoolPrices>('SELECT title, price_fen, price_two_fen, price_three_fen, price_four_fen, price_five_fen FROM infinite_boxes WHERE id = ?')
    .get(poolId)
  if (!pool) return `endless pool ${poolId} does not exist`
  const prizes = db.prepare<unknown[], { weight: number; out_price_fen: number }>('SELECT weight, out_price_fen FROM infinite_prizes WHERE box_id = ?').all(poolId)
  const weight = prizes.reduce((sum, p) => sum + p.weight, 0)
  if (weight === 0) return `endless pool ${poolId} (${pool.title}) has no prizes`
  const bundles = [pool.price_two_fen, pool.price_three_fen, pool.price_four_fen, pool.price_five_fen].flatMap((total, i) =>
    total === null ? [] : [{ what: `${i + 2} draws`, perDrawFen: total / (i + 2) }],
  )
  const offers = (
    db.prepare<unknown[], { id: number; draws: number; price_fen: number; total_fen: number | null }>('SELECT id, draws, price_fen, total_fen FROM first_offers WHERE goods_id = ? AND active = 1').all(poolId)
  ).map((o) => ({ what: `offer ${o.id}`, perDrawFen: (o.total_fen ?? o.price_fen * o.draws) / o.draws }))
  for (const { what, perDrawFen } of [{ what: 'a draw', perDrawFen: pool.price_fen }, ...bundles, ...offers]) {
    const value = recycleValueAt(perDrawFen, pool.price_fen)
    const payout = prizes.reduce((sum, p) => sum + p.weight * value(p.out_price_fen), 0)
    if (payout * 100 > perDrawFen * weight * RECYCLE_CAP_PERCENT) {
      const expected = (payout / weight).toFixed(1)
      return `endless pool ${poolId} (${pool.title}): ${what} recycles for ${expected} fen on average, more than ${RECYCLE_CAP_PERCENT}% of its ${perDrawFen.toFixed(1)} fen`
    }
  }
  return undefined
}

/** The switching screen groups the sets of a box by ten under one heading. */
export const SETS_PER_GROUP = 10

/** One line of a set card: a prize with its tickets left (`yu`) of all in the set (`stock`). */
interface SetPrizeLine {
  title: string
  yu: number
  stock: number
}

interface SetSummary {
  key: number
  total: number
  list: SetPrizeLine[]
}

/**
 * The sets numbered 10 × (group − 1) + 1 … 10 × group with what each still holds,
 * by set number (order 1) or by tickets left, most first (order 2; ties by set number).
 */
export function setsOfGroup(db: DB, boxId: number, group: number, order: 1 | 2): SetSummary[] {
  const first = SETS_PER_GROUP * (group - 1) + 1
  const last = SETS_PER_GROUP * group
  const sets = db
    .prepare<[number, number, number], { key: number; total: number }>(
      `SELECT s.num AS key,
              (SELECT COUNT(*) FROM tickets t WHERE t.box_id = s.box_id AND t.set_num = s.num AND t.state = 0) AS total
       FROM box_sets s
       WHERE s.box_id = ? AND s.num BETWEEN ? AND ?
       ORDER BY ${order === 2 ? 'total DESC, s.num ASC' : 's.num ASC'}`,
    )
    .all(boxId, first, last)
  if (sets.length === 0) return []

  const lines = db
    .prepare<[number, number, number], { num: number; title: string; stock: number; yu: number }>(
      `SELECT t.set_num AS num, p.title AS title, p.per_set AS stock,
              SUM(CASE WHEN t.state = 0 THEN 1 ELSE 0 END) AS yu
       FROM box_prizes p
       JOIN tickets t ON t.prize_id = p.id AND t.box_id = p.box_id
       WHERE p.box_id = ? AND t.set_num BETWEEN ? AND ?
       GROUP BY t.set_num, p.id
       ORDER BY t.set_num, p.sort, p.id`,
    )
    .all(boxId, first, last)
  const bySet = new Map<number, SetPrizeLine[]>()
  for (const line of lines) {
    const list = bySet.get(line.num) ?? []
    list.push({ title: line.title, yu: line.yu, stock: line.stock })
    bySet.set(line.num, list)
  }
  return sets.map((set) => ({ key: set.key, total: set.total, list: bySet.get(set.key) ?? [] }))
}

/** The box of an ordinary prize, when the prize exists. */
export function boxOfPrize(db: DB, prizeId: number): number | undefined {
  return db.prepare<[number], number>('SELECT box_id FROM box_prizes WHERE id = ?').pluck().get(prizeId)
}

export interface SetWinRow {
  id: number
  drawn_at: number | null
  shang: string
  title: string
  nickname: string | null
  mobile: string | null
  avatar: string | null
}

/** A page of the drawn tickets of one set, newest first, with who drew them; and how many there are. */
export function setWins(db: DB, boxId: number, setNum: number, page: number, pageSize: number): { rows: SetWinRow[]; total: number } {
  const total =
    db.prepare<[number, number], number>('SELECT COUNT(*) FROM tickets WHERE box_id = ? AND set_num = ? AND state = 2').pluck().get(boxId, setNum) ?? 0
  const rows = db
    .prepare<[number, number, number, number], SetWinRow>(
      `SELECT t.id, t.drawn_at, p.shang, p.title, u.nickname, u.mobile, u.avatar
       FROM tickets t
       JOIN box_prizes p ON p.id = t.prize_id
       LEFT JOIN users u ON u.id = t.user_id
       WHERE t.box_id = ? AND t.set_num = ? AND t.state = 2
       ORDER BY t.drawn_at DESC, t.id DESC
       LIMIT ? OFFSET ?`,
    )
    .all(boxId, setNum, pageSize, (page - 1) * pageSize)
  return { rows, total }
}
