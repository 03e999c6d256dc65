import { DEMO_MOBILE } from './users.ts'
import { ALIPAY_DEMO_MOBILE } from './orders.ts'
import type { SeedContext } from './index.ts'
import { receivePacket, splitShares } from '../../src/rules/redPackets.ts'
import { catchUpSpending } from '../../src/rules/vip.ts'
import { credit, debit, MONEY_TYPE } from '../../src/rules/wallet.ts'

const HOUR = 3_600_000
const DAY = 24 * HOUR
/** What each invited friend paid for its first draw (five draws of a 15.90 box). */
const FRIEND_FIRST_DRAW_FEN = 7_950

const VIP_RULES =
  `<h3>会员规则</h3>` +
  `<ol><li>会员等级按累计消费（余额与第三方支付的实付金额）计算，每消费 1 元累计 1 分；</li>` +
  `<li>青铜 100 分、白银 500 分、黄金 2000 分、钻石 8000 分，等级达到后不会降低；</li>` +
  `<li>累计达到奖励所需分数即可领取对应优惠券，每项奖励限领一次；</li>` +
  `<li>优惠券领取后请在有效期内使用。</li></ol>`

// [title, picture, score in yuan, coupon face, minimum spend (fen), valid days]
const REWARDS: [string, string, number, number, number, number][] = [
  ['青铜礼包·满50减5元优惠券', 'vip_gift_1.png', 100, 500, 5_000, 30],
  ['白银礼包·满100减12元优惠券', 'vip_gift_2.png', 500, 1_200, 10_000, 30],
  ['黄金礼包·满300减40元优惠券', 'vip_gift_3.png', 2_000, 4_000, 30_000, 30],
  ['钻石礼包·满800减120元优惠券', 'vip_gift_4.png', 8_000, 12_000, 80_000, 30],
]

/**
 * The VIP rewards and rules, the demo account's spending to match its silver level,
 * two friends it invited, and its red packets.
 */
export function seedWallet({ db, random, now }: SeedContext): void {
  db.prepare('INSERT OR IGNORE INTO content_pages (type, title, content, updated_at) VALUES (18, ?, ?, ?)').run('会员规则', VIP_RULES, now)
  const reward = db.prepare(
    'INSERT INTO vip_rewards (title, imgurl, price_fen, coupon_money_fen, coupon_use_money_fen, valid_days, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  REWARDS.forEach(([title, img, score, face, minimum, days], i) => reward.run(title, img, score * 100, face, minimum, days, i))

  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined
  if (demo === undefined) return
  // Earlier draws it paid through Alipay, so its score (about 610) fits its silver level.
  const order = db.prepare('SELECT id FROM draw_orders WHERE user_id = ? ORDER BY id LIMIT 1').pluck().get(demo) as number | undefined
  const payment = db.prepare(
    `INSERT INTO sandbox_payments (out_trade_no, kind, ref_id, user_id, provider, amount_fen, subject, status, created_at, paid_at)
     VALUES (?, 'draw', ?, ?, 'alipay', ?, '抽赏订单', 1, ?, ?)`,
  )
  if (order !== undefined) {
    payment.run('SEEDVIP0001', order, demo, 12_800, now - 35 * DAY, now - 35 * DAY + 60_000)
    payment.run('SEEDVIP0002', order, demo, 9_300, now - 33 * DAY, now - 33 * DAY + 60_000)
  }
  catchUpSpending(db, demo, now)

  // Two friends it invited, each with a paid first draw a day before the demo's books
  // show the reward for it: those reward rows (written with its records) name the friend.
  const players = db
    .prepare('SELECT id FROM users WHERE mobile NOT IN (?, ?) ORDER BY id LIMIT 3')
    .pluck()
    .all(DEMO_MOBILE, ALIPAY_DEMO_MOBILE) as number[]
  const rewards = db
    .prepare('SELECT id, created_at FROM money_log WHERE user_id = ? AND type = ? AND ref_id IS NULL ORDER BY id')
    .all(demo, MONEY_TYPE.invitation) as { id: number; created_at: number }[]
  players.slice(0, 2).forEach((friend, i) => {
    db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(demo, friend)
    const reward = rewards[i]
    if (reward === undefined) return
    // it tops up by WeChat and spends it on the draw, so its balance is as it was
    const paidAt = reward.created_at - HOUR
    credit(db, friend, FRIEND_FIRST_DRAW_FEN, { kind: 'recharge', title: '微信充值', type: MONEY_TYPE.recharge }, paidAt)
    const logId = db.prepare('SELECT MAX(id) FROM money_log').pluck().get() as number
    db.prepare(
      `INSERT INTO sandbox_payments (out_trade_no, kind, ref_id, user_id, provider, amount_fen, subject, status, created_at, paid_at)
       VALUES (?, 'recharge', ?, ?, 'wxpay', ?, '余额充值', 1, ?, ?)`,
    ).run(`SEEDINV${String(logId).padStart(8, '0')}`, logId, friend, FRIEND_FIRST_DRAW_FEN, paidAt - 60_000, paidAt)
    debit(db, friend, FRIEND_FIRST_DRAW_FEN, { kind: 'draw', title: '抽赏消费', type: MONEY_TYPE.purchase }, paidAt + 5 * 60_000)
    db.prepare('UPDATE money_log SET ref_id = ? WHERE id = ?').run(friend, reward.id)
    db.prepare('UPDATE users SET invite_rewarded = 1 WHERE id = ?').run(friend)
    catchUpSpending(db, friend, now)
  })

  // Its two packets are the "合成红包" rows of its records (21 and 9 days ago): one used
  // up, one still open (the service runs on the real clock, long after the seed's
  // "present", so it lasts a while). Only the receivers' books change here.
  const split = (total: number, num: number) => splitShares(total, num, (below) => random.int(0, below - 1))
  const receivers = players.slice(0, 3)
  const full = seedPacket(db, demo, 3, 2_000, now - 21 * DAY, now - 20 * DAY, split)
  receivers.forEach((id, i) => receivePacket(db, id, demo, full, now - 21 * DAY + (i + 1) * random.int(60_000, 600_000)))
  const open = seedPacket(db, demo, 5, 1_000, now - 9 * DAY, now + 3 * 365 * DAY, split)
  receivePacket(db, receivers[0], demo, open, now - 9 * DAY + 5 * 60_000)
}

function seedPacket(
  db: SeedContext['db'],
  userId: number,
  num: number,
  fen: number,
  at: number,
  expiresAt: number,
  split: (total: number, num: number) => number[],
): number {
  const id = Number(
    db
      .prepare('INSERT INTO red_packets (user_id, num, money_fen, status, created_at, expires_at) VALUES (?, ?, ?, 1, ?, ?)')
      .run(userId, num, fen, at, expiresAt).lastInsertRowid,
  )
  const share = db.prepare('INSERT INTO red_packet_shares (packet_id, money_fen) VALUES (?, ?)')
  for (const part of split(fen, num)) share.run(id, part)
  return id
}
