/*
 * Joins a real paged list to a page loader over a scripted service. A reset makes the list call
 * onUp, the loader sends the request, and the reply travels back through the reader to the
 * collector and the list state. Replies arrive only once the service is flushed, so assertions
 * follow a flush.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../test/env'
import { NO_ANSWER } from '../../test/fakeService'
import { ok, refused } from '../../test/replies'
import { createPagedList } from './pagedList'
import { createPageLoader } from './pageLoader'

function setup() {
  const env = createTestEnv()
  // Each entry is the whole list after one accepted page.
  const shown: number[][] = []
  const loader = createPageLoader(env.req)
  const list = createPagedList({
    onUp: (page) =>
      loader.load<number>(page, { url: 'goods', data: { page: page.num } }, (d) => ({ items: d?.list, pages: d?.pages }), (items, p) =>
        shown.push(p.num === 1 ? items : [...(shown.at(-1) ?? []), ...items]),
      ),
  })
  // The list needs the loader in onUp and the loader needs the list to end pages, so they are
  // linked after both exist.
  loader.attach(list)
  return { env, list, shown }
}

describe('page loader', () => {
  it('takes a page and ends the list by pages', async () => {
    const { env, list, shown } = setup()
    env.service.on('goods', ok({ list: [1, 2], pages: 1 }))
    list.resetUpScroll()
    await env.service.flush()
    expect(shown).toEqual([[1, 2]])
    expect(list.state.finished).toBe(true)
  })

  it('drops the answer to a page asked before the latest', async () => {
    const { env, list, shown } = setup()
    let releaseOld!: () => void
    env.service.on('goods', () => new Promise((resolve) => (releaseOld = () => resolve(ok({ list: [9], pages: 5 })))), ok({ list: [1], pages: 1 }))
    list.resetUpScroll()
    // A reset does not wait for the running load, so two requests for page 1 are out.
    list.resetUpScroll()
    await env.service.flush()
    releaseOld()
    await env.service.flush()
    expect(shown).toEqual([[1]])
  })

  it.each([
    ['refused', refused('服务繁忙')],
    ['no answer', NO_ANSWER],
  ])('ends with an error when %s', async (_case, reply) => {
    const { env, list, shown } = setup()
    env.service.on('goods', reply)
    list.resetUpScroll()
    await env.service.flush()
    expect(list.state.error).toBe(true)
    expect(shown).toEqual([])
  })

  it('ends the list at an empty page whatever the page count says', async () => {
    const { env, list } = setup()
    // With no items the loader passes the page number as the total: 1 < 1 is false, so the list
    // ends.
    env.service.on('goods', ok({ list: [], pages: 9 }))
    list.resetUpScroll()
    await env.service.flush()
    expect(list.state.finished).toBe(true)
  })
})
