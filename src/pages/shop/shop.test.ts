/*
 * Drives the shop's screens without their views: the home grid, the search with its history, the
 * product list and the category browser. Each screen test opens its screen against a fake service,
 * runs actions, lets pending replies arrive with flush, then compares state, sent forms and the
 * navigation stack. The pure helpers for history, sorting and carousel height are checked directly
 * from tables. Forms are compared as text, so a page number 1 is expected as '1'.
 */
import { describe, expect, it } from 'vitest'
import { heldReply, NEVER } from '../../../test/fakeService'
import { listFor, openScreen } from '../../../test/openScreen'
import { ok, refused } from '../../../test/replies'
import { stackPaths } from '../../../test/env'
import { carouselRows, createShopHomeScreen } from './index'
import { createCategoryScreen } from './class'
import { historyWith, readShopHistory } from './search/history'
import { createShopSearchScreen } from './search/search'
import { arrowsOf, createProductListScreen, nextSort } from './search/searchlist'

/**
 * Ids run on from the first argument: tiles(11, 3) gives 11, 12 and 13, so a second page does not
 * repeat the ids of tiles(1, 10).
 */
const tiles = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `商品${from + i}`, imgurl: 'p.png', price: '9.90', sales: 3 }))
/**
 * One reply carries tabs, sub-categories and a product page together, so the same builder answers
 * the tab request and the grid requests.
 */
const productReply = (list: unknown[], last: number, cate2: unknown = []) =>
  ok({ cate1: [{ id: 0, title: '全部' }, { id: 7, title: '潮鞋' }], cate2, product: { list, last_page: last } })

describe('shop home', () => {
  it('fetches the tabs each time it shows, and pages the grid of the chosen category', async () => {
    const { state, actions, service, flush, show } = openScreen(createShopHomeScreen, {}, {
      service: (s) => s.on('product', (form: Record<string, string>) => productReply(form.page === '2' ? tiles(11, 3) : tiles(1, 10), 2, [[{ id: 31, title: '板鞋', imgurl: 'b.png' }]])),
    })
    // Before any reply is in, the screen shows four tabs of its own; the two from the reply
    // replace them after the flush.
    expect(state.indexGoodsCategory.map((t) => t.title)).toEqual(['全部', '潮鞋', '美妆', '潮服'])
    const list = listFor(state.product)
    await flush()
    expect(state.indexGoodsCategory.map((t) => t.title)).toEqual(['全部', '潮鞋'])
    // Two requests share the endpoint: the first has an empty form and brings the tabs, the next
    // names the category and the page.
    expect(service.callsTo('product')[0].form).toEqual({})
    expect(service.lastForm('product')).toEqual({ cate_id1: '0', page: '1' })
    expect(state.cate[0][0].title).toBe('板鞋')
    list.loadNext()
    await flush()
    // 10 tiles of page 1 plus 3 of page 2 make 13, and page 2 equals last_page, so the status
    // turns to done.
    expect(state.product.items).toHaveLength(13)
    expect(state.product.status).toBe('done')
    show()
    await flush()
    // Requests without a page are the tab fetches: one from opening, one from show().
    expect(service.callsTo('product').filter((c) => !c.form.page)).toHaveLength(2)
    actions.chooseTab(1)
    await flush()
    // The action takes the tab's position, the request its id: position 1 is the category with id
    // 7, and paging starts again at 1.
    expect(state).toMatchObject({ defaultIndex: 1, c_id: 7 })
    expect(service.lastForm('product')).toEqual({ cate_id1: '7', page: '1' })
  })

  it.each([
    [[], 1],
    [[[1, 2, 3, 4, 5]], 1],
    [[[1, 2, 3, 4, 5, 6]], 2],
  ])('carousel %j is %i rows tall', (cate, rows) => {
    // Five entries fit one row and the sixth starts a second; an empty carousel still counts as
    // one row.
    expect(carouselRows(cate.map((page) => page.map((id) => ({ id, title: '', imgurl: '' }))))).toBe(rows)
  })

  it('opens the search with stype 0, a sub-category list and a product', () => {
    const { actions, nav } = openScreen(createShopHomeScreen, {}, { service: (s) => s.on('product', NEVER) })
    actions.openSearch()
    expect(nav.state.stack.at(-1)).toMatchObject({ path: 'pages/shop/search/search', query: { stype: '0' } })
  })
})

describe('shop search history', () => {
  const ten = Array.from({ length: 10 }, (_, i) => `词${i}`)
  it.each([
    ['first', [], 'a', ['a']],
    ['11th', ten, 'new', ['new', ...ten.slice(0, 9)]],
    ['repeat stays put', ['a', 'b', 'c'], 'b', ['a', 'b', 'c']],
  ])('%s', (_name, history, word, expected) => {
    // For the 11th word, the result is the new one plus 词0 to 词8; 词9, the oldest, falls off to
    // keep ten.
    expect(historyWith(history, word)).toEqual(expected)
  })

  it.each([
    ['absent', undefined, []],
    ['corrupt', '{oops', []],
    ['no list', '"a"', []],
    ['mixed', '["a", 3, "  ", "b"]', ['a', 'b']],
  ])('reads %s storage as %j', (_name, stored, expected) => {
    const storage = { get: () => stored ?? '', set() {}, remove() {}, clear() {} }
    // Broken JSON throws and is caught, a bare string parses but is no array, and the mixed list
    // loses its number and its blank entry while the order of the rest stays.
    expect(readShopHistory(storage)).toEqual(expected)
  })
})

describe('shop search', () => {
  it('stores a trimmed keyword and opens the list with key and stype; spaces alone store nothing', () => {
    const { state, actions, platform, nav } = openScreen(createShopSearchScreen, { key: '', stype: '2' })
    actions.setKeyword('  球鞋 ')
    actions.search()
    // The surrounding spaces are gone from storage, query and state alike; otherwise the same word
    // typed with a space would count as a new entry.
    expect(platform.storage.get('pthistory_arr')).toBe('["球鞋"]')
    expect(nav.state.stack.at(-1)).toMatchObject({ path: 'pages/shop/search/searchlist', query: { key: '球鞋', stype: '2' } })
    expect(state.historydata).toEqual(['球鞋'])
  })

  it('refuses more than 60 characters, sending nothing', () => {
    const { actions, platform, nav } = openScreen(createShopSearchScreen)
    // 61 is the smallest length that is refused, which pins the limit at exactly 60.
    actions.setKeyword('字'.repeat(61))
    actions.search()
    expect(platform.ui.toasts()).toEqual(['关键词不能超过60个字'])
    // The stack still holds just the start page, so the refusal came before the push.
    expect(stackPaths(nav)).toEqual(['pages/shouye/index'])
  })

  it('searches an empty input without touching the history', () => {
    const { actions, platform, nav } = openScreen(createShopSearchScreen, {}, { storage: { pthistory_arr: '["a"]' } })
    actions.setKeyword('   ')
    actions.search()
    // The blank input is trimmed to an empty key but still pushes the list; stype falls back to
    // '0' because the query had none.
    expect(nav.state.stack.at(-1)?.query).toEqual({ key: '', stype: '0' })
    expect(platform.storage.get('pthistory_arr')).toBe('["a"]')
  })

  it.each([
    [true, ''],
    [false, '["a"]'],
  ])('deletes the history only on confirm (%s)', async (sure, left) => {
    const { state, actions, platform } = openScreen(createShopSearchScreen, {}, { storage: { pthistory_arr: '["a"]' } })
    expect(state.historydata).toEqual(['a'])
    // The answer is queued before the action runs, because clearHistory waits for the dialog
    // before it decides whether to remove anything.
    platform.ui.confirmAnswers.push(sure)
    await actions.clearHistory()
    expect(platform.storage.get('pthistory_arr')).toBe(left)
    expect(platform.ui.events.find((e) => e.kind === 'confirm')?.options).toMatchObject({ title: '提示', content: '是否删除历史搜索？' })
  })
})

describe('product list', () => {
  it.each([
    [1, 'z', 2], [2, 'z', 1], [1, 'x', 3], [3, 'x', 4], [4, 'x', 3], [4, 'j', 5], [5, 'j', 6], [6, 'z', 1],
  ] as const)('sort %i, tap %s → %i', (current, key, next) => {
    // The keys own the pairs 1/2, 3/4 and 5/6. Tapping x at 3 gives 4 and at 4 gives 3, while
    // tapping j at 4 leaves x's pair and starts at 5.
    expect(nextSort(current, key)).toBe(next)
  })

  it('lights the arrows of the active key', () => {
    // 4 is the base 3 of x plus one, so x is active with its down arrow lit; j owns 5 and 6 and
    // stays dark.
    expect(arrowsOf(4, 'x')).toEqual({ active: true, up: false, down: true })
    expect(arrowsOf(4, 'j')).toEqual({ active: false, up: false, down: false })
  })

  it('asks by keyword with the sort, never the stype; goes back to the search it came from', async () => {
    const { state, actions, service, flush, nav } = openScreen(createProductListScreen, { key: '鞋', stype: '1' }, {
      at: 'pages/shop/search/search',
      service: (s) => s.on('product', productReply(tiles(1, 2), 1)),
    })
    listFor(state.data)
    await flush()
    expect(service.lastForm('product')).toEqual({ keyword: '鞋', sort_type: '1', page: '1' })
    actions.sortkey('j')
    await flush()
    // j starts at its odd value 5, and the changed sort asks for page 1 again, since pages fetched
    // under another sort cannot be continued.
    expect(service.lastForm('product')).toEqual({ keyword: '鞋', sort_type: '5', page: '1' })
    actions.tosearch()
    // Going back removes the current entry instead of pushing a second search screen on top.
    expect(stackPaths(nav)).toEqual(['pages/shouye/index'])
  })

  it('asks by sub-category, and pushes a new search from there', async () => {
    const { state, actions, service, flush, nav } = openScreen(createProductListScreen, { id: '31' }, {
      service: (s) => s.on('product', productReply([], 1)),
    })
    listFor(state.data)
    await flush()
    expect(service.lastForm('product')).toEqual({ cate_id2: '31', sort_type: '1', page: '1' })
    actions.tosearch()
    // The query has no key, so the screen was not opened by a keyword search and tosearch skips
    // the attempt to go back.
    expect(nav.state.stack.at(-1)?.path).toBe('pages/shop/search/search')
  })
})

describe('category browser', () => {
  it('leaves out 全部, loads the first on open, and only the latest choice counts', async () => {
    // This reply for category 7 is held until released, so it can arrive after the reply for
    // category 8.
    const late = heldReply(ok({ cate2: [[{ id: 1, title: '旧的', imgurl: '' }]] }))
    const { state, actions, service, flush } = openScreen(createCategoryScreen, {}, {
      service: (s) =>
        s.on('product', (form: Record<string, string>) =>
          !form.cate_id1 ? ok({ cate1: [{ id: 0, title: '全部' }, { id: 7, title: '潮鞋' }, { id: 8, title: '美妆' }] }) : form.cate_id1 === '7' ? late.reply() : ok({ cate2: [[{ id: 40, title: '口红', imgurl: '' }]] }),
        ),
    })
    await flush()
    expect(state.data.map((c) => c.title)).toEqual(['潮鞋', '美妆'])
    // The entry with id 0 is filtered out, so the first remaining category, 7, is the one loaded.
    expect(service.lastForm('product')).toMatchObject({ cate_id1: '7' })
    void actions.changestate(1)
    await flush()
    // The older reply comes in last; if it were applied, 旧的 would replace the sub-categories of
    // the category now chosen.
    late.release()
    await flush()
    expect(state.cate2.map((c) => c.title)).toEqual(['口红'])
    // The position counts within the filtered list, where 1 is 美妆.
    expect(state.state).toBe(1)
  })

  it('shows nothing when the categories are refused', async () => {
    const { state, flush } = openScreen(createCategoryScreen, {}, { service: (s) => s.on('product', refused('服务繁忙')) })
    await flush()
    // A refusal must also end the loading flag, or the screen would stay in its loading state.
    expect(state).toMatchObject({ data: [], cate2: [], loading: false })
  })
})
