// Renders the catalogue's remote images (box covers, prizes, player avatars)
// into server/assets/. Run after changing a drawing: node scripts/render-catalogue-images.mjs
import { chromium } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { ASSETS, writeImageVariants } from './image-variants.mjs'

const THEMES = [
  '星海战姬', '猫咪咖啡屋', '机甲纪元', '甜品王国', '远洋冒险团', '魔法学院', '山海奇谭', '萌宠乐园',
  '赛博都市', '童话森林', '国风少女', '深海水族馆', '太空小熊', '樱花物语', '街头涂鸦', '恐龙世界',
  '游戏像素派', '侦探事务所', '夏日祭典', '冰雪奇境', '熊猫茶馆', '复古唱片', '小镇面包房', '星座守护者',
]
const INFINITE = ['欧皇无限池', '心愿无限池', '暴击无限池', '星辰大海', '机甲狂潮', '奇幻森林', '福气满满', '好运连连', '开运锦囊']
const PLAYERS = ['欧', '鹿', '魂', '拆', '今', '柠', '杰', '星', '土', '鲤', '鱼', '晴']
const PALETTES = [
  ['#ff7a59', '#ffc36b'], ['#7b6cff', '#c59bff'], ['#2fb7a8', '#9be7c9'], ['#ff5f8f', '#ffb3c9'],
  ['#3a8dff', '#8fd3ff'], ['#f0a020', '#ffe08a'], ['#8c5cf0', '#4fc3f7'], ['#e94f4f', '#ff9f7a'],
]
const GRADE_LABEL = { a: 'A', b: 'B', c: 'C', d: 'D', e: 'E' }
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

const svgPage = (w, h, body) =>
  `<html><body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" font-family="Noto Sans CJK SC, sans-serif">${body}</svg></body></html>`

function boxCover(title, [from, to], sub) {
  return svgPage(
    300,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect width="300" height="300" fill="url(#g)"/>
     <circle cx="250" cy="40" r="70" fill="#fff" opacity=".12"/><circle cx="30" cy="270" r="90" fill="#fff" opacity=".1"/>
     <rect x="80" y="70" width="140" height="120" rx="14" fill="#fff" opacity=".95"/>
     <rect x="70" y="58" width="160" height="34" rx="10" fill="#fff"/>
     <rect x="142" y="58" width="16" height="132" fill="${from}"/>
     <path d="M150 58 c-20 -36 -56 -20 -40 0 z M150 58 c20 -36 56 -20 40 0 z" fill="none" stroke="#fff" stroke-width="8"/>
     <text x="150" y="238" font-size="30" font-weight="800" fill="#fff" text-anchor="middle">${title}</text>
     <text x="150" y="270" font-size="16" fill="#fff" opacity=".9" text-anchor="middle">${sub}</text>`,
  )
}

function prize(palette, letter) {
  const [from, to] = PALETTES[palette - 1]
  return svgPage(
    240,
    240,
    `<defs><radialGradient id="g" cx=".5" cy=".4" r=".75"><stop offset="0" stop-color="${to}"/><stop offset="1" stop-color="${from}"/></radialGradient></defs>
     <rect width="240" height="240" rx="0" fill="url(#g)"/>
     ${SHAPES[letter](from)}
     <circle cx="200" cy="40" r="26" fill="#fff"/><text x="200" y="50" font-size="28" font-weight="900" fill="${from}" text-anchor="middle">${GRADE_LABEL[letter]}</text>`,
  )
}

function avatar(ch, [from, to]) {
  return svgPage(
    120,
    120,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect width="120" height="120" fill="url(#g)"/><text x="60" y="78" font-size="52" font-weight="700" fill="#fff" text-anchor="middle">${ch}</text>`,
  )
}

mkdirSync('server/assets', { recursive: true })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage()
const rendered = []
async function render(file, html, w, h) {
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(html)
  await page.screenshot({ path: `server/assets/${file}` })
  rendered.push(`server/assets/${file}`)
}
for (const [i, theme] of THEMES.entries()) await render(`box_${i + 1}.png`, boxCover(theme, PALETTES[i % 8], '每箱限量 · 抽完即止'), 300, 300)
for (const [i, theme] of INFINITE.entries()) await render(`inf_${i + 1}.png`, boxCover(theme, PALETTES[(i + 3) % 8], '无限赏 · 永不售罄'), 300, 300)
for (let p = 1; p <= 8; p++) for (const letter of 'abcde') await render(`prize_${p}_${letter}.png`, prize(p, letter), 240, 240)
for (const [i, ch] of PLAYERS.entries()) await render(`avatar_${i + 1}.png`, avatar(ch, PALETTES[i % 8]), 120, 120)
await browser.close()
await writeImageVariants(rendered.filter((file) => file.startsWith(ASSETS)))
