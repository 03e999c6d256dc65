/*
 * Checks the shipping and packing record lists, which both page through the same endpoint and
 * differ in the type they send. A list helper is attached to the screen's loader and a flush lets
 * the pending page arrive; the recorded forms then show which page and type were asked. Tab
 * changes and confirmed receipts are followed through to the reload from page 1. Fake timers hold
 * the delayed reload until a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NEVER } from '../../../test/fakeService'
import { listFor, openScreen } from '../../../test/openScreen'
import { ok, refused } from '../../../test/replies'
import { createShipRecordsScreen, recordLook } from './fhjl'
import { createPackRecordsScreen } from './hsjl'

/**
 * Raw service shape, before the screen parses it; only the number and status vary because the
 * other fields do not affect the behaviour checked.
 */
const record = (send_num: string, status: number) => ({
  send_num,
  end_time: '2025-01-01 12:00:00',
  status,
  count: 1,
  out_price: '8.70',
  list: [{ imgurl: 'p.png', stitle: 'E赏', title: '金属徽章' }],
})
/**
 * The second argument is the last page number, so the default of 1 describes a list that is
 * complete after one request.
 */
const page = (items: unknown[], last = 1) => ok({ result: items, last_page: last })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('shipping records', () => {
  // On tab 1 the status is ignored. On tab 2 only 3 and 4 have a look, and any other status yields
  // no text and no buttons.
  it.each([
    [1, 1, '待发货', ['查看详情']],
    [1, 2, '待发货', ['查看详情']],
    [2, 3, '待收货', ['查看详情', '查看物流', '确认收货']],
    [2, 4, '已完成', ['查看详情']],
    [2, 5, '', []],
    [2, 0, '', []],
  ])('tab %i, status %i: %j with %j', (show, status, text, buttons) => {
    expect(recordLook(show, status)).toMatchObject({ state: text, buttons })
  })

  it('pages by the service, keeps a tab\'s records until the other tab answers, and opens detail and tracking', async () => {
    const screen = openScreen(createShipRecordsScreen, {}, {
      at: 'pages/user/fhjl',
      storage: { token: 't' },
      // Both replies report two pages, so the list must go on after S1 and finish after S2.
      service: (s) => s.on('sendrecord', page([record('S1', 1)], 2), page([record('S2', 1)], 2)),
    })
    const list = listFor(screen.screen.records)
    await screen.flush()
    expect(screen.service.lastForm('sendrecord')).toEqual({ page: '1', type: '1' })
    list.loadNext()
    await screen.flush()
    expect(screen.screen.records.items.map((r) => r.send_num)).toEqual(['S1', 'S2'])
    expect(list.state.finished).toBe(true)

    // A reply that never comes freezes the moment between the tab change and its answer; both old
    // records must still be there, and they serve the navigation checks below.
    screen.service.on('sendrecord', NEVER)
    screen.actions.setTab(2)
    expect(screen.service.lastForm('sendrecord')).toEqual({ page: '1', type: '2' })
    expect(screen.screen.records.items).toHaveLength(2)

    screen.actions.detail(screen.screen.records.items[0])
    expect(screen.nav.state.stack.at(-1)).toMatchObject({ path: 'pages/user/order', query: { send_num: 'S1' } })
    screen.nav.back()
    screen.actions.tracking(screen.screen.records.items[0])
    expect(screen.nav.state.stack.at(-1)).toMatchObject({ path: 'pages/user/wuliu_detail', query: { send_num: 'S1' } })
  })

  it('a tap on the selected tab lists it again from page 1', async () => {
    const screen = openScreen(createShipRecordsScreen, {}, {
      at: 'pages/user/fhjl',
      storage: { token: 't' },
      service: (s) => s.on('sendrecord', page([record('S1', 1)], 2)),
    })
    const list = listFor(screen.screen.records)
    await screen.flush()
    list.loadNext()
    await screen.flush()
    screen.actions.setTab(1)
    await screen.flush()
    // The third request shows that the reset returns to page 1 instead of continuing after page 2.
    expect(screen.service.callsTo('sendrecord').map((c) => [c.form.page, c.form.type])).toEqual([
      ['1', '1'],
      ['2', '1'],
      ['1', '1'],
    ])
  })

  it('confirms receipt: toast, then page 1 again 1000 ms later; a refusal leaves the list', async () => {
    const screen = openScreen(createShipRecordsScreen, {}, {
      at: 'pages/user/fhjl',
      storage: { token: 't' },
      // The first confirmation succeeds and the second is refused, so one test covers both
      // outcomes on the same record.
      service: (s) => s.on('sendrecord', page([record('S9', 3)])).on('confirmover', ok({}, '确认收货成功'), refused('该订单当前不能确认收货')),
    })
    listFor(screen.screen.records)
    await screen.flush()
    screen.actions.setTab(2)
    await screen.flush()
    // Awaiting covers the service's answer only; the reload is left on a timer and needs the clock
    // moved.
    await screen.actions.confirm(screen.screen.records.items[0])
    expect(screen.service.lastForm('confirmover')).toEqual({ send_num: 'S9' })
    expect(screen.platform.ui.events.filter((e) => e.kind === 'toast').at(-1)).toMatchObject({ text: '确认收货成功', options: { icon: 'success', duration: 1500 } })
    // Counted while the reload is still pending, as the baseline for both checks that follow.
    const before = screen.service.callsTo('sendrecord').length
    vi.advanceTimersByTime(999)
    expect(screen.service.callsTo('sendrecord')).toHaveLength(before)
    vi.advanceTimersByTime(1)
    expect(screen.service.lastForm('sendrecord')).toEqual({ page: '1', type: '2' })
    await screen.flush()
    await screen.actions.confirm(screen.screen.records.items[0])
    // Twice the reload delay has passed, yet the count stays at one above the baseline: that one
    // reload belongs to the earlier success.
    vi.advanceTimersByTime(2000)
    expect(screen.service.callsTo('sendrecord')).toHaveLength(before + 1)
  })
})

describe('packing records', () => {
  it('asks type 3 and ends at once when there is one page', async () => {
    // Status 0 is harmless here, as the packing screen parses the status but derives no buttons
    // from it.
    const screen = openScreen(createPackRecordsScreen, {}, { storage: { token: 't' }, service: (s) => s.on('sendrecord', page([record('P1', 0)])) })
    const list = listFor(screen.screen.records)
    await screen.flush()
    expect(screen.service.lastForm('sendrecord')).toEqual({ page: '1', type: '3' })
    expect(screen.screen.records.items[0]).toMatchObject({ send_num: 'P1', count: 1, out_price: '8.70' })
    expect(list.state.finished).toBe(true)
  })
})
