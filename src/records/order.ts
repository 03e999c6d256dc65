import { isRecord, shown } from './parse'

/** The quote of "ordermoney"; amounts are shown as they come. */
export interface DrawQuote {
  yhj_money: string | number
  use_money: string | number
  total_price: string | number
}

/** The amounts present in a quote (a missing one is left out, and the view shows its placeholder). */
export function parseQuote(raw: unknown): Partial<DrawQuote> {
  const data = isRecord(raw) ? raw : {}
  const quote: Partial<DrawQuote> = {}
  for (const field of ['yhj_money', 'use_money', 'total_price'] as const) {
    if (data[field] !== undefined && data[field] !== null) quote[field] = shown(data[field])
  }
  return quote
}
