/**
 * A polite live region (role="status") that screen readers read out. The
 * visible toast appears too late to be announced reliably by itself, so every
 * toast's text is also put here. A repeated text is cleared first so that it
 * is read again.
 */
let region: HTMLElement | undefined
let pending: ReturnType<typeof setTimeout> | undefined

function liveRegion(doc: Document): HTMLElement {
  if (region?.isConnected) return region
  region = doc.createElement('div')
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  region.className = 'sr-only'
  region.dataset.testid = 'announcer'
  doc.body.append(region)
  return region
}

export function announce(text: string, doc: Document = document): void {
  const el = liveRegion(doc)
  el.textContent = ''
  clearTimeout(pending)
  pending = setTimeout(() => {
    el.textContent = text
  }, 50)
}
