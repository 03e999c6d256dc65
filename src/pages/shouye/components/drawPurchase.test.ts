/*
 * Follows a box purchase from the draw buttons through quote, order and payment to the prizes and
 * their recycling. open() builds the purchase model over a fake service with default replies;
 * quoted() goes on to the open order pop-up, and ordered() to an answered order, so each group of
 * tests starts at its own stage. A test registers its special reply before the action that
 * triggers the request, then flushes. Tests that depend on delays or repeated taps use fake timers
 * and move the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, stackPaths } from '../../../../test/env'
import { ok, refused } from '../../../../test/replies'
import { timesMoney } from '@/records/money'
import { createBoxPurchase, drawButtons, type DrawGoods, type ResultPrize } from './drawPurchase'

/**
 * The price and the 7 tickets left feed the expected amounts below: 7 × 12.90 = 90.30.
 */
const goods: DrawGoods = { id: 7, title: '星海战姬 一番赏', imgurl: 'box_1.png', price: '12.90', num: '3', total: 7 }
const quote = (use_money = '0.00', total_price = '12.90') => ok({ yhj_money: '0.00', use_money, total_price })
const prizes: ResultPrize[] = [
  { id: 501, goodslist_id: 11, imgurl: 'prize_1_a.png', stitle: 'A赏', title: '典藏手办', out_price: '88.00' },
  { id: 502, goodslist_id: 14, imgurl: 'prize_1_d.png', stitle: 'D赏', title: '亚克力立牌', out_price: '6.00' },
]
const results = ok({ list: prizes, total_out_price: '94.00' })

function open(query: Record<string, string> = { id: '7', type_z: '0' }) {
  const env = createTestEnv({ at: 'pages/shouye/detail?id=7' })
  env.service
    .on('ordermoney', quote())
    .on('user', ok({ userinfo: { money: '50.00' } }))
    .on('lastorder', results)
    .on('recover', ok({}, '回收成功'))
    .on('ordercancel', ok({}))
  const drawn: string[] = []
  // Each test gets its own copy, so a change to the box shown cannot leak into another test
  // through the shared constant.
  const shown = { ...goods }
  const model = createBoxPurchase(env, query, {
    goods: () => shown,
    boxId: () => query.id ?? '',
    typeZ: () => query.type_z ?? '',
    onDrawn: ({ key }) => drawn.push(key),
  })
  // The model's own methods and its actions are merged into one object, so the tests call both in
  // the same way.
  const purchase = { ...model, ...model.actions }
  return { env, purchase, state: model.state, drawn, shown }
}

/** Opens the order pop-up for one draw and waits for the quote. */
async function quoted(query?: Record<string, string>) {
  const opened = open(query)
  opened.purchase.startQuote(1, 1)
  await opened.env.service.flush()
  return opened
}

/** The order pop-up quoted, then "确定支付" answered with `reply` (and an in-app payment ending in `outcome`). */
async function ordered(reply: unknown, outcome?: 'success' | 'cancelled' | 'failure') {
  const opened = await quoted()
  opened.env.service.on('orderadd', reply)
  // The payment outcome is queued before confirmPay, because the payment is requested while the
  // flush below is still running.
  if (outcome) opened.env.platform.payment.outcomes.push(outcome)
  opened.purchase.confirmPay()
  await opened.env.service.flush()
  return opened
}

afterEach(() => {
  // Puts the real clock back even when a test fails midway, so a stopped clock does not reach the
  // next test.
  vi.useRealTimers()
})

describe('draw buttons', () => {
  it('price 1, 5, 10 draws and every ticket left, with two decimals', () => {
    // Each price is the single price times the number: 12.90 × 5 = 64.50 and 12.90 × 10 = 129.00.
    // The last button takes its number from the tickets left, here 7.
    expect(drawButtons(goods).map((b) => [b.label, b.price, b.number, b.type])).toEqual([
      ['抽一次', '￥12.90', 1, 1],
      ['抽五次', '￥64.50', 5, 2],
      ['抽十次', '￥129.00', 10, 3],
      ['全收', '￥90.30', 7, 4],
    ])
  })

  it.each([
    ['0.1', 3, '0.30'],
    ['9.99', 10, '99.90'],
    [8, 2, '16.00'],
    ['', 1, '0.00'],
    [undefined, 5, '0.00'],
  ])('%s × %s = %s', (price, n, text) => {
    // Plain floating point makes 0.1 × 3 slightly more than 0.3, so the result has to come out
    // rounded to two decimals. An empty or missing price counts as zero.
    expect(timesMoney(price, n)).toBe(text)
  })

  it('"全收" on a box whose tickets left are unknown buys none', () => {
    // An unknown total becomes 0 tickets and a price of zero, rather than NaN in the label.
    expect(drawButtons({ price: '5', total: undefined }).at(-1)).toMatchObject({ number: 0, price: '￥0.00' })
  })
})

describe('quote and order pop-up', () => {
  it('the first quote goes without balance, opens the pop-up and fetches the balance', async () => {
    const { env, state, purchase } = open()
    state.yue = true // left ticked from an earlier opening
    purchase.startQuote(5, 2)
    await env.service.flush()
    // is_money is '2', without balance, although the tick is set; the tick itself stays set and is
    // still true at the end of the test.
    expect(env.service.lastForm('ordermoney')).toEqual({
      type: '2', goods_id: '7', num: '3', is_money: '2', is_integral: '2', yhj_id: '',
    })
    expect(state.order_show).toBe(true)
    expect(state.number).toBe(5)
    expect(state.pay_news).toEqual({ yhj_money: '0.00', use_money: '0.00', total_price: '12.90' })
    expect(env.service.callsTo('user')).toHaveLength(1)
    expect(state.userinfo.money).toBe('50.00')
    expect(state.yue).toBe(true)
  })

  it('a refused quote keeps the pop-up closed', async () => {
    const { env, state, purchase } = open()
    env.service.on('ordermoney', refused('该箱剩余赏品不足'))
    purchase.startQuote(10, 3)
    await env.service.flush()
    expect(state.order_show).toBe(false)
    // The balance is fetched after an accepted quote, so a refusal leaves no request for it.
    expect(env.service.callsTo('user')).toHaveLength(0)
    expect(env.platform.ui.toasts()).toEqual(['该箱剩余赏品不足'])
  })

  it('the balance tick quotes again with balance, and without it when unticked', async () => {
    const { env, state, purchase } = await quoted()
    // The first reply has the balance cover the full 12.90, leaving 0.00 to pay; the second is a
    // refusal, for the untick.
    env.service.on('ordermoney', quote('12.90', '0.00'), refused('余额不足'))
    purchase.toggleYue()
    await env.service.flush()
    expect(state.yue).toBe(true)
    expect(env.service.lastForm('ordermoney')).toMatchObject({ is_money: '1', is_integral: '2', type: '1' })
    expect(state.pay_news).toMatchObject({ use_money: '12.90', total_price: '0.00' })
    purchase.toggleYue()
    await env.service.flush()
    expect(state.yue).toBe(false)
    // The form follows the tick as it is after the tap: '1' with balance, '2' without.
    expect(env.service.lastForm('ordermoney')).toMatchObject({ is_money: '2' })
    // the quote is taken whatever its status
    expect(state.pay_news).toEqual({})
  })

  it('the coupon row carries box, set, kind, count and where the purchase comes from', async () => {
    const { env, purchase } = await quoted({ id: '7', type_z: '0' })
    purchase.startQuote(5, 2)
    purchase.openCoupons()
    expect(env.nav.current()!.path).toBe('pages/user/my_coupon')
    // The 5 draws of kind 2 come from the startQuote just before, not from the quote of one draw
    // that opened the pop-up, and they travel as text.
    expect(env.nav.current()!.query).toEqual({ goods_id: '7', num: '3', type_z: '0', type: '2', number: '5', shop_type: '1' })
  })

  it('the agreement link opens the user agreement', () => {
    const { env, purchase } = open()
    purchase.openAgreement()
    expect(stackPaths(env.nav).at(-1)).toBe('pages/guize/guize')
    expect(env.nav.current()!.query).toEqual({ type: '4' })
  })

  it('opened from the coupon list, quotes at once with the coupon once the box has loaded', async () => {
    const { env, state, purchase } = open({ coupon_id: '31', id: '7', num: '3', type_z: '1', type: '2', number: '5' })
    // Opening alone sends nothing, although the query already holds count, kind and coupon;
    // boxLoaded is what starts the quote.
    expect(env.service.callsTo('ordermoney')).toHaveLength(0)
    purchase.boxLoaded()
    await env.service.flush()
    expect(env.service.callsTo('ordermoney').map((c) => c.form)).toEqual([
      { type: '2', goods_id: '7', num: '3', is_money: '2', is_integral: '2', yhj_id: '31' },
    ])
    expect(state.order_show).toBe(true)
    // A count from the query stays the text '5', whereas startQuote(5, 2) stores the number 5;
    // code that reads it has to accept both.
    expect(state.number).toBe('5')
  })

  it('without count or kind in the query the box load quotes nothing', async () => {
    // The query has a count but no kind, and one without the other is not enough to quote.
    const { env, purchase } = open({ id: '7', type_z: '0', number: '5' })
    purchase.boxLoaded()
    await env.service.flush()
    expect(env.service.callsTo('ordermoney')).toHaveLength(0)
  })

  it('quotes again after a later box load once a draw button set the count and kind', async () => {
    const { env, state, purchase } = open({ id: '7', type_z: '0' })
    purchase.boxLoaded()
    await env.service.flush()
    expect(env.service.callsTo('ordermoney')).toHaveLength(0)
    purchase.startQuote(5, 2)
    await env.service.flush()
    // The pop-up is closed first, so that finding it open at the end proves the second box load
    // opened it.
    purchase.closeOrder()
    purchase.boxLoaded()
    await env.service.flush()
    expect(env.service.callsTo('ordermoney').map((c) => c.form.type)).toEqual(['2', '2'])
    expect(state.order_show).toBe(true)
  })
})

describe('placing the order', () => {
  it('sends every field with login_type "app"; a settled order shows the results at once', async () => {
    const { env, state, purchase, drawn } = await quoted({ id: '7', type_z: '0', coupon_id: '31' })
    // The tick is set directly, without a new quote, and the order still sends is_money '1': the
    // form is built from the state at the moment of paying.
    state.yue = true
    env.service.on('orderadd', ok({ order_id: 900, is_weixin: 0 }))
    purchase.confirmPay()
    await env.service.flush()
    expect(env.service.lastForm('orderadd')).toEqual({
      type: '1', goods_id: '7', num: '3', is_money: '1', is_integral: '2', yhj_id: '31', login_type: 'app',
    })
    expect(state.order_show).toBe(false)
    expect(state.jp_show).toBe(true)
    // The results of a settled order are asked for with an empty form, while the QR path names its
    // order.
    expect(env.service.lastForm('lastorder')).toEqual({})
    // The reply's number 900 is kept as text.
    expect(state.order_id).toBe('900')
    expect(state.jp_arr.map((p) => p.id)).toEqual([501, 502])
    expect(state.total_out_price).toBe('94.00')
    // onDrawn runs once, with the set the tickets were drawn from: its key is the box's num, '3'.
    expect(drawn).toEqual(['3'])
    expect(env.platform.payment.requests).toEqual([])
  })

  it('a refused order leaves the pop-up open', async () => {
    const { env, state, purchase } = await quoted()
    env.service.on('orderadd', refused('余额不足'))
    purchase.confirmPay()
    await env.service.flush()
    expect(state.order_show).toBe(true)
    expect(state.jp_show).toBe(false)
  })

  it('a second tap while the order is out sends nothing', async () => {
    // With the clock stopped, no time passes between the two taps, however slow the test run is.
    vi.useFakeTimers()
    const { env, purchase } = await quoted()
    env.service.on('orderadd', ok({ order_id: 900, is_weixin: 0 }))
    purchase.confirmPay()
    purchase.confirmPay()
    await env.service.flush()
    expect(env.service.callsTo('orderadd')).toHaveLength(1)
  })

  it('QR code: closes the order pop-up and shows the image; confirming asks for that order\'s results', async () => {
    const { env, state, purchase, drawn } = await ordered(ok({ order_id: 901, is_weixin: 4, src: 'data:image/png;base64,AAAA' }))
    expect(state).toMatchObject({ order_show: false, qr_show: true, zfb_qrcode: 'data:image/png;base64,AAAA', jp_show: false })
    // The first confirmation is refused and the second brings the prizes, so the QR pop-up has to
    // survive a refusal for the customer to try again.
    env.service.on('lastorder', refused('订单尚未支付'), results)
    purchase.confirmQrPaid()
    await env.service.flush()
    expect(state).toMatchObject({ qr_show: true, jp_show: false })
    purchase.confirmQrPaid()
    await env.service.flush()
    // Both requests name order 901, so a retry asks about the same order and places no new one.
    expect(env.service.callsTo('lastorder').map((c) => c.form)).toEqual([{ order_id: '901' }, { order_id: '901' }])
    expect(state).toMatchObject({ qr_show: false, jp_show: true })
    expect(state.jp_arr).toHaveLength(2)
    expect(drawn).toEqual(['3'])
  })

  // A link with a javascript: address would run script when tapped, so it is dropped like a
  // missing one. The QR code is shown in all three cases, as paying by scan does not need the
  // link.
  it.each([
    ['a sandbox page', 'http://127.0.0.1:8080/pay/sandbox/901?sig=a', 'http://127.0.0.1:8080/pay/sandbox/901?sig=a'],
    ['no page', undefined, ''],
    ['a script address', 'javascript:alert(1)', ''],
  ])('QR code with %s: the pop-up links the payment page only when it is an http(s) address', async (_name, payUrl, link) => {
    const { state } = await ordered(ok({ order_id: 901, is_weixin: 4, src: 'data:image/png;base64,AAAA', pay_url: payUrl }))
    expect(state).toMatchObject({ qr_show: true, pay_url: link })
  })

  it('an order the service closed ("订单已取消") takes its expired QR code off the screen; "not yet paid" keeps it', async () => {
    const { env, state, purchase } = await ordered(ok({ order_id: 901, is_weixin: 4, src: 'data:image/png;base64,AAAA', pay_url: 'http://x/pay' }))
    // Both replies are refusals and differ in their message alone, so it is the message that
    // decides whether the code stays on screen.
    env.service.on('lastorder', refused('订单尚未支付，请完成支付后再试'), refused('订单已取消'))
    purchase.confirmQrPaid()
    await env.service.flush()
    expect(state).toMatchObject({ qr_show: true, zfb_qrcode: 'data:image/png;base64,AAAA' })
    purchase.confirmQrPaid()
    await env.service.flush()
    // Image and payment link are cleared together with the pop-up, so neither can be used for an
    // order that is closed.
    expect(state).toMatchObject({ qr_show: false, zfb_qrcode: '', pay_url: '', jp_show: false })
    expect(env.platform.ui.toasts().at(-1)).toBe('订单已取消')
  })

  it('Alipay success: "支付成功" with a loading icon for 1000 ms, the results 1500 ms later', async () => {
    vi.useFakeTimers()
    const { env, state } = await ordered(ok({ order_id: 902, is_weixin: 1, response: 'out_trade_no=D902&sign=abc' }), 'success')
    // The order text from the reply reaches the payment unchanged; it carries a signature, which
    // an altered text would no longer match.
    expect(env.platform.payment.requests).toEqual([{ provider: 'alipay', orderInfo: 'out_trade_no=D902&sign=abc' }])
    expect(env.platform.ui.events.filter((e) => e.kind === 'toast').at(-1)).toMatchObject({
      text: '支付成功',
      options: { icon: 'loading', duration: 1000 },
    })
    // 1499 ms and then 1 ms more pin the delay at exactly 1500: before it the pop-up is still open
    // and no results have been asked for.
    await vi.advanceTimersByTimeAsync(1499)
    expect(state).toMatchObject({ order_show: true, jp_show: false })
    expect(env.service.callsTo('lastorder')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(state).toMatchObject({ order_show: false, jp_show: true })
    await env.service.flush()
    expect(env.service.lastForm('lastorder')).toEqual({})
    expect(state.jp_arr).toHaveLength(2)
  })

  it('after "支付成功" a further "确定支付" places no second order while the results are on their way', async () => {
    vi.useFakeTimers()
    const { env, state, purchase } = await ordered(ok({ order_id: 902, is_weixin: 1, response: 'o' }), 'success')
    // At 1200 ms the toast's 1000 ms are over but the order pop-up is still open, so a tap is
    // possible. The 300 ms after it complete the 1500.
    await vi.advanceTimersByTimeAsync(1200)
    expect(state.order_show).toBe(true)
    purchase.confirmPay()
    await vi.advanceTimersByTimeAsync(300)
    await env.service.flush()
    expect(env.service.callsTo('orderadd')).toHaveLength(1)
    expect(state.jp_show).toBe(true)
  })

  it('Alipay cancelled: "ordercancel" and "取消支付", the pop-up stays; confirming again makes a new order', async () => {
    vi.useFakeTimers()
    const { env, state, purchase } = await ordered(ok({ order_id: 903, is_weixin: 1, response: 'o' }), 'cancelled')
    // The cancel request repeats kind, box and set and adds the id of the order just placed.
    expect(env.service.callsTo('ordercancel').map((c) => c.form)).toEqual([{ type: '1', goods_id: '7', num: '3', order_id: '903' }])
    expect(env.platform.ui.events.filter((e) => e.kind === 'toast').at(-1)).toMatchObject({
      text: '取消支付',
      options: { icon: 'loading', duration: 1000 },
    })
    // 5000 ms is well past the 1500 ms delay of a paid order, so a results pop-up set to open by
    // mistake would show by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(state).toMatchObject({ order_show: true, jp_show: false })
    purchase.confirmPay()
    await env.service.flush()
    expect(env.service.callsTo('orderadd')).toHaveLength(2)
  })

  it('Alipay failure changes nothing and shows nothing', async () => {
    vi.useFakeTimers()
    const { env, state, purchase } = await quoted()
    // is_weixin comes as the text '1' here and must start the payment just like the number 1; the
    // single request checked below proves it did.
    env.service.on('orderadd', ok({ order_id: 904, is_weixin: '1', response: 'o' }))
    env.platform.payment.outcomes.push('failure')
    // Counting the toasts beforehand lets the test prove that none was added, whatever the quote
    // may have shown.
    const toastsBefore = env.platform.ui.toasts().length
    purchase.confirmPay()
    await env.service.flush()
    await vi.advanceTimersByTimeAsync(5000)
    expect(env.platform.payment.requests).toHaveLength(1)
    expect(env.platform.ui.toasts()).toHaveLength(toastsBefore)
    expect(env.service.callsTo('ordercancel')).toHaveLength(0)
    expect(state).toMatchObject({ order_show: true, jp_show: false })
  })
})

describe('results', () => {
  const withResults = () => ordered(ok({ order_id: 900, is_weixin: 0 }))

  it('recycling one prize marks it and ends the whole-order recycling', async () => {
    const { env, state, purchase } = await withResults()
    // The argument is the position in the results, the request sends the prize's own id: position
    // 1 is prize 502.
    purchase.recycleOne(1)
    await env.service.flush()
    expect(env.service.lastForm('recover')).toEqual({ order_list_id: '502' })
    expect(state.jp_arr.map((p) => p.is)).toEqual([undefined, 1])
    // With one prize gone the order can no longer be recycled as a whole, so its id is emptied;
    // recycleAll then sends nothing and the count of requests stays at 1.
    expect(state.order_id).toBe('')
    purchase.recycleAll()
    await env.service.flush()
    expect(env.service.callsTo('recover')).toHaveLength(1)
  })

  it('recycling all sends the order id and marks every prize', async () => {
    const { env, state, purchase } = await withResults()
    purchase.recycleAll()
    await env.service.flush()
    expect(env.service.lastForm('recover')).toEqual({ order_id: '900' })
    expect(state.jp_arr.map((p) => p.is)).toEqual([1, 1])
    // The emptied id also keeps a second recycleAll from sending the same order again.
    expect(state.order_id).toBe('')
  })

  it('a refused recycling leaves the results as they were; "已回收" sends again', async () => {
    const { env, state, purchase } = await withResults()
    env.service.on('recover', refused('该赏品已回收'))
    purchase.recycleOne(0)
    await env.service.flush()
    expect(state.jp_arr[0].is).toBeUndefined()
    // The order id survives the refusal, so recycling the whole order is still possible.
    expect(state.order_id).toBe('900')
    // The mark is set by hand to show that it does not block the request: a marked prize is sent
    // again and the count reaches 2.
    state.jp_arr[0].is = 1
    purchase.recycleOne(0)
    await env.service.flush()
    expect(env.service.callsTo('recover')).toHaveLength(2)
  })

  it('"再抽" closes the results and orders the same again without a quote', async () => {
    vi.useFakeTimers()
    const { env, state, purchase } = await withResults()
    state.yue = true
    // Moves the clock on, so that the repeat does not fall in the same instant as the first order.
    await vi.advanceTimersByTimeAsync(1000)
    const quotes = env.service.callsTo('ordermoney').length
    purchase.repeat()
    expect(state.jp_show).toBe(false)
    await env.service.flush()
    expect(env.service.callsTo('ordermoney')).toHaveLength(quotes)
    // The first order went without balance and the repeat with it, because the tick was set in
    // between and is read anew for each order.
    expect(env.service.callsTo('orderadd').map((c) => c.form.is_money)).toEqual(['2', '1'])
    expect(env.service.lastForm('orderadd')).toMatchObject({ type: '1', goods_id: '7', num: '3' })
    expect(state).toMatchObject({ order_show: false, jp_show: true })
  })

  it('the next order\'s results never show the earlier prizes, even when they cannot be fetched', async () => {
    vi.useFakeTimers()
    const { env, state, purchase } = await withResults()
    await vi.advanceTimersByTimeAsync(1000)
    // Keeps the resolver of the pending reply, so the state can be checked while the results are
    // still under way.
    let answer: (reply: unknown) => void = () => {}
    env.service
      .on('orderadd', ok({ order_id: 905, is_weixin: 0 }))
      .on('lastorder', () => new Promise((resolve) => (answer = resolve)))
    purchase.repeat()
    await env.service.flush()
    // Prizes and total are already reset while the new order's results load; otherwise prizes of
    // order 900 could be taken for those of 905.
    expect(state).toMatchObject({ jp_show: true, jp_loading: true, jp_arr: [], total_out_price: '0.00', order_id: '905' })
    answer(refused('网络繁忙'))
    await env.service.flush()
    // The refusal ends the loading but keeps the pop-up open with an empty list, as the order
    // itself went through.
    expect(state).toMatchObject({ jp_show: true, jp_loading: false, jp_arr: [] })
  })

  it('"确定" closes the results', async () => {
    const { state, purchase } = await withResults()
    purchase.closeResults()
    expect(state.jp_show).toBe(false)
  })
})
