/*
 * Drives preloadWhenIdle with a hand-made window that stores the callbacks it is given instead of
 * running them. Each test then fires load, idle or the timer by hand and checks what was loaded
 * after that step; the default path list is checked against the page table.
 */
import { describe, expect, it } from 'vitest'
import { findPage } from './pages'
import { ONE_TAP_FROM_HOME, preloadWhenIdle } from './prefetch'

/**
 * With `withIdle` false, requestIdleCallback is undefined, which sends preloadWhenIdle to
 * setTimeout.
 */
function fakeWindow(readyState: DocumentReadyState, withIdle: boolean) {
  const pending: { load?: () => void; idle?: () => void; timer?: [() => void, number] } = {}
  const win = {
    document: { readyState } as Document,
    addEventListener: (_type: 'load', listener: () => void) => (pending.load = listener),
    requestIdleCallback: withIdle ? (callback: () => void) => ((pending.idle = callback), 1) : undefined,
    setTimeout: (callback: () => void, ms: number) => ((pending.timer = [callback, ms]), 1),
  }
  return { win, pending }
}

describe('loading the next screens ahead', () => {
  it('waits for the page to load, then for an idle moment', () => {
    const { win, pending } = fakeWindow('loading', true)
    const loaded: string[] = []
    preloadWhenIdle(['pages/a', 'pages/b'], win, (path) => loaded.push(path))
    expect(loaded).toEqual([])
    pending.load!()
    expect(loaded).toEqual([])
    pending.idle!()
    expect(loaded).toEqual(['pages/a', 'pages/b'])
  })

  it('starts at once when the page has loaded, with a short delay where there is no idle callback', () => {
    const { win, pending } = fakeWindow('complete', false)
    const loaded: string[] = []
    preloadWhenIdle(['pages/a'], win, (path) => loaded.push(path))
    // No load listener may be registered here: a complete document has no load event still to
    // come, so waiting for one would load nothing.
    expect(pending.load).toBeUndefined()
    expect(pending.timer?.[1]).toBe(500)
    pending.timer![0]()
    expect(loaded).toEqual(['pages/a'])
  })

  it('names pages of the page table', () => {
    expect(ONE_TAP_FROM_HOME.filter((path) => !findPage(path))).toEqual([])
  })
})
