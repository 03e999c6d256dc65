// Renders the remote images of the draw results: the title "恭喜获得" over the won
// prizes and the small recycle icon of the recycle buttons (server/assets/).
// Run after changing a drawing: node scripts/render-draw-images.mjs
import { renderImages } from './lib/screenshots.mjs'
import { svg } from './lib/svg.mjs'

/**
 * Builds a five-pointed star from ten corners around x,y that alternate between the full radius
 * and 0.45 of it.
 */
const star = (x, y, r, fill) => {
  const points = Array.from({ length: 10 }, (_, i) => {
    // Steps of 36 degrees start at minus 90, which is straight up because y grows downwards.
    const a = (Math.PI / 5) * i - Math.PI / 2
    // Even corners are tips and odd ones notches. For star(112, 40, 14) the first tip is
    // 112.0,26.0, and the next corner, at radius 6.3, is 115.7,34.9.
    const d = i % 2 ? r * 0.45 : r
    return `${(x + d * Math.cos(a)).toFixed(1)},${(y + d * Math.sin(a)).toFixed(1)}`
  }).join(' ')
  return `<polygon points="${points}" fill="${fill}"/>`
}

const images = {
  // the title over the results: a ribbon with rays and stars
  'server/assets/gxhdtit.png': svg(560, 180, `
    <defs>
      <linearGradient id="rib" x1="0" x2="0" y1="0" y2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="#e8372c"/></linearGradient>
      <linearGradient id="txt" x1="0" x2="0" y1="0" y2="1"><stop offset="0" stop-color="#fffbe6"/><stop offset="1" stop-color="#ffe08a"/></linearGradient>
      <radialGradient id="glow" cx=".5" cy=".55" r=".5"><stop offset="0" stop-color="#ffd666" stop-opacity=".85"/><stop offset="1" stop-color="#ffd666" stop-opacity="0"/></radialGradient>
    </defs>
    <ellipse cx="280" cy="96" rx="270" ry="90" fill="url(#glow)"/>
    <g stroke="#ffe7a3" stroke-width="4" stroke-linecap="round" opacity=".9">
      ${Array.from({ length: 9 }, (_, i) => {
        const a = Math.PI + (Math.PI / 8) * i
        return `<line x1="${280 + 120 * Math.cos(a)}" y1="${92 + 70 * Math.sin(a)}" x2="${280 + 160 * Math.cos(a)}" y2="${92 + 90 * Math.sin(a)}"/>`
      }).join('')}
    </g>
    <path d="M40 92 l60 -8 v62 l-60 8 l22 -31 z" fill="#c4221b"/>
    <path d="M520 92 l-60 -8 v62 l60 8 l-22 -31 z" fill="#c4221b"/>
    <path d="M92 70 h376 l-10 38 l10 38 h-376 l10 -38 z" fill="url(#rib)" stroke="#ffd666" stroke-width="4" stroke-linejoin="round"/>
    <text x="280" y="125" font-size="50" font-weight="900" fill="url(#txt)" stroke="#b8180f" stroke-width="2" paint-order="stroke" text-anchor="middle" letter-spacing="10">恭喜获得</text>
    ${star(112, 40, 14, '#ffd666')}${star(452, 36, 17, '#ffd666')}${star(70, 150, 9, '#fff1b8')}${star(500, 156, 10, '#fff1b8')}${star(280, 22, 12, '#fff1b8')}
    <g fill="#fff" opacity=".9"><circle cx="176" cy="30" r="4"/><circle cx="392" cy="24" r="3"/><circle cx="520" cy="60" r="3.5"/><circle cx="36" cy="62" r="3"/></g>`),
  // recycle icon: two arrows chasing round a coin
  'server/assets/hsic.png': svg(48, 48, `
    <circle cx="24" cy="24" r="22" fill="#fff"/>
    <circle cx="24" cy="24" r="10" fill="#ffb020"/>
    <text x="24" y="29" font-size="13" font-weight="900" fill="#fff" text-anchor="middle">¥</text>
    <path d="M9 20 A15 15 0 0 1 35 13" stroke="#ff5a3c" stroke-width="4" fill="none" stroke-linecap="round"/>
    <path d="M31 8 l6 5 l-7 3 z" fill="#ff5a3c" stroke="#ff5a3c" stroke-width="2" stroke-linejoin="round"/>
    <path d="M39 28 A15 15 0 0 1 13 35" stroke="#ff5a3c" stroke-width="4" fill="none" stroke-linecap="round"/>
    <path d="M17 40 l-6 -5 l7 -3 z" fill="#ff5a3c" stroke="#ff5a3c" stroke-width="2" stroke-linejoin="round"/>`),
}

// drawn at twice their size so they stay sharp on phone screens
await renderImages(Object.entries(images), { scale: 2 })
