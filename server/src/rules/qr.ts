/*
 * Turns a short text into a black and white PNG, returned as a data address. The text's UTF-8
 * bytes pick the smallest version that fits, become padded data codewords, gain Reed–Solomon
 * codewords block by block, and are laid into a module grid once for each of eight masks. The grid
 * with the lowest penalty goes on to the PNG writer, which needs nothing but the boolean rows. The
 * GF(256) and CRC tables are filled when the module loads and then just read, so calls share no
 * changing state.
 */
import { deflateSync } from 'node:zlib'

// A QR code encoder (byte mode, error correction level M, versions 1–10) and a
// small PNG writer, for the sandbox's payment QR images.

/** Error correction per block and data codewords per block, level M, by version. */
const BLOCKS_M: Record<number, { ec: number; groups: [count: number, data: number][] }> = {
  1: { ec: 10, groups: [[1, 16]] },
  2: { ec: 16, groups: [[1, 28]] },
  3: { ec: 26, groups: [[1, 44]] },
  4: { ec: 18, groups: [[2, 32]] },
  5: { ec: 24, groups: [[2, 43]] },
  6: { ec: 16, groups: [[4, 27]] },
  7: { ec: 18, groups: [[4, 31]] },
  8: { ec: 22, groups: [[2, 38], [2, 39]] },
  9: { ec: 22, groups: [[3, 36], [2, 37]] },
  10: { ec: 26, groups: [[4, 43], [1, 44]] },
}

/**
 * Centre coordinates of the alignment patterns, used for both x and y: each pair from a version's
 * list is a candidate centre, less the three that fall on finder patterns. Version 2 has [6, 18],
 * so just (18, 18) is drawn.
 */
const ALIGNMENT: Record<number, number[]> = {
  1: [],
  2: [6, 18],
  3: [6, 22],
  4: [6, 26],
  5: [6, 30],
  6: [6, 34],
  7: [6, 22, 38],
  8: [6, 24, 42],
  9: [6, 26, 46],
  10: [6, 28, 50],
}

// GF(256) with the polynomial x^8 + x^4 + x^3 + x^2 + 1.
const EXP = new Uint8Array(512)
/**
 * LOG[0] stays 0 although zero has no logarithm, so callers must deal with zero before looking it
 * up, as mul does.
 */
const LOG = new Uint8Array(256)
{
  let x = 1
  for (let i = 0; i < 255; i++) {
    EXP[i] = x
    LOG[x] = i
    x <<= 1
    // Reduces back to eight bits: 128 doubles to 256, and 256 ^ 0x11d is 29, so EXP[8] is 29.
    if (x & 0x100) x ^= 0x11d
  }
  // The powers repeat with period 255. The second copy lets mul add two logarithms, at most 254 +
  // 254 = 508, without a modulo.
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255]
}
const mul = (a: number, b: number) => (a === 0 || b === 0 ? 0 : EXP[LOG[a] + LOG[b]])

/** Coefficients of the generator polynomial of the given degree, highest first (leading 1 left out). */
function generator(degree: number): number[] {
  let poly = [1]
  for (let i = 0; i < degree; i++) {
    // Multiplies poly by (x + EXP[i]); addition in this field is XOR. For degree 2 the steps run
    // [1], [1, 1], [1, 3, 2], and the function returns [3, 2].
    const next = new Array<number>(poly.length + 1).fill(0)
    for (let j = 0; j < poly.length; j++) {
      next[j] ^= poly[j]
      next[j + 1] ^= mul(poly[j], EXP[i])
    }
    poly = next
  }
  return poly.slice(1)
}

/** The Reed–Solomon error correction codewords of one block. */
export function reedSolomon(data: readonly number[], degree: number): number[] {
  const gen = generator(degree)
  const rem = new Array<number>(degree).fill(0)
  for (const byte of data) {
    // One step of long division: the leading remainder term joins the next data byte, and the
    // generator scaled by that sum is XORed into the shifted remainder. The generator's leading 1
    // can be left out because the shift has already removed the term it would cancel.
    const factor = byte ^ rem.shift()!
    rem.push(0)
    for (let i = 0; i < degree; i++) rem[i] ^= mul(gen[i], factor)
  }
  return rem
}

const dataCapacity = (version: number) => BLOCKS_M[version].groups.reduce((sum, [n, d]) => sum + n * d, 0)

/** The smallest version whose level-M byte-mode capacity holds the bytes. */
function versionFor(length: number): number {
  for (let v = 1; v <= 10; v++) {
    // The length field widens to 16 bits at version 10, and dataCodewords must use the same
    // widths. With the 4 mode bits, 14 bytes need 4 + 8 + 112 = 124 of version 1's 128 bits; 15
    // bytes need 132 and move to version 2. The limit is 213 bytes, counted in UTF-8 and not in
    // characters.
    const countBits = v < 10 ? 8 : 16
    if (4 + countBits + 8 * length <= dataCapacity(v) * 8) return v
  }
  throw new RangeError('QR content too long')
}

/**
 * Expects the version chosen by versionFor; a smaller one would yield more words than the blocks
 * hold. "A" in version 1 gives the bits 0100, 00000001, 01000001 and four zeros, that is 0x40 0x14
 * 0x10, followed by 13 pad words to reach 16.
 */
function dataCodewords(bytes: Uint8Array, version: number): number[] {
  const bits: number[] = []
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1)
  }
  const capacityBits = dataCapacity(version) * 8
  put(0b0100, 4)
  put(bytes.length, version < 10 ? 8 : 16)
  for (const b of bytes) put(b, 8)
  put(0, Math.min(4, capacityBits - bits.length))
  while (bits.length % 8) bits.push(0)
  const words: number[] = []
  for (let i = 0; i < bits.length; i += 8) words.push(bits.slice(i, i + 8).reduce((acc, bit) => (acc << 1) | bit, 0))
  // XOR with 0xec ^ 0x11 flips pad between 0xec and 0x11, the two filler bytes readers expect in
  // turn.
  for (let pad = 0xec; words.length < capacityBits / 8; pad ^= 0xec ^ 0x11) words.push(pad)
  return words
}

/** Splits into blocks, adds error correction and interleaves, as the symbol carries them. */
function finalCodewords(data: number[], version: number): number[] {
  const { ec, groups } = BLOCKS_M[version]
  const blocks: number[][] = []
  let at = 0
  for (const [count, size] of groups) {
    for (let i = 0; i < count; i++) {
      blocks.push(data.slice(at, at + size))
      at += size
    }
  }
  const ecBlocks = blocks.map((block) => reedSolomon(block, ec))
  const out: number[] = []
  const longest = Math.max(...blocks.map((b) => b.length))
  // Takes the first word of each block, then the second, and so on, which spreads local damage
  // over several blocks. The length test matters where sizes differ: in version 8 the last round
  // takes words from just the two 39-word blocks.
  for (let i = 0; i < longest; i++) for (const block of blocks) if (i < block.length) out.push(block[i])
  for (let i = 0; i < ec; i++) for (const block of ecBlocks) out.push(block[i])
  return out
}

/**
 * Indexed by the mask number that drawFormat writes into the symbol, so the order must not change:
 * a reader undoes the mask by that number.
 */
const MASKS: ((x: number, y: number) => boolean)[] = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
]

/**
 * The module grid of one candidate symbol, addressed as [y][x]; the name hides the global Symbol
 * in this module. `fixed` marks function modules, which data and masks must leave alone. Calls
 * must run in the order encodeQr uses: function patterns, codewords, mask, final format.
 */
class Symbol {
  readonly size: number
  readonly dark: boolean[][]
  readonly fixed: boolean[][]

  constructor(readonly version: number) {
    this.size = 17 + 4 * version
    this.dark = Array.from({ length: this.size }, () => new Array<boolean>(this.size).fill(false))
    this.fixed = Array.from({ length: this.size }, () => new Array<boolean>(this.size).fill(false))
  }

  set(x: number, y: number, dark: boolean): void {
    this.dark[y][x] = dark
    this.fixed[y][x] = true
  }

  drawFunctionPatterns(): void {
    const { size } = this
    for (let i = 0; i < size; i++) {
      this.set(6, i, i % 2 === 0)
      this.set(i, 6, i % 2 === 0)
    }
    // Finder patterns come after the timing lines because they overwrite their ends. The loop
    // reaches distance 4 to include the light separator, and the bounds check drops the part
    // outside the grid. By distance from the centre, 0, 1 and 3 are dark, 2 and 4 light.
    for (const [cx, cy] of [[3, 3], [size - 4, 3], [3, size - 4]]) {
      for (let dy = -4; dy <= 4; dy++) {
        for (let dx = -4; dx <= 4; dx++) {
          const x = cx + dx
          const y = cy + dy
          if (x < 0 || y < 0 || x >= size || y >= size) continue
          const dist = Math.max(Math.abs(dx), Math.abs(dy))
          this.set(x, y, dist !== 2 && dist !== 4)
        }
      }
    }
    const centres = ALIGNMENT[this.version]
    const last = centres.length - 1
    centres.forEach((cy, i) =>
      centres.forEach((cx, j) => {
        if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return
        for (let dy = -2; dy <= 2; dy++)
          for (let dx = -2; dx <= 2; dx++) this.set(cx + dx, cy + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1)
      }),
    )
    // Reserves the format modules with a provisional mask so that drawCodewords skips them;
    // encodeQr writes the real mask later.
    this.drawFormat(0)
    if (this.version >= 7) {
      let rem = this.version
      // Computes 12 check bits as a polynomial remainder; with the 6 version bits above them they
      // make the 18 bits stored in two mirrored 3×6 areas.
      for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25)
      const bits = (this.version << 12) | rem
      for (let i = 0; i < 18; i++) {
        const dark = ((bits >>> i) & 1) === 1
        const a = size - 11 + (i % 3)
        const b = Math.floor(i / 3)
        this.set(a, b, dark)
        this.set(b, a, dark)
      }
    }
  }

  /** The format information: level M (bits 00) and the mask, twice. */
  drawFormat(mask: number): void {
    const data = (0b00 << 3) | mask
    let rem = data
    // Ten check bits follow the five data bits. The XOR with 0x5412 below keeps the result from
    // being all light: level M with mask 0 would otherwise be fifteen zeros.
    for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537)
    const bits = ((data << 10) | rem) ^ 0x5412
    const bit = (i: number) => ((bits >>> i) & 1) === 1
    const { size } = this
    for (let i = 0; i <= 5; i++) this.set(8, i, bit(i))
    this.set(8, 7, bit(6))
    this.set(8, 8, bit(7))
    this.set(7, 8, bit(8))
    for (let i = 9; i < 15; i++) this.set(14 - i, 8, bit(i))
    for (let i = 0; i < 8; i++) this.set(size - 1 - i, 8, bit(i))
    for (let i = 8; i < 15; i++) this.set(8, size - 15 + i, bit(i))
    this.set(8, size - 8, true)
  }

  drawCodewords(words: number[]): void {
    const { size } = this
    let i = 0
    for (let right = size - 1; right >= 1; right -= 2) {
      // Column 6 is the vertical timing line, so the two-column strips step over it and stay
      // paired on its left side.
      if (right === 6) right = 5
      for (let vert = 0; vert < size; vert++) {
        for (let j = 0; j < 2; j++) {
          const x = right - j
          const upward = ((right + 1) & 2) === 0
          const y = upward ? size - 1 - vert : vert
          // Fixed modules are passed over without using up a bit. Modules left when the words run
          // out stay light here, and applyMask still treats them as data.
          if (this.fixed[y][x] || i >= words.length * 8) continue
          this.dark[y][x] = ((words[i >>> 3] >>> (7 - (i & 7))) & 1) === 1
          i++
        }
      }
    }
  }

  applyMask(mask: number): void {
    for (let y = 0; y < this.size; y++)
      for (let x = 0; x < this.size; x++) if (!this.fixed[y][x] && MASKS[mask](x, y)) this.dark[y][x] = !this.dark[y][x]
  }

  /** The usual penalty score: runs, 2×2 blocks, finder-like patterns and dark balance. */
  penalty(): number {
    const { size, dark } = this
    let score = 0
    const line = (get: (i: number) => boolean) => {
      let run = 1
      // Runs one step past the end so that a run touching the edge is scored too. A run of 5 adds
      // 3 and each further module 1 more.
      for (let i = 1; i <= size; i++) {
        if (i < size && get(i) === get(i - 1)) run++
        else {
          if (run >= 5) score += run - 2
          run = 1
        }
      }
      for (let i = 0; i + 11 <= size; i++) {
        const p = Array.from({ length: 11 }, (_, k) => get(i + k))
        const core = p[0] && !p[1] && p[2] && p[3] && p[4] && !p[5] && p[6]
        const a = core && !p[7] && !p[8] && !p[9] && !p[10]
        const q = !p[0] && !p[1] && !p[2] && !p[3] && p[4] && !p[5] && p[6] && p[7] && p[8] && !p[9] && p[10]
        if (a || q) score += 40
      }
    }
    for (let y = 0; y < size; y++) line((x) => dark[y][x])
    for (let x = 0; x < size; x++) line((y) => dark[y][x])
    for (let y = 0; y + 1 < size; y++)
      for (let x = 0; x + 1 < size; x++) {
        const c = dark[y][x]
        if (c === dark[y][x + 1] && c === dark[y + 1][x] && c === dark[y + 1][x + 1]) score += 3
      }
    const darkCount = dark.reduce((sum, row) => sum + row.filter(Boolean).length, 0)
    // Adds 10 for each full 5 points the dark share lies away from 50%: 43% is 7 points off and
    // costs 10, 46% costs nothing.
    score += Math.floor(Math.abs((darkCount * 100) / (size * size) - 50) / 5) * 10
    return score
  }
}

/** The modules of a QR code for the text (true = dark), level M, with the best mask. */
export function encodeQr(text: string): boolean[][] {
  const bytes = new TextEncoder().encode(text)
  const version = versionFor(bytes.length)
  const words = finalCodewords(dataCodewords(bytes, version), version)
  let best: Symbol | undefined
  let bestScore = Infinity
  for (let mask = 0; mask < 8; mask++) {
    const symbol = new Symbol(version)
    symbol.drawFunctionPatterns()
    symbol.drawCodewords(words)
    symbol.applyMask(mask)
    // Must come before scoring, since the penalty covers the format modules too. On equal scores
    // the lower mask number stays.
    symbol.drawFormat(mask)
    const score = symbol.penalty()
    if (score < bestScore) {
      best = symbol
      bestScore = score
    }
  }
  return best!.dark
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  // XOR yields signed 32-bit numbers; the unsigned shift brings the entry back to 0 to 2^32 - 1.
  // crc32 needs the same at its end, because writeUInt32BE throws on a negative value.
  return c >>> 0
})

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length field, hence the slice from byte
  // 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A greyscale PNG of the modules: `scale` pixels per module, a quiet zone of four modules. */
export function qrPng(modules: boolean[][], scale = 8, border = 4): Buffer {
  const side = (modules.length + 2 * border) * scale
  // Each pixel row has one extra leading byte for its filter type. Version 1 at the defaults gives
  // side (21 + 8) * 8 = 232 and rows of 233 bytes. The buffer starts white, so just dark modules
  // are written.
  const raw = Buffer.alloc((side + 1) * side, 255)
  for (let py = 0; py < side; py++) {
    raw[py * (side + 1)] = 0 // filter: none
    const my = Math.floor(py / scale) - border
    for (let px = 0; px < side; px++) {
      const mx = Math.floor(px / scale) - border
      // In the quiet zone the indices are negative or past the end; the lookup then gives
      // undefined and the pixel stays white.
      if (modules[my]?.[mx]) raw[py * (side + 1) + 1 + px] = 0
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(side, 0)
  ihdr.writeUInt32BE(side, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 0 // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The text as a QR code PNG in a data address ("data:image/png;base64,…"). */
export function qrDataAddress(text: string): string {
  return 'data:image/png;base64,' + qrPng(encodeQr(text)).toString('base64')
}
