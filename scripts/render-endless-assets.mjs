// Renders the endless-pool screens' remote pictures (server/assets/) and their draw
// sound, a 12-second drum roll that ends in a chime, as 16-bit mono WAV.
// Run after changing a drawing: node scripts/render-endless-assets.mjs
import sharp from 'sharp'
import { writeFileSync } from 'node:fs'

const OUT = new URL('../server/assets/', import.meta.url)
const FONT = 'Noto Sans CJK SC, sans-serif'
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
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
    <rect width="750" height="82" rx="16" fill="url(#g)"/><text x="375" y="56" text-anchor="middle" font-family="${FONT}" font-size="38" font-weight="700" fill="#ffd36b">好运开箱中</text>`),
  'newAnimationTwo.png': svg(750, 32, `<rect width="750" height="32" rx="12" fill="#2b1d4f"/>${Array.from({ length: 15 }, (_, i) => `<circle cx="${i * 50 + 25}" cy="16" r="5" fill="#ffd36b" opacity="${i % 2 ? 0.5 : 1}"/>`).join('')}`),
  // the ranking pop-up's head and foot, and the floating badge
  'mowang_head.png': svg(640, 160, `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#7b2ff7"/><stop offset="1" stop-color="#f107a3"/></linearGradient></defs>
    <rect width="640" height="160" fill="url(#g)"/><text x="620" y="140" text-anchor="end" font-family="${FONT}" font-size="30" font-weight="700" fill="#fff" opacity="0.35">欧皇榜</text>`),
  'mowang_foot.png': svg(640, 120, `<rect width="640" height="120" fill="#4a2a7a"/><rect y="0" width="640" height="4" fill="#ffd36b"/>`),
  'ouhuang_badge.png': svg(180, 180, `<defs><radialGradient id="g"><stop offset="0" stop-color="#6a3fd0"/><stop offset="1" stop-color="#2b1d4f"/></radialGradient></defs>
    <rect width="180" height="180" rx="20" fill="url(#g)"/><path d="M40 30 L60 52 L90 22 L120 52 L140 30 L132 70 L48 70 Z" fill="#ffd36b" opacity="0.35"/>`),
}
await Promise.all(Object.entries(pictures).map(([name, text]) => png(name, text)))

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
console.log('rendered', Object.keys(pictures).length, 'pictures and draw_sound.wav')
