import type { DB } from '../db.ts'
import { fenToYuan } from '../money.ts'
import { credit } from './wallet.ts'

// The ranking of an endless box ("欧皇榜"). Whoever last drew the box's rarest grade
// holds its seat; every later draw of the box counts one for the holder. When the
// count reaches the box's `max`, the holder is paid the box's reward in that draw's
// transaction, the win goes to the settled ranking and the seat stays empty until
// the rarest grade is drawn again. A rarest draw before that takes the seat over,
// and the one who held it gets nothing.

export const RANK_REWARD_TITLE = '欧皇奖励'
/** Entries of the settled ranking shown. */
export const RANKING_SIZE = 20

export interface SeatRule {
  boxId: number
  max: number
  rewardFen: number
}

interface Seat {
  user_id: number | null
  held: number
}

export function seatOf(db: DB, boxId: number): Seat {
  return (db.prepare<unknown[], Seat>('SELECT user_id, held FROM endless_seats WHERE box_id = ?').get(boxId)) ?? {
    user_id: null,
    held: 0,
  }
}

/** Counts one draw of the box for its seat; returns the user paid when the seat settled with it. */
export function recordRankDraw(db: DB, rule: SeatRule, userId: number, rarest: boolean, now: number): number | undefined {
  const save = db.prepare(
    `INSERT INTO endless_seats (box_id, user_id, held) VALUES (?, ?, ?)
     ON CONFLICT (box_id) DO UPDATE SET user_id = excluded.user_id, held = excluded.held`,
  )
  if (rarest) {
    save.run(rule.boxId, userId, 0)
    return undefined
  }
  const seat = seatOf(db, rule.boxId)
  if (seat.user_id === null) return undefined
  const held = seat.held + 1
  if (held < rule.max) {
    save.run(rule.boxId, seat.user_id, held)
    return undefined
  }
  save.run(rule.boxId, null, 0)
  db.prepare(
    `INSERT INTO endless_ranking (box_id, user_id, max_sum, reward_fen, settled_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (box_id, user_id) DO UPDATE SET max_sum = max_sum + excluded.max_sum,
       reward_fen = reward_fen + excluded.reward_fen, settled_at = excluded.settled_at`,
  ).run(rule.boxId, seat.user_id, held, rule.rewardFen, now)
  if (rule.rewardFen > 0) credit(db, seat.user_id, rule.rewardFen, { kind: 'reward', title: RANK_REWARD_TITLE, refId: rule.boxId }, now)
  return seat.user_id
}

interface Person {
  headimg: string
  nickname: string
}

const personOf = (db: DB, userId: number): Person => {
  const row = db.prepare('SELECT avatar, nickname, mobile FROM users WHERE id = ?').get(userId) as
    | { avatar: string; nickname: string; mobile: string }
    | undefined
  return { headimg: row?.avatar ?? '', nickname: row ? row.nickname || `用户${row.mobile.slice(-4)}` : '' }
}

/** The ranking fields of the box detail: the seat, the settled ranking and the user's own line. */
export function rankingView(db: DB, rule: SeatRule, userId: number | undefined) {
  const seat = seatOf(db, rule.boxId)
  const other_msg: { user?: Person; max: number; min: number } = { max: rule.max, min: seat.user_id === null ? 0 : seat.held }
  if (seat.user_id !== null) other_msg.user = personOf(db, seat.user_id)
  const rows = db
    .prepare<unknown[], { user_id: number; max_sum: number; reward_fen: number }>(
      `SELECT user_id, max_sum, reward_fen FROM endless_ranking WHERE box_id = ?
       ORDER BY reward_fen DESC, max_sum DESC, settled_at, user_id LIMIT ?`,
    )
    .all(rule.boxId, RANKING_SIZE)
  const other_list = rows.map((r) => ({ ...personOf(db, r.user_id), max_sum: r.max_sum, get_value: fenToYuan(r.reward_fen) }))
  let self_list = { now_count: 0, headimg: '', nickname: '', max_sum: 0, get_value: fenToYuan(0) }
  if (userId !== undefined) {
    const own = db.prepare('SELECT max_sum, reward_fen FROM endless_ranking WHERE box_id = ? AND user_id = ?').get(rule.boxId, userId) as
      | { max_sum: number; reward_fen: number }
      | undefined
    self_list = {
      now_count: seat.user_id === userId ? seat.held : 0,
      ...personOf(db, userId),
      max_sum: own?.max_sum ?? 0,
      get_value: fenToYuan(own?.reward_fen ?? 0),
    }
  }
  return { other_msg, other_list, self_list }
}
