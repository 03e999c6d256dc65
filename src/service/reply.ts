/** The body of every service answer. */
export interface ServiceReply<T = unknown> {
  status: number
  msg: string
  data: T
}

/**
 * The reply's status as a number, or undefined when it has none that counts:
 * a number, or a text of digits with an optional minus sign. `null`, `""`,
 * `true` and lists are not statuses (Number() would turn them into 0 or 1).
 */
export function statusOf(body: unknown): number | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined
  const raw = (body as { status?: unknown }).status
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : undefined
  if (typeof raw === 'string' && /^-?\d+$/.test(raw)) return Number(raw)
  return undefined
}

/** Parses a body text as JSON; anything that is not JSON reads as undefined. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** A number from a service field that may arrive as text ("1" counts as 1); NaN when it is none. */
export function num(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}
