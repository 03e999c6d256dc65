import { addPoints, credit, debit, openLedgers, spendPoints } from '../../src/rules/wallet.ts'
import { setPayPassword } from '../../src/rules/payPassword.ts'
import type { SeedContext } from './index.ts'
import { DEMO_MOBILE } from './users.ts'

/** The demo account's payment password (README). */
export const DEMO_PAY_PASSWORD = '147258'
/** The shared coupon offer of the demo link "pages/user/index?coupon_id=1". */
export const DEMO_SHARE_OFFER = 1

const HOUR = 3_600_000
const DAY = 24 * HOUR
const YEAR = 365 * DAY

// The demo account's movements, oldest first: [days ago, fen (signed), title]. The two
// invitation rewards are for the two friends' first orders (linked to them by the wallet seed).
const MONEY_ROWS: [number, number, string][] = [
  [29, 20_000, '微信充值'], [28, -6_800, '抽赏消费'], [27, 500, '注册奖励'], [26, 1_280, '赏品回收'],
  [25, -3_000, '抽赏消费'], [24, 3_000, '抽赏取消退款'], [22, 500, '邀请好友奖励'], [21, -2_000, '合成红包'],
  [20, 666, '领取红包'], [19, 10_000, '微信充值'], [18, -9_900, '无限赏消费'], [17, 4_350, '集市出售'],
  [16, -1_500, '发货运费'], [15, 1_500, '运费退款'], [13, 500, '邀请好友奖励'], [12, 5_000, '支付宝充值'],
  [11, -4_990, '商城购物'], [10, 888, '领取红包'], [9, -1_000, '合成红包'], [8, 2_560, '赏品回收'],
  [7, 800, '活动赠送'], [6, -2_400, '抽赏消费'], [5, 2_400, '抽赏取消退款'], [3, -5_000, '抽赏消费'],
]

/** The kind of each title above; the records' type follows from the kind, as for every movement. */
const KIND_OF: Record<string, string> = {
  微信充值: 'recharge', 支付宝充值: 'recharge', 注册奖励: 'reward', 活动赠送: 'gift', 邀请好友奖励: 'invitation',
  抽赏消费: 'draw', 无限赏消费: 'draw', 抽赏取消退款: 'draw_refund', 赏品回收: 'recycle', 集市出售: 'market_sale',
  合成红包: 'red_packet_out', 领取红包: 'red_packet_in', 发货运费: 'ship_fee', 运费退款: 'ship_refund', 商城购物: 'shop',
}

// [days ago, points (signed), title]; they sum to 1,200.
const POINTS_ROWS: [number, number, string][] = [
  [29, 100, '注册奖励'], [27, 300, '抽赏赠送积分'], [24, -150, '积分抵扣'], [20, 500, '签到奖励'],
  [15, 250, '抽赏赠送积分'], [12, -200, '积分抵扣'], [8, 320, '邀请好友奖励'], [4, 80, '抽赏赠送积分'],
]

/**
 * The books of every seeded account (an opening row where a balance was set directly),
 * the demo account's records of every kind with its WeChat payments, its payment
 * password, and the shared coupon offer.
 */
export function seedAccount({ db, random, now }: SeedContext): void {
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined
  const start = now - 40 * DAY

  if (demo !== undefined) {
    // Its records below tell its points and end at today's balance: the opening row
    // (written next) takes the balance before them, and no opening row takes the points.
    const net = MONEY_ROWS.reduce((sum, [, fen]) => sum + fen, 0)
    db.prepare('UPDATE users SET money_fen = money_fen - ?, integral = 0 WHERE id = ?').run(net, demo)
  }
  openLedgers(db, start)

  if (demo !== undefined) {
    const payment = db.prepare(
      `INSERT INTO sandbox_payments (out_trade_no, kind, ref_id, user_id, provider, amount_fen, subject, status, created_at, paid_at)
       VALUES (?, 'recharge', ?, ?, 'wxpay', ?, ?, 1, ?, ?)`,
    )
    for (const [daysAgo, fen, title] of MONEY_ROWS) {
      const at = now - daysAgo * DAY + random.int(8, 22) * HOUR
      const what = { kind: KIND_OF[title], title }
      if (fen > 0) credit(db, demo, fen, what, at)
      else debit(db, demo, -fen, what, at)
      if (title === '微信充值') {
        const logId = db.prepare('SELECT MAX(id) FROM money_log').pluck().get() as number
        payment.run(`SEED${String(logId).padStart(8, '0')}`, logId, demo, fen, '余额充值', at - 60_000, at)
      }
    }
    for (const [daysAgo, points, title] of POINTS_ROWS) {
      const at = now - daysAgo * DAY + random.int(8, 22) * HOUR
      if (points > 0) addPoints(db, demo, points, { kind: 'seed', title }, at)
      else spendPoints(db, demo, -points, { kind: 'seed', title }, at)
    }

    // A fixed salt keeps every fresh database identical.
    const salt = Buffer.from(Array.from({ length: 16 }, () => random.int(0, 255)))
    setPayPassword(db, demo, DEMO_PAY_PASSWORD, salt)
  }

  db.prepare(
    'INSERT INTO share_coupons (id, title, money_fen, use_money_fen, valid_days, stock, ends_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(DEMO_SHARE_OFFER, '好友分享券', 800, 3_000, 15, 500, now + 3 * YEAR)
}
