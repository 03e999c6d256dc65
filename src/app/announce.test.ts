/*
 * Runs announce() on fake timers and reads the live region it leaves in the document after each
 * call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { announce } from './announce'

describe('toast announcements', () => {
  afterEach(() => vi.useRealTimers())

  it('put each text, a repeated one too, into one status region', () => {
    vi.useFakeTimers()
    for (const text of ['已收藏', '已收藏', '网络连接异常，请检查网络']) {
      announce(text)
      const regions = document.querySelectorAll('[role="status"][aria-live="polite"]')
      expect(regions).toHaveLength(1)
      // cleared first, so that a screen reader reads a repeated text again
      expect(regions[0].textContent).toBe('')
      // The same 50 ms that announce() waits; a shorter advance would still find the region empty.
      vi.advanceTimersByTime(50)
      expect(regions[0].textContent).toBe(text)
    }
  })
})
