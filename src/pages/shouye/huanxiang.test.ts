/*
 * Checks the box switching screen through its actions, its state and the forms it sends. Opening
 * starts two independent calls, one for the heading count and one for the first group of sets;
 * later choices of heading or sort repeat the set call with the current values of both. Answers
 * land when the service is flushed, so tests flush before reading state, and a held reply lets an
 * older answer arrive after a newer one. Choosing a set is checked on the navigation stack.
 */
import { describe, expect, it } from 'vitest'
import { stackPaths } from '../../../test/env'
import { heldReply, NEVER, NO_ANSWER } from '../../../test/fakeService'
import { openScreen } from '../../../test/openScreen'
import { ok, refused } from '../../../test/replies'
import { createHuanxiangScreen, headLabels, type BoxSetSummary } from './huanxiang'

/**
 * A total of 0 makes a sold-out set, and its one prize then has no ticket left either.
 */
const set = (key: number, total: number): BoxSetSummary => ({
  key,
  total,
  list: [{ title: 'A赏 典藏手办', yu: total ? 1 : 0, stock: 1 }],
})

function open(count: unknown = 3, sets: BoxSetSummary[] = [set(1, 40), set(2, 0)]) {
  const { env, state, actions } = openScreen(createHuanxiangScreen, { id: '7' }, {
    at: 'pages/shouye/huanxiang?id=7',
    service: (s) => s.on('goodslist_count', ok({ count })).on('goodslist', ok({ result: sets })),
  })
  return { env, screen: actions, state }
}

describe('heading labels', () => {
  // The count is a number of groups, not of sets: 3 gives three labels, the last ending at 10 * 3
  // = 30. NaN is not finite, so it counts as zero groups.
  it.each([
    [0, []],
    [1, ['1 - 10 箱']],
    [3, ['1 - 10 箱', '11 - 20 箱', '21 - 30 箱']],
    [NaN, []],
  ])('count %s → %j', (count, labels) => {
    expect(headLabels(count)).toEqual(labels)
  })

  it('come from "goodslist_count", which may answer the count as text', async () => {
    const { env, state } = open('2')
    await env.service.flush()
    expect(env.service.lastForm('goodslist_count')).toEqual({ goods_id: '7' })
    expect(state.count).toBe(2)
    expect(state.head_arr).toEqual(['1 - 10 箱', '11 - 20 箱'])
  })

  it('count 0 shows no headings, and the first group is still listed', async () => {
    const { env, state } = open(0)
    await env.service.flush()
    expect(state.head_arr).toEqual([])
    // The state holds the numbers 1 and 1; the recorded form has them as text.
    expect(env.service.lastForm('goodslist')).toEqual({ goods_id: '7', order: '1', len: '1' })
    expect(state.goodsDetail.map((s) => s.key)).toEqual([1, 2])
  })
})

describe('choosing heading and sort', () => {
  it('sorting by tickets left then heading 2 asks for order 2 and len 2, replacing the cards', async () => {
    const { env, screen, state } = open()
    await env.service.flush()
    env.service.on('goodslist', ok({ result: [set(15, 60), set(11, 12)] }))
    // No flush between the two choices, so both calls go out. The sort call still carries heading
    // 1, which explains the middle form below: order 2 with len 1.
    screen.selectSort(2)
    screen.selectHeader(2)
    await env.service.flush()
    expect(env.service.callsTo('goodslist').map((c) => c.form)).toEqual([
      { goods_id: '7', order: '1', len: '1' },
      { goods_id: '7', order: '2', len: '1' },
      { goods_id: '7', order: '2', len: '2' },
    ])
    expect(state.saixuan_index).toBe(2)
    expect(state.header_index).toBe(2)
    // 15 stays before 11: the screen keeps the order of the answer and does not sort the cards
    // itself.
    expect(state.goodsDetail.map((s) => s.key)).toEqual([15, 11])
  })

  it('a late answer to an earlier choice does not overwrite the latest one', async () => {
    const { env, screen, state } = open()
    await env.service.flush()
    // The answer for heading 2 is held back until heading 3 has been answered. When released it
    // counts as stale, and the load returns before touching cards or flags.
    const first = heldReply(ok({ result: [set(11, 1)] }))
    env.service.on('goodslist', first.reply, ok({ result: [set(21, 5)] }))
    screen.selectHeader(2)
    screen.selectHeader(3)
    await env.service.flush()
    first.release()
    await env.service.flush()
    expect(state.header_index).toBe(3)
    expect(state.goodsDetail.map((s) => s.key)).toEqual([21])
    expect(state.loading).toBe(false)
  })

  it.each([
    ['refused', refused('商品不存在或已下架')],
    ['unanswered', NO_ANSWER],
  ])('a %s list keeps the cards it had and offers a retry', async (_, reply) => {
    const { env, screen, state } = open()
    await env.service.flush()
    env.service.on('goodslist', reply)
    screen.selectHeader(2)
    await env.service.flush()
    expect(state.failed).toBe(true)
    expect(state.loading).toBe(false)
    // Starting a load resets the flags but leaves the cards alone, so after a failure the old ones
    // are still there to show.
    expect(state.goodsDetail.map((s) => s.key)).toEqual([1, 2])
  })

  it('is loading, with nothing to show yet, until the first answer', async () => {
    const { env, state } = openScreen(createHuanxiangScreen, { id: '7' }, {
      service: (s) => s.on('goodslist', NEVER).on('goodslist_count', ok({ count: 1 })),
    })
    await env.service.flush()
    // `loaded` tells an empty list that is still waiting from one that was answered as empty.
    expect(state).toMatchObject({ loading: true, loaded: false, failed: false, goodsDetail: [] })
  })
})

describe('choosing a set', () => {
  it('replaces the switching screen with the detail of that set; back returns below the old detail', async () => {
    const { env, screen, state } = open()
    await env.service.flush()
    expect(stackPaths(env.nav)).toEqual(['pages/shouye/index', 'pages/shouye/huanxiang'])
    screen.chooseSet(state.goodsDetail[1]) // a sold-out set opens too
    expect(stackPaths(env.nav)).toEqual(['pages/shouye/index', 'pages/shouye/detail'])
    // `key` is the set's own key, 2, and not its position in the list, 1.
    expect(env.nav.current()!.query).toEqual({ id: '7', key: '2', type_z: '1' })
    // The detail took the switching screen's place in the stack, so one step back reaches the home
    // screen.
    env.nav.back()
    expect(stackPaths(env.nav)).toEqual(['pages/shouye/index'])
  })
})
