/*
 * Runs one set of tests over two box list screens that share their behaviour but differ in
 * endpoint, form, reply shape and the page a row opens. Each entry of the table supplies these
 * differences, and open() mounts the screen with its list so that page 1 is requested at once.
 * Replies are given in the order of the requests, and the state is read after a flush.
 */
import { describe, expect, it } from 'vitest'
import { stackPaths } from '../../../../test/env'
import { NO_ANSWER } from '../../../../test/fakeService'
import { listFor, openScreen } from '../../../../test/openScreen'
import { ok, refused } from '../../../../test/replies'
import type { BoxListItem } from '@/records/box'
import { createGoodslistScreen } from '../goodslist'
import { createGoodslistsScreen } from '../goodslists'

const row = (id: number | string): BoxListItem => ({ id, title: `箱 ${id}`, imgurl: 'box_1.png', price: '9.90', count: 2, stock: 5 })

const lists = [
  {
    name: 'goodslist (endless-pool boxes of a category)',
    page: 'goodslist',
    create: createGoodslistScreen,
    endpoint: 'infinite_goods',
    form: (page: number) => ({ page: String(page), c_id: '3' }),
    // Here total is the number of pages, not of rows: with 2 the list ends after the second page
    // although three rows were loaded.
    reply: (items: BoxListItem[], pages: number) => ok({ data: items, total: pages }),
    target: { path: 'pages/infinite/BoxDetails', query: { id: '4' } },
  },
  {
    name: 'goodslists (ordinary boxes, no category sent)',
    page: 'goodslists',
    create: createGoodslistsScreen,
    endpoint: 'goods',
    form: (page: number) => ({ page: String(page) }),
    // The count of 99 is there to differ from last_page; a screen reading it as the page count
    // would not finish after page 2.
    reply: (items: BoxListItem[], pages: number) => ok({ goods: { list: items, last_page: pages, count: 99 } }),
    target: { path: 'pages/shouye/detail', query: { id: '4', type_z: '0' } },
  },
]

/** The screen with its list, which asks page 1 as it is mounted. */
function open(list: (typeof lists)[number], replies: unknown[] = []) {
  const { env, state, actions } = openScreen(list.create, { id: '3' }, {
    at: `pages/shouye/${list.page}?id=3`,
    service: (s) => s.on(list.endpoint, ...replies),
  })
  const paged = listFor(state.boxes)
  return { env, actions, state, paged }
}

describe.each(lists)('$name', (list) => {
  it('pages by the page count, appends later pages, and a pull-down starts over; no loading indicator', async () => {
    // The third reply answers the pull-down, which asks for page 1 again; its single row 7 must
    // replace rows 1 to 3.
    const { env, state, paged } = open(list, [list.reply([row(1), row(2)], 2), list.reply([row(3)], 2), list.reply([row(7)], 2)])
    await env.service.flush()
    expect(paged.state.finished).toBe(false)
    paged.loadNext()
    await env.service.flush()
    expect(state.boxes.items.map((r) => r.id)).toEqual([1, 2, 3])
    expect(paged.state.finished).toBe(true)
    paged.pullDown()
    await env.service.flush()
    expect(state.boxes.items.map((r) => r.id)).toEqual([7])
    expect(env.service.callsTo(list.endpoint).map((c) => c.form)).toEqual([list.form(1), list.form(2), list.form(1)])
    expect(env.platform.ui.events.filter((e) => e.kind === 'showLoading')).toEqual([])
  })

  it.each([
    ['refused', refused('参数错误：分类')],
    ['unanswered', NO_ANSWER],
  ])('a %s page ends in the error state', async (_, reply) => {
    const { env, paged, state } = open(list, [reply])
    await env.service.flush()
    expect(paged.state).toMatchObject({ error: true, loading: false })
    expect(state.boxes.status).toBe('error')
  })

  it('an empty page ends the list', async () => {
    // The reply announces 4 pages but brings no rows, and the missing rows are enough to end the
    // list.
    const { env, paged } = open(list, [list.reply([], 4)])
    await env.service.flush()
    expect(paged.state.finished).toBe(true)
  })

  it('a row pushes its box', () => {
    const { env, actions } = open(list)
    actions.open(row(4))
    expect(env.nav.current()!.path).toBe(list.target.path)
    expect(env.nav.current()!.query).toEqual(list.target.query)
  })
})

it('an ordinary box row with an empty id opens nothing', () => {
  const { env, actions } = open(lists[1])
  // Without an id there is no box to name in the target, so the stack keeps the list on top.
  actions.open(row(''))
  expect(stackPaths(env.nav)).toEqual(['pages/shouye/index', 'pages/shouye/goodslists'])
})
