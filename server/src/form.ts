import { refuse } from './envelope.ts'
import { isYuanText, yuanToFen } from './money.ts'

/** Form fields as they arrive: text, or a list when a name was sent more than once. */
export type RawFields = Record<string, string | string[] | undefined>

interface Named {
  /** The field in users' words for messages ("页码"); the field name when absent. */
  label?: string
}

export interface IntOptions extends Named {
  min?: number
  max?: number
  /** Used when the field is absent or empty; without it the field is required. */
  default?: number
}

export interface TextOptions extends Named {
  /** Length in characters (code points); 200 unless set. */
  max?: number
  min?: number
  default?: string
  /** Tested against the trimmed text; anchor it (^…$) to match the whole text. */
  pattern?: RegExp
}

export interface MoneyOptions extends Named {
  /** Bounds in fen. */
  min?: number
  max?: number
  default?: number
}

/**
 * Typed, validated access to the form fields. Every value arrives as text; an empty
 * text counts as absent. A missing or bad value throws a Refusal naming the field.
 */
export interface Form {
  /** Whether the field was sent with a non-empty value. */
  has(name: string): boolean
  /** The text as sent, or undefined when absent. */
  raw(name: string): string | undefined
  /** A whole number in ASCII digits, optionally negative, within min/max. */
  int(name: string, options?: IntOptions): number
  /** A required record id: a positive whole number. */
  id(name: string, options?: Named): number
  /** Text with surrounding spaces removed; control characters are refused. */
  text(name: string, options?: TextOptions): string
  /** One of the given texts. */
  oneOf<const T extends string>(name: string, values: readonly T[], fallback?: T, options?: Named): T
  /** A yuan amount ("12.5") as integer fen (1250). */
  money(name: string, options?: MoneyOptions): number
}

const DEFAULT_TEXT_MAX = 200
const INT_TEXT = /^-?\d{1,15}$/
const ID_TEXT = /^\d{1,15}$/
// Line breaks and tabs may appear in longer texts; other control characters never do.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

export function createForm(fields: RawFields): Form {
  const raw = (name: string): string | undefined => {
    if (!Object.hasOwn(fields, name)) return undefined
    const value = fields[name]
    // Two values for one name leave the meaning open; refuse rather than guess.
    if (Array.isArray(value)) throw refuse(bad(name))
    return value
  }
  const present = (name: string): string | undefined => {
    const value = raw(name)
    return value === undefined || value === '' ? undefined : value
  }
  const missingOr = <T>(name: string, fallback: T | undefined, label?: string): T => {
    if (fallback === undefined) throw refuse(`缺少参数：${label ?? name}`)
    return fallback
  }

  return {
    has: (name) => present(name) !== undefined,
    raw,

    int(name, { min, max, default: fallback, label } = {}) {
      const value = present(name)
      if (value === undefined) return missingOr(name, fallback, label)
      const n = INT_TEXT.test(value) ? Number(value) : NaN
      if (!Number.isSafeInteger(n) || (min !== undefined && n < min) || (max !== undefined && n > max)) {
        throw refuse(bad(label ?? name))
      }
      return n
    },

    id(name, { label } = {}) {
      const value = present(name)
      if (value === undefined) return missingOr<number>(name, undefined, label)
      const n = ID_TEXT.test(value) ? Number(value) : NaN
      if (!(Number.isSafeInteger(n) && n > 0)) throw refuse(label ? unknownRecord(label) : bad(name))
      return n
    },

    text(name, { max = DEFAULT_TEXT_MAX, min, default: fallback, pattern, label } = {}) {
      const value = present(name)?.trim()
      if (value === undefined || value === '') return missingOr(name, fallback, label)
      const shown = label ?? name
      if (CONTROL.test(value)) throw refuse(bad(shown))
      const length = [...value].length
      if (length > max) throw refuse(`${shown}不能超过${max}个字`)
      if (min !== undefined && length < min) throw refuse(`${shown}至少${min}个字`)
      if (pattern) pattern.lastIndex = 0 // a /g pattern keeps state between calls
      if (pattern && !pattern.test(value)) throw refuse(`${shown}格式不正确`)
      return value
    },

    oneOf(name, values, fallback, { label } = {}) {
      const value = present(name)
      if (value === undefined) return missingOr(name, fallback, label)
      const found = values.find((v) => v === value)
      if (found === undefined) throw refuse(bad(label ?? name))
      return found
    },

    money(name, { min, max, default: fallback, label } = {}) {
      const value = present(name)
      if (value === undefined) return missingOr(name, fallback, label)
      const shown = label ?? name
      if (!isYuanText(value)) throw refuse(`${shown}金额格式不正确`)
      const fen = yuanToFen(value)
      if ((min !== undefined && fen < min) || (max !== undefined && fen > max)) throw refuse(bad(shown))
      return fen
    },
  }
}

/** What a user reads for an id that names no record: no such record can exist, whatever was sent. */
const UNKNOWN_RECORD: Record<string, string> = { 商品: '商品不存在或已下架', 赏品: '赏品不存在', 订单: '订单不存在' }

function unknownRecord(label: string): string {
  return UNKNOWN_RECORD[label] ?? `${label}不存在`
}

function bad(name: string): string {
  return `参数错误：${name}`
}
