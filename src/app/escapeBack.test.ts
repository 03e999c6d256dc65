/*
 * Sends Escape key events into the document and checks whether they reach a layer, nav.back or
 * neither. An open layer takes the key before the navigator does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pushBackLayer } from './backLayers'
import { goBackOnEscape } from './escapeBack'

afterEach(() => document.body.replaceChildren())

function press(target: Element, prevented = false): void {
  // It must be cancelable, or preventDefault() below would have no effect and the event would not
  // count as answered.
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })
  if (prevented) event.preventDefault()
  target.dispatchEvent(event)
}

describe('Escape as the back button', () => {
  it('closes the top layer first, then the stacked page', () => {
    const nav = { back: vi.fn(() => true) }
    const stop = goBackOnEscape(nav)
    const close = vi.fn()
    pushBackLayer(close)
    press(document.body)
    expect(close).toHaveBeenCalledOnce()
    expect(nav.back).not.toHaveBeenCalled()
    press(document.body)
    expect(nav.back).toHaveBeenCalledOnce()
    stop()
  })

  // Targets are functions so that the input is created while its own test runs; one made with the
  // table could be removed by an earlier afterEach.
  it.each([
    ['in a text field', () => document.body.appendChild(document.createElement('input')), false],
    ['answered by a dialog already', () => document.body, true],
  ])('does nothing %s', (_, target, prevented) => {
    const nav = { back: vi.fn(() => true) }
    const stop = goBackOnEscape(nav)
    press(target(), prevented)
    expect(nav.back).not.toHaveBeenCalled()
    stop()
  })
})
