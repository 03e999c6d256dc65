/*
 * These tests cover the market where users sell prizes to each other: listing, quoting, buying
 * from the balance or with a WeChat Pay remainder, and withdrawing. setup() gives one app with a
 * seller, a buyer and helpers that write offers and balances straight into the database, while the
 * actions under test go through the endpoints. An offer moves from on sale to held to sold, or
 * back to on sale when the payment is dropped. Amounts are whole fen in the tables and yuan
 * strings in the replies, so 1234 is shown as 12.34.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../db/seed/users.ts'
import { tx } from '../src/db.ts'
import { BAG_STATE } from '../src/rules/bag.ts'
import { UNPAID_HOLD_MS } from '../src/rules/holds.ts'
import { OFFER, sellerShare } from '../src/rules/market.ts'
import { ledgerMismatches, setBalance } from '../src/rules/wallet.ts'
import { fillOrdinary } from '../src/rules/devData.ts'
import { buildTestApp, dumpDatabase, loginAs, post } from './helpers.ts'

const NOW = Date.UTC(2025, 2, 1, 4, 0, 0)

/**
 * The clock starts at NOW and moves only through tick, so a hold expires exactly when a test says
 * so.
 */
async function setup(options: { sandboxPay?: boolean } = {}) {
  let clock = NOW
  const { app, db } = await buildTestApp({ now: () => clock, settings: { sandboxPay: options.sandboxPay ?? true } })
  const seller = loginAs(db, '13912340041')
  const buyer = loginAs(db, '13912340042')
  // Sets the balance to an amount, it does not add. It goes through setBalance with a kind and a
  // title instead of a plain UPDATE, so that the ledgerMismatches checks still come out empty.
  const money = (userId: number, fen: number) => tx(db, () => setBalance(db, userId, fen, { kind: 'test', title: '测试' }, NOW))
  /** An offer of `count` prizes of the seller at a price. */
  const offer = (priceFen: number, count = 2, userId = seller.userId) =>
    tx(db, () => {
      // An offer is more than its own row: each prize must also be marked onSale in the bag and
      // linked to the offer. All of it is written in one transaction, so no half-made offer is
      // left if a step throws.
      const items = fillOrdinary(db, userId, 3, count, NOW)
      const id = Number(db.prepare('INSERT INTO market_offers (user_id, price_fen, status, created_at) VALUES (?, ?, 1, ?)').run(userId, priceFen, clock).lastInsertRowid)
      for (const item of items) {
        db.prepare('UPDATE bag_items SET state = ? WHERE id = ?').run(BAG_STATE.onSale, item)
        db.prepare('INSERT INTO market_offer_items (offer_id, bag_item_id) VALUES (?, ?)').run(id, item)
      }
      return { id, items }
    })
  // Calls are made as the buyer unless a token is given; passing undefined also falls back to the
  // buyer.
  const call = (endpoint: string, form: Record<string, string | number> = {}, as = buyer.token) => post(app, endpoint, form, as)
  const balance = (userId: number) => db.prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(userId) as number
  const statusOf = (id: number) => db.prepare('SELECT status FROM market_offers WHERE id = ?').pluck().get(id) as number
  const owners = (items: number[]) => items.map((id) => db.prepare('SELECT user_id, state FROM bag_items WHERE id = ?').get(id))
  // Plays the payment step: the four values that buy returned are sent back unchanged to the
  // sandbox endpoint.
  const pay = (data: Record<string, string>) =>
    call('pay/sandbox_settle', { timeStamp: data.timeStamp, nonceStr: data.nonceStr, package: data.package, paySign: data.paySign })
  return { app, db, seller, buyer, money, offer, call, balance, statusOf, owners, pay, tick: (ms: number) => (clock += ms) }
}

describe('salelist', () => {
  it('lists the seeded offers on sale without a login; "我的" needs one and shows the demo account\'s own', async () => {
    const { app, db } = await setup()
    const all = await post(app, 'salelist', { type: 1, page: 1, cate_id: 0 })
    expect(all.status).toBe(1)
    // Seven is the number of offers on sale in the seed data, so a change there must be followed
    // here and in the keyword table.
    expect(all.data.list).toHaveLength(7)
    expect(all.data.list[0]).toMatchObject({ count: expect.any(Number), money: expect.stringMatching(/^\d+\.\d\d$/), nickname: expect.any(String) })
    expect(all.data.list[0].order_list_info[0]).toMatchObject({ imgurl: expect.stringMatching(/^http/), shang_title: expect.any(String), title: expect.any(String) })
    expect(all.data.cate.length).toBeGreaterThan(0)
    // Type 2 is the user's own list and has no meaning without a login, hence -1.
    expect((await post(app, 'salelist', { type: 2 })).status).toBe(-1)
    const demo = loginAs(db, DEMO_MOBILE)
    expect((await post(app, 'salelist', { type: 2 }, demo.token)).data.list).toHaveLength(1)
  })

  // Each row brings its own test for the number of hits. As a LIKE wildcard % would match all
  // seven offers, so zero hits show that it is searched as a plain character.
  it.each([
    ['a word of a prize name', '典藏', (n: number) => n > 0],
    ['a word of no prize', '不存在的赏品', (n: number) => n === 0],
    ['LIKE wildcards as plain text', '%', (n: number) => n === 0],
    ['empty: everything', '', (n: number) => n === 7],
  ])('keyword: %s', async (_name, keyword, expected) => {
    const { app } = await setup()
    const list = (await post(app, 'salelist', { type: 1, keyword })).data.list as { order_list_info: { title: string }[] }[]
    expect(expected(list.length)).toBe(true)
    // One matching prize is enough for an offer to be listed; its other prizes may have different
    // titles.
    if (keyword && list.length) for (const offer of list) expect(offer.order_list_info.some((p) => p.title.includes(keyword))).toBe(true)
  })

  it('cate_id keeps offers with a prize of a box of that category', async () => {
    const { app, db } = await setup()
    const cate = 6
    const list = (await post(app, 'salelist', { type: 1, cate_id: cate })).data.list as { id: number }[]
    expect(list.length).toBeGreaterThan(0)
    for (const { id } of list) {
      // Reads the box categories of the offer's prizes from the tables, independently of the
      // reply. An offer may mix categories, so the wanted one must just be among them.
      const cats = db
        .prepare('SELECT bx.category_id FROM market_offer_items m JOIN bag_items b ON b.id = m.bag_item_id JOIN boxes bx ON bx.id = b.box_id WHERE m.offer_id = ? AND b.source = 1')
        .pluck()
        .all(id)
      expect(cats).toContain(cate)
    }
  })
})

describe('buying', () => {
  it('quotes the balance share and the rest', async () => {
    const { offer, money, buyer, call } = await setup()
    const { id } = offer(5_000)
    money(buyer.userId, 1_234)
    // 50.00 less the balance of 12.34 leaves 37.66 to pay.
    expect((await call('buy_money', { order_sale_id: id, is_money: 1 })).data.result).toEqual({ money: '12.34', use_money: '12.34', total: '37.66' })
    money(buyer.userId, 9_000)
    // The share is capped at the price: of 90.00 only 50.00 is used. The quote itself takes no
    // money, and money still reports the full balance.
    expect((await call('buy_money', { order_sale_id: id, is_money: 1 })).data.result).toEqual({ money: '90.00', use_money: '50.00', total: '0.00' })
  })

  it('from the balance alone: prizes to the buyer\'s bag, the seller credited 95%, ledger rows both sides', async () => {
    const { db, offer, money, buyer, seller, call, balance, statusOf, owners } = await setup()
    const { id, items } = offer(4_350)
    money(buyer.userId, 10_000)
    expect(await call('buy', { order_sale_id: id, is_money: 1 })).toMatchObject({ status: 1, data: { is_weixin: 0 } })
    expect(balance(buyer.userId)).toBe(10_000 - 4_350)
    // 95% of 4350 is 4132.5, and the half fen is not credited, so the seller gets 4132.
    expect(balance(seller.userId)).toBe(4_132)
    expect(sellerShare(4_350)).toBe(4_132)
    expect(statusOf(id)).toBe(OFFER.sold)
    // Prizes change owner and state together: marked onSale they could not be listed as the
    // buyer's own bag items.
    expect(owners(items)).toEqual(items.map(() => ({ user_id: buyer.userId, state: BAG_STATE.inBag })))
    // The kind filter leaves out the "test" row written when the buyer's balance was set. Ordering
    // by id shows that the buyer is charged before the seller is credited.
    const kinds = db
      .prepare('SELECT user_id, kind, change_fen FROM money_log WHERE kind LIKE ? AND user_id IN (?, ?) ORDER BY id')
      .all('market%', buyer.userId, seller.userId)
    expect(kinds).toEqual([
      { user_id: buyer.userId, kind: 'market_buy', change_fen: -4_350 },
      { user_id: seller.userId, kind: 'market_sale', change_fen: 4_132 },
    ])
    // the buyer's bag lists them
    const bag = await call('myorder2', { type: 1 })
    expect(bag.data.count).toBe(2)
  })

  it('the rest through WeChat Pay: the balance share taken, the offer held; settled once, the sale completes', async () => {
    const { offer, money, buyer, seller, call, balance, statusOf, pay, app } = await setup()
    const { id } = offer(5_000)
    money(buyer.userId, 1_000)
    const reply = await call('buy', { order_sale_id: id, is_money: 1 })
    expect(reply).toMatchObject({ status: 1, data: { is_weixin: 1, timeStamp: expect.any(String), package: expect.stringMatching(/^prepay_id=/) } })
    // The 10.00 is taken at once, before the other 40.00 is paid, so it cannot be spent elsewhere
    // while the offer is held.
    expect(balance(buyer.userId)).toBe(0)
    expect(statusOf(id)).toBe(OFFER.held)
    // held: listed for nobody on the market, still in the seller's own list
    expect((await post(app, 'salelist', { type: 1 })).data.list.map((o: { id: number }) => o.id)).not.toContain(id)
    expect((await call('salelist', { type: 2 }, seller.token)).data.list.map((o: { id: number }) => o.id)).toContain(id)
    expect((await pay(reply.data)).status).toBe(1)
    // The same payment data is sent twice, and the second time is refused. Without that the seller
    // could be credited again; 4750 is 95% of 5000 exactly once.
    expect((await pay(reply.data)).status).toBe(0)
    expect(statusOf(id)).toBe(OFFER.sold)
    expect(balance(seller.userId)).toBe(4_750)
  })

  it('cancelbuy and an expired hold give the balance back and put the offer on sale again', async () => {
    const { offer, money, buyer, call, balance, statusOf, pay, tick, db } = await setup()
    const { id } = offer(5_000)
    money(buyer.userId, 1_000)
    const first = await call('buy', { order_sale_id: id, is_money: 1 })
    expect(await call('cancelbuy', { order_sale_id: id })).toMatchObject({ status: 1 })
    expect([balance(buyer.userId), statusOf(id)]).toEqual([1_000, OFFER.onSale])
    // The first payment data is dead after the cancel, even though the offer is on sale again and
    // could be sold to somebody else.
    expect((await pay(first.data)).status).toBe(0)
    const second = await call('buy', { order_sale_id: id, is_money: 1 })
    // The hold ends at exactly UNPAID_HOLD_MS, not one millisecond later.
    tick(UNPAID_HOLD_MS)
    // Moving the clock writes nothing by itself, so a request is made before the balance and
    // status are read from the tables.
    expect((await call('salelist', { type: 1 })).data.list.map((o: { id: number }) => o.id)).toContain(id)
    expect([balance(buyer.userId), statusOf(id)]).toEqual([1_000, OFFER.onSale])
    expect((await pay(second.data)).status).toBe(0)
    expect(ledgerMismatches(db)).toEqual([])
  })

  it('a new buy by the holder closes the waiting one first', async () => {
    const { offer, money, buyer, call, balance, statusOf } = await setup()
    const a = offer(5_000)
    const b = offer(3_000)
    money(buyer.userId, 1_000)
    await call('buy', { order_sale_id: a.id, is_money: 1 })
    // With is_money 2 the balance is left alone. The final 1000 is therefore the share returned
    // from the first offer, with nothing taken for the second.
    await call('buy', { order_sale_id: b.id, is_money: 2 })
    expect([statusOf(a.id), statusOf(b.id), balance(buyer.userId)]).toEqual([OFFER.onSale, OFFER.held, 1_000])
  })

  it.each([
    ['the own offer', 'own', '不能购买自己出售的赏品'],
    ['a sold offer', 'sold', '该赏品已售出或已下架'],
    ['a withdrawn offer', 'withdrawn', '该赏品已售出或已下架'],
    ['an offer another buyer holds', 'held', '该赏品已售出或已下架'],
  ])('refuses %s and changes nothing', async (_name, kind, msg) => {
    const { db, offer, seller, call } = await setup()
    const { id } = offer(2_000)
    // Undefined makes call use its default, the buyer's token, so only the "own" row acts as the
    // seller.
    const as = kind === 'own' ? seller.token : undefined
    if (kind === 'sold') db.prepare('UPDATE market_offers SET status = 3, buyer_id = ? WHERE id = ?').run(seller.userId, id)
    if (kind === 'withdrawn') db.prepare('UPDATE market_offers SET status = 4 WHERE id = ?').run(id)
    // A real purchase by a third user makes the hold, because a held offer needs a waiting payment
    // behind it and not just a status.
    if (kind === 'held') {
      const other = loginAs(db, '13912340043')
      expect((await call('buy', { order_sale_id: id, is_money: 2 }, other.token)).data.is_weixin).toBe(1)
    }
    // Taken after the preparation above, so the comparison covers just the two refused calls.
    const before = dumpDatabase(db)
    // The quote must refuse with the same message as the purchase, so a buyer is not shown a price
    // for something that cannot be bought.
    for (const endpoint of ['buy_money', 'buy']) expect(await call(endpoint, { order_sale_id: id, is_money: 1 }, as)).toMatchObject({ status: 0, msg })
    expect(dumpDatabase(db)).toEqual(before)
  })

  it('20 buyers at once: one sale, the others refused, the books right', async () => {
    const { app, db, offer, seller, balance, statusOf } = await setup()
    const { id } = offer(2_000)
    // The padding gives 13912340100 to 13912340119, clear of the numbers used by setup().
    const buyers = Array.from({ length: 20 }, (_, i) => loginAs(db, `139123401${String(i).padStart(2, '0')}`))
    for (const b of buyers) tx(db, () => setBalance(db, b.userId, 5_000, { kind: 'test', title: '测试' }, NOW))
    // Each buyer could pay the full price alone, so the 19 refusals come from the offer being
    // gone, not from a lack of money. The seller's 1900 is 95% of one sale.
    const replies = await Promise.all(buyers.map((b) => post(app, 'buy', { order_sale_id: id, is_money: 1 }, b.token)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.status === 0 && r.msg === '该赏品已售出或已下架')).toHaveLength(19)
    expect(statusOf(id)).toBe(OFFER.sold)
    expect(balance(seller.userId)).toBe(1_900)
    expect(ledgerMismatches(db)).toEqual([])
  })
})

describe('buying with sandbox payments off', () => {
  // The first buyer has enough but chooses not to use the balance, so the whole 50.00 would go
  // through WeChat Pay. The second uses 10.00 and is 40.00 short.
  it.each([
    ['without the balance', 10_000, 2],
    ['with a balance short of the price', 1_000, 1],
  ])('a purchase that needs WeChat Pay is refused and holds nothing: %s', async (_label, fen, isMoney) => {
    const { db, offer, money, buyer, call } = await setup({ sandboxPay: false })
    const { id } = offer(5_000)
    money(buyer.userId, fen)
    const before = dumpDatabase(db)
    expect(await call('buy', { order_sale_id: id, is_money: isMoney })).toMatchObject({ status: 0, msg: '支付通道暂未开通' })
    // The check must come before the balance share is taken and the offer held, or a payment that
    // cannot happen would tie up both.
    expect(dumpDatabase(db)).toEqual(before)
  })

  it('a purchase the balance covers still completes', async () => {
    const { offer, money, buyer, call, statusOf } = await setup({ sandboxPay: false })
    const { id } = offer(5_000)
    // A balance equal to the price is enough: nothing remains to be paid, so the closed payment
    // channel does not matter.
    money(buyer.userId, 5_000)
    expect(await call('buy', { order_sale_id: id, is_money: 1 })).toMatchObject({ status: 1, data: { is_weixin: 0 } })
    expect(statusOf(id)).toBe(OFFER.sold)
  })
})

describe('withdrawing', () => {
  it('gives the prizes back; refused while held, and for another user\'s offer', async () => {
    const { offer, seller, buyer, call, statusOf, owners, money } = await setup()
    const held = offer(5_000)
    money(buyer.userId, 0)
    // With no balance and is_money 2 the purchase waits for payment, which puts the offer on hold.
    await call('buy', { order_sale_id: held.id, is_money: 2 })
    expect(await call('cancelsale', { order_sale_id: held.id }, seller.token)).toMatchObject({ status: 0, msg: '该赏品正在交易中，请稍后再试' })
    const free = offer(1_000)
    // Another user's offer gets the same answer as one that is gone, although it is still on sale.
    expect(await call('cancelsale', { order_sale_id: free.id }, buyer.token)).toMatchObject({ status: 0, msg: '该赏品已售出或已下架' })
    expect(await call('cancelsale', { order_sale_id: free.id }, seller.token)).toMatchObject({ status: 1, msg: '已取消出售' })
    expect(statusOf(free.id)).toBe(OFFER.withdrawn)
    expect(owners(free.items)).toEqual(free.items.map(() => ({ user_id: seller.userId, state: BAG_STATE.inBag })))
    // The offer is already withdrawn, so a repeated call is refused and cannot hand the prizes
    // back twice.
    expect(await call('cancelsale', { order_sale_id: free.id }, seller.token)).toMatchObject({ status: 0 })
  })
})
