// Renders the catalogue's remote images (box covers, prizes, player avatars)
// into server/assets/. Run after changing a drawing: node scripts/render-catalogue-images.mjs
import { ASSETS } from './image-variants.mjs'
import { boxCover, PALETTES } from './lib/box-cover.mjs'
import { renderImages } from './lib/screenshots.mjs'
import { svg } from './lib/svg.mjs'

/**
 * Position decides both file number and palette: the ninth theme becomes box_9.png and starts
 * again at the first palette. Append new themes, since inserting one renumbers and recolours those
 * after it.
 */
const THEMES = [
  '星海战姬', '猫咪咖啡屋', '机甲纪元', '甜品王国', '远洋冒险团', '魔法学院', '山海奇谭', '萌宠乐园',
  '赛博都市', '童话森林', '国风少女', '深海水族馆', '太空小熊', '樱花物语', '街头涂鸦', '恐龙世界',
  '游戏像素派', '侦探事务所', '夏日祭典', '冰雪奇境', '熊猫茶馆', '复古唱片', '小镇面包房', '星座守护者',
]
const INFINITE = ['欧皇无限池', '心愿无限池', '暴击无限池', '星辰大海', '机甲狂潮', '奇幻森林', '福气满满', '好运连连', '开运锦囊']
/**
 * One character each: at size 52, three would need about 156 of the 120 available.
 */
const PLAYERS = ['欧', '鹿', '魂', '拆', '今', '柠', '杰', '星', '土', '鲤', '鱼', '晴']
const GRADE_LABEL = { a: 'A', b: 'B', c: 'C', d: 'D', e: 'E' }
/**
 * Shapes must keep clear of the grade badge that prize() puts at (200,40) with radius 26. The
 * plush's right ear comes close: the centres are about 52 apart and the radii add up to 44.
 */
const SHAPES = {
  // a figure on a stand
  a: (c) => `<circle cx="120" cy="78" r="34" fill="#fff" opacity=".95"/><path d="M70 178 q50 -90 100 0 z" fill="#fff" opacity=".95"/><rect x="60" y="176" width="120" height="16" rx="8" fill="${c}"/>`,
  // a diorama block
  b: (c) => `<rect x="58" y="70" width="124" height="96" rx="16" fill="#fff" opacity=".95"/><path d="M70 150 l30 -40 l22 26 l18 -18 l30 32 z" fill="${c}"/><circle cx="150" cy="96" r="10" fill="${c}"/>`,
  // a plush
  c: (c) => `<circle cx="120" cy="118" r="56" fill="#fff" opacity=".95"/><circle cx="82" cy="70" r="18" fill="#fff"/><circle cx="158" cy="70" r="18" fill="#fff"/><circle cx="100" cy="112" r="7" fill="${c}"/><circle cx="140" cy="112" r="7" fill="${c}"/><ellipse cx="120" cy="136" rx="12" ry="8" fill="${c}"/>`,
  // an acrylic stand
  d: (c) => `<rect x="78" y="46" width="84" height="130" rx="10" fill="#fff" opacity=".85"/><circle cx="120" cy="92" r="22" fill="${c}"/><path d="M92 158 q28 -44 56 0 z" fill="${c}"/><rect x="66" y="176" width="108" height="12" rx="6" fill="#fff"/>`,
  // a badge
  e: (c) => `<circle cx="120" cy="116" r="58" fill="#fff" opacity=".95"/><circle cx="120" cy="116" r="44" fill="none" stroke="${c}" stroke-width="6"/><path d="M120 86 l9 20 l22 2 l-17 14 l5 22 l-19 -12 l-19 12 l5 -22 l-17 -14 l22 -2 z" fill="${c}"/>`,
}

/**
 * The letter must be a key of both SHAPES and GRADE_LABEL; without a shape the call throws, and
 * without a label the badge reads "undefined".
 */
function prize(palette, letter) {
  // Palettes count from 1 here, to match the file names, so 8 reads index 7 and 0 would throw.
  const [from, to] = PALETTES[palette - 1]
  return svg(
    240,
    240,
    `<defs><radialGradient id="g" cx=".5" cy=".4" r=".75"><stop offset="0" stop-color="${to}"/><stop offset="1" stop-color="${from}"/></radialGradient></defs>
     <rect width="240" height="240" rx="0" fill="url(#g)"/>
     ${SHAPES[letter](from)}
     <circle cx="200" cy="40" r="26" fill="#fff"/><text x="200" y="50" font-size="28" font-weight="900" fill="${from}" text-anchor="middle">${GRADE_LABEL[letter]}</text>`,
  )
}

/**
 * Takes the colour pair itself, unlike prize(), which takes a palette number.
 */
function avatar(ch, [from, to]) {
  return svg(
    120,
    120,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect width="120" height="120" fill="url(#g)"/><text x="60" y="78" font-size="52" font-weight="700" fill="#fff" text-anchor="middle">${ch}</text>`,
  )
}

/**
 * The modulo relies on PALETTES having at least eight entries. INFINITE starts three palettes
 * later than THEMES, so inf_1.png shares its colours with box_4.png.
 */
const images = [
  ...THEMES.map((theme, i) => [`box_${i + 1}.png`, boxCover(theme, PALETTES[i % 8], '每箱限量 · 抽完即止')]),
  ...INFINITE.map((theme, i) => [`inf_${i + 1}.png`, boxCover(theme, PALETTES[(i + 3) % 8], '无限赏 · 永不售罄')]),
  ...[1, 2, 3, 4, 5, 6, 7, 8].flatMap((p) => [...'abcde'].map((letter) => [`prize_${p}_${letter}.png`, prize(p, letter)])),
  ...PLAYERS.map((ch, i) => [`avatar_${i + 1}.png`, avatar(ch, PALETTES[i % 8])]),
]
// No entry carries options of its own, so the white ground applies to the whole list.
await renderImages(images.map(([name, drawing]) => [`${ASSETS}/${name}`, drawing]), { opaque: true })
