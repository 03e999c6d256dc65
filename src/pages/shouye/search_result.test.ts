/*
 * Checks the results screen together with the paged list that drives it: the list asks the
 * screen's loader for pages, the loader calls "goods" with the current title, and the replies
 * scripted for a test are used in order. A new word changes the title first and then resets the
 * loader, so the next request already carries the new word. Replies arrive only when a test
 * flushes the service, which lets it look at the state between pages or hold one back.
 */
import { describe, expect, it } from 'vitest'
import { stackPaths } from '../../../test/env'
import { heldReply, NO_ANSWER, type Scripted } from '../../../test/fakeService'
import { listFor, openScreen } from '../../../test/openScreen'
import { ok, refused } from '../../../test/replies'
import { badgesOf, createSearchResultScreen, type SearchResultItem } from './search_result'
import { readHistory } from './searchHistory'

/**
 * A result with complete fields; `extra` is spread last, so a test overrides just the fields it is
 * about.
 */
const box = (id: number, extra: Partial<SearchResultItem> = {}): SearchResultItem => ({
  id,
  title: `星海战姬 ${id}`,
  imgurl: `/assets/box_${id}.png`,
  price: '19.90',
  count: 3,
  stock: 25,
  time: '2025-01-01 上新',
  is_yu: 1,
  type: 1,
  ...extra,
})
/**
 * The screen takes `count` as the number of pages. `last_page` is 99 in each reply, so a loader
 * that went by it would not finish after page 2 of 2.
 */
const goods = (list: SearchResultItem[], count: unknown) => ok({ goods: { list, count, last_page: 99 } })

/** The screen with its paged list wired as the view wires it; page 1 is asked for at once. */
function open(replies: Scripted[], title = '星海') {
  // The title is encoded in the address because it may hold characters such as % and &, which
  // would otherwise split or spoil the query.
  const { env, state, actions } = openScreen(createSearchResultScreen, { title }, {
    at: `pages/shouye/search_result?title=${encodeURIComponent(title)}`,
    service: (s) => s.on('goods', ...replies),
  })
  const list = listFor(state.results)
  return { env, screen: actions, state, list }
}

describe('loading the results', () => {
  it('asks "goods" by page with the word, pages ended by goods.count, later pages appended', async () => {
    const { env, state, list } = open([goods([box(1), box(2)], 2), goods([box(3)], 2)])
    await env.service.flush()
    expect(env.pageState.title).toBe('星海')
    expect(env.service.lastForm('goods')).toEqual({ page: '1', keyword: '星海' })
    // Page 1 of 2 has arrived, so the list must stay open; it finishes after page 2.
    expect(list.state.finished).toBe(false)
    list.loadNext()
    await env.service.flush()
    expect(env.service.lastForm('goods')).toEqual({ page: '2', keyword: '星海' })
    expect(state.results.items.map((b) => b.id)).toEqual([1, 2, 3])
    expect(list.state.finished).toBe(true)
    // the loading indicator is shown for these calls
    expect(env.platform.ui.events.some((e) => e.kind === 'showLoading')).toBe(true)
  })

  it('an empty page ends the list even when count promises more', async () => {
    const { env, state, list } = open([goods([], 5)])
    await env.service.flush()
    expect(state.results.items).toEqual([])
    // With no items on page 1 of 5 the list must still stop, or it would go on asking for pages
    // that bring nothing.
    expect(list.state.finished).toBe(true)
  })

  it('a pull-down reloads page 1 with the same word and replaces the list', async () => {
    // One reply each for page 1, page 2 and the reload. Only item 9 may remain, which shows that
    // the reload drops both earlier pages.
    const { env, state, list } = open([goods([box(1)], 3), goods([box(2)], 3), goods([box(9)], 3)])
    await env.service.flush()
    list.loadNext()
    await env.service.flush()
    list.pullDown()
    await env.service.flush()
    expect(env.service.lastForm('goods')).toEqual({ page: '1', keyword: '星海' })
    expect(state.results.items.map((b) => b.id)).toEqual([9])
    expect(list.state.refreshing).toBe(false)
  })

  it.each([
    ['refused', refused('服务繁忙，请稍后再试')],
    ['unanswered', NO_ANSWER],
  ])('a %s page ends in the error state and is asked again on retry', async (_, reply) => {
    const { env, list } = open([reply, goods([box(1)], 1)])
    await env.service.flush()
    expect(list.state).toMatchObject({ error: true, loading: false })
    // A failed page does not count as loaded, so the same `loadNext()` that would fetch page 2
    // asks for page 1 again.
    list.loadNext()
    await env.service.flush()
    expect(env.service.lastForm('goods')).toEqual({ page: '1', keyword: '星海' })
    expect(list.state).toMatchObject({ error: false, finished: true })
  })
})

describe('a new word from the results field', () => {
  it('sets title, reloads from page 1 and goes into the history', async () => {
    const { env, screen, state, list } = open([goods([box(1)], 2), goods([box(2)], 2), goods([box(5)], 1)])
    await env.service.flush()
    list.loadNext()
    await env.service.flush()
    screen.setKeyword(' 机甲 ')
    screen.search()
    await env.service.flush()
    expect(state.title).toBe('机甲')
    expect(env.pageState.title).toBe('机甲')
    // The page's query follows the title, so both name the word now searched.
    expect(env.pageState.query).toEqual({ title: '机甲' })
    expect(env.service.lastForm('goods')).toEqual({ page: '1', keyword: '机甲' })
    expect(state.results.items.map((b) => b.id)).toEqual([5])
    // Only the word searched here is recorded; the one the screen was opened with is not written
    // by this screen.
    expect(readHistory(env.storage)).toEqual(['机甲'])
  })

  it('a page of the earlier word answering late does not mix in', async () => {
    // Keeps page 2 of the first word unanswered until `release()`, so its reply can be made to
    // arrive after the new word's page 1.
    const page2 = heldReply(goods([box(2)], 2))
    const { env, screen, state, list } = open([goods([box(1)], 2), page2.reply, goods([box(7)], 1)])
    await env.service.flush()
    list.loadNext() // page 2 of "星海", held
    screen.setKeyword('机甲')
    screen.search()
    await env.service.flush()
    page2.release()
    await env.service.flush()
    // The late reply carries item 2. It belongs to the list before the reset and must neither be
    // appended to item 7 nor disturb the finished state.
    expect(state.results.items.map((b) => b.id)).toEqual([7])
    expect(list.state).toMatchObject({ loading: false, finished: true })
  })

  it('an empty field searches without a word from page 1 and adds nothing to the history', async () => {
    const { env, screen, state } = open([goods([box(1)], 1), goods([box(1), box(2), box(3)], 1)])
    await env.service.flush()
    screen.setKeyword('  ')
    screen.search()
    await env.service.flush()
    // Unlike the search screen, which toasts on an empty word, this one accepts it: '  ' is
    // cleaned to '', sent as the keyword, and only the history entry is skipped.
    expect(env.platform.ui.toasts()).toEqual([])
    expect(state.title).toBe('')
    expect(env.service.lastForm('goods')).toEqual({ page: '1', keyword: '' })
    expect(state.results.items.map((b) => b.id)).toEqual([1, 2, 3])
    expect(readHistory(env.storage)).toEqual([])
  })
})

describe('results', () => {
  // The rows cover both sides of each rule: index 1 is still new and 2 is not, numbers may come as
  // text, so '1' and '2' count like 1 and 2, and a type other than 1 or 2 gets no badge of its
  // own.
  it.each([
    [0, { is_yu: 1, type: 1 }, ['new', 'xianhuo', 'yifanshang']],
    [1, { is_yu: '0', type: '2' }, ['new', 'shaugnsuiji']],
    [2, { is_yu: '1', type: 2 }, ['xianhuo', 'shaugnsuiji']],
    [5, { is_yu: 0, type: 3 }, []],
  ])('the result at %i with %j carries %j', (index, extra, badges) => {
    expect(badgesOf(box(1, extra), index)).toEqual(badges)
  })

  it('a result pushes its box detail without type_z; one with an empty id opens nothing', () => {
    const { env, screen } = open([])
    // The empty id returns before the double-tap guard is touched, so the tap on box 12 right
    // after it is not swallowed.
    screen.openResult(box(0, { id: '' }))
    expect(stackPaths(env.nav).at(-1)).toBe('pages/shouye/search_result')
    screen.openResult(box(12))
    expect(env.nav.current()!.path).toBe('pages/shouye/detail')
    expect(env.nav.current()!.query).toEqual({ id: '12' })
  })

  it('a title with URL characters arrives and is searched as written', async () => {
    const { env } = open([goods([], 0)], '50%&a=b')
    await env.service.flush()
    expect(env.service.lastForm('goods')).toEqual({ page: '1', keyword: '50%&a=b' })
  })
})
