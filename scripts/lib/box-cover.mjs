// The covers of the boxes, shared by the catalogue's boxes and the endless seed's.
import { svg } from './svg.mjs'

/** Gradient pairs [from, to]; a box takes one by its number. */
export const PALETTES = [
  ['#ff7a59', '#ffc36b'], ['#7b6cff', '#c59bff'], ['#2fb7a8', '#9be7c9'], ['#ff5f8f', '#ffb3c9'],
  ['#3a8dff', '#8fd3ff'], ['#f0a020', '#ffe08a'], ['#8c5cf0', '#4fc3f7'], ['#e94f4f', '#ff9f7a'],
]

/** A 300 × 300 cover: a wrapped gift on the palette's gradient, the title and a line under it. */
export const boxCover = (title, [from, to], sub) =>
  svg(300, 300, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="300" height="300" fill="url(#g)"/>
    <circle cx="250" cy="40" r="70" fill="#fff" opacity=".12"/><circle cx="30" cy="270" r="90" fill="#fff" opacity=".1"/>
    <rect x="80" y="70" width="140" height="120" rx="14" fill="#fff" opacity=".95"/>
    <rect x="70" y="58" width="160" height="34" rx="10" fill="#fff"/>
    <rect x="142" y="58" width="16" height="132" fill="${from}"/>
    <path d="M150 58 c-20 -36 -56 -20 -40 0 z M150 58 c20 -36 56 -20 40 0 z" fill="none" stroke="#fff" stroke-width="8"/>
    <text x="150" y="238" font-size="30" font-weight="800" fill="#fff" text-anchor="middle">${title}</text>
    <text x="150" y="270" font-size="16" fill="#fff" opacity=".9" text-anchor="middle">${sub}</text>`)
