/*
 * Lets several workers buy at the same moment and then checks that money, coupons, stock, draw
 * numbers and the ranking seat still add up. A test seeds its own database file, prepares users
 * and coupons over its own connection, hands lists of calls to race, and inspects the file once
 * the replies are back. Preparation has to come before race, because the workers see just what is
 * in the file. Which worker wins is not fixed, so the checks count replies and compare totals
 * instead of expecting an order.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { SP_BOX } from '../db/seed/endless.ts'
import { seed } from '../db/seed/index.ts'
import { openDatabase, tx, type DB } from '../src/db.ts'
import type { Envelope } from '../src/envelope.ts'
import { currentSetNum } from '../src/rules/boxes.ts'
import { placeEndlessOrder } from '../src/rules/endless.ts'
import { sandboxFor } from '../src/rules/sandboxPay.ts'
import { credit } from '../src/rules/wallet.ts'
import { raceWorkers } from './support/race.ts'
import type { ShopperCall } from './support/shopperWorker.ts'
import { loginAs, testSettings } from './helpers.ts'

// Endless purchases made at the same instant by shoppers on connections of their own
// (worker threads, each running the whole service on one database file): what one
// connection reads can no longer be what another has just changed.

const NOW = Date.UTC(2025, 2, 1, 4, 0, 0)
/** An endless box without an offer; its ranking seat is held by a seeded user. */
const PLAIN = 4
/** An ordinary box. */
const DRAW_BOX = 2

interface Shopper {
  /**
   * Empty for calls that need no login, such as settling a payment.
   */
  token: string
  /**
   * Several shoppers may share a token, which makes one user buy over several connections.
   */
  calls: ShopperCall[]
  /**
   * Left out, it counts as false: there is then no payment provider, and what the balance cannot
   * cover is refused.
   */
  sandboxPay?: boolean
}

/** A seeded database file of the test's own; `db` is the test's connection to it. */
function raceDatabase(): { file: string; db: DB } {
  // Workers have to open the same database, so it must be a real file; a plain in-memory database
  // belongs to a single connection. The unique directory keeps tests from meeting in one file.
  const dir = mkdtempSync(join(tmpdir(), 'vornel-endless-race-'))
  const file = join(dir, 'race.db')
  const db = openDatabase(file)
  // Registered before seeding, so the directory is removed even if seed throws. The connection is
  // closed first because some platforms refuse to delete an open file.
  onTestFinished(() => {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })
  seed(db)
  return { file, db }
}

/** Every shopper's calls, all shoppers released at once; the replies of each shopper in order. */
const race = (file: string, shoppers: Shopper[]) =>
  raceWorkers<Envelope<any>[]>(
    'shopperWorker.ts',
    shoppers.map(({ token, calls, sandboxPay = false }) => ({ file, now: NOW, token, calls, settings: testSettings({ sandboxPay }) })),
    { countsReady: true },
  )

/**
 * Describes a purchase without making it; a worker posts it later. The extra fields come last, so
 * goods_id can be replaced to buy from another box.
 */
const buy = (type: number, extra: Record<string, string | number> = {}): ShopperCall => ({
  endpoint: 'infinite_order_buy',
  form: { type, goods_id: PLAIN, is_money: 1, is_integral: 2, login_type: 'app', ...extra },
})
/**
 * Repeats the same object instead of copying it, which is fine here because the calls are not
 * changed after they are built.
 */
const times = <T>(n: number, item: T): T[] => Array.from({ length: n }, () => item)

/** A new user holding `fen` (recharged, so the ledger agrees), paying through Alipay when asked to pay. */
function shopper(db: DB, mobile: string, fen: number): { userId: number; token: string } {
  const user = loginAs(db, mobile)
  db.prepare('UPDATE users SET pay_method = 1 WHERE id = ?').run(user.userId)
  // Skipped for 0, so a user without money gets no ledger row.
  if (fen > 0) credit(db, user.userId, fen, { kind: 'recharge', title: '充值' }, NOW)
  return user
}

/** How many replies were done, and how many refused with each message. */
function outcomes(replies: Envelope<any>[][]): Record<string, number> {
  const out: Record<string, number> = {}
  // Flattening drops which shopper got which reply, as that varies from run to run. Two successes
  // and one used coupon become { done: 2, 优惠券已使用: 1 }.
  for (const reply of replies.flat()) {
    const key = reply.status === 1 ? 'done' : reply.msg
    out[key] = (out[key] ?? 0) + 1
  }
  return out
}

/**
 * Valid around NOW, which is also the fixed time the workers run at.
 */
const addCoupon = (db: DB, userId: number, moneyFen: number) =>
  Number(
    db
      .prepare('INSERT INTO user_coupons (user_id, title, money_fen, use_money_fen, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, '抽赏券', moneyFen, 0, NOW - 1000, NOW + 86_400_000).lastInsertRowid,
  )

const balance = (db: DB, userId: number) => db.prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(userId) as number

/**
 * No balance is negative, every user's balance is the sum of their money_log rows, and every
 * paid order of these users drew exactly its count into endless_draws and the bag (no other order drew).
 */
function expectSoundBooks(db: DB, userIds: number[]): void {
  // This check and the next cover the whole users table, not just userIds, so a seeded user harmed
  // by the race is found too.
  expect(db.prepare('SELECT COUNT(*) FROM users WHERE money_fen < 0').pluck().get()).toBe(0)
  // Selects the ids of users whose balance and ledger disagree, so a failure names them instead of
  // giving a bare count.
  expect(
    db
      .prepare('SELECT id FROM users u WHERE money_fen <> (SELECT COALESCE(SUM(change_fen), 0) FROM money_log WHERE user_id = u.id)')
      .pluck()
      .all(),
  ).toEqual([])
  const orders = db
    .prepare(
      `SELECT o.id, o.status, o.count,
         (SELECT COUNT(*) FROM endless_draws d WHERE d.order_id = o.id) AS draws,
         (SELECT COUNT(*) FROM bag_items b WHERE b.source = 2 AND b.order_id = o.id) AS bagged
       FROM endless_orders o WHERE o.user_id IN (${userIds.map(() => '?').join(', ')})`,
    )
    .all(...userIds) as { id: number; status: number; count: number; draws: number; bagged: number }[]
  for (const order of orders) {
    // Status 1 is a paid order. A waiting (0) or closed (2) order must have drawn nothing, so
    // draws left behind by an order that was rolled back or replaced would show here.
    const drawn = order.status === 1 ? order.count : 0
    expect(order, `order ${order.id}`).toMatchObject({ draws: drawn, bagged: drawn })
  }
}

describe('endless purchases on connections of their own, at once', () => {
  // Sixteen purchases against a balance that covers seven. Without a provider the other nine are
  // refused and p - 1 fen stay. With Alipay the eighth takes those p - 1 fen and waits for 1 more;
  // each of the following eight closes the waiting order, gets the money back and takes it again,
  // leaving 7 paid, 1 waiting and 8 closed.
  it.each([
    {
      name: 'with no payment provider, what the balance cannot cover is refused',
      sandboxPay: false,
      expected: { replies: { done: 7, 支付通道暂未开通: 9 }, paid: 7, waiting: 0, closed: 0, left: (p: number) => p - 1 },
    },
    {
      name: 'with Alipay, what the balance cannot cover waits, and each new purchase replaces the waiting one',
      sandboxPay: true,
      expected: { replies: { done: 16 }, paid: 7, waiting: 1, closed: 8, left: () => 0 },
    },
  ])('one balance bought from by four connections is never overdrawn: $name', async ({ sandboxPay, expected }) => {
    const { file, db } = raceDatabase()
    const p = db.prepare('SELECT price_fen FROM infinite_boxes WHERE id = ?').pluck().get(PLAIN) as number
    // Seven draws and one fen less than an eighth, so a single purchase too many would push the
    // balance below zero.
    const start = 7 * p + p - 1
    const { userId, token } = shopper(db, '13912345001', start)

    // Four connections act for the same user, with four purchases each.
    const replies = await race(file, times(4, { token, sandboxPay, calls: times(4, buy(1)) }))

    expect(outcomes(replies)).toEqual(expected.replies)
    expect(replies.flat().filter((r) => r.status === 1 && r.data.is_weixin === 0)).toHaveLength(expected.paid)
    const orders = db
      .prepare('SELECT SUM(status = 1) AS paid, SUM(status = 0) AS waiting, SUM(status = 2) AS closed FROM endless_orders WHERE user_id = ?')
      .get(userId)
    expect(orders).toEqual({ paid: expected.paid, waiting: expected.waiting, closed: expected.closed })
    expect(balance(db, userId)).toBe(expected.left(p))
    // what left the balance is what the live orders hold: a closed order gave its share back
    const held = db.prepare('SELECT SUM(money_fen) FROM endless_orders WHERE user_id = ? AND status IN (0, 1)').pluck().get(userId)
    // Without a provider this is (p - 1) + 7p, and with Alipay 0 + 7p + (p - 1); both equal the
    // starting 8p - 1.
    expect(balance(db, userId) + (held as number)).toBe(start)
    expectSoundBooks(db, [userId])
  }, 120_000)

  it('one coupon used by parallel endless purchases and ordinary draws serves a single order', async () => {
    const { file, db } = raceDatabase()
    const { userId, token } = shopper(db, '13912345002', 100_000)
    const coupon = addCoupon(db, userId, 300)
    // The set number is read before the race, so both draw workers ask for the same current set.
    const draw: ShopperCall = {
      endpoint: 'orderadd',
      form: { type: 1, goods_id: DRAW_BOX, num: currentSetNum(db, DRAW_BOX), is_money: 1, is_integral: 2, login_type: 'app', yhj_id: coupon },
    }
    const endless = buy(1, { yhj_id: coupon })

    // Two connections buy endless draws and two buy ordinary ones, so the coupon has to be guarded
    // across both kinds of order. Of the eight calls one may succeed.
    const replies = await race(file, [
      { token, calls: times(2, endless) },
      { token, calls: times(2, draw) },
      { token, calls: times(2, endless) },
      { token, calls: times(2, draw) },
    ])

    expect(outcomes(replies)).toEqual({ done: 1, 优惠券已使用: 7 })
    // The workers' clock stands at NOW, so the time of use is known exactly.
    expect(db.prepare('SELECT used_at FROM user_coupons WHERE id = ?').pluck().get(coupon)).toBe(NOW)
    // UNION ALL keeps equal rows. A plain UNION would merge two orders with the same amounts and
    // hide a coupon that was used twice.
    const served = db
      .prepare(
        `SELECT total_fen, coupon_fen, money_fen FROM endless_orders WHERE coupon_id = ?
         UNION ALL SELECT total_fen, coupon_fen, money_fen FROM draw_orders WHERE coupon_id = ?`,
      )
      .all(coupon, coupon) as { total_fen: number; coupon_fen: number; money_fen: number }[]
    expect(served).toHaveLength(1)
    expect(served[0].coupon_fen).toBe(300)
    expect(balance(db, userId)).toBe(100_000 - served[0].money_fen)
    // The price depends on which kind of order won, so the amount is checked against that order's
    // own total.
    expect(served[0].money_fen).toBe(served[0].total_fen - 300)
    expectSoundBooks(db, [userId])
  }, 120_000)

  it('the first-purchase offer is bought once per user, however many connections buy it at once', async () => {
    const { file, db } = raceDatabase()
    const { userId, token } = shopper(db, '13912345003', 100_000)
    // Price and number of draws are read from the offer itself, so the test still holds if the
    // seeded offer changes.
    const offer = db.prepare('SELECT total_fen, draws FROM first_offers WHERE goods_id = ? AND active = 1').get(SP_BOX) as {
      total_fen: number
      draws: number
    }

    // Six connections try twice each, so twelve purchases compete for one offer.
    const replies = await race(file, times(6, { token, calls: times(2, buy(8, { goods_id: SP_BOX })) }))

    expect(outcomes(replies)).toEqual({ done: 1, 首抽特惠仅限首次购买: 11 })
    // The user has exactly one order row, so the eleven refused purchases left no order behind.
    expect(db.prepare('SELECT type, count, status FROM endless_orders WHERE user_id = ?').all(userId)).toEqual([
      { type: 8, count: offer.draws, status: 1 },
    ])
    expect(balance(db, userId)).toBe(100_000 - offer.total_fen)
    expectSoundBooks(db, [userId])
  }, 120_000)

  it('prizes in stock are never drawn past their stock; an order the pool runs out in the middle of takes nothing', async () => {
    const { file, db } = raceDatabase()
    // 7 pieces left in the pool, bought 3 draws at a time: two orders are drawn, then one piece stays
    const stock: [number, number][] = (db.prepare('SELECT id FROM infinite_prizes WHERE box_id = ? ORDER BY id').pluck().all(PLAIN) as number[])
      .slice(2, 5)
      .map((id, i) => [id, [1, 2, 4][i]])
    // Empties the whole pool first, then refills three prizes with 1, 2 and 4 pieces, so that the
    // total is exactly 7.
    db.prepare('UPDATE infinite_prizes SET stock = 0 WHERE box_id = ?').run(PLAIN)
    for (const [id, n] of stock) db.prepare('UPDATE infinite_prizes SET stock = ? WHERE id = ?').run(n, id)
    // The box already has seeded draws, so new numbers are expected to continue from the highest
    // one.
    const lastNo = db.prepare('SELECT MAX(luck_no) FROM endless_draws WHERE box_id = ?').pluck().get(PLAIN) as number
    const threeDraws = db.prepare('SELECT price_fen * 3 FROM infinite_boxes WHERE id = ?').pluck().get(PLAIN) as number
    // Each user can afford both of their orders, so a refusal can only come from the pool and not
    // from the balance.
    const users = ['13912345011', '13912345012', '13912345013', '13912345014'].map((m) => shopper(db, m, 2 * threeDraws))

    const replies = await race(file, users.map(({ token }) => ({ token, calls: times(2, buy(6)) })))

    // Eight orders of three draws meet 7 pieces: two orders take 6, and the piece left cannot fill
    // a third, so the other six are refused whole.
    expect(outcomes(replies)).toEqual({ done: 2, 奖池已售罄: 6 })
    for (const [id, n] of stock) {
      // Seeded draws without an order are left out, because they did not come from the stock set
      // above.
      const drawn = db.prepare('SELECT COUNT(*) FROM endless_draws WHERE prize_id = ? AND order_id IS NOT NULL').pluck().get(id) as number
      const left = db.prepare('SELECT stock FROM infinite_prizes WHERE id = ?').pluck().get(id) as number
      expect(drawn + left, `prize ${id}`).toBe(n)
    }
    // If a refused order had kept the piece it drew before the pool ran out, this would be 0.
    expect(db.prepare('SELECT SUM(stock) FROM infinite_prizes WHERE box_id = ?').pluck().get(PLAIN)).toBe(1)
    // the box's draws are numbered on, one number each
    expect(db.prepare('SELECT luck_no FROM endless_draws WHERE box_id = ? AND luck_no > ? ORDER BY luck_no').pluck().all(PLAIN, lastNo)).toEqual(
      [1, 2, 3, 4, 5, 6].map((k) => lastNo + k),
    )
    for (const { userId } of users) {
      const paid = db.prepare('SELECT COUNT(*) FROM endless_orders WHERE user_id = ? AND status = 1').pluck().get(userId) as number
      // A user may have won 0, 1 or 2 orders. With one paid, (2 - 1) * threeDraws must be left, so
      // a refused order cost nothing.
      expect(balance(db, userId)).toBe((2 - paid) * threeDraws)
    }
    expectSoundBooks(db, users.map((u) => u.userId))
  }, 120_000)

  it('the ranking seat settling in a race pays its holder once and empties', async () => {
    const { file, db } = raceDatabase()
    // The seeded holder and count are read rather than assumed, as the new max is set relative to
    // them.
    const seat = db.prepare('SELECT user_id, held FROM endless_seats WHERE box_id = ?').get(PLAIN) as { user_id: number; held: number }
    // the seat settles on the third draw from now; the rarest grade is out of stock, so nobody takes the seat again
    db.prepare('UPDATE infinite_boxes SET rank_max = ?, rank_reward_fen = 777 WHERE id = ?').run(seat.held + 3, PLAIN)
    db.prepare(
      `UPDATE infinite_prizes SET stock = 0 WHERE box_id = ? AND shang =
         (SELECT shang FROM infinite_prizes WHERE box_id = ? GROUP BY shang ORDER BY SUM(weight) LIMIT 1)`,
    ).run(PLAIN, PLAIN)
    // Read once before and once after the race. A holder without a ranking line yet counts as
    // zeros, so the sums below work in both cases.
    const ranked = () =>
      (db.prepare('SELECT max_sum, reward_fen FROM endless_ranking WHERE box_id = ? AND user_id = ?').get(PLAIN, seat.user_id) as
        | { max_sum: number; reward_fen: number }
        | undefined) ?? { max_sum: 0, reward_fen: 0 }
    const before = { ranked: ranked(), money: balance(db, seat.user_id) }
    const p = db.prepare('SELECT price_fen FROM infinite_boxes WHERE id = ?').pluck().get(PLAIN) as number
    const users = ['13912345021', '13912345022', '13912345023', '13912345024'].map((m) => shopper(db, m, 3 * p))

    // Twelve draws while the third one settles the seat: the other nine find it empty or not yet
    // full and must not trigger a second reward.
    const replies = await race(file, users.map(({ token }) => ({ token, calls: times(3, buy(1)) })))

    expect(outcomes(replies)).toEqual({ done: 12 })
    expect(db.prepare('SELECT user_id, held FROM endless_seats WHERE box_id = ?').get(PLAIN)).toEqual({ user_id: null, held: 0 })
    // The settlement is added to what the holder had before; it does not replace the earlier
    // totals.
    expect(ranked()).toEqual({ max_sum: before.ranked.max_sum + seat.held + 3, reward_fen: before.ranked.reward_fen + 777 })
    // Filtering on NOW leaves out rewards from other times. Two connections both settling the seat
    // would give [777, 777].
    expect(
      db.prepare("SELECT change_fen FROM money_log WHERE user_id = ? AND title = '欧皇奖励' AND created_at = ?").pluck().all(seat.user_id, NOW),
    ).toEqual([777])
    expect(balance(db, seat.user_id)).toBe(before.money + 777)
    expectSoundBooks(db, users.map((u) => u.userId))
  }, 120_000)

  it('an Alipay payment settling on two connections while a third purchase replaces its order draws the order or closes it, never both', async () => {
    const { file, db } = raceDatabase()
    const { userId, token } = shopper(db, '13912345031', 200)
    const coupon = addCoupon(db, userId, 100)
    // three draws: 100 from the coupon, 200 from the balance, the rest through Alipay
    const waiting = tx(db, () =>
      placeEndlessOrder(db, { userId, boxId: PLAIN, type: 6, useBalance: true, couponId: coupon }, sandboxFor(testSettings({ sandboxPay: true })), NOW),
    )
    // The response is taken from the waiting order, so it must be placed before the race;
    // orderString is present because a part is still to be paid.
    const settle: ShopperCall = { endpoint: 'pay/sandbox_settle', form: { response: waiting.orderString! } }

    // The two settling workers send no token, and the third buys as the user. Any of the three may
    // get to the order first.
    const [[paidA], [paidB], [bought]] = await race(file, [
      { token: '', sandboxPay: true, calls: [settle] },
      { token: '', sandboxPay: true, calls: [settle] },
      { token, sandboxPay: true, calls: [buy(1)] },
    ])

    // The new order waits in either case: the balance it finds is 0 or 200 fen, and neither covers
    // one draw.
    expect(bought).toMatchObject({ status: 1, data: { is_weixin: 1 } })
    // Gathers the whole state into one object so it can be compared as a unit. The settle messages
    // are sorted because either connection may have been first.
    const outcome = {
      order: db.prepare('SELECT status FROM endless_orders WHERE id = ?').pluck().get(waiting.orderId),
      payment: db.prepare("SELECT status FROM sandbox_payments WHERE kind = 'endless' AND ref_id = ?").pluck().get(waiting.orderId),
      settles: [paidA.msg, paidB.msg].sort(),
      couponUsed: db.prepare('SELECT used_at IS NOT NULL FROM user_coupons WHERE id = ?').pluck().get(coupon),
      replacement: db.prepare('SELECT status, money_fen FROM endless_orders WHERE id = ?').get(bought.data.order_id),
      balance: balance(db, userId),
    }
    // One settlement pays and the other finds the order paid. The coupon stays used, and the new
    // order finds no balance to take.
    const paidFirst = {
      order: 1, payment: 1, settles: ['支付成功', '该订单已支付'], couponUsed: 1, replacement: { status: 0, money_fen: 0 }, balance: 0,
    }
    // replaced first: its coupon and balance came back, and the new order took the balance
    const replacedFirst = {
      order: 2, payment: 2, settles: ['该订单已关闭', '该订单已关闭'], couponUsed: 0, replacement: { status: 0, money_fen: 200 }, balance: 0,
    }
    // The state must equal one of the two results in full. A mix, such as a paid order whose
    // coupon was given back, matches neither and fails.
    expect([paidFirst, replacedFirst]).toContainEqual(outcome)
    expectSoundBooks(db, [userId])
  }, 120_000)
})
