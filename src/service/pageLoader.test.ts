/*
 * Drives a page loader through scripted replies to the `goods` endpoint, both with a real paged
 * list attached and on its own. Steps enter through the loader or the list, requests go out
 * through the test environment, and a flush lets the answers arrive before the next step or check.
 * The assertions then compare the loader's items and status, the list's state and the pages asked.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../test/env'
import { heldReply, NO_ANSWER, type Scripted } from '../../test/fakeService'
import { ok, refused } from '../../test/replies'
import { createPagedList } from './pagedList'
import { createPageLoader } from './pageLoader'

/**
 * `pages` goes in as given, so a text count such as '1' reaches the loader unconverted.
 */
const pageOf = (items: number[], pages: number | string) => ok({ list: items, pages })

function setup(replies: Scripted[], withList = true) {
  const env = createTestEnv()
  env.service.on('goods', ...replies)
  // No size is given, so without a list the loader asks with its default; every successful reply
  // here carries a page count, which decides the end instead of the size.
  const loader = createPageLoader<number>({
    fetch: (page) => env.call('goods', { page: page.num }, { Loading: true }),
    read: (d) => ({ items: d?.list, pages: d?.pages }),
  })
  // List and loader need each other: `onUp` reads `loader` only when a page is requested, and
  // `attach` closes the circle.
  const list = withList ? createPagedList({ size: 2, onUp: (page) => loader.load(page) }) : undefined
  if (list) loader.attach(list)
  return { env, loader, list }
}

type Step = 'reset' | 'next' | 'retry' | 'pull'

describe('page loader', () => {
  // In the retry row, the unanswered page 2 makes `endErr` step the list back to 1, so `loadNext`
  // asks 2 again: 1, 2, 2. In the empty-page row the loader hands the list `page.num` (1) as the
  // total instead of 9, so 1 < 1 is false and the list finishes too.
  it.each<[string, Scripted[], Step[], number[], string, { finished: boolean; error: boolean }, number[]]>([
    // [case, replies in order, steps, items, status, list state, pages asked]
    ['first page', [pageOf([1, 2], 3)], ['reset'], [1, 2], 'idle', { finished: false, error: false }, [1]],
    ['a later page appends, the last one ends', [pageOf([1, 2], 2), pageOf([3], 2)], ['reset', 'next'], [1, 2, 3], 'done', { finished: true, error: false }, [1, 2]],
    ['a pull-down replaces from page 1', [pageOf([1, 2], 2), pageOf([3], 2), pageOf([7], 1)], ['reset', 'next', 'pull'], [7], 'done', { finished: true, error: false }, [1, 2, 1]],
    ['an empty page ends whatever the count says', [pageOf([], 9)], ['reset'], [], 'done', { finished: true, error: false }, [1]],
    ['page count as text', [pageOf([1, 2], '1')], ['reset'], [1, 2], 'done', { finished: true, error: false }, [1]],
    ['a refusal leaves it retryable', [refused('服务繁忙')], ['reset'], [], 'error', { finished: false, error: true }, [1]],
    ['no answer leaves it retryable', [NO_ANSWER], ['reset'], [], 'error', { finished: false, error: true }, [1]],
    ['a refused later page keeps the items', [pageOf([1, 2], 3), refused('服务繁忙')], ['reset', 'next'], [1, 2], 'error', { finished: false, error: true }, [1, 2]],
    ['retry asks the failed page again', [pageOf([1, 2], 2), NO_ANSWER, pageOf([3], 2)], ['reset', 'next', 'retry'], [1, 2, 3], 'done', { finished: true, error: false }, [1, 2, 2]],
  ])('%s', async (_name, replies, steps, items, status, listState, pagesAsked) => {
    const { env, loader, list } = setup(replies)
    for (const step of steps) {
      if (step === 'reset') loader.reset()
      if (step === 'next') list!.loadNext()
      if (step === 'retry') loader.retry()
      if (step === 'pull') list!.pullDown()
      // Needed after each step: `loadNext` returns without asking while the list is still loading.
      await env.service.flush()
    }
    expect(loader.items).toEqual(items)
    expect(loader.status).toBe(status)
    // The loader and the list each work out the end for themselves, so both are checked.
    expect(list!.state).toMatchObject({ ...listState, loading: false })
    // The form carries its fields as text, hence the conversion.
    expect(env.service.callsTo('goods').map((c) => Number(c.form.page))).toEqual(pagesAsked)
    expect(env.platform.ui.loadingVisible).toBe(false)
  })

  it('a reset drops the answer still out, with or without a new page asked', async () => {
    const late = heldReply(pageOf([9], 5))
    const { env, loader } = setup([late.reply, pageOf([1], 1)])
    loader.reset()
    // Drops the first request, whose answer is held back, and asks page 1 again; that one gets
    // [1].
    loader.reset()
    await env.service.flush()
    // The held [9] arrives last and must come back as stale, before it can touch the items or the
    // list.
    late.release()
    await env.service.flush()
    expect(loader.items).toEqual([1])
    expect(loader.status).toBe('done')
  })

  it('works without a list: reset asks page 1, retry the failed page; clear empties at once', async () => {
    const { env, loader } = setup([pageOf([1, 2], 1), refused('服务繁忙'), pageOf([4], 1)], false)
    loader.reset()
    await env.service.flush()
    expect(loader.items).toEqual([1, 2])
    // Both effects show without a flush: the items are emptied and the status set before the load
    // first awaits.
    loader.reset({ clear: true })
    expect(loader.items).toEqual([])
    expect(loader.status).toBe('loading')
    await env.service.flush()
    expect(loader.status).toBe('error')
    // With no list to step back, the loader repeats the request it remembered, page 1 here.
    loader.retry()
    await env.service.flush()
    expect(loader.items).toEqual([4])
    expect(env.service.callsTo('goods').map((c) => c.form.page)).toEqual(['1', '1', '1'])
  })
})
