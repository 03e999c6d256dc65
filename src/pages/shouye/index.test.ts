/*
 * Runs the home screen as its view does: a scripted service answers, a real paged list asks for
 * pages, and tests read state, sent forms and the navigation stack. The opening "index" answer
 * brings the categories and selects the first one, which resets the box loader and so starts the
 * list at page 1. Later showings call "index" again but leave selection and list alone once a
 * category is selected. Since answers land on a flush, a test has to flush after an action before
 * it can see the result.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BoxListItem } from '@/records/box'
import { forgetInviter, sessionInviter } from '@/service/inviter'
import { stackPaths } from '../../../test/env'
import { heldReply, NEVER, NO_ANSWER, type Scripted } from '../../../test/fakeService'
import { openScreen } from '../../../test/openScreen'
import { createPagedList } from '@/service/pagedList'
import { ok, refused } from '../../../test/replies'
import { createHomeScreen } from './index'

/**
 * The first category is an ordinary one, which lets the tests show that opening lists it as
 * endless-pool boxes regardless. The last has its type as text, so selecting it also covers the
 * conversion to a number.
 */
const CATES = [
  { id: 7, title: '一番赏', type: 1 },
  { id: 8, title: '无限赏', type: 2 },
  { id: 9, title: '潮玩赏', type: '1' },
]
const NOTICES = [
  { id: 31, content: '恭喜「小鹿」抽中A赏', goodsinfo: 'prize_1_a.png', headimg: 'avatar_1.png' },
  { id: 30, content: '恭喜「阿杰」抽中B赏', goodsinfo: 'prize_2_b.png', headimg: 'avatar_2.png' },
]
/**
 * `over` is spread last and replaces whole top-level fields: `{ cates: [] }` leaves no category at
 * all, while offer and notices stay.
 */
const indexReply = (over: Record<string, unknown> = {}) =>
  ok({
    cates: CATES,
    first: { goods_id: 5, imgurl: 'shouchou.png', price: '0.99', title: '新人首抽' },
    news: { content: '<p>公告</p>' },
    notice_list: NOTICES,
    advert: [],
    ...over,
  })

/**
 * Ids run on from `from`: boxes(11, 10) gives 11 to 20, so consecutive pages do not share ids.
 */
const boxes = (from: number, count: number): BoxListItem[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `盒${from + i}`, imgurl: `box_${from + i}.png`, price: '9.90', count: 3, stock: 5 }))
/**
 * The two endpoints put rows and page count in different places: here `data` and `total`, for
 * ordinary boxes `goods.list` and `goods.last_page`.
 */
const endlessPage = (items: BoxListItem[], total: number | string) => ok({ data: items, total })
const goodsPage = (items: BoxListItem[], lastPage: number | string) => ok({ goods: { list: items, last_page: lastPage, count: lastPage } })

/** The screen as its view drives it: opened and shown, its paged list waiting for the screen to start it. */
function openHome(script: Record<string, Scripted[]>) {
  // The replies are scripted through the opening options because the screen calls "index" as soon
  // as it opens.
  const { env, state, actions, show } = openScreen(createHomeScreen, {}, {
    service: (service) => {
      for (const [endpoint, replies] of Object.entries(script)) service.on(endpoint, ...replies)
    },
  })
  // The list decides which page is due and the loader fetches it; attaching them lets a reset of
  // the loader restart the list.
  const list = createPagedList({ onUp: (page) => state.boxes.load(page) })
  state.boxes.attach(list)
  return { env, screen: { ...actions, shown: show }, list, s: state }
}

describe('home screen: opening', () => {
  it('one "index" lists the first category as endless-pool boxes, and the list asks page 1 once', async () => {
    const { env, s } = openHome({
      index: [indexReply()],
      infinite_goods: [(form: Record<string, string>) => endlessPage(boxes(Number(form.c_id) * 100, 3), 1)],
    })
    await env.service.flush()
    // the first showing comes right after opening: the opening answer serves it
    expect(env.service.callsTo('index').map((c) => c.form)).toEqual([{}])
    expect(env.service.callsTo('infinite_goods').map((c) => c.form)).toEqual([{ page: '1', c_id: '7' }])
    expect(env.service.callsTo('goods')).toHaveLength(0)
    // `type` is 2 although category 7 is of type 1: the first selection ignores the category's own
    // kind.
    expect(s).toMatchObject({ show: 7, type: 2, listType: 2, indexStatus: 'ready', news: '<p>公告</p>', noticesReady: true })
    expect(s.boxes.items.map((b) => b.id)).toEqual([700, 701, 702])
    expect(s.imgdata).toEqual(['prize_1_a.png', 'prize_2_b.png'])
    // The share record is set on the first showing too, before that showing returns without a call
    // of its own.
    expect(env.platform.share.records.at(-1)).toEqual({ title: '快来加入Vornel~', imageUrl: '', path: '/pages/shouye/index' })
  })

  it('the list asks nothing before the categories are in', async () => {
    // While this reply is held there is no category to send as `c_id`. Selecting the first
    // category resets the loader, and that is what sets the list going.
    const index = heldReply(indexReply())
    const { env } = openHome({ index: [index.reply], infinite_goods: [endlessPage(boxes(700, 3), 1)] })
    await env.service.flush()
    expect(env.service.callsTo('infinite_goods')).toHaveLength(0)
    index.release()
    await env.service.flush()
    expect(env.service.callsTo('infinite_goods').map((c) => c.form.c_id)).toEqual(['7'])
  })

  // A reply counts as usable when `cates` is an array. A missing one therefore ends as failed,
  // while an empty array is a valid answer with nothing to show and ends as empty.
  it.each([
    ['a refusal', () => refused('系统维护中'), 'failed'],
    ['no answer', () => NO_ANSWER, 'failed'],
    ['a reply without categories', () => ok({}), 'failed'],
    ['an empty category list', () => indexReply({ cates: [] }), 'empty'],
  ])('%s leaves the screen %s, and retrying selects the first category', async (_name, reply, status) => {
    const { env, screen, s } = openHome({ index: [reply(), indexReply()], infinite_goods: [endlessPage([], 0)] })
    await env.service.flush()
    expect(s.indexStatus).toBe(status)
    expect(s.tabList).toEqual([])
    screen.retry()
    // The status changes before the call is awaited, so it can be read without a flush.
    expect(s.indexStatus).toBe('loading')
    await env.service.flush()
    expect(s).toMatchObject({ indexStatus: 'ready', show: 7, type: 2 })
    expect(env.service.lastForm('infinite_goods')).toEqual({ page: '1', c_id: '7' })
  })

  it('when the opening answer fails, the next showing answer selects the first category', async () => {
    const { env, screen, s } = openHome({ index: [refused('系统维护中'), indexReply()], infinite_goods: [endlessPage(boxes(700, 3), 1)] })
    await env.service.flush()
    expect(s.indexStatus).toBe('failed')
    // The first showing was already spent while opening, so this one does call "index". Nothing is
    // selected and the opening call is over, so its answer may pick the first category.
    screen.shown()
    await env.service.flush()
    expect(s).toMatchObject({ indexStatus: 'ready', show: 7, type: 2, noticesReady: true })
    expect(env.service.callsTo('infinite_goods').map((c) => c.form)).toEqual([{ page: '1', c_id: '7' }])
  })
})

describe('home screen: tabs and paging', () => {
  it('an ordinary category lists every ordinary box, without a category field', async () => {
    const { env, screen, s } = openHome({
      index: [indexReply()],
      infinite_goods: [endlessPage(boxes(700, 3), 1)],
      goods: [goodsPage(boxes(1, 10), 2)],
    })
    await env.service.flush()
    screen.selectTab(CATES[2])
    await env.service.flush()
    // The form holds the page alone, so the chosen category does not narrow what "goods" returns.
    expect(env.service.callsTo('goods').map((c) => c.form)).toEqual([{ page: '1' }])
    expect(s).toMatchObject({ show: 9, type: 1, listType: 1 })
    expect(s.boxes.items.map((b) => b.id)).toEqual(boxes(1, 10).map((b) => b.id))
  })

  // The page count ends the list, not a short page: in the third case the last page is full with
  // 10 rows, yet page 2 of '2' is the end. That case also covers a count given as text.
  it.each([
    // list, answers by page number, pages requested before the list ends, items shown
    ['goods', [goodsPage(boxes(1, 10), 3), goodsPage(boxes(11, 10), 3), goodsPage(boxes(21, 4), 3)], 3, 24],
    ['goods', [goodsPage(boxes(1, 6), 1)], 1, 6],
    ['goods', [goodsPage(boxes(1, 10), '2'), goodsPage(boxes(11, 10), '2')], 2, 20],
    ['infinite_goods', [endlessPage(boxes(1, 10), 2), endlessPage(boxes(11, 1), 2)], 2, 11],
    ['infinite_goods', [endlessPage([], 0)], 1, 0],
  ] as const)('%s ends by pages (case %#)', async (endpoint, pages, requested, shown) => {
    // Opening lists category 7 from "infinite_goods" before any tab is chosen. It gets an empty
    // page here, which leaves the pages under test to category 8. Page 1 is at index 0, hence the
    // minus one.
    const byPage = (form: Record<string, string>) =>
      endpoint === 'infinite_goods' && form.c_id !== '8' ? endlessPage([], 0) : pages[Number(form.page) - 1]
    const { env, screen, list, s } = openHome({ index: [indexReply()], goods: [byPage], infinite_goods: [byPage] })
    await env.service.flush()
    screen.selectTab(endpoint === 'goods' ? CATES[0] : CATES[1])
    await env.service.flush()
    // Five tries are more than the longest case needs, so the surplus ones show that a finished
    // list asks for nothing further.
    for (let i = 0; i < 5; i++) {
      list.loadNext()
      await env.service.flush()
    }
    // Calls made for category 7 at opening are left out, or page 1 would be counted twice for the
    // endless cases.
    const calls = env.service.callsTo(endpoint).filter((c) => endpoint === 'goods' || c.form.c_id === '8')
    expect(calls.map((c) => c.form.page)).toEqual(Array.from({ length: requested }, (_, i) => String(i + 1)))
    expect(list.state.finished).toBe(true)
    expect(s.boxes.items).toHaveLength(shown)
  })

  it('a failed page offers a retry of the same page and keeps what was shown', async () => {
    const { env, screen, list, s } = openHome({
      index: [indexReply()],
      infinite_goods: [endlessPage([], 0)],
      goods: [goodsPage(boxes(1, 10), 3), refused('服务繁忙'), goodsPage(boxes(11, 10), 3)],
    })
    await env.service.flush()
    screen.selectTab(CATES[0])
    await env.service.flush()
    list.loadNext()
    await env.service.flush()
    expect(list.state.error).toBe(true)
    expect(s.boxes.items).toHaveLength(10)
    list.loadNext()
    await env.service.flush()
    // A failed page does not move the page number on, so 2 is asked twice and no rows are skipped:
    // 10 + 10 makes 20.
    expect(env.service.callsTo('goods').map((c) => c.form.page)).toEqual(['1', '2', '2'])
    expect(s.boxes.items).toHaveLength(20)
  })
})

describe('home screen: showing again', () => {
  it('refreshes categories, offer, announcement and strip, and keeps the selection and the list', async () => {
    const { env, screen, s } = openHome({
      index: [
        indexReply(),
        indexReply({
          cates: [...CATES, { id: 10, title: '福袋赏', type: 2 }],
          first: { goods_id: 6, imgurl: 'x.png', price: '1.99', title: '第二' },
          news: { content: '<p>新公告</p>' },
          notice_list: [NOTICES[1]],
        }),
      ],
      infinite_goods: [endlessPage(boxes(700, 3), 1)],
      goods: [goodsPage(boxes(1, 10), 3)],
    })
    await env.service.flush()
    // Category 7 is already selected, but the tab applies its own type 1, so the list changes from
    // endless-pool to ordinary boxes.
    screen.selectTab(CATES[0])
    await env.service.flush()
    const listCalls = env.service.calls.filter((c) => c.endpoint !== 'index').length
    // Both arrays are kept to compare identity later. The rows must be the very same array, since
    // a refresh does not touch the list; the strip's images must be a new one, since the strip
    // measures again when it gets a new array.
    const rows = s.boxes.items
    const signal = s.imgdata

    screen.shown()
    await env.service.flush()
    expect(env.service.callsTo('index')).toHaveLength(2)
    expect(s.tabList).toHaveLength(4)
    expect(s.first.goods_id).toBe(6)
    expect(s.news).toBe('<p>新公告</p>')
    expect(s.imgdata).toEqual(['prize_2_b.png'])
    expect(s.imgdata).not.toBe(signal)
    expect(s).toMatchObject({ show: 7, type: 1, noticesReady: true })
    expect(s.boxes.items).toBe(rows)
    // An unchanged number of calls other than "index" shows that the refresh did not restart the
    // list.
    expect(env.service.calls.filter((c) => c.endpoint !== 'index')).toHaveLength(listCalls)
  })

  it('a failed refresh keeps what is shown', async () => {
    const { env, screen, s } = openHome({ index: [indexReply(), NO_ANSWER], infinite_goods: [endlessPage(boxes(700, 3), 1)] })
    await env.service.flush()
    screen.shown()
    await env.service.flush()
    // The failed status is set when there are no categories to show; here three are present, so
    // the screen stays ready.
    expect(s).toMatchObject({ indexStatus: 'ready', show: 7 })
    expect(s.tabList).toHaveLength(3)
    expect(s.notice_list).toHaveLength(2)
  })
})

describe('home screen: taps', () => {
  it.each([
    ['an ordinary box', 1, { id: 12 }, ['pages/shouye/index', 'pages/shouye/detail'], { id: '12', type_z: '0' }],
    ['an ordinary box without id', 1, { id: '' }, ['pages/shouye/index'], undefined],
    ['an endless box', 2, { id: 4 }, ['pages/shouye/index', 'pages/infinite/BoxDetails'], { id: '4' }],
  ])('%s', async (_name, kind, item, stack, query) => {
    // With both endpoints silent no answer can change `listType`, so the value set by hand below
    // decides how the box opens.
    const { env, screen, s } = openHome({ index: [NEVER], infinite_goods: [NEVER] })
    // Opening follows `listType`, the kind of the rows on screen, and not `type`, which changes as
    // soon as a tab is chosen.
    s.listType = kind
    screen.openBox({ title: '', imgurl: '', price: '1', ...item })
    expect(stackPaths(env.nav)).toEqual(stack)
    if (query) expect(env.nav.current()?.query).toEqual(query)
  })

  it('the offer card opens its endless box; no offer, no move', async () => {
    const { env, screen, s } = openHome({ index: [indexReply()], infinite_goods: [endlessPage([], 0)] })
    await env.service.flush()
    screen.openOffer()
    expect(env.nav.current()).toMatchObject({ path: 'pages/infinite/BoxDetails', query: { id: '5' } })
    env.nav.back()
    // An empty offer has no `goods_id`, and the action returns before it navigates.
    s.first = {}
    screen.openOffer()
    expect(stackPaths(env.nav)).toEqual(['pages/shouye/index'])
  })

  it('the announcement opens by the icon and closes by its button', () => {
    // The popup flag does not depend on any answer, so the test needs no flush.
    const { screen, s } = openHome({ index: [NEVER], infinite_goods: [NEVER] })
    expect(s.pop_show).toBe(false)
    screen.openNews()
    expect(s.pop_show).toBe(true)
    screen.closeNews()
    expect(s.pop_show).toBe(false)
  })
})

describe('home screen: an invitation link', () => {
  // The inviter is kept outside the screen and outlives it, so it is cleared to stop one case from
  // leaking into the next.
  afterEach(() => forgetInviter())

  it.each([
    [{ pid: '15' }, '15'],
    [{}, ''],
  ])('opened with %o keeps the inviter "%s" for the login', (query, kept) => {
    // Opening stores the inviter before it calls the service, so the value can be read at once.
    openScreen(createHomeScreen, query)
    expect(sessionInviter()).toBe(kept)
  })
})
