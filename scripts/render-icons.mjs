// Renders the tab-bar icons and the app icon from SVG into PNG files.
// Run once after changing a drawing: node scripts/render-icons.mjs
import { renderImages } from './lib/screenshots.mjs'
import { svg } from './lib/svg.mjs'

/**
 * Draws each tab icon twice from one function, as a grey outline and as a filled accent shape, and
 * adds the app icon. The files table picks drawing, colour and fill for each output name; the
 * final call turns its rows into 81 by 81 SVGs and renders them together with the icon.
 */
const GREY = '#9a9a9a'
const ACCENT = '#ff5a3c'

/**
 * Here c colours the outline. Inner details use c when fill is 'none' and white otherwise, since
 * in the filled icons c equals fill and they would vanish.
 */
const drawings = {
  // a gift box with a bow: the draws
  choushang: (c, fill) => `
    <rect x="12" y="32" width="57" height="40" rx="5" fill="${fill}" stroke="${c}" stroke-width="5"/>
    <rect x="8" y="22" width="65" height="14" rx="4" fill="${c}"/>
    <rect x="37" y="22" width="7" height="50" fill="${fill === 'none' ? c : '#fff'}"/>
    <path d="M40 22 C 30 6, 14 12, 22 22 Z M41 22 C 51 6, 67 12, 59 22 Z" fill="none" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>`,
  // a shopping bag: the shop
  sc: (c, fill) => `
    <path d="M14 26 H67 L62 72 H19 Z" fill="${fill}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M28 34 V22 a12.5 12.5 0 0 1 25 0 V34" fill="none" stroke="${fill === 'none' ? c : '#fff'}" stroke-width="5" stroke-linecap="round"/>`,
  // a drawstring pouch: the prize bag
  shangdai: (c, fill) => `
    <path d="M28 20 H53 L47 30 C 70 40, 72 72, 56 72 H25 C 9 72, 11 40, 34 30 Z" fill="${fill}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M30 30 H51" stroke="${c}" stroke-width="5" stroke-linecap="round"/>
    <text x="40.5" y="62" font-size="22" font-weight="700" text-anchor="middle" font-family="sans-serif" fill="${fill === 'none' ? c : '#fff'}">赏</text>`,
  // a person: the user centre
  mine: (c, fill) => `
    <circle cx="40.5" cy="27" r="14" fill="${fill}" stroke="${c}" stroke-width="5"/>
    <path d="M12 72 C 12 52, 26 46, 40.5 46 C 55 46, 69 52, 69 72 Z" fill="${fill}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>`,
}

/**
 * The first item must be a key of drawings, or the call below throws. The selected files follow no
 * single naming pattern (sc1, mine_sel), so the names are spelled out.
 */
const files = {
  'choushang.png': ['choushang', GREY, 'none'],
  'choushang_sel.png': ['choushang', ACCENT, ACCENT],
  'sc.png': ['sc', GREY, 'none'],
  'sc1.png': ['sc', ACCENT, ACCENT],
  'shangdai.png': ['shangdai', GREY, 'none'],
  'shangdai_sel.png': ['shangdai', ACCENT, ACCENT],
  'mine.png': ['mine', GREY, 'none'],
  'mine_sel.png': ['mine', ACCENT, ACCENT],
}

const appIcon = svg(192, 192, `<rect width="192" height="192" rx="42" fill="${ACCENT}"/>
  <text x="96" y="134" font-size="120" font-weight="800" text-anchor="middle" font-family="sans-serif" fill="#fff">V</text>`)

await renderImages([
  ...Object.entries(files).map(([file, [name, colour, fill]]) => [`src/static/tabbar/${file}`, svg(81, 81, drawings[name](colour, fill))]),
  ['public/favicon.png', appIcon],
])
