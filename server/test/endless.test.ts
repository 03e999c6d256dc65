/*
 * Covers endless-box draws at two levels: the weight and ranking rules are called directly, while
 * quotes, purchases, payments and recycling go through the app's endpoints. In the endpoint tests
 * a form is posted, the reply is checked, and the rows behind it are then read through the same
 * database handle the app uses. Amounts are whole fen in the database but yuan strings in replies,
 * so the two are converted before they are compared. Purchase tests start from setup, which gives
 * a fresh app, a logged-in user and a clock the test moves by hand, so no case depends on another.
 */
import { describe, expect, it } from 'vitest'
import { LONG_CATEGORY, SOLD_OUT_PRIZE, SP_BOX } from '../db/seed/endless.ts'
import type { DB } from '../src/db.ts'
import type { Settings } from '../src/settings.ts'
import { poolPayoutProblem } from '../src/rules/boxes.ts'
import { drawOne, ORDER_ID_BASE, prizeAt, PRIZE_ID_BASE, type PoolPrize } from '../src/rules/endless.ts'
import { recordRankDraw, seatOf } from '../src/rules/endlessRanking.ts'
import { credit } from '../src/rules/wallet.ts'
import { buildTestApp, dumpDatabase, loginAs, post } from './helpers.ts'

/**
 * Date.UTC counts months from 0, so this is 1 March 2025, 04:00 UTC.
 */
const NOW = Date.UTC(2025, 2, 1, 4, 0, 0)
/**
 * The default box of buy. A type 8 purchase on it is refused even for a new user, so offer tests
 * have to name another box.
 */
const BOX = 4

/**
 * Returns the app together with call and buy, which are bound to the user's token. Without money
 * the user starts with what loginAs gives, and without settings the test defaults apply.
 */
async function setup(options: { money?: number; settings?: Partial<Settings> } = {}) {
  // An object rather than a plain number, so that a test can set clock.t after the app is built
  // and the now callback reads the new time.
  const clock = { t: NOW }
  const { app, db, settings } = await buildTestApp({ now: () => clock.t, settings: options.settings })
  const { userId, token } = loginAs(db, '13912340077')
  db.prepare('UPDATE users SET pay_method = 1 WHERE id = ?').run(userId)
  // Money goes in through credit rather than an UPDATE because credit also writes the ledger row.
  // A bare UPDATE would leave ledgerGap at the amount added instead of 0.
  if (options.money) credit(db, userId, options.money, { kind: 'recharge', title: '充值' }, NOW)
  const call = (endpoint: string, form: Record<string, string | number> = {}) => post(app, endpoint, form, token)
  // The extra fields are spread last, so they can replace a default such as the empty coupon id or
  // add fields the endpoint should ignore.
  const buy = (type: number, extra: Record<string, string | number> = {}, box = BOX) =>
    call('infinite_order_buy', { type, goods_id: box, is_money: 1, is_integral: 2, yhj_id: '', login_type: 'app', ...extra })
  return { app, db, settings, clock, userId, token, call, buy }
}

const balance = (db: DB, userId: number) => db.prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(userId) as number
const boxPrice = (db: DB, box = BOX) => db.prepare('SELECT price_fen FROM infinite_boxes WHERE id = ?').pluck().get(box) as number
/** The user's balance less the sum of their ledger rows: 0 when the books are right. */
const ledgerGap = (db: DB, userId: number) =>
  db
    .prepare('SELECT money_fen - (SELECT COALESCE(SUM(change_fen), 0) FROM money_log WHERE user_id = u.id) FROM users u WHERE id = ?')
    .pluck()
    .get(userId)
/**
 * Rounding is needed because yuan are not exact in binary: 0.29 * 100 gives 28.999999999999996,
 * which must become 29 fen and not 28.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)
/**
 * The coupon is valid from a second before NOW until a day after it, so it can be used at the test
 * clock's start. It returns the new row's id, which is what yhj_id expects.
 */
const addCoupon = (db: DB, userId: number, moneyFen: number, useMoneyFen = 0) =>
  Number(
    db
      .prepare('INSERT INTO user_coupons (user_id, title, money_fen, use_money_fen, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, '抽赏券', moneyFen, useMoneyFen, NOW - 1000, NOW + 86_400_000).lastInsertRowid,
  )
const prize = (id: number, weight: number, stock = 10): PoolPrize => ({
  id, weight, stock, shang: `G${id}`, title: `P${id}`, imgurl: '', out_price_fen: 0, sort: id,
})

describe('drawing by weight', () => {
  // Weights in stock are 5, 10 and 1, 16 in total. Values 0 to 4 fall to prize 1, 5 to 14 to prize
  // 3 and 15 to prize 4. If sold-out prize 2 still took its 3, value 5 would land on it.
  const pool = [prize(1, 5), prize(2, 0 + 3, 0), prize(3, 10), prize(4, 1)]
  it.each([
    [0, 1], [4, 1], [5, 3], [14, 3], [15, 4],
  ])('value %i of the weights in stock is prize %i (the sold-out prize takes no range)', (value, id) => {
    expect(prizeAt(pool, value).id).toBe(id)
  })
  it('no value past the weights in stock', () => {
    // 16 is the sum of the weights in stock and so the first value outside the range 0 to 15.
    expect(() => prizeAt(pool, 16)).toThrow(RangeError)
  })

  it('200,000 draws follow the weights (chi-square, 1 in 1000), and a prize out of stock never comes', () => {
    // These add up to 10,000, so the rarest prize, with weight 20, is expected 200,000 * 20 /
    // 10,000 = 400 times, which is plenty for a chi-square test.
    const weights = [20, 60, 60, 300, 300, 800, 800, 800, 2287, 2287, 2286]
    // The sold-out prize has the largest weight. If stock were ignored, it would take 5,000 of
    // 15,000, about a third of the draws, and the check for id 99 would fail at once.
    const pool = [...weights.map((w, i) => prize(i + 1, w)), prize(99, 5000, 0)]
    const counts = new Map<number, number>()
    const n = 200_000
    for (let i = 0; i < n; i++) {
      const id = drawOne(pool).id
      counts.set(id, (counts.get(id) ?? 0) + 1)
    }
    expect(counts.has(99)).toBe(false)
    const total = weights.reduce((a, b) => a + b, 0)
    // Sums (observed - expected)² / expected over the prizes in stock. Ids start at 1 while the
    // index starts at 0, hence i + 1, and a prize that was not drawn counts as 0 instead of making
    // the sum NaN.
    const chi = weights.reduce((sum, w, i) => {
      const expected = (n * w) / total
      return sum + ((counts.get(i + 1) ?? 0) - expected) ** 2 / expected
    }, 0)
    // 10 degrees of freedom: P(χ² > 29.59) = 0.001
    expect(chi).toBeLessThan(29.59)
  })

  it('a pool with nothing in stock refuses', () => {
    expect(() => drawOne([prize(1, 5, 0)])).toThrow('奖池已售罄')
  })
})

describe('the seeded pools', () => {
  it('hold a long category, pools of 10+, the two named grades, a sold-out prize, two offers, and keep the payout rule', async () => {
    const { app, db } = await buildTestApp()
    const boxes = db.prepare('SELECT id, category_id FROM infinite_boxes').all() as { id: number; category_id: number }[]
    expect(boxes.filter((b) => b.category_id === LONG_CATEGORY).length).toBeGreaterThanOrEqual(25)
    for (const box of boxes) {
      // poolPayoutProblem answers undefined when it finds nothing wrong with the box's pool, so a
      // problem it reports shows up in the failure output.
      expect(poolPayoutProblem(db, box.id)).toBeUndefined()
      expect(db.prepare('SELECT COUNT(*) FROM infinite_prizes WHERE box_id = ?').pluck().get(box.id)).toBeGreaterThanOrEqual(10)
    }
    // Purchase tests below rely on this: they take a goodslist_id at or above the base as proof
    // that a real prize was drawn.
    expect(db.prepare('SELECT MIN(id) FROM infinite_prizes').pluck().get()).toBe(PRIZE_ID_BASE)
    // Posted without a token, so a visitor who is not logged in is shown the offer too.
    const sp = await post(app, 'infinite_goods_detail', { goods_id: SP_BOX })
    expect(sp.data.category.map((g: { title: string }) => g.title)).toEqual(expect.arrayContaining(['SP赏', '魔王赏']))
    expect(sp.data).toMatchObject({ is_first: 1, first: { type: 8, num: 10 } })
    const one = await post(app, 'infinite_goods_detail', { goods_id: 1 })
    expect(one.data).toMatchObject({ is_first: 1, first: { type: 8, num: 1, price: '0.99', prices: '0.99' } })
    // the ranking of box 1: a holder and a settled line
    expect(one.data.other_msg).toMatchObject({ max: 50, min: 12, user: { nickname: expect.any(String) } })
    expect(one.data.other_list).toHaveLength(1)
    expect(one.data.other_list[0]).toMatchObject({ max_sum: 50 })
    const soldOut = one.data.goods_data.find((p: { id: number }) => p.id === SOLD_OUT_PRIZE)
    // A sold-out prize stays in the list but shows no stock and a chance of 0.00, in line with
    // prizeAt giving it no range.
    expect(soldOut).toMatchObject({ yu: 0, look_pro: '0.00' })
    const records = await post(app, 'infinite_goods_shang_all', { goods_id: 1 })
    expect(records.data.list).toHaveLength(50)
    expect(records.data.list[0].luck_no).toBe(82)
  })

  it('publishes chances from the weights in stock, a grade the sum of its prizes', async () => {
    const { app } = await buildTestApp()
    const { data } = await post(app, 'infinite_goods_detail', { goods_id: 1 })
    const prizes = data.goods_data as { shang_title: string; look_pro: string; yu: number }[]
    const inStock = prizes.filter((p) => p.yu > 0)
    // With 0 digits toBeCloseTo accepts a difference below 0.5. The published chances have two
    // decimals, so their sum need not be exactly 100.
    expect(inStock.reduce((s, p) => s + Number(p.look_pro), 0)).toBeCloseTo(100, 0)
    for (const grade of data.category as { title: string; look_pro: string }[]) {
      const sum = prizes.filter((p) => p.shang_title === grade.title).reduce((s, p) => s + Number(p.look_pro), 0)
      // Prize and grade chances are two-decimal figures, each of which can be off by 0.005. Five
      // prizes plus their grade can thus differ by about 0.03 without either being wrong.
      expect(Math.abs(sum - Number(grade.look_pro))).toBeLessThan(0.03)
    }
    expect(data.info).toMatchObject({ id: 1, num: 2, collect_is: 0, price_five: expect.stringMatching(/^\d+\.\d\d$/) })
  })

  it('lists the categories that hold endless boxes', async () => {
    const { app } = await buildTestApp()
    const { data } = await post(app, 'infinite_index')
    expect(data.list.map((c: { id: number }) => c.id)).toEqual([1, 3, 5])
    expect(data.list[0]).toEqual({ id: 1, name: '无限赏' })
    expect((await post(app, 'infinite_buy_rule')).data.content).toContain('无限赏购买说明')
    // The lowest seeded prize id, so this prize is known to exist.
    const detail = await post(app, 'infinite_goodslist_detail', { id: PRIZE_ID_BASE })
    expect(detail.data).toMatchObject({ id: PRIZE_ID_BASE, shang: '超神赏', other6: expect.stringMatching(/^\d+\.\d\d%$/) })
  })
})

describe('collecting', () => {
  it('toggles with type 2 and removes without a type', async () => {
    const { db, userId, call } = await setup()
    // A function rather than a value, so the count is read when it is called, after the toggles.
    const marked = () => db.prepare('SELECT COUNT(*) FROM endless_collections WHERE user_id = ?').pluck().get(userId)
    expect((await call('infinite_add_collect', { goods_id: BOX, type: 2 })).data).toEqual({ collect_is: 1 })
    expect((await call('infinite_goods_detail', { goods_id: BOX })).data.info.collect_is).toBe(1)
    expect((await call('infinite_add_collect', { goods_id: BOX, type: 2 })).data).toEqual({ collect_is: 0 })
    // Marks the box again so that the call without a type has something to remove.
    await call('infinite_add_collect', { goods_id: BOX, type: 2 })
    expect((await call('infinite_add_collect', { goods_id: BOX })).data).toEqual({ collect_is: 0 })
    // Removing a mark that is already gone gives the same reply instead of an error, and it must
    // not switch the mark back on.
    expect((await call('infinite_add_collect', { goods_id: BOX })).data).toEqual({ collect_is: 0 })
    expect(marked()).toBe(0)
  })
})

describe('quote and purchase', () => {
  // The type codes do not follow the number of draws: type 2 is five draws, while type 5 is two.
  // The rows are therefore ordered by count, not by type.
  it.each([
    [1, 1], [5, 2], [6, 3], [7, 4], [2, 5],
  ])('type %i buys %i draws at the box price of that count', async (type, count) => {
    const { db, userId, call, buy } = await setup({ money: 1_000_000 })
    const { data: detail } = await call('infinite_goods_detail', { goods_id: BOX })
    // The detail reply has one price field per count, listed here from one to five draws. For type
    // 7 the count is 4, so index 3 picks price_four.
    const total = fen([detail.info.price, detail.info.price_two, detail.info.price_three, detail.info.price_four, detail.info.price_five][count - 1])
    const quote = await call('infinite_order_money', { type, goods_id: BOX, is_money: 1, is_integral: 2, yhj_id: '' })
    // The balance of 10,000 yuan covers the purchase, so the whole price appears as use_money and
    // nothing is left to pay in total_price.
    expect(quote.data).toMatchObject({ count, use_money: (total / 100).toFixed(2), total_price: '0.00' })
    // a price or a prize sent by the client changes nothing
    const bought = await buy(type, { price: '0.01', total_price: '0.01', goodslist_id: PRIZE_ID_BASE })
    // is_weixin 0 means the order was paid in full on the spot; an order that waits for a payment
    // answers 1.
    expect(bought.data).toMatchObject({ is_weixin: 0 })
    expect(bought.data.order_id).toBeGreaterThan(ORDER_ID_BASE)
    // The charge is the box's own price. Had the posted 0.01 been used, the balance would have
    // dropped by 1 fen.
    expect(balance(db, userId)).toBe(1_000_000 - total)
    const results = await call('infinite_last_order', { order_id: bought.data.order_id })
    expect(results.data.list).toHaveLength(count)
    expect(results.data.list.every((p: { goodslist_id: number }) => p.goodslist_id >= PRIZE_ID_BASE)).toBe(true)
    expect(ledgerGap(db, userId)).toBe(0)
  })

  // Type 3 is a number but not a known way to draw, and 'x' is not a number at all. The type 8 row
  // fails although this user has bought nothing, because the box has no offer to sell.
  it.each([
    [{ type: 3 }, '参数错误：抽赏方式'],
    [{ type: 'x' }, '参数错误：抽赏方式'],
    [{ type: 1, goods_id: 999 }, '商品不存在或已下架'],
    [{ type: 8 }, '首抽特惠仅限首次购买'],
  ])('refuses %j: %s, changing nothing', async (form, msg) => {
    const { db, call } = await setup({ money: 100_000 })
    // The whole database is dumped, so a stray order, ledger row or coupon change made before the
    // refusal would show, not merely a changed balance.
    const before = dumpDatabase(db)
    for (const endpoint of ['infinite_order_money', 'infinite_order_buy']) {
      // The row's form is spread after goods_id, so the row with box 999 replaces the default box.
      // Quote and purchase must refuse with the same message.
      expect(await call(endpoint, { goods_id: BOX, is_money: 1, ...form })).toMatchObject({ status: 0, msg })
    }
    expect(dumpDatabase(db)).toEqual(before)
  })

  it('the offer buys its draws once; then it is gone', async () => {
    const { db, userId, call, buy } = await setup({ money: 1_000_000 })
    const bought = await buy(8, {}, SP_BOX)
    expect(bought.status).toBe(1)
    // Ten draws for the price of nine.
    expect(balance(db, userId)).toBe(1_000_000 - boxPrice(db, SP_BOX) * 9)
    expect((await call('infinite_last_order', { order_id: bought.data.order_id })).data.list).toHaveLength(10)
    expect((await call('infinite_goods_detail', { goods_id: SP_BOX })).data).toMatchObject({ is_first: 0, first: {} })
    // There is ample balance left, so this refusal comes from the earlier offer purchase and not
    // from a lack of money.
    expect(await buy(8, {}, SP_BOX)).toMatchObject({ status: 0, msg: '首抽特惠仅限首次购买' })
  })

  it('what an offer draws recycles in proportion to the offer price, so recycling it never beats buying it', async () => {
    const { db, call, buy } = await setup({ money: 1_000_000 })
    // The offer of box 1 is one draw at 0.99 yuan, which is far enough below the box price to make
    // the scaling visible.
    const offerBox = 1
    const bought = await buy(8, {}, offerBox)
    expect(bought.status).toBe(1)
    // Multiplying by 1.0 forces a real division. SQLite divides two integers to an integer and
    // would drop the fraction.
    const paidPerDraw = db.prepare('SELECT total_fen * 1.0 / count FROM endless_orders WHERE id = ?').pluck().get(bought.data.order_id) as number
    const price = boxPrice(db, offerBox)
    expect(paidPerDraw).toBeLessThan(price)
    // Pairs the recycle value fixed on the bag item with the prize's full value, so the scaling
    // can be checked draw by draw.
    const rows = db
      .prepare('SELECT b.out_price_fen AS got, p.out_price_fen AS full FROM bag_items b JOIN infinite_prizes p ON p.id = b.prize_id WHERE b.order_id = ?')
      .all(bought.data.order_id) as { got: number; full: number }[]
    // Guards the loop below, which would pass without checking anything if there were no rows.
    expect(rows.length).toBeGreaterThan(0)
    // The value is cut down to whole fen, so rounding cannot favour the user. If the price were
    // 990 and 99 were paid, a full value of 505 would give floor(50.5) = 50.
    for (const row of rows) expect(row.got).toBe(Math.floor((row.full * paidPerDraw) / price))
    const { data } = await call('infinite_last_order', { order_id: bought.data.order_id })
    expect(fen(data.total_out_price)).toBe(rows.reduce((sum, r) => sum + r.got, 0))
    // the expected recycle value of one offer draw stays within the shop's share of what it cost
    const pool = db.prepare('SELECT weight, stock, out_price_fen FROM infinite_prizes WHERE box_id = ? AND stock > 0').all(offerBox) as {
      weight: number
      out_price_fen: number
    }[]
    const weights = pool.reduce((sum, p) => sum + p.weight, 0)
    // Weighted mean of the scaled values: with weights 1 and 3 and scaled values 40 and 8 it is
    // 0.25 * 40 + 0.75 * 8 = 16. Rounding down happens per prize, as it does for a real draw.
    const expected = pool.reduce((sum, p) => sum + (p.weight / weights) * Math.floor((p.out_price_fen * paidPerDraw) / price), 0)
    // For an offer draw that cost 99 fen the limit is 69.3 fen.
    expect(expected).toBeLessThanOrEqual(paidPerDraw * 0.7)
    // a plain draw keeps the full recycle values
    const plain = await buy(1, {}, offerBox)
    const kept = db
      .prepare('SELECT b.out_price_fen AS got, p.out_price_fen AS full FROM bag_items b JOIN infinite_prizes p ON p.id = b.prize_id WHERE b.order_id = ?')
      .all(plain.data.order_id) as { got: number; full: number }[]
    // The price paid per draw equals the box price here, so the proportion is 1 and nothing is
    // cut.
    for (const row of kept) expect(row.got).toBe(row.full)
  })

  it('five draws, sold for less than five single draws, recycle in proportion to what they cost', async () => {
    const { db, buy } = await setup({ money: 1_000_000 })
    const bought = await buy(2)
    expect(bought.status).toBe(1)
    const order = db.prepare('SELECT total_fen, count FROM endless_orders WHERE id = ?').get(bought.data.order_id) as { total_fen: number; count: number }
    expect(order.count).toBe(5)
    // May be a fraction: 4,801 fen over five draws would be 960.2. It must not be rounded before
    // the recycle values are worked out.
    const paidPerDraw = order.total_fen / order.count
    const price = boxPrice(db)
    // Makes sure the count really is discounted. At the full price the proportion would be 1 and
    // the check below would prove nothing about scaling.
    expect(paidPerDraw).toBeLessThan(price)
    const rows = db
      .prepare('SELECT b.out_price_fen AS got, p.out_price_fen AS full FROM bag_items b JOIN infinite_prizes p ON p.id = b.prize_id WHERE b.order_id = ?')
      .all(bought.data.order_id) as { got: number; full: number }[]
    expect(rows).toHaveLength(5)
    for (const row of rows) expect(row.got).toBe(Math.floor((row.full * paidPerDraw) / price))
  })

  it('parallel purchases never take more than the balance holds', async () => {
    // With sandboxPay off there is no other way to pay, so a purchase the balance cannot cover is
    // refused instead of waiting for a payment.
    const { db, userId, buy } = await setup({ settings: { sandboxPay: false } })
    // Credited after setup because the amount depends on the box price, which is read from the
    // database that setup creates.
    credit(db, userId, boxPrice(db) * 3, { kind: 'recharge', title: '充值' }, NOW)
    const replies = await Promise.all(Array.from({ length: 8 }, () => buy(1)))
    // Eight purchases compete for the price of three, so five must be refused and the balance ends
    // at exactly 0.
    expect(replies.filter((r) => r.status === 1)).toHaveLength(3)
    expect(balance(db, userId)).toBe(0)
  })

  it('recycles by order id, an endless id never meets an ordinary order', async () => {
    const { db, userId, call, buy } = await setup({ money: 1_000_000 })
    const bought = await buy(2)
    // Taken after the purchase, so the later difference is recycled money alone.
    const before = balance(db, userId)
    const { data } = await call('infinite_last_order', { order_id: bought.data.order_id })
    const one = await call('recover', { order_list_id: data.list[0].id })
    expect(one.status).toBe(1)
    const rest = await call('recover', { order_id: bought.data.order_id })
    expect(rest.status).toBe(1)
    // One item was recycled by its own id and the rest by order id. The sum matches the order's
    // total once, so the first item was not paid again with the rest.
    expect(balance(db, userId)).toBe(before + fen(data.total_out_price))
    expect(await call('recover', { order_id: bought.data.order_id })).toMatchObject({ status: 0, msg: '该订单的赏品已回收' })
  })
})

describe('an order paid through Alipay', () => {
  // Settles without a login token: the response string handed out with the purchase is enough to
  // find the order.
  const settle = (app: Awaited<ReturnType<typeof setup>>['app'], response: string) => post(app, 'pay/sandbox_settle', { response })

  it('waits unpaid, its results are refused until the payment settles, then it draws', async () => {
    // 100 fen is less than three draws cost, so the balance pays a part and the rest has to come
    // from Alipay.
    const { app, db, userId, call, buy } = await setup({ money: 100 })
    const bought = await buy(6)
    expect(bought.data).toMatchObject({ is_weixin: 1, response: expect.stringContaining('out_trade_no=E') })
    // The balance share is taken when the order is placed, not when the payment settles. That is
    // why a closed order has to give it back.
    expect(balance(db, userId)).toBe(0)
    expect(await call('infinite_last_order', { order_id: bought.data.order_id })).toMatchObject({
      status: 0,
      msg: '订单尚未支付，请完成支付后再试',
    })
    // Nothing is drawn before payment, so an unpaid order cannot reveal its prizes or use up
    // stock.
    expect(db.prepare('SELECT COUNT(*) FROM endless_draws WHERE order_id = ?').pluck().get(bought.data.order_id)).toBe(0)
    expect((await settle(app, bought.data.response)).status).toBe(1)
    expect((await call('infinite_last_order', { order_id: bought.data.order_id })).data.list).toHaveLength(3)
  })

  it('a new purchase closes the waiting one and gives back its balance and coupon; paying it then is refused', async () => {
    const { app, db, userId, buy } = await setup({ money: 100 })
    const coupon = addCoupon(db, userId, 200)
    const first = await buy(2, { yhj_id: coupon })
    expect(first.data.is_weixin).toBe(1)
    // The first order now holds all 100 fen and the coupon.
    expect(balance(db, userId)).toBe(0)
    const second = await buy(1)
    expect(second.data.is_weixin).toBe(1)
    // the first order's 100 fen came back, and the second took it again
    expect(db.prepare('SELECT used_at FROM user_coupons WHERE id = ?').pluck().get(coupon)).toBeNull()
    // The payment is closed along with its order. If it could still settle, the order would be
    // paid although its coupon and balance had already been returned.
    expect(await settle(app, first.data.response)).toMatchObject({ status: 0, msg: '该订单已关闭' })
    expect(db.prepare('SELECT COUNT(*) FROM endless_orders WHERE user_id = ? AND status = 0').pluck().get(userId)).toBe(1)
    expect(ledgerGap(db, userId)).toBe(0)
  })

  it('a dropped payment ("ordercancel" with its order) closes at once: the offer, balance and coupon come back', async () => {
    const { app, db, userId, call, buy } = await setup({ money: 50 })
    const coupon = addCoupon(db, userId, 20)
    const offer = await buy(8, { yhj_id: coupon }, SP_BOX)
    expect(offer.data.is_weixin).toBe(1)
    // The waiting order already holds the offer, so the offer is not shown a second time while the
    // payment is open.
    expect((await call('infinite_goods_detail', { goods_id: SP_BOX })).data).toMatchObject({ is_first: 0 })
    expect(await call('ordercancel', { order_id: offer.data.order_id })).toMatchObject({ status: 1 })
    expect((await call('infinite_goods_detail', { goods_id: SP_BOX })).data).toMatchObject({ is_first: 1 })
    expect(balance(db, userId)).toBe(50)
    expect(db.prepare('SELECT used_at FROM user_coupons WHERE id = ?').pluck().get(coupon)).toBeNull()
    expect(await settle(app, offer.data.response)).toMatchObject({ status: 0, msg: '该订单已关闭' })
    expect(ledgerGap(db, userId)).toBe(0)
  })

  it("another user's order is not theirs to cancel", async () => {
    // With no balance the order waits unpaid, which is the state in which a cancellation would
    // have an effect.
    const { app, db, buy } = await setup({ money: 0 })
    const bought = await buy(1)
    const other = loginAs(db, '13912349999')
    // The reply is status 1 for the stranger as well, so the order row read next is what proves
    // that nothing was cancelled.
    expect(await post(app, 'ordercancel', { order_id: bought.data.order_id }, other.token)).toMatchObject({ status: 1 })
    expect(db.prepare('SELECT status FROM endless_orders WHERE id = ?').pluck().get(bought.data.order_id)).toBe(0)
  })

  it('its hold ends after 15 minutes', async () => {
    const { app, db, userId, clock, call, buy } = await setup({ money: 100 })
    const bought = await buy(1)
    // Moves the clock by exactly the holding time, so the boundary itself already counts as
    // expired. No real time passes.
    clock.t += 15 * 60_000
    expect((await call('infinite_goods_detail', { goods_id: BOX })).status).toBe(1)
    expect(await call('infinite_last_order', { order_id: bought.data.order_id })).toMatchObject({ status: 0, msg: '该订单已关闭' })
    expect(balance(db, userId)).toBe(100)
    // A late payment must not revive the order, whose balance share has already been returned.
    expect(await settle(app, bought.data.response)).toMatchObject({ status: 0 })
  })

  it('a coupon serves one order of either kind', async () => {
    const { db, userId, call, buy } = await setup({ money: 1_000_000 })
    const coupon = addCoupon(db, userId, 100)
    expect((await buy(1, { yhj_id: coupon })).status).toBe(1)
    expect(await buy(1, { yhj_id: coupon })).toMatchObject({ status: 0, msg: '优惠券已使用' })
    // Picks a set of the ordinary box that still has tickets in state 0, so that the used coupon
    // is the reason for the refusal and not the set.
    const set = db.prepare('SELECT MIN(set_num) FROM tickets WHERE box_id = 2 AND state = 0').pluck().get() as number
    expect(await call('ordermoney', { type: 1, goods_id: 2, num: set, is_money: 1, yhj_id: coupon })).toMatchObject({
      status: 0,
      msg: '优惠券已使用',
    })
  })
})

describe('the ranking seat', () => {
  it('is taken by the rarest grade, taken over before it settles, and pays its holder once at max', async () => {
    const { db } = await buildTestApp()
    const [a, b, c] = [loginAs(db, '13900000001').userId, loginAs(db, '13900000002').userId, loginAs(db, '13900000003').userId]
    const rule = { boxId: 9, max: 3, rewardFen: 500 }
    // Clears the seeded holder and ranking lines of this box, so the steps start from an empty
    // seat and the final rows come from them alone.
    db.prepare('DELETE FROM endless_seats WHERE box_id = 9').run()
    db.prepare('DELETE FROM endless_ranking WHERE box_id = 9').run()
    // Pairs of drawing user and whether the draw hit the rarest grade. The draw that takes the
    // seat counts 0 and later draws add 1: b takes it at 0, then c's draws make it 1, 2 and 3,
    // which is the max.
    const steps: [number, boolean][] = [
      [c, false], // nobody holds the seat: nothing counts
      [a, true], [c, false], [c, false], // a holds with 2
      [b, true], [c, false], [c, false], // b takes over before 3: a gets nothing
      [c, false], // b reaches 3: paid
      [c, false], // the seat stays empty
    ]
    // The steps depend on each other and map runs them in order. recordRankDraw answers the user
    // it paid, or undefined when the draw settled nothing.
    const paid = steps.map(([user, rarest]) => recordRankDraw(db, rule, user, rarest, NOW))
    expect(paid).toEqual([undefined, undefined, undefined, undefined, undefined, undefined, undefined, b, undefined])
    expect(seatOf(db, 9)).toEqual({ user_id: null, held: 0 })
    expect(db.prepare('SELECT user_id, max_sum, reward_fen FROM endless_ranking WHERE box_id = 9').all()).toEqual([
      { user_id: b, max_sum: 3, reward_fen: 500 },
    ])
    // Limited to the three test users, since seeded users may have reward lines of their own.
    expect(db.prepare("SELECT user_id, change_fen FROM money_log WHERE title = '欧皇奖励' AND user_id IN (?, ?, ?)").all(a, b, c)).toEqual([
      { user_id: b, change_fen: 500 },
    ])
  })
})
