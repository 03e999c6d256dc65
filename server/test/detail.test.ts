/*
 * Tests the endpoints behind a box's detail view by posting forms to a seeded service and
 * comparing many of the replies with counts read straight from the tickets table. In those rows,
 * state 0 is a ticket still left and state 2 a drawn one; the current set, the amounts left and
 * the winning records follow from them. Where the seed does not offer a case, such as a sold-out
 * or withdrawn box, the test updates the rows before it calls. Each test has its own service, so
 * these edits do not reach the others.
 */
import { describe, expect, it } from 'vitest'
import { COLLECTED, UNCOLLECTED, WIN_PAGE_SIZE } from '../src/routes/detail.ts'
import { NO_SUCH_BOX, NO_SUCH_PRIZE, NO_SUCH_SET } from '../src/rules/boxes.ts'
import { buildTestApp, dumpDatabase, loginAs, post } from './helpers.ts'

/**
 * One prize as goodsdetail and goodsyu list it. The grade arrives as `shang` from the first and as
 * `stitle` from the second, hence both are optional. `gailv` is text with a percent sign, so it
 * must be stripped before adding up.
 */
interface Entry {
  id: number
  shang?: string
  stitle?: string
  title: string
  gailv: string
  yu: number
  total: number
}

/**
 * Counts what is left independently of the replies. COUNT gives a row even when nothing matches,
 * so a set that does not exist yields 0 and not undefined.
 */
const leftIn = (db: import('../src/db.ts').DB, box: number, num: number) =>
  db.prepare('SELECT COUNT(*) FROM tickets WHERE box_id = ? AND set_num = ? AND state = 0').pluck().get(box, num) as number

describe('goodsdetail', () => {
  it('type 0 shows the current set: the lowest-numbered set with a ticket left', async () => {
    const { app, db } = await buildTestApp()
    // Sets that are drawn out have no row with state 0 and drop out of the MIN. It would be null
    // if the whole box were sold, so this test relies on the seed leaving tickets in box 1.
    const current = db.prepare('SELECT MIN(set_num) FROM tickets WHERE box_id = 1 AND state = 0').pluck().get() as number
    const reply = await post(app, 'goodsdetail', { id: 1, num: '', type: 0 })
    expect(reply.status).toBe(1)
    const { goods, goodslist } = reply.data as { goods: Record<string, unknown>; goodslist: Entry[] }
    expect(goods).toMatchObject({
      id: 1,
      num: current,
      stock: 25,
      total: leftIn(db, 1, current),
      tal_stock: 50,
      is_collect: 0,
    })
    expect(goods.price).toMatch(/^\d+\.\d{2}$/)
    expect(goodslist.map((p) => p.shang)).toEqual(['A赏', 'B赏', 'C赏', 'D赏', 'E赏'])
    // `total` has two meanings: in `goods` it is what is left in the set, in an entry it is the
    // prize's number in a full set. So the `yu` values add up to goods.total, and the entries'
    // totals to 50, the same as tal_stock.
    expect(goodslist.reduce((sum, p) => sum + p.yu, 0)).toBe(goods.total)
    expect(goodslist.reduce((sum, p) => sum + p.total, 0)).toBe(50)
    // chances of what is left add up to 100 %
    const chances = goodslist.reduce((sum, p) => sum + Number(p.gailv.replace('%', '')), 0)
    // Precision 0 accepts a difference below 0.5. Chances cut to two decimals need not add up
    // exactly: three of 33.33 make 99.99.
    expect(chances).toBeCloseTo(100, 0)
  })

  it('type 1 shows the set named by num, whatever the current set', async () => {
    const { app, db } = await buildTestApp()
    const reply = await post(app, 'goodsdetail', { id: 1, num: 3, type: 1 })
    expect(reply.data.goods).toMatchObject({ num: 3, total: leftIn(db, 1, 3) })
    // set 3 of box 1 is drawn empty: every prize shows 0 left and 0.00 %
    expect(leftIn(db, 1, 3)).toBe(0)
    // With no ticket left, dividing by the number left would be 0 / 0, so this also pins the text
    // to 0.00% and not NaN%.
    expect((reply.data.goodslist as Entry[]).every((p) => p.yu === 0 && p.gailv === '0.00%')).toBe(true)
  })

  it('a sold-out box shows its last set', async () => {
    const { app, db } = await buildTestApp()
    // With no ticket in state 0, the rule of the lowest set with one left finds nothing, and the
    // highest set number is expected instead.
    db.prepare('UPDATE tickets SET state = 2 WHERE box_id = 2').run()
    const reply = await post(app, 'goodsdetail', { id: 2, type: 0 })
    const sets = db.prepare('SELECT MAX(num) FROM box_sets WHERE box_id = 2').pluck().get()
    expect(reply.data.goods).toMatchObject({ num: sets, total: 0 })
  })

  // A missing number and a wrong one are told apart: type 1 without `num` asks for the parameter,
  // while `num` 99 gets NO_SUCH_SET.
  it.each([
    [{ id: 999, type: 0 }, NO_SUCH_BOX],
    [{ id: 1, type: 1, num: 99 }, NO_SUCH_SET],
    [{ id: 1, type: 1 }, '缺少参数：箱号'],
    [{ id: 1, type: 7 }, '参数错误：箱号类型'],
    [{ id: 'abc' }, '商品不存在或已下架'],
  ])('%j is refused with "%s"', async (form, msg) => {
    const { app } = await buildTestApp()
    expect(await post(app, 'goodsdetail', form)).toMatchObject({ status: 0, msg })
  })

  it('a withdrawn box is refused', async () => {
    const { app, db } = await buildTestApp()
    // The box and its tickets stay in the database, yet the reply is the one given for an id that
    // does not exist.
    db.prepare('UPDATE boxes SET status = 0 WHERE id = 4').run()
    expect(await post(app, 'goodsdetail', { id: 4, type: 0 })).toMatchObject({ status: 0, msg: NO_SUCH_BOX })
  })
})

describe('goodsyu', () => {
  it('lists the prizes of the set with their grade as stitle and what is left', async () => {
    const { app, db } = await buildTestApp()
    const reply = await post(app, 'goodsyu', { goods_id: 1, num: 25 })
    const result = reply.data.result as Entry[]
    // Compared as an ordered list, so the sequence from A to E is checked along with the names.
    expect(result.map((p) => p.stitle)).toEqual(['A赏', 'B赏', 'C赏', 'D赏', 'E赏'])
    expect(result.reduce((sum, p) => sum + p.yu, 0)).toBe(leftIn(db, 1, 25))
  })
})

describe('shang', () => {
  it('pages the winning records of one set, ten a page, count = number of pages', async () => {
    const { app, db } = await buildTestApp()
    // set 1 of box 1 is drawn out: 50 records
    const drawn = db.prepare('SELECT COUNT(*) FROM tickets WHERE box_id = 1 AND set_num = 1 AND state = 2').pluck().get() as number
    // Makes sure the loop below crosses more than two pages; with fewer records it could pass
    // without testing much paging.
    expect(drawn).toBeGreaterThan(2 * WIN_PAGE_SIZE)
    const pages = Math.ceil(drawn / WIN_PAGE_SIZE)
    const seen: number[] = []
    // Goes one page past the end. With 50 records and ten a page it asks for pages 1 to 6, and
    // page 6 must add no rows while still reporting a count of 5.
    for (let page = 1; page <= pages + 1; page++) {
      const reply = await post(app, 'shang', { goods_id: 1, num: 1, page })
      expect(reply.data.orderlist.count).toBe(pages)
      seen.push(...(reply.data.orderlist.list as { id: number }[]).map((r) => r.id))
    }
    expect(seen).toHaveLength(drawn)
    // The length alone would miss one record shown twice in place of another; the set of ids
    // catches that.
    expect(new Set(seen).size).toBe(drawn)
  })

  it('records come newest first with the player, grade, prize and time', async () => {
    const { app } = await buildTestApp()
    const reply = await post(app, 'shang', { goods_id: 1, num: 1, page: 1 })
    const list = reply.data.orderlist.list as { headimg: string; nickname: string; shang: string; title: string; addtime: string }[]
    expect(list[0]).toMatchObject({ headimg: expect.stringMatching(/^http:\/\/localhost:80\/assets\/avatar_\d+\.png$/), shang: expect.stringMatching(/赏$/) })
    expect(list[0].nickname).not.toBe('')
    expect(list[0].addtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const times = list.map((r) => r.addtime)
    // The year-first, fixed-width format sorts as text in time order. The list is copied first
    // because sort works in place, and records with equal times cannot upset the comparison.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('a set nobody drew from has no records and no pages', async () => {
    const { app, db } = await buildTestApp()
    // Player and time are cleared along with the state, so the tickets look as if nobody had drawn
    // them.
    db.prepare('UPDATE tickets SET state = 0, user_id = NULL, drawn_at = NULL WHERE box_id = 2 AND set_num = 2').run()
    // The count is 0 and not 1: an empty set has no pages, not a single empty one.
    expect((await post(app, 'shang', { goods_id: 2, num: 2, page: 1 })).data.orderlist).toEqual({ list: [], count: 0 })
  })
})

describe('goodslist_detail', () => {
  it('tells the facts of one prize, with its chance in the set', async () => {
    const { app, db } = await buildTestApp()
    // Found by grade, so the test does not depend on the id the seed gave the prize.
    const prize = db.prepare("SELECT id, title FROM box_prizes WHERE box_id = 1 AND shang = 'E赏'").get() as { id: number; title: string }
    const reply = await post(app, 'goodslist_detail', { goods_id: 1, id: prize.id, num: 25 })
    expect(reply.status).toBe(1)
    expect(reply.data).toMatchObject({ title: prize.title, shang: 'E赏', other2: 'Vornel 原创' })
    expect(reply.data.price).toMatch(/^\d+\.\d{2}$/)
    expect(reply.data.other6).toMatch(/^\d+\.\d{2}%$/)
    expect(reply.data.content).toContain('<p>')
  })

  it("refuses a prize of another box", async () => {
    const { app, db } = await buildTestApp()
    // The prize and set 1 of box 1 both exist, so what is refused is their not belonging together.
    const other = db.prepare('SELECT id FROM box_prizes WHERE box_id = 2 LIMIT 1').pluck().get() as number
    expect(await post(app, 'goodslist_detail', { goods_id: 1, id: other, num: 1 })).toMatchObject({ status: 0, msg: NO_SUCH_PRIZE })
  })
})

describe('addcollect', () => {
  it('toggles the mark per set and user, and goodsdetail shows it to that user only', async () => {
    const { app, db } = await buildTestApp()
    const alice = loginAs(db, '13900000001')
    const bob = loginAs(db, '13900000002')
    // For this endpoint `type` carries the set number, so this marks set 3 of box 1.
    expect(await post(app, 'addcollect', { goods_id: 1, type: 3 }, alice.token)).toMatchObject({ status: 1, msg: COLLECTED })
    // Reads the mark back with type 1, because type 0 would show the current set and ignore the
    // one asked for.
    const shown = async (num: number, token = '') =>
      (await post(app, 'goodsdetail', { id: 1, type: 1, num }, token)).data.goods.is_collect
    expect(await shown(3, alice.token)).toBe(1)
    expect(await shown(4, alice.token)).toBe(0)
    expect(await shown(3, bob.token)).toBe(0)
    // goodsdetail answers without a login too, and then shows the set as not collected.
    expect(await shown(3)).toBe(0)

    // The same request again takes the mark away. Status is 1 both times, so the message is what
    // tells the caller which of the two happened.
    expect(await post(app, 'addcollect', { goods_id: 1, type: 3 }, alice.token)).toMatchObject({ status: 1, msg: UNCOLLECTED })
    expect(await shown(3, alice.token)).toBe(0)
  })

  it('needs a login', async () => {
    const { app } = await buildTestApp()
    // A missing login is -1, distinct from the 0 of a refused request, so a client can tell the
    // two apart.
    expect((await post(app, 'addcollect', { goods_id: 1, type: 3 })).status).toBe(-1)
  })

  it.each([
    [{ goods_id: 999, type: 1 }, NO_SUCH_BOX],
    [{ goods_id: 1, type: 99 }, NO_SUCH_SET],
    [{ goods_id: 1 }, '缺少参数：箱号'],
  ])('%j is refused with "%s" and changes nothing', async (form, msg) => {
    const { app, db } = await buildTestApp()
    const { token } = loginAs(db, '13900000003')
    // Taken after the login, so that what loginAs writes does not count as a change made by the
    // refused call.
    const before = dumpDatabase(db)
    expect(await post(app, 'addcollect', form, token)).toMatchObject({ status: 0, msg })
    expect(dumpDatabase(db)).toEqual(before)
  })

  it('a collected set can be removed after the box was withdrawn', async () => {
    const { app, db } = await buildTestApp()
    const { token } = loginAs(db, '13900000004')
    await post(app, 'addcollect', { goods_id: 5, type: 1 }, token)
    // The mark is set while the box is on sale, and the same call afterwards has to find and
    // remove it. Refusing withdrawn boxes before looking for a mark would leave the user with an
    // entry they could not clear.
    db.prepare('UPDATE boxes SET status = 0 WHERE id = 5').run()
    expect(await post(app, 'addcollect', { goods_id: 5, type: 1 }, token)).toMatchObject({ status: 1, msg: UNCOLLECTED })
  })
})
