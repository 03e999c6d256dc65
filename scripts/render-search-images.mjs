// Renders the images of box switching and box search: the local set-card and sort icons, the
// result badges (only those the home screen has not made yet), and the remote search header icons.
// Run after changing a drawing: node scripts/render-search-images.mjs
import { existsSync } from 'node:fs'
import { renderImages } from './lib/screenshots.mjs'
import { svg } from './lib/svg.mjs'

const ACCENT = '#ff5a3c'

// A closed carton with a bow: one set of a box.
const box = (c, [top, left, right] = ['#ffd2c4', '#ffb39d', '#ff8f70']) =>
  svg(96, 96, `
    <path d="M14 36 L48 22 L82 36 L48 50 Z" fill="${top}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M14 36 V70 L48 84 V50 Z" fill="${left}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M82 36 V70 L48 84 V50 Z" fill="${right}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M31 29 L65 43 V56" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
    <path d="M48 22 C 38 6, 26 12, 34 20 Z M48 22 C 58 6, 70 12, 62 20 Z" fill="${c}"/>`)

// Two stacked triangles: the sort switch.
const sort = (up, down) =>
  svg(48, 48, `
    <path d="M24 6 L38 21 H10 Z" fill="${up}"/>
    <path d="M24 42 L38 27 H10 Z" fill="${down}"/>`)

// A tag over a result's picture.
const badge = (text, from, to, width = 132) =>
  svg(width, 56, `
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <path d="M0 0 H${width - 14} a14 14 0 0 1 14 14 V42 a14 14 0 0 1 -14 14 H0 Z" fill="url(#g)"/>
    <text x="${(width - 4) / 2}" y="39" font-size="30" font-weight="700" fill="#fff" text-anchor="middle" letter-spacing="1">${text}</text>`)

const magnifier = (c) =>
  svg(64, 64, `
    <circle cx="28" cy="28" r="17" fill="none" stroke="${c}" stroke-width="6"/>
    <path d="M41 41 L55 55" stroke="${c}" stroke-width="7" stroke-linecap="round"/>`)

const bin = (c) =>
  svg(64, 64, `
    <path d="M12 18 H52" stroke="${c}" stroke-width="5" stroke-linecap="round"/>
    <path d="M25 18 V12 H39 V18" fill="none" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M17 18 L20 54 H44 L47 18" fill="none" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M28 28 V44 M36 28 V44" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`)

const files = {
  'src/static/huanxiang/box.png': box(ACCENT),
  'src/static/huanxiang/saixuan.png': sort('#c8c8c8', '#c8c8c8'),
  'src/static/huanxiang/saixuan_sel.png': sort('#222', '#222'),
  'server/assets/search_icon.png': magnifier('#999'),
  'server/assets/del_icon.png': bin('#999'),
  'server/assets/box_icon.png': box('#a0a0a0', ['#f0f0f0', '#e0e0e0', '#cfcfcf']),
}
// The home screen shares these; its own drawings win when they exist.
const shared = {
  'src/static/home/new.png': badge('NEW', '#ff3d3d', '#ff7a45', 104),
  'src/static/home/xianhuo.png': badge('现货', '#14b87a', '#49d49d', 104),
  'src/static/home/shaugnsuiji.png': badge('双随机', '#7b5cff', '#b18cff', 132),
  'src/static/home/yifanshang.png': badge('一番赏', ACCENT, '#ffa24c', 132),
}
for (const [file, drawing] of Object.entries(shared)) {
  if (!existsSync(file)) files[file] = drawing
}

for (const file of await renderImages(Object.entries(files))) console.log(file)
