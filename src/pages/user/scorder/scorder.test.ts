/*
 * Checks shop orders, the order detail, parcel tracking and the order records, partly through
 * their pure functions and partly through screens opened with scripted service replies. A screen
 * test opens the screen, flushes the pending answers, acts, flushes again, and then reads the
 * state, the recorded service calls and the recorded toasts and dialogs. For the list screens
 * `listFor` comes before the first flush, because the screen leaves the first request for page 1
 * to its list. The tests that depend on waiting times move a fake clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { listFor, openScreen } from '../../../../test/openScreen'
import { ok, refused } from '../../../../test/replies'
import { createOrderRecordsScreen, recordButtonsOf, amountText, recordCard } from '../orderjl'
import { createOrderRecordScreen, recordRows } from '../orderxx'
import { createShopOrdersScreen, shopOrderCard } from './index'
import { createShopOrderDetailScreen, freightText, totalText } from './orderdetails'
import { buttonsOf, parseOrderDetail, parseOrderEntry, payTypeText, priceText, shownTraces } from './records'
import { createParcelScreen } from './wldetails'

/**
 * A raw list entry as `parseOrderEntry` takes it. With pay type 1 its amount reads ￥199.00 unless
 * a case spreads other values over it.
 */
const entry = (id: number, status: number) => ({ id, order_num: `SC${id}`, status, product_id: 1, imgurl: 'a.png', title: '板鞋', sku: ['白', '39'], pay_type: 1, price: '199.00', stone: 0 })

describe('shop orders', () => {
  it.each([
    [1, ['cancel', 'pay', 'detail']],
    [2, ['detail']],
    [3, ['track', 'detail', 'receive']],
    [4, ['track', 'detail']],
    [5, ['detail']],
  ])('state %i offers %j', (status, buttons) => {
    // States 2 and 5 have no case of their own in `buttonsOf`; they reach its default, which
    // leaves the detail button alone.
    expect(buttonsOf(status)).toEqual(buttons)
  })

  it.each([
    [{ pay_type: 2, price: '199.00', stone: 1990 }, '1990魔石'],
    [{ pay_type: 1, price: '199.00', stone: 1990 }, '￥199.00'],
    [{ pay_type: 3, price: '9.90', stone: 0 }, '￥9.90'],
    [{ pay_type: 1, price: 4.3, stone: 0 }, '￥4.30'],
    [{ pay_type: 1, price: '', stone: 0 }, '￥0.00'],
  ])('%j costs %s', (order, text) => {
    // The first two rows carry the same price and stones, so the pay type alone decides which is
    // shown. A price of 4.3 gains its second decimal, and an empty price reads as 0.00.
    expect(priceText(order)).toBe(text)
  })

  it.each([
    [entry(1, 1), { status: '待支付', amount: '￥199.00', buttons: ['cancel', 'pay', 'detail'] }],
    [{ ...entry(2, 4), pay_type: 2, stone: 1990 }, { status: '已完成', amount: '1990魔石', buttons: ['track', 'detail'] }],
    [entry(3, 9), { status: '', amount: '￥199.00', buttons: ['detail'] }],
  ])('the card of %j', (raw, face) => {
    // State 9 has no entry in `LIST_LABELS`, so the card falls back to an empty status and the
    // default buttons instead of showing undefined.
    expect(shopOrderCard(parseOrderEntry(raw))).toEqual(face)
  })

  it('reloads page 1 on every return, and per tab', async () => {
    const { state, actions, service, flush, show } = openScreen(createShopOrdersScreen, {}, {
      service: (s) => s.on('product_myorder', ok({ list: [entry(1, 3), { ...entry(2, 2), num: 0 }], last_page: 1 })),
    })
    listFor(state.orderdata)
    await flush()
    // The screen passes the tab and the page as numbers; the recorded form holds them as text.
    expect(service.lastForm('product_myorder')).toEqual({ type: '1', page: '1' })
    // The second entry arrives with `num` 0, which the parser turns into 1.
    expect(state.orderdata.items.map((o) => o.num)).toEqual([1, 1])
    // Opening has already shown the screen once, which only cleared `firstShow`. This second
    // showing counts as a return, so it resets the loader and makes the second call.
    show()
    await flush()
    expect(service.callsTo('product_myorder')).toHaveLength(2)
    actions.chooseTab(3)
    await flush()
    // `chooseTab` sets `show` before it resets the loader, and the form reads `show` at the time
    // of the request, so the new tab's number is the one sent.
    expect(service.lastForm('product_myorder')).toEqual({ type: '3', page: '1' })
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('confirms receipt only when the user agrees (%s), reloading whatever the answer', async (sure, calls) => {
    const { state, actions, service, platform, flush } = openScreen(createShopOrdersScreen, {}, {
      service: (s) => s.on('product_myorder', ok({ list: [entry(1, 3)], last_page: 1 })).on('product_over', refused('订单已完成')),
    })
    listFor(state.orderdata)
    await flush()
    // The answer has to be queued before the tap, since `act` waits for the dialog before it sends
    // anything.
    platform.ui.confirmAnswers.push(sure)
    await actions.receive(state.orderdata.items[0])
    await flush()
    expect(service.callsTo('product_over')).toHaveLength(calls)
    // One load comes from the list itself. Declining returns before the reset, so the count stays
    // at 1; agreeing reloads even though `product_over` is refused, giving 1 + 1 = 2.
    expect(service.callsTo('product_myorder')).toHaveLength(1 + calls)
    expect(platform.ui.events.find((e) => e.kind === 'confirm')?.options).toMatchObject({ title: '提示', content: '是否确认收货？' })
  })

  it('cancels an unpaid order after 确定要取消订单吗？, once for a double tap', async () => {
    const { state, actions, service, flush } = openScreen(createShopOrdersScreen, {}, {
      service: (s) => s.on('product_myorder', ok({ list: [entry(1, 1)], last_page: 1 })).on('cancelproductorder', ok({})),
    })
    listFor(state.orderdata)
    await flush()
    // Both taps start before the first has finished, so the second meets the order guard. No
    // dialog answer is queued and the request still goes out: the fake dialog agrees by default.
    await Promise.all([actions.cancel(state.orderdata.items[0]), actions.cancel(state.orderdata.items[0])])
    // Comparing the whole array checks the number of calls along with the form.
    expect(service.callsTo('cancelproductorder')).toEqual([expect.objectContaining({ form: { order_id: '1' } })])
    // Paying opens a page under the screen's own `noClick`, not under the order guard that the
    // cancel has just used.
    actions.pay(state.orderdata.items[0])
  })
})

describe('order detail', () => {
  it.each([
    [1, '支付宝支付'], [2, '魔石'], [3, '微信支付'], [0, ''],
  ])('pay type %i reads %j', (type, text) => {
    // Type 0 matches none of the known pay types and falls through to the empty text.
    expect(payTypeText(type)).toBe(text)
  })

  it('totals a stones order in 魔石 and shows the fee or 免运费', () => {
    // The money total of 0.00 is ignored here, because pay type 2 makes the text read `stone`.
    expect(totalText({ total_num: 2, pay_type: 2, stone: 300, total_money: '0.00' })).toBe('共2件，合计：300魔石')
    expect(totalText({ total_num: 1, pay_type: 1, stone: 0, total_money: '58.00' })).toBe('共1件，合计：￥58.00')
    // A fee is formatted alike from text or a number; 0.00 is not a positive amount and becomes
    // the free-delivery wording.
    expect([freightText('8.00'), freightText(8), freightText('0.00')]).toEqual(['8.00', '8.00', '免运费'])
  })

  it('shows the refusal alone, not an empty record, and leaves for the page below', async () => {
    const { state, actions, flush, nav } = openScreen(createShopOrderDetailScreen, { id: 'abc' }, {
      at: 'pages/user/scorder/index',
      service: (s) => s.on('product_myorder_detail', refused('订单不存在')),
    })
    await flush()
    // A refusal carries no record, so the parser gets undefined and returns its empty shape. The
    // page tells this apart from a real order by `gone`.
    expect(state.data).toEqual(parseOrderDetail(undefined))
    expect(state.gone).toBe('订单不存在')
    // Loading ends after the fetch whatever the answer, or a refused order would keep the page
    // waiting.
    expect(state.loading).toBe(false)
    actions.leave()
    expect(nav.current()?.path).toBe('pages/shouye/index')
  })
})

describe('parcel tracking', () => {
  // Numbered steps, so the contexts alone show which ones were kept and in what order.
  const steps = (n: number) => Array.from({ length: n }, (_, i) => ({ time: `t${i}`, context: `c${i}` }))
  it.each([
    [0, false, []],
    [1, false, ['c0']],
    [2, false, ['c0', 'c1']],
    [6, false, ['c0', 'c5']],
    [6, true, ['c0', 'c1', 'c2', 'c3', 'c4', 'c5']],
  ])('%i steps, expanded %s, show %j', (n, expanded, shown) => {
    // Up to two steps come back as they are. Six collapsed steps keep indexes 0 and 5, hence c0
    // and c5.
    expect(shownTraces(steps(n), expanded).map((s) => s.context)).toEqual(shown)
  })

  it.each([
    [{ code: 0, result: { list: steps(3) } }, 3],
    [{ code: 1, result: { list: steps(3) } }, 0],
    [{ code: '', result: { list: steps(3) } }, 0],
    [undefined, 0],
  ])('express %j gives %i entries', async (express, count) => {
    const { state, flush } = openScreen(createParcelScreen, { id: '1' }, {
      service: (s) => s.on('product_express', ok({ order: { courier_name: '顺丰速运', courier_number: 'SF1' }, express })),
    })
    await flush()
    // The steps count only with a code that is present and zero: 1 fails the number check, an
    // empty code the blank check, and a missing `express` has no code at all.
    expect(state.tracesData).toHaveLength(count)
    // The order is read before the express part is judged, so the courier number is there even
    // when no steps are.
    expect(state.data.courier_number).toBe('SF1')
  })

  it('copies the number, and says so when the clipboard refuses (for 3000 ms)', async () => {
    const { actions, platform, flush } = openScreen(createParcelScreen, { id: '1' }, {
      service: (s) => s.on('product_express', ok({ order: { courier_number: 'SF1' }, express: { code: 0, result: { list: [] } } })),
    })
    await flush()
    await actions.copy()
    // From here on the clipboard write fails, which takes `copy` into its catch branch.
    platform.clipboard.fails = true
    await actions.copy()
    expect(platform.clipboard.written).toEqual(['SF1'])
    // The success toast passes no duration, so undefined is expected for it; the failure sets 3000
    // itself.
    expect(platform.ui.events.filter((e) => e.kind === 'toast').map((e) => [e.text, (e.options as { duration?: number }).duration])).toEqual([
      ['复制成功', undefined],
      ['复制失败', 3000],
    ])
  })
})

describe('order records', () => {
  // Some tests in this group switch to fake timers; without this, the next test would inherit a
  // clock that stands still.
  afterEach(() => vi.useRealTimers())
  const record = (id: number, status: number) => ({ id, order_num: `SC${id}`, status, imgurl: '', title: '板鞋', goods_spec: '白,39', total_money: '12.50', num: 1 })

  it.each([
    [1, ['detail', 'cancel', 'pay']], [2, ['detail']], [3, ['detail', 'track', 'receive']], [4, ['detail']], [5, ['detail']],
  ])('state %i offers %j', (status, buttons) => {
    // The order differs from the shop list's buttons: detail comes first, and state 4 offers no
    // tracking.
    expect(recordButtonsOf(status)).toEqual(buttons)
  })

  it.each([
    ['12.50', '￥12.50'], ['12.5', '￥12.50'], ['0.00', ''], ['-1', ''], [3, '￥3.00'], ['abc', ''],
  ])('amount %j shows %j', (money, text) => {
    // Amounts that are zero, negative or not a number give empty text instead of ￥0.00, unlike
    // `priceText` in the shop list.
    expect(amountText(money)).toBe(text)
  })

  it.each([
    [record(1, 1), { status: '待付款', amount: '￥12.50', buttons: ['detail', 'cancel', 'pay'] }],
    [{ ...record(2, 3), total_money: '0.00' }, { status: '待收货', amount: '', buttons: ['detail', 'track', 'receive'] }],
    [record(3, 9), { status: '', amount: '￥12.50', buttons: ['detail'] }],
  ])('the card of %j', (order, face) => {
    // The fixture goes straight to the card without a parser, so the `product_id` it lacks is
    // added here.
    expect(recordCard({ ...order, product_id: 1 })).toEqual(face)
  })

  it('a paid order from another tab goes back to 全部; a failed one says 支付失败 and stays', async () => {
    vi.useFakeTimers()
    const wx = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=S1', signType: 'HMAC-SHA256', paySign: 'p' }
    const { state, actions, service, platform, flush } = openScreen(createOrderRecordsScreen, {}, {
      service: (s) => s.on('product_orderlist', ok({ list: [record(1, 1)], last_page: 1 })).on('product_orderpay', ok(wx)),
    })
    listFor(state.listData)
    await flush()
    // Starting from tab 2 makes the two outcomes distinguishable: a failed payment leaves `show`
    // at 2, a successful one sets it to 1.
    actions.chooseTab(2)
    await flush()
    // The outcomes are used in order, one per payment that is really started. The blocked tap in
    // between uses none, so the success is left for the last attempt.
    platform.payment.outcomes.push('cancelled', 'success')
    await actions.pay(state.listData.items[0])
    expect(platform.ui.toasts()).toEqual(['支付失败'])
    expect(state.show).toBe(2)
    // a tap within the double-tap guard's second goes nowhere
    await actions.pay(state.listData.items[0])
    expect(service.callsTo('product_orderpay')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await actions.pay(state.listData.items[0])
    await flush()
    // The first request belongs to the cancelled attempt; the fields of the service's reply reach
    // the payment unchanged.
    expect(platform.payment.requests[0]).toEqual({ provider: 'wxpay', fields: wx })
    expect(state.show).toBe(1)
    expect(service.lastForm('product_orderlist')).toEqual({ page: '1', type: '1' })
  })

  it('confirms receipt at once: the toast for 1500 ms, page 1 again 1000 ms later', async () => {
    vi.useFakeTimers()
    const { state, actions, service, platform, flush } = openScreen(createOrderRecordsScreen, {}, {
      service: (s) => s.on('product_orderlist', ok({ list: [record(1, 3)], last_page: 1 })).on('product_over_order', ok({}, '确认收货成功')),
    })
    listFor(state.listData)
    await flush()
    // Not awaited yet: the action ends only after the fake clock has moved, so awaiting it here
    // would hang the test.
    const done = actions.receive(state.listData.items[0])
    await flush()
    expect(platform.ui.events.at(-1)).toMatchObject({ kind: 'toast', text: '确认收货成功', options: { icon: 'success', duration: 1500 } })
    vi.advanceTimersByTime(999)
    await flush()
    // At 999 ms there is still just the opening load; the next millisecond brings the reload.
    expect(service.callsTo('product_orderlist')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await done
    await flush()
    expect(service.callsTo('product_orderlist')).toHaveLength(2)
  })

  it('cancels at once and reloads even on a refusal', async () => {
    const { state, actions, service, flush } = openScreen(createOrderRecordsScreen, {}, {
      service: (s) => s.on('product_orderlist', ok({ list: [record(1, 1)], last_page: 1 })).on('product_order_cancel', refused('订单已支付，无法取消')),
    })
    listFor(state.listData)
    await flush()
    await actions.cancel(state.listData.items[0])
    await flush()
    // The opening load and the reload after the refusal make two.
    expect(service.callsTo('product_orderlist')).toHaveLength(2)
  })
})

describe('record detail', () => {
  it('names the paid amount by how it was paid, and leaves out amounts of 0', () => {
    // `pay_type` is spread over the parsed record, whose own value comes from a raw record without
    // one.
    const d = { ...parseOrderDetail({ order_num: 'SC1', total_money: '58.00', total_integral: 0, addtime: 'a', pay_time: 'b', deliver_time: '', confirm_time: '' }), pay_type: 1 }
    // The points total of 0 gets no row, while the empty delivery and receipt times keep theirs.
    expect(recordRows(d).map(([label]) => label)).toEqual(['订单编号：', '支付宝支付：', '下单时间：', '支付时间：', '发货时间：', '收货时间：'])
    // Index 1 is the amount row; with pay type 3 its label changes and its value stays.
    expect(recordRows({ ...d, pay_type: 3 })[1]).toEqual(['微信支付：', '58.00'])
  })

  it('reads the shop order detail', async () => {
    const { state, service, flush } = openScreen(createOrderRecordScreen, { id: '4' }, {
      // The record sits one level deeper than usual, because `fetchOrderDetail` reads the `data`
      // field inside the reply's own data.
      service: (s) => s.on('product_myorder_detail', ok({ data: { order_num: 'SC4', product: [{ title: '板鞋', num: 0 }] } })),
    })
    await flush()
    expect(service.lastForm('product_myorder_detail')).toEqual({ order_id: '4' })
    expect(state.data.product[0]).toMatchObject({ title: '板鞋', num: 1 })
  })
})
