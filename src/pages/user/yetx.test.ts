/*
 * Tests the record lists for balance, points, payments and coupons, along with the labels given to
 * record kinds. A list made by `listFor` drives each screen's loader: page 1 is asked without a
 * further call, `loadNext` asks for the next page, and `choose` restarts the list under another
 * tab. The scripted replies make it visible which request filled the list, including when answers
 * arrive out of order.
 */
import { describe, expect, it } from 'vitest'
import type { FakeService } from '../../../test/fakeService'
import { listFor, openScreen } from '../../../test/openScreen'
import { ok, refused } from '../../../test/replies'
import { createBiJlScreen, pointsLabel } from './bi_jl'
import { createMyCouponScreen } from './my_coupon'
import { createXfjlScreen, paymentLabel } from './xfjl'
import { createYetxScreen, moneyLabel } from './yetx'

const record = (change: string, type = 2) => ({ type, change, addtime: '2026-06-01 10:00:00' })
/**
 * `last` defaults to 1, so the first page is also the final one unless a test asks for more.
 */
const records = (list: unknown[], last = 1) => ok({ record: { list, last_page: last } })

/** A reply held back until released, to let answers arrive out of order. */
function held() {
  // A promise runs its executor at once, so `release` is assigned before `held` returns; the `!`
  // tells the type checker so.
  let release!: (reply: unknown) => void
  const reply = new Promise((resolve) => (release = resolve))
  // `script` hands out the pending promise as the reply, and the request stays unanswered until
  // `release` is called.
  return { script: () => reply, release }
}

describe('record labels', () => {
  it.each([
    [1, '赠送'],
    [2, '充值'],
    [3, '消费'],
    [6, '退款'],
    [7, '合成红包'],
    [8, '领取红包'],
    [11, '赏品收入'],
    [21, '邀请奖励'],
    ['21', '邀请奖励'],
    [4, '充值'],
    [5, '充值'],
    [99, '充值'],
    [undefined, '充值'],
  ])('money kind %j reads %j', (type, label) => {
    // Kinds sent as text match too, and kinds without a label of their own, such as 4, 99 or a
    // missing one, read "充值".
    expect(moneyLabel(type)).toBe(label)
  })

  it.each([
    [2, '余额充值'],
    ['2', '余额充值'],
    [3, '微信支付'],
    [1, '微信支付'],
    [undefined, '微信支付'],
  ])('payment kind %j reads %j', (type, label) => {
    expect(paymentLabel(type)).toBe(label)
  })

  it.each([
    [3, '花费'],
    ['3', '花费'],
    [1, '收入'],
    [2, '收入'],
  ])('points kind %j reads %j', (type, label) => {
    // Of the kinds tried, only 3 reads as spending, whether sent as a number or as text.
    expect(pointsLabel(type)).toBe(label)
  })
})

describe('balance records', () => {
  it('asks page by page without indicator, with the tab as `type`, and ends at the last page', async () => {
    const { state, service, platform, flush } = openScreen(createYetxScreen, {}, {
      storage: { token: 't' },
      // The page number is echoed in the amount, so '+1.00' followed by '+2.00' proves that page 2
      // was appended after page 1.
      service: (s) => s.on('profitmoney', (form: Record<string, string>) => records([record(`+${form.page}.00`)], 2)),
    })
    const list = listFor(state.loader)
    await flush()
    list.loadNext()
    await flush()
    expect(state.loader.items.map((r) => r.change)).toEqual(['+1.00', '+2.00'])
    expect(service.callsTo('profitmoney').map((c) => c.form)).toEqual([
      { page: '1', type: '1' },
      { page: '2', type: '1' },
    ])
    // `last_page` is 2, so the list is finished once the second page has arrived.
    expect(state.loader.status).toBe('done')
    expect(platform.ui.events.some((e) => e.kind === 'showLoading')).toBe(false)
  })

  it('a tab empties the list at once and drops a late answer for the tab left behind', async () => {
    const first = held()
    const { state, actions, service, flush } = openScreen(createYetxScreen, {}, {
      storage: { token: 't' },
      // The first request, for the opening tab, gets the held reply; the second, for tab 4, is
      // answered straight away with the refund.
      service: (s) => s.on('profitmoney', first.script, records([record('+20.00', 6)])),
    })
    listFor(state.loader)
    // The tab changes while the first request is still unanswered, which sets up the race.
    actions.choose(4)
    expect(state.show).toBe(4)
    expect(state.loader.items).toEqual([])
    await flush()
    expect(state.loader.items.map((r) => r.change)).toEqual(['+20.00'])
    // The old tab's two records arrive last. Were they accepted, they would replace or join the
    // refund already listed.
    first.release(records([record('+1.00', 2), record('-3.00', 3)]))
    await flush()
    expect(state.loader.items.map((r) => r.change)).toEqual(['+20.00'])
    expect(service.lastForm('profitmoney')).toEqual({ page: '1', type: '4' })
  })

  /** Opens a screen under record tabs with one endpoint scripted: its tab action, its list and its service. */
  const tabbed = <S extends { choose: (tab: number) => void }>(
    opened: { actions: S; service: FakeService; flush: () => Promise<void> },
    loader: Parameters<typeof listFor>[0],
  ) => ({ choose: opened.actions.choose, list: listFor(loader), service: opened.service, flush: opened.flush })
  // One reply serves every call to the endpoint, so asking for page 1 again gets an answer as
  // well.
  const scripted = (endpoint: string, reply: unknown) => ({ storage: { token: 't' }, service: (s: FakeService) => void s.on(endpoint, reply) })

  it.each([
    ['balance', 'profitmoney', 'type', () => {
      const o = openScreen(createYetxScreen, {}, scripted('profitmoney', records([record('+1.00')], 2)))
      return tabbed(o, o.state.loader)
    }],
    ['points', 'profitintegral', 'type', () => {
      const o = openScreen(createBiJlScreen, {}, scripted('profitintegral', records([record('+1.00')], 2)))
      return tabbed(o, o.state.loader)
    }],
    ['coupon', 'user_yhj', 'other_type', () => {
      const o = openScreen(createMyCouponScreen, {}, scripted('user_yhj', ok({ data: [{ id: 1 }], last_page: 2 })))
      // The coupon screen keeps its loader under another name and sends its tab as `other_type`,
      // which is why each case supplies its own field and opener.
      return tabbed(o, o.state.aixuanArr)
    }],
  ] as const)('a tap on the selected %s tab lists it again from page 1', async (_name, endpoint, tabField, open) => {
    // The opener runs inside the test, so each case works on a screen of its own.
    const { choose, list, service, flush } = open()
    await flush()
    list.loadNext()
    await flush()
    // Tab 1 is already selected, as the first request's '1' shows, so this tap changes no tab and
    // must still restart the list.
    choose(1)
    await flush()
    // The third call asks for page 1, not page 3: the tap resets the paging as well as the items.
    expect(service.callsTo(endpoint).map((c) => [c.form.page, c.form[tabField]])).toEqual([
      ['1', '1'],
      ['2', '1'],
      ['1', '1'],
    ])
  })

  it.each([
    ['no record list', ok({})],
    ['no data', ok(null)],
    ['a refusal', refused('服务繁忙')],
  ])('%s adds nothing', async (_name, reply) => {
    const { state, flush } = openScreen(createYetxScreen, {}, { storage: { token: 't' }, service: (s) => s.on('profitmoney', reply) })
    listFor(state.loader)
    await flush()
    // A reply without `record`, one with null data and a refusal all leave the list empty.
    expect(state.loader.items).toEqual([])
  })
})

describe('points and payment records', () => {
  it('a points tab loads page 1 of its direction and replaces the list', async () => {
    const { state, actions, service, flush } = openScreen(createBiJlScreen, {}, {
      storage: { token: 't' },
      // The reply depends on the tab sent: '3' gives '-50', another value gives '+100'. Finding
      // '-50' alone therefore shows that the earlier record was replaced.
      service: (s) => s.on('profitintegral', (form: Record<string, string>) => records([record(form.type === '3' ? '-50' : '+100', Number(form.type))])),
    })
    listFor(state.loader)
    await flush()
    actions.choose(3)
    await flush()
    expect(state.loader.items.map((r) => r.change)).toEqual(['-50'])
    expect(service.lastForm('profitintegral')).toEqual({ page: '1', type: '3' })
  })

  it('payment records page through "pay_record"', async () => {
    const { state, service, flush } = openScreen(createXfjlScreen, {}, {
      storage: { token: 't' },
      service: (s) => s.on('pay_record', records([record('-100.00')], 1)),
    })
    listFor(state.loader)
    await flush()
    expect(state.loader.items).toHaveLength(1)
    // Payment records have no tabs, so the form carries the page and no `type`.
    expect(service.lastForm('pay_record')).toEqual({ page: '1' })
  })
})
