/**
 * The chosen product values ("规格") as every screen writes them: "黑金 / 39".
 *
 * The service hands them over in several shapes: the wire text the product page
 * builds ("黑金,39,"), a list of values (the shop order list), or one text that
 * another service may have joined with commas, full-width commas, bars or slashes.
 * Each becomes the same list of values, and the list the same line, so a product
 * reads alike on the product page, the checkout, the orders and the records.
 * A slash inside a value ("S/M") is kept: only a slash with spaces around it parts values.
 */

const SEPARATOR = ' / '

/** Commas (both widths), bars (both widths) and a spaced slash part one value from the next. */
const BETWEEN = /[,，|｜]|\s+\/\s+/

/** The values of an SKU as sent (a text or a list of texts), trimmed, without empty ones. */
export function skuParts(value: unknown): string[] {
  const pieces = Array.isArray(value) ? value.flatMap((entry) => skuParts(entry)) : typeof value === 'string' || typeof value === 'number' ? String(value).split(BETWEEN) : []
  return pieces.map((piece) => piece.trim()).filter((piece) => piece !== '')
}

/** The SKU as one line: its values joined by " / "; "" when there are none. */
export const skuLabel = (value: unknown): string => skuParts(value).join(SEPARATOR)
