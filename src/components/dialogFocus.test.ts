/*
 * Builds a small page with a dialog between two outside buttons, sets focus traps on it and sends
 * key events from whichever element has the focus. The traps share one module-level stack, so the
 * tests open and release them in nested order and check where the focus and the Escape calls end
 * up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { trapDialogFocus } from './dialogFocus'

// jsdom lays nothing out; every element counts as shown
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList)
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.replaceChildren()
})

function button(id: string, text: string, disabled = false): HTMLButtonElement {
  const el = document.createElement('button')
  el.id = id
  el.textContent = text
  el.disabled = disabled
  return el
}

function page() {
  const dialog = document.createElement('div')
  dialog.id = 'dialog'
  dialog.setAttribute('role', 'dialog')
  // The disabled button sits between two enabled ones, so a trap that failed to skip it would show
  // in the Tab order.
  dialog.append(button('close', '关闭'), button('coupon', '优惠券'), button('off', '不可用', true), button('pay', '确定支付'))
  document.body.append(button('opener', '抽一次'), dialog, button('behind', '后面'))
  const $ = (id: string) => document.getElementById(id) as HTMLElement
  $('opener').focus()
  return $
}

/**
 * Sent from the focused element, as a browser would; the trap hears it on `document` in the
 * capture phase.
 */
const press = (key: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))

describe('focus in an open dialog', () => {
  it('goes round the dialog\'s controls with Tab and Shift+Tab, never to the page behind', () => {
    const $ = page()
    const release = trapDialogFocus($('dialog'))
    expect(document.activeElement).toBe($('dialog'))
    // The focus starts on the dialog itself, which is not among its controls (index -1), so the
    // first Tab goes to index 0. The fourth leaves the last control, `pay`, and wraps to `close`.
    const visited = [1, 2, 3, 4].map(() => (press('Tab'), document.activeElement!.id))
    expect(visited).toEqual(['close', 'coupon', 'pay', 'close'])
    press('Tab', true)
    expect(document.activeElement!.id).toBe('pay')
    // The stack outlives a test: a trap left on it would still count as drawn under the mocked
    // `getClientRects`.
    release()
  })

  it('closes on Escape when it may be closed, and gives the focus back to the opener', () => {
    const $ = page()
    const escape = vi.fn()
    const release = trapDialogFocus($('dialog'), escape)
    press('Tab')
    press('Escape')
    expect(escape).toHaveBeenCalledOnce()
    release()
    expect(document.activeElement).toBe($('opener'))
  })

  it('lets Escape do nothing in a dialog that must not be closed', () => {
    const $ = page()
    const behind = vi.fn()
    // A bubble-phase listener on the same `document`: it stays silent because the trap stops the
    // event earlier, in the capture phase.
    document.addEventListener('keydown', behind)
    const release = trapDialogFocus($('dialog'))
    press('Escape')
    expect(behind).not.toHaveBeenCalled()
    expect($('dialog').contains(document.activeElement)).toBe(true)
    release()
    document.removeEventListener('keydown', behind)
  })

  it('hands the keys to the dialog on top, and back when that one closes', () => {
    const $ = page()
    const lower = vi.fn()
    const upper = vi.fn()
    const releaseLower = trapDialogFocus($('dialog'), lower)
    const sheet = document.createElement('div')
    sheet.append(button('choose', '选择'))
    document.body.appendChild(sheet)
    const releaseUpper = trapDialogFocus(sheet, upper)
    press('Tab')
    expect(document.activeElement!.id).toBe('choose')
    press('Escape')
    expect(upper).toHaveBeenCalledOnce()
    // Releasing the upper trap returns the focus to the lower dialog, where it was when the sheet
    // opened, so the next Escape starts there.
    releaseUpper()
    press('Escape')
    expect(lower).toHaveBeenCalledOnce()
    releaseLower()
  })

  it('leaves the keys to a layer over it that holds no trap of its own', () => {
    const $ = page()
    const escape = vi.fn()
    const release = trapDialogFocus($('dialog'), escape)
    const list = document.createElement('div')
    // The role is what makes the trap stand back: the focus is outside its root but within another
    // element marked as a dialog.
    list.setAttribute('role', 'dialog')
    list.append(button('first', '优惠券一'), button('second', '优惠券二'))
    document.body.append(list)
    $('first').focus()
    // Built here instead of through `press`, so that `defaultPrevented` can be read afterwards.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    $('first').dispatchEvent(tab)
    expect(tab.defaultPrevented).toBe(false)
    press('Escape')
    expect(escape).not.toHaveBeenCalled()
    release()
  })
})
