// Turns SVG drawings into PNG files with Chromium, and gives those under server/assets/
// their fitted size and WebP copy.
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { ASSETS, writeImageVariants } from '../image-variants.mjs'

/** The size a drawing asks for: the width and height of its outer `<svg>`. */
function sizeOf(drawing) {
  const [, width, height] = /<svg [^>]*width="([\d.]+)" height="([\d.]+)"/.exec(drawing)
  return { width: Number(width), height: Number(height) }
}

/**
 * Draws each [file, svg] at its own size and writes it as PNG (paths from the project folder).
 * `scale` 2 draws at twice the size, sharp on phone screens. The ground is see-through unless
 * `opaque` (for the whole list, or one entry's third item `{ opaque: true }`) asks for white.
 * Returns the files written.
 */
export async function renderImages(images, { scale = 1, opaque = false } = {}) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  try {
    const context = await browser.newContext({ deviceScaleFactor: scale })
    const page = await context.newPage()
    for (const [file, drawing, options = {}] of images) {
      await page.setViewportSize(sizeOf(drawing))
      await page.setContent(`<html><body style="margin:0;background:transparent">${drawing}</body></html>`)
      await page.evaluate(() => document.fonts.ready)
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, await page.screenshot({ omitBackground: !(options.opaque ?? opaque) }))
    }
  } finally {
    await browser.close()
  }
  const files = images.map(([file]) => file)
  await writeImageVariants(files.filter((file) => file.startsWith(`${ASSETS}/`)))
  return files
}
