/*
 * Checks that layers close newest first and that a removed layer is never closed later. The layer
 * list is module state shared by both tests, so each must leave it empty for the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { closeTopLayer, openLayerCount, pushBackLayer } from './backLayers'

describe('back layers', () => {
  it('closes the newest open layer first, then reports none', () => {
    const first = vi.fn()
    const second = vi.fn()
    pushBackLayer(first)
    pushBackLayer(second)
    expect(closeTopLayer()).toBe(true)
    expect(second).toHaveBeenCalled()
    expect(first).not.toHaveBeenCalled()
    expect(closeTopLayer()).toBe(true)
    expect(closeTopLayer()).toBe(false)
    expect(openLayerCount()).toBe(0)
  })

  it('forgets a layer closed by other means', () => {
    const close = vi.fn()
    const remove = pushBackLayer(close)
    remove()
    expect(closeTopLayer()).toBe(false)
    expect(close).not.toHaveBeenCalled()
  })
})
