import type { ClipboardService } from '../types'

/**
 * The browser's clipboard. The asynchronous API needs a secure page and may be
 * refused; then the old copy command on a hidden text field is tried.
 */
export function createWebClipboard(): ClipboardService {
  return {
    async write(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          return
        }
      } catch {
        // refused (no focus, no permission): fall back below
      }
      if (!copyWithCommand(text)) throw new Error('复制失败')
    },
  }
}

function copyWithCommand(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  field.focus()
  field.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}
