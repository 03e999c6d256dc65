// Draws the app's launcher icon and splash in the brand colours of src/styles/theme.css into
// native/assets/ (large PNG sources), then has @capacitor/assets cut every size the Android
// project (adaptive icon, legacy and round icons, splash) and the iOS project (app icon,
// splash) need. Run after changing the artwork: node scripts/render-native-assets.mjs
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { syncNativeProjects, themeColour } from './native-sync.mjs'
import { renderImages } from './lib/screenshots.mjs'
import { svg } from './lib/svg.mjs'

const css = readFileSync('src/styles/theme.css', 'utf8')
const BRAND = themeColour(css, 'vn-brand')
const BRAND_LIGHT = themeColour(css, 'vn-brand-light')
const BRAND_DEEP = themeColour(css, 'vn-brand-deep')
const GOLD = themeColour(css, 'vn-gold')
const WHITE = '#ffffff'

/**
 * The mark on a board of `size`: a white V whose arms end in rounded caps, and a gold
 * four-pointed spark (a prize drawn) above its right arm. It fills `share` of the board's
 * width, centred, so the adaptive icon's mask and the splash's crops keep it whole.
 */
function mark(size, share) {
  const unit = (size * share) / 100
  const at = (n) => (size - unit * 100) / 2 + n * unit
  const spark = (cx, cy, r) =>
    `<path d="M${cx} ${cy - r} Q${cx + r * 0.16} ${cy - r * 0.16} ${cx + r} ${cy} Q${cx + r * 0.16} ${cy + r * 0.16} ${cx} ${cy + r} Q${cx - r * 0.16} ${cy + r * 0.16} ${cx - r} ${cy} Q${cx - r * 0.16} ${cy - r * 0.16} ${cx} ${cy - r} Z" fill="${GOLD}"/>`
  return `
    <path d="M${at(14)} ${at(26)} L${at(50)} ${at(84)} L${at(80)} ${at(30)}" fill="none" stroke="${WHITE}"
      stroke-width="${unit * 17}" stroke-linecap="round" stroke-linejoin="round"/>
    ${spark(at(86), at(12), unit * 13)}`
}

const ground = (size) => `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${BRAND_LIGHT}"/><stop offset="1" stop-color="${BRAND_DEEP}"/>
  </linearGradient></defs>
  <rect width="${size}" height="${size}" fill="url(#g)"/>`

const ICON = 1024
const SPLASH = 2732

await renderImages([
  // iOS rounds the corners itself: a full square, no transparency
  ['native/assets/icon-only.png', svg(ICON, ICON, ground(ICON) + mark(ICON, 0.62)), { opaque: true }],
  // Android's adaptive icon: the layers are inset to the visible 72 of 108 dp, the mark keeps inside its safe circle
  ['native/assets/icon-foreground.png', svg(ICON, ICON, mark(ICON, 0.6))],
  ['native/assets/icon-background.png', svg(ICON, ICON, ground(ICON)), { opaque: true }],
  // the splash is cropped to every screen's shape: the mark and the name stay in the middle
  [
    'native/assets/splash.png',
    svg(
      SPLASH,
      SPLASH,
      `<rect width="${SPLASH}" height="${SPLASH}" fill="${BRAND}"/>${mark(SPLASH, 0.2)}
      <text x="${SPLASH / 2}" y="${SPLASH * 0.7}" font-size="${SPLASH * 0.05}" font-weight="800" text-anchor="middle"
        font-family="sans-serif" letter-spacing="${SPLASH * 0.004}" fill="${WHITE}">Vornel</text>`,
    ),
    { opaque: true },
  ],
])

// the splash files of another name (the template's) would stay beside the new ones
const SPLASH_SET = 'ios/App/App/Assets.xcassets/Splash.imageset'
for (const name of readdirSync(SPLASH_SET)) if (name.endsWith('.png')) rmSync(join(SPLASH_SET, name))

execFileSync(
  'npx',
  ['capacitor-assets', 'generate', '--assetPath', 'native/assets', '--android', '--ios', '--iconBackgroundColor', BRAND, '--splashBackgroundColor', BRAND],
  { stdio: 'inherit' },
)
// the generator rewrites the manifest in its own layout: the facts are applied again
syncNativeProjects(process.cwd())
