/**
 * Amounts as every screen shows them: yuan with exactly two decimals ("4.3" → "4.30", 0 → "0.00").
 *
 * The service sends yuan as decimal text or as numbers; sums made on the phone are added in whole fen,
 * so 0.1 + 0.2 shows "0.30" and a column of prices never drifts. A value that is no amount ("", null,
 * "abc", NaN, a record) reads as nothing owed: "0.00" — the screens print "￥" before it, and "￥abc"
 * or a bare "￥" is worse than a zero. Where a screen has its own placeholder for "not known yet"
 * (the quote before it arrives), it asks `isAmount` first.
 */

/** A decimal text: optional sign, digits, an optional fraction ("12", "12.5", ".5", "-3.00"). */
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/
/** A number's text in exponent form, as a number in a text field becomes ("1e-7"). */
const EXPONENT = /^[+-]?(\d+\.?\d*|\.\d+)e[+-]?\d+$/i

/** Whole fen of a decimal text, rounded half away from zero on the third decimal; null when it is none. */
function fenOfText(value: string): number | null {
  const trimmed = value.trim()
  if (EXPONENT.test(trimmed)) return fenOf(Number(trimmed))
  const match = DECIMAL.exec(trimmed)
  if (!match) return null
  const [, sign, whole = '', fraction = ''] = match
  if (whole === '' && fraction === '') return null
  const digits = (fraction + '000').slice(0, 3)
  let fen = Number(whole || '0') * 100 + Number(digits.slice(0, 2))
  if (Number(digits[2]) >= 5) fen += 1
  if (!Number.isSafeInteger(fen)) return null
  return sign === '-' && fen !== 0 ? -fen : fen
}

/**
 * The amount in whole fen, or null when the value is no amount. Numbers are read through their
 * ten-decimal text, so 1.005 counts as 1.01 and 1e-7 as 0, as a person reading the figure would.
 */
export function fenOf(value: unknown): number | null {
  // beyond 1e21 toFixed writes an exponent again: no amount of this shop
  if (typeof value === 'number') return Number.isFinite(value) && Math.abs(value) < 1e15 ? fenOfText(value.toFixed(10)) : null
  if (typeof value === 'string') return fenOfText(value)
  return null
}

/** True when the value reads as an amount (a finite number or a decimal text). */
export const isAmount = (value: unknown): boolean => fenOf(value) !== null

/** True when the amount is at least one fen: a fee of 1e-7 is none. */
export const isPositiveMoney = (value: unknown): boolean => (fenOf(value) ?? 0) > 0

/** Whole fen as yuan text with two decimals (1530 → "15.30", -5 → "-0.05"). */
export function yuanFromFen(fen: number): string {
  const whole = Number.isFinite(fen) ? Math.round(fen) : 0
  const abs = Math.abs(whole)
  const cents = String(abs % 100).padStart(2, '0')
  return `${whole < 0 ? '-' : ''}${Math.floor(abs / 100)}.${cents}`
}

/** Any amount the service sent or the user typed, as shown: two decimals, "0.00" when it is no amount. */
export const formatMoney = (value: unknown): string => yuanFromFen(fenOf(value) ?? 0)

/** The sum of amounts, added in fen; values that are no amount count as 0. */
export function sumMoney(values: Iterable<unknown>): string {
  let fen = 0
  for (const value of values) fen += fenOf(value) ?? 0
  return yuanFromFen(fen)
}

/** n times an amount (a price × a number of draws), worked in fen; "0.00" when either is no number. */
export function timesMoney(price: unknown, n: unknown): string {
  const fen = fenOf(price)
  const count = typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : NaN
  if (fen === null || !Number.isFinite(count)) return '0.00'
  return yuanFromFen(fen * count)
}

/** A copy of a record with the named fields shown as amounts; a field the record lacks stays absent. */
export function withMoney<T extends object>(record: T, fields: readonly (keyof T & string)[]): T {
  const copy = { ...record } as Record<string, unknown>
  for (const field of fields) if (copy[field] !== undefined && copy[field] !== null) copy[field] = formatMoney(copy[field])
  return copy as T
}

/**
 * What an amount field keeps of the typed text: digits and one decimal point, at most two decimals
 * ("12.345" → "12.34", "1😀" → "1", "." → "0."). Anything else is refused as it is typed.
 */
export function moneyEntry(typed: string): string {
  const kept = typed.replace(/[^\d.]/g, '')
  const point = kept.indexOf('.')
  if (point === -1) return kept
  const whole = kept.slice(0, point)
  return `${whole === '' ? '0' : whole}.${kept.slice(point + 1).replace(/\./g, '').slice(0, 2)}`
}

/** The records of a list, each with the named fields shown as amounts; anything that is not a list reads as none. */
export const withMoneyRows = <T extends object>(list: unknown, fields: readonly (keyof T & string)[]): T[] =>
  Array.isArray(list)
    ? list.filter((row): row is T => typeof row === 'object' && row !== null && !Array.isArray(row)).map((row) => withMoney(row, fields))
    : []

/** A movement of money as shown: two decimals, its sign kept ("+5" → "+5.00", "-3.5" → "-3.50"); a text that is no amount as it came. */
export function signedMoney(value: unknown): string {
  if (!isAmount(value)) return typeof value === 'string' ? value : ''
  const shown = formatMoney(value)
  return typeof value === 'string' && value.trim().startsWith('+') ? `+${shown}` : shown
}
