import { closeTopLayer } from './backLayers'
import type { Navigator } from './navigator'

const EDITABLE = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]'

/**
 * Escape is the keyboard's back button: it closes the top layer of the page shown, else the
 * stacked page on top (the agreement opened from the order sheet), never a tab page. A dialog
 * holding the keys answers Escape itself first; in a text field Escape stays the field's.
 */
export function goBackOnEscape(nav: Pick<Navigator, 'back'>, doc: Document = document): () => void {
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return
    if (event.target instanceof Element && event.target.closest(EDITABLE)) return
    if (closeTopLayer() || nav.back()) event.preventDefault()
  }
  doc.addEventListener('keydown', onKeydown)
  return () => doc.removeEventListener('keydown', onKeydown)
}
