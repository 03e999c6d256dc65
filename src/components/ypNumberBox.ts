/** The quantity box's rules: whole numbers kept between `min` and `max`, one step per tap. */

export interface NumberBoxLimits {
  min: number
  /** Infinity when the caller gives none. */
  max: number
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
