/*
 * Exercises noMultipleClicks on plain holder objects. A tap sets the holder's noClick to false,
 * and it turns true again only when both the interval is over and the action has settled; the
 * tests hold back one of these conditions at a time and count the calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { noMultipleClicks } from './guard'

afterEach(() => {
  vi.useRealTimers()
})

describe('double-tap guard', () => {
  it('ignores a second tap within the interval and takes one after it', () => {
    vi.useFakeTimers()
    const screen = { noClick: true }
    const action = vi.fn()
    noMultipleClicks(screen, action)
    noMultipleClicks(screen, action)
    // This action returns no promise, so it is done at once and only the interval blocks: still
    // shut at 999 ms, open at 1000.
    vi.advanceTimersByTime(999)
    noMultipleClicks(screen, action)
    expect(action).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    noMultipleClicks(screen, action)
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('ignores taps while a guarded action is still running', async () => {
    vi.useFakeTimers()
    const screen = { noClick: true }
    let finish!: () => void
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    noMultipleClicks(screen, action)
    await vi.advanceTimersByTimeAsync(5000)
    noMultipleClicks(screen, action)
    expect(action).toHaveBeenCalledTimes(1)
    finish()
    // The guard reopens in a promise callback, so pending callbacks must run before the next tap.
    await vi.advanceTimersByTimeAsync(0)
    noMultipleClicks(screen, action)
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('resolves once the action settled, also when it failed; an ignored tap resolves at once', async () => {
    vi.useFakeTimers()
    const screen = { noClick: true }
    let fail!: (error: Error) => void
    let settled = false
    void noMultipleClicks(screen, () => new Promise<void>((_resolve, reject) => (fail = reject))).then(() => (settled = true))
    await expect(noMultipleClicks(screen, vi.fn())).resolves.toBeUndefined()
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    // The clock has not moved, so the promise follows the action alone and does not wait for the
    // interval.
    fail(new Error('no answer'))
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(true)
  })

  it('guards each screen on its own', () => {
    const a = { noClick: true }
    const b = { noClick: true }
    const action = vi.fn()
    noMultipleClicks(a, action)
    noMultipleClicks(b, action)
    expect(action).toHaveBeenCalledTimes(2)
  })
})
