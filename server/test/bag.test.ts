/*
 * Exercises the prize bag through its endpoints: listing, moving prizes to and from the safe box,
 * recycling them for balance, and following shipments. setup() builds an app with a fixed clock
 * and a logged-in user, the fill helpers put prizes straight into the database, and the tests then
 * compare replies with rows read by SQL. Refused calls are framed by two database dumps, which
 * must be equal. Prizes are either ordinary or endless, and are listed one by one (myorder2) or
 * folded by box and prize (zhe_order); many tests check that these views agree.
 */
import { describe, expect, it } from 'vitest'
import { seed, SEED_MODULES } from '../db/seed/index.ts'
import { DEMO_MOBILE } from '../db/seed/users.ts'
import { openDatabase, tx, type DB } from '../src/db.ts'
import { BAD_LIST, BAG_STATE, ENDLESS_PRIZE_ID_FROM, MAX_LIST_CHARS, MAX_LIST_ENTRIES, RECYCLE_KV, SELECT_ONE } from '../src/rules/bag.ts'
import { fillOrdinary } from '../src/rules/devData.ts'
import { advanceRequest } from '../src/rules/shipRecords.ts'
import { BAD_GROUP, FIRST_GROUP_ROWS, FIRST_VIEW_ROWS, GROUP_PAGE_ROWS } from '../src/routes/bag.ts'
import { buildTestApp, dumpDatabase, loginAs, post } from './helpers.ts'

/**
 * Months count from zero in Date.UTC, so this is 1 March 2025, 04:00 UTC, which is noon in China.
 */
const NOW = Date.UTC(2025, 2, 1, 4, 0, 0)
const ENDLESS_BOX = 1

/** A prize of endless box 1 (recycled at 12.50) in the endless id range, and `count` of it in the user's bag. */
function endlessPrize(db: DB, userId: number, count: number): number {
  const id = ENDLESS_PRIZE_ID_FROM + 900_000
  // OR IGNORE lets the helper run more than once on the same database: the pool prize is created
  // the first time and reused afterwards.
  db.prepare(
    `INSERT OR IGNORE INTO infinite_prizes (id, box_id, shang, title, imgurl, weight, price_fen, factory_price_fen, out_price_fen)
     VALUES (?, ?, '超神赏', '测试雕像', 'prize_1_a.png', 1, 10000, 6000, 1250)`,
  ).run(id, ENDLESS_BOX)
  const insert = db.prepare(
    `INSERT INTO bag_items (user_id, source, order_id, box_id, prize_id, out_price_fen, state, created_at) VALUES (?, 2, 0, ?, ?, 1250, 0, ?)`,
  )
  // One millisecond after NOW makes these prizes newer than those that fill() adds, which matters
  // wherever a list is ordered newest first.
  for (let i = 0; i < count; i++) insert.run(userId, ENDLESS_BOX, id, NOW + 1)
  return id
}

async function setup() {
  const { app, db } = await buildTestApp({ now: () => NOW })
  const { userId, token } = loginAs(db, '13912340011')
  // Calls as the user of this setup unless another token is given as the last argument.
  const call = (endpoint: string, form: Record<string, string | number> = {}, as = token) => post(app, endpoint, form, as)
  // Adds ordinary prizes of one box, stamped NOW, and passes on their bag item ids, which the
  // tests put into identifier lists.
  const fill = (count: number, box = 3) => tx(db, () => fillOrdinary(db, userId, box, count, NOW))
  const balance = () => db.prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(userId) as number
  const stateOf = (id: number) => db.prepare('SELECT state FROM bag_items WHERE id = ?').pluck().get(id) as number
  return { app, db, userId, token, call, fill, balance, stateOf }
}

/**
 * Rounding is needed because yuan strings turn into inexact floats: 19.99 × 100 gives
 * 1998.9999999999998, which must become 1999 fen.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)
/**
 * Builds the list form with a comma after each id, the last included: [5, 6] becomes "5,6,".
 */
const list = (ids: number[]) => ids.map((id) => `${id},`).join('')

describe('moves between states', () => {
  const moves = [
    // endpoint, the state it takes prizes from, the state they end in
    ['recover', BAG_STATE.inBag, BAG_STATE.recycled],
    ['insurance', BAG_STATE.inBag, BAG_STATE.safeBox],
    ['moveinsurance', BAG_STATE.safeBox, BAG_STATE.inBag],
  ] as const
  const states = Object.values(BAG_STATE)
  // Crosses every move with every bag state. The third value is the state the prize should end in,
  // or null where the move must be refused because the prize does not start in the state the move
  // takes from.
  const cases = moves.flatMap(([endpoint, from, to]) => states.map((state) => [endpoint, state, state === from ? to : null, from] as const))

  it.each(cases)('%s on a prize in state %i → %s', async (endpoint, state, after, from) => {
    const { db, call, fill, stateOf } = await setup()
    const [id, other] = fill(2)
    // beside it a prize the move would take: one wrong prize refuses the whole call
    db.prepare('UPDATE bag_items SET state = ? WHERE id = ?').run(from, other)
    db.prepare('UPDATE bag_items SET state = ? WHERE id = ?').run(state, id)
    const before = dumpDatabase(db)
    // The acceptable prize stands first in the list, so code that moved prizes one at a time
    // without undoing them would leave a trace in the dump.
    const reply = await call(endpoint, { order_list_id: list([other, id]) })
    if (after === null) {
      expect(reply.status).toBe(0)
      // Recycling has its own wording for a prize in the wrong state, while the two safe-box moves
      // share one.
      expect(reply.msg).toBe(endpoint === 'recover' ? '赏品已回收或不在赏袋中' : '赏品状态已变化，请刷新后重试')
      expect(dumpDatabase(db)).toEqual(before)
    } else {
      expect(reply).toMatchObject({ status: 1, msg: { recover: '回收成功', insurance: '已移入保险柜', moveinsurance: '已移出保险柜' }[endpoint] })
      expect(stateOf(id)).toBe(after)
    }
  })

  it('a prize of another user refuses the call, in both list forms, and changes nothing', async () => {
    const { app, db, call, fill } = await setup()
    const [mine] = fill(1)
    const stranger = loginAs(db, '13912340012')
    const [theirs] = tx(db, () => fillOrdinary(db, stranger.userId, 3, 1, NOW))
    // The stranger's own listing supplies the box and prize ids for the folded form, which names a
    // kind of prize instead of a single bag item.
    const { goods_id, goodslist_id } = (await post(app, 'myorder2', { type: 1 }, stranger.token)).data.list[0].result[0]
    const before = dumpDatabase(db)
    for (const [endpoint, ids] of [
      ['recover', `${mine},${theirs},`],
      ['insurance', `${theirs},`],
      ['zhe_recover', `${goods_id}=${goodslist_id},`],
      ['zhe_lock_order', `${goods_id}=${goodslist_id},`],
    ]) {
      // the folded pair names the stranger's prize only if this user holds none like it
      const own = (await call('zhe_order', { type: 1 })).data.list[0].result.some((r: { goodslist_id: number }) => r.goodslist_id === goodslist_id)
      // If this user also holds such a prize, the folded pair is a legitimate request for their
      // own items, so the case proves nothing and is skipped.
      if (endpoint.startsWith('zhe_') && own) continue
      expect((await call(endpoint, { order_list_id: ids })).status).toBe(0)
    }
    expect(dumpDatabase(db)).toEqual(before)
  })
})

describe('identifier lists', () => {
  // Nothing selected ("" or a lone comma) gets a different message from a malformed list. Gaps,
  // signs, letters, duplicates, a zero id and a wrong number of "=" parts are all malformed, as
  // are lists one entry or one character over the limits.
  it.each([
    ['insurance', '', SELECT_ONE],
    ['recover', ',', SELECT_ONE],
    ['insurance', '1,,2,', BAD_LIST],
    ['insurance', 'a,', BAD_LIST],
    ['insurance', '-1,', BAD_LIST],
    ['recover', '5,5,', BAD_LIST],
    ['zhe_recover', '7=301,7=301,', BAD_LIST],
    ['zhe_lock_order', '7,', BAD_LIST],
    ['zhe_lock_order', '7=3=1,', BAD_LIST],
    ['zhe_unlock_order', '7=0,', BAD_LIST],
    ['moveinsurance', Array.from({ length: MAX_LIST_ENTRIES + 1 }, (_, i) => `${i + 1},`).join(''), BAD_LIST],
    ['moveinsurance', `${'1'.repeat(MAX_LIST_CHARS + 1)}`, BAD_LIST],
  ])('%s with %j refuses with %s', async (endpoint, ids, msg) => {
    const { db, call, fill } = await setup()
    fill(2)
    const before = dumpDatabase(db)
    expect(await call(endpoint, { order_list_id: ids })).toMatchObject({ status: 0, msg })
    expect(dumpDatabase(db)).toEqual(before)
  })

  // how long the listing takes is measured by `npm run bench:frames`
  it('2,000 prizes list as one group and recycle in one call, credited once', async () => {
    const { db, userId, call, fill, balance } = await setup()
    const ids = fill(2_000, 1)
    const reply = await call('myorder2', { type: 1 })
    expect(reply.data.count).toBe(2_000)
    expect(reply.data.list).toHaveLength(1)
    // The expected credit is summed from the rows before recycling, because the prices vary with
    // the prizes drawn.
    const total = db.prepare(`SELECT SUM(out_price_fen) FROM bag_items WHERE id IN (${ids.join(',')})`).pluck().get() as number
    const start = balance()
    expect(await call('recover', { order_list_id: list(ids) })).toMatchObject({ status: 1, data: { count: 2_000 } })
    expect(balance()).toBe(start + total)
    // Sending the same list again must be refused, and the balance check that follows shows that a
    // repeated call does not pay twice.
    expect((await call('recover', { order_list_id: list(ids) })).status).toBe(0)
    expect(balance()).toBe(start + total)
    // One call leaves one packing record covering all 2,000 prizes, not one record per prize.
    expect(db.prepare('SELECT count FROM packing_records WHERE user_id = ?').pluck().all(userId)).toEqual([2_000])
  })

  it("a whale's select-all (11,000 prizes by id) moves into the safe box in one call", async () => {
    const { db, userId, call, fill } = await setup()
    // This size has to stay within MAX_LIST_ENTRIES and, written out as ids with commas, within
    // MAX_LIST_CHARS; lowering either limit too far breaks this test.
    const ids = fill(11_000, 1)
    expect(await call('insurance', { order_list_id: list(ids) })).toMatchObject({ status: 1, data: { count: 11_000 } })
    expect(db.prepare('SELECT COUNT(*) FROM bag_items WHERE user_id = ? AND state = ?').pluck().get(userId, BAG_STATE.safeBox)).toBe(11_000)
  })
})

describe('the bag lists', () => {
  it('groups by box, newest group first; folded rows carry the count and the total value', async () => {
    const { db, userId, call, fill } = await setup()
    fill(12, 3)
    const prize = endlessPrize(db, userId, 3)
    const itemised = (await call('myorder2', { type: 1 })).data
    // Tab 1 counts the 12 ordinary prizes and leaves out the 3 endless ones, although both sit in
    // the same bag.
    expect(itemised).toMatchObject({ count: 12, jh_gg: 1 })
    expect(itemised.list[0].result).toHaveLength(12)
    const folded = (await call('zhe_order', { type: 1 })).data
    expect(folded.count).toBe(12)
    expect(folded.list[0].count).toBe(12)
    const rows = folded.list[0].result as { goods_id: number; goodslist_id: number; goods_count: number; out_price: string }[]
    expect(rows.reduce((n, r) => n + r.goods_count, 0)).toBe(12)
    for (const row of rows) {
      // out_price on a folded row is the total of its prizes, not the price of one, so it is
      // compared with a sum over the bag rows. Source 1 keeps endless prizes out of it.
      const sum = db
        .prepare('SELECT SUM(out_price_fen) FROM bag_items WHERE user_id = ? AND box_id = ? AND prize_id = ? AND state = 0 AND source = 1')
        .pluck()
        .get(userId, row.goods_id, row.goodslist_id)
      expect(fen(row.out_price)).toBe(sum)
    }
    const endless = (await call('zhe_order', { type: 2 })).data
    // Three prizes at 12.50 fold into a single row worth 37.50.
    expect(endless.list[0].result).toEqual([expect.objectContaining({ goods_id: ENDLESS_BOX, goodslist_id: prize, goods_count: 3, out_price: '37.50' })])
  })

  it('the folded list is the itemised list folded: same groups in the same order, one row per pool prize, newest first', async () => {
    const { db, userId, call } = await setup()
    // three boxes drawn from at interleaved times, and a safe-box pair: both tabs and the safe box
    tx(db, () => {
      // Box 3 is filled both before and after box 2, so its group holds the oldest and the newest
      // of these ordinary prizes. Ordering groups by their newest prize gives a different result
      // from ordering them by their first one.
      fillOrdinary(db, userId, 3, 7, NOW - 3_000)
      fillOrdinary(db, userId, 2, 5, NOW - 2_000)
      fillOrdinary(db, userId, 3, 4, NOW - 1_000)
    })
    endlessPrize(db, userId, 3)
    // Puts the two prizes with the lowest ids into the safe box, so that type 3 has something to
    // compare as well. The subquery picks them because a plain SQLite UPDATE takes no LIMIT.
    db.prepare('UPDATE bag_items SET state = ? WHERE id IN (SELECT id FROM bag_items WHERE user_id = ? ORDER BY id LIMIT 2)').run(BAG_STATE.safeBox, userId)
    type Row = { id: number; goods_id: number; goodslist_id: number; goods_count: number; out_price: string; stitle: string; title: string; imgurl: string }
    type Group = { goods_title: string; count: number; result: Row[] }
    for (const type of [1, 2, 3]) {
      const itemised = (await call('myorder2', { type })).data as { count: number; list: Group[] }
      const folded = (await call('zhe_order', { type })).data as { count: number; list: Group[] }
      // Folds the itemised reply locally to get the expected answer. This relies on each group
      // being small enough to arrive whole in the first reply, since a cut-off group would give
      // short counts.
      const expected = itemised.list.map((group) => {
        // A Map keeps insertion order, so the first row seen for a prize, its newest, fixes the
        // place of the fold and supplies its id and texts.
        const rows = new Map<number, Row>()
        for (const row of group.result) {
          const fold = rows.get(row.goodslist_id)
          if (fold) {
            fold.goods_count++
            // Adds the prices as numbers and formats them again, so two rows at "12.50" become
            // "25.00" in the same form the endpoint uses.
            fold.out_price = (fen(fold.out_price) / 100 + fen(row.out_price) / 100).toFixed(2)
          } else rows.set(row.goodslist_id, { ...row, goods_count: 1 })
        }
        return { ...group, result: [...rows.values()] }
      })
      expect(folded.count).toBe(itemised.count)
      expect(folded.list).toEqual(expected)
    }
  })

  it('folded moves take every prize of the pair, of the right kind only, and the safe box lists both kinds', async () => {
    const { db, userId, call, fill, balance } = await setup()
    fill(10, ENDLESS_BOX) // ordinary box 1 shares its id with endless box 1
    const prize = endlessPrize(db, userId, 2)
    const ordinaryRows = (await call('zhe_order', { type: 1 })).data.list[0].result as { goods_id: number; goodslist_id: number; goods_count: number }[]
    // The pair is box id, "=", pool prize id. It carries no source, and box id 1 exists in both
    // kinds, so the prize id alone has to tell them apart.
    const pair = `${ENDLESS_BOX}=${prize},`
    expect(await call('zhe_lock_order', { order_list_id: pair })).toMatchObject({ status: 1, msg: '已移入保险柜', data: { count: 2 } })
    // All ten ordinary prizes of box 1 are still in the bag, so locking the endless pair did not
    // touch the box that shares its id.
    expect((await call('zhe_order', { type: 1 })).data.count).toBe(10)
    const safe = (await call('zhe_order', { type: 3 })).data
    expect(safe.count).toBe(2)

    const top = ordinaryRows[ordinaryRows.length - 1]
    await call('zhe_lock_order', { order_list_id: `${top.goods_id}=${top.goodslist_id},` })
    expect((await call('myorder2', { type: 3 })).data).toMatchObject({ count: 2 + top.goods_count })
    // Both groups in the safe box have box id 1, yet they stay separate because they come from
    // different sources.
    expect((await call('zhe_order', { type: 3 })).data.list).toHaveLength(2)

    expect(await call('zhe_unlock_order', { order_list_id: pair })).toMatchObject({ status: 1, msg: '已移出保险柜' })
    const start = balance()
    // Two prizes at 12.50 pay 25.00 yuan, which the balance check below expects as 2,500 fen.
    expect(await call('zhe_recover', { order_list_id: pair })).toMatchObject({ status: 1, data: { count: 2, money: '25.00' } })
    expect(balance()).toBe(start + 2_500)
  })

  it('pool prize ids of the two kinds never overlap, so a folded pair names one kind', async () => {
    const { db } = await setup()
    const ordinaryMax = db.prepare('SELECT MAX(id) FROM box_prizes').pluck().get() as number
    const endlessMin = db.prepare('SELECT MIN(id) FROM infinite_prizes').pluck().get() as number
    // Ordinary ids must stay below the threshold and endless ids at or above it. If the ranges
    // met, a folded pair could name prizes of both kinds at once.
    expect(ordinaryMax).toBeLessThan(ENDLESS_PRIZE_ID_FROM)
    expect(endlessMin).toBeGreaterThanOrEqual(ENDLESS_PRIZE_ID_FROM)
  })

  it('the itemised list comes in pages: first rows of each group, then pages from an offset, in fold order; ids lists them all', async () => {
    const { db, userId, call } = await setup()
    tx(db, () => {
      // Box 3 ends up with 150 + 60 = 210 prizes and box 2 with 40, 250 in total. One group is
      // then longer than the first reply carries, and the other fits whole.
      fillOrdinary(db, userId, 3, 150, NOW - 2_000)
      fillOrdinary(db, userId, 2, 40, NOW - 3_000)
      fillOrdinary(db, userId, 3, 60, NOW - 1_000)
    })
    type Group = { group: string; count: number; result: { id: number; goods_id: number; goodslist_id: number; out_price: string; ids?: [number, string][] }[] }
    const first = (await call('myorder2', { type: 1 })).data as { count: number; list: Group[] }
    expect(first.count).toBe(250)
    // A group key is the source, a dash and the box id, so "1-3" is ordinary box 3. The count
    // covers the whole group even when fewer rows are sent.
    expect(first.list.map((g) => [g.group, g.count, g.result.length])).toEqual([
      ['1-3', 210, FIRST_GROUP_ROWS],
      ['1-2', 40, 40],
    ])
    // the whole group, newest first within each fold, folds in the folded list's order
    const folds = (await call('zhe_order', { type: 1 })).data.list[0].result as { goods_id: number; goodslist_id: number }[]
    // Rebuilds the full order by SQL: folds as the folded list gives them and, inside a fold,
    // newest first with the higher id winning a tie. Pages must follow exactly this order, or rows
    // would repeat or go missing between them.
    const byFold = db.prepare('SELECT id FROM bag_items WHERE user_id = ? AND state = 0 AND box_id = ? AND prize_id = ? ORDER BY created_at DESC, id DESC').pluck()
    const whole = folds.flatMap((fold) => byFold.all(userId, fold.goods_id, fold.goodslist_id) as number[])
    const held = first.list[0].result.map((row) => row.id)
    while (held.length < 210) {
      // The offset is the number of rows already held, so each page starts right after the last
      // one. The final page is shorter, as the expected length below allows.
      const page = (await call('myorder2', { type: 1, group: '1-3', offset: held.length })).data as { list: Group[] }
      expect(page.list[0]).toMatchObject({ group: '1-3', count: 210 })
      expect(page.list[0].result.length).toBe(Math.min(GROUP_PAGE_ROWS, 210 - held.length))
      held.push(...page.list[0].result.map((row) => row.id))
    }
    expect(held).toEqual(whole)
    // An offset equal to the count is a valid request past the end and returns an empty page, not
    // a refusal.
    expect((await call('myorder2', { type: 1, group: '1-3', offset: 210 })).data.list[0].result).toEqual([])

    // In this mode a fold carries pairs of bag item id and price for all of its prizes, so a
    // client can select and value a whole group without paging through it.
    const all = (await call('myorder2', { type: 1, ids: '1' })).data as { count: number; list: Group[] }
    expect(all.list[0].result.flatMap((fold) => fold.ids!.map(([id]) => id))).toEqual(whole)
    const value = db.prepare('SELECT SUM(out_price_fen) FROM bag_items WHERE user_id = ? AND state = 0').pluck().get(userId) as number
    expect(all.list.flatMap((g) => g.result.flatMap((fold) => fold.ids!.map(([, yuan]) => fen(yuan)))).reduce((a, b) => a + b, 0)).toBe(value)
  })

  it('the kept folds are the prizes counted afresh, whatever moved, left or changed', async () => {
    const { db, userId, call, fill } = await setup()
    const ids = fill(30, 3)
    endlessPrize(db, userId, 4)
    // From here the test touches the bag in the ways that must keep bag_folds current: moving,
    // recycling, changing a price, changing a date and deleting rows. Some go through endpoints
    // and some are raw SQL, so the folds must follow direct writes too.
    await call('insurance', { order_list_id: list(ids.slice(0, 5)) })
    await call('recover', { order_list_id: list(ids.slice(5, 9)) })
    db.prepare('UPDATE bag_items SET out_price_fen = out_price_fen + 7 WHERE id = ?').run(ids[10])
    db.prepare('UPDATE bag_items SET created_at = created_at + 60000 WHERE id = ?').run(ids[11])
    // The recycled prize has a packing item that refers to it, so that row goes first and nothing
    // is left pointing at a deleted prize.
    db.prepare('DELETE FROM packing_items WHERE bag_item_id = ?').run(ids[5])
    db.prepare('DELETE FROM bag_items WHERE id IN (?, ?)').run(ids[5], ids[29])
    const kept = db.prepare('SELECT * FROM bag_folds ORDER BY user_id, state, source, box_id, prize_id').all()
    // Counts the folds again from the bag rows, for all users in the database. The subquery finds
    // the newest prize of each fold, with the higher id deciding between equal times, because that
    // is the id a fold has to carry.
    const counted = db
      .prepare(
        `SELECT user_id, state, source, box_id, prize_id, COUNT(*) AS goods_count, SUM(out_price_fen) AS fen, MAX(created_at) AS created_at,
                (SELECT x.id FROM bag_items x WHERE x.user_id = b.user_id AND x.state = b.state AND x.source = b.source AND x.box_id = b.box_id
                   AND x.prize_id = b.prize_id ORDER BY x.created_at DESC, x.id DESC LIMIT 1) AS id
         FROM bag_items b GROUP BY user_id, state, source, box_id, prize_id ORDER BY user_id, state, source, box_id, prize_id`,
      )
      .all()
    expect(kept).toEqual(counted)
    // Guards against a hollow match, such as two empty results being equal.
    expect(kept.length).toBeGreaterThan(3)
  })

  it('the first view carries rows up to its budget; the groups past it come with their counts alone', async () => {
    const { db, userId, call } = await setup()
    const boxes = db.prepare('SELECT id FROM boxes ORDER BY id LIMIT 6').pluck().all() as number[]
    // Each box gets five prizes more than one group may show, and each later box is a second
    // older, so the groups come back in the order of boxes. Together they exceed the budget of the
    // first view.
    tx(db, () => boxes.forEach((box, i) => fillOrdinary(db, userId, box, FIRST_GROUP_ROWS + 5, NOW - i * 1_000)))
    const { list } = (await call('myorder2', { type: 1 })).data as { list: { count: number; result: unknown[] }[] }
    expect(list.map((g) => g.count)).toEqual(boxes.map(() => FIRST_GROUP_ROWS + 5))
    // The rows sent add up to exactly the budget, while the counts above stay complete. The last
    // group comes too late to get any rows.
    expect(list.map((g) => g.result.length).reduce((a, b) => a + b, 0)).toBe(FIRST_VIEW_ROWS)
    expect(list.at(-1)!.result).toEqual([])
  })

  // A tab accepts only group keys of its own source: tab 1 refuses the endless "2-1" and tab 2 the
  // ordinary "1-3". An unknown source and a key without the number form are refused with the same
  // message.
  it.each([
    [1, '2-1'],
    [2, '1-3'],
    [1, '3-1'],
    [1, 'box'],
  ])('tab %i refuses a page of group %s', async (type, group) => {
    const { call, fill } = await setup()
    fill(3)
    expect(await call('myorder2', { type, group })).toMatchObject({ status: 0, msg: BAD_GROUP })
  })

  it('recycling is refused while the shop has it off, and the lists say so', async () => {
    const { db, call, fill } = await setup()
    const [id] = fill(1)
    // The switch is a kv row written directly here, and the next call must already see it, so its
    // value cannot be cached across requests.
    db.prepare('UPDATE kv SET value = ? WHERE key = ?').run('0', RECYCLE_KV)
    expect((await call('myorder2', { type: 1 })).data.jh_gg).toBe(0)
    const before = dumpDatabase(db)
    const { goods_id, goodslist_id } = (await call('zhe_order', { type: 1 })).data.list[0].result[0]
    // Both ways of recycling must obey the switch; checking one of them alone would leave the
    // other free to pay out.
    for (const [endpoint, ids] of [['recover', `${id}`], ['zhe_recover', `${goods_id}=${goodslist_id},`]]) {
      expect(await call(endpoint, { order_list_id: ids })).toMatchObject({ status: 0, msg: '暂不支持回收' })
    }
    expect(dumpDatabase(db)).toEqual(before)
  })
})

describe('records', () => {
  // Adds a login as the seeded demo user to the usual setup. as() then calls as the demo user,
  // while call() still acts as the other user and so serves as the stranger in the tests below.
  async function demo() {
    const context = await setup()
    const { userId, token } = loginAs(context.db, DEMO_MOBILE)
    const as = (endpoint: string, form: Record<string, string | number> = {}) => post(context.app, endpoint, form, token)
    return { ...context, demoId: userId, as }
  }

  it('lists requests by tab and packing records, newest first, in China time', async () => {
    const { as } = await demo()
    const requested = (await as('sendrecord', { type: 1, page: 1 })).data
    expect(requested.last_page).toBe(1)
    // Tab 1 shows the request still waiting in status 1; tab 2 shows those in status 3 and 4, and
    // the demo data has one of each.
    expect(requested.result.map((r: { status: number }) => r.status)).toEqual([1])
    const shipped = (await as('sendrecord', { type: 2, page: 1 })).data.result as { status: number; end_time: string; list: unknown[] }[]
    expect(shipped.map((r) => r.status)).toEqual([3, 4])
    expect(shipped[0].end_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(shipped[0].list[0]).toEqual({ imgurl: expect.stringMatching(/\.png$/), stitle: expect.any(String), title: expect.any(String) })
    const packs = (await as('sendrecord', { type: 3 })).data.result as { count: number; out_price: string; list: unknown[] }[]
    expect(packs).toHaveLength(2)
    for (const pack of packs) expect(pack.list).toHaveLength(pack.count)
  })

  it('pages packing records ten at a time', async () => {
    const { call, fill } = await setup()
    const ids = fill(12)
    // Each prize is recycled by a call of its own, so 12 calls make 12 packing records: ten on
    // page 1, two on page 2 and none on page 3.
    for (const id of ids) await call('recover', { order_list_id: id })
    const first = (await call('sendrecord', { type: 3, page: 1 })).data
    expect(first).toMatchObject({ last_page: 2 })
    expect(first.result).toHaveLength(10)
    expect((await call('sendrecord', { type: 3, page: 2 })).data.result).toHaveLength(2)
    expect((await call('sendrecord', { type: 3, page: 3 })).data.result).toHaveLength(0)
    // An empty list still reports one page, so last_page never falls to 0 here.
    expect((await call('sendrecord', { type: 1 })).data).toEqual({ last_page: 1, result: [] })
  })

  it('confirms receipt once, of a shipped request only', async () => {
    const { db, as, call } = await demo()
    const [shipped] = (await as('sendrecord', { type: 2 })).data.result as { send_num: string }[]
    const [waiting] = (await as('sendrecord', { type: 1 })).data.result as { send_num: string }[]
    // The request is in the right state but belongs to the demo user. The stranger gets the same
    // message as for a wrong state, which does not reveal whose request it is.
    expect(await call('confirmover', { send_num: shipped.send_num })).toMatchObject({ status: 0, msg: '该订单当前不能确认收货' })
    expect(await as('confirmover', { send_num: waiting.send_num })).toMatchObject({ status: 0, msg: '该订单当前不能确认收货' })
    expect(await as('confirmover', { send_num: shipped.send_num })).toMatchObject({ status: 1, msg: '确认收货成功' })
    // Taken after the successful confirmation, so the repeated one below has to leave the receipt
    // and its tracking untouched.
    const before = dumpDatabase(db)
    expect(await as('confirmover', { send_num: shipped.send_num })).toMatchObject({ status: 0, msg: '该订单当前不能确认收货' })
    expect(dumpDatabase(db)).toEqual(before)
    const tracking = (await as('send_express', { send_num: shipped.send_num })).data
    expect(tracking).toMatchObject({ Now_Status: '已签收', courier_name: '顺丰速运' })
    expect(tracking.traces[0].node_desc).toBe('已签收')
  })

  it('the warehouse steps add the courier and the nodes; detail and tracking answer only the owner', async () => {
    const { db, as, call } = await demo()
    const [waiting] = (await as('sendrecord', { type: 1 })).data.result as { send_num: string }[]
    const detail = (await as('orderdetail', { send_num: waiting.send_num })).data
    expect(detail.address).toMatchObject({ name: '林小满', send_num: waiting.send_num })
    expect(detail.list.length).toBeGreaterThan(0)
    expect((await as('send_express', { send_num: waiting.send_num })).data).toMatchObject({ courier_number: '', traces: [expect.any(Object)] })
    for (const endpoint of ['orderdetail', 'send_express']) {
      // A request of another user and a number that does not exist give the same answer, so a
      // caller cannot tell which numbers are in use.
      expect(await call(endpoint, { send_num: waiting.send_num })).toMatchObject({ status: 0, msg: '订单不存在' })
      expect(await as(endpoint, { send_num: 'S000' })).toMatchObject({ status: 0, msg: '订单不存在' })
    }
    // Two steps take the request from status 1 to 3; the third must throw, since the warehouse has
    // nothing left to do and the rest is up to the recipient.
    tx(db, () => advanceRequest(db, waiting.send_num, NOW))
    tx(db, () => advanceRequest(db, waiting.send_num, NOW + 1))
    expect(() => tx(db, () => advanceRequest(db, waiting.send_num, NOW + 2))).toThrow('该订单当前不能推进')
    const tracking = (await as('send_express', { send_num: waiting.send_num })).data
    expect(tracking).toMatchObject({ count: detail.list.length, Now_Status: '运输中', courier_name: '顺丰速运', courier_number: expect.stringMatching(/^SF\d+$/) })
    // Tracking began with a single node, and the two steps have brought it to four.
    expect(tracking.traces.length).toBe(4)
    expect((await as('sendrecord', { type: 2 })).data.result[0].send_num).toBe(waiting.send_num)
    // The status is set directly in the database; a request in status 5 must then look nonexistent
    // even to its owner.
    db.prepare('UPDATE ship_requests SET status = 5 WHERE send_num = ?').run(waiting.send_num)
    expect((await as('orderdetail', { send_num: waiting.send_num })).msg).toBe('订单不存在')
  })

  it('the demo account has both list modes worth showing and balanced books', async () => {
    const { db, as, demoId } = await demo()
    // its draws paid from the balance what recycling gave back: balance and ledger as without it
    const without = openDatabase(':memory:')
    // Seeds a second database with all modules except the bag, as the baseline for the account of
    // the demo user.
    seed(without, SEED_MODULES.filter((m) => m.name !== 'bag'))
    // Reads the balance together with the sum of its ledger entries. Comparing both catches bag
    // seeding that changed the balance without logging it, or the reverse.
    const books = (d: DB) =>
      d
        .prepare('SELECT money_fen, (SELECT SUM(change_fen) FROM money_log WHERE user_id = u.id) AS logged FROM users u WHERE mobile = ?')
        .get(DEMO_MOBILE)
    expect(books(db)).toEqual(books(without))
    without.close()
    expect(db.prepare('SELECT COUNT(*) FROM packing_records WHERE user_id = ?').pluck().get(demoId)).toBe(2)
    const folded = (await as('zhe_order', { type: 1 })).data
    // At least one fold has to hold more than one prize; otherwise the folded and itemised lists
    // would show the same rows.
    expect(folded.list.some((g: { result: { goods_count: number }[] }) => g.result.some((r) => r.goods_count > 1))).toBe(true)
    expect((await as('myorder2', { type: 3 })).data.count).toBeGreaterThan(0)
  })
})

describe('prize details from the bag', () => {
  it('"goodslist_detail" answers by the pool prize alone, as the bag asks', async () => {
    const { call, fill } = await setup()
    fill(1)
    const [row] = (await call('myorder2', { type: 1 })).data.list[0].result
    // The call passes the pool prize id alone, without a box id, so the endpoint has to find the
    // prize and its box by itself.
    const detail = await call('goodslist_detail', { id: row.goodslist_id })
    expect(detail).toMatchObject({ status: 1, data: { id: row.goodslist_id, title: row.title, shang: row.stitle } })
    expect(await call('goodslist_detail', { id: 999_999 })).toMatchObject({ status: 0, msg: '赏品不存在' })
  })
})

describe('dev helpers', () => {
  it('fill a bag and move a request through the warehouse, in dev mode only', async () => {
    const { app, db } = await buildTestApp({ now: () => NOW, settings: { devMode: true } })
    const { token } = loginAs(db, '13912340021')
    const filled = await post(app, '__dev/fill_bag', { mobile: '13912340021', count: 3, goods_id: 2 })
    expect(filled).toMatchObject({ status: 1, data: { count: 3 } })
    expect((await post(app, 'myorder2', { type: 1 }, token)).data.count).toBe(3)
    // Takes any seeded request still in status 1, whoever owns it, because the helper goes by the
    // request number and is called without a token.
    const { send_num } = db.prepare("SELECT send_num FROM ship_requests WHERE status = 1 LIMIT 1").get() as { send_num: string }
    // The same call is sent three times: status 1 becomes 2, then 3, and then it is refused
    // because the warehouse steps are used up.
    expect(await post(app, '__dev/ship_prizes', { send_num })).toMatchObject({ status: 1, data: { status: 2 } })
    expect(await post(app, '__dev/ship_prizes', { send_num })).toMatchObject({ status: 1, data: { status: 3 } })
    expect(await post(app, '__dev/ship_prizes', { send_num })).toMatchObject({ status: 0, msg: '该订单当前不能推进' })

    // A second app built without the devMode setting must refuse the helper even though the form
    // is otherwise acceptable.
    const off = await buildTestApp({ now: () => NOW })
    expect(await post(off.app, '__dev/fill_bag', { mobile: '13912340021', count: 3 })).toMatchObject({ status: 0, msg: '仅开发模式可用' })
  })
})
