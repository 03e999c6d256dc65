/*
 * Exercises the account side of the API and compares each kind of reply with the database rows
 * behind it: ledgers, collections, one-time claims, avatar upload, profile, payment password and
 * closing an account. Tests typically call `service` for an app with its own data directory and a
 * clock they move by hand, take a token from `fresh` or `demo`, post a form and look at the
 * status. Refusals are often checked with a dump of the whole database before and after, and tests
 * that move money end by asking whether the ledgers still add up to the balances.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished } from 'vitest'
import { seed } from '../db/seed/index.ts'
import { DEMO_PAY_PASSWORD, DEMO_SHARE_OFFER } from '../db/seed/account.ts'
import { DEMO_MOBILE } from '../db/seed/users.ts'
import { issueToken } from '../src/auth.ts'
import { MIGRATIONS_DIR, openDatabase, tx, type DB } from '../src/db.ts'
import { beijingTime } from '../src/rules/account.ts'
import { PAY_PASSWORD_LOCK_MS, payPasswordRefusal } from '../src/rules/payPassword.ts'
import { userForLogin } from '../src/rules/users.ts'
import { credit, ledgerMismatches } from '../src/rules/wallet.ts'
import { buildTestApp, dumpDatabase, loginAs, post } from './helpers.ts'
import { raceWorkers } from './support/race.ts'

/**
 * 02:00 UTC is 10:00 in Beijing, so times in replies read eight hours later than this constant.
 * The month argument counts from 0, which makes 5 June.
 */
const T0 = Date.UTC(2026, 5, 1, 2, 0, 0)
const MINUTE = 60_000

/**
 * Has to be called while a test is running, because the removal of the directory is tied to the
 * end of that test.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vornel-account-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

async function service(options: { log?: Writable } = {}) {
  // The clock is an object so that the app and the test share it: the `now` callback reads the
  // field at each call, and a test that adds to `clock.now` moves the time the app sees. It stands
  // still otherwise, so everything done without such a step happens at exactly T0.
  const clock = { now: T0 }
  const built = await buildTestApp({
    settings: { dataDir: tempDir() },
    now: () => clock.now,
    logger: options.log ? { level: 'trace', stream: options.log } : undefined,
  })
  const { db } = built
  /** A new account with the registration reward waiting, as the first login makes it. */
  const fresh = (mobile = '16600000001') => {
    const { userId, token } = loginAs(db, mobile)
    // Set by hand because the tests of the reward need an account with it still unclaimed; the
    // claim itself puts the column back to 0.
    db.prepare('UPDATE users SET reward_pending = 1 WHERE id = ?').run(userId)
    return { userId, token }
  }
  const demo = () => {
    const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
    // The token is issued at the clock's present value, and each call issues another one for the
    // same seeded user.
    return { userId, token: issueToken(db, userId, clock.now) }
  }
  return { ...built, clock, fresh, demo }
}

/** The books balance for every user. */
const expectBooksBalanced = (db: DB) => expect(ledgerMismatches(db)).toEqual([])

describe('the ledgers', () => {
  it('the seeded books balance and the demo account has records of every kind and 1,200 points', async () => {
    const { db, demo } = await service()
    expectBooksBalanced(db)
    const { userId } = demo()
    expect(db.prepare('SELECT integral FROM users WHERE id = ?').pluck().get(userId)).toBe(1200)
    // These eight types are also what tab 1 of "profitmoney" has to list further down, so a new
    // type in the seed changes both expectations.
    expect(db.prepare('SELECT DISTINCT type FROM money_log WHERE user_id = ? ORDER BY type').pluck().all(userId)).toEqual([1, 2, 3, 6, 7, 8, 11, 21])
    expect(db.prepare('SELECT COUNT(*) FROM money_log WHERE user_id = ?').pluck().get(userId)).toBeGreaterThanOrEqual(25)
  })

  it('a database whose balances predate the ledger gets one opening row per user that needs one', () => {
    const db = openDatabase(':memory:', tempDir())
    onTestFinished(() => void db.close())
    const sql = (file: string) => readFileSync(join(MIGRATIONS_DIR, file), 'utf8')
    // File names compare as strings, and '025_account.sql' is longer than '025' and therefore not
    // smaller. The filter thus stops just before that migration, leaving the schema as it stood
    // without a full ledger. Sorting matters because the migrations have to run in number order.
    for (const file of readdirSync(MIGRATIONS_DIR).filter((f) => f < '025').sort()) db.exec(sql(file))
    // Three cases for the migration: user 1 has 1000 fen and no ledger row, user 2 has nothing,
    // and user 3 has 500 fen that the row inserted next explains in full. Only user 1 may
    // therefore receive an opening row, for the whole 1000; one for user 3 would count the same
    // 500 twice.
    db.exec(`INSERT INTO users (id, mobile, money_fen, integral, created_at) VALUES
      (1, '13100000001', 1000, 30, 0), (2, '13100000002', 0, 0, 0), (3, '13100000003', 500, 0, 0)`)
    db.exec("INSERT INTO money_log (user_id, change_fen, kind, title, created_at) VALUES (3, 500, 'recycle', '赏品回收', 1)")
    db.exec(sql('025_account.sql'))
    expectBooksBalanced(db)
    expect(db.prepare("SELECT user_id, change_fen, title FROM money_log WHERE kind = 'opening'").all()).toEqual([
      { user_id: 1, change_fen: 1000, title: '期初余额' },
    ])
    // The row written before the migration has a `kind` but no type of its own; the migration has
    // to fill in 11 for 'recycle'.
    expect(db.prepare('SELECT type FROM money_log WHERE user_id = 3').pluck().get()).toBe(11)
  })
})

/**
 * Collects a paged list into one array by asking for page 1, 2 and so on until the page number
 * reaches `last_page`. An empty list reports `last_page` 1, so it costs one request and gives an
 * empty array. The status is checked on each page, which makes a refused request fail here and not
 * later as a missing row.
 */
async function allPages(app: FastifyInstance, name: string, form: Record<string, string | number>, token: string) {
  const rows: { type: number; change: string; addtime: string }[] = []
  for (let page = 1; ; page++) {
    const reply = await post(app, name, { ...form, page }, token)
    expect(reply.status).toBe(1)
    rows.push(...reply.data.record.list)
    if (page >= reply.data.record.last_page) return rows
  }
}

describe('balance, points and payment records', () => {
  // The tab number is not the type: tab 4 lists type 6 and tab 5 lists type 11. Tab 1 is the
  // unfiltered list, and the types 1, 7 and 8 show up there alone.
  it.each([
    ['1', [1, 2, 3, 6, 7, 8, 11, 21]],
    ['2', [2]],
    ['3', [3]],
    ['4', [6]],
    ['5', [11]],
    ['6', [21]],
  ] as const)('"profitmoney" tab %s lists the kinds %j', async (tab, kinds) => {
    const { app, demo } = await service()
    const rows = await allPages(app, 'profitmoney', { type: tab }, demo().token)
    // The comparison function is needed because the default sort compares numbers as text and
    // would put 11 before 2.
    expect([...new Set(rows.map((r) => r.type))].sort((a, b) => a - b)).toEqual(kinds)
  })

  it('pages hold 10 rows, newest first, with signed amounts and Beijing times', async () => {
    const { app, db, fresh } = await service()
    const { userId, token } = fresh()
    tx(db, () => {
      // Twelve credits of 100 to 111 fen, one minute apart. The newest is i = 11, so page 1 opens
      // with +1.11 at 10:11:00 and runs down to i = 2, leaving +1.01 and +1.00 for page 2.
      for (let i = 0; i < 12; i++) credit(db, userId, 100 + i, { kind: 'recharge', title: '充值' }, T0 + i * MINUTE)
    })
    const first = await post(app, 'profitmoney', { page: 1, type: 1 }, token)
    expect(first.data.record).toMatchObject({ last_page: 2, total: 12 })
    expect(first.data.record.list).toHaveLength(10)
    expect(first.data.record.list[0]).toMatchObject({ type: 2, change: '+1.11', addtime: '2026-06-01 10:11:00' })
    const second = await post(app, 'profitmoney', { page: 2, type: 1 }, token)
    expect(second.data.record.list.map((r: { change: string }) => r.change)).toEqual(['+1.01', '+1.00'])
    // A filter that matches nothing still reports one page, so a client never sees a page count of
    // 0.
    expect((await post(app, 'profitmoney', { page: 1, type: 4 }, token)).data.record).toMatchObject({ list: [], last_page: 1 })
    // Sixteen thirty UTC plus eight hours passes midnight, so the date has to move on as well as
    // the hour.
    expect(beijingTime(Date.UTC(2026, 5, 1, 16, 30, 5))).toBe('2026-06-02 00:30:05')
  })

  it('"profitintegral" tells gains from spends; "pay_record" lists settled WeChat payments, recharges adding', async () => {
    const { app, demo } = await service()
    const { token } = demo()
    const all = await allPages(app, 'profitintegral', { type: 1 }, token)
    // The changes carry their sign, and `Number` reads '+200' as well as '-200', so the sum over
    // all pages must come to the 1200 points the user row holds.
    expect(all.reduce((sum, r) => sum + Number(r.change), 0)).toBe(1200)
    const gains = await allPages(app, 'profitintegral', { type: 2 }, token)
    expect(gains.every((r) => r.type === 1 && r.change.startsWith('+'))).toBe(true)
    expect((await allPages(app, 'profitintegral', { type: 3 }, token)).map((r) => r.change)).toEqual(['-200', '-150'])
    expect((await allPages(app, 'pay_record', {}, token)).map((r) => [r.type, r.change])).toEqual([[2, '+100.00'], [2, '+200.00']])
  })

  it.each(['mycollect', 'infinitemycollect', 'profitmoney', 'profitintegral', 'pay_record', 'receive_reward', 'get_new_coupon', 'shareCoupon', 'upload', 'setinfo', 'pay_password', 'update_status'])(
    '"%s" answers -1 without a token',
    async (name) => {
      const { app } = await service()
      expect((await post(app, name, { page: 1 })).status).toBe(-1)
    },
  )
})

describe('collections', () => {
  it('lists the collected sets with what is left, and the collected endless pools, newest first', async () => {
    const { app, db, fresh } = await service()
    const { userId, token } = fresh()
    expect(await post(app, 'mycollect', {}, token)).toMatchObject({ status: 1, data: { list: [] } })
    expect(await post(app, 'infinitemycollect', {}, token)).toMatchObject({ status: 1, data: [] })
    const set = db.prepare('SELECT box_id, num FROM box_sets ORDER BY box_id, num LIMIT 1').get() as { box_id: number; num: number }
    db.prepare('INSERT INTO box_collections (user_id, box_id, set_num, created_at) VALUES (?, ?, ?, ?)').run(userId, set.box_id, set.num, T0)
    const pools = db.prepare('SELECT id FROM infinite_boxes WHERE status = 1 ORDER BY id LIMIT 2').pluck().all() as number[]
    // The second pool is stored one millisecond after the first, which gives "newest first" a
    // definite answer: the reverse of the id order.
    pools.forEach((id, i) => db.prepare('INSERT INTO endless_collections (user_id, box_id, created_at) VALUES (?, ?, ?)').run(userId, id, T0 + i))
    // The tickets of the set still in state 0 are counted straight from the table, so the expected
    // number follows the seed and is not written down here.
    const left = db.prepare('SELECT COUNT(*) FROM tickets WHERE box_id = ? AND set_num = ? AND state = 0').pluck().get(set.box_id, set.num)
    const [box] = (await post(app, 'mycollect', {}, token)).data.list
    expect(box).toMatchObject({ goods_id: set.box_id, type: set.num, count: left })
    expect(box.imgurl).toMatch(/^http|^\//)
    const endless = (await post(app, 'infinitemycollect', {}, token)).data
    expect(endless.map((b: { id: number }) => b.id)).toEqual([...pools].reverse())
    // Posting a pool that is already collected takes it out again, so the same endpoint works as a
    // switch and just `pools[1]` remains.
    await post(app, 'infinite_add_collect', { goods_id: pools[0] }, token)
    expect((await post(app, 'infinitemycollect', {}, token)).data.map((b: { id: number }) => b.id)).toEqual([pools[1]])
  })
})

describe('claims', () => {
  it('the registration reward pays 5.00 and 100 points once', async () => {
    const { app, db, fresh } = await service()
    const { userId, token } = fresh()
    expect(await post(app, 'receive_reward', {}, token)).toMatchObject({ status: 1 })
    // Taken after the successful claim, so the comparison below shows that the second one adds no
    // ledger row and changes no balance or flag.
    const before = dumpDatabase(db)
    expect(await post(app, 'receive_reward', {}, token)).toMatchObject({ status: 0, msg: '奖励已领取' })
    expect(dumpDatabase(db)).toEqual(before)
    expect(db.prepare('SELECT money_fen, integral, reward_pending FROM users WHERE id = ?').get(userId)).toEqual({ money_fen: 500, integral: 100, reward_pending: 0 })
    expect(db.prepare('SELECT title, type, change_fen FROM money_log WHERE user_id = ?').all(userId)).toEqual([{ title: '注册奖励', type: 1, change_fen: 500 }])
    expect((await post(app, 'user', {}, token)).data.userinfo).toMatchObject({ get_reward: 0, money: '5.00' })
    expectBooksBalanced(db)
  })

  it('the same reward claimed from two connections at once pays once', async () => {
    // The database has to be a real file here, since the workers open it themselves and an
    // in-memory one would be visible to a single connection. The setup connection is closed before
    // they start.
    const file = join(tempDir(), 'claim.db')
    const setup = openDatabase(file)
    seed(setup)
    const { userId } = loginAs(setup, '16600000009')
    setup.prepare('UPDATE users SET reward_pending = 1 WHERE id = ?').run(userId)
    setup.close()
    const results = await raceWorkers<{ claimed: number; refused: number }>('claimWorker.ts', [0, 1, 2].map(() => ({ file, userId })))
    // Three workers claim for one user, and the sums have to be 1 paid and 2 refused whichever of
    // them gets there first. Checking the refusals too makes sure that the losers got a proper
    // answer and did not just fail.
    expect(results.reduce((s, r) => s + r.claimed, 0)).toBe(1)
    expect(results.reduce((s, r) => s + r.refused, 0)).toBe(2)
    const check = openDatabase(file)
    onTestFinished(() => void check.close())
    expect(check.prepare('SELECT money_fen, integral FROM users WHERE id = ?').get(userId)).toEqual({ money_fen: 500, integral: 100 })
    expectBooksBalanced(check)
  }, 120_000)

  it('the new-user coupons come once, and "user" counts them', async () => {
    const { app, db, fresh } = await service()
    const { token } = fresh()
    expect(await post(app, 'get_new_coupon', {}, token)).toMatchObject({ status: 1, msg: '领取成功' })
    expect(await post(app, 'get_new_coupon', {}, token)).toMatchObject({ status: 0, msg: '新人优惠券已领取' })
    const { userinfo } = (await post(app, 'user', {}, token)).data
    expect(userinfo).toMatchObject({ coupon: 3, get_new_coupon: 1 })
    // The table holds more than the three coupons just given, so the 3 in "user" can only come
    // from counting this user's own.
    expect(db.prepare('SELECT COUNT(*) FROM user_coupons').pluck().get()).toBeGreaterThan(3)
  })

  // The second column prepares the case: a function that changes the offer in the database, or the
  // word 'twice', which makes the test send a real claim first. An offer whose `ends_at` equals T0
  // has already ended, because the clock stands at T0 and the end moment itself no longer counts
  // as open.
  it.each([
    ['a first claim', () => {}, { status: 1 }],
    ['a second claim', 'twice', { status: 0, msg: '您已领取过该优惠券' }],
    ['no stock left', (db: DB) => db.prepare('UPDATE share_coupons SET stock = 0').run(), { status: 0, msg: '优惠券已领完' }],
    ['an ended offer', (db: DB) => db.prepare('UPDATE share_coupons SET ends_at = ?').run(T0), { status: 0, msg: '活动已结束' }],
  ] as const)('"shareCoupon": %s', async (_name, setup, expected) => {
    const { app, db, fresh } = await service()
    const { userId, token } = fresh()
    if (setup === 'twice') await post(app, 'shareCoupon', { coupon_id: DEMO_SHARE_OFFER }, token)
    else setup(db)
    // Taken after the preparation, so that a refused claim is compared with the altered offer or
    // the first claim already in place.
    const before = dumpDatabase(db)
    const reply = await post(app, 'shareCoupon', { coupon_id: DEMO_SHARE_OFFER }, token)
    expect(reply).toMatchObject(expected)
    const coupons = db.prepare('SELECT COUNT(*) FROM user_coupons WHERE user_id = ?').pluck().get(userId)
    if (expected.status === 1) expect(coupons).toBe(1)
    else expect(dumpDatabase(db)).toEqual(before)
  })
})

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2b3a1e20000000049454e44ae426082', 'hex')
/**
 * This sample and the WebP one are a few leading bytes followed by filler, not complete pictures.
 * The upload tests expect both to be accepted, so a check that decodes the whole image would need
 * real files here.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([30, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(20, 1)])

async function upload(app: FastifyInstance, token: string, file: { data: Buffer; name: string; type: string } | null) {
  const form = new FormData()
  if (file) form.append('file', new Blob([new Uint8Array(file.data)], { type: file.type }), file.name)
  else form.append('note', 'no file')
  // Building a `Request` lets the platform encode the form and choose the multipart boundary. The
  // content type must be copied from that same request, as it names the boundary the server needs
  // to split the body.
  const request = new Request('http://x/', { method: 'POST', body: form })
  const response = await app.inject({
    method: 'POST',
    url: '/api/upload',
    headers: { 'content-type': request.headers.get('content-type')!, token },
    payload: Buffer.from(await request.arrayBuffer()),
  })
  return response.json()
}

describe('avatar upload', () => {
  // The last column is 1 for an accepted file or the message of the refusal. The HTML case has a
  // .png name and declares image/png yet is refused, so the decision has to rest on the bytes. The
  // oversized case starts as the accepted PNG and is padded to 2,097,153 bytes, one more than 2
  // MB, so its size alone can be the reason.
  it.each([
    ['a PNG', PNG, 'a.png', 'image/png', 1],
    ['a JPEG', JPEG, 'a.jpg', 'image/jpeg', 1],
    ['a WebP', WEBP, 'a.webp', 'image/webp', 1],
    ['a GIF', Buffer.from('GIF89a0000000000'), 'a.gif', 'image/gif', '仅支持JPG、PNG、WEBP格式的图片'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg', 'image/svg+xml', '仅支持JPG、PNG、WEBP格式的图片'],
    ['HTML named .png', Buffer.from('<html><script>alert(1)</script></html>'), 'x.png', 'image/png', '仅支持JPG、PNG、WEBP格式的图片'],
    ['2 MB and a byte', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 + 1 - PNG.length)]), 'big.png', 'image/png', '图片不能超过2MB'],
  ] as const)('%s', async (_name, data, name, type, expected) => {
    const { app, db, fresh } = await service()
    const { token } = fresh()
    const before = dumpDatabase(db)
    const reply = await upload(app, token, { data, name, type })
    if (expected !== 1) {
      expect(reply).toMatchObject({ status: 0, msg: expected })
      expect(dumpDatabase(db)).toEqual(before)
      return
    }
    expect(reply.status).toBe(1)
    const path = reply.data.path as string
    // The stored name is 32 hex digits with an extension; nothing of the name sent by the client
    // is left in it.
    expect(path).toMatch(/\/assets\/uploads\/[a-f0-9]{32}\.(png|jpg|webp)$/)
    // Drops whatever stands before '/assets/', so that the file can be fetched from the app under
    // test by its path alone.
    const served = await app.inject({ method: 'GET', url: path.slice(path.indexOf('/assets/')) })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    expect(served.rawPayload.equals(data)).toBe(true)
  })

  it('needs a token and a file, and takes 20 a day', async () => {
    const { app, clock, fresh } = await service()
    const { token } = fresh()
    expect((await upload(app, '', { data: PNG, name: 'a.png', type: 'image/png' })).status).toBe(-1)
    expect(await upload(app, token, null)).toMatchObject({ status: 0, msg: '请选择图片' })
    for (let i = 0; i < 20; i++) expect((await upload(app, token, { data: PNG, name: 'a.png', type: 'image/png' })).status).toBe(1)
    expect(await upload(app, token, { data: PNG, name: 'a.png', type: 'image/png' })).toMatchObject({ status: 0, msg: '今日上传次数已达上限，请明天再试' })
    // Exactly one day later, which is 10:00 on the next day in Beijing, the count starts anew. The
    // token issued at T0 must still be good by then.
    clock.now += 24 * 60 * MINUTE
    expect((await upload(app, token, { data: PNG, name: 'a.png', type: 'image/png' })).status).toBe(1)
  })
})

describe('profile', () => {
  // Sixteen characters pass and seventeen do not. A line break, a zero-width space and a direction
  // override are refused, while the family emoji, which is held together by zero-width joiners, is
  // accepted; a ban on all invisible characters would break it. Blanks around a name are cut
  // before it is stored, and a name of blanks counts as empty.
  it.each([
    ['', '请输入昵称'],
    ['   ', '请输入昵称'],
    ['一二三四五六七八九十一二三四五六', 1],
    ['一二三四五六七八九十一二三四五六七', '昵称最多16个字'],
    ['甲\n乙', '昵称含有不支持的字符'],
    ['甲\u200b乙', '昵称含有不支持的字符'],
    ['\u202e甲乙', '昵称含有不支持的字符'],
    ['  赏王😀  ', 1],
    ['家👨‍👩‍👧', 1],
  ] as const)('nickname %j → %s', async (nickname, expected) => {
    const { app, db, fresh } = await service()
    const { userId, token } = fresh()
    const before = dumpDatabase(db)
    const reply = await post(app, 'setinfo', { nickname, headimg: '' }, token)
    if (expected === 1) {
      expect(reply.status).toBe(1)
      expect(db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(userId)).toBe(nickname.trim())
    } else {
      expect(reply).toMatchObject({ status: 0, msg: expected })
      expect(dumpDatabase(db)).toEqual(before)
    }
  })

  it('takes as avatar only the current one or one this user uploaded', async () => {
    const { app, db, fresh, demo } = await service()
    const other = fresh('16600000002')
    const theirs = (await upload(app, other.token, { data: PNG, name: 'a.png', type: 'image/png' })).data.path as string
    const { userId, token } = demo()
    const current = (await post(app, 'user', {}, token)).data.userinfo.headimg as string
    expect(current).toMatch(/avatar_1\.png$/)
    expect((await post(app, 'setinfo', { nickname: '新名字', headimg: current }, token)).status).toBe(1)
    // The reply shows a longer path ending in this name, but the column keeps the bare file name.
    // Sending the shown path back must leave the stored value as it was.
    expect(db.prepare('SELECT avatar FROM users WHERE id = ?').pluck().get(userId)).toBe('avatar_1.png')

    const before = dumpDatabase(db)
    // Four values that are not this user's: an upload of another account, a picture on another
    // host, a different bundled avatar and an address that is no picture at all. The nickname sent
    // along is valid, so the dump below also shows that it is not saved when the avatar is
    // refused.
    for (const headimg of [theirs, 'https://evil.example/x.png', '/assets/avatar_2.png', 'javascript:alert(1)']) {
      expect(await post(app, 'setinfo', { nickname: '别人', headimg }, token)).toMatchObject({ status: 0, msg: '头像无效，请重新上传' })
    }
    expect(dumpDatabase(db)).toEqual(before)

    const mine = (await upload(app, token, { data: PNG, name: 'a.png', type: 'image/png' })).data.path as string
    expect((await post(app, 'setinfo', { nickname: '新名字', headimg: mine }, token)).status).toBe(1)
    expect((await post(app, 'user', {}, token)).data.userinfo).toMatchObject({ headimg: mine, nickname: '新名字' })
  })
})

describe('payment password', () => {
  // Full-width digits are refused although they look like numbers, so the check takes just 0 to 9.
  // One repeated digit and runs up or down are too simple, while pairs such as 112233 pass. The
  // account has no password yet, which is why no old one is sent.
  it.each([
    ['12345', '支付密码须为6位数字'],
    ['1234567', '支付密码须为6位数字'],
    ['12a456', '支付密码须为6位数字'],
    ['１２３４５６', '支付密码须为6位数字'],
    ['111111', '支付密码过于简单'],
    ['123456', '支付密码过于简单'],
    ['987654', '支付密码过于简单'],
    ['147258', 1],
    ['112233', 1],
  ] as const)('a new password %j → %s', async (password, expected) => {
    const { app, db, fresh } = await service()
    const { token } = fresh()
    const before = dumpDatabase(db)
    const reply = await post(app, 'pay_password', { password }, token)
    if (expected === 1) {
      expect(reply.status).toBe(1)
      expect((await post(app, 'user', {}, token)).data.userinfo.pay_password_set).toBe(1)
    } else {
      expect(reply).toMatchObject({ status: 0, msg: expected })
      expect(dumpDatabase(db)).toEqual(before)
    }
  })

  it('a change needs the old one; five wrong tries lock it for 30 minutes; a right one resets the count', async () => {
    const { app, db, clock, demo } = await service()
    const { userId, token } = demo()
    const change = (old_password: string) => post(app, 'pay_password', { password: '258369', old_password }, token)
    expect(await change('000000')).toMatchObject({ status: 0, msg: '支付密码错误，还可尝试4次' })
    // An empty old password is counted as a wrong try like any other, so the number left falls
    // from 4 to 3.
    expect(await change('')).toMatchObject({ status: 0, msg: '支付密码错误，还可尝试3次' })
    // the right one resets the count
    expect(payPasswordRefusal(db, userId, DEMO_PAY_PASSWORD, clock.now)).toBeUndefined()
    for (const left of [4, 3, 2, 1]) expect(await change('000000')).toMatchObject({ msg: `支付密码错误，还可尝试${left}次` })
    expect(await change('000000')).toMatchObject({ status: 0, msg: '支付密码已锁定，请30分钟后再试' })
    // While the lock holds, even the right password gets the lock message.
    expect(await change(DEMO_PAY_PASSWORD)).toMatchObject({ status: 0, msg: '支付密码已锁定，请30分钟后再试' })
    // Moves the clock by exactly the length of the lock, so the lock has to be over at that very
    // moment and not one millisecond later.
    clock.now += PAY_PASSWORD_LOCK_MS
    expect(await change(DEMO_PAY_PASSWORD)).toMatchObject({ status: 1 })
    expect(payPasswordRefusal(db, userId, '258369', clock.now)).toBeUndefined()
    // The replaced password is now a wrong one, and 4 left shows that the count had started from
    // zero after the change.
    expect(payPasswordRefusal(db, userId, DEMO_PAY_PASSWORD, clock.now)).toBe('支付密码错误，还可尝试4次')
  })

  it('the current one is checked on its own, each wrong try counted with those of a change, so the lock ends guessing', async () => {
    const { app, clock, demo, fresh } = await service()
    const { token } = demo()
    const check = (password: string) => post(app, 'pay_password/check', { password }, token)
    expect(await check(DEMO_PAY_PASSWORD)).toMatchObject({ status: 1 })
    expect(await check('000000')).toMatchObject({ status: 0, msg: '支付密码错误，还可尝试4次' })
    // The change endpoint goes on from the count the check endpoint began: 4 left after the check,
    // 3 after this, then 2 and 1, and the fifth wrong try locks both. Separate counters would
    // double the number of tries.
    expect(await post(app, 'pay_password', { password: '258369', old_password: '000000' }, token)).toMatchObject({ msg: '支付密码错误，还可尝试3次' })
    for (const left of [2, 1]) expect(await check('')).toMatchObject({ status: 0, msg: `支付密码错误，还可尝试${left}次` })
    expect(await check('000000')).toMatchObject({ status: 0, msg: '支付密码已锁定，请30分钟后再试' })
    expect(await check(DEMO_PAY_PASSWORD)).toMatchObject({ status: 0, msg: '支付密码已锁定，请30分钟后再试' })
    clock.now += PAY_PASSWORD_LOCK_MS
    expect(await check(DEMO_PAY_PASSWORD)).toMatchObject({ status: 1 })
    // nothing to check before one is set
    expect(await post(app, 'pay_password/check', { password: '582917' }, fresh().token)).toMatchObject({ status: 0, msg: '请先设置支付密码' })
  })

  it('never reaches the log or the reply, and is stored only as a salted hash', async () => {
    let logged = ''
    // The comma expression appends the chunk and then calls `done`; without that call the stream
    // would wait forever and later log lines would be missing from `logged`. With `service`
    // logging at trace level, the text searched is as wide as the logger can make it.
    const log = new Writable({ write: (chunk, _enc, done) => ((logged += String(chunk)), done()) })
    const { app, db, fresh } = await service({ log })
    const { userId, token } = fresh()
    const reply = await post(app, 'pay_password', { password: '582917' }, token)
    // The old password is wrong on purpose: a refused change must keep both the old and the new
    // value out of the log, and the hash checked below is still that of the first password.
    await post(app, 'pay_password', { password: '639174', old_password: '000111' }, token)
    const checked = await post(app, 'pay_password/check', { password: '000111' }, token)
    expect(JSON.stringify(checked)).not.toContain('000111')
    // An empty log would pass the checks below without proving anything.
    expect(logged.length).toBeGreaterThan(0)
    for (const secret of ['582917', '639174', '000111']) {
      expect(logged).not.toContain(secret)
      expect(JSON.stringify(reply)).not.toContain(secret)
    }
    const hash = db.prepare('SELECT pay_password_hash FROM users WHERE id = ?').pluck().get(userId) as string
    // Two hex parts of 16 and 32 bytes, joined by a colon.
    expect(hash).toMatch(/^[a-f0-9]{32}:[a-f0-9]{64}$/)
    expect(hash).not.toContain('582917')
  })
})

describe('the dev wallet helper', () => {
  it('sets a balance through the ledger, both up and down, so the books still balance', async () => {
    const { app, db } = await buildTestApp({ settings: { devMode: true } })
    const { userId } = loginAs(db, '13911113333')
    // From 0 the balance goes to 25000 fen, then to 4050, stays there, and returns to 0. The
    // ledger rows are the differences, +25000, -20950 and -4050; the repeated 40.50 changes
    // nothing and leaves no row, so four calls make three rows.
    for (const money of ['250.00', '40.50', '40.50', '0']) {
      expect(await post(app, '__dev/wallet', { mobile: '13911113333', money, pay_method: '1' })).toMatchObject({ status: 1 })
      expect(db.prepare('SELECT money_fen, pay_method FROM users WHERE id = ?').get(userId)).toEqual({ money_fen: Math.round(Number(money) * 100), pay_method: 1 })
      expectBooksBalanced(db)
    }
    expect(db.prepare("SELECT change_fen FROM money_log WHERE user_id = ? AND kind = 'dev' ORDER BY id").pluck().all(userId)).toEqual([25000, -20950, -4050])
  })
})

describe('closing the account', () => {
  it('ends every login, zeroes balance and points by ledger rows, voids coupons and frees the number', async () => {
    const { app, db, demo } = await service()
    const { userId, token } = demo()
    // A second login of the same user, to show that closing ends all of them and not just the one
    // that asked for it.
    const second = issueToken(db, userId, T0)
    expect(await post(app, 'update_status', {}, token)).toMatchObject({ status: 1 })
    for (const t of [token, second]) expect((await post(app, 'user', {}, t)).status).toBe(-1)
    expect(db.prepare('SELECT money_fen, integral FROM users WHERE id = ?').get(userId)).toEqual({ money_fen: 0, integral: 0 })
    // The money left is taken off by a single ledger row, which is what lets the balance be 0
    // while the books still add up.
    expect(db.prepare("SELECT title FROM money_log WHERE user_id = ? AND kind = 'close'").pluck().all(userId)).toEqual(['账户注销'])
    expect(db.prepare('SELECT COUNT(*) FROM user_coupons WHERE user_id = ? AND used_at IS NULL').pluck().get(userId)).toBe(0)
    expectBooksBalanced(db)
    // the number makes a new account on its next login
    const again = loginAs(db, DEMO_MOBILE)
    // A different id means the closed row is kept apart and not reopened, so old records stay with
    // the old account.
    expect(again.userId).not.toBe(userId)
    expect((await post(app, 'user', {}, again.token)).data.userinfo).toMatchObject({ money: '0.00', coupon: 0 })
  })

  it('a number gets the registration reward and the new-user coupons once, also after closing its account', async () => {
    const { app, db } = await service()
    const mobile = '13911112222'
    // Each round logs in, claims both gifts and closes the account, so the next round gets a new
    // one. Round 1 is paid; rounds 2 and 3 must be refused, which means the claim is remembered
    // for the number and not just for the account. The third round follows an account that
    // received nothing and must not open the way again.
    for (let round = 1; round <= 3; round++) {
      // as the SMS login makes the account of a number
      const userId = userForLogin(db, mobile, T0).id
      const token = issueToken(db, userId, T0)
      const reward = await post(app, 'receive_reward', {}, token)
      const coupons = await post(app, 'get_new_coupon', {}, token)
      if (round === 1) {
        expect(reward.status).toBe(1)
        expect(coupons.status).toBe(1)
      } else {
        expect(reward).toMatchObject({ status: 0 })
        expect(coupons).toMatchObject({ status: 0 })
        expect((await post(app, 'user', {}, token)).data.userinfo).toMatchObject({ money: '0.00', coupon: 0 })
      }
      expect(db.prepare('SELECT COUNT(*) FROM user_coupons WHERE user_id = ?').pluck().get(userId)).toBe(round === 1 ? 3 : 0)
      expect(await post(app, 'update_status', {}, token)).toMatchObject({ status: 1 })
    }
    expectBooksBalanced(db)
  })
})
