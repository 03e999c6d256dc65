/*
 * Exercises box draws from price quote to prize recycling, mostly by posting to a test app and
 * then reading the same SQLite database directly. `setup` joins the two sides: it returns the
 * database handle, `call` and `draw` helpers bound to a logged-in user, and a movable clock that
 * decides when an unpaid hold ends. Refusal cases often take a `dumpDatabase` snapshot and require
 * an identical one afterwards, so preparation writes have to come before the snapshot. A few tests
 * skip the endpoints and work on a database themselves, because they need a rollback, an outdated
 * ticket list or separate connections.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { seed } from '../db/seed/index.ts'
import { openDatabase, tx, type DB } from '../src/db.ts'
import { currentSetNum } from '../src/rules/boxes.ts'
import { placeDrawOrder, takeTickets, ticketsReserved, TICKET_TAKEN, UNPAID_HOLD_MS } from '../src/rules/draws.ts'
import { alipayOrderString, verifiedTradeNo } from '../src/rules/sandboxPay.ts'
import { raceWorkers } from './support/race.ts'
import { readQr } from './support/qr.ts'
import { buildTestApp, dumpDatabase, freshDatabase, loginAs, post } from './helpers.ts'

/**
 * `Date.UTC` counts months from zero, so the 2 means March. A fixed start lets coupon expiry and
 * hold ends be written as plain offsets from it.
 */
const NOW = Date.UTC(2025, 2, 1, 4, 0, 0)
const BOX = 2

async function setup(options: { money?: number; payMethod?: 0 | 1 } = {}) {
  // The time sits in an object so that the `now` closure given to the app reads its current value.
  // A test moves time forward by adding to `clock.t`, with no need to rebuild the app.
  const clock = { t: NOW }
  const { app, db, settings } = await buildTestApp({ now: () => clock.t })
  const { userId, token } = loginAs(db, '13912340001')
  // With the defaults the user has no money, so a draw needs a payment, and pay method 1 leads to
  // Alipay. Method 0 gives a QR code instead.
  db.prepare('UPDATE users SET money_fen = ?, pay_method = ? WHERE id = ?').run(options.money ?? 0, options.payMethod ?? 1, userId)
  // Read once per setup. After a test has emptied this set, `setNum` still names the old one,
  // which the sold-out check depends on.
  const setNum = currentSetNum(db, BOX)
  const call = (endpoint: string, form: Record<string, string | number> = {}) => post(app, endpoint, form, token)
  // `extra` is spread last so it can replace a default: `{ is_money: 2 }` keeps the balance out of
  // the order, while the default 1 lets it be used.
  const draw = (type: number, extra: Record<string, string | number> = {}) =>
    call('orderadd', { type, goods_id: BOX, num: setNum, is_money: 1, is_integral: 2, login_type: 'app', ...extra })
  return { app, db, settings, clock, userId, token, setNum, call, draw }
}

const balance = (db: DB, userId: number) => db.prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(userId) as number
const price = (db: DB) => db.prepare('SELECT price_fen FROM boxes WHERE id = ?').pluck().get(BOX) as number
/**
 * Counts a set's tickets by state. In these tests 0 marks a ticket still to be drawn and 2 a drawn
 * one. A state without rows has no key at all, so its count reads as undefined rather than 0;
 * hence the `?? 0` in sums and the `toBeUndefined` checks on state 1.
 */
const ticketStates = (db: DB, setNum: number) =>
  Object.fromEntries(
    (db.prepare('SELECT state, COUNT(*) AS n FROM tickets WHERE box_id = ? AND set_num = ? GROUP BY state').all(BOX, setNum) as {
      state: number
      n: number
    }[]).map((r) => [r.state, r.n]),
  ) as Record<number, number>
const setSize = (db: DB) => db.prepare('SELECT set_size FROM boxes WHERE id = ?').pluck().get(BOX) as number
/**
 * By default the coupon has no minimum spend and expires 86,400,000 ms, one day, after `NOW`. The
 * result is the new row's id, converted because SQLite drivers may report it as a bigint.
 */
const addCoupon = (db: DB, userId: number, moneyFen: number, useMoneyFen = 0, expiresAt = NOW + 86_400_000) =>
  Number(
    db
      .prepare('INSERT INTO user_coupons (user_id, title, money_fen, use_money_fen, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, '抽赏券', moneyFen, useMoneyFen, NOW - 1000, expiresAt).lastInsertRowid,
  )
/**
 * Rounding is needed because the product is a floating-point number: '0.29' times 100 gives
 * 28.999999999999996, which must count as 29 fen.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)

describe('quote', () => {
  it('coupon, balance and the amount left to pay add up to price × draws', async () => {
    const { db, userId, setNum, call } = await setup({ money: 1_000 })
    const coupon = addCoupon(db, userId, 500)
    const p = price(db)
    // Types 1, 2 and 3 stand for 1, 5 and 10 draws. Type 4, tested separately, has no fixed count.
    for (const [type, count] of [[1, 1], [2, 5], [3, 10]] as const) {
      for (const isMoney of [1, 2]) {
        // The same coupon and balance serve all six quotes, so the loop also relies on a quote
        // spending neither of them.
        const reply = await call('ordermoney', { type, goods_id: BOX, num: setNum, is_money: isMoney, is_integral: 2, yhj_id: coupon })
        expect(reply.status).toBe(1)
        const { yhj_money, use_money, total_price } = reply.data
        expect(fen(yhj_money) + fen(use_money) + fen(total_price)).toBe(p * count)
        // The coupon comes off first and is capped at the order total, so it can't push the amount
        // due below zero. With a total of 2,000 fen, 500 comes from the coupon, 1,000 from the
        // balance and 500 is left to pay.
        expect(fen(yhj_money)).toBe(Math.min(500, p * count))
        // The balance covers only what the coupon left over, and only for `is_money` 1. With 2 it
        // must stay at zero even though the user has money.
        expect(fen(use_money)).toBe(isMoney === 1 ? Math.min(1_000, p * count - fen(yhj_money)) : 0)
        expect(reply.data.count).toBe(count)
      }
    }
  })

  it('"全收" prices every ticket left in the set', async () => {
    const { db, setNum, call } = await setup()
    // Counted from the rows instead of taken from the set size, since a set may already contain
    // tickets that are no longer in state 0.
    const left = ticketStates(db, setNum)[0]
    const reply = await call('ordermoney', { type: 4, goods_id: BOX, num: setNum, is_money: 2, is_integral: 2 })
    expect(reply.data).toMatchObject({ count: left, yhj_money: '0.00', use_money: '0.00' })
    expect(fen(reply.data.total_price)).toBe(left * price(db))
  })

  it.each([
    ['someone else\'s coupon', 'other', '优惠券不存在'],
    ['a used coupon', 'used', '优惠券已使用'],
    ['an expired coupon', 'expired', '优惠券已过期'],
    ['a coupon whose minimum is not met', 'minimum', '满'],
  ])('refuses %s and changes nothing', async (_label, kind, message) => {
    const { db, userId, setNum, draw } = await setup({ money: 100_000 })
    // The second user is created for all four kinds, not just 'other', and before the snapshot, so
    // the login's own writes don't show up as a difference.
    const other = loginAs(db, '13912340002').userId
    // Each kind breaks a single condition. The expired coupon ended 1 ms before `NOW`, and the
    // minimum is twice the price while the order is for one draw.
    const coupon =
      kind === 'other' ? addCoupon(db, other, 100)
      : kind === 'expired' ? addCoupon(db, userId, 100, 0, NOW - 1)
      : kind === 'minimum' ? addCoupon(db, userId, 100, price(db) * 2)
      : addCoupon(db, userId, 100)
    if (kind === 'used') db.prepare('UPDATE user_coupons SET used_at = ? WHERE id = ?').run(NOW - 5, coupon)
    const before = dumpDatabase(db)
    const reply = await draw(1, { yhj_id: coupon })
    expect(reply.status).toBe(0)
    // A substring match, because the minimum-spend case pins only the character 满 of its message.
    expect(reply.msg).toContain(message)
    expect(dumpDatabase(db)).toEqual(before)
    void setNum
  })

  it.each([
    [{ type: 5 }, '参数错误：抽赏方式'],
    [{ goods_id: 99999 }, '商品不存在或已下架'],
    [{ num: 999 }, '该箱不存在'],
    [{ is_money: 3 }, '参数错误：余额抵扣'],
  ])('refuses bad fields %j', async (bad, message) => {
    const { setNum, call } = await setup()
    // `bad` is spread last and replaces one valid field. The others stay valid, so the expected
    // message can only be about that field.
    const reply = await call('ordermoney', { type: 1, goods_id: BOX, num: setNum, is_money: 2, is_integral: 2, ...bad })
    expect(reply).toMatchObject({ status: 0, msg: message })
  })

  it('needs a login', async () => {
    const { app } = await setup()
    // No token is passed here. A missing login answers -1, which keeps it apart from the 0 of an
    // ordinary refusal.
    expect((await post(app, 'ordermoney', { type: 1, goods_id: BOX, num: 1 })).status).toBe(-1)
  })
})

describe('a draw paid from the balance', () => {
  it('takes the balance, draws tickets into the bag and shows them as the last results', async () => {
    const { db, userId, setNum, call, draw } = await setup({ money: 100_000 })
    const before = ticketStates(db, setNum)
    const reply = await draw(2)
    expect(reply).toMatchObject({ status: 1, data: { is_weixin: 0 } })
    expect(balance(db, userId)).toBe(100_000 - 5 * price(db))
    const after = ticketStates(db, setNum)
    expect(after[0]).toBe(before[0] - 5)
    // Tickets change state but are neither added nor removed, so the three counts still add up to
    // the set size after the draw.
    expect((after[0] ?? 0) + (after[1] ?? 0) + (after[2] ?? 0)).toBe(setSize(db))

    const results = await call('lastorder')
    expect(results.data.order_id).toBe(reply.data.order_id)
    expect(results.data.list).toHaveLength(5)
    // Prices arrive as yuan strings. Adding them up in whole fen keeps floating-point drift out of
    // the comparison with the reported total.
    const sum = results.data.list.reduce((s: number, p: { out_price: string }) => s + fen(p.out_price), 0)
    expect(fen(results.data.total_out_price)).toBe(sum)
    expect(results.data.list[0]).toEqual(
      expect.objectContaining({ id: expect.any(Number), goodslist_id: expect.any(Number), stitle: expect.stringMatching(/赏$/), is: 0 }),
    )
    expect(await call('lastorder', { order_id: reply.data.order_id })).toMatchObject({ status: 1 })
    const ledger = db.prepare('SELECT change_fen, kind FROM money_log WHERE user_id = ?').all(userId)
    // One row exactly: `setup` writes the starting balance straight into the user row, so the draw
    // is the only entry in this user's ledger. Spending is stored as a negative change.
    expect(ledger).toEqual([{ change_fen: -5 * price(db), kind: 'draw' }])
  })

  it('a short balance without a payment method refuses nothing: the rest goes to the provider', async () => {
    const { db, userId, draw } = await setup({ money: 1 })
    const reply = await draw(1)
    expect(reply.data.is_weixin).toBe(1)
    // The single fen is taken when the order is placed, not when the payment arrives. That is why
    // cancelling has to give money back.
    expect(balance(db, userId)).toBe(0)
  })

  it('recycles a prize once, and the rest of the order with order_id', async () => {
    const { db, userId, call, draw } = await setup({ money: 100_000 })
    const order = (await draw(2)).data.order_id
    const list = (await call('lastorder')).data.list as { id: number; out_price: string }[]
    // Measured after the draw was paid, so the later balance checks count only what recycling
    // adds.
    const start = balance(db, userId)

    expect(await call('recover', { order_list_id: list[0].id })).toMatchObject({ status: 1, msg: '回收成功' })
    expect(balance(db, userId)).toBe(start + fen(list[0].out_price))
    const again = dumpDatabase(db)
    // A second recycle of the same prize must not credit it again. The snapshot comparison covers
    // the balance and the ledger together.
    expect(await call('recover', { order_list_id: list[0].id })).toMatchObject({ status: 0, msg: '赏品已回收或不在赏袋中' })
    expect(dumpDatabase(db)).toEqual(again)

    // Recycling by `order_id` skips prizes that are already gone: five drawn, one recycled above,
    // four left. A list of ids is stricter and is refused as a whole, as the next test shows.
    expect(await call('recover', { order_id: order })).toMatchObject({ status: 1, data: { count: 4 } })
    expect(balance(db, userId)).toBe(start + list.reduce((s, p) => s + fen(p.out_price), 0))
    expect(await call('recover', { order_id: order })).toMatchObject({ status: 0, msg: '该订单的赏品已回收' })
    expect((await call('lastorder')).data.list.every((p: { is: number }) => p.is === 1)).toBe(true)
  })

  // The builders produce the comma-terminated id list that `recover` takes. In the first case the
  // fresh `ids[1]` stands before the recycled `ids[0]`, so code that recycled as it went would
  // leave a visible change before reaching the bad id.
  it.each([
    ['a list with one recycled item recycles none of it', (ids: number[]) => `${ids[1]},${ids[0]},`],
    ['a repeated id', (ids: number[]) => `${ids[2]},${ids[2]},`],
    ['another user\'s prize', () => '1,'],
    ['nothing', () => ','],
  ])('refuses %s', async (_label, build) => {
    const { db, call, draw } = await setup({ money: 100_000 })
    await draw(2)
    const ids = ((await call('lastorder')).data.list as { id: number }[]).map((p) => p.id)
    await call('recover', { order_list_id: ids[0] })
    // The '1,' case needs a bag item with id 1 to exist. If there already is one, `ON CONFLICT DO
    // NOTHING` keeps it as it is.
    db.prepare('INSERT INTO bag_items (id, user_id, source, order_id, box_id, prize_id, out_price_fen, created_at) VALUES (1, (SELECT MIN(id) FROM users), 2, 1, 1, 1, 100, 0) ON CONFLICT DO NOTHING').run()
    const before = dumpDatabase(db)
    expect((await call('recover', { order_list_id: build(ids) })).status).toBe(0)
    expect(dumpDatabase(db)).toEqual(before)
  })
})

describe('which tickets a draw takes', () => {
  it('one draw at a time on the same untouched set lands on tickets spread over the whole set', () => {
    const db = freshDatabase()
    const { userId } = loginAs(db, '13912340031')
    db.prepare('UPDATE users SET money_fen = 10000000 WHERE id = ?').run(userId)
    const setNum = currentSetNum(db, BOX)
    // Sorted by id, so an index into this list is a ticket's position in the set, and those
    // positions are what `hits` counts.
    const left = db.prepare('SELECT id FROM tickets WHERE box_id = ? AND set_num = ? AND state = 0 ORDER BY id').pluck().all(BOX, setNum) as number[]
    expect(left.length).toBeGreaterThanOrEqual(20)
    // A sentinel compared by identity. Anything else thrown in the loop, including a failed
    // expectation, is passed on rather than swallowed.
    const UNDO = new Error('undo')
    // One draw per round yields at most 400 different tickets, so the check that half the set was
    // hit can't pass for a set with more than 800 tickets left. Raise this number if the seeded
    // sets grow that far.
    const DRAWS = 400
    const hits = new Map<number, number>()
    for (let i = 0; i < DRAWS; i++) {
      // each draw is rolled back, so every one meets the set exactly as it was
      try {
        db.transaction(() => {
          const { orderId } = placeDrawOrder(db, { userId, boxId: BOX, setNum, kind: 1, useBalance: true }, { prefersAlipay: true }, NOW)
          const drawn = db.prepare('SELECT id FROM tickets WHERE order_id = ?').pluck().all(orderId) as number[]
          expect(drawn).toHaveLength(1)
          // A ticket that wasn't in the list gives -1, is counted under that key and is caught
          // after the loop.
          const at = left.indexOf(drawn[0])
          hits.set(at, (hits.get(at) ?? 0) + 1)
          // Throwing is what undoes the draw. A normal return would commit it and leave the next
          // round a smaller set and a lower balance.
          throw UNDO
        })()
      } catch (error) {
        if (error !== UNDO) throw error
      }
    }
    expect(hits.has(-1)).toBe(false)
    // a uniform choice meets almost every ticket about DRAWS / left times; a fixed rule meets one every time
    expect(hits.size).toBeGreaterThanOrEqual(left.length / 2)
    // The cap is 400 / 4 = 100 hits. With the smallest accepted set of 20 tickets a uniform choice
    // averages 20 per ticket, so chance has plenty of room, while a rule that keeps picking one
    // ticket reaches 400.
    expect(Math.max(...hits.values())).toBeLessThanOrEqual(DRAWS / 4)
  })
})

describe('when a set empties', () => {
  it('"全收" empties the set and the next set becomes current', async () => {
    const { db, setNum, call, draw } = await setup({ money: 10_000_000 })
    const left = ticketStates(db, setNum)[0]
    const reply = await draw(4)
    expect(reply.status).toBe(1)
    // An exact match: the whole set is in state 2, including tickets that were drawn before this
    // order, and no other state has rows.
    expect(ticketStates(db, setNum)).toEqual({ 2: setSize(db) })
    expect(currentSetNum(db, BOX)).toBe(setNum + 1)
    expect(await call('ordermoney', { type: 1, goods_id: BOX, num: setNum, is_money: 2, is_integral: 2 })).toMatchObject({
      status: 0,
      msg: '该箱已售罄，请换一箱',
    })
    // The order contains the tickets it took, so the length is the number left beforehand and not
    // the set size.
    expect((await call('lastorder')).data.list).toHaveLength(left)
  })

  it('ten draws from a set with fewer left are refused', async () => {
    const { db, setNum, draw } = await setup({ money: 10_000_000 })
    // Marks all but three open tickets as drawn: with 50 open, the limit is 47. The set must start
    // with at least three, because SQLite treats a negative LIMIT as no limit.
    db.prepare(`UPDATE tickets SET state = 2 WHERE id IN (SELECT id FROM tickets WHERE box_id = ? AND set_num = ? AND state = 0 LIMIT
      (SELECT COUNT(*) - 3 FROM tickets WHERE box_id = ? AND set_num = ? AND state = 0))`).run(BOX, setNum, BOX, setNum)
    expect(await draw(3)).toMatchObject({ status: 0, msg: '该箱剩余赏品不足' })
    // Type 4 adapts to whatever is left, so the same three tickets that are too few for ten draws
    // can still be bought together.
    expect(await draw(4)).toMatchObject({ status: 1 })
  })
})

describe('a draw that needs a payment', () => {
  it('Alipay: reserves a count of tickets until the signed order is settled, then draws them', async () => {
    const { db, setNum, call, draw, settings } = await setup({ payMethod: 1 })
    const before = ticketStates(db, setNum)
    const reply = await draw(2, { is_money: 2 })
    expect(reply.data).toMatchObject({ is_weixin: 1, response: expect.stringContaining('sign=') })
    // no ticket is chosen before the payment: only the count is held
    expect(ticketStates(db, setNum)).toEqual(before)
    expect(ticketsReserved(db, BOX, setNum)).toBe(5)
    expect(await call('lastorder', { order_id: reply.data.order_id })).toMatchObject({ status: 0, msg: '订单尚未支付，请完成支付后再试' })

    // Only the amount is altered and the old signature is kept, so the signature no longer fits
    // the data. The next attempt is the reverse: consistent data signed with a different key.
    const forged = reply.data.response.replace(/total_amount=[^&]+/, 'total_amount=0.01')
    expect(await call('pay/sandbox_settle', { provider: 'alipay', response: forged })).toMatchObject({ status: 0, msg: '支付信息校验失败' })
    const otherKey = alipayOrderString('not-the-key', { out_trade_no: 'D1', amount_fen: 1, subject: 'x' }, NOW)
    expect((await call('pay/sandbox_settle', { response: otherKey })).status).toBe(0)

    const order = await call('pay/sandbox_order', { provider: 'alipay', response: reply.data.response })
    // The amount is in yuan with two decimals: five draws at 1,000 fen each would read "50.00".
    expect(order.data).toMatchObject({ provider: 'alipay', amount: (5 * price(db) / 100).toFixed(2) })
    expect(await call('pay/sandbox_settle', { provider: 'alipay', response: reply.data.response })).toMatchObject({ status: 1 })
    // Settling moves five tickets from state 0 straight to 2, with no rows left in state 1, and
    // the held count drops back to zero.
    expect(ticketStates(db, setNum)).toMatchObject({ 0: before[0] - 5, 2: (before[2] ?? 0) + 5 })
    expect(ticketStates(db, setNum)[1]).toBeUndefined()
    expect(ticketsReserved(db, BOX, setNum)).toBe(0)
    expect(await call('pay/sandbox_settle', { provider: 'alipay', response: reply.data.response })).toMatchObject({ msg: '该订单已支付' })
    expect((await call('lastorder')).data.list).toHaveLength(5)
    void settings
  })

  it('QR code: a real PNG of the payment page address, whose order settles the same way', async () => {
    const { draw, call, settings } = await setup({ payMethod: 0 })
    const reply = await draw(1)
    expect(reply.msg).toBe('')
    expect(reply.data.is_weixin).toBe(4)
    const png = Buffer.from(reply.data.src.replace(/^data:image\/png;base64,/, ''), 'base64')
    // PNG files begin with this fixed eight-byte signature, so the check shows that the data URL
    // holds a PNG and not merely that it is labelled as one.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    // what the code carries is the sandbox payment page, whose address is itself signed order data
    const scanned = await readQr(reply.data.src)
    expect(scanned).toBe(reply.data.pay_url)
    expect(scanned).toMatch(/^http:\/\/127\.0\.0\.1:8080\/sandbox\/pay\?out_trade_no=D\d+&total_amount=\d+\.\d{2}&sign=[0-9a-f]{64}$/)
    const tradeNo = verifiedTradeNo(settings.payKey, { response: reply.data.response })
    // The scanned address and the `response` string are two forms of the same signed order. Both
    // verify under the same key and give the same trade number, which is why the address itself
    // can be posted to settle below.
    expect(verifiedTradeNo(settings.payKey, { response: scanned })).toBe(tradeNo)
    const amount = (await call('pay/sandbox_order', { response: reply.data.response })).data.amount
    expect(new URL(scanned).searchParams.get('total_amount')).toBe(amount)
    expect(await call('pay/sandbox_settle', { provider: 'wxpay', response: scanned })).toMatchObject({ status: 1 })
    expect(await call('lastorder', { order_id: reply.data.order_id })).toMatchObject({ status: 1 })
  })

  it('cancelling gives back tickets, balance and coupon, and the payment can no longer settle', async () => {
    const { db, userId, setNum, call, draw } = await setup({ money: 300, payMethod: 1 })
    const coupon = addCoupon(db, userId, 200)
    const before = dumpDatabase(db)
    const reply = await draw(2, { yhj_id: coupon })
    expect(reply.data.is_weixin).toBe(1)
    // The balance of 300 is already spent and the coupon already used while the order waits, so
    // cancelling has to restore both.
    expect(balance(db, userId)).toBe(0)
    expect(ticketsReserved(db, BOX, setNum)).toBe(5)
    // No order id is sent: the waiting order is found by draw type, box and set number.
    expect(await call('ordercancel', { type: 2, goods_id: BOX, num: setNum })).toMatchObject({ status: 1 })
    expect(ticketsReserved(db, BOX, setNum)).toBe(0)
    expect(ticketStates(db, setNum)[1]).toBeUndefined()
    expect(balance(db, userId)).toBe(300)
    expect(db.prepare('SELECT used_at FROM user_coupons WHERE id = ?').pluck().get(coupon)).toBeNull()
    expect(await call('pay/sandbox_settle', { response: reply.data.response })).toMatchObject({ status: 0, msg: '该订单已关闭' })
    // Only the tickets are compared, because the order itself stays on record as closed; the
    // settle call above still recognises it.
    expect(dumpDatabase(db).tickets).toEqual(before.tickets)
    // the coupon is free for the next order
    expect((await draw(2, { yhj_id: coupon })).status).toBe(1)
  })

  it('an order left unpaid releases its tickets after the hold time', async () => {
    const { db, setNum, clock, call, draw } = await setup({ payMethod: 1 })
    const reply = await draw(1)
    // One millisecond short of the limit. `ticketsReserved` takes no time argument, so a quote is
    // requested first to let the app look at its clock.
    clock.t += UNPAID_HOLD_MS - 1
    await call('ordermoney', { type: 1, goods_id: BOX, num: setNum })
    expect(ticketsReserved(db, BOX, setNum)).toBe(1)
    // At exactly `UNPAID_HOLD_MS` the hold is over; the limit itself no longer counts as held.
    clock.t += 1
    await call('ordermoney', { type: 1, goods_id: BOX, num: setNum })
    expect(ticketsReserved(db, BOX, setNum)).toBe(0)
    expect((await call('pay/sandbox_settle', { response: reply.data.response })).msg).toBe('该订单已关闭')
  })
})

describe('tickets and balances under contention', () => {
  it('a ticket picked from a stale view of the set is not sold twice', () => {
    const db = openDatabase(':memory:')
    onTestFinished(() => {
      db.close()
    })
    seed(db)
    const a = loginAs(db, '13912340011').userId
    const b = loginAs(db, '13912340012').userId
    db.prepare('UPDATE users SET money_fen = 10000000').run()
    const setNum = currentSetNum(db, BOX)
    // Read before the other buyer empties the set, so by the time it is used none of these tickets
    // is open any more.
    const stale = db.prepare('SELECT id FROM tickets WHERE box_id = ? AND set_num = ? AND state = 0').pluck().all(BOX, setNum) as number[]
    // b buys everything first; a then tries with the tickets it saw before
    tx(db, () => placeDrawOrder(db, { userId: b, boxId: BOX, setNum, kind: 4, useBalance: true }, { prefersAlipay: true }, NOW))
    const before = dumpDatabase(db)
    expect(() =>
      tx(db, () => {
        // `takeTickets` works on an existing order, so one is inserted by hand. It sits inside the
        // same `tx`, and the final snapshot shows that the failed take removes this row as well.
        const orderId = Number(
          db.prepare(
            `INSERT INTO draw_orders (user_id, box_id, set_num, type, count, price_fen, total_fen, money_fen, status, created_at)
             VALUES (?, ?, ?, 1, 1, 100, 100, 100, 1, ?)`,
          ).run(a, BOX, setNum, NOW).lastInsertRowid,
        )
        takeTickets(db, { boxId: BOX, setNum, orderId, userId: a }, 1, NOW, stale)
      }),
    ).toThrow(TICKET_TAKEN)
    expect(dumpDatabase(db)).toEqual(before)
  })

  it('two buyers on their own connections racing for the last tickets never share one, and no balance goes negative', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vornel-race-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    // A file is needed because a plain in-memory SQLite database is visible only to the connection
    // that opened it, and the workers open their own.
    const file = join(dir, 'race.db')
    const db = openDatabase(file)
    seed(db)
    const setNum = currentSetNum(db, BOX)
    const p = price(db)
    // leave 6 tickets; each buyer can afford 4 draws and tries 6
    db.prepare(`UPDATE tickets SET state = 2 WHERE id IN (SELECT id FROM tickets WHERE box_id = ? AND set_num = ? AND state = 0
      ORDER BY id LIMIT (SELECT COUNT(*) - 6 FROM tickets WHERE box_id = ? AND set_num = ? AND state = 0))`).run(BOX, setNum, BOX, setNum)
    const buyers = ['13912340021', '13912340022'].map((m) => loginAs(db, m).userId)
    // Together the buyers can pay for eight draws but only six tickets remain, so the supply of
    // tickets runs out before their combined money does.
    db.prepare('UPDATE users SET money_fen = ?, pay_method = 1 WHERE id IN (?, ?)').run(4 * p, buyers[0], buyers[1])
    db.close()

    // the buyers are TypeScript workers on their own connections, released at once
    const results = await raceWorkers<{ orders: number[]; refused: number }>(
      'drawWorker.ts',
      buyers.map((userId) => ({ file, userId, boxId: BOX, setNum, attempts: 6 })),
    )

    const check = openDatabase(file)
    onTestFinished(() => {
      check.close()
    })
    const owners = check.prepare('SELECT id, order_id FROM tickets WHERE box_id = ? AND set_num = ? AND order_id IS NOT NULL').all(BOX, setNum) as {
      id: number
      order_id: number
    }[]
    const allOrders = results.flatMap((r) => r.orders)
    // Tickets may have had owners before the race, so only those belonging to orders the workers
    // reported are kept.
    const ours = owners.filter((t) => allOrders.includes(t.order_id))
    expect(allOrders).toHaveLength(6) // 12 tries, 6 tickets: 6 orders, the rest refused
    expect(results.reduce((s, r) => s + r.refused, 0)).toBe(6)
    expect(new Set(ours.map((t) => t.id)).size).toBe(6)
    // A ticket row holds a single `order_id`. If two orders had been given the same ticket, the
    // later one would have replaced the earlier, and fewer than six rows would be found.
    expect(ours).toHaveLength(6)
    expect(check.prepare('SELECT COUNT(*) FROM tickets WHERE box_id = ? AND set_num = ? AND state = 0').pluck().get(BOX, setNum)).toBe(0)
    for (const userId of buyers) {
      const money = check.prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(userId) as number
      expect(money).toBeGreaterThanOrEqual(0)
      const spent = check.prepare('SELECT -COALESCE(SUM(change_fen), 0) FROM money_log WHERE user_id = ?').pluck().get(userId) as number
      // Ledger changes are negative for spending, so `spent` is their negated sum, with 0 for a
      // buyer who has no rows. A buyer who won three draws has p left and 3p spent, again 4p.
      expect(money + spent).toBe(4 * p)
    }
    // `COUNT(DISTINCT ticket_id)` ignores nulls, so the two counts are equal only if no ticket
    // appears in two bag items.
    expect(check.prepare('SELECT COUNT(*) FROM bag_items WHERE ticket_id IS NOT NULL').pluck().get()).toBe(
      check.prepare('SELECT COUNT(DISTINCT ticket_id) FROM bag_items').pluck().get(),
    )
  }, 120_000)
})
