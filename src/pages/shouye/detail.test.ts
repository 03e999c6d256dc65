/*
 * Drives the box detail screen against a scripted fake service and checks three things: the
 * requests it recorded, the screen's reactive state, and the page stack. A test opens the screen
 * with a page query, lets the pending answers settle, runs an action, settles again and then
 * asserts. The settling matters because the actions that call the service return before their
 * answer arrives. Opening with a list sends the box request twice, once for tab 1 and once for the
 * screen itself, and many expected counts below rest on that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildTarget } from '@/app/target'
import type { PrizeEntry, WinRecord } from '@/records/prize'
import { stackPaths } from '../../../test/env'
import { heldReply, NEVER, NO_ANSWER, type FakeService } from '../../../test/fakeService'
import { listFor, openScreen } from '../../../test/openScreen'
import { ok, refused } from '../../../test/replies'
import { createDetailScreen, setLine } from './detail'

/**
 * The set line is built from `num`, `stock`, `total` and `tal_stock`, so these defaults read as
 * set 8 of 25 with 17 of 50 tickets left. `over` replaces single fields.
 */
const box = (over: Record<string, unknown> = {}) => ({
  id: 7,
  title: '星海战姬 一番赏',
  imgurl: 'box_7.png',
  price: '19.90',
  num: 8,
  stock: 25,
  total: 17,
  tal_stock: 50,
  time: '2025-01-01 上新',
  is_collect: 0,
  ...over,
})

const prize = (id: number, yu: number): PrizeEntry => ({
  id,
  imgurl: `prize_${id}.png`,
  shang: 'A赏',
  title: `赏品${id}`,
  gailv: '2.00%',
  yu,
  total: 2,
})

/**
 * `from` numbers the nicknames, so a record tells which page it came from: the `shang` script
 * passes page times 10, giving 10 to 19 for page 1 and 20 to 29 for page 2.
 */
const records = (from: number, count: number): WinRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    headimg: 'avatar_1.png',
    nickname: `玩家${from + i}`,
    shang: 'E赏',
    addtime: '2025-01-01 10:00:00',
    title: '金属徽章',
  }))

/** The screen as its view drives it: opened and shown, its tab list asking page 1 of tab 1. */
function openDetail(query: Record<string, string>, script: (service: FakeService) => void, withList = true) {
  const opened = openScreen(createDetailScreen, query, { at: buildTarget('pages/shouye/detail', query), service: script })
  // Without a list nothing asks tab 1 for its first page, so opening sends just the screen's own
  // box request.
  const list = withList ? listFor(opened.screen.tabList) : undefined
  return { ...opened, screen: { ...opened.actions, purchase: opened.screen.purchase }, list }
}

/**
 * Scripts an answer for what opening, the tabs and a price quote request. `shang` reports a
 * `count` of 3, which the screen takes as the number of pages, not of records.
 */
async function open(query: Record<string, string> = { id: '7', type_z: '0' }, goods = box()) {
  const opened = openDetail(query, (service) =>
    service
      .on('ordermoney', ok({ yhj_money: '0.00', use_money: '0.00', total_price: '19.90' }))
      .on('user', ok({ userinfo: { money: '0.00' } }))
      .on('goodsdetail', ok({ goods, goodslist: [prize(1, 1), prize(2, 0)] }))
      .on('danye', ok('<p>购买须知</p>'))
      .on('goodsyu', ok({ result: [{ stitle: 'A赏', title: '典藏手办', gailv: '0.00%', yu: 0, total: 1 }] }))
      .on('shang', (form: Record<string, string>) => ok({ orderlist: { list: records(Number(form.page) * 10, 10), count: 3 } })),
  )
  // Both box loads must be answered here: until then the shown set is unknown and collecting does
  // nothing.
  await opened.flush()
  return { ...opened, list: opened.list! }
}

/** One paid draw through the screen's own purchase: its results name the set drawn from. */
async function drawOnce(opened: Awaited<ReturnType<typeof open>>) {
  // The order and result answers have to be in place before paying, since the payment asks for
  // them.
  opened.service
    .on('orderadd', ok({ order_id: 900, is_weixin: 0 }))
    .on('lastorder', ok({ list: [], total_out_price: 0 }))
  opened.screen.purchase.actions.startQuote(1, 1)
  // The quote settles before the payment is confirmed; the second flush lets the results arrive,
  // which is what moves the screen to the drawn set.
  await opened.flush()
  opened.screen.purchase.actions.confirmPay()
  await opened.flush()
}
/**
 * Keeps the screen's own box and tab requests made since index `from`, in order, and drops those
 * of the purchase such as `orderadd`.
 */
const ownCalls = (service: FakeService, from: number) =>
  service.calls.slice(from).filter((c) => ['goodsdetail', 'goodsyu', 'shang'].includes(c.endpoint)).map((c) => [c.endpoint, c.form])

// Some tests install fake timers; left in place, they would carry over into the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  // Each row holds a name, the page query and the form expected from it. `num` is the query's
  // `key`, else its `num`, else empty, and a missing `type_z` is sent as an empty string.
  it.each([
    ['home screen and box lists', { id: '7', type_z: '0' }, { id: '7', num: '', type: '0' }],
    ['box switching and collected boxes', { id: '7', key: '3', type_z: '1' }, { id: '7', num: '3', type: '1' }],
    ['box search results', { id: '7' }, { id: '7', num: '', type: '' }],
    ['a shared link', { id: '7', type_z: '1', key: '12' }, { id: '7', num: '12', type: '1' }],
    // the coupon list names the set only as `num`
    [
      'the coupon list',
      { coupon_id: '5', id: '7', num: '9', type_z: '1', type: '2', number: '5' },
      { id: '7', num: '9', type: '1' },
    ],
  ])('from %s: both box loads send %j', async (_from, query, form) => {
    const { env } = await open(query)
    expect(env.service.callsTo('goodsdetail').map((c) => c.form)).toEqual([form, form])
  })

  it('fills the box, tab 1 and the purchase notes, and sets the share record', async () => {
    const { env, state, list } = await open()
    expect(env.service.lastForm('danye')).toEqual({ type: '3' })
    expect(state.news).toBe('<p>购买须知</p>')
    expect(setLine(state.goods)).toBe('当前第8/25箱,剩余17/50张')
    expect(state.pool.items.map((p) => p.id)).toEqual([1, 2])
    // Tab 1 always reports a single page, so its list is finished after one answer.
    expect(list.state.finished).toBe(true)
    expect(env.platform.share.current()).toEqual({
      title: 'Vornel星海战姬 一番赏系列 第8套',
      imageUrl: '/assets/box_7.png',
      path: '/pages/shouye/detail?id=7&type_z=0&key=',
    })
  })

  it('a refused box load shows the message and goes back 2000 ms later, not before', async () => {
    vi.useFakeTimers()
    const { env, list, state } = openDetail({ id: '7', type_z: '1', key: '99' }, (s) => s.on('goodsdetail', refused('该箱不存在')).on('danye', ok('')))
    // Settles the refused answers without moving the fake clock, so the 2000 ms delay is still
    // entirely ahead.
    await env.service.flush()
    expect(env.platform.ui.toasts()).toContain('该箱不存在')
    // no retry can bring a box the shop refused
    expect(state).toMatchObject({ failed: true, refused: true, loaded: false })
    // the box load is refused too, but only the tab load goes back: once
    await vi.advanceTimersByTimeAsync(1999)
    expect(stackPaths(env.nav)).toEqual(['pages/shouye/index', 'pages/shouye/detail'])
    await vi.advanceTimersByTimeAsync(1)
    expect(stackPaths(env.nav)).toEqual(['pages/shouye/index'])
    // The refusal also reaches the tab's list, which ends in error instead of staying in its
    // loading state.
    expect(list!.state.error).toBe(true)
  })

  it('the late go-back never closes a page the user opened meanwhile', async () => {
    vi.useFakeTimers()
    const { env } = openDetail({ id: '7', type_z: '0' }, (s) => s.on('goodsdetail', refused('商品不存在或已下架')).on('danye', ok('')))
    await env.service.flush()
    // The timer compares the current page with the one the screen was opened on. With another page
    // on top they differ, so nothing is popped.
    env.nav.push('/pages/guize/guize?type=4')
    await vi.advanceTimersByTimeAsync(2000)
    expect(stackPaths(env.nav)).toEqual(['pages/shouye/index', 'pages/shouye/detail', 'pages/guize/guize'])
  })

  it('a box that never answered shows the failure until a retry brings it', async () => {
    const { env, screen, state } = openDetail({ id: '7', type_z: '0' }, (s) => s.on('goodsdetail', NO_ANSWER).on('danye', ok('')), false)
    await env.service.flush()
    // No answer is not a refusal: `refused` stays false, no go-back is scheduled and a retry still
    // makes sense.
    expect(state).toMatchObject({ failed: true, refused: false })
    env.service.on('goodsdetail', ok({ goods: box(), goodslist: [] }))
    screen.retry()
    await env.service.flush()
    expect(state).toMatchObject({ failed: false, loaded: true })
  })
})

describe('tabs', () => {
  it('tab 2 asks "goodsyu" for the shown set; tab 3 pages "shang" by count', async () => {
    const { env, screen, state, list } = await open({ id: '7', type_z: '0' })
    screen.selectTab(2)
    await env.service.flush()
    // The query names no set, so the 8 comes from the loaded box. Form values are recorded as
    // strings.
    expect(env.service.lastForm('goodsyu')).toEqual({ goods_id: '7', num: '8' })
    expect(state.left.items).toHaveLength(1)
    expect(list.state.finished).toBe(true)

    screen.selectTab(3)
    await env.service.flush()
    expect(state.show).toBe(3)
    expect(state.records.items.map((r) => r.nickname)).toEqual(records(10, 10).map((r) => r.nickname))
    // Pages 2 and 3 are requested one at a time, each after the previous answer, adding up to 3 ×
    // 10 = 30 records.
    list.loadNext()
    await env.service.flush()
    list.loadNext()
    await env.service.flush()
    expect(state.records.items).toHaveLength(30)
    expect(list.state.finished).toBe(true)
    // page 3 of 3 was the last: scrolling further asks nothing more
    list.loadNext()
    await env.service.flush()
    expect(env.service.callsTo('shang').map((c) => c.form)).toEqual([1, 2, 3].map((page) => ({ goods_id: '7', num: '8', page: String(page) })))

    // back to tab 3 from page 1 replaces the records
    screen.selectTab(3)
    await env.service.flush()
    expect(state.records.items).toHaveLength(10)
  })

  it('a late answer of the tab left behind does not end the list of the new tab', async () => {
    const { env, screen, state, list } = await open()
    // The answer for tab 2 is held back until tab 3 is selected, and `shang` never answers. A list
    // that stopped loading could therefore only have been ended by the late answer.
    const late = heldReply(ok({ result: [prize(9, 1)] }))
    env.service.on('goodsyu', late.reply)
    env.service.on('shang', NEVER)
    screen.selectTab(2)
    screen.selectTab(3)
    late.release()
    await env.service.flush()
    expect(state.left.items).toEqual([])
    expect(list.state.loading).toBe(true)
  })

  // The failing request is for page 2, so the 10 records of page 1 must survive it.
  it('a refused "shang" page ends the list in error and keeps the records shown', async () => {
    const { env, screen, state, list } = await open()
    screen.selectTab(3)
    await env.service.flush()
    env.service.on('shang', refused('服务繁忙，请稍后再试'))
    list.loadNext()
    await env.service.flush()
    expect(list.state.error).toBe(true)
    expect(state.records.items).toHaveLength(10)
  })

  // The two forms differ on purpose: records are asked for the shown set 8, while the box request
  // repeats the query's empty key with type 0, leaving the choice of set to the service.
  it('the refresh icon reloads the selected tab from page 1 and then the box', async () => {
    const { env, screen } = await open()
    screen.selectTab(3)
    await env.service.flush()
    const before = env.service.calls.length
    screen.refresh()
    await env.service.flush()
    expect(env.service.calls.slice(before).map((c) => [c.endpoint, c.form])).toEqual([
      ['shang', { goods_id: '7', num: '8', page: '1' }],
      ['goodsdetail', { id: '7', num: '', type: '0' }],
    ])
  })

  it('every box load quotes again (opening and refresh), tab loads and the set line after a draw do not', async () => {
    // opened from the coupon list: count and kind are set, so the box load opens the order pop-up
    const { env, screen } = await open({ coupon_id: '5', id: '7', num: '8', type_z: '1', type: '2', number: '5' })
    // Lists the `type` of every quote so far, so its length is the number of quotes.
    const quotes = () => env.service.callsTo('ordermoney').map((c) => c.form.type)
    expect(quotes()).toEqual(['2'])
    expect(screen.purchase.state.order_show).toBe(true)
    screen.selectTab(1)
    await env.service.flush()
    expect(quotes()).toEqual(['2'])
    screen.refresh()
    await env.service.flush()
    expect(quotes()).toEqual(['2', '2'])
    // Leaving tab 1 matters: a draw made on another tab takes the separate box reload that must
    // not quote.
    screen.selectTab(2)
    await env.service.flush()
    env.service.on('orderadd', ok({ order_id: 900, is_weixin: 0 })).on('lastorder', ok({ list: [], total_out_price: 0 }))
    screen.purchase.actions.confirmPay()
    await env.service.flush()
    expect(screen.purchase.state.jp_show).toBe(true)
    // six box calls in all (tab 1 brings the box too, the draw reloads it for the set line); only two quoted
    expect(env.service.callsTo('goodsdetail')).toHaveLength(6)
    // The six box requests are two on opening, one for selecting tab 1, two for the refresh and
    // one after the draw. Just the screen's own load on opening and on refresh asks for a quote.
    expect(quotes()).toEqual(['2', '2'])
  })
})

describe('collecting', () => {
  it('flips the mark only when the service confirmed the toggle', async () => {
    const { env, screen, state } = await open()
    // The answers are used in order, one per toggle: refused, collected, uncollected.
    env.service.on('addcollect', refused('操作失败'), ok({}, '收藏成功'), ok({}, '取消收藏'))
    screen.toggleCollect()
    await env.service.flush()
    // `type` carries the number of the shown set here, not a draw type.
    expect(env.service.lastForm('addcollect')).toEqual({ goods_id: '7', type: '8' })
    expect(state.goods.is_collect).toBe(false)
    screen.toggleCollect()
    await env.service.flush()
    expect(state.goods.is_collect).toBe(true)
    screen.toggleCollect()
    await env.service.flush()
    expect(state.goods.is_collect).toBe(false)
  })

  // Each confirmed toggle flips the mark as it stands when its answer arrives, not as it stood at
  // the tap: true, false, true. Remembering the value at the tap would end on false.
  it('two quick taps send two toggles and end where they started', async () => {
    const { env, screen, state } = await open(undefined, box({ is_collect: '1' }))
    expect(state.goods.is_collect).toBe(true)
    env.service.on('addcollect', ok({}))
    screen.toggleCollect()
    screen.toggleCollect()
    await env.service.flush()
    expect(env.service.callsTo('addcollect')).toHaveLength(2)
    expect(state.goods.is_collect).toBe(true)
  })

  it('logged out: the login screen opens and the mark stays', async () => {
    const { env, screen, state } = await open()
    env.service.on('addcollect', { status: -1, msg: '请先登录', data: {} })
    screen.toggleCollect()
    await env.service.flush()
    // The screen has no login step of its own; the redirect happens behind the service call, and
    // the unconfirmed result leaves the mark alone.
    expect(stackPaths(env.nav).at(-1)).toBe('pages/user/app_login')
    expect(state.goods.is_collect).toBe(false)
  })
})

describe('navigation and pop-ups', () => {
  it('switch-box replaces the screen; the prize-bag icon switches tab', async () => {
    const { env, screen } = await open()
    screen.switchBox()
    // The detail page is gone from the stack, so going back from the switching page leads to the
    // home screen.
    expect(stackPaths(env.nav)).toEqual(['pages/shouye/index', 'pages/shouye/huanxiang'])
    expect(env.nav.current()!.query).toEqual({ id: '7' })
    screen.toPrizeBag()
    expect(stackPaths(env.nav)).toEqual(['pages/sangdai/sangdai'])
  })

  it('the prize pop-up opens with the answer of "goodslist_detail", and not on a refusal', async () => {
    const { env, screen, state } = await open()
    env.service.on('goodslist_detail', refused('赏品不存在'), ok({ title: '典藏手办', shang: 'A赏', price: '999.00', content: '<p>x</p>' }))
    screen.openPrize('1')
    await env.service.flush()
    expect(state.prize_show).toBe(false)
    screen.openPrize({ id: '2', num: '8' })
    await env.service.flush()
    // A bare id falls back to the shown set, so both ways of calling send set 8.
    expect(env.service.callsTo('goodslist_detail').map((c) => c.form)).toEqual([
      { goods_id: '7', id: '1', num: '8' },
      { goods_id: '7', id: '2', num: '8' },
    ])
    expect(state.prize_show).toBe(true)
    // The answer has no `other1`; parsing fills it with an empty string.
    expect(state.data).toMatchObject({ title: '典藏手办', other1: '' })
    screen.closePrize()
    expect(state.prize_show).toBe(false)
  })

  it('the purchase notes open and close', async () => {
    const { screen, state } = await open()
    screen.openNotes()
    expect(state.pop_show).toBe(true)
    screen.closeNotes()
    expect(state.pop_show).toBe(false)
  })
})

describe('after a purchase', () => {
  // The screen starts on type 0 without a key and takes set 8 from the box it drew from.
  it('stays on the set just drawn from: type_z 1, key, share path, tab 1 reloaded', async () => {
    const opened = await open({ id: '7', type_z: '0' })
    const { env, state } = opened
    const before = env.service.calls.length
    await drawOnce(opened)
    expect(state).toMatchObject({ type_z: '1', key: '8' })
    expect(env.platform.share.current()?.path).toBe('/pages/shouye/detail?id=7&type_z=1&key=8')
    // the address shows that set too, so a reload stays on it
    expect(env.pageState.query).toEqual({ id: '7', type_z: '1', key: '8' })
    // One request is enough on tab 1, because its reload brings the box as well. Its form already
    // holds the new key and type, so both must be set before the reload starts.
    expect(ownCalls(env.service, before)).toEqual([['goodsdetail', { id: '7', num: '8', type: '1' }]])
  })

  it('on tab 3 the records reload from page 1 and the box comes again for the set line', async () => {
    const opened = await open()
    const { env, screen, state } = opened
    screen.selectTab(3)
    await env.service.flush()
    // The new total of 12 replaces 17 before the draw, so the last check can tell a reloaded box
    // from the old one.
    env.service.on('goodsdetail', ok({ goods: box({ total: 12 }), goodslist: [] }))
    const before = env.service.calls.length
    await drawOnce(opened)
    expect(ownCalls(env.service, before)).toEqual([
      ['shang', { goods_id: '7', num: '8', page: '1' }],
      ['goodsdetail', { id: '7', num: '8', type: '1' }],
    ])
    expect(state.goods.total).toBe(12)
  })
})
