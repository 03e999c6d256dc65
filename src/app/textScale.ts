import { TEXT_SCALE_VAR } from '@/styles/textScaleCss'

/** CSS's default text size, and iOS's body text size at the default Dynamic Type setting. */
const CSS_DEFAULT_PX = 16
const APPLE_BODY_DEFAULT_PX = 17

/**
 * The reader's text scale from two measured sizes: the browser's default font size (its
 * setting, and on a phone the engine's share of the system font scale) against 16 px, and
 * where the engine has it, iOS Dynamic Type's body size against its default 17 px. The larger wins.
 */
export function readerTextScale(defaultPx: number, appleBodyPx?: number): number {
  const scales = [defaultPx / CSS_DEFAULT_PX]
  if (appleBodyPx) scales.push(appleBodyPx / APPLE_BODY_DEFAULT_PX)
  const scale = Math.max(...scales.filter((s) => Number.isFinite(s) && s > 0), 0)
  return scale ? Math.round(scale * 100) / 100 : 1
}

function probe(doc: Document, font: string): HTMLElement {
  const el = doc.createElement('div')
  el.setAttribute('aria-hidden', 'true')
  // width 1em: the probe's box changes with the size, so an observer hears of a new setting
  el.style.cssText = 'position:absolute;left:0;top:0;width:1em;height:0;overflow:hidden;visibility:hidden;pointer-events:none'
  el.style.font = font
  doc.body.appendChild(el)
  return el
}

/**
 * Sets the text-scale property on the root now and whenever the reader's setting changes
 * (the probes are measured by a ResizeObserver); returns the function that stops following.
 */
export function followReaderTextScale(doc: Document = document): () => void {
  const win = doc.defaultView
  const hasAppleBody = typeof CSS !== 'undefined' && CSS.supports?.('font', '-apple-system-body')
  const base = probe(doc, 'medium sans-serif')
  const apple = hasAppleBody ? probe(doc, '-apple-system-body') : undefined
  const px = (el: HTMLElement) => parseFloat(win?.getComputedStyle(el).fontSize ?? '') || 0
  const apply = () => {
    const scale = String(readerTextScale(px(base), apple && px(apple)))
    const before = doc.documentElement.style.getPropertyValue(TEXT_SCALE_VAR)
    doc.documentElement.style.setProperty(TEXT_SCALE_VAR, scale)
    // what measures its own layout (windowed lists, carousels) does so on resize; new text sizes are a new layout
    if (before && before !== scale) win?.dispatchEvent(new Event('resize'))
  }
  apply()
  const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(apply)
  observer?.observe(base)
  if (apple) observer?.observe(apple)
  return () => {
    observer?.disconnect()
    base.remove()
    apple?.remove()
  }
}
