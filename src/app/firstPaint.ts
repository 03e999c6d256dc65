// index.html paints the home screen's top before any script has run (build/firstPaint.ts), in a
// layer over the app. The home screen takes the painted title image into its own tree, so the
// page's largest paint stays that one element, and then removes the layer.

/** The id of the layer index.html paints. */
export const FIRST_PAINT_ID = 'first-paint'

/** The painted node marked data-first-paint="name", or undefined when nothing was painted (or it was taken). */
export function takeFirstPaint(name: string, doc: Document = document): HTMLElement | undefined {
  const node = doc.getElementById(FIRST_PAINT_ID)?.querySelector<HTMLElement>(`[data-first-paint="${name}"]`)
  return node ?? undefined
}

/** Removes the painted layer: the app draws all of it now (or shows why it cannot). */
export function endFirstPaint(doc: Document = document): void {
  doc.getElementById(FIRST_PAINT_ID)?.remove()
}
