import { trapDialogFocus } from '@/components/dialogFocus'
import { announce } from './announce'

/**
 * Pop-up layers for screen-reader and keyboard users, in one place for every
 * screen. A dialog that opens takes the focus and gives it back to the
 * control that had it when it closes; a dialog without a name is named by its
 * title; the dimmed overlay that closes it on a tap is named "关闭". A toast
 * is no dialog: its text is read out through the status region instead.
 * Vant's own dialogs (the shop's "提示" questions) keep Tab inside them while open, and Escape
 * answers 取消 where they have one. A dialog covered by a page pushed over it (the agreement
 * opened from the order sheet) is still open: when that page goes, the focus goes back to
 * the control in the dialog that had it.
 */
const TOAST = '.van-toast'
const DIALOG = '.van-popup[role="dialog"]:not(.van-toast)'
const OVERLAY = '.van-overlay[role="button"]:not([aria-label])'
const TITLE = 'h1, h2, h3, [class*="title"], [class*="head"]'
const VANT_DIALOG = 'van-dialog'
export const OVERLAY_LABEL = '关闭'

let nextId = 0

function isShown(el: HTMLElement): boolean {
  return el.isConnected && el.style.display !== 'none' && !el.closest('[style*="display: none"]')
}

/** Still open, under a page that hides it: its own element is not hidden, one around it is. */
function isCovered(el: HTMLElement): boolean {
  return el.isConnected && el.style.display !== 'none'
}

interface Opened {
  /** The focus before it opened, given back when it closes. */
  before: Element | null
  /** The control inside it that last had the focus. */
  inside?: HTMLElement
  covered?: boolean
  /** The keyboard trap of a Vant dialog. */
  release?: () => void
}

function nameByTitle(dialog: HTMLElement): void {
  if (dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) return
  const title = [...dialog.querySelectorAll<HTMLElement>(TITLE)].find((el) => el.textContent?.trim())
  if (!title) return
  if (!title.id) title.id = `dialog-title-${++nextId}`
  dialog.setAttribute('aria-labelledby', title.id)
}

export function manageLayerAccess(doc: Document = document): () => void {
  const opened = new Map<HTMLElement, Opened>()
  const toldToasts = new WeakMap<HTMLElement, string>()
  let queued = false

  const scan = () => {
    queued = false
    for (const overlay of doc.querySelectorAll(OVERLAY)) overlay.setAttribute('aria-label', OVERLAY_LABEL)

    for (const toast of doc.querySelectorAll<HTMLElement>(TOAST)) {
      if (toast.getAttribute('role') === 'dialog') {
        toast.removeAttribute('role')
        toast.removeAttribute('tabindex')
        toast.setAttribute('aria-hidden', 'true')
      }
      const text = toast.textContent?.trim() ?? ''
      const loading = toast.classList.contains('van-toast--loading')
      if (!isShown(toast)) toldToasts.delete(toast)
      else if (text && !loading && toldToasts.get(toast) !== text) {
        toldToasts.set(toast, text)
        announce(text, doc)
      }
    }

    for (const dialog of doc.querySelectorAll<HTMLElement>(DIALOG)) {
      if (!isShown(dialog)) continue
      const known = opened.get(dialog)
      if (known?.covered) {
        // uncovered: the page over it went back
        known.covered = false
        const focusIsLost = !doc.activeElement || doc.activeElement === doc.body
        if (focusIsLost) (known.inside?.isConnected && known.inside.getClientRects().length ? known.inside : dialog).focus({ preventScroll: true })
      }
      if (known) continue
      nameByTitle(dialog)
      const entry: Opened = { before: doc.activeElement }
      opened.set(dialog, entry)
      dialog.focus({ preventScroll: true })
      if (dialog.classList.contains(VANT_DIALOG)) {
        const cancel = dialog.querySelector<HTMLElement>('.van-dialog__cancel')
        entry.release = trapDialogFocus(dialog, cancel ? () => cancel.click() : undefined, entry.before)
      }
    }
    for (const [dialog, entry] of opened) {
      if (isShown(dialog)) continue
      if (isCovered(dialog)) {
        entry.covered = true
        continue
      }
      opened.delete(dialog)
      entry.release?.()
      const focusIsLost = !doc.activeElement || doc.activeElement === doc.body || dialog.contains(doc.activeElement)
      if (focusIsLost && entry.before instanceof HTMLElement && entry.before.isConnected) entry.before.focus({ preventScroll: true })
    }
  }

  // the control a dialog had in focus, for its return from under a page
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target
    if (!(target instanceof HTMLElement)) return
    for (const [dialog, entry] of opened) if (dialog !== target && dialog.contains(target)) entry.inside = target
  }
  doc.addEventListener('focusin', onFocusIn)

  const observer = new MutationObserver((records) => {
    // the status region's own changes need no scan
    if (queued || records.every((r) => (r.target as Element).closest?.('[data-testid="announcer"]'))) return
    queued = true
    queueMicrotask(scan)
  })
  observer.observe(doc.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
  scan()
  return () => {
    observer.disconnect()
    doc.removeEventListener('focusin', onFocusIn)
    for (const entry of opened.values()) entry.release?.()
  }
}
