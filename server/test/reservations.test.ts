/*
 * Drives the draw shop through its HTTP endpoints and then reads the database, to check that an
 * unpaid order reserves only a number of tickets and that a ticket, coupon, balance or prize is
 * never spent twice. Orders go in through orderadd, are paid through the sandbox or cancelled, and
 * the tests compare replies, reserved counts and whole database dumps before and after. Each test
 * builds its own app with a clock it can move; only the counter for mobile numbers is shared. In
 * draw_orders, status 0 is waiting for payment and 2 is closed.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { DB } from '../src/db.ts'
import { ticketsLeft, ticketsReserved, UNPAID_HOLD_MS } from '../src/rules/draws.ts'
import { balanceOf } from '../src/rules/wallet.ts'
import { buildTestApp, dumpDatabase, loginAs, post } from './helpers.ts'

const NOW = Date.UTC(2025, 2, 1, 4, 0, 0)

/**
 * The app reads the time through a closure over clock, so a test moves time forward by changing
 * clock.t. Copying t out of the object would lose that link.
 */
async function setup() {
  const clock = { t: NOW }
  const { app, db } = await buildTestApp({ now: () => clock.t })
  return { app, db, clock }
}

/**
 * Counts up across all tests in the file, so no two users get the same number. Padding to four
 * digits keeps the length constant up to 9999 users.
 */
let nextMobile = 0
/** A new user with this balance, paying through Alipay (1) or by QR code (0). */
function newUser(db: DB, money = 0, payMethod: 0 | 1 = 1) {
  const user = loginAs(db, `1391100${String(++nextMobile).padStart(4, '0')}`)
  db.prepare('UPDATE users SET money_fen = ?, pay_method = ? WHERE id = ?').run(money, payMethod, user.userId)
  return user
}

/** The set of an ordinary box with the most tickets left. */
/** A draw coupon of this value (fen) with no threshold, good for a day from NOW; returns its id. */
function drawCoupon(db: DB, userId: number, moneyFen: number): number {
  // The 0 in the values is the spending threshold. used_at is not set, and the tests read null
  // there as a coupon still free to use.
  const added = db
    .prepare('INSERT INTO user_coupons (user_id, title, money_fen, use_money_fen, created_at, expires_at) VALUES (?, ?, ?, 0, ?, ?)')
    .run(userId, '抽赏券', moneyFen, NOW - 1, NOW + 86_400_000)
  return Number(added.lastInsertRowid)
}

/**
 * Counts tickets in state 0, which includes those reserved by unpaid orders, since a reservation
 * does not change a ticket's state. Ties are broken by box and set number, so the same data gives
 * the same set.
 */
function roomiestSet(db: DB): { boxId: number; setNum: number; left: number } {
  return db
    .prepare(
      `SELECT box_id AS boxId, set_num AS setNum, COUNT(*) AS left FROM tickets WHERE state = 0
       GROUP BY box_id, set_num ORDER BY left DESC, box_id, set_num LIMIT 1`,
    )
    .get() as { boxId: number; setNum: number; left: number }
}

/**
 * Type 1 draws one ticket, type 2 five and type 4 all that can still be bought. extra is spread
 * last, so it can override any default. In the reply, is_weixin is 0 when the balance covered the
 * whole order; an unpaid remainder gives 1 for a user with pay method 1 and 4 for one with pay
 * method 0.
 */
const order = (app: FastifyInstance, token: string, boxId: number, setNum: number, extra: Record<string, string | number> = {}) =>
  post(app, 'orderadd', { type: 1, goods_id: boxId, num: setNum, is_money: 1, is_integral: 2, ...extra }, token)

/** Everything a visitor can read about one set, per grade and per record. */
async function whatOthersSee(app: FastifyInstance, boxId: number, setNum: number) {
  // Sets are grouped by ten: set 10 falls in group 1, set 11 in group 2.
  const group = Math.ceil(setNum / 10)
  // No token is sent, so these are the replies a visitor gets without logging in.
  return {
    pool: (await post(app, 'goodsyu', { goods_id: boxId, num: setNum })).data,
    detail: (await post(app, 'goodsdetail', { id: boxId, type: 1, num: setNum })).data,
    current: (await post(app, 'goodsdetail', { id: boxId, type: 0 })).data,
    records: (await post(app, 'shang', { goods_id: boxId, num: setNum })).data,
    sets: (await post(app, 'goodslist', { goods_id: boxId, len: group })).data,
  }
}

/**
 * Any ticket changing state would shift a count here, so equal results before and after mean that
 * no grade lost or gained a free ticket.
 */
const ticketsByGrade = (db: DB, boxId: number, setNum: number) =>
  db.prepare('SELECT prize_id, state, COUNT(*) AS n FROM tickets WHERE box_id = ? AND set_num = ? GROUP BY prize_id, state ORDER BY prize_id, state').all(boxId, setNum)

describe('an unpaid order reserves a count, never a prize', () => {
  // Makes well over a hundred requests one after another, hence the two-minute limit.
  it('fifty unpaid orders change no reply about the set; paying draws the reserved count; cancelling frees it', async () => {
    const { app, db } = await setup()
    const { boxId, setNum, left } = roomiestSet(db)
    // Fifty orders must fit with at least one ticket to spare, or the quote for the rest would
    // have nothing to offer.
    expect(left).toBeGreaterThan(50)
    const seen = await whatOthersSee(app, boxId, setNum)
    const tickets = ticketsByGrade(db, boxId, setNum)

    // Fifty separate users are needed because a second order by the same user on this box would
    // close the first. Their balance is zero, so no order is paid on the spot.
    const buyers = Array.from({ length: 50 }, () => newUser(db))
    const orders = []
    for (const buyer of buyers) {
      const reply = await order(app, buyer.token, boxId, setNum)
      expect(reply).toMatchObject({ status: 1, data: { is_weixin: 1 } })
      orders.push(reply.data as { order_id: number; response: string })
    }
    // A changed reply would let others work out from the grades left what an unpaid order is going
    // to win.
    expect(await whatOthersSee(app, boxId, setNum)).toEqual(seen)
    expect(ticketsByGrade(db, boxId, setNum)).toEqual(tickets)
    expect(ticketsReserved(db, boxId, setNum)).toBe(50)
    // nothing is oversold: "全收" is offered only what nobody holds
    const rich = newUser(db, 100_000_000)
    // A quote for everything left, which places no order and so can be repeated after the
    // cancellations.
    const all = await post(app, 'ordermoney', { type: 4, goods_id: boxId, num: setNum, is_money: 1, is_integral: 2 }, rich.token)
    expect(all.data.count).toBe(left - 50)

    // half pay: each draws exactly its count, at payment time
    for (const paid of orders.slice(0, 25)) {
      expect(await post(app, 'pay/sandbox_settle', { response: paid.response })).toMatchObject({ status: 1 })
      // Only now do tickets carry the order's id: state 2 marks a ticket as sold, and each sold
      // ticket has its prize in the bag.
      expect(db.prepare('SELECT COUNT(*) FROM tickets WHERE order_id = ? AND state = 2').pluck().get(paid.order_id)).toBe(1)
      expect(db.prepare('SELECT COUNT(*) FROM bag_items WHERE order_id = ?').pluck().get(paid.order_id)).toBe(1)
    }
    // ticketsLeft drops only through payment, and reservations are counted apart. With 80 tickets
    // at the start, 55 are left here and 25 of them reserved, so 30 can be bought; after the
    // cancellations all 55 can.
    expect(ticketsLeft(db, boxId, setNum)).toBe(left - 25)
    expect(ticketsReserved(db, boxId, setNum)).toBe(25)

    // the other half cancel: their counts are free again
    for (const [i, cancelled] of orders.slice(25).entries()) {
      // slice restarts the index at 0, so adding 25 finds the buyer who placed the order and whose
      // token must cancel it.
      expect(await post(app, 'ordercancel', { order_id: cancelled.order_id }, buyers[25 + i].token)).toMatchObject({ status: 1 })
    }
    expect(ticketsReserved(db, boxId, setNum)).toBe(0)
    expect(ticketsLeft(db, boxId, setNum)).toBe(left - 25)
    const after = await post(app, 'ordermoney', { type: 4, goods_id: boxId, num: setNum, is_money: 1, is_integral: 2 }, rich.token)
    expect(after.data.count).toBe(left - 25)
  }, 120_000)

  it('when unpaid orders hold every ticket left, nobody else can buy until one lets go', async () => {
    const { app, db } = await setup()
    // The next statement marks all but the three highest ticket ids as sold. Three orders of one
    // ticket then reserve the whole set.
    const { boxId, setNum } = roomiestSet(db)
    // leave 3 tickets
    db.prepare(`UPDATE tickets SET state = 2 WHERE id IN (SELECT id FROM tickets WHERE box_id = ? AND set_num = ? AND state = 0
      ORDER BY id LIMIT (SELECT COUNT(*) - 3 FROM tickets WHERE box_id = ? AND set_num = ? AND state = 0))`).run(boxId, setNum, boxId, setNum)
    const holders = [newUser(db), newUser(db), newUser(db)]
    const placed = []
    for (const holder of holders) placed.push((await order(app, holder.token, boxId, setNum)).data.order_id as number)
    const rich = newUser(db, 100_000_000)
    // Taken after the rich user is created, so any difference later can come only from the refused
    // orders.
    const before = dumpDatabase(db)
    expect(await order(app, rich.token, boxId, setNum)).toMatchObject({ status: 0, msg: '该箱剩余赏品不足' })
    // Asking for all that is left is refused as well when nothing is free, rather than becoming an
    // order for zero tickets.
    expect(await order(app, rich.token, boxId, setNum, { type: 4 })).toMatchObject({ status: 0, msg: '该箱剩余赏品不足' })
    expect(dumpDatabase(db)).toEqual(before)
    // Cancelling one order frees exactly one ticket, enough for the rich user's single draw, which
    // the balance pays at once.
    await post(app, 'ordercancel', { order_id: placed[1] }, holders[1].token)
    expect(await order(app, rich.token, boxId, setNum)).toMatchObject({ status: 1, data: { is_weixin: 0 } })
  })
})

describe('no hoarding', () => {
  it('a second order on the same box closes the first: its count, balance and coupon come back, its QR code no longer pays', async () => {
    const { app, db } = await setup()
    const { boxId, setNum } = roomiestSet(db)
    const user = newUser(db, 100, 0)
    const coupon = drawCoupon(db, user.userId, 1)
    // Queries again on each call, because the coupon is used and then given back within this test.
    const couponUsed = () => db.prepare('SELECT used_at FROM user_coupons WHERE id = ?').pluck().get(coupon)
    const statusOf = db.prepare('SELECT status FROM draw_orders WHERE id = ?').pluck()
    const first = await order(app, user.token, boxId, setNum, { yhj_id: coupon })
    expect(first).toMatchObject({ status: 1, data: { is_weixin: 4 } })
    // The order takes the whole balance of 100 fen and stamps the coupon with the clock's time as
    // soon as it is placed, before any payment.
    expect([ticketsReserved(db, boxId, setNum), balanceOf(db, user.userId), couponUsed()]).toEqual([1, 0, NOW])

    // the QR pop-up was closed unpaid (its picture maybe saved); the user buys five on the same box
    const second = await order(app, user.token, boxId, setNum, { type: 2 })
    expect(second).toMatchObject({ status: 1, data: { is_weixin: 4 } })
    expect([statusOf.get(first.data.order_id), statusOf.get(second.data.order_id)]).toEqual([2, 0])
    // Five, not six: the first order's single ticket was released when the second took its place.
    expect(ticketsReserved(db, boxId, setNum)).toBe(5)
    // The second order names no coupon, so the one returned by the first stays unused.
    expect(couponUsed()).toBeNull()
    // the balance the first held went into the second
    expect(db.prepare('SELECT money_fen FROM draw_orders WHERE id = ?').pluck().get(second.data.order_id)).toBe(100)

    // Pays by the content of the QR code, as somebody scanning a saved picture would.
    const pay = (reply: typeof first) => post(app, 'pay/sandbox_settle', { provider: 'wxpay', response: reply.data.pay_url })
    expect(await pay(first)).toMatchObject({ status: 0, msg: '该订单已关闭' })
    // The late payment must not reopen the order: it stays closed and the second one is still the
    // order to pay.
    expect(statusOf.get(first.data.order_id)).toBe(2)
    expect(await pay(second)).toMatchObject({ status: 1 })
    expect(db.prepare('SELECT COUNT(*) FROM bag_items WHERE order_id = ?').pluck().get(second.data.order_id)).toBe(5)
  })

  it('the quote of a second order on the box counts the first as closed, changes nothing, and is what the order charges', async () => {
    const { app, db } = await setup()
    const { boxId, setNum } = roomiestSet(db)
    const user = newUser(db, 100, 0)
    const coupon = drawCoupon(db, user.userId, 1)
    // The quote and the second order use the same choices, coupon included, so their amounts can
    // be compared.
    const choice = { goods_id: boxId, num: setNum, is_money: 1, is_integral: 2, yhj_id: coupon }
    const first = await order(app, user.token, boxId, setNum, { yhj_id: coupon })
    expect(first.data.is_weixin).toBe(4)
    const before = dumpDatabase(db)
    const quote = await post(app, 'ordermoney', { ...choice, type: 2 }, user.token)
    // While the first order waits, the balance is 0 and the coupon is marked used. The quote still
    // offers both, 1 fen as 0.01 and 100 fen as 1.00, because placing the second order would
    // release them.
    expect(quote).toMatchObject({ status: 1, data: { count: 5, yhj_money: '0.01', use_money: '1.00' } })
    expect(dumpDatabase(db)).toEqual(before)
    const second = await order(app, user.token, boxId, setNum, { type: 2, yhj_id: coupon })
    expect(second.data.is_weixin).toBe(4)
    const charged = db.prepare('SELECT coupon_fen, money_fen, pay_fen FROM draw_orders WHERE id = ?').get(second.data.order_id)
    // The quote gives yuan as text and the order stores fen. Rounding is needed because a product
    // such as 19.99 × 100 comes out just below 1999 in floating point.
    expect(charged).toEqual({ coupon_fen: 1, money_fen: 100, pay_fen: Math.round(Number(quote.data.total_price) * 100) })
  })

  it('a second order on the same box that is refused leaves the first waiting', async () => {
    const { app, db } = await setup()
    const { boxId, setNum } = roomiestSet(db)
    const user = newUser(db, 0, 0)
    expect((await order(app, user.token, boxId, setNum)).data.is_weixin).toBe(4)
    const before = dumpDatabase(db)
    // This test creates no coupon with that id, so the order is refused.
    expect(await order(app, user.token, boxId, setNum, { yhj_id: 999_999 })).toMatchObject({ status: 0 })
    // Equal dumps mean the first order kept its status and its reservation: a refused order must
    // not leave its predecessor closed.
    expect(dumpDatabase(db)).toEqual(before)
  })

  it('three unpaid orders in all: a fourth box closes the oldest, which gives back all it held', async () => {
    const { app, db, clock } = await setup()
    const user = newUser(db, 100, 0)
    const coupon = drawCoupon(db, user.userId, 50)
    // Four different boxes are needed, since a repeat on one box would replace its order and never
    // reach the limit of three.
    const boxes = db.prepare('SELECT box_id, MIN(set_num) AS num FROM tickets WHERE state = 0 GROUP BY box_id ORDER BY box_id LIMIT 4').all() as {
      box_id: number
      num: number
    }[]
    // the oldest holds a coupon, the balance and a ticket
    const oldest = await order(app, user.token, boxes[0].box_id, boxes[0].num, { yhj_id: coupon })
    expect(oldest.data.is_weixin).toBe(4)
    // The later orders find no balance to use, so everything the oldest gives back can be
    // recognised below.
    expect(balanceOf(db, user.userId)).toBe(0)
    for (const box of boxes.slice(1, 3)) {
      // Moving the clock gives each order its own creation time, which leaves no doubt about which
      // one is the oldest.
      clock.t += 1000
      expect((await order(app, user.token, box.box_id, box.num)).data.is_weixin).toBe(4)
    }
    clock.t += 1000
    const fourth = await order(app, user.token, boxes[3].box_id, boxes[3].num)
    expect(fourth).toMatchObject({ status: 1, data: { is_weixin: 4 } })
    const status = (id: unknown) => db.prepare('SELECT status FROM draw_orders WHERE id = ?').pluck().get(id)
    expect(status(oldest.data.order_id)).toBe(2)
    expect(ticketsReserved(db, boxes[0].box_id, boxes[0].num)).toBe(0)
    // The returned money stays on the balance and does not go into the fourth order, unlike when
    // an order on the same box is replaced.
    expect(balanceOf(db, user.userId)).toBe(100)
    expect(db.prepare('SELECT used_at FROM user_coupons WHERE id = ?').pluck().get(coupon)).toBeNull()
    expect(db.prepare('SELECT COUNT(*) FROM draw_orders WHERE user_id = ? AND status = 0').pluck().get(user.userId)).toBe(3)
    // The pending payments must match the waiting orders one for one, or a closed order would keep
    // a payment that can still be settled.
    expect(db.prepare('SELECT COUNT(*) FROM sandbox_payments WHERE user_id = ? AND status = 0').pluck().get(user.userId)).toBe(3)
    // the closed order's QR code can no longer be paid
    const closedPayment = db.prepare('SELECT status FROM sandbox_payments WHERE kind = ? AND ref_id = ?').pluck().get('draw', oldest.data.order_id)
    expect(closedPayment).toBe(2)
    // buying again on one of the three replaces its order there: still three waiting
    expect((await order(app, user.token, boxes[1].box_id, boxes[1].num)).data.is_weixin).toBe(4)
    // Only the order on that same box makes way; the limit of three must not close another one as
    // well.
    expect(db.prepare('SELECT COUNT(*) FROM draw_orders WHERE user_id = ? AND status = 0').pluck().get(user.userId)).toBe(3)
  })

  it('an order the balance pays is never held back by an unpaid one', async () => {
    const { app, db } = await setup()
    const { boxId, setNum } = roomiestSet(db)
    const user = newUser(db, 0)
    await order(app, user.token, boxId, setNum)
    // The money arrives after the first order was left unpaid, so the next order is covered in
    // full by the balance and needs no payment step.
    db.prepare('UPDATE users SET money_fen = 100000000 WHERE id = ?').run(user.userId)
    expect(await order(app, user.token, boxId, setNum, { type: 2 })).toMatchObject({ status: 1, data: { is_weixin: 0 } })
  })

  it('the hold lasts 15 minutes, and the next order ends it in the same call', async () => {
    const { app, db, clock } = await setup()
    const { boxId, setNum } = roomiestSet(db)
    const user = newUser(db, 300)
    const first = (await order(app, user.token, boxId, setNum)).data.order_id
    const quote = () => post(app, 'ordermoney', { type: 1, goods_id: boxId, num: setNum, is_money: 1, is_integral: 2 }, user.token)
    // One millisecond before the hold runs out, a quote must still leave the order waiting and its
    // ticket reserved.
    clock.t += UNPAID_HOLD_MS - 1
    await quote()
    expect(db.prepare('SELECT status FROM draw_orders WHERE id = ?').pluck().get(first)).toBe(0)
    expect(ticketsReserved(db, boxId, setNum)).toBe(1)
    // Moves to exactly UNPAID_HOLD_MS after the first order.
    clock.t += 1
    const second = await order(app, user.token, boxId, setNum)
    expect(second).toMatchObject({ status: 1, data: { is_weixin: 1 } })
    expect(db.prepare('SELECT status FROM draw_orders WHERE id = ?').pluck().get(first)).toBe(2)
    // the first order's balance came back and went into the second
    expect(db.prepare('SELECT money_fen FROM draw_orders WHERE id = ?').pluck().get(second.data.order_id)).toBe(300)
    // One ticket reserved, not two: the first order's hold is gone and only the second one counts.
    expect(ticketsReserved(db, boxId, setNum)).toBe(1)
  })
})

describe('money under contention', () => {
  it('200 draws at once on 45 tickets sell each ticket once and charge only what was drawn', async () => {
    const { app, db } = await setup()
    const { boxId, setNum } = roomiestSet(db)
    // Marks the lowest ids as sold until 45 are free; out of 60 it would mark 15. The set needs at
    // least 45 free tickets to begin with, because SQLite takes a negative LIMIT as no limit and
    // would mark them all.
    db.prepare(`UPDATE tickets SET state = 2 WHERE id IN (SELECT id FROM tickets WHERE box_id = ? AND set_num = ? AND state = 0
      ORDER BY id LIMIT (SELECT COUNT(*) - 45 FROM tickets WHERE box_id = ? AND set_num = ? AND state = 0))`).run(boxId, setNum, boxId, setNum)
    const price = db.prepare('SELECT price_fen FROM boxes WHERE id = ?').pluck().get(boxId) as number
    // Each buyer can afford exactly the ten draws they will ask for, so no request fails for lack
    // of money and the 155 refusals come from the tickets running out.
    const buyers = Array.from({ length: 20 }, () => newUser(db, 10 * price))
    // All requests are started before any is awaited, and i % 20 deals them out evenly, ten to
    // each buyer.
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => order(app, buyers[i % 20].token, boxId, setNum)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(45)
    expect(ticketsLeft(db, boxId, setNum)).toBe(0)
    // Counting distinct tickets shows that the 45 successes did not share one.
    expect(db.prepare('SELECT COUNT(DISTINCT ticket_id) FROM bag_items WHERE box_id = ? AND set_num = ?').pluck().get(boxId, setNum)).toBe(45)
    const spent = buyers.reduce((sum, b) => sum + 10 * price - (db.prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(b.userId) as number), 0)
    // A refused draw that kept its money would push this sum above 45 prices.
    expect(spent).toBe(45 * price)
  })

  it('one coupon in 50 orders at once is used by one of them', async () => {
    const { app, db } = await setup()
    const { boxId, setNum } = roomiestSet(db)
    // The balance is far larger than needed, which leaves the coupon as the thing the orders
    // compete for.
    const user = newUser(db, 100_000_000)
    const coupon = drawCoupon(db, user.userId, 500)
    const replies = await Promise.all(Array.from({ length: 50 }, () => order(app, user.token, boxId, setNum, { yhj_id: coupon })))
    // The other 49 are refused outright; they do not go through at full price without the coupon.
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(db.prepare('SELECT COUNT(*) FROM draw_orders WHERE coupon_id = ?').pluck().get(coupon)).toBe(1)
  })

  it('recycling one prize twice at once credits it once', async () => {
    const { app, db } = await setup()
    const { boxId, setNum } = roomiestSet(db)
    const user = newUser(db, 100_000_000)
    await order(app, user.token, boxId, setNum)
    // The user made one draw, so this is the only item in the bag. Its own out_price_fen is what
    // recycling must pay.
    const item = db.prepare('SELECT id, out_price_fen FROM bag_items WHERE user_id = ?').get(user.userId) as { id: number; out_price_fen: number }
    const before = db.prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(user.userId) as number
    const replies = await Promise.all([1, 2].map(() => post(app, 'recover', { order_list_id: `${item.id},` }, user.token)))
    // Either request may win, so the statuses are sorted before comparing: one success and one
    // refusal.
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1])
    expect(db.prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(user.userId)).toBe(before + item.out_price_fen)
  })
})
