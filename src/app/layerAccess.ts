import { announce } from './announce'

/**
 * Pop-up layers for screen-reader and keyboard users, in one place for every
 * screen. A dialog that opens takes the focus and gives it back to the
 * control that had it when it closes; a dialog without a name is named by its
 * title; the dimmed overlay that closes it on a tap is named "关闭". A toast
 * is no dialog: its text is read out through the status region instead.
 */
const TOAST = '.van-toast'
const DIALOG = '.van-popup[role="dialog"]:not(.van-toast)'
const OVERLAY = '.van-overlay[role="button"]:not([aria-label])'
const TITLE = 'h1, h2, h3, [class*="title"], [class*="head"]'
export const OVERLAY_LABEL = '关闭'

let nextId = 0

function isShown(el: HTMLElement): boolean {
  return el.isConnected && el.style.display !== 'none' && !el.closest('[style*="display: none"]')
}

function nameByTitle(dialog: HTMLElement): void {
  if (dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) return
  const title = [...dialog.querySelectorAll<HTMLElement>(TITLE)].find((el) => el.textContent?.trim())
  if (!title) return
  if (!title.id) title.id = `dialog-title-${++nextId}`
  dialog.setAttribute('aria-labelledby', title.id)
}

export function manageLayerAccess(doc: Document = document): () => void {
  const opened = new Map<HTMLElement, Element | null>()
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
      if (!isShown(dialog) || opened.has(dialog)) continue
      nameByTitle(dialog)
      opened.set(dialog, doc.activeElement)
      dialog.focus({ preventScroll: true })
    }
    for (const [dialog, before] of opened) {
      if (isShown(dialog)) continue
      opened.delete(dialog)
      const focusIsLost = !doc.activeElement || doc.activeElement === doc.body || dialog.contains(doc.activeElement)
      if (focusIsLost && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true })
    }
  }

  const observer = new MutationObserver((records) => {
    // the status region's own changes need no scan
    if (queued || records.every((r) => (r.target as Element).closest?.('[data-testid="announcer"]'))) return
    queued = true
    queueMicrotask(scan)
  })
  observer.observe(doc.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
  scan()
  return () => observer.disconnect()
}
