// Money is integer fen inside the service and yuan text ("12.50") on the wire.

/** Largest amount accepted from the wire: 9 digits of yuan keeps fen far inside safe integers. */
export const YUAN_TEXT = /^(0|[1-9]\d{0,8})(?:\.(\d{1,2}))?$/

/** Integer fen → yuan text with exactly two decimals: 1250 → "12.50", -5 → "-0.05". */
export function fenToYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not an amount in fen: ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * Yuan text → integer fen: "12.5" → 1250. Strict: plain ASCII digits, at most two
 * decimals, no sign, spaces, exponent or leading zeros; anything else throws RangeError.
 */
export function yuanToFen(text: string): number {
  const match = YUAN_TEXT.exec(text)
  if (!match) throw new RangeError('not a yuan amount')
  const [, whole, decimals = ''] = match
  return Number(whole) * 100 + Number(decimals.padEnd(2, '0'))
}

/** Whether a text is a yuan amount yuanToFen accepts. */
export function isYuanText(text: string): boolean {
  return YUAN_TEXT.test(text)
}
