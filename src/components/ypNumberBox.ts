/** The quantity box's rules: whole numbers kept between `min` and `max`, one step per tap. */

export interface NumberBoxLimits {
  min: number
  /** Infinity when the caller gives none. */
  max: number
}

/** The most one order takes, whatever the stock (the service refuses more). */
export const MAX_PURCHASE = 99

/** The quantity box's maximum for a stock: the stock, at most 99; 99 while the stock is not known. */
export function purchaseCap(stock: unknown): number {
  const text = typeof stock === 'number' || typeof stock === 'string' ? String(stock).trim() : ''
  const n = Math.trunc(Number(text))
  return text !== '' && Number.isFinite(n) ? Math.min(Math.max(n, 0), MAX_PURCHASE) : MAX_PURCHASE
}

/** The word beside the box while it stands at its maximum. */
export const limitWord = (max: number) => (max <= 0 ? '暂无库存' : `最多购买${max}件`)

/**
 * An entry as it is being typed: a whole number above the maximum becomes the maximum at once,
 * so the box never shows a number it will not take; anything else stays as typed.
 */
export function typedEntry(entry: string, max: number): string {
  const text = String(entry ?? '').trim()
  return /^\d+$/.test(text) && Number(text) > max ? String(max) : entry
}

export const clampNumber = (value: number, { min, max }: NumberBoxLimits) => Math.min(Math.max(value, min), max)

/**
 * The number a typed entry commits to. An empty entry or one that is no number
 * gives the previous value back; a number is cut to whole items and brought into range.
 */
export function committedEntry(entry: string, previous: number, limits: NumberBoxLimits): number {
  const text = String(entry ?? '').trim()
  if (text === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return previous
  return clampNumber(Math.trunc(Number(text)), limits)
}

export type StepDirection = 'minus' | 'plus'

/** Whether the step button looks disabled (and then does nothing). */
export function stepDisabled(direction: StepDirection, value: number, limits: NumberBoxLimits, disabled: boolean): boolean {
  if (disabled) return true
  return direction === 'minus' ? value <= limits.min : value >= limits.max
}

/** The value after one tap of "-" or "+"; unchanged while the button is disabled. */
export function stepped(direction: StepDirection, value: number, limits: NumberBoxLimits, disabled: boolean): number {
  if (stepDisabled(direction, value, limits, disabled)) return value
  return clampNumber(value + (direction === 'minus' ? -1 : 1), limits)
}
