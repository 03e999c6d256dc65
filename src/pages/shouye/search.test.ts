/*
 * Drives the box search screen through its actions against a test environment and checks the
 * results in the screen's state, in the stored history and on the navigation stack. A test seeds
 * storage before the screen is created, because the screen reads its history at creation and again
 * when it is shown. Searching, by typed word or by history entry, rewrites both lists and then
 * pushes the results page, so the two copies have to agree afterwards. Time is faked around each
 * test, since the double-tap guard holds back further taps until time passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stackPaths } from '../../../test/env'
import { openScreen } from '../../../test/openScreen'
import { CLEAR_CONFIRM, createSearchScreen, EMPTY_WORD_TEXT } from './search'
import { readHistory, rememberWord, SEARCH_HISTORY_KEY } from './searchHistory'

const stored = (words: string[]) => ({ [SEARCH_HISTORY_KEY]: JSON.stringify(words) })
/**
 * Fills the history exactly to its limit of ten, newest first, so one more new word must push out
 * 词10.
 */
const ten = Array.from({ length: 10 }, (_, i) => `词${i + 1}`)

function open(history?: string[]) {
  const { env, state, actions, show } = openScreen(createSearchScreen, {}, {
    storage: history ? stored(history) : {},
    at: 'pages/shouye/search',
  })
  // Merges the show hook into the actions, so tests call `shown()` beside the taps.
  return { env, screen: { ...actions, shown: show }, state }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('search history', () => {
  it.each([
    ['a new word goes to the front', ['机甲', '猫咪'], '星海', ['星海', '机甲', '猫咪']],
    ['a repeated word moves to the front, once', ['机甲', '星海', '猫咪'], '星海', ['星海', '机甲', '猫咪']],
    ['spaces around a word do not make it new', ['星海'], '  星海 ', ['星海']],
    ['beyond ten words the oldest drops off', ten, '新词', ['新词', ...ten.slice(0, 9)]],
    ['a repeated word in a full history drops nothing', ten, '词10', ['词10', ...ten.slice(0, 9)]],
  ])('%s', (_, before, typed, after) => {
    const { env, screen, state } = open(before)
    screen.setKeyword(typed)
    screen.search()
    expect(state.searchArr).toEqual(after)
    expect(readHistory(env.storage)).toEqual(after)
    // The searched word now sits at the front, so the highlight must be 0 wherever the word stood
    // before.
    expect(state.xz_index).toBe(0)
    expect(env.nav.current()!.path).toBe('pages/shouye/search_result')
    expect(env.nav.current()!.query).toEqual({ title: typed.trim() })
  })

  it.each([[''], ['   ']])('searching %j toasts and opens nothing', (typed) => {
    const { env, screen, state } = open(['机甲'])
    screen.setKeyword(typed)
    screen.search()
    expect(env.platform.ui.toasts()).toEqual([EMPTY_WORD_TEXT])
    expect(stackPaths(env.nav)).toEqual(['pages/shouye/index', 'pages/shouye/search'])
    expect(state.searchArr).toEqual(['机甲'])
  })

  it.each([
    ['not a list', '{"a":1}'],
    ['not JSON', '星海]['],
    ['odd entries', JSON.stringify(['星海', 3, null, '', '星海', ' 机甲 '])],
  ])('a stored history that is %s reads as what can be used of it', (_, text) => {
    // Only the third text is bracketed like an array. Of its six entries, 3 and null are not
    // strings, '' is empty, the second 星海 is a duplicate and ' 机甲 ' is trimmed, which leaves two
    // words.
    const expected = text.startsWith('[') && text.endsWith(']') ? ['星海', '机甲'] : []
    expect(openScreen(createSearchScreen, {}, { storage: { [SEARCH_HISTORY_KEY]: text } }).state.searchArr).toEqual(expected)
  })

  it('a word with quotes and percent signs travels as text to the results', () => {
    const { env, screen } = open()
    screen.setKeyword(`100% "限定"&_赏`)
    screen.search()
    expect(env.nav.current()!.query).toEqual({ title: `100% "限定"&_赏` })
  })
})

describe('history entries', () => {
  it('tapping an entry highlights it and searches its word', () => {
    const { env, screen, state } = open(['机甲', '星海', '猫咪'])
    screen.pick(1)
    expect(state.keyword).toBe('星海')
    expect(env.nav.current()!.query).toEqual({ title: '星海' })
    // `pick(1)` highlights position 1, then the search moves the word to the front and the
    // highlight to 0. Both steps must happen together, or the highlight would land on 机甲.
    expect(state.searchArr).toEqual(['星海', '机甲', '猫咪'])
    expect(state.searchArr[state.xz_index]).toBe('星海')
  })

  it('a double tap opens the results once', () => {
    const { env, screen } = open(['机甲'])
    screen.pick(0)
    screen.pick(0)
    expect(stackPaths(env.nav).filter((p) => p === 'pages/shouye/search_result')).toHaveLength(1)
    // A second later the guard lets taps through again, so the same entry can be opened after
    // going back.
    vi.advanceTimersByTime(1000)
    env.nav.back()
    screen.pick(0)
    expect(stackPaths(env.nav).at(-1)).toBe('pages/shouye/search_result')
  })

  it('shown again, the screen lists words the results added and keeps the highlight on its word', () => {
    const { env, screen, state } = open(['机甲', '星海'])
    screen.pick(1)
    // The list is now 星海, 机甲 with highlight 0. Adding 猫咪 in storage shifts 星海 to position 1, which
    // `shown()` finds by looking up the word, not by keeping the old index.
    rememberWord(env.storage, '猫咪') // searched again on the results screen
    env.nav.back()
    screen.shown()
    expect(state.searchArr).toEqual(['猫咪', '星海', '机甲'])
    expect(state.searchArr[state.xz_index]).toBe('星海')
  })
})

describe('clearing the history', () => {
  it.each([
    [true, []],
    [false, ['机甲', '星海']],
  ])('confirmed %s leaves %j', async (answer, left) => {
    const { env, screen, state } = open(['机甲', '星海'])
    // Sets a highlight first, so a declined clear can be seen to keep 1 while a confirmed one
    // resets it to -1.
    state.xz_index = 1
    // The answer is queued before `clear()`, which waits for it.
    env.platform.ui.confirmAnswers.push(answer)
    await screen.clear()
    expect(env.platform.ui.events.find((e) => e.kind === 'confirm')?.options).toMatchObject(CLEAR_CONFIRM)
    expect(state.searchArr).toEqual(left)
    expect(readHistory(env.storage)).toEqual(left)
    expect(state.xz_index).toBe(answer ? -1 : 1)
  })

  it('an empty history asks nothing', async () => {
    const { env, screen } = open()
    await screen.clear()
    // `clear()` returns on an empty list before it reaches the confirmation.
    expect(env.platform.ui.events.filter((e) => e.kind === 'confirm')).toEqual([])
  })
})

it('"取消" goes back', () => {
  const { env, screen } = open()
  screen.cancel()
  expect(stackPaths(env.nav)).toEqual(['pages/shouye/index'])
})
