/*
 * Exercises the paged list without a service: onUp only records the pages asked for, and each case
 * plays the screen by calling an end method itself. A load stays open until endByPage, endBySize
 * or endErr is called, so the order of those calls and loadNext decides what is asked next.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPagedList, type PageRequest } from './pagedList'

function setup(size?: number) {
  const asked: PageRequest[] = []
  const list = createPagedList({ size, onUp: (page) => asked.push(page) })
  return { list, asked }
}

describe('paged list', () => {
  it('asks for page 1 first, with the default size 10', () => {
    const { list, asked } = setup()
    list.resetUpScroll()
    expect(asked).toEqual([{ num: 1, size: 10 }])
    expect(list.state.loading).toBe(true)
  })

  it('ends by pages: no page is offered once the number reaches the total', () => {
    const { list, asked } = setup()
    list.resetUpScroll()
    list.endByPage(10, 3)
    list.loadNext()
    // The total may come as text: page 2 < 3, so one more page is offered.
    list.endByPage(10, '3')
    list.loadNext()
    list.endByPage(4, 3)
    expect(list.state.finished).toBe(true)
    list.loadNext()
    expect(asked.map((p) => p.num)).toEqual([1, 2, 3])
    // 10 + 10 + 4 items over the three pages.
    expect(list.state.shown).toBe(24)
  })

  // The sum assumes full earlier pages: with size 5, the third page gives 2 × 5 + 1 = 11, which
  // reaches the total of 11.
  it.each([
    // [size, pages received, total, finished after the last]
    [10, [10, 10], 20, true],
    [10, [10], 25, false],
    [5, [5, 5, 1], 11, true],
    [10, [0], 0, true],
  ])('ends by size %i: %j of %i', (size, pages, total, finished) => {
    const { list } = setup(size)
    list.resetUpScroll()
    pages.forEach((count, i) => {
      if (i > 0) list.loadNext()
      list.endBySize(count, total)
    })
    expect(list.state.finished).toBe(finished)
  })

  it('ignores "load more" while a page is out', () => {
    const { list, asked } = setup()
    list.resetUpScroll()
    // Page 1 has not been ended, so loading is still true.
    list.loadNext()
    expect(asked).toHaveLength(1)
  })

  it('retries the same page after a failed load', () => {
    const { list, asked } = setup()
    list.resetUpScroll()
    list.endByPage(10, 5)
    list.loadNext()
    // The failure steps the page number back from 2 to 1, so the next request is for 2 again.
    list.endErr()
    expect(list.state.error).toBe(true)
    list.loadNext()
    expect(asked.map((p) => p.num)).toEqual([1, 2, 2])
  })

  it('reset reloads from page 1 after the end', () => {
    const { list, asked } = setup()
    list.resetUpScroll()
    list.endByPage(3, 1)
    expect(list.state.finished).toBe(true)
    list.resetUpScroll()
    expect(list.state.finished).toBe(false)
    expect(asked.at(-1)).toEqual({ num: 1, size: 10 })
    list.endByPage(2, 1)
    // Page 1 replaces the count instead of adding to the earlier 3.
    expect(list.state.shown).toBe(2)
  })

  it('sends pull-down to the screen when it handles "down", else reloads page 1', () => {
    const onDown = vi.fn()
    const own = createPagedList({ onUp: () => {}, onDown })
    own.pullDown()
    expect(onDown).toHaveBeenCalledWith(own)
    const { list, asked } = setup()
    list.pullDown()
    expect(asked).toEqual([{ num: 1, size: 10 }])
    expect(list.state.refreshing).toBe(true)
    list.endByPage(1, 1)
    expect(list.state.refreshing).toBe(false)
  })

  // A full page (10 of 10) suggests more to come; a short one (7 of 10) ends the list.
  it('falls back to the page size when the total is not a number', () => {
    const { list } = setup()
    list.resetUpScroll()
    list.endByPage(10, undefined)
    expect(list.state.finished).toBe(false)
    list.loadNext()
    list.endByPage(7, 'abc')
    expect(list.state.finished).toBe(true)
  })
})
