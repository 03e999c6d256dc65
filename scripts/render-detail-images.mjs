// Renders the box detail screen's images: the remote backdrop, strip and icons
// (server/assets/) and the local collect, notes and sold-out marks (src/static/detail/).
// Run after changing a drawing: node scripts/render-detail-images.mjs
import { renderImages } from './lib/screenshots.mjs'
import { svg } from './lib/svg.mjs'

/**
 * Builds eight SVG strings and passes them to renderImages as entries of path, SVG and optional
 * settings. backdrop() and strip() return complete pictures, while the glyphs are bare fragments
 * that disc() places on its 96 by 96 ground. The files list evaluates these calls at once, so the
 * constants, glyphs and disc() must stand above it. The colours are interpolated while the strings
 * are built, so a change here reaches the places that use the constants but not the hex values
 * written out in the drawings.
 */
const ACCENT = '#ff5a3c'
const ACCENT_DEEP = '#ff2f55'
const GOLD = '#ffd36b'

// The stage behind the box picture: a warm gradient, soft rays and confetti, a pedestal.
function backdrop() {
  // 18 wedges start 20 degrees apart and are 8 degrees wide, which leaves 12-degree gaps: the
  // first spans 0 to 8 degrees, the second 20 to 28. The radius of 900 puts the outer edges off
  // the canvas, whose farthest corner is about 500 from the centre at 375, 330.
  const rays = Array.from({ length: 18 }, (_, i) => {
    const a = (i * 20 * Math.PI) / 180
    const x = 375 + Math.cos(a) * 900
    const y = 330 + Math.sin(a) * 900
    const b = a + (8 * Math.PI) / 180
    return `<path d="M375 330 L${x.toFixed(1)} ${y.toFixed(1)} L${(375 + Math.cos(b) * 900).toFixed(1)} ${(330 + Math.sin(b) * 900).toFixed(1)} Z" fill="#fff" opacity="0.07"/>`
  }).join('')
  // The fixed start value gives the same confetti on each run, so rendering again does not
  // reshuffle the picture.
  let seed = 7
  // The state never becomes 0, because the modulus is prime and the start is not a multiple of it.
  // Results therefore lie strictly between 0 and 1: the first is 117649 / 2147483647, about
  // 0.00005, the second about 0.92.
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
  const confetti = Array.from({ length: 38 }, () => {
    // The order of the rnd() calls is part of the drawing: the first piece lands at x 0, y 516. A
    // circle uses five numbers and a rectangle a sixth for its angle, so one call more or less
    // moves the pieces after it.
    const x = rnd() * 750
    const y = rnd() * 560
    const r = 3 + rnd() * 6
    // rnd() stays below 1, so the index runs from 0 to 3; another colour needs the factor 4 raised
    // too.
    const colour = [GOLD, '#fff', '#ffb3a3', '#ffe9a8'][Math.floor(rnd() * 4)]
    return rnd() > 0.5
      ? `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(1)}" fill="${colour}" opacity="0.55"/>`
      : `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="${(r * 2).toFixed(0)}" height="${r.toFixed(0)}" rx="2" fill="${colour}" opacity="0.5" transform="rotate(${(rnd() * 90).toFixed(0)} ${x.toFixed(0)} ${y.toFixed(0)})"/>`
  }).join('')
  // SVG paints in document order: the glow lies over the rays, and the pedestal covers confetti
  // that falls on it. The dark ellipse has the pedestal's size but sits 16 lower, so just its
  // lower rim shows as a shadow.
  return svg(750, 640, `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#ff9a5a"/><stop offset="0.55" stop-color="${ACCENT}"/><stop offset="1" stop-color="${ACCENT_DEEP}"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#fff6d8" stop-opacity="0.85"/><stop offset="1" stop-color="#fff6d8" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="ped" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#fff3e6"/><stop offset="1" stop-color="#ffc9a8"/>
      </linearGradient>
    </defs>
    <rect width="750" height="640" fill="url(#bg)"/>
    ${rays}
    <circle cx="375" cy="320" r="300" fill="url(#glow)"/>
    ${confetti}
    <ellipse cx="375" cy="572" rx="250" ry="40" fill="#b3162e" opacity="0.35"/>
    <ellipse cx="375" cy="556" rx="250" ry="40" fill="url(#ped)"/>
    <ellipse cx="375" cy="548" rx="214" ry="28" fill="#fff" opacity="0.6"/>`)
}

// The strip under the top block: the shop's four promises.
function strip() {
  const items = ['官方正品', '公平抽取', '极速发货', '售后无忧']
  const cell = 750 / items.length
  const body = items
    .map((text, i) => {
      // Cells are 187.5 wide, so the circles stand at 44, 231.5, 419 and 606.5. A label starts 24
      // further right and four characters at size 26 take about 104, so the last ends near 735 of
      // 750.
      const cx = cell * i + 44
      return `
      <circle cx="${cx}" cy="44" r="15" fill="${ACCENT}"/>
      <path d="M${cx - 7} 44.5 L${cx - 2} 49.5 L${cx + 7.5} 39" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>
      <text x="${cx + 24}" y="53" font-size="26" font-weight="700" fill="#7a3b1d">${text}</text>`
    })
    .join('')
  return svg(750, 88, `
    <defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#fff4df"/><stop offset="0.5" stop-color="#ffe7c2"/><stop offset="1" stop-color="#fff4df"/>
    </linearGradient></defs>
    <rect width="750" height="88" fill="url(#s)"/>
    <rect y="0" width="750" height="3" fill="${GOLD}"/>
    ${body}`)
}

// Round icon buttons over the backdrop: a white disc with an accent glyph.
const disc = (glyph, fill = '#fff', ring = 'rgba(255,90,60,0.25)') =>
  svg(96, 96, `
    <circle cx="48" cy="50" r="42" fill="#000" opacity="0.12"/>
    <circle cx="48" cy="47" r="42" fill="${fill}"/>
    <circle cx="48" cy="47" r="40" fill="none" stroke="${ring}" stroke-width="3"/>
    ${glyph}`)

/**
 * The arc takes the long way round anticlockwise from 67, 40, and the arrowhead sits on that
 * starting end, so the arrow reads as turning clockwise.
 */
const refreshGlyph = `
  <path d="M67 40 A21 21 0 1 0 69 54" fill="none" stroke="${ACCENT}" stroke-width="7" stroke-linecap="round"/>
  <path d="M71 24 L70 43 L52 39 Z" fill="${ACCENT}" stroke="${ACCENT}" stroke-width="3" stroke-linejoin="round"/>`

const bagGlyph = `
  <path d="M37 24 H59 L54 33 C 72 41, 74 70, 60 70 H36 C 22 70, 24 41, 42 33 Z" fill="${ACCENT}" stroke="${ACCENT}" stroke-width="3" stroke-linejoin="round"/>
  <path d="M40 33 H56" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>
  <text x="48" y="62" font-size="19" font-weight="800" text-anchor="middle" fill="#fff">赏</text>`

/**
 * With the fill 'none' just the outline is drawn and the disc shows through, which sets the grey
 * star apart from the gold one.
 */
const star = (fill, stroke) => `
  <path d="M48 22 L55.6 38.3 L73.5 40.4 L60.3 52.6 L63.8 70.3 L48 61.5 L32.2 70.3 L35.7 52.6 L22.5 40.4 L40.4 38.3 Z"
    fill="${fill}" stroke="${stroke}" stroke-width="4.5" stroke-linejoin="round"/>`

/**
 * The third text line stops at x 34 so that its round end stays clear of the question mark's
 * circle.
 */
const notes = svg(64, 64, `
  <rect x="12" y="6" width="40" height="52" rx="7" fill="#fff4ef" stroke="${ACCENT}" stroke-width="4"/>
  <path d="M21 20 H43 M21 30 H43 M21 40 H34" stroke="${ACCENT}" stroke-width="4" stroke-linecap="round"/>
  <circle cx="47" cy="48" r="12" fill="${ACCENT}"/>
  <text x="47" y="54.5" font-size="17" font-weight="800" text-anchor="middle" font-family="sans-serif" fill="#fff">?</text>`)

// A tilted red stamp laid over a prize card.
const soldOut = svg(200, 200, `
  <g transform="rotate(-18 100 100)" opacity="0.92">
    <circle cx="100" cy="100" r="86" fill="rgba(255,255,255,0.55)" stroke="#e0302b" stroke-width="8"/>
    <circle cx="100" cy="100" r="72" fill="none" stroke="#e0302b" stroke-width="3"/>
    <rect x="18" y="76" width="164" height="50" rx="6" fill="#e0302b"/>
    <text x="100" y="115" font-size="38" font-weight="900" text-anchor="middle" fill="#fff" letter-spacing="4">已售罄</text>
    <text x="100" y="60" font-size="17" font-weight="700" text-anchor="middle" font-family="sans-serif" fill="#e0302b" letter-spacing="3">SOLD OUT</text>
    <text x="100" y="156" font-size="20" text-anchor="middle" font-family="sans-serif" fill="#e0302b">★ ★ ★</text>
  </g>`)

// The backdrop and the strip are drawn on white; the rest are see-through.
const files = [
  ['server/assets/detailsbg.png', backdrop(), { opaque: true }],
  ['server/assets/detailsts.png', strip(), { opaque: true }],
  ['server/assets/shuaxin.png', disc(refreshGlyph)],
  ['server/assets/toshang.png', disc(bagGlyph)],
  ['src/static/detail/shoucic.png', disc(star(GOLD, '#ff9f1a'), '#fff', 'rgba(255,159,26,0.45)')],
  ['src/static/detail/shoucics.png', disc(star('none', '#9a9a9a'))],
  ['src/static/detail/shuoming.png', notes],
  ['src/static/detail/sold-out.png', soldOut],
]

// The drawings are finished strings by now, so an error while building one ends the script before
// any rendering starts.
await renderImages(files)
