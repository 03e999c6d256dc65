import { shallowRef } from 'vue'
import type { sanitizeHtml } from './sanitize'

/**
 * DOMPurify is as large as a whole screen and most screens show no rich text,
 * so the sanitiser loads when the first rich text is about to be shown.
 */
export const sanitizer = shallowRef<typeof sanitizeHtml>()

let loading: Promise<void> | undefined

/** Loads the sanitiser once; a failed load (no network) is tried again by the next rich text. */
export function loadSanitizer(): Promise<void> {
  loading ??= import('./sanitize').then(
    (module) => {
      sanitizer.value = module.sanitizeHtml
    },
    () => {
      loading = undefined
    },
  )
  return loading
}
