import type { Api } from '../api.ts'
import type { DB } from '../db.ts'
import { ok } from '../envelope.ts'
import { boxOnSale } from '../rules/boxes.ts'

/** The switching screen groups the sets of a box by ten under one heading. */
export const SETS_PER_GROUP = 10

export { NO_SUCH_BOX } from '../rules/boxes.ts'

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
    .prepare(
      `SELECT s.num AS key,
              (SELECT COUNT(*) FROM tickets t WHERE t.box_id = s.box_id AND t.set_num = s.num AND t.state = 0) AS total
       FROM box_sets s
       WHERE s.box_id = ? AND s.num BETWEEN ? AND ?
       ORDER BY ${order === 2 ? 'total DESC, s.num ASC' : 's.num ASC'}`,
    )
    .all(boxId, first, last) as { key: number; total: number }[]
  if (sets.length === 0) return []

  const lines = db
    .prepare(
      `SELECT t.set_num AS num, p.title AS title, p.per_set AS stock,
              SUM(CASE WHEN t.state = 0 THEN 1 ELSE 0 END) AS yu
       FROM box_prizes p
       JOIN tickets t ON t.prize_id = p.id AND t.box_id = p.box_id
       WHERE p.box_id = ? AND t.set_num BETWEEN ? AND ?
       GROUP BY t.set_num, p.id
       ORDER BY t.set_num, p.sort, p.id`,
    )
    .all(boxId, first, last) as { num: number; title: string; stock: number; yu: number }[]
  const bySet = new Map<number, SetPrizeLine[]>()
  for (const line of lines) {
    const list = bySet.get(line.num) ?? []
    list.push({ title: line.title, yu: line.yu, stock: line.stock })
    bySet.set(line.num, list)
  }
  return sets.map((set) => ({ key: set.key, total: set.total, list: bySet.get(set.key) ?? [] }))
}

/** Box switching: how many groups of ten sets a box has, and the sets of one group. */
export default function register(api: Api): void {
  api.post('goodslist_count', ({ db, form }) => {
    const box = boxOnSale(db, form.id('goods_id', { label: '商品' }))
    const sets = db.prepare('SELECT COUNT(*) FROM box_sets WHERE box_id = ?').pluck().get(box.id) as number
    return ok({ count: Math.ceil(sets / SETS_PER_GROUP) })
  })

  api.post('goodslist', ({ db, form }) => {
    const box = boxOnSale(db, form.id('goods_id', { label: '商品' }))
    const order = form.oneOf('order', ['1', '2'], '1', { label: '排序' }) === '2' ? 2 : 1
    const group = form.int('len', { min: 1, max: 100_000, default: 1, label: '箱号分组' })
    return ok({ result: setsOfGroup(db, box.id, group, order) })
  })
}
