// Renders the shop's pictures (sub-category icons, two pictures per product, the
// description pictures) into server/assets/. Run after changing a drawing:
// node scripts/render-shop-images.mjs
import { ASSETS } from './image-variants.mjs'
import { renderImages } from './lib/screenshots.mjs'
import { svg } from './lib/svg.mjs'

// sub-category slug → drawing; the products of the seed use variants a and b of their slug
const KINDS = {
  banxie: 'shoe', paobu: 'shoe', lanqiu: 'shoe', fanbu: 'shoe', laodie: 'shoe', tuoxie: 'slipper', xuezi: 'boot', xiuxian: 'shoe',
  liangxie: 'slipper', xunlian: 'shoe', tubu: 'boot', tongxie: 'shoe',
  kouhong: 'lipstick', xiangshui: 'bottle', mianshuang: 'jar', yanying: 'palette', fangshai: 'tube',
  txu: 'tee', weiyi: 'hoodie', jiake: 'hoodie', niuzai: 'pants', duanku: 'shorts', maozi: 'cap', beibao: 'bag', wazi: 'socks',
  erji: 'headphones', shoujike: 'phone', chongdianbao: 'powerbank', shoubiao: 'watch', jianpan: 'keyboard', yinxiang: 'speaker',
}
// sub-categories with a second product (variant b)
const TWO_PRODUCTS = new Set(['banxie', 'paobu', 'lanqiu', 'laodie', 'kouhong', 'xiangshui', 'mianshuang', 'txu', 'weiyi', 'jiake', 'niuzai', 'erji', 'shoujike'])
/**
 * Both entries hold the drawing's colour first and the ground behind it second. The grounds are
 * used as they stand, while variant a is drawn in the tint of its sub-category.
 */
const VARIANTS = {
  a: ['#ff7a59', '#fff1ea'], b: ['#3a8dff', '#eaf3ff'],
}
/**
 * The loop below hands these out by position in KINDS and starts again after the sixth, so xuezi
 * at index 6 gets the same orange as banxie at index 0. Inserting a slug in the middle of KINDS
 * therefore recolours the ones after it.
 */
const TINTS = ['#ff7a59', '#7b6cff', '#2fb7a8', '#ff5f8f', '#3a8dff', '#f0a020']

// Drawings on a 200 × 200 board, in the product's colour c.
const DRAW = {
  // The upper's flat lower edge lies at y 150 and the sole, painted later, starts at y 146, so the
  // overlap hides the seam.
  shoe: (c) => `<path d="M30 120 q10 -50 50 -50 l30 30 q40 5 70 25 q10 10 0 25 l-150 0 q-10 -10 0 -30 z" fill="${c}"/><rect x="22" y="146" width="160" height="14" rx="7" fill="#fff" stroke="${c}" stroke-width="4"/><path d="M80 78 l10 12 M92 86 l10 12 M104 94 l10 12" stroke="#fff" stroke-width="5"/>`,
  slipper: (c) => `<ellipse cx="100" cy="130" rx="80" ry="30" fill="#fff" stroke="${c}" stroke-width="6"/><path d="M60 128 q40 -60 80 0 z" fill="${c}"/>`,
  boot: (c) => `<path d="M60 40 l50 0 l0 80 q50 5 65 30 l0 14 l-120 0 z" fill="${c}"/><rect x="52" y="160" width="130" height="12" rx="6" fill="#333"/><path d="M66 60 h40 M66 80 h40 M66 100 h40" stroke="#fff" stroke-width="5"/>`,
  lipstick: (c) => `<rect x="75" y="110" width="50" height="70" rx="6" fill="#333"/><rect x="80" y="80" width="40" height="34" fill="#d9b26f"/><path d="M84 80 l0 -40 l32 -16 l0 56 z" fill="${c}"/>`,
  bottle: (c) => `<rect x="85" y="30" width="30" height="24" rx="4" fill="#d9b26f"/><rect x="50" y="54" width="100" height="120" rx="20" fill="${c}" opacity=".85"/><rect x="70" y="96" width="60" height="36" rx="6" fill="#fff"/>`,
  jar: (c) => `<rect x="45" y="60" width="110" height="26" rx="8" fill="${c}"/><rect x="50" y="86" width="100" height="84" rx="16" fill="#fff" stroke="${c}" stroke-width="6"/><rect x="70" y="112" width="60" height="24" rx="6" fill="${c}" opacity=".4"/>`,
  // Four columns (i) by two rows (j) of pans. Opacity falls by 0.1 per pan, row after row: the
  // first has 1, the last (i 3, j 1) about 0.3, so one colour gives eight shades.
  palette: (c) => `<rect x="30" y="50" width="140" height="100" rx="14" fill="#333"/>${[0, 1, 2, 3].map((i) => [0, 1].map((j) => `<circle cx="${55 + i * 30}" cy="${80 + j * 40}" r="12" fill="${c}" opacity="${1 - (i + j * 4) * 0.1}"/>`).join('')).join('')}`,
  tube: (c) => `<path d="M70 40 l60 0 l-6 120 l-48 0 z" fill="#fff" stroke="${c}" stroke-width="6"/><rect x="78" y="160" width="44" height="20" rx="4" fill="${c}"/><text x="100" y="100" font-size="18" font-weight="800" fill="${c}" text-anchor="middle">SPF</text>`,
  tee: (c) => `<path d="M70 40 l-45 25 l15 35 l20 -8 l0 88 l80 0 l0 -88 l20 8 l15 -35 l-45 -25 q-30 20 -60 0 z" fill="${c}"/>`,
  // The hood has the same fill as the body, so its white outline is what sets the two apart.
  hoodie: (c) => `<path d="M70 50 l-40 25 l10 100 l25 0 l5 -70 l60 0 l5 70 l25 0 l10 -100 l-40 -25 z" fill="${c}"/><path d="M70 50 q30 40 60 0 q-30 -30 -60 0" fill="${c}" stroke="#fff" stroke-width="4"/><rect x="80" y="120" width="40" height="24" rx="4" fill="#fff" opacity=".4"/>`,
  pants: (c) => `<path d="M60 30 l80 0 l10 150 l-32 0 l-18 -110 l-18 110 l-32 0 z" fill="${c}"/><rect x="60" y="30" width="80" height="12" fill="#fff" opacity=".4"/>`,
  shorts: (c) => `<path d="M50 60 l100 0 l14 80 l-44 0 l-20 -40 l-20 40 l-44 0 z" fill="${c}"/><rect x="50" y="60" width="100" height="12" fill="#fff" opacity=".4"/>`,
  cap: (c) => `<path d="M40 120 q0 -70 60 -70 q60 0 60 70 z" fill="${c}"/><path d="M100 120 l80 0 q0 20 -30 20 l-50 0 z" fill="${c}" opacity=".75"/><circle cx="100" cy="50" r="6" fill="#fff"/>`,
  bag: (c) => `<rect x="50" y="55" width="100" height="120" rx="24" fill="${c}"/><path d="M75 55 q0 -30 25 -30 q25 0 25 30" fill="none" stroke="${c}" stroke-width="8"/><rect x="68" y="110" width="64" height="44" rx="10" fill="#fff" opacity=".45"/>`,
  // The second sock is the first path moved 50 to the right; its lower opacity keeps the pair
  // readable as two.
  socks: (c) => `<path d="M60 30 l34 0 l0 100 q0 40 -40 40 q-20 0 -20 -20 q0 -20 26 -26 z" fill="${c}"/><path d="M110 30 l34 0 l0 100 q0 40 -40 40 q-20 0 -20 -20 q0 -20 26 -26 z" fill="${c}" opacity=".6"/>`,
  // The band comes first so that the ear cups cover its open ends at y 120.
  headphones: (c) => `<path d="M45 120 q0 -85 55 -85 q55 0 55 85" fill="none" stroke="#333" stroke-width="12"/><rect x="30" y="105" width="36" height="60" rx="14" fill="${c}"/><rect x="134" y="105" width="36" height="60" rx="14" fill="${c}"/>`,
  phone: (c) => `<rect x="60" y="25" width="80" height="150" rx="16" fill="${c}"/><rect x="70" y="36" width="30" height="30" rx="8" fill="#333"/><circle cx="85" cy="51" r="8" fill="#666"/>`,
  powerbank: (c) => `<rect x="50" y="40" width="100" height="130" rx="14" fill="${c}"/><rect x="80" y="30" width="40" height="14" rx="4" fill="#333"/><path d="M105 70 l-20 36 l16 0 l-8 32 l24 -42 l-16 0 z" fill="#fff"/>`,
  watch: (c) => `<rect x="78" y="20" width="44" height="160" rx="10" fill="#333"/><rect x="60" y="60" width="80" height="80" rx="20" fill="${c}"/><rect x="70" y="70" width="60" height="60" rx="14" fill="#222"/><text x="100" y="108" font-size="20" fill="#fff" text-anchor="middle">10:08</text>`,
  // Three rows of eight keys, 18.5 apart: the last key starts at x 159.5 and ends at 173.5, inside
  // the case's edge at 180. In the bottom row keys 2 to 5 take the product's colour.
  keyboard: (c) => `<rect x="20" y="60" width="160" height="80" rx="10" fill="#333"/>${[0, 1, 2].map((r) => Array.from({ length: 8 }, (_, i) => `<rect x="${30 + i * 18.5}" y="${70 + r * 22}" width="14" height="16" rx="3" fill="${r === 2 && i > 1 && i < 6 ? c : '#eee'}"/>`).join('')).join('')}`,
  speaker: (c) => `<rect x="35" y="60" width="130" height="90" rx="40" fill="${c}"/><circle cx="75" cy="105" r="22" fill="#333"/><circle cx="125" cy="105" r="22" fill="#333"/><circle cx="75" cy="105" r="8" fill="#666"/><circle cx="125" cy="105" r="8" fill="#666"/>`,
}

/** A product picture: the drawing on a soft ground; view 2 turned and closer. */
function productPicture(kind, colour, ground, view) {
  // SVG applies the list from right to left. View 2 moves the board's centre (100, 100) to the
  // origin, enlarges and turns it there, then puts it at the canvas centre; without the first step
  // it would swing around its corner. View 1 makes the board 280 wide, from 60 to 340. In view 2
  // even a board corner reaches only about 184 from the centre along either axis, so nothing on
  // the board is cut off at 400.
  const turn = view === 2 ? 'translate(200 200) rotate(-12) scale(1.55) translate(-100 -100)' : 'translate(60 60) scale(1.4)'
  // Later elements cover earlier ones: ground, white disc, shadow, then the drawing. The shadow's
  // centre at y 340 is where the board's lower edge lands in view 1. A kind without an entry in
  // DRAW throws here, so a new kind in KINDS needs its drawing first.
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="${ground}"/><circle cx="200" cy="210" r="150" fill="#fff" opacity=".7"/>
     <ellipse cx="200" cy="340" rx="120" ry="14" fill="#000" opacity=".06"/>
     <g transform="${turn}">${DRAW[kind](colour)}</g>`,
  )
}

function icon(kind, colour) {
  // The 200-unit board shrinks to 80 and is moved by 20, which centres it on the 120 canvas. Disc
  // and drawing share the colour, and the low opacity of the disc keeps the drawing visible on it.
  return svg(120, 120, `<circle cx="60" cy="60" r="58" fill="${colour}" opacity=".14"/><g transform="translate(20 20) scale(.4)">${DRAW[kind](colour)}</g>`)
}

/**
 * Picture 1 is warm and any other n gives the blue one. Colour a starts the gradient and also
 * colours the words on the white pills. The pills start at x 95, 295 and 495; the last ends at
 * 655, leaving the same 95 margin as on the left, and the words are centred 80 into their pill.
 */
function descriptionPicture(n) {
  const [a, b] = n === 1 ? ['#ff7a59', '#ffc36b'] : ['#3a8dff', '#8fd3ff']
  return svg(
    750,
    460,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
     <rect width="750" height="460" fill="url(#g)"/>
     <text x="375" y="170" font-size="56" font-weight="800" fill="#fff" text-anchor="middle">鉴正品 · 速发货</text>
     <text x="375" y="250" font-size="30" fill="#fff" text-anchor="middle">好物集市丨精选搭配丨极速发货</text>
     ${['正品保障', '顺丰包邮', '七天退换'].map((t, i) => `<rect x="${95 + i * 200}" y="310" width="160" height="60" rx="30" fill="#fff" opacity=".9"/><text x="${175 + i * 200}" y="350" font-size="26" fill="${a}" text-anchor="middle">${t}</text>`).join('')}`,
  )
}

/**
 * Pairs of file name and SVG, collected first so that a single call renders the whole batch.
 */
const images = []
// The outer entries() adds the running index that picks the tint; the inner Object.entries yields
// the slug with its kind.
for (const [i, [slug, kind]] of Object.entries(KINDS).entries()) {
  const tint = TINTS[i % TINTS.length]
  images.push([`shop_cate_${slug}.png`, icon(kind, tint)])
  for (const [variant, [colour, ground]] of Object.entries(VARIANTS)) {
    // A slug outside TWO_PRODUCTS ends with three files (icon, a_1, a_2); one inside it gets five.
    if (variant === 'b' && !TWO_PRODUCTS.has(slug)) continue
    // Variant a matches the icon of its sub-category, while b has the same blue for every slug.
    const c = variant === 'a' ? tint : colour
    // The name carries slug, variant and view, as in shop_txu_b_2.png, which keeps the entries
    // from overwriting one another.
    for (const view of [1, 2]) images.push([`shop_${slug}_${variant}_${view}.png`, productPicture(kind, c, ground, view)])
  }
}
for (const n of [1, 2]) images.push([`shop_desc_${n}.png`, descriptionPicture(n)])
// With 31 slugs, 13 of them with a second product, this makes 31 icons, 62 + 26 product pictures
// and 2 description pictures: 121 files. The folder is prefixed here, so the names above stay
// bare, and the option covers the whole batch.
await renderImages(images.map(([name, drawing]) => [`${ASSETS}/${name}`, drawing]), { opaque: true })
