/*
 * Drives the endless pool's detail screen through choosing a draw count, quoting, paying, the
 * reel, the results and recycling, with scripted replies and a fake clock. Screen state holds the
 * box, the prices and the reel, while the purchase part keeps the order sheet and results in a
 * state of its own. A normal run goes from the box reply to a quote, an order, an optional payment
 * and the won prizes, which appear at once or after the reel. The last groups test the reel
 * builder directly and a pool that cannot be loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildReel, LN_END, LN_START } from '@/components/prizeReel'
import { openScreen } from '../../../test/openScreen'
import type { FakeService } from '../../../test/fakeService'
import { ok, refused } from '../../../test/replies'
import { CHOICES, createBoxDetailsScreen } from './BoxDetails'

/**
 * Ids count up from 1000001 and the pictures from p0.png. The won prizes below use the same
 * numbers as goodslist_id, so with up to eleven prizes each has its match in the default pool.
 */
const pool = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 1000001 + i, imgurl: `p${i}.png`, shang_title: 'G', title: `P${i}`, look_pro: '1.00', yu: 5 }))
/**
 * The spread comes last and is shallow: a key passed in replaces the whole default, so an override
 * of first or info must be complete.
 */
const box = (extra: Record<string, unknown> = {}) => ({
  info: { id: 4, title: '星辰大海', imgurl: 'inf_4.png', price: '9.90', price_two: '19.80', price_three: '29.70', price_four: '39.60', price_five: '44.55', collect_is: 0, num: 2 },
  is_first: 0,
  first: {},
  category: [{ title: 'G', look_pro: '100.00' }],
  goods_data: pool(11),
  other_msg: { max: 50, min: 0 },
  other_list: [],
  self_list: { now_count: 0 },
  ...extra,
})
const won = (n: number) => ({ list: Array.from({ length: n }, (_, i) => ({ id: 90 + i, goodslist_id: 1000001 + i, imgurl: `p${i}.png`, stitle: 'G', title: `P${i}`, out_price: '1.00' })), total_out_price: n })

function script(s: FakeService, detail = box()) {
  s.on('danye', ok('<p>购买须知</p>'))
    .on('infinite_goods_detail', ok(detail))
    .on('infinite_goods_shang_all', ok({ list: [{ luck_no: 3, nickname: 'a' }] }))
    .on('user', ok({ userinfo: { money: '88.00' } }))
    .on('infinite_order_money', ok({ yhj_money: '0.00', use_money: '0.00', total_price: '9.90' }))
}

/**
 * Leaving out the detail passes undefined on to script, whose default then supplies the plain box.
 * The purchase state is handed out as order because the sheet and the results live there, not in
 * the screen's own state.
 */
async function open(query: Record<string, string> = { id: '4' }, extra?: (s: FakeService) => void, detail?: ReturnType<typeof box>) {
  const opened = openScreen(createBoxDetailsScreen, query, {
    storage: { token: 't' },
    service: (s) => {
      script(s, detail)
      // Runs after the defaults, so a test's reply for the same endpoint takes the place of the
      // default one, as the refused quote further down relies on.
      extra?.(s)
    },
  })
  await opened.flush()
  return { ...opened, order: opened.screen.purchase.state }
}

// The fake clock must be in place before a screen opens, so that the reel and payment delays run
// on it; the real one is restored afterwards so it cannot leak into other tests.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the draw choice', () => {
  // Labels, types and draw counts come from CHOICES, but the prices are paired by position. They
  // follow price, price_two up to price_five of the box, so reordering CHOICES means reordering
  // this list.
  it.each(CHOICES.map((c, i) => [c.label, c.type, c.number, ['9.90', '19.80', '29.70', '39.60', '44.55'][i]]))(
    '%s sends type %i for %i draws at %s',
    async (_label, type, number, price) => {
      const { state, order, actions, service, flush } = await open()
      actions.choose(CHOICES.find((c) => c.type === type)!)
      expect(state.pricess).toBe(price)
      actions.buy()
      await flush()
      expect(service.lastForm('infinite_order_money')).toMatchObject({ type: String(type), goods_id: '4', is_money: '2', is_integral: '2', yhj_id: '' })
      expect(order.number).toBe(number)
      expect(order.order_show).toBe(true)
    },
  )

  it('opens on "×1" without a query type; from the coupon list it keeps the type, prices that count and quotes after the box', async () => {
    const first = await open()
    expect([first.order.type, first.order.number, first.state.pricess]).toEqual([1, 1, '9.90'])
    // Values from the query stay strings, hence '6' and '3' here against the numbers 1 and 1
    // above. Three draws select price_three, 29.70, and the sheet opens without a tap on buy.
    const { state, order, service } = await open({ id: '4', type: '6', number: '3', coupon_id: '12' })
    expect(order).toMatchObject({ type: '6', number: '3', order_show: true })
    expect(state.pricess).toBe('29.70')
    const calls = service.calls.map((c) => c.endpoint)
    // The calls are recorded in the order they are made, so comparing the two positions proves
    // that the quote waits for the box.
    expect(calls.indexOf('infinite_order_money')).toBeGreaterThan(calls.indexOf('infinite_goods_detail'))
    expect(service.lastForm('infinite_order_money')).toMatchObject({ type: '6', yhj_id: '12' })
  })

  it('a refused quote keeps the sheet shut and the choice as it was', async () => {
    const { order, actions, flush } = await open({ id: '4' }, (s) => s.on('infinite_order_money', refused('优惠券已过期')))
    actions.choose(CHOICES[2])
    actions.buy()
    await flush()
    expect(order).toMatchObject({ order_show: false, type: 6, number: 3 })
  })

  it('after the offer is used a reload goes back to "×1"', async () => {
    const offer = box({ is_first: 1, first: { price: '0.99', prices: '0.99', type: 8, num: 1 } })
    const { state, order, actions, service, flush } = await open({ id: '4' }, undefined, offer)
    actions.buy()
    await flush()
    expect(service.lastForm('infinite_order_money')).toMatchObject({ type: '8' })
    // From now on the box comes back without the offer. The reload must then drop type 8, which no
    // longer applies, and fall back to one draw at 9.90.
    service.on('infinite_goods_detail', ok(box()))
    actions.refresh()
    await flush()
    expect([order.type, order.number, state.pricess]).toEqual([1, 1, '9.90'])
  })
})

describe('purchase and results', () => {
  // The reel runs for one to five prizes while the setting is on. Six prizes skip it, and so does
  // any count tried here with the setting off; the results then open straight away.
  it.each([
    [1, true, true], [5, true, true], [6, true, false], [1, false, false], [5, false, false],
  ])('%i prizes with the reel setting %s: reels %s', async (n, on, reels) => {
    const { state, order, actions, service, flush } = await open({ id: '4' }, (s) =>
      s.on('infinite_order_buy', ok({ order_id: 1000000007, is_weixin: 0 })).on('infinite_last_order', ok(won(n))),
    )
    if (!on) actions.toggleRolling()
    actions.buy()
    await flush()
    actions.confirmPay()
    await flush()
    expect(service.lastForm('infinite_order_buy')).toMatchObject({ login_type: 'app', type: '1' })
    expect(service.lastForm('infinite_last_order')).toEqual({ order_id: '1000000007' })
    expect(order.order_show).toBe(false)
    expect(order.jp_show).toBe(!reels)
    if (reels) {
      expect(state.reels).toHaveLength(n)
      // Stopping one millisecond short and then stepping over pins the results to exactly 8500 ms
      // after the reel starts.
      await vi.advanceTimersByTimeAsync(8499)
      expect(order.jp_show).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(order.jp_show).toBe(true)
    }
  })

  it('the reel timeline: open at 200, slide and sound at 800, seek to 9 s and results at 8500; sound off plays nothing', async () => {
    for (const sound of [true, false]) {
      const { state, order, actions, platform, flush } = await open({ id: '4' }, (s) =>
        s.on('infinite_order_buy', ok({ order_id: 1000000007, is_weixin: 0 })).on('infinite_last_order', ok(won(3))),
      )
      if (!sound) actions.toggleSound()
      actions.buy()
      await flush()
      actions.confirmPay()
      await flush()
      const plays = () => platform.audio.calls.filter((c) => c.kind === 'play' || c.kind === 'seek')
      // The steps add up on one clock: 199 + 1 opens the reel at 200, 599 + 1 starts the slide at
      // 800, 7200 more finds it closed at 8000, and the last 500 reach the results at 8500.
      await vi.advanceTimersByTimeAsync(199)
      expect(state.reel_show).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(state.reel_show).toBe(true)
      await vi.advanceTimersByTimeAsync(599)
      expect(state.rolling).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(state.rolling).toBe(true)
      expect(plays()).toEqual(sound ? [expect.objectContaining({ kind: 'play' })] : [])
      await vi.advanceTimersByTimeAsync(7200)
      expect(state.reel_show).toBe(false)
      await vi.advanceTimersByTimeAsync(500)
      expect(order.jp_show).toBe(true)
      // A play call carries no seconds and a seek does, so the list reads undefined, then 9. With
      // the sound off neither call may be made.
      expect(plays().map((c) => c.seconds)).toEqual(sound ? [undefined, 9] : [])
    }
  })

  it('closing the page mid-run stops the reel and releases the sound', async () => {
    const { order, actions, platform, flush, close } = await open({ id: '4' }, (s) =>
      s.on('infinite_order_buy', ok({ order_id: 1000000007, is_weixin: 0 })).on('infinite_last_order', ok(won(2))),
    )
    actions.buy()
    await flush()
    actions.confirmPay()
    await flush()
    // At 1000 ms the slide and the sound are already running and the results are still to come.
    // The ten seconds after closing go well past 8500, so a timer left alive would show up.
    await vi.advanceTimersByTimeAsync(1000)
    close()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(order.jp_show).toBe(false)
    expect(platform.audio.live()).toEqual([])
  })

  it.each([
    ['success', true],
    ['cancelled', false],
  ] as const)('Alipay %s', async (outcome, results) => {
    // The coupon query opens the sheet by itself, so payment can be confirmed without a tap on
    // buy. Six prizes are used because they skip the reel, and the results need not wait for it.
    const { order, actions, platform, service, flush } = await open({ id: '4', type: '1', number: '1', coupon_id: '5' }, (s) =>
      s.on('infinite_order_buy', ok({ order_id: 1000000008, is_weixin: 1, response: 'signed' })).on('infinite_last_order', ok(won(6))),
    )
    // The outcome has to be queued before the payment is confirmed, since the payment asks for it
    // during the flush that follows.
    platform.payment.outcomes.push(outcome)
    actions.confirmPay()
    await flush()
    expect(platform.payment.requests).toEqual([{ provider: 'alipay', orderInfo: 'signed' }])
    expect(platform.ui.toasts()).toContain(results ? '支付成功' : '取消支付')
    await vi.advanceTimersByTimeAsync(1500)
    await flush()
    expect(order.order_show).toBe(!results)
    expect(order.jp_show).toBe(results)
    expect(service.callsTo('infinite_last_order')).toHaveLength(results ? 1 : 0)
    // a paid order spends its coupon; a cancelled one keeps it chosen
    expect(order.coupon_id).toBe(results ? '' : '5')
  })

  // Of the values tried in these tests, only 1 leads to the payment step. The text '2' is included
  // because the service may send the field as a string.
  it.each([0, 4, '2'])('is_weixin %j counts as paid: no payment step, the results are asked at once', async (isWeixin) => {
    const { order, actions, platform, service, flush } = await open({ id: '4', type: '1', number: '1' }, (s) =>
      s.on('infinite_order_buy', ok({ order_id: 1000000010, is_weixin: isWeixin })).on('infinite_last_order', ok(won(6))),
    )
    actions.confirmPay()
    await flush()
    expect(platform.payment.requests).toEqual([])
    expect(service.lastForm('infinite_last_order')).toEqual({ order_id: '1000000010' })
    expect(order).toMatchObject({ order_show: false, jp_show: true })
  })

  it('one order per tap, whatever the taps while it is out', async () => {
    const { actions, service, flush } = await open({ id: '4' }, (s) => s.on('infinite_order_buy', ok({ order_id: 1, is_weixin: 0 })).on('infinite_last_order', ok(won(6))))
    // Both calls are made without waiting in between, so the second arrives while the first order
    // is still out.
    actions.confirmPay()
    actions.confirmPay()
    await flush()
    expect(service.callsTo('infinite_order_buy')).toHaveLength(1)
  })

  it('recycling one greys "全部回收"; "再抽" buys again with a fresh sound and reloads', async () => {
    const { order, actions, service, platform, flush } = await open({ id: '4' }, (s) =>
      s.on('infinite_order_buy', ok({ order_id: 1000000009, is_weixin: 0 })).on('infinite_last_order', ok(won(6))).on('recover', ok({})),
    )
    actions.choose(CHOICES[4])
    actions.confirmPay()
    await flush()
    await actions.recycleOne(0)
    expect(order.jp_arr[0].is).toBe(1)
    // Recycling a single prize clears the order number, which is why recycling all afterwards
    // sends no second recover call.
    expect(order.order_id).toBe('')
    // Counted just before the tap, so the check below measures the one reload it causes and not
    // the load at opening.
    const boxLoads = service.callsTo('infinite_goods_detail').length
    actions.recycleAll()
    await flush()
    expect(service.callsTo('recover')).toHaveLength(1)
    // nothing left to recycle as a whole, yet the box reloads
    expect(service.callsTo('infinite_goods_detail')).toHaveLength(boxLoads + 1)
    expect(service.callsTo('infinite_goods_shang_all').length).toBeGreaterThan(1)
    // past the double-tap guard of the first order
    await vi.advanceTimersByTimeAsync(1000)
    actions.repeat()
    await flush()
    expect(service.callsTo('infinite_order_buy')).toHaveLength(2)
    expect(service.lastForm('infinite_order_buy')).toMatchObject({ type: '2' })
    // The second purchase prepares a sound of its own, and only one is still live, so the first
    // one has been released.
    expect(platform.audio.calls.filter((c) => c.kind === 'prepare')).toHaveLength(2)
    expect(platform.audio.live()).toHaveLength(1)
  })
})

describe('detail pop-ups', () => {
  it('collect flips only when the service confirmed; the notes keep their text after the play rules', async () => {
    // The two replies are given out in turn: the first tap is refused and leaves the mark at 0,
    // the second is confirmed and sets it to 1.
    const { state, actions, service, flush } = await open({ id: '4' }, (s) => s.on('infinite_add_collect', refused('请稍后'), ok({})))
    await actions.collect()
    expect(state.infos.collect_is).toBe(0)
    await actions.collect()
    expect(state.infos.collect_is).toBe(1)
    expect(service.lastForm('infinite_add_collect')).toEqual({ goods_id: '4', type: '2' })
    // The purchase notes and the play rules come from the same endpoint. Changing its reply after
    // opening shows that the rules go into their own field and leave the notes alone.
    service.on('danye', ok('<p>玩法</p>'))
    actions.openRanking()
    await actions.openPlayRules()
    await flush()
    expect(state).toMatchObject({ mowang_show: false, wanfa_show: true, rules: '<p>玩法</p>', news: '<p>购买须知</p>' })
  })
})

describe('building a reel', () => {
  const cells = pool(4).map((p) => ({ id: p.id, imgurl: p.imgurl }))
  it.each([
    [22, 27, 4], [23, 27, 3], [24, 28, 3], [25, 29, 3], [26, 30, 3], [27, 31, 3],
  ])('winner at %i: %i cells, %i after it, holding the won prize', (k, length, after) => {
    // Aims the first random number at a chosen winner. For the first possible position the
    // fraction is 0.001; the small addition keeps a division result from falling just below the
    // step and picking the cell before.
    const fraction = (k - LN_START) / (LN_END - LN_START + 1) + 0.001
    // The first number decides the winner, and the forty halves after it are enough for the other
    // cells, as the longest reel here has 31.
    const randoms = [fraction, ...Array(40).fill(0.5)]
    const reel = buildReel({ goodslist_id: 1000003, imgurl: 'own.png' }, cells, () => randoms.shift()!)
    expect(reel.winner).toBe(k)
    expect(reel.cells).toHaveLength(length)
    expect(reel.cells.length - 1 - k).toBe(after)
    // The won prize is the pool's third cell, so this id must stand at the winning position
    // wherever that falls.
    expect(reel.cells[k].id).toBe(1000003)
  })
  it('without a pool match the winner shows the won picture; an empty pool shows it everywhere', () => {
    // No cell has id 5, so the winner is built from the prize itself instead of being left without
    // a picture.
    expect(buildReel({ goodslist_id: 5, imgurl: 'own.png' }, cells, () => 0).cells[22]).toEqual({ id: 5, imgurl: 'own.png' })
    const empty = buildReel({ goodslist_id: 5, imgurl: 'own.png' }, [], () => 0.99)
    expect(new Set(empty.cells.map((c) => c.imgurl))).toEqual(new Set(['own.png']))
  })
})

describe('a pool that does not exist', () => {
  it.each([
    ['refused', refused('商品不存在或已下架'), '商品不存在或已下架'],
    ['answered without the pool', ok({}), '内容不存在或已下架'],
  ])('shows one clear state when the load is %s, and leaves for the page below', async (_, reply, text) => {
    // A refusal shows the service's own words, while a successful answer without a pool has none
    // to offer and gets the screen's general text.
    const { state, actions, nav } = await open({ id: 'abc' }, (s) => s.on('infinite_goods_detail', reply))
    expect(state.gone).toBe(text)
    expect(state.loaded).toBe(false)
    actions.leave()
    expect(nav.current()?.path).toBe('pages/shouye/index')
  })
})
