/*
 * Checks the endpoints that only read: the home page, the two box lists, the content pages and the
 * announcements. Each test builds an app on a freshly seeded database and calls it through post(),
 * which throws unless the HTTP status is 200, so refusals are read from status and msg in the
 * envelope. The expected counts, ids and titles come from the seed data, so a change there has to
 * be matched here. Some tests first write a row through db to create a case the seed does not
 * hold.
 */
import { describe, expect, it } from 'vitest'
import { likePattern } from '../src/rules/shop.ts'
import { ASSETS, buildTestApp, dumpDatabase, post } from './helpers.ts'

describe('index', () => {
  it('answers the categories, the offer, the latest announcement and the newest wins', async () => {
    const { app } = await buildTestApp()
    const reply = await post(app, 'index')
    expect(reply.status).toBe(1)
    const { cates, first, news, notice_list } = reply.data
    expect(cates.map((c: { title: string }) => c.title)).toEqual(['无限赏', '一番赏', '欧皇赏', '潮玩赏', '福袋赏', '周边赏'])
    expect(cates[0]).toEqual({ id: 1, title: '无限赏', type: 2 })
    expect(first).toEqual({ goods_id: 1, imgurl: `${ASSETS}shouchou.png`, price: '0.99', title: expect.any(String) })
    expect(news.content).toContain('<h3')
    expect(notice_list).toHaveLength(20)
    for (const n of notice_list) {
      expect(n).toEqual({ id: expect.any(Number), content: expect.stringMatching(/^恭喜「.+」在.+抽中/), goodsinfo: expect.stringMatching(/^http:\/\/localhost:80\/assets\/prize_\d_[a-e]\.png$/), headimg: expect.stringMatching(/^http:\/\/localhost:80\/assets\/avatar_\d+\.png$/) })
    }
  })

  it('shows a newly added win first', async () => {
    const { app, db } = await buildTestApp()
    // A date in 2030 makes this the newest win. The row belongs to no user, which is why headimg
    // comes back as an empty string.
    db.prepare('INSERT INTO win_notices (user_id, content, goodsinfo, created_at) VALUES (NULL, ?, ?, ?)').run('恭喜「新玩家」抽中A赏', 'prize_1_a.png', Date.UTC(2030, 0, 1))
    const reply = await post(app, 'index')
    expect(reply.data.notice_list[0]).toMatchObject({ content: '恭喜「新玩家」抽中A赏', headimg: '' })
  })
})

describe('goods', () => {
  it('pages through every ordinary box, ten at a time', async () => {
    const { app } = await buildTestApp()
    const seen: number[] = []
    // 24 boxes at ten a page give 10, 10 and 4, so last_page is 3. Page 4 lies past the end and
    // answers an empty list with the same totals, not a refusal.
    for (const [page, size] of [[1, 10], [2, 10], [3, 4], [4, 0]]) {
      const reply = await post(app, 'goods', { page })
      expect(reply.data.goods).toMatchObject({ last_page: 3, count: 3 })
      expect(reply.data.goods.list).toHaveLength(size)
      seen.push(...reply.data.goods.list.map((b: { id: number }) => b.id))
    }
    // 24 ids were collected, so 24 distinct ones mean that no box appears on two pages.
    expect(new Set(seen).size).toBe(24)
    const first = (await post(app, 'goods', { page: 1 })).data.goods.list[0]
    expect(first).toEqual({
      id: 1, title: '星海战姬 一番赏', imgurl: `${ASSETS}box_1.png`, price: expect.stringMatching(/^\d+\.\d\d$/),
      count: expect.any(Number), stock: 25, time: expect.stringMatching(/上新$/), is_yu: 1, type: 1,
    })
    expect(first.count).toBeGreaterThan(0)
    expect(first.count).toBeLessThanOrEqual(25)
  })

  // Unescaped, % or _ would match any title with at least one character, so zero matches prove the
  // escaping. The quote row shows that the keyword is handled as text and not as part of the SQL.
  it.each([
    ['星海', 1],
    ['一番赏', 8],
    ['%', 0],
    ['_', 0],
    ['\\', 0],
    ["' OR 1=1 --", 0],
  ])('keyword %j matches %i boxes by title, wildcards taken literally', async (keyword, matches) => {
    const { app } = await buildTestApp()
    const reply = await post(app, 'goods', { page: 1, keyword })
    expect(reply.status).toBe(1)
    expect(reply.data.goods.total).toBe(matches)
    // 8 matches fit on one page (8 / 10 rounded up), and 0 matches give 0 pages, not 1.
    expect(reply.data.goods.last_page).toBe(Math.ceil(matches / 10))
  })

  it('a title containing a wildcard is found by that character only', async () => {
    const { app, db } = await buildTestApp()
    // Puts a real % into one title, so that an escaped wildcard is also shown to find something
    // and not just to match nothing.
    db.prepare("UPDATE boxes SET title = '100% 好运赏' WHERE id = 2").run()
    const reply = await post(app, 'goods', { page: 1, keyword: '0%' })
    expect(reply.data.goods.list.map((b: { id: number }) => b.id)).toEqual([2])
    // Each %, _ and backslash gets a backslash in front, then the whole is wrapped in % to match
    // anywhere in the title. The input ends in one backslash, which becomes two before the closing
    // %.
    expect(likePattern('a%b_c\\')).toBe('%a\\%b\\_c\\\\%')
  })
})

describe('infinite_goods', () => {
  it('lists the endless boxes of one category', async () => {
    const { app } = await buildTestApp()
    const reply = await post(app, 'infinite_goods', { page: 1, c_id: 1 })
    expect(reply.status).toBe(1)
    // total is 1 although three boxes are listed below, so it must not be read as the number of
    // boxes.
    expect(reply.data.total).toBe(1)
    expect(reply.data.data.map((b: { id: number }) => b.id)).toEqual([1, 4, 7])
    expect(reply.data.data[0]).toEqual({ id: 1, title: '欧皇无限池', imgurl: `${ASSETS}inf_1.png`, price: expect.stringMatching(/^\d+\.\d\d$/) })
    // an ordinary category holds no endless boxes
    expect((await post(app, 'infinite_goods', { page: 1, c_id: 2 })).data).toMatchObject({ data: [], total: 0 })
  })
})

describe('refusals change nothing', () => {
  // A missing field and a malformed one get different messages, while -1 is read as a number and
  // refused as an unknown category. The keyword of 51 characters is one over the limit of 50.
  it.each([
    ['goods', { page: '0' }, '参数错误：页码'],
    ['goods', { page: 'x' }, '参数错误：页码'],
    ['goods', { page: 1, keyword: '词'.repeat(51) }, '搜索词不能超过50个字'],
    ['infinite_goods', { page: 1 }, '缺少参数：分类'],
    ['infinite_goods', { page: 1, c_id: '-1' }, '分类不存在'],
    ['danye', {}, '缺少参数：内容类型'],
    ['danye', { type: '4 OR 1' }, '参数错误：内容类型'],
    ['advert_content', { type: 'abc' }, '参数错误：公告类型'],
  ])('%s %j → %s', async (endpoint, form, msg) => {
    const { app, db } = await buildTestApp()
    const before = dumpDatabase(db)
    expect(await post(app, endpoint, form)).toMatchObject({ status: 0, msg })
    expect(dumpDatabase(db)).toEqual(before)
  })
})

describe('content pages', () => {
  it.each([1, 2, 3, 4, 5, 7, 9, 10])('type %i is a rich text with headings', async (type) => {
    const { app } = await buildTestApp()
    const reply = await post(app, 'danye', { type })
    expect(reply.status).toBe(1)
    // For these types data is the bare text; type 19, tested below, answers an object instead, so
    // a caller has to handle both shapes.
    expect(typeof reply.data).toBe('string')
    expect(reply.data).toMatch(/<h[23]/)
  })

  it('the red-packet rules come as a record with content', async () => {
    const { app } = await buildTestApp()
    const reply = await post(app, 'danye', { type: 19 })
    expect(reply.data).toEqual({ title: '红包规则', content: expect.stringContaining('<ol>') })
  })

  it('an unwritten type answers an empty text', async () => {
    const { app } = await buildTestApp()
    // A type without a text counts as success with an empty string, unlike a malformed type, which
    // is refused.
    expect(await post(app, 'danye', { type: 42 })).toMatchObject({ status: 1, data: '' })
    expect(await post(app, 'advert_content', { type: 42 })).toMatchObject({ status: 1, data: '' })
  })

  it('advert_content answers the announcement of its type', async () => {
    const { app } = await buildTestApp()
    const reply = await post(app, 'advert_content', { type: 2 })
    expect(reply.data).toContain('春节期间发货安排')
  })

  it('every image the texts name is an asset the service has', async () => {
    const { app, db } = await buildTestApp()
    // Read straight from the tables, so the check covers stored texts whatever type they have,
    // including any that no other test asks for.
    const texts = [
      ...(db.prepare('SELECT content FROM content_pages').pluck().all() as string[]),
      ...(db.prepare('SELECT content FROM announcements').pluck().all() as string[]),
    ]
    const images = new Set(texts.flatMap((t) => [...t.matchAll(/src="([^"]+)"/g)].map((m) => m[1])))
    // Guards the loop below: if the pattern stopped matching, no image from the texts would be
    // tested and the test would still pass.
    expect(images.size).toBeGreaterThan(0)
    const offer = (await post(app, 'index')).data.first.imgurl
    for (const src of [...images, new URL(offer).pathname, '/assets/zjtitidx.png']) {
      const response = await app.inject({ method: 'GET', url: src })
      expect(response.statusCode, src).toBe(200)
      expect(response.headers['content-type']).toBe('image/png')
    }
  })
})
