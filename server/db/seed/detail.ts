import type { SeedContext } from './index.ts'
import { DEMO_MOBILE } from './users.ts'

/** The demo account has collected a few sets, so its collection list has something to show. */
export function seedDetail({ db, now }: SeedContext): void {
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined
  if (userId === undefined) return
  const insert = db.prepare('INSERT INTO box_collections (user_id, box_id, set_num, created_at) VALUES (?, ?, ?, ?)')
  const current = db.prepare('SELECT MIN(set_num) FROM tickets WHERE box_id = ? AND state = 0').pluck()
  ;[1, 3, 6].forEach((boxId, i) => {
    const num = current.get(boxId) as number | null
    if (num !== null) insert.run(userId, boxId, num, now - (i + 1) * 3_600_000)
  })
}
