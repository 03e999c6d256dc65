/*
 * Runs the market screen against scripted endpoints: the paged list with search and tabs,
 * withdrawing an own offer, and the order pop-up from quote to payment. `open` mounts the screen
 * with a one-offer list, and `toOrder` goes on from there to a quoted offer, which is where the
 * payment tests begin. The order of calls matters: an offer can be opened only after the list has
 * answered, and `buy` goes out only once the agreement is ticked. Outcomes are read from the
 * state, the forms sent and the recorded toasts, payment requests and navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, listFor } from '../../../test/openScreen'
import { ok, refused } from '../../../test/replies'
import { createMarketScreen, PAID_POPUP_MS, totalOf, usedOf, type SaleOffer } from './jishi'

/**
 * Used both as a row of the list and as the `order_sale` of a quote; its `money` is the asking
 * price shown while the balance is not ticked.
 */
const OFFER = {
  id: 11,
  headimg: 'a.png',
  nickname: '拆盒达人',
  addtime: '2025-01-01 12:00:00',
  count: 2,
  order_list_info: [{ imgurl: 'p.png', shang_title: 'A赏', title: '典藏手办' }],
  money: '50.00',
}
/**
 * The amounts should add up with the asking price of 50.00: the default in `toOrder` has a balance
 * of 20.00 that pays 20.00 and leaves 30.00.
 */
const QUOTE = (money: string, use: string, total: string) => ok({ order_sale: OFFER, result: { money, use_money: use, total } })
/**
 * `is_weixin: 1` is what sends the screen on to the payment hand-over; with another value it
 * treats the purchase as paid at once.
 */
const WECHAT = ok({ is_weixin: 1, timeStamp: '1', nonceStr: 'n', package: 'prepay_id=M1', paySign: 's', signType: 'HMAC-SHA256' })

function open(script: (s: import('../../../test/fakeService').FakeService) => void = () => {}) {
  const opened = openScreen(createMarketScreen, {}, {
    at: 'pages/jishi/jishi',
    storage: { token: 't' },
    service: (s) => {
      s.on('salelist', ok({ list: [OFFER], last_page: 1 })).on('danye', ok('<p>集市须知</p>'))
      script(s)
    },
  })
  // Plays the view's list, which asks for page 1 itself. The screen relies on that and skips its
  // own reload the first time it is shown.
  listFor(opened.state.listdata)
  return opened
}

/**
 * Pass `undefined` as `quote` to keep the default amounts while still adding replies through
 * `script`.
 */
async function toOrder(quote: unknown = QUOTE('20.00', '20.00', '30.00'), script: Parameters<typeof open>[0] = () => {}) {
  const opened = open((s) => {
    s.on('buy_money', quote)
    script(s)
  })
  // The list must have answered first, or there is no item 0 to open.
  await opened.flush()
  await opened.actions.openOffer(opened.state.listdata.items[0] as SaleOffer)
  return opened
}

describe('market list', () => {
  it('lists page 1 of the market, fetches the notes and sets the share record', async () => {
    const { state, service, platform, flush } = open()
    await flush()
    expect(state.listdata.items).toHaveLength(1)
    // The screen passes numbers for page, type and category; the recorded form holds them as
    // strings.
    expect(service.lastForm('salelist')).toEqual({ page: '1', type: '1', cate_id: '0', keyword: '' })
    expect(state.jsshuo).toBe('<p>集市须知</p>')
    expect(service.lastForm('danye')).toEqual({ type: '7' })
    expect(platform.share.current()).toEqual({ title: '快来加入Selvaro~', imageUrl: '', path: '/pages/jishi/jishi?pid=' })
  })

  it('the search keeps its word and sends it as keyword; an empty word lists all', async () => {
    const { state, actions, service, flush } = open()
    await flush()
    // The field stores the word as typed, spaces included; only `search` trims it, so the state is
    // checked after the search.
    actions.setKeyword(' 手办 ')
    actions.search()
    await flush()
    expect(state.keyword).toBe('手办')
    expect(service.lastForm('salelist')).toMatchObject({ page: '1', keyword: '手办' })
    actions.setKeyword('')
    actions.search()
    await flush()
    expect(service.lastForm('salelist')).toMatchObject({ keyword: '' })
  })

  it('"我的": type 2 from page 1; a card tap opens nothing; "取消出售" withdraws after the confirmation', async () => {
    // The two replies are used in turn: the first confirmation is refused, the second succeeds.
    const { state, actions, service, flush } = open((s) => s.on('cancelsale', refused('该赏品正在交易中，请稍后再试'), ok({}, '已取消出售')))
    await flush()
    actions.switchTab(2)
    await flush()
    expect(service.lastForm('salelist')).toMatchObject({ page: '1', type: '2' })
    // On the user's own tab `openOffer` returns before it asks for a quote.
    await actions.openOffer(state.listdata.items[0])
    expect(service.callsTo('buy_money')).toHaveLength(0)
    actions.askWithdraw(state.listdata.items[0])
    expect(state.pop_quxiao_show).toBe(true)
    await actions.confirmWithdraw()
    // A refusal returns before the reload and before the pop-up closes. The `withdrawing` flag is
    // already released by then, so the next confirmation can go out.
    expect(state.pop_quxiao_show).toBe(true)
    const lists = service.callsTo('salelist').length
    await actions.confirmWithdraw()
    await flush()
    expect(service.lastForm('cancelsale')).toEqual({ order_sale_id: '11' })
    expect(state.pop_quxiao_show).toBe(false)
    expect(service.callsTo('salelist').length).toBe(lists + 1)
  })

  it('a tap on the selected tab lists it again from page 1', async () => {
    const { state, actions, service, flush } = open()
    await flush()
    actions.switchTab(1)
    await flush()
    expect(state.show).toBe(1)
    // One request from the first drawing and one from the tap: `switchTab` resets the loader
    // without comparing the new tab with the old one.
    expect(service.callsTo('salelist')).toHaveLength(2)
    expect(service.lastForm('salelist')).toMatchObject({ page: '1', type: '1' })
  })

  it('shares the market without passing on the pid it was opened with', async () => {
    const { platform } = openScreen(createMarketScreen, { pid: '15&x=1' }, {
      at: 'pages/jishi/jishi',
      service: (s) => s.on('salelist', ok({ list: [], last_page: 1 })).on('danye', ok('')),
    })
    // The share path is a constant, so nothing from the opening query can get into it.
    expect(platform.share.current()).toMatchObject({ path: '/pages/jishi/jishi?pid=' })
  })

  it('reloads from page 1 on every return', async () => {
    const { service, flush, show } = open()
    await flush()
    show()
    await flush()
    // The first showing fetches the notes but leaves page 1 to the list; the return fetches both,
    // which makes two of each.
    expect(service.callsTo('salelist')).toHaveLength(2)
    expect(service.callsTo('danye')).toHaveLength(2)
  })
})

describe('the order pop-up', () => {
  // Only one test here fakes the clock; restoring it after each test keeps the fake one from
  // leaking into the next, even when an expectation fails.
  afterEach(() => vi.useRealTimers())

  it('a refused quote leaves it closed', async () => {
    const { state } = await toOrder(refused('该赏品已售出或已下架'))
    expect(state.order_show).toBe(false)
  })

  it('the balance tick switches used amount and total between the two values of the quote', async () => {
    const { state, actions } = await toOrder()
    expect(state.order_show).toBe(true)
    // Without the tick the total is the offer's asking price, not the quote's `total`, which
    // already has the balance taken off.
    expect([usedOf(state), totalOf(state)]).toEqual(['0.00', '50.00'])
    actions.toggleBalance()
    expect([usedOf(state), totalOf(state)]).toEqual(['20.00', '30.00'])
    actions.toggleBalance()
    expect([usedOf(state), totalOf(state)]).toEqual(['0.00', '50.00'])
  })

  it('with a balance of "0.00" the tick stays off: "矩阵余额不足~"', async () => {
    // The screen compares the balance with the exact string '0.00', which works because the
    // quote's amounts are formatted to two decimals when parsed.
    const { state, actions, platform } = await toOrder(QUOTE('0.00', '0.00', '50.00'))
    actions.toggleBalance()
    expect(state.yue).toBe(false)
    expect(platform.ui.events.at(-1)).toMatchObject({ text: '矩阵余额不足~', options: { icon: 'none' } })
    expect(totalOf(state)).toBe('50.00')
  })

  it('asks for the agreement first, and the link opens it', async () => {
    const { actions, service, platform, nav } = await toOrder()
    await actions.pay()
    expect(platform.ui.toasts().at(-1)).toBe('请先同意用户服务协议条款')
    expect(service.callsTo('buy')).toHaveLength(0)
    // ticking it and tapping again at once pays: the refused tap held no guard
    actions.toggleAgreement()
    await actions.pay()
    expect(service.callsTo('buy')).toHaveLength(1)
    actions.openAgreement()
    expect(nav.current()).toMatchObject({ path: 'pages/guize/guize', query: { type: '4' } })
  })

  it('paid from the balance: reload, the order closes, the paid pop-up opens; "去赏袋" relaunches at the bag', async () => {
    const { state, actions, service, nav, flush } = await toOrder(undefined, (s) => s.on('buy', ok({ is_weixin: 0 }, '购买成功')))
    actions.toggleBalance()
    actions.toggleAgreement()
    await actions.pay()
    await flush()
    // `is_money` is 1 with the balance ticked and 2 without.
    expect(service.lastForm('buy')).toEqual({ order_sale_id: '11', is_money: '1' })
    expect(state).toMatchObject({ order_show: false, pop_pay_show: true })
    actions.goToBag()
    expect(nav.current()?.path).toBe('pages/sangdai/sangdai')
    // A relaunch replaces the whole stack, so the market page is no longer beneath the bag.
    expect(nav.state.stack).toHaveLength(1)
  })

  it('WeChat Pay success: "支付成功" for 1000 ms, and 1500 ms later the reload and the paid pop-up', async () => {
    // The clock has to be faked before the payment starts; a pop-up timer set on the real clock
    // would not move with the advances below.
    vi.useFakeTimers()
    const { state, actions, service, platform, flush } = await toOrder(undefined, (s) => s.on('buy', WECHAT))
    platform.payment.outcomes.push('success')
    actions.toggleAgreement()
    await actions.pay()
    await flush()
    // `signType` comes from the screen's own argument 'MD5', not from the reply, which says
    // HMAC-SHA256.
    expect(platform.payment.requests[0]).toEqual({
      provider: 'wxpay',
      fields: { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=M1', signType: 'MD5', paySign: 's' },
    })
    expect(service.lastForm('buy')).toMatchObject({ is_money: '2' })
    expect(platform.ui.events.at(-1)).toMatchObject({ text: '支付成功', options: { icon: 'loading', duration: 1000 } })
    // Counted after the toast and before the clock moves, so the one extra request at the end can
    // only come from the delayed `paid` step.
    const lists = service.callsTo('salelist').length
    vi.advanceTimersByTime(PAID_POPUP_MS - 1)
    expect(state.pop_pay_show).toBe(false)
    vi.advanceTimersByTime(1)
    expect(state).toMatchObject({ order_show: false, pop_pay_show: true })
    await flush()
    expect(service.callsTo('salelist').length).toBe(lists + 1)
  })

  it('WeChat Pay cancelled: "cancelbuy", then the reload, then "取消支付"; the order stays open', async () => {
    const { state, actions, service, platform, flush } = await toOrder(undefined, (s) => s.on('buy', WECHAT).on('cancelbuy', ok({})))
    platform.payment.outcomes.push('cancelled')
    actions.toggleAgreement()
    const lists = service.callsTo('salelist').length
    await actions.pay()
    await flush()
    expect(service.lastForm('cancelbuy')).toEqual({ order_sale_id: '11' })
    expect(service.callsTo('salelist').length).toBe(lists + 1)
    expect(platform.ui.events.filter((e) => e.kind === 'toast').at(-1)).toMatchObject({ text: '取消支付', options: { icon: 'loading', duration: 1000 } })
    // the reload went out before the toast
    const order = service.calls.map((c) => c.endpoint)
    // The list was also requested on opening, so the last `salelist` is the one compared: it has
    // to come after `cancelbuy`.
    expect(order.lastIndexOf('salelist')).toBeGreaterThan(order.indexOf('cancelbuy'))
    expect(state.order_show).toBe(true)
  })

  it('another payment failure does nothing; a refused buy keeps the order open; taps while out are ignored', async () => {
    // The first `buy` gets the WeChat fields, the second the refusal.
    const { state, actions, service, platform, flush } = await toOrder(undefined, (s) => s.on('buy', WECHAT, refused('该赏品已售出或已下架')))
    platform.payment.outcomes.push('failure')
    actions.toggleAgreement()
    // Left without an await so that the second tap lands while the first is still out; the guard
    // drops it, hence a single `buy`.
    const first = actions.pay()
    void actions.pay()
    await first
    await flush()
    expect(service.callsTo('buy')).toHaveLength(1)
    // Only a cancelled payment calls `cancelbuy`; a failure matches neither branch, so the sheet
    // stays as it was.
    expect(service.callsTo('cancelbuy')).toHaveLength(0)
    expect(state).toMatchObject({ order_show: true, pop_pay_show: false })
    await actions.pay()
    // The sheet closes in `paid`, and a refused `buy` returns before reaching it.
    expect(state.order_show).toBe(true)
  })
})
