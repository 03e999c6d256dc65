import { PROFILE_KV } from '../../src/keys.ts'
import type { SeedContext } from './index.ts'
import { DEMO_MOBILE } from './users.ts'

const DAY = 24 * 3_600_000
const YEAR = 365 * DAY

/** VIP levels with their decorations, the new-user coupons, profile switches and the demo account's profile. */
export function seedLogin({ db, random, now }: SeedContext): void {
  const level = db.prepare(
    'INSERT INTO vip_levels (level, title, min_spend_fen, frame_img, badge_img) VALUES (?, ?, ?, ?, ?)',
  )
  level.run(0, '普通会员', 0, '', '')
  level.run(1, '青铜会员', 10_000, 'vip_frame_1.png', 'vip_badge_1.png')
  level.run(2, '白银会员', 50_000, 'vip_frame_2.png', 'vip_badge_2.png')
  level.run(3, '黄金会员', 200_000, 'vip_frame_3.png', 'vip_badge_3.png')
  level.run(4, '钻石会员', 800_000, 'vip_frame_4.png', 'vip_badge_4.png')

  const offer = db.prepare(
    'INSERT INTO new_user_coupons (title, money_fen, use_money_fen, valid_days, sort) VALUES (?, ?, ?, ?, ?)',
  )
  offer.run('新人无门槛券', 500, 0, 7, 1)
  offer.run('新人满减券', 1_000, 5_000, 15, 2)
  offer.run('新人满减券', 3_000, 20_000, 30, 3)

  const kv = db.prepare('INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
  kv.run(PROFILE_KV.groupQr, 'group_qr.png')
  kv.run(PROFILE_KV.groupChatOn, '1')
  kv.run(PROFILE_KV.redPacketOn, '1')
  kv.run(PROFILE_KV.alipayOn, '1')

  // The demo account: silver VIP, new-user coupons taken, two usable coupons, one used, one expired.
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined
  if (demo !== undefined) {
    db.prepare('UPDATE users SET vip_level = 2, new_coupons_claimed = 1, avatar = ? WHERE id = ?').run('avatar_1.png', demo)
    const coupon = db.prepare(
      `INSERT INTO user_coupons (user_id, title, money_fen, use_money_fen, created_at, expires_at, used_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    // The service runs on the real clock, long after the seed's "present": usable ones stay valid for years.
    coupon.run(demo, '新人满减券', 1_000, 5_000, now - 3 * DAY, now + 3 * YEAR, null)
    coupon.run(demo, '会员专享券', 2_000, 10_000, now - DAY, now + 3 * YEAR, null)
    coupon.run(demo, '新人无门槛券', 500, 0, now - 3 * DAY, now + 3 * YEAR, now - 2 * DAY)
    coupon.run(demo, '周末狂欢券', 800, 3_000, now - 20 * DAY, now - 6 * DAY, null)
  }

  // The other players: a spread of levels, so avatars in lists show frames.
  const players = db.prepare('SELECT id FROM users WHERE mobile <> ? ORDER BY id').pluck().all(DEMO_MOBILE) as number[]
  const setLevel = db.prepare('UPDATE users SET vip_level = ?, new_coupons_claimed = 1 WHERE id = ?')
  for (const id of players) setLevel.run(random.int(0, 4), id)
}
