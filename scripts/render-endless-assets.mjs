// Renders the endless-pool screens' remote pictures (server/assets/) and their draw
// sound, a 12-second drum roll that ends in a chime, as 16-bit mono WAV.
// Run after changing a drawing: node scripts/render-endless-assets.mjs
import sharp from 'sharp'
import { writeFileSync } from 'node:fs'
import { writeImageVariants } from './image-variants.mjs'
import { boxCover, PALETTES } from './lib/box-cover.mjs'
import { svg } from './lib/svg.mjs'

const OUT = new URL('../server/assets/', import.meta.url)
const png = (name, text) => sharp(Buffer.from(text)).png({ compressionLevel: 9 }).toFile(new URL(name, OUT).pathname)

const pictures = {
  // the settings button: a gear on a translucent disc
  'szic.png': svg(96, 96, `<circle cx="48" cy="48" r="44" fill="#000" opacity="0.35"/>
    <g transform="translate(48 48)" fill="#fff">${Array.from({ length: 8 }, (_, i) => `<rect x="-7" y="-32" width="14" height="16" rx="3" transform="rotate(${i * 45})"/>`).join('')}
    <circle r="20"/><circle r="9" fill="#6b4a3a"/></g>`),
  // the ground of the grade strip
  'wx_bg.png': svg(750, 120, `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#ffb347"/><stop offset="1" stop-color="#ff5a3c"/></linearGradient></defs>
    <rect width="750" height="120" fill="url(#g)"/>${Array.from({ length: 12 }, (_, i) => `<circle cx="${i * 68 + 20}" cy="${(i % 3) * 40 + 20}" r="6" fill="#fff" opacity="0.25"/>`).join('')}`),
  // the reel frame's top and bottom
  'newAnimation.png': svg(750, 82, `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6a3fd0"/><stop offset="1" stop-color="#2b1d4f"/></linearGradient></defs>
    <rect width="750" height="82" rx="16" fill="url(#g)"/><text x="375" y="56" text-anchor="middle" font-size="38" font-weight="700" fill="#ffd36b">好运开箱中</text>`),
  'newAnimationTwo.png': svg(750, 32, `<rect width="750" height="32" rx="12" fill="#2b1d4f"/>${Array.from({ length: 15 }, (_, i) => `<circle cx="${i * 50 + 25}" cy="16" r="5" fill="#ffd36b" opacity="${i % 2 ? 0.5 : 1}"/>`).join('')}`),
  // the ranking pop-up's head and foot, and the floating badge
  'mowang_head.png': svg(640, 160, `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#7b2ff7"/><stop offset="1" stop-color="#f107a3"/></linearGradient></defs>
    <rect width="640" height="160" fill="url(#g)"/><text x="620" y="140" text-anchor="end" font-size="30" font-weight="700" fill="#fff" opacity="0.35">欧皇榜</text>`),
  'mowang_foot.png': svg(640, 120, `<rect width="640" height="120" fill="#4a2a7a"/><rect y="0" width="640" height="4" fill="#ffd36b"/>`),
  'ouhuang_badge.png': svg(180, 180, `<defs><radialGradient id="g"><stop offset="0" stop-color="#6a3fd0"/><stop offset="1" stop-color="#2b1d4f"/></radialGradient></defs>
    <rect width="180" height="180" rx="20" fill="url(#g)"/><path d="M40 30 L60 52 L90 22 L120 52 L140 30 L132 70 L48 70 Z" fill="#ffd36b" opacity="0.35"/>`),
}
// Covers of the endless boxes the endless seed adds (ids 10 to 31), in the catalogue's style.
const NEW_THEMES = [
  '银河快递', '甜心烘焙', '雷霆战车', '月光神社', '海盐汽水', '像素冒险', '蒸汽朋克', '云端花园', '极地探险', '霓虹夜市',
  '古堡传说', '星际萌宠', '糖果工厂', '幻影忍者', '森林音乐会', '宇宙邮局', '竹林茶话', '机械恐龙', '彩虹列车', '深空信号',
  '冰淇淋岛', '魔方迷宫',
]
NEW_THEMES.forEach((theme, i) => (pictures[`inf_${10 + i}.png`] = boxCover(theme, PALETTES[(i + 12) % 8], '无限赏 · 永不售罄')))

await Promise.all(Object.entries(pictures).map(([name, text]) => png(name, text)))
await writeImageVariants(Object.keys(pictures).map((name) => `server/assets/${name}`))

// The endless-box list's pictures, named as the list names them (still GIFs).
const gifs = {
  'loading.gif': svg(240, 240, `<circle cx="120" cy="120" r="80" fill="none" stroke="#3a2a66" stroke-width="18"/>
    <path d="M120 40 A80 80 0 0 1 200 120" fill="none" stroke="#ffd36b" stroke-width="18" stroke-linecap="round"/>
    <text x="120" y="130" text-anchor="middle" font-size="28" fill="#ffd36b">加载中</text>`),
  'tuijian.gif': svg(200, 64, `<rect width="200" height="64" rx="32" fill="#3a2a66"/><rect x="4" y="4" width="192" height="56" rx="28" fill="none" stroke="#7b5cd6" stroke-width="2"/>`),
  'spk.gif': svg(702, 200, `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#2b1d4f"/><stop offset="1" stop-color="#4a2a7a"/></linearGradient></defs>
    <rect width="702" height="200" rx="24" fill="url(#g)"/>${Array.from({ length: 9 }, (_, i) => `<circle cx="${i * 80 + 40}" cy="${i % 2 ? 30 : 170}" r="4" fill="#ffd36b" opacity="0.5"/>`).join('')}`),
}
await Promise.all(Object.entries(gifs).map(([name, text]) => sharp(Buffer.from(text)).gif().toFile(new URL(name, OUT).pathname)))

// The draw sound: ticks that slow down like a reel, under a drum roll, a chime at 9 s.
const RATE = 16000
const SECONDS = 12
const samples = new Int16Array(RATE * SECONDS)
let seed = 11
const noise = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1
const ticks = []
for (let t = 0.05, gap = 0.06; t < 7.3; t += gap, gap *= 1.035) ticks.push(t)
for (let i = 0; i < samples.length; i++) {
  const t = i / RATE
  let v = 0
  // drum roll, swelling until the reels stop
  if (t < 7.4) v += noise() * 0.08 * Math.min(1, t / 1.5) * (0.6 + 0.4 * Math.sin(2 * Math.PI * 14 * t))
  // ticks: short bursts of a high tone
  for (const at of ticks) {
    const d = t - at
    if (d >= 0 && d < 0.025) v += Math.sin(2 * Math.PI * 1800 * d) * Math.exp(-d * 220) * 0.5
  }
  // the chime: a rising triad, from 7.5 s, and again brighter at 9 s
  for (const [start, gain] of [[7.5, 0.35], [9, 0.45]]) {
    const d = t - start
    if (d >= 0) for (const f of [784, 988, 1175, 1568]) v += Math.sin(2 * Math.PI * f * d) * Math.exp(-d * 1.6) * gain * 0.25
  }
  samples[i] = Math.max(-1, Math.min(1, v)) * 32000
}
const header = Buffer.alloc(44)
header.write('RIFF', 0)
header.writeUInt32LE(36 + samples.byteLength, 4)
header.write('WAVEfmt ', 8)
header.writeUInt32LE(16, 16)
header.writeUInt16LE(1, 20)
header.writeUInt16LE(1, 22)
header.writeUInt32LE(RATE, 24)
header.writeUInt32LE(RATE * 2, 28)
header.writeUInt16LE(2, 32)
header.writeUInt16LE(16, 34)
header.write('data', 36)
header.writeUInt32LE(samples.byteLength, 40)
writeFileSync(new URL('draw_sound.wav', OUT), Buffer.concat([header, Buffer.from(samples.buffer)]))
console.log('rendered', Object.keys(pictures).length + Object.keys(gifs).length, 'pictures and draw_sound.wav')
