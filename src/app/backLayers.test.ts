/*
 * Pushes mock close callbacks onto the layer stack and checks which of them closeTopLayer() calls.
 * The stack is module state that no hook here resets, so a test has to close or remove what it
 * pushes, or the next one would start with a layer open.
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

describe('back layers of pages', () => {
  // The layer code reads nothing of an owner but view.visible, so this object is enough; the flag
  // is read at each call, which lets a test flip it later.
  const page = (visible: boolean) => ({ view: { visible } })

  it("closes the shown page's own layers only; a layer of a page below waits until that page shows again", () => {
    const below = page(false)
    const shown = page(true)
    const orderPopup = vi.fn()
    const prizePopup = vi.fn()
    pushBackLayer(orderPopup, below)
    // The layer is registered but not counted, as its owner is hidden.
    expect(openLayerCount()).toBe(0)
    expect(closeTopLayer()).toBe(false)
    expect(orderPopup).not.toHaveBeenCalled()

    pushBackLayer(prizePopup, shown)
    expect(openLayerCount()).toBe(1)
    // Takes prizePopup from index 1; orderPopup stays at index 0.
    expect(closeTopLayer()).toBe(true)
    expect(prizePopup).toHaveBeenCalled()
    expect(orderPopup).not.toHaveBeenCalled()

    // back on the page below: its pop-up is the one to close
    below.view.visible = true
    expect(openLayerCount()).toBe(1)
    expect(closeTopLayer()).toBe(true)
    expect(orderPopup).toHaveBeenCalled()
  })

  it('an app-wide layer (no page) closes whatever page is shown', () => {
    const sheet = vi.fn()
    pushBackLayer(sheet)
    expect(closeTopLayer()).toBe(true)
    expect(sheet).toHaveBeenCalled()
  })
})
