// Fits the service's images (server/assets/) to the boxes the screens show them
// in and writes a WebP copy beside each PNG; the service answers a PNG address
// with the WebP copy when the browser accepts WebP (server/src/imageVariants.ts).
// The render scripts call this for what they draw; run it alone after placing
// an image by hand: node scripts/image-variants.mjs
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

export const ASSETS = 'server/assets'

/**
 * Widths in pixels: twice (for the phone's density) the widest box an image is
 * shown in on a 390 px wide phone, where 1rem is 52 px. Images not listed are
 * drawn at that size already: box covers 300 (list 2rem, detail 4.2rem), prizes
 * 240 (win strip 1.36rem, prize pool 2.2rem), avatars 120.
 */
const WIDTHS = {
  'zjtitidx.png': 740, // home title over the win strip, 7.1rem
  'shouchou.png': 136, // first-draw offer card, 1.3rem
  'gxhdtit.png': 584, // title of the draw results, 5.6rem
  'notice_banner.png': 600, // picture in the announcement pop-up, 5.7rem
  'rule_flow.png': 664, // picture on the rules page, 6.4rem
}

// Flat drawings with text: at this quality the WebP copy looks like the PNG.
const WEBP = { quality: 88, effort: 6, smartSubsample: true }

/** Resizes each PNG to its box (when larger) and writes its WebP copy. `files` are paths under server/assets/. */
export async function writeImageVariants(files) {
  for (const file of files) {
    if (!file.endsWith('.png')) continue
    const name = file.slice(file.lastIndexOf('/') + 1)
    const width = WIDTHS[name]
    const source = await sharp(file).toBuffer({ resolveWithObject: true })
    let image = sharp(source.data)
    if (width && source.info.width > width) {
      image = image.resize({ width })
      await image.clone().png({ compressionLevel: 9, adaptiveFiltering: true }).toFile(file)
    }
    await image.clone().webp(WEBP).toFile(file.slice(0, -'.png'.length) + '.webp')
  }
}

/** Every PNG under server/assets/. */
export function assetPngs(dir = ASSETS) {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) return assetPngs(path)
    return path.endsWith('.png') ? [path] : []
  })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = assetPngs()
  await writeImageVariants(files)
  console.log(`${files.length} images fitted, each with its WebP copy`)
}
