/*
 * Drives the endless-box list, the purchase notes and the prize page with scripted replies, then
 * checks screen state, the forms sent and the navigation stack. Fake timers run in every test
 * because the loading picture ends on a timer. Opening the list screen asks only for categories;
 * `listFor` plays the view's list, so a test calls it once the categories have answered, and that
 * brings the request for page 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stackPaths } from '../../../test/env'
import { heldReply } from '../../../test/fakeService'
import { listFor, openScreen } from '../../../test/openScreen'
import { ok, refused } from '../../../test/replies'
import { createInfiniteGoodsdetailsScreen } from './goodsdetails'
import { createInfiniteIndexScreen, LOADING_MS } from './index'
import { createPurchaseInstructionsScreen } from './PurchaseInstructions'

/**
 * Ids run on from `from`, so an id tells which page a box came from: boxes(20, 10) gives ids 20 to
 * 29.
 */
const boxes = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `池${from + i}`, imgurl: 'inf_1.png', price: '9.90' }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the endless-box list', () => {
  it('shows the loading picture 1500 ms; the first category is chosen as the categories answer, and only then page 1 goes out', async () => {
    // The categories are held back so that the timer runs out first: `loading` must end while
    // `ready` is still false, as neither waits for the other.
    const held = heldReply(ok({ list: [{ id: 3, name: '欧皇赏' }, { id: 5, name: '福袋赏' }] }))
    const { state, service, flush } = openScreen(createInfiniteIndexScreen, {}, {
      service: (s) => s.on('infinite_index', held.reply).on('infinite_goods', ok({ data: boxes(1, 10), total: 3 })),
    })
    await vi.advanceTimersByTimeAsync(LOADING_MS - 1)
    expect(state.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(state).toMatchObject({ loading: false, ready: false, show: '' })
    held.release()
    await flush()
    expect(state).toMatchObject({ ready: true, show: 3 })
    // the view's list exists from here and asks page 1 by itself
    listFor(state.datas)
    await flush()
    expect(service.callsTo('infinite_goods').map((c) => c.form)).toEqual([{ page: '1', c_id: '3' }])
  })

  it('a tab resets to page 1 of its category, also the tab already shown; pages follow until `total`; a card opens the detail with its id alone', async () => {
    const { state, actions, service, nav, flush } = openScreen(createInfiniteIndexScreen, {}, {
      service: (s) =>
        s.on('infinite_index', ok({ list: [{ id: 3, name: '欧皇赏' }, { id: 5, name: '福袋赏' }] }))
          .on('infinite_goods', (form: Record<string, string>) => ok({ data: boxes(Number(form.page) * 10, form.page === '3' ? 5 : 10), total: 3 })),
    })
    await flush()
    const list = listFor(state.datas)
    await flush()
    list.loadNext()
    await flush()
    list.loadNext()
    await flush()
    expect(service.callsTo('infinite_goods').map((c) => c.form.page)).toEqual(['1', '2', '3'])
    // `total` reaches the loader as its page count, not as a number of boxes, so 3 ends the list
    // after the third request.
    expect(state.datas.status).toBe('done')
    actions.choose(state.list[1])
    await flush()
    expect(service.lastForm('infinite_goods')).toEqual({ page: '1', c_id: '5' })
    // Category 3 had left 10 + 10 + 5 = 25 boxes; exactly 10 now shows that the reset cleared them
    // instead of appending.
    expect(state.datas.items).toHaveLength(10)
    list.loadNext()
    await flush()
    actions.choose(state.list[1])
    await flush()
    // The first three requests belong to category 3 and are cut off. The last entry is the
    // repeated tap, which goes back to page 1 although page 2 was already loaded.
    expect(service.callsTo('infinite_goods').slice(3).map((c) => [c.form.page, c.form.c_id])).toEqual([
      ['1', '5'],
      ['2', '5'],
      ['1', '5'],
    ])
    actions.open(state.datas.items[0])
    expect(stackPaths(nav).at(-1)).toBe('pages/infinite/BoxDetails')
    // Page 1 starts at id 1 * 10, and the screen turns the numeric id into a string for the query.
    expect(nav.state.stack.at(-1)?.query).toEqual({ id: '10' })
  })

  it('no categories: nothing is asked and the screen says "暂无商品"', async () => {
    const { state, service, flush } = openScreen(createInfiniteIndexScreen, {}, { service: (s) => s.on('infinite_index', ok({ list: [] })) })
    await flush()
    // `ready` turns true even for an empty answer, which separates "no categories" from "still
    // waiting".
    expect(state).toMatchObject({ ready: true, show: '', list: [] })
    expect(service.callsTo('infinite_goods')).toHaveLength(0)
  })
})

describe('the notes and prize pages', () => {
  it.each([
    [ok({ content: '<p>说明</p>' }), '<p>说明</p>', false],
    [refused('繁忙'), '', true],
  ])('notes: %j', async (reply, datas, failed) => {
    const { state, flush } = openScreen(createPurchaseInstructionsScreen, {}, { service: (s) => s.on('infinite_buy_rule', reply) })
    await flush()
    expect(state).toMatchObject({ datas, failed })
  })

  it('a prize page asks "infinite_goodslist_detail" by the pool prize id', async () => {
    const { state, service, flush } = openScreen(createInfiniteGoodsdetailsScreen, { id: '1000003' }, {
      service: (s) => s.on('infinite_goodslist_detail', ok({ title: '限定雕像', shang: '超神赏', price: '99.00', other6: '0.20%' })),
    })
    await flush()
    expect(service.lastForm('infinite_goodslist_detail')).toEqual({ id: '1000003' })
    expect(state.data).toMatchObject({ title: '限定雕像', shang: '超神赏', other6: '0.20%' })
  })
})
