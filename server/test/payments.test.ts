/*
 * Follows orders that need a provider through the sandbox payment page and the in-app settle call,
 * including the switch that turns both off. `setup` builds the app with a movable clock,
 * `openPage` loads a signed link and extracts the cookie, query and token it hands out, and
 * `submit` posts a form back the way a browser would. Paying on the page needs those three values
 * to belong together. Results are judged by the order status, the balance, the tickets and bag
 * items, or a full database snapshot, to show that an order is paid once or not at all.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { tx } from '../src/db.ts'
import { currentSetNum } from '../src/rules/boxes.ts'
import { fillOrdinary } from '../src/rules/devData.ts'
import { ticketsReserved, UNPAID_HOLD_MS } from '../src/rules/draws.ts'
import { loadSettings } from '../src/settings.ts'
import { buildTestApp, dumpDatabase, loginAs, post } from './helpers.ts'
import { readQr } from './support/qr.ts'

const NOW = Date.UTC(2025, 2, 1, 4, 0, 0)
const BOX = 2
/** The Origin a browser sends for a form on the page itself, under app.inject. */
const SAME_ORIGIN = 'http://localhost:80'

async function setup(options: { sandboxPay?: boolean; money?: number; payMethod?: 0 | 1 } = {}) {
  const clock = { t: NOW }
  const { app, db, settings } = await buildTestApp({ now: () => clock.t, settings: { sandboxPay: options.sandboxPay ?? true } })
  const { userId, token } = loginAs(db, '13912345001')
  // Pay method 0 is the default here because it makes an order answer with a QR code and a
  // `pay_url`, which most page tests start from.
  db.prepare('UPDATE users SET money_fen = ?, pay_method = ? WHERE id = ?').run(options.money ?? 0, options.payMethod ?? 0, userId)
  const setNum = currentSetNum(db, BOX)
  const call = (endpoint: string, form: Record<string, string | number> = {}) => post(app, endpoint, form, token)
  const draw = (type = 1, extra: Record<string, string | number> = {}) =>
    call('orderadd', { type, goods_id: BOX, num: setNum, is_money: 1, is_integral: 2, ...extra })
  return { app, db, settings, clock, userId, setNum, call, draw }
}

/**
 * Drops the origin, since requests are injected into the app without a network. The same form is
 * compared with the redirect's `location`.
 */
const pathOf = (address: string) => {
  const url = new URL(address)
  return url.pathname + url.search
}

/** Opens the payment page as a browser would: its HTML, and the cookie and form fields it hands out. */
async function openPage(app: FastifyInstance, address: string) {
  const response = await app.inject({ method: 'GET', url: pathOf(address) })
  // Keeps only the name=value pair, as a browser sends it back, and drops attributes such as
  // HttpOnly. A response without a cookie gives an empty string.
  const cookie = String(response.headers['set-cookie'] ?? '').split(';')[0]
  // The query sits in an HTML attribute with its ampersands escaped, so `a=1&amp;b=2` has to
  // become `a=1&b=2` before it is posted. A field that isn't on the page, as on a closed order,
  // gives an empty string instead of an error.
  const field = (name: string) =>
    (new RegExp(`name="${name}" value="([^"]*)"`).exec(response.body)?.[1] ?? '').replaceAll('&amp;', '&')
  return { response, html: response.body, cookie, q: field('q'), csrf: field('csrf') }
}

function submit(
  app: FastifyInstance,
  form: Record<string, string>,
  headers: Record<string, string> = {},
) {
  // `headers` is spread last so a case can add the cookie or replace the same-origin `origin` with
  // a foreign one.
  return app.inject({
    method: 'POST',
    url: '/sandbox/pay',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: SAME_ORIGIN, ...headers },
    payload: new URLSearchParams(form).toString(),
  })
}

describe('the sandbox switch', () => {
  // `SANDBOX_PAY` decides when it is set, even against `VORNEL_DEV`, as the last row shows. With
  // neither variable the sandbox stays off.
  it.each([
    [{}, false],
    [{ VORNEL_DEV: '1' }, true],
    [{ SANDBOX_PAY: '1' }, true],
    [{ VORNEL_DEV: '1', SANDBOX_PAY: '0' }, false],
  ])('%j turns sandbox payments %s', (env, on) => {
    expect(loadSettings(env).sandboxPay).toBe(on)
  })

  it('refuses a value that is neither 1 nor 0', () => {
    // A value that can't be understood stops the loading of settings instead of quietly counting
    // as off, and the error names the variable.
    expect(() => loadSettings({ SANDBOX_PAY: 'yes' })).toThrow(/SANDBOX_PAY/)
  })
})

describe('with sandbox payments off', () => {
  it('the sandbox endpoints and the payment page do not exist', async () => {
    const { app, call } = await setup({ sandboxPay: false })
    expect(await call('pay/sandbox_order', { response: 'out_trade_no=D1&sign=x' })).toMatchObject({ status: 0, msg: '接口不存在' })
    expect(await call('pay/sandbox_settle', { response: 'out_trade_no=D1&sign=x' })).toMatchObject({ status: 0, msg: '接口不存在' })
    expect((await app.inject({ method: 'GET', url: '/sandbox/pay?out_trade_no=D1&total_amount=1.00&sign=x' })).statusCode).toBe(404)
    // This form has neither a token nor a cookie, yet the answer is 404 and not 403: with the
    // switch off, the page is missing before any check of the form.
    expect((await submit(app, { q: 'out_trade_no=D1', action: 'pay' })).statusCode).toBe(404)
  })

  // In the third row the user has 100 fen, less than five draws cost. The unchanged snapshot
  // proves that this money is not taken before the order is refused.
  it.each([
    ['a QR-code payer', 0, 0],
    ['an Alipay payer', 1, 0],
    ['a balance short of the price', 0, 100],
  ] as const)('an order that needs a provider is refused and holds nothing: %s', async (_label, payMethod, money) => {
    const { db, draw } = await setup({ sandboxPay: false, payMethod, money })
    const before = dumpDatabase(db)
    expect(await draw(2)).toMatchObject({ status: 0, msg: '支付通道暂未开通' })
    expect(dumpDatabase(db)).toEqual(before)
  })

  it('an order the balance covers is still drawn at once', async () => {
    // The balance covers the whole price, so no provider is involved and the switch has no effect
    // on the draw.
    const { draw, call } = await setup({ sandboxPay: false, money: 1_000_000 })
    expect(await draw(2)).toMatchObject({ status: 1, data: { is_weixin: 0 } })
    expect((await call('lastorder')).data.list).toHaveLength(5)
  })
})

describe('the sandbox payment page', () => {
  it('is what the QR code opens: order number and amount, and paying there settles the order once', async () => {
    const { app, db, setNum, call, draw } = await setup()
    const order = await draw(2)
    expect(order.data.is_weixin).toBe(4)
    const address = await readQr(order.data.src)
    expect(address).toBe(order.data.pay_url)

    const page = await openPage(app, address)
    expect(page.response.statusCode).toBe(200)
    expect(page.response.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(page.response.headers['cache-control']).toBe('no-store')
    const tradeNo = new URL(address).searchParams.get('out_trade_no')!
    const amount = new URL(address).searchParams.get('total_amount')!
    expect(page.html).toContain(tradeNo)
    expect(page.html).toContain(`<small>￥</small>${amount}`)
    // The angle brackets require the words to be the entire text of an element. The same pattern
    // is used after paying to show that the button has gone.
    expect(page.html).toMatch(/>确认支付</)
    expect(page.html).toMatch(/>取消</)
    // one self-contained page: no script, nothing loaded from elsewhere
    expect(page.html).not.toMatch(/<script|<link|<img|src=|url\(|@import/i)
    const policy = String(page.response.headers['content-security-policy'])
    // `form-action` and `frame-ancestors` do not fall back to `default-src`, so the policy must
    // name them separately. The first still has to allow the page's own origin, or its buttons
    // could not post.
    expect(policy).toMatch(/default-src 'none'/)
    expect(policy).toMatch(/frame-ancestors 'none'/)
    expect(policy).toMatch(/form-action 'self'/)
    expect(page.response.headers['set-cookie']).toMatch(/HttpOnly; SameSite=Strict/)

    expect(await call('lastorder', { order_id: order.data.order_id })).toMatchObject({ msg: '订单尚未支付，请完成支付后再试' })
    const paid = await submit(app, { q: page.q, csrf: page.csrf, action: 'pay' }, { cookie: page.cookie })
    // A 303 makes the browser fetch the address with GET, so reloading the result page doesn't
    // send the payment form again.
    expect(paid.statusCode).toBe(303)
    expect(paid.headers.location).toBe(pathOf(address))
    const after = await openPage(app, address)
    expect(after.html).toContain('支付成功')
    expect(after.html).not.toMatch(/>确认支付</)
    expect((await call('lastorder', { order_id: order.data.order_id })).data.list).toHaveLength(5)
    expect(ticketsReserved(db, BOX, setNum)).toBe(0)

    // paying again, on the page or through the sheet, draws nothing more
    const again = await submit(app, { q: page.q, csrf: page.csrf, action: 'pay' }, { cookie: page.cookie })
    // A repeated form gets the same redirect as the first one, while the settle endpoint refuses
    // with a message. Neither adds prizes: the bag still holds five items for this order.
    expect(again.statusCode).toBe(303)
    expect((await openPage(app, address)).html).toContain('支付成功')
    expect(await call('pay/sandbox_settle', { response: order.data.response })).toMatchObject({ status: 0, msg: '该订单已支付' })
    expect(db.prepare('SELECT COUNT(*) FROM bag_items WHERE order_id = ?').pluck().get(order.data.order_id)).toBe(5)
  })

  // The first row sets a public origin, which is used as it stands. The second gives only host and
  // port, from which an http address is built.
  it.each([
    [{ publicOrigin: 'https://shop.example.com' }, 'https://shop.example.com/sandbox/pay?'],
    [{ host: '127.0.0.1', port: 9100 }, 'http://127.0.0.1:9100/sandbox/pay?'],
  ])('the code points at the address others reach the service at: %j', async (where, start) => {
    const clock = { t: NOW }
    const { app, db } = await buildTestApp({ now: () => clock.t, settings: { sandboxPay: true, ...where } })
    const { token } = loginAs(db, '13912345009')
    // `is_money` 2 leaves the full price to be paid, so the reply is certain to carry a payment
    // address.
    const reply = await post(app, 'orderadd', { type: 1, goods_id: BOX, num: currentSetNum(db, BOX), is_money: 2, is_integral: 2 }, token)
    expect(reply.data.pay_url.startsWith(start)).toBe(true)
    expect(await readQr(reply.data.src)).toBe(reply.data.pay_url)
  })

  it('"取消" leaves the order waiting, and the page can still pay it', async () => {
    const { app, db, draw } = await setup()
    const order = await draw()
    const page = await openPage(app, order.data.pay_url)
    const before = dumpDatabase(db)
    // Cancelling on the page is only a change of mind: it answers 200 with a notice and writes
    // nothing. The same token and cookie then still pay the order, unlike after `ordercancel`,
    // which closes it.
    const cancelled = await submit(app, { q: page.q, csrf: page.csrf, action: 'cancel' }, { cookie: page.cookie })
    expect(cancelled.statusCode).toBe(200)
    expect(cancelled.body).toContain('已取消支付')
    expect(dumpDatabase(db)).toEqual(before)
    expect((await submit(app, { q: page.q, csrf: page.csrf, action: 'pay' }, { cookie: page.cookie })).statusCode).toBe(303)
  })

  it.each([
    ['a draw', 'Vornel 抽赏', '查看抽赏结果'],
    ['a shipping fee', 'Vornel 赏品发货运费', '完成发货申请'],
  ])('the page of %s names what is paid, before and after paying', async (kind, payee, paidText) => {
    const { app, db, userId, call, draw } = await setup()
    let payUrl: string
    if (kind === 'a draw') payUrl = (await draw()).data.pay_url
    else {
      // A shipping fee needs a prize to ship, so one is put straight into the user's bag. Its id
      // goes to `send` in the comma-terminated list form.
      const [item] = tx(db, () => fillOrdinary(db, userId, 3, 1, NOW))
      const sent = await call('send', { order_list_id: `${item},`, name: '张三', mobile: '13912345678', address: '广东省-深圳市-南山区-科技园 1 号', login_type: 'app' })
      payUrl = sent.data.pay_url
    }
    const page = await openPage(app, payUrl)
    expect(page.html).toContain(payee)
    await submit(app, { q: page.q, csrf: page.csrf, action: 'pay' }, { cookie: page.cookie })
    const paid = (await openPage(app, payUrl)).html
    expect(paid).toContain('支付成功')
    expect(paid).toContain(paidText)
    // Both kinds of order share one page, so the text for a draw must not leak into the page of a
    // shipping fee.
    if (kind !== 'a draw') expect(paid).not.toContain('抽赏结果')
  })

  it('a code paid on its page before the app gave it up: the order stands and the cancel says it was paid', async () => {
    const { app, db, call, draw } = await setup()
    const order = await draw()
    const page = await openPage(app, order.data.pay_url)
    expect((await submit(app, { q: page.q, csrf: page.csrf, action: 'pay' }, { cookie: page.cookie })).statusCode).toBe(303)
    // The cancel arrives too late. It still answers status 1, and `paid: 1` tells the app that the
    // order stands; status 1 in `draw_orders` confirms it is paid and was not closed.
    expect(await call('ordercancel', { order_id: order.data.order_id })).toMatchObject({ status: 1, msg: '该订单已支付', data: { paid: 1 } })
    expect(db.prepare('SELECT status FROM draw_orders WHERE id = ?').pluck().get(order.data.order_id)).toBe(1)
    expect((await call('lastorder', { order_id: order.data.order_id })).data.list).toHaveLength(1)
  })

  it('an order cancelled in the app can no longer be paid on its page', async () => {
    const { app, db, setNum, call, draw } = await setup()
    const order = await draw()
    const page = await openPage(app, order.data.pay_url)
    await call('ordercancel', { type: 1, goods_id: BOX, num: setNum })
    // Taken after the cancel, so it already contains the closed order. What must not change is the
    // state that the late payment finds.
    const before = dumpDatabase(db)
    const paid = await submit(app, { q: page.q, csrf: page.csrf, action: 'pay' }, { cookie: page.cookie })
    // The page was loaded while the order was open, so its token is still good. The 409 therefore
    // comes from the order's state, not from a failed form check.
    expect(paid.statusCode).toBe(409)
    expect(paid.body).toContain('该订单已关闭')
    expect(dumpDatabase(db)).toEqual(before)
    expect((await openPage(app, order.data.pay_url)).html).toContain('订单已关闭')
  })

  // The rows each spoil one part of an otherwise valid form. In the fourth, token and cookie do
  // match each other but come from another order's page, so the refusal shows that a token is tied
  // to its order as well as to its cookie.
  it.each([
    ['no cookie', (p: Page) => ({ form: { q: p.q, csrf: p.csrf }, headers: {} })],
    ['no token', (p: Page) => ({ form: { q: p.q }, headers: { cookie: p.cookie } })],
    ['a token of another cookie', (p: Page) => ({ form: { q: p.q, csrf: p.csrf }, headers: { cookie: 'sbx_csrf=AAAAAAAAAAAAAAAAAAAAAAAA' } })],
    ['a token of another page', (p: Page, other: Page) => ({ form: { q: p.q, csrf: other.csrf }, headers: { cookie: other.cookie } })],
    ['a form on another site', (p: Page) => ({ form: { q: p.q, csrf: p.csrf }, headers: { cookie: p.cookie, origin: 'https://evil.example' } })],
  ])('a payment with %s is refused and pays nothing', async (_label, build) => {
    const { app, db, draw } = await setup()
    const order = await draw()
    const other = loginAs(db, '13912345002')
    // The second user must pay by QR code too, since only then does the order below come with a
    // page to open.
    db.prepare('UPDATE users SET pay_method = 0 WHERE id = ?').run(other.userId)
    const otherOrder = await post(app, 'orderadd', { type: 1, goods_id: 3, num: currentSetNum(db, 3), is_money: 2, is_integral: 2 }, other.token)
    // Neither page is requested with a cookie, so the second one isn't opened under the first
    // one's cookie.
    const page = await openPage(app, order.data.pay_url)
    const otherPage = await openPage(app, otherOrder.data.pay_url)
    const before = dumpDatabase(db)
    const { form, headers } = build(page, otherPage)
    const response = await submit(app, { ...form, action: 'pay' }, headers)
    expect(response.statusCode).toBe(403)
    expect(dumpDatabase(db)).toEqual(before)
  })

  // The builders receive the genuine query and damage it. The changed amount and order number keep
  // the old signature; the long query keeps all valid fields and only adds 5,000 characters of
  // padding, so there the length alone is at fault.
  it.each([
    ['no query', () => ''],
    ['a changed amount', (q: string) => q.replace(/total_amount=[^&]+/, 'total_amount=0.01')],
    ['a hostile order number', (q: string) => q.replace(/out_trade_no=[^&]+/, `out_trade_no=${encodeURIComponent('"><script>alert(1)</script>')}`)],
    ['a second signature', (q: string) => `${q}&sign=${encodeURIComponent('<b>x</b>')}`],
    ['a signature of another key', () => 'out_trade_no=D1&total_amount=1.00&sign=' + 'a'.repeat(64)],
    ['a very long query', (q: string) => `${q}&pad=${'x'.repeat(5_000)}`],
  ])('a link with %s shows "支付信息无效" and nothing it was sent', async (_label, change) => {
    const { app, draw } = await setup()
    const order = await draw()
    // `search` begins with a question mark, which is cut off so the cases can work on the bare
    // query.
    const query = change(new URL(order.data.pay_url).search.slice(1))
    const page = await app.inject({ method: 'GET', url: `/sandbox/pay?${query}` })
    expect(page.statusCode).toBe(400)
    expect(page.body).toContain('支付信息无效')
    // The refusal page must not echo its input. The order number and the second signature carry
    // markup that would show up here if it did.
    expect(page.body).not.toMatch(/<script|<b>|alert/)
    // The token is invalid as well, yet the answer is 400 and not 403, so the signed data is
    // examined before the token.
    const paid = await submit(app, { q: query, csrf: 'x', action: 'pay' })
    expect(paid.statusCode).toBe(400)
  })

  it('shows an order whose hold ran out as closed, releasing it in that same call', async () => {
    const { app, db, clock, userId, draw } = await setup({ money: 300 })
    const order = await draw()
    // The 300 fen were taken when the order was placed and did not cover it, which leaves both a
    // payment to make and money to return.
    expect(db.prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(userId)).toBe(0)
    clock.t += UNPAID_HOLD_MS
    const page = await openPage(app, order.data.pay_url)
    expect(page.html).toContain('订单已关闭')
    expect(page.html).not.toMatch(/>确认支付</)
    // Status 2 is a closed order. Merely opening the page released it, with no other request in
    // between, and the 300 fen are back on the balance.
    expect(db.prepare('SELECT status FROM draw_orders WHERE id = ?').pluck().get(order.data.order_id)).toBe(2)
    expect(db.prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(userId)).toBe(300)
  })
})

/**
 * Derived from `openPage`, so the form builders above follow any change in what it returns. A type
 * may be used before the line that declares it.
 */
type Page = Awaited<ReturnType<typeof openPage>>

describe('settling through the in-app sheet', () => {
  it('fifty settles of one order at once pay it once and draw its tickets once', async () => {
    const { db, call, draw } = await setup({ payMethod: 1 })
    const order = await draw(2)
    // All fifty requests are started before any reply is awaited, so they are in progress together
    // rather than one after another.
    const replies = await Promise.all(Array.from({ length: 50 }, () => call('pay/sandbox_settle', { response: order.data.response })))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    // The other 49 must fail for one and the same reason. A set comparison would reveal a single
    // reply with a different error, such as a database conflict.
    expect(new Set(replies.filter((r) => r.status !== 1).map((r) => r.msg))).toEqual(new Set(['该订单已支付']))
    expect(db.prepare('SELECT COUNT(*) FROM tickets WHERE order_id = ?').pluck().get(order.data.order_id)).toBe(5)
    expect(db.prepare('SELECT COUNT(*) FROM bag_items WHERE order_id = ?').pluck().get(order.data.order_id)).toBe(5)
  })

  it('an order whose hold ran out cannot be settled and is released by that call', async () => {
    const { db, clock, setNum, call, draw } = await setup({ payMethod: 1 })
    const order = await draw(2)
    clock.t += UNPAID_HOLD_MS
    // no other call met the order first: the settle itself releases it
    expect(await call('pay/sandbox_settle', { response: order.data.response })).toMatchObject({ status: 0, msg: '该订单已关闭' })
    // A refusal alone isn't enough: the call must also give the five held tickets back, and
    // `lastorder` then reports the order as cancelled instead of still unpaid.
    expect(ticketsReserved(db, BOX, setNum)).toBe(0)
    expect(await call('lastorder', { order_id: order.data.order_id })).toMatchObject({ status: 0, msg: '订单已取消' })
  })
})
