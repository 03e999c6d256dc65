/*
 * These tests drive SMS login, its limits, the "user" answer and WeChat number binding through the
 * HTTP endpoints, on a new app and database for each test. Time comes from a clock object that
 * service() hands out, so expiry and rate windows are crossed by adding to clock.now instead of
 * waiting. The usual path is send, then devCode to read the code back, then check, which gives a
 * token for later calls. Refusals are often paired with a dump of the database before and after,
 * to show that nothing was written.
 */
import { createCipheriv, createHmac, randomBytes } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_MOBILE } from '../db/seed/users.ts'
import { DEV_ONLY } from '../src/devOnly.ts'
import { MOBILE_TAKEN, SMS_UNAVAILABLE } from '../src/routes/user.ts'
import { CODE_TTL_MS } from '../src/rules/sms.ts'
import { PHONE_DECRYPT_FAILED, sandboxSessionKey, WECHAT_NOT_CONFIGURED } from '../src/rules/wechat.ts'
import { ASSETS, buildTestApp, dumpDatabase, loginAs, post, type TestApp } from './helpers.ts'

type TestAppLike = TestApp['app']

const T0 = Date.UTC(2025, 5, 1, 8, 0, 0)
const MINUTE = 60_000
const HOUR = 60 * MINUTE

let logged: string[] = []
// console.log is replaced so that tests can read what the service prints. The function returned
// here is run by vitest after each test and puts the real console back.
beforeEach(() => {
  logged = []
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)))
  return () => vi.restoreAllMocks()
})

/**
 * The app reads the time through a closure over clock, so changing clock.now takes effect at the
 * next request. devCode depends on devMode: with it off, the __dev endpoint refuses and there is
 * no code to read.
 */
async function service(devMode = true) {
  const clock = { now: T0 }
  const built = await buildTestApp({ settings: { devMode }, now: () => clock.now })
  const send = (mobile: string) => post(built.app, 'send_sms', { mobile })
  const devCode = async (mobile: string) => (await post(built.app, '__dev/sms_code', { mobile })).data.code as string
  const check = (mobile: string, captcha: string) => post(built.app, 'check_sms', { mobile, captcha })
  return { ...built, clock, send, devCode, check }
}

/** A code that is not the right one. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('logging in by SMS code', () => {
  it('a new number gets a code, logs in, becomes a user and is known by its token', async () => {
    const { app, db, send, devCode, check } = await service()
    const mobile = '13912345678'
    const sent = await send(mobile)
    expect(sent).toMatchObject({ status: 1, msg: '验证码已发送' })
    const code = await devCode(mobile)
    // A code is text, not a number: it may start with zeros, and six digits are required.
    expect(code).toMatch(/^\d{6}$/)
    // shown in the terminal, masked number and code
    expect(logged.join('\n')).toContain(`验证码 139****5678: ${code}`)
    // only a salted hash is stored
    const stored = db.prepare('SELECT code_hash FROM sms_codes').pluck().get() as string
    expect(stored).not.toContain(code)

    const login = await check(mobile, code)
    expect(login).toMatchObject({ status: 1, data: { token: expect.any(String) } })
    const profile = await post(app, 'user', {}, login.data.token)
    expect(profile.status).toBe(1)
    // toMatchObject compares just the named fields. The nickname is built from the last four
    // digits of the number, 5678 here.
    expect(profile.data.userinfo).toMatchObject({
      mobile,
      nickname: '用户5678',
      money: '0.00',
      coupon: 0,
      get_reward: 1,
      get_new_coupon: 0,
      all_pay_int: 0,
      vip_level_msg: { other_img: '', font_img: '' },
    })
  })

  it('the same number logs in to the same account again', async () => {
    const { db, clock, send, devCode, check } = await service()
    await send(DEMO_MOBILE)
    await check(DEMO_MOBILE, await devCode(DEMO_MOBILE))
    // Two minutes take the second send past the one-a-minute limit, which would otherwise refuse
    // it.
    clock.now += 2 * MINUTE
    await send(DEMO_MOBILE)
    const again = await check(DEMO_MOBILE, await devCode(DEMO_MOBILE))
    expect(again.status).toBe(1)
    expect(db.prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE)).toBe(1)
  })

  it('a code counts once', async () => {
    const { send, devCode, check } = await service()
    await send('13700001111')
    const code = await devCode('13700001111')
    expect((await check('13700001111', code)).status).toBe(1)
    // The used code has a message of its own, so the row must outlive the login that consumed it.
    expect(await check('13700001111', code)).toMatchObject({ status: 0, msg: '验证码已使用，请重新获取' })
  })

  it.each([
    [CODE_TTL_MS - 1, 1, ''],
    [CODE_TTL_MS, 0, '验证码已过期，请重新获取'],
  ])('a code checked %i ms after sending answers status %i', async (after, status, msg) => {
    const { clock, send, devCode, check } = await service()
    await send('13700002222')
    const code = await devCode('13700002222')
    // The boundary is exclusive: one millisecond before CODE_TTL_MS the code still works, at
    // exactly CODE_TTL_MS it has expired.
    clock.now += after
    expect(await check('13700002222', code)).toMatchObject({ status, ...(msg ? { msg } : {}) })
  })

  it('a new code replaces the older one', async () => {
    const { clock, send, devCode, check } = await service()
    await send('13700003333')
    const first = await devCode('13700003333')
    clock.now += MINUTE
    await send('13700003333')
    const second = await devCode('13700003333')
    // Two random codes can be equal, and then the first would rightly log in, so the check is
    // skipped in that case. Otherwise this wrong try is counted, but one try does not void the
    // second code.
    if (first !== second) expect((await check('13700003333', first)).status).toBe(0)
    expect((await check('13700003333', second)).status).toBe(1)
  })

  it('five wrong tries void the code, even for the right one afterwards', async () => {
    const { send, devCode, check } = await service()
    await send('13700004444')
    const code = await devCode('13700004444')
    const messages: string[] = []
    // The tries run one after another, because each message depends on how many wrong ones came
    // before: 4, 3, 2 and 1 left, then void.
    for (let i = 0; i < 5; i++) messages.push((await check('13700004444', otherThan(code))).msg)
    expect(messages).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ])
    expect(await check('13700004444', code)).toMatchObject({ status: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('ten wrong tries within 15 minutes lock the number, over all its codes, until the first is 15 minutes old', async () => {
    const { clock, send, devCode, check } = await service()
    const mobile = '13700005555'
    // Each code allows five wrong tries, so ten need two codes. They fall at minute 0 and minute
    // 1, and the clock stands at minute 2 after the loop.
    for (let round = 0; round < 2; round++) {
      await send(mobile)
      const code = await devCode(mobile)
      for (let i = 0; i < 5; i++) await check(mobile, otherThan(code))
      clock.now += MINUTE
    }
    await send(mobile)
    const code = await devCode(mobile)
    // The third code is new and right, so this refusal can come only from the count kept for the
    // number across its codes.
    expect(await check(mobile, code)).toMatchObject({ status: 0, msg: '验证码错误次数过多，请15分钟后再试' })
    clock.now += 12 * MINUTE // the first wrong tries are 14 minutes old: still locked
    expect(await check(mobile, code)).toMatchObject({ status: 0, msg: '验证码错误次数过多，请15分钟后再试' })
    // Now it is minute 15. The five tries from minute 0 are exactly 15 minutes old and drop out,
    // which leaves five and opens the number again.
    clock.now += MINUTE
    await send(mobile)
    expect((await check(mobile, await devCode(mobile))).status).toBe(1)
  })

  it('an invitation pid binds the account its login makes, once; an existing account or a malformed pid binds nothing', async () => {
    const { app, db, clock, send, devCode } = await service()
    const idOf = (mobile: string) => db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
    const inviterOf = (mobile: string) => db.prepare('SELECT inviter_id FROM users WHERE mobile = ?').pluck().get(mobile)
    // Each login moves the clock two minutes first, so that a repeated login of the same number is
    // not stopped by the send limit.
    const login = async (mobile: string, pid: string) => {
      clock.now += 2 * MINUTE
      expect((await send(mobile)).status).toBe(1)
      return post(app, 'check_sms', { mobile, captcha: await devCode(mobile), pid })
    }
    const demo = idOf(DEMO_MOBILE)
    const other = idOf('13800138001')

    expect(await login('13912340001', String(demo))).toMatchObject({ status: 1 })
    // The inviter is stored as the numeric id, although pid arrives as text.
    expect(inviterOf('13912340001')).toBe(demo)
    // logging in again through another inviter's link changes nothing
    expect((await login('13912340001', String(other))).status).toBe(1)
    expect(inviterOf('13912340001')).toBe(demo)
    // an account made before the link was followed is not bound
    expect((await login('13800138001', String(demo))).status).toBe(1)
    expect(inviterOf('13800138001')).toBeNull()
    // None of these may block the login: the account is made and its inviter stays null. 999999 is
    // well formed but is bound to nothing either, and the second row shows that a number followed
    // by other text is not cut down to its leading digits.
    for (const [mobile, pid] of [
      ['13912340002', 'abc'],
      ['13912340003', `${demo} OR 1=1`],
      ['13912340004', '999999'],
      ['13912340005', '0'],
      ['13912340006', ''],
    ]) {
      // The pid is passed as the assertion message, so a failure tells which row of the loop it
      // was.
      expect((await login(mobile, pid)).status, pid).toBe(1)
      expect(inviterOf(mobile), pid).toBeNull()
    }
  })

  it('a code is hashed with the service key: under another key it no longer logs in', async () => {
    const { app, db, settings, clock, send, devCode } = await service()
    await send('13700008888')
    const code = await devCode('13700008888')
    // the stored value is the HMAC of number and code under the service key, nothing slower or keyless
    expect(settings.smsCodeKey.length).toBeGreaterThanOrEqual(32)
    // The number is part of the hashed text, so the same code sent to two numbers gives two
    // different hashes.
    const hmac = createHmac('sha256', settings.smsCodeKey).update(`13700008888:${code}`).digest('hex')
    expect(db.prepare('SELECT code_hash FROM sms_codes').pluck().all()).toEqual([hmac])
    // the same rows at the same moment on a service with another key: the code is just wrong there
    const other = await buildTestApp({ settings: { devMode: true, smsCodeKey: settings.smsCodeKey + 'x' }, now: () => clock.now })
    // The row is copied column by column from its own keys, so the test keeps working when the
    // table gains a column. Both services share the clock, which rules out expiry as the reason
    // for the refusal.
    for (const row of db.prepare('SELECT * FROM sms_codes').all() as Record<string, unknown>[]) {
      const names = Object.keys(row)
      other.db.prepare(`INSERT INTO sms_codes (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...Object.values(row))
    }
    // "4 left" shows that the copied row was found and its code compared; a missing row would have
    // answered that a code must be requested first.
    expect(await post(other.app, 'check_sms', { mobile: '13700008888', captcha: code })).toMatchObject({ status: 0, msg: '验证码错误，还可尝试4次' })
    // The wrong try was counted in the other database, so here the code is still unused and valid.
    expect((await post(app, 'check_sms', { mobile: '13700008888', captcha: code })).status).toBe(1)
  })

  it('shows each code in the terminal in a frame of its own', async () => {
    const { send, devCode } = await service()
    await send('13912345678')
    const code = await devCode('13912345678')
    // The whole frame is printed in a single console.log call, so one logged entry holds its three
    // lines.
    const block = logged.find((line) => line.includes(code)) ?? ''
    const lines = block.split('\n')
    expect(lines).toHaveLength(3)
    expect(lines[0]).toMatch(/^┏━+┓$/)
    // In the template string \\*{4} becomes \*{4}, four literal asterisks. The code is followed by
    // free text up to the closing bar.
    expect(lines[1]).toMatch(new RegExp(`^┃ +验证码 139\\*{4}5678: ${code} .*┃$`))
    expect(lines[2]).toMatch(/^┗━+┛$/)
  })

  it('a wrong number of another user does not count against this one', async () => {
    const { send, devCode, check } = await service()
    await send('13700006666')
    await send('13700007777')
    // Seven characters with a letter can never equal a six-digit code, so each of these is surely
    // wrong whatever was drawn.
    for (let i = 0; i < 5; i++) await check('13700006666', '000000x')
    expect((await check('13700007777', await devCode('13700007777'))).status).toBe(1)
  })
})

describe('sending codes is rate-limited per number', () => {
  it('one a minute: a second send within it is refused and changes nothing', async () => {
    const { db, clock, send } = await service()
    await send('13600001111')
    // 45 of the 60 seconds have passed, hence the 15 seconds in the message below.
    clock.now += 45_000
    const before = dumpDatabase(db)
    expect(await send('13600001111')).toMatchObject({ status: 0, msg: '验证码发送太频繁，请15秒后再试' })
    expect(dumpDatabase(db)).toEqual(before)
    // another number is not held up
    expect((await send('13600002222')).status).toBe(1)
    // Exactly 60 seconds after the first send the number is free again. The refused send in
    // between did not restart the wait.
    clock.now += 15_000
    expect((await send('13600001111')).status).toBe(1)
  })

  it('five an hour and ten a day', async () => {
    const { clock, send } = await service()
    const statuses: number[] = []
    // Sends fall at minutes 0 to 5. They are a minute apart, so the one-a-minute rule never
    // interferes, and the sixth meets the hourly limit.
    for (let i = 0; i < 6; i++) {
      statuses.push((await send('13600003333')).status)
      clock.now += MINUTE
    }
    expect(statuses).toEqual([1, 1, 1, 1, 1, 0])
    expect((await send('13600003333')).msg).toBe('验证码发送次数过多，请1小时后再试')
    // The clock goes from minute 6 to 66, when the five accepted sends of minutes 0 to 4 are over
    // an hour old. Five more follow at minutes 66 to 70, ten in all.
    clock.now += HOUR
    for (let i = 0; i < 5; i++) {
      expect((await send('13600003333')).status).toBe(1)
      clock.now += MINUTE
    }
    // At minute 131 the last send is 61 minutes old, so the hourly limit is clear and the refusal
    // must come from the daily one.
    clock.now += HOUR
    expect(await send('13600003333')).toMatchObject({ status: 0, msg: '今日验证码发送次数已达上限，请明天再试' })
    clock.now += 24 * HOUR
    expect((await send('13600003333')).status).toBe(1)
  })
})

describe('limits per source address', () => {
  // Unlike post, this sets remoteAddress, which lets a test act as several clients of one app.
  async function from(app: TestAppLike, ip: string, endpoint: string, form: Record<string, string>) {
    const response = await app.inject({
      method: 'POST',
      url: `/api/${endpoint}`,
      remoteAddress: ip,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    })
    return response.json() as { status: number; msg: string }
  }
  // Makes distinct numbers of eleven digits: number(7) is 13500000007.
  const number = (i: number) => `135${String(i).padStart(8, '0')}`

  it('one address has codes sent to at most 20 numbers an hour; other addresses are not held up', async () => {
    const { app, clock } = await service()
    const statuses: number[] = []
    // Each send goes to another number, so the limits per number stay out of play and the 21st is
    // refused for its address alone.
    for (let i = 0; i < 21; i++) statuses.push((await from(app, '10.0.0.1', 'send_sms', { mobile: number(i) })).status)
    expect(statuses).toEqual([...Array(20).fill(1), 0])
    expect(await from(app, '10.0.0.1', 'send_sms', { mobile: number(99) })).toMatchObject({ status: 0, msg: '验证码发送次数过多，请1小时后再试' })
    expect((await from(app, '10.0.0.2', 'send_sms', { mobile: number(99) })).status).toBe(1)
    // All twenty sends were made at the same clock time, so one hour later they leave the window
    // together.
    clock.now += HOUR
    expect((await from(app, '10.0.0.1', 'send_sms', { mobile: number(98) })).status).toBe(1)
  })

  it('after 30 wrong codes in an hour an address can log in to no number; another address still can', async () => {
    const { app, clock, devCode } = await service()
    // Seven numbers, five wrong tries each (their own limits would allow that): 35 wrong tries in all.
    const outcomes: string[] = []
    for (let i = 0; i < 7; i++) {
      await from(app, '10.0.0.9', 'send_sms', { mobile: number(i) })
      const code = await devCode(number(i))
      for (let t = 0; t < 5; t++) outcomes.push((await from(app, '10.0.0.1', 'check_sms', { mobile: number(i), captcha: otherThan(code) })).msg)
    }
    // Six numbers with five tries each make 30. The five tries on the seventh number are then
    // refused for the address, though that number has no wrong try yet.
    expect(outcomes.slice(30)).toEqual(Array(5).fill('验证码错误次数过多，请1小时后再试'))
    // The prefix covers both texts of a wrong try, the countdown and the one that voids the code.
    expect(outcomes.slice(0, 30).every((msg) => msg.startsWith('验证码错误'))).toBe(true)

    clock.now += MINUTE
    await from(app, '10.0.0.9', 'send_sms', { mobile: number(50) })
    const code = await devCode(number(50))
    expect(await from(app, '10.0.0.1', 'check_sms', { mobile: number(50), captcha: code })).toMatchObject({
      status: 0,
      msg: '验证码错误次数过多，请1小时后再试',
    })
    // The same code works from another address, so the refusal above did not use it up, and the
    // block belongs to the address, not the number.
    expect((await from(app, '10.0.0.2', 'check_sms', { mobile: number(50), captcha: code })).status).toBe(1)
  })
})

describe('validation', () => {
  // The bad numbers have a wrong second digit, ten digits, twelve digits, or text after a good
  // number. A captcha of 13 characters fails on length, while 123456 passes the form checks and
  // fails because no code was sent. In the last row the missing number is what gets reported.
  it.each([
    ['send_sms', { mobile: '' }, '请输入手机号'],
    ['send_sms', {}, '请输入手机号'],
    ['send_sms', { mobile: '12800138000' }, '手机号格式不正确'],
    ['send_sms', { mobile: '1380013800' }, '手机号格式不正确'],
    ['send_sms', { mobile: '138001380001' }, '手机号格式不正确'],
    ['send_sms', { mobile: "13800138000' OR 1=1" }, '手机号格式不正确'],
    ['check_sms', { mobile: '13800138000' }, '请输入验证码'],
    ['check_sms', { mobile: '13800138000', captcha: '1234567890123' }, '验证码不能超过12个字'],
    ['check_sms', { mobile: '13800138000', captcha: '123456' }, '请先获取验证码'],
    ['check_sms', { captcha: '123456' }, '请输入手机号'],
  ])('%s %j: %s', async (endpoint, form, msg) => {
    const { app, db } = await service()
    const before = dumpDatabase(db)
    expect(await post(app, endpoint, form)).toMatchObject({ status: 0, msg })
    // A refused form leaves no trace: neither a code row nor a wrong try is stored.
    expect(dumpDatabase(db)).toEqual(before)
  })

  it('without dev mode no code is sent (there is no gateway) and the dev helper refuses', async () => {
    const { app, db, send } = await service(false)
    const before = dumpDatabase(db)
    expect(await send('13800138000')).toMatchObject({ status: 0, msg: SMS_UNAVAILABLE })
    expect(await post(app, '__dev/sms_code', { mobile: '13800138000' })).toMatchObject({ status: 0, msg: DEV_ONLY })
    expect(dumpDatabase(db)).toEqual(before)
    // Nothing may be printed either, since a code in the terminal would be one that was never
    // sent.
    expect(logged).toEqual([])
  })

  it('the dev helper has nothing for a number without a live code', async () => {
    const { app, send, devCode, check } = await service()
    expect((await post(app, '__dev/sms_code', { mobile: '13500001111' })).status).toBe(0)
    await send('13500001111')
    // Logging in uses the code up, and a used code counts as none for the helper.
    await check('13500001111', await devCode('13500001111'))
    expect(await post(app, '__dev/sms_code', { mobile: '13500001111' })).toMatchObject({ status: 0, msg: '该手机号暂无有效验证码' })
  })
})

describe('"user"', () => {
  it('answers the demo account with its balance, coupons, VIP decoration, flags and the shop switches', async () => {
    const { app, db } = await service()
    // loginAs gives a token straight from the database, so these tests need no SMS round trip.
    const { userId, token } = loginAs(db, DEMO_MOBILE)
    const reply = await post(app, 'user', {}, token)
    expect(reply).toMatchObject({
      status: 1,
      data: {
        userinfo: {
          ID: userId,
          nickname: 'Vornel玩家',
          headimg: `${ASSETS}avatar_1.png`,
          mobile: DEMO_MOBILE,
          money: '888.00',
          coupon: 2,
          vip_level_msg: { other_img: `${ASSETS}vip_frame_2.png`, font_img: `${ASSETS}vip_badge_2.png` },
          get_reward: 0,
          get_new_coupon: 1,
          ali_apy_on: 1,
          all_pay_int: 0,
        },
        erweima: `${ASSETS}group_qr.png`,
        erweima_switch: 1,
        hongbao_switch: 1,
      },
    })
    // toEqual fixes the coupon list completely, order included. Amounts are strings with two
    // decimals and endtimes is a plain number.
    expect(reply.data.list).toEqual([
      { money: '5.00', use_money: '0.00', endtimes: 7 },
      { money: '10.00', use_money: '50.00', endtimes: 15 },
      { money: '30.00', use_money: '200.00', endtimes: 30 },
    ])
    // Type 2 is accepted just like a missing type, while a value outside the known ones is
    // refused, not ignored.
    expect((await post(app, 'user', { type: 2 }, token)).status).toBe(1)
    expect(await post(app, 'user', { type: 9 }, token)).toMatchObject({ status: 0, msg: '参数错误：类型' })
  })

  // Status -1 is kept for a missing or unknown login; other refusals in these tests use 0.
  it.each([['no token', ''], ['an unknown token', 'x'.repeat(43)]])('with %s answers status -1', async (_case, token) => {
    const { app } = await service()
    expect((await post(app, 'user', {}, token)).status).toBe(-1)
  })
})

describe('"login_bind_mobile"', () => {
  // Builds the form a WeChat client would send: the phone data as JSON, encrypted with AES-128-CBC
  // under a key derived from the login code, with the block and the iv in base64. The service can
  // derive the same key from the code in the form, so code, block and iv belong together.
  function encryptPhone(code: string, phone: string) {
    const iv = randomBytes(16)
    const cipher = createCipheriv('aes-128-cbc', sandboxSessionKey(code), iv)
    const body = JSON.stringify({ phoneNumber: phone, purePhoneNumber: phone, countryCode: '86' })
    const data = Buffer.concat([cipher.update(body, 'utf8'), cipher.final()])
    return { code, encryptedData: data.toString('base64'), iv: iv.toString('base64') }
  }

  it('binds the number from WeChat\'s block to the logged-in user', async () => {
    const { app, db } = await service()
    const { token } = loginAs(db, '13511112222')
    const reply = await post(app, 'login_bind_mobile', encryptPhone('wx-1', '15899990000'), token)
    expect(reply).toMatchObject({ status: 1, msg: '绑定成功' })
    // The number is read back through "user" with the same token, so the session survives the
    // change of number.
    expect((await post(app, 'user', {}, token)).data.userinfo.mobile).toBe('15899990000')
  })

  // Each row holds a function, so the block is encrypted inside its own test. In the second row
  // the spread comes first and code is then overwritten: the block stays encrypted for wx-3 while
  // the service derives the key for wx-4. The iv "abc" decodes to two bytes where the cipher needs
  // 16.
  it.each([
    ['a number of another account', () => encryptPhone('wx-2', DEMO_MOBILE), MOBILE_TAKEN],
    ['a block for another login code', () => ({ ...encryptPhone('wx-3', '15899990000'), code: 'wx-4' }), PHONE_DECRYPT_FAILED],
    ['a broken iv', () => ({ ...encryptPhone('wx-5', '15899990000'), iv: 'abc' }), PHONE_DECRYPT_FAILED],
    ['an invalid number inside', () => encryptPhone('wx-6', '12345'), '手机号格式不正确'],
    ['no code', () => ({ ...encryptPhone('wx-7', '15899990000'), code: '' }), '缺少参数：登录凭证'],
  ])('refuses %s and changes nothing', async (_case, form, msg) => {
    const { app, db } = await service()
    const { token } = loginAs(db, '13511113333')
    const before = dumpDatabase(db)
    expect(await post(app, 'login_bind_mobile', form(), token)).toMatchObject({ status: 0, msg })
    expect(dumpDatabase(db)).toEqual(before)
  })

  it('refuses without dev mode (no WeChat account configured) and without a login', async () => {
    const { app, db } = await service(false)
    const { token } = loginAs(db, '13511114444')
    // The form is a good one, so the refusal comes from the missing configuration and not from the
    // data.
    const form = encryptPhone('wx-8', '15899990000')
    expect(await post(app, 'login_bind_mobile', form, token)).toMatchObject({ status: 0, msg: WECHAT_NOT_CONFIGURED })
    // Without a token the answer is -1 and not the configuration message: the login is checked
    // first.
    expect((await post(app, 'login_bind_mobile', form)).status).toBe(-1)
  })
})
