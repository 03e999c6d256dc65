import type { SeedContext } from './index.ts'

export const DEMO_MOBILE = '13800138000'

/** The demo account the local service logs in with. */
export function seedUsers({ db, now }: SeedContext): void {
  db.prepare(
    `INSERT INTO users (mobile, nickname, avatar, money_fen, integral, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(DEMO_MOBILE, 'Vornel玩家', '', 88_800, 1_200, now)
}
