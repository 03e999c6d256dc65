/*
 * Runs a fixed set of raw amounts through the code that shows them and compares the resulting
 * texts with what a reader should see. Each row of the table holds a function that either calls a
 * parser or formatter directly, or opens a screen against scripted service replies and reads its
 * state once the calls have settled. One loop feeds the amounts to a row in order, so expected
 * texts match them by position. A second, smaller group types totals into the packet composer and
 * checks what the field keeps and what the large amount reads.
 */
import { describe, expect, it } from 'vitest'
import { padPrice } from '@/components/lyyPassInput'
import { parseBoxDetail, parseBoxList } from '@/records/box'
import { parseQuote } from '@/records/order'
import { parseDrawResults, prizeRows } from '@/records/prize'
import { parseProfile } from '@/records/profile'
import { listFor, openScreen } from '../../test/openScreen'
import { ok } from '../../test/replies'
import { createBoxDetailsScreen } from './infinite/BoxDetails'
import { createMarketScreen, parseOffer, totalOf, usedOf, type SaleOffer } from './jishi/jishi'
import { cardAmount, subtotal, type BagPrize } from './sangdai/sangdai'
import { createCheckoutScreen, shippingText } from './shop/order'
import { cashierDisplay } from './shop/pay'
import { productPage } from './shop/records'
import { drawButtons } from './shouye/components/drawPurchase'
import { parseRecords } from './user/fhjlRecords'
import { identityOf } from './user/index'
import { createMyCouponScreen, type Coupon } from './user/my_coupon'
import { amountText } from './user/orderjl'
import { createRedCertificateScreen, type RedPacket } from './user/redCertificate'
import { composerAmounts, createRedPaperScreen } from './user/redPaper'
import { freightText, totalText } from './user/scorder/orderdetails'
import { priceText } from './user/scorder/records'
import { createYetxScreen, type MovementRecord } from './user/yetx'

// Every screen that turns the service's amounts into shown text, fed the same awkward amounts:
// numbers and texts, zeros of both kinds, a float remainder and a text that is no amount.
const AMOUNTS = [4.3, '14.4', 0, '0', 31.6, 1e-7, 'abc'] as const
/**
 * The usual result, position by position with AMOUNTS: 1e-7 rounds down to 0.00, and 'abc' counts
 * as zero. Rows that treat the last amount differently take slice(0, 6) and add their own seventh
 * text, so a new amount must be added here and in the rows that spell out their own list.
 */
const TWO = ['4.30', '14.40', '0.00', '0.00', '31.60', '0.00', '0.00']
/**
 * An empty text stays empty, because a row that hides zero amounts expects nothing at all there,
 * not a lone ￥.
 */
const yen = (shown: string[]) => shown.map((s) => (s === '' ? '' : `￥${s}`))
const twice = TWO.map((s) => `${s} ${s}`)

/**
 * Rows that open a screen have to wait for its replies and so return a promise; the others return
 * the text directly. The loop awaits both kinds alike.
 */
type Shown = (value: unknown) => string | Promise<string>

/**
 * The expected lists also record where the screens differ on purpose. Five draws multiply before
 * formatting, so 4.3 gives 21.50; the bag's subtotal adds a second prize of 0.1, so 4.3 gives
 * 4.40. Shipping turns zero, 1e-7 and 'abc' into 免运费, while order records show nothing for them.
 * For 'abc' the prize facts, the bag card and the balance records keep the text, whereas the
 * cashier and the password pad go blank.
 */
const SCREENS: [name: string, shown: Shown, expected: string[]][] = [
  ['box lists (home, category lists, search, endless pools): price', (v) => String(parseBoxList([{ id: 1, price: v }])[0].price), TWO],
  ['box detail: price', (v) => String(parseBoxDetail({ price: v }).price), TWO],
  ['box detail bar: "抽五次"', (v) => drawButtons({ price: v as string, total: 3 })[1].price, yen(['21.50', '72.00', '0.00', '0.00', '158.00', '0.00', '0.00'])],
  [
    'order sheet: coupon, balance used, total',
    (v) => Object.values(parseQuote({ yhj_money: v, use_money: v, total_price: v })).join(' '),
    TWO.map((s) => `${s} ${s} ${s}`),
  ],
  [
    'draw results: each prize and "全部回收"',
    (v) => {
      // The same value goes in as the prize's amount and as the total, so one joined text checks
      // that both fields are formatted.
      const results = parseDrawResults({ list: [{ id: 1, out_price: v }], total_out_price: v })
      return `${results.list[0].out_price} ${results.total_out_price}`
    },
    twice,
  ],
  ['prize facts: "参考价"', (v) => prizeRows({ price: v as string })[0].value, [...TWO.slice(0, 6), 'abc'].map((s) => `${s}元`)],
  ['user centre: balance', (v) => identityOf(parseProfile({ userinfo: { money: v } }).userinfo, '').money, TWO],
  [
    'user centre: new-user coupons',
    (v) => {
      const coupon = parseProfile({ list: [{ money: v, use_money: v }] }).list[0]
      return `${coupon.money} ${coupon.use_money}`
    },
    twice,
  ],
  ['packet composer: balance', (v) => composerAmounts({ user: { money: v }, param: { money: '' } }).balance, TWO],
  ['packet composer: typed total', (v) => composerAmounts({ user: {}, param: { money: String(v) } }).total, TWO],
  ['market card: "售价"', (v) => String(parseOffer({ id: 1, money: v }).money), TWO],
  ['shop tiles: price', (v) => String(productPage({ product: { list: [{ id: 1, price: v }] } }).items[0].price), TWO],
  ['checkout: "运费"', (v) => shippingText(v as string), ['-￥4.30', '-￥14.40', '免运费', '免运费', '-￥31.60', '免运费', '免运费']],
  ['cashier: amount to pay', (v) => cashierDisplay({ total: 0, total_money: v as string }).big, [...TWO.slice(0, 6), '']],
  ['shop order line', (v) => priceText({ pay_type: 1, price: v as string, stone: 0 }), yen(TWO)],
  ['shop order detail: total', (v) => totalText({ total_num: 1, pay_type: 1, stone: 0, total_money: v as string }), yen(TWO).map((s) => `共1件，合计：${s}`)],
  ['shop order detail: "运费"', (v) => freightText(v as string), ['4.30', '14.40', '免运费', '免运费', '31.60', '免运费', '免运费']],
  ['order records: amount', (v) => amountText(v as string), yen(['4.30', '14.40', '', '', '31.60', '', ''])],
  ['prize bag: card', (v) => cardAmount(String(v)), [...TWO.slice(0, 6), 'abc']],
  ['prize bag: "小计"', (v) => subtotal([{ out_price: v } as unknown as BagPrize, { out_price: '0.1' } as unknown as BagPrize]), ['4.40', '14.50', '0.10', '0.10', '31.70', '0.10', '0.10']],
  ['packing records: "小计"', (v) => parseRecords([{ out_price: v }])[0].out_price, TWO],
  ['password pad: amount', padPrice, [...TWO.slice(0, 6), '']],
  [
    'endless pool detail: price, offer and "立即开箱"',
    async (v) => {
      // All five price fields carry the value and the first-time offer is on, so the button's
      // amount is the same whichever of these prices it is taken from.
      const info = { id: 4, price: v, price_two: v, price_three: v, price_four: v, price_five: v }
      const { state, flush } = openScreen(createBoxDetailsScreen, { id: '4' }, {
        service: (s) => s.on('infinite_goods_detail', ok({ info, is_first: 1, first: { price: v, prices: v }, goods_data: [] })),
      })
      await flush()
      return `${state.infos.price} ${state.first.prices} ${state.pricess}`
    },
    TWO.map((s) => `${s} ${s} ${s}`),
  ],
  [
    'market order: "使用矩阵余额抵扣" with and without the balance, "剩余"',
    async (v) => {
      const { state, actions, flush } = openScreen(createMarketScreen, {}, {
        storage: { token: 't' },
        // The offer's own price is fixed at 50 and only the quote carries the value. That is why
        // the expected text starts with 0.00 50.00 for each amount and varies only after the bar.
        service: (s) => s.on('salelist', ok({ list: [{ id: 1, money: '50' }], last_page: 1 })).on('buy_money', ok({ result: { money: v, use_money: v, total: v } })),
      })
      listFor(state.listdata)
      await flush()
      await actions.openOffer(state.listdata.items[0] as SaleOffer)
      // Both helpers read the state at the moment they are called, so this half must be built
      // before the balance is switched on below.
      const off = `${usedOf(state)} ${totalOf(state)}`
      state.yue = true
      return `${off} | ${usedOf(state)} ${totalOf(state)} ${state.pay_news.money}`
    },
    TWO.map((s) => `0.00 50.00 | ${s} ${s} ${s}`),
  ],
  [
    'checkout: price and "合计"',
    async (v) => {
      const { state, flush } = openScreen(createCheckoutScreen, { goods_id: '1' }, {
        storage: { token: 't' },
        service: (s) => s.on('product_order', ok({ product: { num: 1, price: v, yunfei: 0 }, total: v })),
      })
      // The price and the total come from the service's reply, so the state is read only after the
      // pending call has settled.
      await flush()
      return `${state.goodsDetail.price} ${state.total}`
    },
    twice,
  ],
  [
    'coupons: value and minimum spend',
    async (v) => {
      const { state, flush } = openScreen(createMyCouponScreen, {}, {
        storage: { token: 't' },
        service: (s) => s.on('user_yhj', ok({ data: [{ id: 1, money: v, use_money: v, endtime: '' }], last_page: 1 })),
      })
      listFor(state.aixuanArr)
      await flush()
      const coupon = state.aixuanArr.items[0] as Coupon
      return `${coupon.money} ${coupon.use_money}`
    },
    twice,
  ],
  [
    'red packets: amount of a packet',
    async (v) => {
      const { state, flush } = openScreen(createRedCertificateScreen, {}, {
        storage: { token: 't' },
        service: (s) => s.on('packMoney/record', ok({ record: { list: [{ id: 1, status: 1, num: 2, money: v }], last_page: 1 } })),
      })
      listFor(state.redList)
      await flush()
      return String((state.redList.items[0] as RedPacket).money)
    },
    TWO,
  ],
  [
    'balance records: a movement',
    async (v) => {
      const { state, flush } = openScreen(createYetxScreen, {}, {
        storage: { token: 't' },
        service: (s) => s.on('profitmoney', ok({ record: { list: [{ type: 3, addtime: '', change: v }], last_page: 1 } })),
      })
      listFor(state.loader)
      await flush()
      return (state.loader.items[0] as MovementRecord).change
    },
    [...TWO.slice(0, 6), 'abc'],
  ],
]

describe('every shown amount has two decimals', () => {
  it.each(SCREENS)('%s', async (_name, shown, expected) => {
    // The amounts run one after another, which keeps the texts in the order of AMOUNTS. Comparing
    // the whole list at the end shows all wrong amounts of a row in one failure instead of
    // stopping at the first.
    const texts: string[] = []
    for (const value of AMOUNTS) texts.push(await shown(value))
    expect(texts).toEqual(expected)
  })
})

describe('the packet composer as the total is typed', () => {
  // Extra decimals are cut, not rounded: 12.345 keeps 12.34, where rounding would give 12.35. Text
  // without a number leaves the field empty while the large amount still reads 0.00.
  it.each([
    ['3', '3', '3.00'],
    ['😀', '', '0.00'],
    ['0.001', '0.00', '0.00'],
    ['12.345', '12.34', '12.34'],
    ['', '', '0.00'],
  ])('%j: the field keeps %j, the large amount reads ￥%s', (typed, kept, shown) => {
    // The user reply has no balance and is not waited for: typing is handled synchronously and the
    // total depends on the typed text alone.
    const { state, actions } = openScreen(createRedPaperScreen, {}, { storage: { token: 't' }, service: (s) => s.on('user', ok({ userinfo: {} })) })
    // The returned text and the stored one must agree, since the large amount is worked out from
    // the stored one.
    expect(actions.typeMoney(typed)).toBe(kept)
    expect(state.param.money).toBe(kept)
    expect(composerAmounts(state).total).toBe(shown)
  })
})
