import { formatMoney } from './money'
import { isRecord } from './parse'

/** The quote of "ordermoney"; amounts with two decimals. */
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
    if (data[field] !== undefined && data[field] !== null) quote[field] = formatMoney(data[field])
  }
  return quote
}
