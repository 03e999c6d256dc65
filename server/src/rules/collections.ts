import type { DB } from '../db.ts'
import { existingSet, boxOnSale } from './boxes.ts'
import { endlessBox } from './endless.ts'

// The user's marks on sets of ordinary boxes and on endless pools.

export function setCollected(db: DB, userId: number, boxId: number, setNum: number): boolean {
  return db.prepare('SELECT 1 FROM box_collections WHERE user_id = ? AND box_id = ? AND set_num = ?').get(userId, boxId, setNum) !== undefined
}

/** Removes the mark on a set when there is one, else marks it (the set must be on sale); true when marked now. Call inside a transaction. */
export function toggleSetCollection(db: DB, userId: number, boxId: number, setNum: number, now: number): boolean {
  const removed = db.prepare('DELETE FROM box_collections WHERE user_id = ? AND box_id = ? AND set_num = ?').run(userId, boxId, setNum)
  if (removed.changes > 0) return false
  boxOnSale(db, boxId)
  existingSet(db, boxId, setNum)
  db.prepare('INSERT INTO box_collections (user_id, box_id, set_num, created_at) VALUES (?, ?, ?, ?)').run(userId, boxId, setNum, now)
  return true
}

export function poolCollected(db: DB, userId: number, boxId: number): boolean {
  return db.prepare('SELECT 1 FROM endless_collections WHERE user_id = ? AND box_id = ?').get(userId, boxId) !== undefined
}

/**
 * Removes the mark on a pool when there is one; else, when `mayAdd`, marks it (the pool
 * must be on sale). True when marked now. Call inside a transaction.
 */
export function togglePoolCollection(db: DB, userId: number, boxId: number, mayAdd: boolean, now: number): boolean {
  const removed = db.prepare('DELETE FROM endless_collections WHERE user_id = ? AND box_id = ?').run(userId, boxId)
  if (removed.changes > 0 || !mayAdd) return false
  endlessBox(db, boxId)
  db.prepare('INSERT INTO endless_collections (user_id, box_id, created_at) VALUES (?, ?, ?)').run(userId, boxId, now)
  return true
}

export interface CollectedSetRow {
  goods_id: number
  type: number
  imgurl: string
  goods_title: string
  stock: number
  count: number
}

/** The user's marked sets of boxes on sale, newest mark first, with the tickets each has left. */
export function collectedSets(db: DB, userId: number): CollectedSetRow[] {
  return db
    .prepare<[number], CollectedSetRow>(
      `SELECT c.box_id AS goods_id, c.set_num AS type, b.imgurl, b.title AS goods_title, b.set_size AS stock,
              (SELECT COUNT(*) FROM tickets t WHERE t.box_id = c.box_id AND t.set_num = c.set_num AND t.state = 0) AS count
       FROM box_collections c JOIN boxes b ON b.id = c.box_id
       WHERE c.user_id = ? AND b.status = 1
       ORDER BY c.created_at DESC, c.box_id, c.set_num`,
    )
    .all(userId)
}

/** The user's marked endless pools on sale, newest mark first. */
export function collectedPools(db: DB, userId: number): { id: number; imgurl: string; title: string }[] {
  return db
    .prepare<[number], { id: number; imgurl: string; title: string }>(
      `SELECT b.id, b.imgurl, b.title
       FROM endless_collections c JOIN infinite_boxes b ON b.id = c.box_id
       WHERE c.user_id = ? AND b.status = 1
       ORDER BY c.created_at DESC, b.id`,
    )
    .all(userId)
}
