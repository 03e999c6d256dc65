// Renders the user centre's, the records' and the password pad's images: local icons under
// src/static/ and the remote pictures of the claim pop-ups and the group-chat card.
// Run after changing a drawing: node scripts/render-account-images.mjs
import { renderImages } from './lib/screenshots.mjs'
import { svg, text } from './lib/svg.mjs'

/**
 * Drawings pick these up by interpolation. The gradients of qunBg and xinrenBg spell out the same
 * red as a literal, so a new RED does not reach them.
 */
const ACCENT = '#ff5a3c'
const RED = '#e8402a'
const GOLD = '#ffd98a'

/**
 * White outline with no fill or ground, so it shows only when placed on a darker surface.
 */
const gear = svg(64, 64, `
  <g fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round">
    <path d="M32 8 l5 6 8-2 2 8 8 3-3 8 5 6-6 5 2 8-8 2-3 8-8-3-6 5-5-6-8 2-2-8-8-3 3-8-5-6 6-5-2-8 8-2 3-8 8 3z"/>
    <circle cx="32" cy="32" r="9"/></g>`)
const arrow = (color) => svg(32, 32, `<path d="M12 7 L21 16 L12 25" fill="none" stroke="${color}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`)
/**
 * The gradient id needs to be unique only within its own drawing, because renderImages loads each
 * one as a page of its own.
 */
const line = svg(60, 12, `<defs><linearGradient id="l" x1="0" x2="1"><stop offset="0" stop-color="${ACCENT}" stop-opacity="0.2"/><stop offset="0.5" stop-color="${ACCENT}"/><stop offset="1" stop-color="${ACCENT}" stop-opacity="0.2"/></linearGradient></defs><rect x="0" y="3" width="60" height="6" rx="3" fill="url(#l)"/>`)
const wallet = svg(48, 48, `<rect x="4" y="10" width="40" height="30" rx="6" fill="#ffb400"/><rect x="4" y="10" width="40" height="9" rx="4" fill="#ff9500"/><circle cx="35" cy="28" r="4" fill="#fff"/>`)
/**
 * The disc touches all four edges and leaves the corners see-through. The shoulders' lower ends,
 * at (30,140) and (130,140), lie about 78 from the centre, just inside the radius of 80.
 */
const defaultAvatar = svg(160, 160, `<circle cx="80" cy="80" r="80" fill="#ffe3dc"/><circle cx="80" cy="64" r="28" fill="#ff9c85"/><path d="M30 140 q50 -60 100 0" fill="#ff9c85"/>`)
/**
 * The title is centred on 370, not on the board's middle at 345, to make room for the star. Four
 * characters at size 34 span about 302 to 438, and the right-hand rule starts at 440, so a longer
 * title would run into it.
 */
const heading = svg(690, 80, `
  <rect width="690" height="80" rx="16" fill="#fff"/>
  <path d="M250 40 h-120 M440 40 h120" stroke="${ACCENT}" stroke-width="3" stroke-linecap="round" opacity="0.5"/>
  <path d="M282 26 l6 12 13 2 -9 9 2 13 -12 -6 -12 6 2 -13 -9 -9 13 -2z" fill="${ACCENT}"/>
  ${text(370, 52, 34, '#222', '我的收藏')}`)
const qunBg = svg(600, 760, `
  <defs><linearGradient id="q" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7a4d"/><stop offset="1" stop-color="#e8402a"/></linearGradient></defs>
  <rect width="600" height="760" rx="36" fill="url(#q)"/>
  ${text(300, 92, 46, '#fff', 'Vornel 福利群')}
  ${text(300, 146, 26, '#ffe3d6', '扫码进群 · 每日福利 · 上新早知道', 500)}
  <rect x="90" y="190" width="420" height="500" rx="24" fill="#fff" opacity="0.96"/>`)
const close = svg(64, 64, `<circle cx="32" cy="32" r="28" fill="none" stroke="#fff" stroke-width="4"/><path d="M22 22 L42 42 M42 22 L22 42" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>`)
/**
 * Later shapes cover earlier ones: the ellipse hides the card's top edge and the coin sits on the
 * ellipse. The amount and the points are part of the picture, so changing them means editing this
 * text and rendering again.
 */
const reward = svg(600, 760, `
  <defs><linearGradient id="r" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff6a3d"/><stop offset="1" stop-color="#d92c1a"/></linearGradient></defs>
  <rect x="40" y="120" width="520" height="600" rx="40" fill="url(#r)"/>
  <ellipse cx="300" cy="130" rx="260" ry="90" fill="#ff8a5c"/>
  <circle cx="300" cy="120" r="70" fill="${GOLD}" stroke="#fff3d6" stroke-width="8"/>
  ${text(300, 142, 60, RED, '赏', 900)}
  ${text(300, 300, 44, '#fff', '新人注册奖励')}
  ${text(300, 420, 92, GOLD, '￥5.00', 900)}
  ${text(300, 480, 30, '#ffe3d6', '另送 100 积分', 500)}
  <rect x="140" y="560" width="320" height="96" rx="48" fill="${GOLD}"/>
  ${text(300, 622, 38, RED, '立即领取')}`)
const del = svg(72, 72, `<circle cx="36" cy="36" r="32" fill="rgba(0,0,0,0.35)" stroke="#fff" stroke-width="4"/><path d="M25 25 L47 47 M47 25 L25 47" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`)
const xinrenBg = svg(620, 760, `
  <defs><linearGradient id="x" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff8052"/><stop offset="1" stop-color="#e8402a"/></linearGradient></defs>
  <rect width="620" height="760" rx="40" fill="url(#x)"/>
  ${text(310, 96, 50, '#fff', '新人专享优惠券')}
  ${text(310, 148, 26, '#ffe3d6', '注册即送 · 下单立减', 500)}
  <rect x="30" y="190" width="560" height="540" rx="28" fill="#fff3ec"/>`)
/**
 * The two notches are circles painted in the colour of xinrenBg's panel, not holes, so they pass
 * for cut-outs only on that colour.
 */
const quan = svg(520, 150, `
  <rect width="520" height="150" rx="18" fill="#fff"/>
  <rect width="170" height="150" rx="18" fill="#ffe6dc"/>
  <path d="M170 0 v150" stroke="${ACCENT}" stroke-width="3" stroke-dasharray="10 8"/>
  <circle cx="170" cy="0" r="12" fill="#fff3ec"/><circle cx="170" cy="150" r="12" fill="#fff3ec"/>`)
/**
 * The stroke straddles the outline, so the inset of 4 leaves 2 clear at each edge. A corner radius
 * of 51, half the height of 102, makes the ends fully round.
 */
const lingqu = svg(440, 110, `
  <defs><linearGradient id="g" x1="0" x2="0" y1="0" y2="1"><stop offset="0" stop-color="#ffe7a8"/><stop offset="1" stop-color="#ffc24a"/></linearGradient></defs>
  <rect x="4" y="4" width="432" height="102" rx="51" fill="url(#g)" stroke="#fff" stroke-width="4"/>
  ${text(220, 70, 40, RED, '一键领取')}`)
// The still part of the pad's payment picture; the pad turns a ring around it.
const paying = svg(200, 200, `
  <circle cx="100" cy="100" r="80" fill="#fff0ec"/>
  ${text(100, 118, 56, ACCENT, '￥', 900)}`)

/**
 * The folder matters: renderImages also makes a fitted size and a WebP copy for entries under
 * server/assets/, while those under src/static/ stay plain PNGs.
 */
const files = [
  ['src/static/index/szic.png', gear],
  ['src/static/bag/right.png', arrow('#b9b9c0')],
  ['src/static/detail/line.png', line],
  ['src/static/detail/wxyu.png', wallet],
  ['src/static/detail/wxgd.png', arrow('#999')],
  ['src/static/detail/paying.png', paying],
  ['server/assets/user/headimg.png', defaultAvatar],
  ['server/assets/shoucang.png', heading],
  ['server/assets/qun-bg.png', qunBg],
  ['server/assets/close.png', close],
  ['server/assets/idxxrbg.png', reward],
  ['server/assets/idxdel.png', del],
  ['server/assets/xinren_bg.png', xinrenBg],
  ['server/assets/xinren_quan.png', quan],
  ['server/assets/lingqu.png', lingqu],
]

// With the defaults, each PNG has its board's size in pixels and keeps a see-through ground. Paths
// are relative, so run this from the project folder. Files are written one by one, so a failure
// part-way leaves the earlier ones replaced without new variants.
await renderImages(files)
