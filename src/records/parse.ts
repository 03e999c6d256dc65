/** Small readers shared by the record parsers: a reply's fields may be missing, null or numbers sent as text. */

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A list field; anything that is not a list reads as an empty one. */
export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

/** The records of a list field, each parsed; entries that are not records are left out. */
export const recordsOf = <T>(value: unknown, parse: (raw: Record<string, unknown>) => T): T[] =>
  listOf(value).filter(isRecord).map(parse)

/** A text field: numbers become their text, anything else missing becomes "". */
export const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** An id: kept as it came (a number or a text), "" when missing. */
export const idOf = (value: unknown): string | number =>
  typeof value === 'number' && Number.isFinite(value) ? value : text(value)

/** A number that may arrive as text ("3" counts as 3); 0 when it is none. */
export function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** A yuan amount or other shown number: kept as the service wrote it ("9.90" stays "9.90"), "" when missing. */
export const shown = (value: unknown): string | number =>
  typeof value === 'number' && Number.isFinite(value) ? value : text(value)

/** Flags arrive as 1/0, "1"/"0" or true/false. */
export const flag = (value: unknown): boolean => value === true || numberOf(value) === 1
