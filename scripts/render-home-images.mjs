// Renders the images of the home, rules and announcement screens: the local
// logo, announcement and box icons (src/static/) and the remote title image,
// offer picture and content illustrations (server/assets/).
// Run after changing a drawing: node scripts/render-home-images.mjs
import { renderImages } from './lib/screenshots.mjs'
import { svg } from './lib/svg.mjs'

/**
 * Builds seven SVG strings in one object keyed by output path, which Object.entries turns into the
 * path and SVG pairs that renderImages takes. A new picture needs just a new key, but a key used
 * twice silently keeps the later drawing. The logo, the offer picture and the announcement banner
 * share giftBox(), which must be defined before the object because the templates call it while the
 * object is built. Some gradient stops and the banner's ribbon write the accent colour out as a
 * hex value, so changing the constant leaves those as they are.
 */
const ACCENT = '#ff5a3c'

/**
 * Draws the box in its own space about 64 units wide and returns a fragment to place inside
 * another SVG. The scale applies before the move, so x and y are in the outer picture's units and
 * mark the corner of that space, not the lid's edge. For the offer picture, 56, 52 and scale 2 put
 * the lid from 60 to 180, centred on 120 of 240, and the bottom at 172, just above the white label
 * at 178. Stroke widths scale as well: the bow's 5 becomes 10. The ribbon comes after the body
 * because it must lie on top.
 */
const giftBox = (x, y, s, body, ribbon) => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <rect x="6" y="22" width="52" height="38" rx="6" fill="${body}"/>
    <rect x="2" y="12" width="60" height="14" rx="5" fill="${body}"/>
    <rect x="28" y="12" width="8" height="48" fill="${ribbon}"/>
    <path d="M32 12 C 22 -2, 8 4, 16 12 Z M32 12 C 42 -2, 56 4, 48 12 Z" fill="none" stroke="${body}" stroke-width="5" stroke-linejoin="round"/>
  </g>`

/**
 * The sizes given to svg() are the units the coordinates count in; the doubling happens at
 * rendering, so drawings must not allow for it. The flow picture has the tightest layout: its
 * steps are centred at 95, 262, 429 and 596, which leaves nearly equal margins on the 690 canvas.
 * An arrow starts 12 past its circle and ends 19 before the next one. The tests for index 3
 * highlight the last step and leave out its arrow, so a fifth label needs them changed along with
 * the spacing of 167, or its centre falls at 763, off the canvas.
 */
const images = {
  // white wordmark for the orange header
  'src/static/shouye/logo.png': svg(200, 56, `
    <rect x="2" y="6" width="44" height="44" rx="13" fill="#fff"/>
    ${giftBox(8, 12, 0.5, ACCENT, '#fff')}
    <text x="56" y="35" font-size="27" font-weight="900" fill="#fff" letter-spacing="0.5">Vornel</text>
    <text x="57" y="50" font-size="11" fill="#fff" opacity=".9" letter-spacing="3">欧气抽赏</text>`),
  // a megaphone in a soft circle
  'src/static/shouye/ganggao.png': svg(64, 64, `
    <circle cx="32" cy="32" r="30" fill="#fff3ee"/>
    <path d="M15 27 h8 l16 -10 v30 l-16 -10 h-8 a3 3 0 0 1 -3 -3 v-4 a3 3 0 0 1 3 -3 z" fill="${ACCENT}"/>
    <path d="M20 37 l3 10 h5 l-3 -10 z" fill="${ACCENT}"/>
    <path d="M44 25 q5 7 0 14" stroke="${ACCENT}" stroke-width="3.5" fill="none" stroke-linecap="round"/>
    <path d="M49 20 q9 12 0 24" stroke="${ACCENT}" stroke-width="3.5" fill="none" stroke-linecap="round" opacity=".6"/>
    <circle cx="48" cy="14" r="6" fill="#ff3b30"/><text x="48" y="18" font-size="9" font-weight="700" fill="#fff" text-anchor="middle">!</text>`),
  // a small box beside the remaining sets
  'src/static/home/hezi.png': svg(40, 40, `
    <path d="M6 13 L20 6 L34 13 L20 20 Z" fill="#ffb199"/>
    <path d="M6 13 L20 20 V35 L6 28 Z" fill="${ACCENT}"/>
    <path d="M34 13 L20 20 V35 L34 28 Z" fill="#e64525"/>
    <path d="M13 9.5 L27 16.5 V22" stroke="#fff" stroke-width="2.2" fill="none"/>`),
  // the title over the running strip
  'server/assets/zjtitidx.png': svg(710, 88, `
    <defs><linearGradient id="t" x1="0" x2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="#ff3d5a"/></linearGradient></defs>
    <rect x="0" y="8" width="710" height="72" rx="36" fill="#fff1ea"/>
    <g fill="${ACCENT}" opacity=".35"><circle cx="150" cy="44" r="5"/><circle cx="128" cy="44" r="3.5"/><circle cx="110" cy="44" r="2.5"/>
    <circle cx="560" cy="44" r="5"/><circle cx="582" cy="44" r="3.5"/><circle cx="600" cy="44" r="2.5"/></g>
    <path d="M190 26 l6 12 l13 2 l-9 9 l2 13 l-12 -6 l-12 6 l2 -13 l-9 -9 l13 -2 z" fill="#ffc53d"/>
    <path d="M520 26 l6 12 l13 2 l-9 9 l2 13 l-12 -6 l-12 6 l2 -13 l-9 -9 l13 -2 z" fill="#ffc53d"/>
    <text x="355" y="50" font-size="31" font-weight="900" fill="url(#t)" text-anchor="middle" letter-spacing="6">中赏喜报</text>
    <text x="355" y="71" font-size="11" fill="#ff7a59" text-anchor="middle" letter-spacing="4">LUCKY WINNERS · 实时播报</text>`),
  // the offer card's picture
  'server/assets/shouchou.png': svg(240, 240, `
    <defs><radialGradient id="g" cx=".5" cy=".35" r=".8"><stop offset="0" stop-color="#ffd36b"/><stop offset="1" stop-color="#ff5a3c"/></radialGradient></defs>
    <rect width="240" height="240" fill="url(#g)"/>
    <g fill="#fff" opacity=".25"><circle cx="30" cy="40" r="8"/><circle cx="210" cy="60" r="12"/><circle cx="200" cy="200" r="7"/><circle cx="40" cy="190" r="10"/></g>
    ${giftBox(56, 52, 2, '#fff', ACCENT)}
    <rect x="40" y="178" width="160" height="40" rx="20" fill="#fff"/>
    <text x="120" y="206" font-size="24" font-weight="900" fill="${ACCENT}" text-anchor="middle" letter-spacing="4">新人首抽</text>`),
  // announcement illustration
  'server/assets/notice_banner.png': svg(690, 300, `
    <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a3c"/><stop offset="1" stop-color="#ff3d5a"/></linearGradient></defs>
    <rect width="690" height="300" rx="24" fill="url(#b)"/>
    <g fill="#fff" opacity=".14"><circle cx="620" cy="40" r="90"/><circle cx="60" cy="280" r="110"/></g>
    <g fill="#ffd36b"><circle cx="90" cy="60" r="6"/><circle cx="560" cy="230" r="8"/><circle cx="470" cy="50" r="5"/><circle cx="150" cy="240" r="5"/></g>
    ${giftBox(470, 90, 2.4, '#fff', '#ff5a3c')}
    <text x="60" y="130" font-size="58" font-weight="900" fill="#fff" letter-spacing="4">元旦狂欢</text>
    <text x="62" y="190" font-size="34" font-weight="700" fill="#fff3c4" letter-spacing="6">福利加码 · 首抽 0.99</text>
    <rect x="60" y="214" width="210" height="46" rx="23" fill="#fff"/>
    <text x="165" y="245" font-size="22" font-weight="700" fill="${ACCENT}" text-anchor="middle">1月1日 — 1月3日</text>`),
  // the road of a draw, for the purchase notes
  'server/assets/rule_flow.png': svg(690, 220, `
    <rect width="690" height="220" rx="20" fill="#fff7f3"/>
    <text x="345" y="40" font-size="24" font-weight="800" fill="#333" text-anchor="middle">抽赏流程</text>
    ${['选择赏箱', '支付抽赏', '赏品入袋', '发货 / 回收']
      .map((label, i) => {
        const cx = 95 + i * 167
        return `<circle cx="${cx}" cy="112" r="42" fill="${i === 3 ? ACCENT : '#ffe1d6'}"/>
          <text x="${cx}" y="126" font-size="38" font-weight="900" fill="${i === 3 ? '#fff' : ACCENT}" text-anchor="middle">${i + 1}</text>
          <text x="${cx}" y="190" font-size="21" font-weight="600" fill="#444" text-anchor="middle">${label}</text>
          ${i < 3 ? `<path d="M${cx + 54} 112 h52 m-12 -10 l12 10 l-12 10" stroke="#ffb199" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` : ''}`
      })
      .join('')}`),
}

// drawn at twice their size so they stay sharp on phone screens
await renderImages(Object.entries(images), { scale: 2 })
