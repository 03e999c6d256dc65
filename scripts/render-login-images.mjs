// Renders the login screen's images (agreement check marks, close arrow; the logo is the home
// screen's) and the profile's remote images (VIP frames and badges, the welfare group QR card).
// Run after changing a drawing: node scripts/render-login-images.mjs
import { existsSync } from 'node:fs'
import { renderImages } from './lib/screenshots.mjs'
import { svg } from './lib/svg.mjs'

/**
 * Prepares twelve pictures as entries of path, SVG and optional settings, then filters them before
 * rendering. The check marks, arrow and group card are single drawings, while frame() and badge()
 * each run once for every row of VIP. The keep setting marks files that an existing copy on disk
 * may replace.
 */
const ACCENT = '#ff5a3c'

const unchecked = svg(48, 48, `<circle cx="24" cy="24" r="19" fill="#fff" stroke="#b9b9c0" stroke-width="3"/>`)
const checked = svg(48, 48, `
  <circle cx="24" cy="24" r="20.5" fill="${ACCENT}"/>
  <path d="M14 24.5 L21 31.5 L34.5 17" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`)
const back = svg(64, 64, `<path d="M40 12 L20 32 L40 52" fill="none" stroke="#222" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round"/>`)

/**
 * The ring holds the lighter colour first and the darker second. Both gradients run in that order,
 * and badge() also uses the darker one for its V and number, which must be readable on a white
 * circle.
 */
const VIP = [
  { level: 1, name: '青铜', ring: ['#d9a273', '#8f5a32'] },
  { level: 2, name: '白银', ring: ['#e9eef5', '#8b99ad'] },
  { level: 3, name: '黄金', ring: ['#ffe08a', '#d18a00'] },
  { level: 4, name: '钻石', ring: ['#b8f0ff', '#5a7dff'] },
]
/**
 * The crown and the level plate are painted after the ring and cover its top and bottom; the
 * middle stays unpainted, so whatever lies beneath shows through.
 */
const frame = ({ level, ring: [a, b] }) => svg(200, 200, `
  <defs><linearGradient id="r${level}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
  <circle cx="100" cy="106" r="78" fill="none" stroke="url(#r${level})" stroke-width="12"/>
  <circle cx="100" cy="106" r="70" fill="none" stroke="#fff" stroke-width="2" opacity="0.7"/>
  <path d="M58 42 L64 10 L82 26 L100 6 L118 26 L136 10 L142 42 Z" fill="url(#r${level})" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>
  <circle cx="64" cy="10" r="5" fill="#fff"/><circle cx="136" cy="10" r="5" fill="#fff"/><circle cx="100" cy="6" r="5" fill="#fff"/>
  <rect x="58" y="166" width="84" height="28" rx="14" fill="url(#r${level})" stroke="#fff" stroke-width="3"/>
  <text x="100" y="187" font-size="19" font-weight="800" text-anchor="middle" font-family="sans-serif" fill="#fff">VIP${level}</text>`)
const badge = ({ level, name, ring: [a, b] }) => svg(132, 44, `
  <defs><linearGradient id="b${level}" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
  <rect x="1" y="1" width="130" height="42" rx="21" fill="url(#b${level})"/>
  <circle cx="22" cy="22" r="14" fill="#fff" opacity="0.9"/>
  <text x="22" y="28" font-size="16" font-weight="800" text-anchor="middle" font-family="sans-serif" fill="${b}">V${level}</text>
  <text x="82" y="29" font-size="19" font-weight="700" text-anchor="middle" fill="#fff">${name}会员</text>`)

// A QR-like card for the welfare group chat (the group itself is the operator's).
function groupCard() {
  // 25 cells of 10 make a square of 250, which the shift of 75 below centres on the 400-wide card.
  const n = 25
  const cell = 10
  // A fixed start value repeats the same pattern on each run.
  let seed = 20250101
  const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
  // Marks the 7 by 7 corners at top left, top right and bottom left. With n at 25 the far ones
  // begin at cell 18.
  const finder = (x, y) => (x < 7 && y < 7) || (x >= n - 7 && y < 7) || (x < 7 && y >= n - 7)
  let modules = ''
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      // Skipping comes before rand(), so corner cells use up no numbers; 478 of the 625 cells
      // remain, a little under half of them dark.
      if (finder(x, y)) continue
      if (rand() < 0.48) modules += `<rect x="${x * cell}" y="${y * cell}" width="${cell}" height="${cell}"/>`
    }
  }
  // Takes its position in cells, but its sizes are fixed: 70 matches the 7 cells kept free only
  // while cell is 10.
  const eye = (x, y) => `<g transform="translate(${x * cell} ${y * cell})"><rect width="70" height="70" fill="#111"/><rect x="10" y="10" width="50" height="50" fill="#fff"/><rect x="20" y="20" width="30" height="30" fill="#111"/></g>`
  return svg(400, 480, `
    <rect width="400" height="480" rx="24" fill="#fff"/>
    <text x="200" y="52" font-size="28" font-weight="700" text-anchor="middle" fill="#222">Vornel 福利群</text>
    <g transform="translate(75 80)"><rect x="-10" y="-10" width="270" height="270" fill="#fff"/><g fill="#111">${modules}</g>${eye(0, 0)}${eye(n - 7, 0)}${eye(0, n - 7)}
      <rect x="105" y="105" width="40" height="40" rx="8" fill="${ACCENT}" stroke="#fff" stroke-width="4"/>
      <text x="125" y="133" font-size="22" font-weight="800" text-anchor="middle" font-family="sans-serif" fill="#fff">V</text></g>
    <text x="200" y="396" font-size="22" text-anchor="middle" fill="#555">长按识别二维码，加入福利群</text>
    <text x="200" y="432" font-size="18" text-anchor="middle" fill="#999">每日福利 · 新品上架 · 抽赏活动</text>`)
}

const files = [
  ['src/static/bag/select.png', unchecked, { keep: true }],
  ['src/static/bag/select_sel.png', checked, { keep: true }],
  ['server/assets/login_back.png', back],
  ['server/assets/group_qr.png', groupCard()],
  ...VIP.flatMap((v) => [
    [`server/assets/vip_frame_${v.level}.png`, frame(v)],
    [`server/assets/vip_badge_${v.level}.png`, badge(v)],
  ]),
]

// Shared names (the check marks) may have been drawn by another screen's script: kept unless --force.
const force = process.argv.includes('--force')
// An entry is dropped only if it has keep, its file exists and --force is absent. The default {}
// lets entries without settings be destructured; without it they would throw. existsSync resolves
// paths against the working directory, so start the script from the project root.
await renderImages(files.filter(([file, , { keep } = {}]) => !keep || force || !existsSync(file)))
