/*
 * Posts requests to a test app and checks how a box's numbered sets are counted, grouped by tens
 * and listed with what is left, and how keyword search treats titles. A case builds its own app
 * and database, may rewrite rows with SQL, and then reads the effect from the reply. Many expected
 * values come from queries on that same database, so they follow the seed data. The refusal cases
 * also compare a dump of the database from before and after the request.
 */
import { describe, expect, it } from 'vitest'
import { NO_SUCH_BOX } from '../src/routes/sets.ts'
import { buildTestApp, dumpDatabase, post } from './helpers.ts'

/**
 * The fields of one listed set that are read here. key is the set number and total the tickets
 * left in it. Within list, stock is a prize's full number per set, whatever has been drawn, while
 * yu is what remains, so the yu values add up to total.
 */
interface Summary {
  key: number
  total: number
  list: { title: string; yu: number; stock: number }[]
}

describe('goodslist_count', () => {
  it('counts groups of ten sets, rounding up', async () => {
    const { app, db } = await buildTestApp()
    const setCounts = db
      .prepare('SELECT box_id AS id, COUNT(*) AS sets FROM box_sets GROUP BY box_id')
      .all() as { id: number; sets: number }[]
    // the long-running demo box needs three headings
    expect(setCounts.find((b) => b.id === 1)?.sets).toBeGreaterThan(20)
    for (const { id, sets } of setCounts) {
      const reply = await post(app, 'goodslist_count', { goods_id: id })
      expect(reply.status).toBe(1)
      // A last group that isn't full still counts: box 1 has 25 sets, and 25 / 10 rounds up to 3.
      expect(reply.data.count).toBe(Math.ceil(sets / 10))
    }
  })
})

describe('goodslist', () => {
  it('lists the sets of one group by set number, with what each still holds', async () => {
    const { app, db } = await buildTestApp()
    const reply = await post(app, 'goodslist', { goods_id: 1, order: 1, len: 1 })
    expect(reply.status).toBe(1)
    const result = reply.data.result as Summary[]
    // len picks the group, counting from 1, and order 1 sorts by set number.
    expect(result.map((s) => s.key)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])

    const perSet = db.prepare('SELECT title, per_set FROM box_prizes WHERE box_id = 1 ORDER BY sort').all() as {
      title: string
      per_set: number
    }[]
    // Only tickets in state 0 count as left. pluck makes get return the bare number, so it can be
    // compared with total directly.
    const left = db.prepare('SELECT COUNT(*) FROM tickets WHERE box_id = 1 AND set_num = ? AND state = 0').pluck()
    for (const set of result) {
      expect(set.total).toBe(left.get(set.key))
      expect(set.list.map((l) => [l.title, l.stock])).toEqual(perSet.map((p) => [p.title, p.per_set]))
      expect(set.list.reduce((sum, l) => sum + l.yu, 0)).toBe(set.total)
    }
  })

  it('the last group holds only the sets that exist; a group past the end is empty', async () => {
    const { app } = await buildTestApp()
    const third = await post(app, 'goodslist', { goods_id: 1, order: 1, len: 3 })
    // Group 3 starts at set (3 - 1) * 10 + 1 = 21 and ends early at 25. Group 4 would start at 31,
    // past the end, and is answered with status 1 and an empty list. A group number of 0 is
    // refused instead, as the table further down shows.
    expect((third.data.result as Summary[]).map((s) => s.key)).toEqual([21, 22, 23, 24, 25])
    const fourth = await post(app, 'goodslist', { goods_id: 1, order: 1, len: 4 })
    expect(fourth).toMatchObject({ status: 1, data: { result: [] } })
  })

  it('by tickets left: the same sets, most left first, ties by set number', async () => {
    const { app, db } = await buildTestApp()
    // make the order tell: set 12 nearly empty, set 17 tied with set 13 at full
    db.prepare('UPDATE tickets SET state = 2 WHERE box_id = 1 AND set_num = 12 AND id NOT IN (SELECT id FROM tickets WHERE box_id = 1 AND set_num = 12 LIMIT 1)').run()
    db.prepare('UPDATE tickets SET state = 0 WHERE box_id = 1 AND set_num IN (13, 17)').run()
    const byNumber = (await post(app, 'goodslist', { goods_id: 1, order: 1, len: 2 })).data.result as Summary[]
    const byLeft = (await post(app, 'goodslist', { goods_id: 1, order: 2, len: 2 })).data.result as Summary[]
    // Order 2 rearranges sets inside the group and never moves them between groups: len 2 still
    // means sets 11 to 20. Ranking all 25 sets first and cutting tens afterwards would fail here.
    expect(byLeft.map((s) => s.key).sort((a, b) => a - b)).toEqual(byNumber.map((s) => s.key))
    // Equal totals give a difference of 0, which falls through to the set number, so 13 comes
    // before 17.
    const expected = [...byNumber].sort((a, b) => b.total - a.total || a.key - b.key).map((s) => s.key)
    expect(byLeft.map((s) => s.key)).toEqual(expected)
    expect(byLeft.at(-1)).toMatchObject({ key: 12, total: 1 })
    expect(byLeft.findIndex((s) => s.key === 13)).toBeLessThan(byLeft.findIndex((s) => s.key === 17))
  })

  it('a ticket held by an unpaid order no longer counts as left', async () => {
    const { app, db } = await buildTestApp()
    const before = ((await post(app, 'goodslist', { goods_id: 2, len: 1 })).data.result as Summary[])[0]
    // The subquery takes a ticket that is still in state 0. Picking one already gone would leave
    // the total as it was and the comparison below would fail.
    db.prepare('UPDATE tickets SET state = 1 WHERE id = (SELECT id FROM tickets WHERE box_id = 2 AND set_num = ? AND state = 0 LIMIT 1)').run(before.key)
    const after = ((await post(app, 'goodslist', { goods_id: 2, len: 1 })).data.result as Summary[])[0]
    expect(after.total).toBe(before.total - 1)
  })
})

describe('refusals change nothing', () => {
  it.each([
    ['goodslist_count', {}, '缺少参数：商品'],
    ['goodslist_count', { goods_id: 'abc' }, '商品不存在或已下架'],
    ['goodslist_count', { goods_id: 9999 }, NO_SUCH_BOX],
    ['goodslist', { goods_id: 9999 }, NO_SUCH_BOX],
    ['goodslist', { goods_id: "1' OR '1'='1" }, '商品不存在或已下架'],
    ['goodslist', { goods_id: 1, order: 3 }, '参数错误：排序'],
    ['goodslist', { goods_id: 1, len: 0 }, '参数错误：箱号分组'],
    ['goodslist', { goods_id: 1, len: '1; DROP TABLE tickets' }, '参数错误：箱号分组'],
  ])('%s %j → %s', async (endpoint, form, msg) => {
    const { app, db } = await buildTestApp()
    // Taken after the app is built, so the comparison sees only what the request itself changed.
    // It would also show a lost tickets table if the text sent as len were ever run as SQL.
    const before = dumpDatabase(db)
    expect(await post(app, endpoint, form as Record<string, string | number>)).toMatchObject({ status: 0, msg })
    expect(dumpDatabase(db)).toEqual(before)
  })

  it('a withdrawn box is not listed', async () => {
    const { app, db } = await buildTestApp()
    // A box with status 0 keeps its rows, yet gets the same answer as an id that doesn't exist.
    db.prepare('UPDATE boxes SET status = 0 WHERE id = 3').run()
    expect(await post(app, 'goodslist', { goods_id: 3 })).toMatchObject({ status: 0, msg: NO_SUCH_BOX })
  })
})

describe('box search ("goods" with keyword)', () => {
  /** Two look-alike boxes: only one carries the wildcard characters literally. */
  async function withLookAlikes() {
    const built = await buildTestApp()
    const insert = built.db.prepare(
      `INSERT INTO boxes (category_id, title, imgurl, price_fen, set_size, created_at) VALUES (2, ?, 'box_1.png', 990, 40, 0)`,
    )
    // This title holds %, _, double quotes and an apostrophe. The next one has other characters in
    // those places, so a LIKE that took % as a wildcard would find both titles for 100%, since the
    // second contains 1000.
    insert.run(`满100%_返 "限定" 玩家's 赏`)
    insert.run('满1000元A返 限定 玩家s 赏')
    return built
  }
  const titles = async (app: Awaited<ReturnType<typeof buildTestApp>>['app'], keyword: string) => {
    const reply = await post(app, 'goods', { page: 1, keyword })
    expect(reply.status).toBe(1)
    return (reply.data.goods.list as { title: string }[]).map((b) => b.title)
  }

  it.each([
    ['100%'],
    ['%_'],
    ['_返'],
    ['"限定"'],
    ["玩家'"],
    ["' OR '1'='1"],
  ])('%s finds only titles that contain it as written', async (keyword) => {
    const { app } = await withLookAlikes()
    const found = await titles(app, keyword)
    // every is true for an empty list too, so this line alone would pass if nothing were found.
    // The exact comparison after it proves the title is there.
    expect(found.every((t) => t.includes(keyword))).toBe(true)
    // Only the keyword with OR expects no match: it has to be searched for as plain text, and
    // neither title contains it.
    expect(found).toEqual(keyword.includes("OR") ? [] : [`满100%_返 "限定" 玩家's 赏`])
  })

  it('finds seeded boxes by part of their title, with the badge fields, paged by goods.count', async () => {
    const { app } = await buildTestApp()
    const reply = await post(app, 'goods', { page: 1, keyword: '星海' })
    expect(reply.data.goods.count).toBe(1)
    expect(reply.data.goods.list).toEqual([
      expect.objectContaining({ id: 1, title: '星海战姬 一番赏', time: expect.any(String), is_yu: expect.any(Number), type: 1 }),
    ])
    const all = await post(app, 'goods', { page: 1, keyword: '赏' })
    // count is the number of pages and total the number of matches, so 11 matches would give a
    // count of 2.
    expect(all.data.goods.count).toBe(Math.ceil(all.data.goods.total / 10))
  })
})
