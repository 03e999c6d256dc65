// Renders the prize bag's icons: the shipping-notes badge and the group arrow (src/static/bag/),
// and the floating buttons' select-all and mode pictures and the address pin (server/assets/).
// Run after changing a drawing: node scripts/render-bag-images.mjs
import { renderImages } from './lib/screenshots.mjs'
import { svg } from './lib/svg.mjs'

// a round floating button: white disc, red ring, an icon and a two-character label
const floating = (icon, label) =>
  svg(96, 96, `
    <circle cx="48" cy="48" r="45" fill="#fff" stroke="#ff5a3c" stroke-width="3"/>
    <g transform="translate(48 36)" stroke="#ff5a3c" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round">${icon}</g>
    <text x="48" y="76" font-size="17" font-weight="700" fill="#e8372c" text-anchor="middle">${label}</text>`)

const images = {
  'src/static/bag/fahuoxuzhi.png': svg(132, 48, `
    <rect x="2" y="4" width="128" height="40" rx="20" fill="#fff4e8" stroke="#ff8a3d" stroke-width="2"/>
    <g stroke="#ff5a3c" stroke-width="2.6" fill="none" stroke-linejoin="round"><path d="M16 16 h16 v16 h-16 z"/><path d="M32 21 h6 l4 5 v6 h-10"/></g>
    <circle cx="21" cy="34" r="2.6" fill="#ff5a3c"/><circle cx="37" cy="34" r="2.6" fill="#ff5a3c"/>
    <text x="86" y="31" font-size="19" font-weight="700" fill="#e8372c" text-anchor="middle">发货须知</text>`),
  'src/static/bag/bottom.png': svg(32, 32, `
    <path d="M8 12 l8 8 l8 -8" stroke="#999" stroke-width="3.2" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`),
  'server/assets/quanxuan.png': floating('<rect x="-13" y="-13" width="26" height="26" rx="5"/><path d="M-7 0 l5 5 l9 -10"/>', '全选'),
  'server/assets/zhankai.png': floating('<path d="M-12 -12 h24 M-12 -4 h24 M-12 4 h24 M-12 12 h24"/>', '展开'),
  'server/assets/zhedie.png': floating('<rect x="-13" y="-13" width="11" height="11" rx="2"/><rect x="2" y="-13" width="11" height="11" rx="2"/><rect x="-13" y="2" width="11" height="11" rx="2"/><rect x="2" y="2" width="11" height="11" rx="2"/>', '折叠'),
  'server/assets/add.png': svg(48, 48, `
    <path d="M24 44 C24 44 10 28 10 19 a14 14 0 0 1 28 0 C38 28 24 44 24 44 z" fill="#ff5a3c"/>
    <circle cx="24" cy="19" r="5.5" fill="#fff"/>`),
}

// drawn at twice their size so they stay sharp on phone screens
await renderImages(Object.entries(images), { scale: 2 })
