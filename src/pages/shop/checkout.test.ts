/*
 * Runs the shop's purchase path against a scripted service: choosing a product's options, quoting
 * and ordering at the checkout, and paying a waiting order at the cashier. Screen tests script
 * replies by endpoint name, open a screen, and flush so the pending replies reach its state. They
 * then drive its actions and compare the state, the forms sent, the page stack and the toasts.
 * Forms and page queries carry text, so a numeric 3 in a reply is expected back as '3'. Outcomes
 * of the payment sheet and answers to dialogs are queued before the action that uses them. The
 * pure helpers for texts and amounts are checked directly from tables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { heldReply, NO_ANSWER } from '../../../test/fakeService'
import { openScreen } from '../../../test/openScreen'
import { loggedOut, ok, refused } from '../../../test/replies'
import { createProductDetailScreen, fullWidthImages, skuText, type SpecGroup } from './detalis'
import { createCheckoutScreen, shippingText } from './order'
import { cashierDisplay, countdownText, createCashierScreen } from './pay'
import { sandboxForm } from '@/platform/web/payment'
import { GUARD_INTERVAL_MS } from '@/service/guard'

/**
 * `dis: true` marks the chosen value, and `chosen` is its index, the first by default. So
 * `group('颜色', ['白', '黑'], 1)` has 黑 chosen.
 */
const group = (name: string, values: string[], chosen = 0): SpecGroup => ({ norms_name: name, norms_values: values.map((v, i) => ({ name: v, dis: i === chosen })) })

/**
 * The values carry no `dis` here, so a selection seen in a test was made by the screen itself. The
 * object is shared between tests; a variant spreads it into a copy instead of changing it.
 */
const product = {
  product: {
    id: 1, title: '板鞋', price: '199.00', stock: 10, sales: 12, imgurls: ['a.png'], imgurl: 'a.png', content: '<p>好</p><IMG src="d.png">',
    sku: [{ norms_name: '颜色', norms_values: [{ name: '白' }, { name: '黑' }] }, { norms_name: '尺码', norms_values: [{ name: '39' }, { name: '40' }] }],
  },
}

describe('product detail', () => {
  // Each group adds its chosen value and a comma, the last one too: 黑 and 39 give "黑,39,". The
  // service is asked by this exact text, so the trailing comma matters.
  it.each([
    ['two groups', [group('颜色', ['白', '黑'], 1), group('尺码', ['39', '40'])], '黑,39,'],
    ['one group', [group('规格', ['30ml'])], '30ml,'],
    ['none', [], ''],
  ])('SKU text of %s', (_name, groups, expected) => {
    expect(skuText(groups)).toBe(expected)
  })

  // The tag is matched in either case and comes out in lower case, with the width placed ahead of
  // the attributes it already had.
  it('widens pictures however their tags are written', () => {
    expect(fullWidthImages('<IMG src="a"><img src="b">')).toBe('<img width="100%" src="a"><img width="100%" src="b">')
  })

  it('selects the first values, shows that combination, keeps other groups on a new choice, and hands it all to the checkout', async () => {
    const { state, actions, service, flush, nav } = openScreen(createProductDetailScreen, { id: '1' }, {
      service: (s) =>
        s.on('product_detail', ok(product)).on('product_norms', (form: Record<string, string>) =>
          ok({ id: form.sku === '白,39,' ? 11 : 12, price: form.sku === '白,39,' ? '199.00' : '214.00', stone: 0, stock: 5 }),
        ),
    })
    // The first flush settles two calls in a row: the product's answer brings the groups, and only
    // then can the combination of first values be asked for.
    await flush()
    expect(service.lastForm('product_norms')).toEqual({ product_id: '1', sku: '白,39,' })
    expect(state).toMatchObject({ sku: '白,39,', skuid: 11 })
    // Arguments are group index, then value index: 40 in the second group. 白 was not touched and
    // must stay, giving "白,40," and the price of id 12.
    actions.chooseValue(1, 1)
    await flush()
    expect(state).toMatchObject({ sku: '白,40,', skuid: 12 })
    expect(state.goodsDetail.price).toBe('214.00')
    // Zero is handed on as '0'; a fallback that treats 0 as missing would lose it from the
    // checkout's query.
    actions.setNum(0)
    await actions.confirm()
    expect(nav.state.stack.at(-1)).toMatchObject({ path: 'pages/shop/order', query: { goods_id: '1', sku: '白,40,', num: '0', type: '1', skuid: '12' } })
  })

  it('puts the chips back when the choice is refused, and only the latest answer counts', async () => {
    // Id 99 belongs to the answer that is overtaken; seeing it in the state would mean an old
    // reply had won.
    const late = heldReply(ok({ id: 99, price: '1.00', stone: 0, stock: 1 }))
    const { state, actions, service, flush } = openScreen(createProductDetailScreen, { id: '1' }, {
      service: (s) => s.on('product_detail', ok(product)).on('product_norms', ok({ id: 11, price: '199.00', stone: 0, stock: 5 })),
    })
    await flush()
    // Scripted only after the first flush, so 白,39, is already confirmed with id 11 and there is a
    // selection to return to.
    service.on('product_norms', refused('该规格暂不可选'))
    actions.chooseValue(0, 1)
    await flush()
    expect(state).toMatchObject({ sku: '白,39,', skuid: 11 })
    expect(state.spec_list[0].norms_values.map((v) => v.dis)).toEqual([true, false])
    // The first tap gets the held reply and the second gets id 13 at once. Releasing the held one
    // afterwards delivers it last, yet id 13 has to stay.
    service.on('product_norms', late.reply, ok({ id: 13, price: '2.00', stone: 0, stock: 2 }))
    actions.chooseValue(0, 1)
    actions.chooseValue(1, 1)
    await flush()
    late.release()
    await flush()
    expect(state).toMatchObject({ skuid: 13 })
  })

  it('shows sales, and a product without groups asks for 默认 and hands an empty text on', async () => {
    const { state, service, flush } = openScreen(createProductDetailScreen, { id: '40' }, {
      service: (s) => s.on('product_detail', ok({ product: { ...product.product, sku: [] } })).on('product_norms', ok({ id: 5, price: '9.00', stone: 0, stock: 3 })),
    })
    await flush()
    // The service is asked with the placeholder 默认, while the state keeps the empty text that the
    // checkout receives.
    expect(service.lastForm('product_norms')?.sku).toBe('默认')
    expect(state.sku).toBe('')
    expect(state.goodsDetail.sales).toBe(12)
  })
})

/**
 * The total adds up: 2 × 30.00 + 8.00 shipping − 10.00 coupon = 58.00. `over` replaces top-level
 * keys whole, so a test that passes `product` must give all the product fields it needs.
 */
const quote = (over: Record<string, unknown> = {}) =>
  ok({
    product: { num: 2, imgurl: 'a.png', title: '板鞋', price: '30.00', yunfei: '8.00' },
    coupon: { coupon_id: '5', coupon_money: '10.00' },
    total: '58.00',
    total_stone: 0,
    address: { id: 3, name: '王五', mobile: '13700001111', province: '北京市', city: '北京市', county: '朝阳区', address: '建国路' },
    ...over,
  })

describe('checkout', () => {
  afterEach(() => vi.useRealTimers())

  // The fee may come as text or as a number and is shown with two decimals. Both zero and an empty
  // text read as free shipping.
  it.each([
    ['8.00', '-￥8.00'],
    [8, '-￥8.00'],
    ['5.5', '-￥5.50'],
    ['0.00', '免运费'],
    ['', '免运费'],
  ])('shipping %j reads %s', (fee, text) => {
    expect(shippingText(fee)).toBe(text)
  })

  it('quotes the query as it came (0 too), takes the returned quantity, coupon and address, and keeps them through the address book', async () => {
    const { state, actions, service, flush, nav } = openScreen(createCheckoutScreen, { goods_id: '1', sku: '白,39,', num: '0', type: '1', skuid: '11' }, {
      at: 'pages/shop/detalis?id=1',
      service: (s) => s.on('product_order', quote()),
    })
    // Checked before any flush: the quote is requested while the screen opens. Coupon and address
    // are still empty because the first quote is what supplies them.
    expect(service.lastForm('product_order')).toEqual({ product_id: '1', coupon_id: '', sku: '白,39,', pay_type: '1', num: '0', address_id: '', sku_id: '11' })
    await flush()
    expect(state).toMatchObject({ num: 2, quan_id: '5', user_address_id: '3', total: '58.00' })
    // A quantity of 0 asks for no quote, so the call count stays at 1. The change to 3 asks again,
    // now with the coupon and address the first quote returned.
    actions.setNum(0)
    expect(service.callsTo('product_order')).toHaveLength(1)
    actions.setNum(3)
    expect(service.lastForm('product_order')).toMatchObject({ num: '3', coupon_id: '5', address_id: '3' })
    actions.chooseAddress()
    expect(nav.state.stack.at(-1)).toMatchObject({
      path: 'pages/user/address/index',
      query: { goods_id: '1', ressid: '3', quan_id: '5', num: '3', sku: '白,39,', type: '1', pt: '1', paytype: '1', skuid: '11' },
    })
  })

  // The quoted quantity replaces the requested one, and the toast depends on the direction. A
  // request above the quote names the maximum (55), one below it reports the adjustment (0 becomes
  // 1), and an equal one says nothing.
  it.each([
    ['99999999999', 55, ['最多购买55件']],
    ['0', 1, ['购买数量已调整为1件']],
    ['3', 3, []],
  ])('a quantity of %s quoted as %i says so: %j', async (num, quoted, toasts) => {
    const { state, platform, flush } = openScreen(createCheckoutScreen, { goods_id: '1', num, type: '1' }, {
      service: (s) => s.on('product_order', quote({ product: { num: quoted, stock: 55, imgurl: '', title: '板鞋', price: '30.00', yunfei: '0' } })),
    })
    await flush()
    expect(state).toMatchObject({ num: quoted, stock: 55 })
    expect(platform.ui.toasts()).toEqual(toasts)
  })

  it.each([
    ['refused', refused('该规格已售罄'), ['pages/shouye/index']],
    ['logged out', loggedOut(), ['pages/shouye/index', 'pages/shop/detalis', 'pages/shop/order', 'pages/user/app_login']],
    ['no answer', NO_ANSWER, ['pages/shouye/index', 'pages/shop/detalis', 'pages/shop/order']],
  ])('a quote %s: back on a refusal only', async (_name, reply, stack) => {
    const { env, flush, nav } = openScreen(createCheckoutScreen, { goods_id: '1', num: '1', type: '1' }, { service: (s) => s.on('product_order', reply) })
    // The pages are pushed before the flush, so the stack is in place when the quote's answer is
    // handled.
    nav.push('/pages/shop/detalis?id=1')
    nav.push('/pages/shop/order?goods_id=1')
    void env
    await flush()
    expect(nav.state.stack.map((p) => p.path).slice(0, stack.length)).toEqual(stack)
  })

  it('without an address asks for one and sends nothing; a second tap within the double-tap guard is not taken', async () => {
    // Fake timers hold the guard's interval still, so the second tap certainly falls inside it and
    // adds no toast. Once GUARD_INTERVAL_MS has passed, the third tap is taken and the toast
    // appears again.
    vi.useFakeTimers()
    try {
      const { actions, service, platform, flush } = openScreen(createCheckoutScreen, { goods_id: '1', num: '2', type: '1' }, {
        service: (s) => s.on('product_order', quote({ address: {} })),
      })
      await flush()
      await actions.pay(4)
      await actions.pay(3)
      expect(platform.ui.toasts()).toEqual(['请添加收货地址'])
      vi.advanceTimersByTime(GUARD_INTERVAL_MS)
      await actions.pay(3)
      expect(platform.ui.toasts()).toEqual(['请添加收货地址', '请添加收货地址'])
      expect(service.callsTo('product_order_add')).toHaveLength(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['success', 4, 'alipay', 'pages/shop/success', []],
    ['cancelled', 3, 'wxpay', 'pages/shop/order', ['已取消支付']],
    ['failure', 4, 'alipay', 'pages/shop/order', ['支付失败']],
  ] as const)('a payment %s (pay type %i) hands over to %s', async (outcome, payType, provider, top, toasts) => {
    // The two pay types take different order data: type 4 hands Alipay a signed string, type 3
    // hands WeChat Pay a record of fields. Either must reach the platform unchanged.
    const response = payType === 4 ? 'app_id=x&sign=y' : { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=S1', signType: 'HMAC-SHA256', paySign: 'p' }
    const { actions, service, platform, flush, nav } = openScreen(createCheckoutScreen, { goods_id: '1', num: '2', type: '1', skuid: '11', sku: '白,39,' }, {
      service: (s) => s.on('product_order', quote()).on('product_order_add', ok({ order_id: 9, response })).on('product_order_cancel', ok({})),
    })
    // The checkout is pushed so that a payment which does not succeed has this page to remain on;
    // success puts another page on top.
    nav.push('/pages/shop/order?goods_id=1')
    await flush()
    platform.payment.outcomes.push(outcome)
    await actions.pay(payType)
    expect(service.lastForm('product_order_add')).toEqual({ address_id: '3', product_id: '1', sku: '白,39,', num: '2', coupon_id: '5', pay_type: String(payType), sku_id: '11' })
    expect(platform.payment.requests).toEqual([{ provider, orderInfo: response }])
    expect(nav.state.stack.at(-1)?.path).toBe(top)
    expect(platform.ui.toasts()).toEqual(toasts)
    // a sheet left unpaid closes its order at once (its stock and coupon come back); a failure leaves it to pay later
    expect(service.callsTo('product_order_cancel').map((c) => c.form)).toEqual(outcome === 'cancelled' ? [{ order_id: '9' }] : [])
  })

  it.each([
    [true, ['pages/shop/order', 'pages/user/orderjl']],
    [false, ['pages/shop/order']],
  ])('too many unpaid orders: the refusal offers "去处理" (taken: %s), which opens the records on 待付款', async (go, stack) => {
    const { actions, platform, flush, nav } = openScreen(createCheckoutScreen, { goods_id: '1', num: '1', type: '1' }, {
      service: (s) => s.on('product_order', quote()).on('product_order_add', refused('待支付订单过多，请先支付或取消')),
    })
    nav.push('/pages/shop/order?goods_id=1')
    await flush()
    // The dialog's answer is queued before paying: true takes the offer, false dismisses it and
    // leaves the checkout on top.
    platform.ui.confirmAnswers.push(go)
    await actions.pay(4)
    await flush()
    expect(platform.ui.events.filter((e) => e.kind === 'confirm').map((e) => (e.options as { confirmText?: string } | undefined)?.confirmText)).toEqual(['去处理'])
    // Only the top of the stack is compared, counted from the end, so pages below the checkout do
    // not matter here.
    expect(nav.state.stack.map((p) => p.path).slice(-stack.length)).toEqual(stack)
    if (go) expect(nav.state.stack.at(-1)?.query).toMatchObject({ show: '2' })
    expect(platform.payment.requests).toEqual([])
  })

  it('a double tap makes one order, and pay waits for a quote in flight', async () => {
    // This answers the second quote, the one that `setNum(4)` asks for. Until it is released, the
    // quantity on the server's side is unconfirmed.
    const held = heldReply(quote({ product: { num: 4, imgurl: '', title: '', price: '30.00', yunfei: '0' } }))
    const { actions, service, platform, flush } = openScreen(createCheckoutScreen, { goods_id: '1', num: '2', type: '1' }, {
      service: (s) => s.on('product_order', quote(), held.reply).on('product_order_add', ok({ response: 'x' })),
    })
    await flush()
    actions.setNum(4)
    platform.payment.outcomes.push('success')
    const first = actions.pay(4)
    const second = actions.pay(4)
    // Both taps have had their chance to run, yet no order is out because the quote is still
    // pending. After the release exactly one order follows, with the newly quoted 4 and not the
    // earlier 2.
    await flush()
    expect(service.callsTo('product_order_add')).toHaveLength(0)
    held.release()
    await Promise.all([first, second])
    expect(service.callsTo('product_order_add')).toHaveLength(1)
    expect(service.lastForm('product_order_add')?.num).toBe('4')
  })

  // `setNum(0)` triggers no quote that could correct the quantity, so `pay` has to stop it before
  // an order is sent.
  it('a quantity of 0 is not ordered', async () => {
    const { actions, service, platform, flush } = openScreen(createCheckoutScreen, { goods_id: '1', num: '2', type: '1' }, { service: (s) => s.on('product_order', quote()) })
    await flush()
    actions.setNum(0)
    await actions.pay(4)
    expect(platform.ui.toasts()).toEqual(['请选择购买数量'])
    expect(service.callsTo('product_order_add')).toHaveLength(0)
  })
})

describe('cashier', () => {
  afterEach(() => vi.useRealTimers())

  // Hours do not roll over into days: 90061 = 25 × 3600 + 60 + 1 reads 25:01:01. Fractions are cut
  // off, not rounded (59.9 gives 59), and a time already past reads as zero.
  it.each([
    [3725, '01:02:05'], [0, '00:00:00'], [-5, '00:00:00'], [90_061, '25:01:01'], [59.9, '00:00:59'],
  ])('%i s left reads %s', (left, text) => {
    expect(countdownText(left)).toBe(text)
  })

  // `total_money` is the large amount, and `total` is struck through only when the two differ. A 0
  // is a real amount and shows as 0.00, whereas an empty text stays empty.
  it.each([
    [{ total: '60.00', total_money: '55.00' }, { big: '55.00', struck: '60.00' }],
    [{ total: '60.00', total_money: '60.00' }, { big: '60.00', struck: null }],
    [{ total: '', total_money: '' }, { big: '', struck: null }],
    [{ total: 60, total_money: '55.5' }, { big: '55.50', struck: '60.00' }],
    [{ total: '9.9', total_money: 0 }, { big: '0.00', struck: '9.90' }],
  ])('%j shows %j', (record, display) => {
    expect(cashierDisplay(record)).toEqual(display)
  })

  it('counts down to the end and stops at 00:00:00', async () => {
    // The clock is set in milliseconds while `end_time` is in seconds: 1,000,000,000 ms is second
    // 1,000,000, so an end at 1,000,003 leaves three seconds. It is set before the screen opens,
    // which reads it for the first countdown.
    vi.useFakeTimers({ now: 1_000_000_000 })
    const { state, flush } = openScreen(createCashierScreen, { id: '9' }, {
      service: (s) => s.on('product_order_info', ok({ total: '60.00', total_money: '55.00', end_time: 1_000_000 + 3, content: '', order_num: 'SC1' })),
    })
    await flush()
    expect(state.left).toBe('00:00:03')
    // Running two seconds beyond the end shows that the countdown holds at zero and does not go
    // negative.
    vi.advanceTimersByTime(5000)
    expect(state.left).toBe('00:00:00')
  })

  // A reply of type 2 means nothing is left to pay, so the orders open without a payment sheet and
  // no outcome is queued. Unlike at the checkout, a cancelled sheet here gives the same 支付失败 toast
  // as a failure.
  it.each([
    ['paid already', ok({ type: 2 }), [], 'pages/user/scorder/index', []],
    ['Alipay success', ok({ type: 1, response: 'o=1' }), ['success'], 'pages/user/scorder/index', []],
    ['Alipay cancelled', ok({ type: 1, response: 'o=1' }), ['cancelled'], 'pages/shop/pay', ['支付失败']],
    ['refused', refused('该订单已关闭'), [], 'pages/shop/pay', ['该订单已关闭']],
  ] as const)('%s', async (_name, reply, outcomes, top, toasts) => {
    const { actions, service, platform, flush, nav } = openScreen(createCashierScreen, { id: '9' }, {
      at: 'pages/shop/pay?id=9',
      service: (s) => s.on('product_order_info', ok({ total: '60.00', total_money: '60.00', end_time: 0, order_num: 'SC1' })).on('product_pay', reply),
    })
    await flush()
    platform.payment.outcomes.push(...outcomes)
    await actions.pay()
    // The cashier sends pay type 1 for Alipay, where the checkout's own orders use 4.
    expect(service.lastForm('product_pay')).toEqual({ order_id: '9', pay_type: '1' })
    expect(nav.state.stack.at(-1)?.path).toBe(top)
    expect(platform.ui.toasts()).toEqual(toasts)
  })

  // The refused record leaves the defaults in place, so the page has complete fields to render,
  // and `pay` sends no request.
  it('without a record shows an empty one and cannot pay', async () => {
    const { state, actions, service, flush } = openScreen(createCashierScreen, { id: '9' }, { service: (s) => s.on('product_order_info', refused('订单不存在')) })
    await flush()
    expect(state.data).toEqual({ total: '', total_money: '', end_time: 0, content: '', order_num: '' })
    await actions.pay()
    expect(service.callsTo('product_pay')).toHaveLength(0)
  })
})

describe('sandbox hand-over of a checkout payment', () => {
  // The WeChat Pay fields are spread beside `provider` at the top level, while the Alipay string
  // travels whole under `response`, so its own & and = are not split into fields.
  it('sends a WeChat Pay record as its five fields, an Alipay string as it is', () => {
    const fields = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=S1', signType: 'HMAC-SHA256', paySign: 'p' }
    expect(sandboxForm({ provider: 'wxpay', orderInfo: fields })).toEqual({ provider: 'wxpay', ...fields })
    expect(sandboxForm({ provider: 'alipay', orderInfo: 'a=1&sign=x' })).toEqual({ provider: 'alipay', response: 'a=1&sign=x' })
  })
})
