/*
 * Tests what moves a user's money or rewards: red packets, recharges, coupons, VIP rewards and
 * invitations. Most tests call the API through the users that setup logs in, then compare replies,
 * balances and ledger rows; amounts are yuan text in the API and whole fen in the database. setup
 * also registers a check that the ledger agrees with the balances once the test is over, so
 * funding has to write both. The red packet race builds its own database file, because its workers
 * open separate connections to it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { describe, expect, it, onTestFinished } from 'vitest'
import { seed } from '../db/seed/index.ts'
import { openDatabase, type DB } from '../src/db.ts'
import { currentSetNum } from '../src/rules/boxes.ts'
import { makePacket, splitShares, PACKET_LIFETIME_MS } from '../src/rules/redPackets.ts'
import { setPayPassword } from '../src/rules/payPassword.ts'
import { bindInviter } from '../src/rules/vip.ts'
import { ledgerMismatches } from '../src/rules/wallet.ts'
import { buildApp } from '../src/app.ts'
import { buildTestApp, dumpDatabase, loginAs, post, testSettings } from './helpers.ts'

const NOW = Date.UTC(2025, 2, 1, 4, 0, 0)
const BOX = 2
const PASSWORD = '258036'

/**
 * The service reads its time from clock.t, so a test can jump ahead by adding to it. Sandbox
 * payments are on unless a test turns them off.
 */
async function setup(options: { sandboxPay?: boolean } = {}) {
  const clock = { t: NOW }
  const { app, db } = await buildTestApp({ now: () => clock.t, settings: { sandboxPay: options.sandboxPay ?? true } })
  // Runs when the test finishes, so each test that calls setup also proves its balances still
  // match the ledger, whatever it did.
  onTestFinished(() => expect(ledgerMismatches(db)).toEqual([]))
  const as = (mobile: string, money = 0) => {
    const { userId, token } = loginAs(db, mobile)
    // Starting money needs a ledger row as well as the balance update below, or the closing ledger
    // check would report a mismatch. The kind 'seed' lets logTypes leave the row out.
    if (money > 0) db.prepare("INSERT INTO money_log (user_id, change_fen, kind, title, created_at, type) VALUES (?, ?, 'seed', '测试', 0, 1)").run(userId, money)
    if (money > 0) db.prepare('UPDATE users SET money_fen = money_fen + ? WHERE id = ?').run(money, userId)
    return { userId, token, call: (endpoint: string, form: Record<string, string | number> = {}) => post(app, endpoint, form, token) }
  }
  return { app, db, clock, as }
}

const balance = (db: DB, userId: number) => db.prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(userId) as number
/**
 * Ledger rows in the order they were written, without the starting money, so tests can compare the
 * whole list.
 */
const logTypes = (db: DB, userId: number) =>
  db.prepare('SELECT type, change_fen FROM money_log WHERE user_id = ? AND kind <> ? ORDER BY id').all(userId, 'seed') as { type: number; change_fen: number }[]

describe('red packets', () => {
  // The tightest case is 100 shares of 100 fen: the only valid split gives 1 fen to each.
  it.each([
    [1, 100],
    [100, 100],
    [100, 200_000],
    [7, 1_003],
  ])('%i shares of %i fen sum exactly, none below 1 fen', (num, total) => {
    // Splits each pair many times, so that a rule broken only by some splits has more chances to
    // show.
    for (let run = 0; run < 20; run++) {
      const shares = splitShares(total, num)
      expect(shares).toHaveLength(num)
      expect(shares.reduce((a, b) => a + b, 0)).toBe(total)
      expect(Math.min(...shares)).toBeGreaterThanOrEqual(1)
      expect(shares.every(Number.isInteger)).toBe(true)
    }
  })

  // The counts 0 and 101 and the amounts 0.99 and 2000.01 lie just outside the limits, and 1.234
  // has a fraction of a fen. The last row is well formed, but 60 yuan is more than the 50 the
  // sender holds. The rows with 2000 and 2000.01 are also beyond the balance, yet they get the
  // count and range messages, so those checks come first.
  it.each([
    [{ num: '', money: '10' }, '红包个数需为1-100的整数'],
    [{ num: '0', money: '10' }, '红包个数需为1-100的整数'],
    [{ num: '101', money: '2000' }, '红包个数需为1-100的整数'],
    [{ num: '1.5', money: '10' }, '红包个数需为1-100的整数'],
    [{ num: '3', money: '0.99' }, '红包金额需在1-2000元之间'],
    [{ num: '3', money: '2000.01' }, '红包金额需在1-2000元之间'],
    [{ num: '3', money: '1.234' }, '红包金额需在1-2000元之间'],
    [{ num: '3', money: 'abc' }, '红包金额需在1-2000元之间'],
    [{ num: '3', money: '60' }, '余额不足'],
  ])('making %o refuses "%s" and changes nothing', async (form, msg) => {
    const { db, as } = await setup()
    const sender = as('13912345001', 5_000)
    // The whole database is compared, so a stray row in any table would fail the test, not just a
    // changed balance.
    const before = dumpDatabase(db)
    expect(await sender.call('packMoney/add', form)).toMatchObject({ status: 0, msg })
    expect(dumpDatabase(db)).toEqual(before)
  })

  it('a packet of 3 is made from the balance, received once per user, marks the largest share, and ends used up', async () => {
    const { db, as } = await setup()
    const sender = as('13912345001', 5_000)
    expect(await sender.call('packMoney/add', { num: '3', money: '12.5' })).toMatchObject({ status: 1, msg: '合成成功' })
    // 12.5 yuan is 1,250 fen, taken from 5,000 as soon as the packet is made.
    expect(balance(db, sender.userId)).toBe(3_750)
    const list = await sender.call('packMoney/record', { page: 1 })
    const [packet] = list.data.record.list
    expect(list.data.record).toMatchObject({ pid: sender.userId, last_page: 1 })
    expect(packet).toMatchObject({ status: 1, num: 3, money: '12.50' })
    const ids = { send_user_id: sender.userId, pack_money_id: packet.id }

    expect(await sender.call('packMoney/receive', ids)).toMatchObject({ status: 0, msg: '不能领取自己的红包' })
    // Sent to another app without a token: a missing login is answered with -1, not with the 0 of
    // an ordinary refusal.
    expect(await post((await setup()).app, 'packMoney/receive', ids)).toMatchObject({ status: -1 })
    // Four friends for three shares: the last one is there to find the packet empty.
    const friends = ['13912345002', '13912345003', '13912345004', '13912345005'].map((m) => as(m))
    expect((await friends[0].call('packMoney/index', ids)).data).toMatchObject({ nickname: '用户5001' })
    let got = 0
    for (const [i, friend] of friends.slice(0, 3).entries()) {
      const reply = await friend.call('packMoney/receive', ids)
      expect(reply.status).toBe(1)
      // num counts the shares taken so far, this one included. The nickname ends in the last four
      // digits of the sender's mobile number.
      expect(reply.data.userinfo).toMatchObject({ num: i + 1, total_num: 3, total_money: '12.50', nickname: '用户5001' })
      // The friends start with nothing, so a friend's balance is exactly the share received.
      got += balance(db, friend.userId)
      expect(await friend.call('packMoney/receive', ids)).toMatchObject({ status: 0, msg: '您已领取过该红包' })
    }
    expect(got).toBe(1_250)
    // To someone who got no share, receiving says the packet is used up, while its opening page
    // says it does not exist.
    expect(await friends[3].call('packMoney/receive', ids)).toMatchObject({ status: 0, msg: '红包已被领完' })
    expect(await friends[3].call('packMoney/index', ids)).toMatchObject({ status: 0, msg: '红包不存在' })

    const detail = await sender.call('packMoney/record_detail', { pack_money_id: packet.id })
    expect(detail.data.result.status).toBe(2)
    const records = detail.data.record as { money: string; type: number }[]
    // Found by amount, since two shares may tie for the largest. Even then exactly one record may
    // carry type 1.
    const best = Math.max(...records.map((r) => Number(r.money)))
    expect(records.filter((r) => r.type === 1)).toHaveLength(1)
    expect(Number(records.find((r) => r.type === 1)!.money)).toBe(best)
    // someone else's packet is not theirs to read or delete
    expect(await friends[0].call('packMoney/record_detail', { pack_money_id: packet.id })).toMatchObject({ status: 0, msg: '红包不存在' })
    // A used-up packet cannot be deleted by its sender, unlike the expired one in the next test.
    expect(await sender.call('packMoney/del', { id: packet.id })).toMatchObject({ status: 0 })
  })

  it('after a day the rest returns to the sender once, the packet is expired and can be deleted', async () => {
    const { db, clock, as } = await setup()
    const sender = as('13912345001', 5_000)
    await sender.call('packMoney/add', { num: '4', money: '20' })
    const id = (await sender.call('packMoney/record')).data.record.list[0].id
    const friend = as('13912345002')
    await friend.call('packMoney/receive', { send_user_id: sender.userId, pack_money_id: id })
    const taken = balance(db, friend.userId)
    // Moves to the very end of the lifetime, at which the packet already counts as expired.
    clock.t += PACKET_LIFETIME_MS
    const late = as('13912345003')
    expect(await late.call('packMoney/receive', { send_user_id: sender.userId, pack_money_id: id })).toMatchObject({
      status: 0,
      msg: '红包已过期',
    })
    // The sender kept 3,000 of 5,000 fen after making the packet and gets back the 2,000 less the
    // friend's share. The refused late attempt is the only call made since the clock moved, so the
    // money returns even though that call answers status 0. Listing the packets afterwards must
    // not return it again.
    expect(balance(db, sender.userId)).toBe(3_000 + (2_000 - taken))
    await sender.call('packMoney/record')
    expect(balance(db, sender.userId)).toBe(3_000 + (2_000 - taken))
    // Type 7 is the packet being paid for and type 6 the rest coming back; a second 6 would mean a
    // double return.
    expect(logTypes(db, sender.userId).map((r) => r.type)).toEqual([7, 6])
    expect((await sender.call('packMoney/record')).data.record.list[0].status).toBe(3)
    expect(await sender.call('packMoney/del', { id })).toMatchObject({ status: 1 })
    expect((await sender.call('packMoney/record')).data.record.list).toEqual([])
  })

  it('50 users on their own connections claiming a 10-share packet at once: 10 paid, the total exactly, no one twice', async () => {
    // The workers need a database on disk: each opens its own connection, and a database in memory
    // could not be shared that way.
    const dir = mkdtempSync(join(tmpdir(), 'vornel-packet-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const file = join(dir, 'race.db')
    const db = openDatabase(file)
    seed(db)
    const sender = loginAs(db, '13912346000').userId
    // Writes the ledger row and the balance together, as setup does, because this test runs the
    // ledger check itself at the end.
    db.prepare("INSERT INTO money_log (user_id, change_fen, kind, title, created_at, type) VALUES (?, 10000, 'seed', '测试', 0, 1)").run(sender)
    db.prepare('UPDATE users SET money_fen = 10000 WHERE id = ?').run(sender)
    const packetId = db.transaction(() => makePacket(db, sender, 10, 5_000, Date.now()))()
    const users = Array.from({ length: 50 }, (_, i) => loginAs(db, `1391234${String(6001 + i)}`).userId)
    // Closed before the workers start, so the race is between their connections alone.
    db.close()

    const start = new SharedArrayBuffer(4)
    // Five workers with ten users each. Within a worker the users go one after another; the
    // contention is between the workers.
    const groups = Array.from({ length: 5 }, (_, g) => users.slice(g * 10, g * 10 + 10))
    const runs = groups.map(
      (userIds) =>
        new Promise<{ paid: number[]; refused: number }>((resolve, reject) => {
          const script = new URL('./support/redPacketWorker.ts', import.meta.url).href
          // A worker cannot load TypeScript by itself, so it starts from this line of plain
          // JavaScript, which registers tsx and then imports the script.
          const boot = `import('tsx/esm/api').then((api) => { api.register(); return import(${JSON.stringify(script)}) })`
          const worker = new Worker(boot, { eval: true, workerData: { file, userIds, senderId: sender, packetId, start } })
          worker.once('message', resolve)
          worker.once('error', reject)
        }),
    )
    // Gives the workers time to load and reach their wait. One that is still loading does not
    // hang: it finds the flag at 1 and its wait returns at once.
    await new Promise((r) => setTimeout(r, 300))
    // The flag must be set before the wake-up. The other way round, a worker arriving between the
    // two would see 0 and sleep with nobody left to wake it.
    Atomics.store(new Int32Array(start), 0, 1)
    Atomics.notify(new Int32Array(start), 0)
    const results = await Promise.all(runs)

    const check = openDatabase(file)
    onTestFinished(() => {
      check.close()
    })
    const paid = results.flatMap((r) => r.paid)
    expect(paid).toHaveLength(10)
    // Ten distinct users, so no one was paid twice; the other 40 of the 50 must each have been
    // refused.
    expect(new Set(paid).size).toBe(10)
    expect(results.reduce((s, r) => s + r.refused, 0)).toBe(40)
    // Type 8 rows are the shares credited for this packet. Their sum has to be its full 5,000 fen,
    // with nothing lost or paid twice.
    const credited = check.prepare('SELECT COALESCE(SUM(change_fen), 0) FROM money_log WHERE type = 8 AND ref_id = ?').pluck().get(packetId)
    expect(credited).toBe(5_000)
    expect(check.prepare('SELECT status FROM red_packets WHERE id = ?').pluck().get(packetId)).toBe(2)
    expect(ledgerMismatches(check)).toEqual([])
  }, 120_000)
})

describe('recharge', () => {
  // The format is checked apart from the limits: a third decimal or a minus sign is a bad format,
  // while 0.99 and 50000.01 are well formed but one fen outside the range.
  it.each([
    ['', '请输入充值金额'],
    ['abc', '充值金额格式不正确'],
    ['1.001', '充值金额格式不正确'],
    ['-5', '充值金额格式不正确'],
    ['0.99', '最低充值1元'],
    ['50000.01', '单笔充值不能超过50000元'],
  ])('"%s" is refused with "%s"', async (money, msg) => {
    const { db, as } = await setup()
    const user = as('13912345101')
    // With a payment password set, the amount is the only thing left to refuse.
    setPayPassword(db, user.userId, PASSWORD)
    expect(await user.call('dorecharge', { money, login_type: 'app' })).toMatchObject({ status: 0, msg })
  })

  // The number is the user's pay_method: 0 leads to the step confirmed with the payment password,
  // 1 to Alipay.
  it.each([
    ['the in-app step', 0],
    ['Alipay', 1],
  ])('with sandbox payments off, a recharge by %s is refused and writes nothing', async (_label, payMethod) => {
    const { db, as } = await setup({ sandboxPay: false })
    const user = as('13912345101')
    setPayPassword(db, user.userId, PASSWORD)
    db.prepare('UPDATE users SET pay_method = ? WHERE id = ?').run(payMethod, user.userId)
    const before = dumpDatabase(db)
    expect(await user.call('dorecharge', { money: '100', login_type: 'app' })).toMatchObject({ status: 0, msg: '支付通道暂未开通' })
    expect(dumpDatabase(db)).toEqual(before)
  })

  it('with sandbox payments off, the in-app step credits nothing, also for an order placed while they were on', async () => {
    const { db, as } = await setup()
    const user = as('13912345101')
    setPayPassword(db, user.userId, PASSWORD)
    const order = await user.call('dorecharge', { money: '100', login_type: 'app' })
    expect(order.status).toBe(1)
    // A second service on the same database with sandbox payments off, so it can see the order
    // placed through the first one.
    const off = await buildApp({ db, settings: testSettings({ sandboxPay: false }), now: () => NOW })
    onTestFinished(() => off.close())
    const before = dumpDatabase(db)
    const form = { order_num: order.data.order_num, type: 3, pay_password: PASSWORD }
    expect(await post(off, 'notify/anchor', form, user.token)).toMatchObject({ status: 0, msg: '支付通道暂未开通' })
    expect(dumpDatabase(db)).toEqual(before)
    expect(balance(db, user.userId)).toBe(0)
  })

  it('the in-app step needs a payment password set', async () => {
    const { as } = await setup()
    const user = as('13912345101')
    expect(await user.call('dorecharge', { money: '100' })).toMatchObject({ status: 0, msg: '请先在设置中设置支付密码' })
  })

  it('code 5: the right password credits once; a second settle or the provider later says it is paid', async () => {
    const { db, as } = await setup()
    const user = as('13912345101')
    setPayPassword(db, user.userId, PASSWORD)
    const order = await user.call('dorecharge', { money: '100', login_type: 'app' })
    expect(order.data).toMatchObject({ is_weixin: 5, total: '100.00' })
    const form = { order_num: order.data.order_num, type: 3, pay_password: PASSWORD }
    // Both settlements start together and either may win, so the statuses are sorted before
    // comparing. Just one may credit the 10,000 fen.
    const [a, b] = await Promise.all([user.call('notify/anchor', form), user.call('notify/anchor', form)])
    expect([a.status, b.status].sort()).toEqual([0, 1])
    expect([a, b].find((r) => r.status === 0)!.msg).toBe('该订单已支付')
    expect(balance(db, user.userId)).toBe(10_000)
    expect(logTypes(db, user.userId)).toEqual([{ type: 2, change_fen: 10_000 }])
    // another user cannot settle it
    const other = as('13912345102')
    setPayPassword(db, other.userId, PASSWORD)
    // This user has the same password, so the refusal comes from the order belonging to someone
    // else. It is answered as if there were no such order.
    expect(await other.call('notify/anchor', form)).toMatchObject({ status: 0, msg: '订单不存在' })
  })

  it('"pay_record" lists a recharge confirmed with the password as a recharge that adds, a WeChat purchase as paid out', async () => {
    const { db, as } = await setup()
    const user = as('13912345101')
    setPayPassword(db, user.userId, PASSWORD)
    // a draw paid by WeChat before the recharge, stored as every settled payment is
    db.prepare(
      `INSERT INTO sandbox_payments (out_trade_no, kind, ref_id, user_id, provider, amount_fen, subject, status, created_at, paid_at)
       VALUES ('D1', 'draw', 1, ?, 'wxpay', 1280, '抽赏订单', 1, ?, ?)`,
    ).run(user.userId, NOW - 120_000, NOW - 60_000)
    const order = await user.call('dorecharge', { money: '100', login_type: 'app' })
    expect((await user.call('notify/anchor', { order_num: order.data.order_num, type: 3, pay_password: PASSWORD })).status).toBe(1)
    // The recharge is made at NOW and the draw was paid a minute earlier, so the newest comes
    // first. The sign follows the direction of the money: 1,280 fen paid out reads -12.80.
    const rows = (await user.call('pay_record', { page: 1 })).data.record.list as { type: number; title: string; change: string }[]
    expect(rows.map(({ type, title, change }) => ({ type, title, change }))).toEqual([
      { type: 2, title: '余额充值', change: '+100.00' },
      { type: 3, title: '抽赏订单', change: '-12.80' },
    ])
  })

  it('wrong passwords credit nothing and the fifth locks; the password is never echoed', async () => {
    const { db, as } = await setup()
    const user = as('13912345101')
    setPayPassword(db, user.userId, PASSWORD)
    const order = await user.call('dorecharge', { money: '50' })
    const msgs: string[] = []
    // Four wrong tries count down from 4 to 1 and the fifth locks. After that even the right
    // password is refused, which the call after the loop checks.
    for (let i = 0; i < 5; i++) {
      const reply = await user.call('notify/anchor', { order_num: order.data.order_num, type: 3, pay_password: '111112' })
      expect(reply.status).toBe(0)
      expect(JSON.stringify(reply)).not.toContain('111112')
      msgs.push(reply.msg)
    }
    expect(msgs).toEqual(['支付密码错误，还可尝试4次', '支付密码错误，还可尝试3次', '支付密码错误，还可尝试2次', '支付密码错误，还可尝试1次', '支付密码已锁定，请30分钟后再试'])
    expect(await user.call('notify/anchor', { order_num: order.data.order_num, type: 3, pay_password: PASSWORD })).toMatchObject({ status: 0, msg: '支付密码已锁定，请30分钟后再试' })
    expect(balance(db, user.userId)).toBe(0)
  })

  it('an unpaid order closes with its hold', async () => {
    const { db, clock, as } = await setup()
    const user = as('13912345101')
    setPayPassword(db, user.userId, PASSWORD)
    const order = await user.call('dorecharge', { money: '50' })
    // Exactly 30 minutes after it was placed, the order is already closed, and the right password
    // credits nothing.
    clock.t += 30 * 60_000
    expect(await user.call('notify/anchor', { order_num: order.data.order_num, type: 3, pay_password: PASSWORD })).toMatchObject({ status: 0, msg: '订单已关闭' })
    expect(balance(db, user.userId)).toBe(0)
  })

  it('code 1: users preferring Alipay get a signed order that the sandbox settles once', async () => {
    const { app, db, as } = await setup()
    const user = as('13912345101')
    db.prepare('UPDATE users SET pay_method = 1 WHERE id = ?').run(user.userId)
    const order = await user.call('dorecharge', { money: '88.8' })
    expect(order.data.is_weixin).toBe(1)
    // 88.8 is written with two decimals in the signed order and credited as 8,880 fen.
    expect(order.data.response).toContain('total_amount=88.80')
    // Sent without a login: the signed order text is all the sandbox gets to find the payment. The
    // same text a second time is refused.
    expect(await post(app, 'pay/sandbox_settle', { response: order.data.response })).toMatchObject({ status: 1 })
    expect(await post(app, 'pay/sandbox_settle', { response: order.data.response })).toMatchObject({ status: 0, msg: '该订单已支付' })
    expect(logTypes(db, user.userId)).toEqual([{ type: 2, change_fen: 8_880 }])
  })
})

describe('coupons', () => {
  it('tab 1 lists the usable, tab 2 the expired unused; used ones nowhere; a purchase lists those its price reaches', async () => {
    const { db, as } = await setup()
    const user = as('13912345201')
    // Each coupon has its own amount, so the amounts in a reply tell which coupons were listed.
    const add = (money: number, min: number, expires: number, used: number | null = null) =>
      db
        .prepare('INSERT INTO user_coupons (user_id, title, money_fen, use_money_fen, created_at, expires_at, used_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(user.userId, '券', money, min, NOW - 10, expires, used)
    const price = db.prepare('SELECT price_fen FROM boxes WHERE id = ?').pluck().get(BOX) as number
    add(500, 0, NOW + 1000)
    // Its minimum equals the price of one draw and so is reached; the next coupon asks for one fen
    // more and is not.
    add(600, price, NOW + 1000)
    add(700, price + 1, NOW + 1000)
    add(800, 0, NOW - 1)
    add(900, 0, NOW + 1000, NOW - 5)
    const money = async (form: Record<string, string | number>) =>
      ((await user.call('user_yhj', { page: 1, ...form })).data.data as { money: string }[]).map((c) => c.money).sort()
    expect(await money({ other_type: 1 })).toEqual(['5', '6', '7'])
    expect(await money({ other_type: 2 })).toEqual(['8'])
    const setNum = currentSetNum(db, BOX)
    expect(await money({ other_type: 1, shop_type: 1, goods_id: BOX, num: setNum, type: 1 })).toEqual(['5', '6'])
    // A purchase of type 2 costs more than a single draw, so it also reaches the coupon whose
    // minimum is price + 1. The empty purchase fields in the line after filter nothing.
    expect(await money({ other_type: 1, shop_type: 1, goods_id: BOX, num: setNum, type: 2 })).toEqual(['5', '6', '7'])
    expect(await money({ other_type: 1, shop_type: '', goods_id: '', num: '', type: '' })).toEqual(['5', '6', '7'])
  })

  it('pages of 10 with the last page', async () => {
    const { db, as } = await setup()
    const user = as('13912345201')
    // 23 coupons make pages of 10, 10 and 3.
    for (let i = 0; i < 23; i++) {
      db.prepare('INSERT INTO user_coupons (user_id, title, money_fen, use_money_fen, created_at, expires_at) VALUES (?, ?, 100, 0, ?, ?)').run(user.userId, '券', NOW - 10, NOW + 1000 + i)
    }
    const pages = await Promise.all([1, 2, 3].map((page) => user.call('user_yhj', { page, other_type: 1 })))
    expect(pages.map((p) => p.data.data.length)).toEqual([10, 10, 3])
    expect(pages[0].data.last_page).toBe(3)
  })
})

describe('VIP and invitations', () => {
  it('a paid draw crossing a threshold raises the level; a reward is claimed once, and two claims at once grant one', async () => {
    const { db, as } = await setup()
    const price = db.prepare('SELECT price_fen FROM boxes WHERE id = ?').pluck().get(BOX) as number
    const user = as('13912345301', price * 10)
    // The cheapest reward needs the fewest draws, which the user has to pay from a balance of ten
    // draw prices.
    const reward = db.prepare('SELECT id, price_fen FROM vip_rewards ORDER BY price_fen LIMIT 1').get() as { id: number; price_fen: number }
    const before = await user.call('vip')
    expect(before.data.userinfo).toMatchObject({ now_score: 0, cha_score: 100, next_score: 100, line_scale: 0 })
    expect(before.data.list.find((r: { id: number }) => r.id === reward.id)).toMatchObject({ can_get: 0, claimed: 0 })
    expect(await user.call('get_vip_order', { goods_list_id: reward.id })).toMatchObject({ status: 0, msg: '未达到领取条件' })
    const setNum = currentSetNum(db, BOX)
    let spent = 0
    // Draws are bought one at a time until the spending reaches the reward's threshold. A draw the
    // balance could not cover would fail the status check inside the loop, so it cannot run on
    // forever.
    while (spent < reward.price_fen) {
      const paid = await user.call('orderadd', { type: 1, goods_id: BOX, num: setNum, is_money: 1, is_integral: 2, login_type: 'app' })
      expect(paid.status).toBe(1)
      spent += price
    }
    const after = await user.call('vip')
    // One point per full yuan spent, with the rest rounded down.
    expect(after.data.userinfo.now_score).toBe(Math.floor(spent / 100))
    expect(db.prepare('SELECT vip_level FROM users WHERE id = ?').pluck().get(user.userId)).toBeGreaterThanOrEqual(1)
    expect(after.data.list.find((r: { id: number }) => r.id === reward.id)).toMatchObject({ can_get: 1, claimed: 0 })
    const claims = await Promise.all([1, 2].map(() => user.call('get_vip_order', { goods_list_id: reward.id })))
    expect(claims.map((c) => c.msg).sort()).toEqual(['该奖励已领取', '领取成功'])
    expect(db.prepare('SELECT COUNT(*) FROM vip_reward_claims WHERE user_id = ?').pluck().get(user.userId)).toBe(1)
    // Once claimed, a reward is no longer offered, although the score still meets its threshold.
    expect((await user.call('vip')).data.list.find((r: { id: number }) => r.id === reward.id)).toMatchObject({ can_get: 0, claimed: 1 })
  })

  it('an invitation binds only to another existing user, once; the reward comes once, on the first settled order', async () => {
    const { db, as } = await setup()
    const inviter = as('13912345401')
    const friend = as('13912345402', 100_000)
    // Refused in turn: inviting oneself, then an unknown user. Neither uses up the one binding, so
    // the real inviter still succeeds, and a later one is turned away.
    expect(bindInviter(db, friend.userId, friend.userId)).toBe(false)
    expect(bindInviter(db, friend.userId, 999_999)).toBe(false)
    expect(bindInviter(db, friend.userId, inviter.userId)).toBe(true)
    expect(bindInviter(db, friend.userId, as('13912345403').userId)).toBe(false)
    // The friend is listed as soon as the binding exists, with 0.00 earned until an order is
    // settled.
    expect((await inviter.call('aaa_log')).data).toMatchObject({ count: 1, sum: '0.00', list: [{ change: '0.00' }] })
    const setNum = currentSetNum(db, BOX)
    // The second order must add nothing, and neither may reading the log after each one.
    for (let i = 0; i < 2; i++) {
      await friend.call('orderadd', { type: 1, goods_id: BOX, num: setNum, is_money: 1, is_integral: 2, login_type: 'app' })
      await inviter.call('aaa_log')
    }
    expect((await inviter.call('aaa_log')).data).toMatchObject({ count: 1, sum: '5.00', list: [{ change: '+5.00', soninfo: { nickname: '用户5402' } }] })
    expect(logTypes(db, inviter.userId)).toEqual([{ type: 21, change_fen: 500 }])
  })

  it("the demo account's invitation total is what each of its two friends' first orders earned it", async () => {
    const { app, db } = await setup()
    const demo = loginAs(db, '13800138000')
    // Read twice, because looking at the log must not grant the rewards again: two friends at 5.00
    // stay 10.00, and the balance stays at 888.00 yuan.
    for (let i = 0; i < 2; i++) {
      expect((await post(app, 'aaa_log', {}, demo.token)).data).toMatchObject({
        count: 2,
        sum: '10.00',
        list: [{ change: '+5.00' }, { change: '+5.00' }],
      })
    }
    expect(balance(db, demo.userId)).toBe(88_800)
  })
})
