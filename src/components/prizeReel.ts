// The prize reel: one horizontal strip of pool pictures per won prize, slid left
// so that the won prize stops under the win line. The strips are decided on the
// phone for show only; the prizes themselves come from the service beforehand.

/** Lowest and highest index of the winning cell. */
export const LN_START = 22
export const LN_END = 27
/** The cell under the win line is the third of the window. */
export const LINE_CELL = 2
/** Width of a cell in design units (100 units = 1rem). */
export const CELL_UNITS = 194

/** Milliseconds from the start of the reel run. */
export const REEL_TIMES = {
  open: 200,
  scroll: 300,
  /** Sound and slide start this long after the scroll step. */
  slideDelay: 500,
  /** The end step comes this long after the scroll step. */
  end: 7700,
  /** The results follow the end step after this long (and the sound jumps ahead then). */
  finish: 500,
  /** Where the sound jumps to at the end, in seconds. */
  seekTo: 9,
} as const

/** The slide: 6.5 s, fast at first and slowing to a stop. */
export const SLIDE_TRANSITION = 'transform 6.5s cubic-bezier(.1,.59,.1,.9)'

export interface ReelPrize {
  id: string | number
  imgurl: string
}

export interface WonPrize {
  goodslist_id: string | number
  imgurl: string
}

export interface Reel {
  cells: ReelPrize[]
  /** Index of the cell holding the won prize. */
  winner: number
}

/** A whole number from a to b inclusive: floor(random × (b − a + 1) + a). */
export function randomWhole(a: number, b: number, random: () => number): number {
  return Math.floor(random() * (b - a + 1) + a)
}

/** The strip length for a winning index k: at least three cells follow the winner. */
export const stripLength = (k: number) => (LN_END - k < 4 ? k + 4 : LN_END)

/**
 * One reel for a won prize. The winning cell is the pool's prize with the won
 * prize's id; without a match it shows the won prize's own picture, and an empty
 * pool fills every cell with it.
 */
export function buildReel(won: WonPrize, pool: readonly ReelPrize[], random: () => number = Math.random): Reel {
  const winner = randomWhole(LN_START, LN_END, random)
  const own: ReelPrize = pool.find((p) => String(p.id) === String(won.goodslist_id)) ?? { id: won.goodslist_id, imgurl: won.imgurl }
  const cells = Array.from({ length: stripLength(winner) }, (_, i) =>
    i === winner || pool.length === 0 ? own : pool[randomWhole(0, pool.length - 1, random)],
  )
  return { cells, winner }
}

/** How far a strip slides so that its winning cell is under the line, in design units. */
export const slideUnits = (reel: Reel) => (reel.winner - LINE_CELL) * CELL_UNITS
