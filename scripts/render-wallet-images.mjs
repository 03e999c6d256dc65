// Renders the remote pictures of the coupon cards, the VIP centre, its rewards and the
// invitation screen and the red-packet share card. Run after changing a drawing: node scripts/render-wallet-images.mjs
import { renderImages } from './lib/screenshots.mjs'
import { svg, text } from './lib/svg.mjs'

/**
 * The ground of both share cards. The gradient of inviteTop ends on the same red but spells it
 * out, so a change here has to be repeated there.
 */
const RED = '#e8402a'
/**
 * Faint on the VIP card through opacity, solid on the gift ribbon and the red packet's seal.
 */
const GOLD = '#f3c46b'

// A coupon card: the value stub on the left, a dashed tear line, the body on the right.
const coupon = (stub, body, line) => svg(690, 180, `
  <rect width="690" height="180" rx="16" fill="${body}"/>
  <rect width="200" height="180" rx="16" fill="${stub}"/>
  <path d="M200 10 v160" stroke="${line}" stroke-width="3" stroke-dasharray="9 7"/>
  <circle cx="200" cy="0" r="14" fill="#f6f6f8"/><circle cx="200" cy="180" r="14" fill="#f6f6f8"/>`)
/**
 * In both gold paths the number pairs after one "l" are further relative line steps. The first
 * path fills the top right corner; the second zigzags from x 560 to 664 and closes 40 lower.
 */
const vipCard = svg(690, 260, `
  <defs><linearGradient id="v" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4a3a5a"/><stop offset="1" stop-color="#2b2233"/></linearGradient></defs>
  <rect width="690" height="260" rx="24" fill="url(#v)"/>
  <path d="M520 0 l170 0 0 170 z" fill="${GOLD}" opacity="0.12"/>
  <path d="M560 200 l26 -40 26 40 26 -40 26 40 -10 40 -84 0z" fill="${GOLD}" opacity="0.25"/>`)
/**
 * The ribbon is painted last and runs from y 34 to 100, across both lid and box. The label sits at
 * y 26, above the lid.
 */
const gift = (label, color) => svg(120, 120, `
  <rect width="120" height="120" rx="16" fill="#fbf1de"/>
  <rect x="22" y="46" width="76" height="54" rx="6" fill="${color}"/>
  <rect x="16" y="34" width="88" height="18" rx="5" fill="${color}" opacity="0.85"/>
  <rect x="54" y="34" width="12" height="66" fill="${GOLD}"/>
  ${text(60, 26, 18, '#7a4f0e', label)}`)
const inviteTop = svg(750, 600, `
  <defs><linearGradient id="i" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f06a44"/><stop offset="1" stop-color="#e8402a"/></linearGradient></defs>
  <rect width="750" height="600" fill="url(#i)"/>
  <circle cx="120" cy="110" r="70" fill="#fff" opacity="0.08"/><circle cx="660" cy="200" r="110" fill="#fff" opacity="0.08"/>
  ${text(375, 200, 72, '#fff', '邀请好友 一起赢赏')}
  ${text(375, 270, 32, '#ffe3d6', '好友首单完成 · 你得 5 元余额', 500)}`)
const share = svg(500, 400, `
  <rect width="500" height="400" rx="20" fill="${RED}"/>
  ${text(250, 180, 48, '#fff', '邀请好友')}
  ${text(250, 250, 28, '#ffe3d6', '笔笔消费得提成', 500)}`)

/**
 * The flap repeats the ground's corner radius of 20 so their outlines match. Its lower edge starts
 * at y 130 and sags to 175 in the middle (half of the control point's 90), so the seal, from y 104
 * to 196, straddles that edge.
 */
const packetShare = svg(500, 400, `
  <rect width="500" height="400" rx="20" fill="${RED}"/>
  <path d="M0 20 a20 20 0 0 1 20 -20 h460 a20 20 0 0 1 20 20 v110 q-250 90 -500 0z" fill="#f0573c"/>
  <circle cx="250" cy="150" r="46" fill="${GOLD}"/>
  ${text(250, 166, 44, '#b8361f', '開')}
  ${text(250, 276, 44, '#fff', '拼手气红包')}
  ${text(250, 334, 26, '#ffe3d6', '快来领取 · 手慢无', 500)}`)

/**
 * Two entries end in yq_bg.png, and the user/ folder is what keeps the share card from replacing
 * the invitation picture.
 */
const files = [
  ['server/assets/youhui_bg.png', coupon('#ffe3d8', '#fff7f3', '#e9a491')],
  ['server/assets/youhui_bgs.png', coupon('#e4e4e8', '#f4f4f6', '#b4b4bc')],
  ['server/assets/vip_bg2.png', vipCard],
  ['server/assets/vip_gift_1.png', gift('青铜', '#c8834a')],
  ['server/assets/vip_gift_2.png', gift('白银', '#9aa3ad')],
  ['server/assets/vip_gift_3.png', gift('黄金', '#d9a33a')],
  ['server/assets/vip_gift_4.png', gift('钻石', '#6a8fd9')],
  ['server/assets/yq_bg.png', inviteTop],
  ['server/assets/user/yq_bg.png', share],
  ['server/assets/user/hb_share.png', packetShare],
]

await renderImages(files)
