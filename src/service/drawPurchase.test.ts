/*
 * Runs createDrawPurchase against a scripted test environment, for the box and the endless kind
 * except in the QR-closing cases, and checks the forms sent and the state left behind. The quoted
 * helper brings a purchase to an open order sheet with an order reply that needs no payment; a
 * test of another payment road registers its own order reply afterwards, which then answers
 * instead. Most actions return before their calls are over, so a flush has to come before state or
 * recorded forms are read. The double-tap guard runs on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv } from '../../test/env'
import { ok } from '../../test/replies'
import { BOX_DRAW, createDrawPurchase, ENDLESS_DRAW, type DrawKind } from './drawPurchase'
import { GUARD_INTERVAL_MS } from './guard'

const prizes = ok({ list: [{ id: 501, goodslist_id: 11, out_price: '8.00' }], total_out_price: '8.00' })

const kinds: [string, DrawKind][] = [
  ['box', BOX_DRAW],
  ['endless', ENDLESS_DRAW],
]

/** A purchase of `kind` on a loaded box, its order sheet open on one draw of type 1. */
async function quoted(kind: DrawKind, query: Record<string, string> = {}) {
  const env = createTestEnv({ at: 'pages/shouye/detail?id=7' })
  const { quote, order, results } = kind.endpoints
  env.service
    .on(quote, ok({ yhj_money: '0.00', use_money: '0.00', total_price: '9.90' }))
    .on(order, ok({ order_id: 900, is_weixin: 0 }))
    .on(results, prizes)
    .on('user', ok({ userinfo: { money: '50.00' } }))
    .on('ordercancel', ok({}))
  const purchase = createDrawPurchase(env, query, kind, {
    box: () => ({ goods_id: '7' }),
    ready: () => true,
    unitPrice: () => '9.90',
    couponQuery: () => ({ goods_id: '7' }),
  })
  // Quoting does not pass through the guard, so noClick is still true afterwards and a test's
  // first confirmPay runs at once.
  purchase.actions.startQuote(1, 1)
  await env.service.flush()
  return { env, purchase, state: purchase.state, orders: () => env.service.callsTo(order).length }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(kinds)('the double-tap guard of a %s draw', (_name, kind) => {
  it('a second "确定支付" while the order is out sends nothing', async () => {
    const { env, purchase, orders } = await quoted(kind)
    purchase.actions.confirmPay()
    // The guard clears noClick before it starts placeOrder, so this tap is dropped although no
    // reply has come yet.
    purchase.actions.confirmPay()
    await env.service.flush()
    expect(orders()).toBe(1)
  })

  it('"再抽" within the guard sends nothing and leaves the results open; after it, it orders again', async () => {
    const { env, state, purchase, orders } = await quoted(kind)
    purchase.actions.confirmPay()
    await env.service.flush()
    expect(state.jp_show).toBe(true)
    // repeat looks at noClick before it touches jp_show, which is why a refused tap leaves the
    // results on screen.
    expect(purchase.actions.repeat()).toBe(false)
    expect(state.jp_show).toBe(true)
    await vi.advanceTimersByTimeAsync(GUARD_INTERVAL_MS)
    expect(purchase.actions.repeat()).toBe(true)
    await env.service.flush()
    expect(orders()).toBe(2)
  })

  it('the guard holds while an in-app payment is out; once it was cancelled a tap orders again', async () => {
    const { env, purchase, orders } = await quoted(kind)
    env.service.on(kind.endpoints.order, ok({ order_id: 903, is_weixin: 1, response: 'o' }))
    let pay!: (outcome: 'cancelled') => void
    // The payment stays pending until the test calls pay, and placeOrder stays pending with it.
    env.platform.payment.pay = () => new Promise((resolve) => (pay = resolve))
    purchase.actions.confirmPay()
    // 5000 ms is well past the 1000 ms interval, so only the unfinished action still holds the
    // guard here.
    await vi.advanceTimersByTimeAsync(5000)
    purchase.actions.confirmPay()
    await env.service.flush()
    expect(orders()).toBe(1)
    pay('cancelled')
    await env.service.flush()
    expect(env.platform.ui.toasts()).toContain('取消支付')
    purchase.actions.confirmPay()
    await env.service.flush()
    expect(orders()).toBe(2)
  })
})

describe('where the two kinds differ', () => {
  it.each([
    ['box', '2', BOX_DRAW],
    ['endless', '1', ENDLESS_DRAW],
  ] as const)('a %s draw\'s first quote with the balance ticked sends is_money %s', async (_name, isMoney, kind) => {
    const { env, state, purchase } = await quoted(kind)
    // The helper's own quote went out unticked. With the tick set, the box kind still sends
    // quote(2, 2), while the endless kind sends flag(true), which is 1; recorded forms hold these
    // as strings.
    state.yue = true
    purchase.actions.startQuote(1, 1)
    await env.service.flush()
    expect(env.service.lastForm(kind.endpoints.quote)).toMatchObject({ is_money: isMoney })
  })

  // The order id must be the one from the order reply, 903, because dropOrder reads it from the
  // state that placeOrder filled.
  it.each([
    ['box', [{ type: '1', goods_id: '7', order_id: '903' }], BOX_DRAW],
    // the first-draw offer, balance and coupon of an endless order come back at once too
    ['endless', [{ type: '1', goods_id: '7', order_id: '903' }], ENDLESS_DRAW],
  ] as const)('a cancelled payment of a %s draw gives the order up with %j', async (_name, cancels, kind) => {
    const { env, purchase } = await quoted(kind)
    env.service.on(kind.endpoints.order, ok({ order_id: 903, is_weixin: 1, response: 'o' }))
    env.platform.payment.outcomes.push('cancelled')
    purchase.actions.confirmPay()
    await env.service.flush()
    expect(env.service.callsTo('ordercancel').map((c) => c.form)).toEqual(cancels)
  })

  // Columns after the title: the action used, the reply to the cancel call, how many cancel calls
  // go out, and whether the prizes show in the end. A cancel reply with paid 1 means the order was
  // paid first, so closing leads to the results instead of the toast.
  it.each([
    ['its cross or the back button, unpaid', 'close', {}, 1, false],
    ['its cross, after it was paid on another phone', 'close', { paid: 1 }, 1, true],
    ['"我已完成支付" once paid', 'confirm', {}, 0, true],
  ] as const)('a QR code closed by %s', async (_how, how, cancelReply, cancels, paid) => {
    const { env, state, purchase } = await quoted(BOX_DRAW)
    env.service.on('orderadd', ok({ order_id: 905, is_weixin: 4, src: 'data:image/png;base64,AAAA', pay_url: 'http://127.0.0.1/sandbox/pay?x=1' }))
    env.service.on('ordercancel', ok(cancelReply))
    purchase.actions.confirmPay()
    await env.service.flush()
    expect(state).toMatchObject({ qr_show: true, pay_url: 'http://127.0.0.1/sandbox/pay?x=1' })
    await (how === 'confirm' ? purchase.actions.confirmQrPaid() : purchase.actions.closeQr())
    await env.service.flush()
    expect(state.qr_show).toBe(false)
    expect(env.service.callsTo('ordercancel').map((c) => c.form)).toEqual(cancels ? [{ type: '1', goods_id: '7', order_id: '905' }] : [])
    expect(env.platform.ui.toasts().includes('已取消支付')).toBe(!paid)
    expect(state.jp_show).toBe(paid)
    // The box kind normally asks for the last order's results without an id, but after a QR
    // payment the order is named.
    if (paid) expect(env.service.lastForm('lastorder')).toEqual({ order_id: '905' })
    // a second close (the pop-up's own close after the owner closed it) gives up nothing more
    await purchase.actions.closeQr()
    expect(env.service.callsTo('ordercancel')).toHaveLength(cancels)
  })

  // The endless kind has qrPayment false, so the same reply falls through to the settled branch
  // and its results open without a QR code.
  it.each([
    ['box', { qr_show: true, jp_show: false }, {}, BOX_DRAW],
    ['endless', { qr_show: false, jp_show: true }, { order_id: '901' }, ENDLESS_DRAW],
  ] as const)('is_weixin 4 on a %s draw: %j; settled results are asked with %j', async (_name, shown, resultsForm, kind) => {
    const { env, state, purchase } = await quoted(kind)
    env.service.on(kind.endpoints.order, ok({ order_id: 901, is_weixin: 4, src: 'data:image/png;base64,AAAA' }))
    purchase.actions.confirmPay()
    await env.service.flush()
    expect(state).toMatchObject(shown)
    // The box order is waiting at its QR code and has asked for no results yet, so a second order
    // that settles at once is needed to see the form; the endless kind simply repeats its first
    // road.
    if (state.qr_show) env.service.on(kind.endpoints.order, ok({ order_id: 901, is_weixin: 0 }))
    await vi.advanceTimersByTimeAsync(GUARD_INTERVAL_MS)
    purchase.actions.confirmPay()
    await env.service.flush()
    expect(env.service.lastForm(kind.endpoints.results)).toEqual(resultsForm)
  })

  // Both kinds send coupon 31 with the first order. Once that is settled, paid() clears it only
  // for the kind with spendsCoupon, so the endless repeat goes without it.
  it.each([
    ['box', '31', BOX_DRAW],
    ['endless', '', ENDLESS_DRAW],
  ] as const)('the repeat of a paid %s draw with a coupon sends yhj_id %j', async (_name, coupon, kind) => {
    const { env, purchase } = await quoted(kind, { coupon_id: '31' })
    purchase.actions.confirmPay()
    await env.service.flush()
    await vi.advanceTimersByTimeAsync(GUARD_INTERVAL_MS)
    purchase.actions.repeat()
    await env.service.flush()
    expect(env.service.callsTo(kind.endpoints.order).map((c) => c.form.yhj_id)).toEqual(['31', coupon])
  })
})
