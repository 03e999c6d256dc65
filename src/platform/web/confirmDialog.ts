import { nextTick } from 'vue'
import { showConfirmDialog as showVantConfirmDialog, type DialogOptions } from 'vant'
import 'vant/es/dialog/style'

/**
 * Vant's dialog points aria-labelledby at its title text instead of an element id, which names
 * nothing; the open dialog gets that text as its aria-label, so screen readers announce it.
 */
export function nameOpenDialogs(doc: Document = document): void {
  for (const dialog of doc.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]:not([aria-label])')) {
    const text = dialog.querySelector('.van-dialog__header')?.textContent?.trim() || dialog.getAttribute('aria-labelledby')
    if (text) dialog.setAttribute('aria-label', text)
  }
}

/** Vant's confirm dialog, named by its title, its confirm text in the shop's colour (Vant's blue is below 4.5:1 on white). */
export function showConfirmDialog(options: DialogOptions): Promise<unknown> {
  const answer = showVantConfirmDialog({ confirmButtonColor: 'var(--vn-brand-text)', ...options })
  // the dialog is drawn on the next render; named then, and once more after the frame that shows it
  void nextTick(() => {
    nameOpenDialogs()
    requestAnimationFrame(() => nameOpenDialogs())
  })
  return answer
}
