/*
 * These tests pin down how a PNG address is answered with WebP bytes when the Accept header names
 * that type. Full requests go through the app from buildTestApp, while negotiatedImage is also
 * called directly with a small set of names. The last test reads the assets folder itself and
 * compares each PNG that has a copy with that copy, since the served size must not depend on the
 * browser.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { ASSETS_DIR } from '../src/app.ts'
import { negotiatedImage, pngsWithWebp } from '../src/imageVariants.ts'
import { buildTestApp } from './helpers.ts'

const CHROMIUM_IMAGES = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

describe('WebP copies of the remote images', () => {
  it.each([
    ['a browser that takes WebP', CHROMIUM_IMAGES, 'image/webp'],
    ['a client that takes any image', 'image/*,*/*;q=0.8', 'image/png'],
    ['a client that refuses WebP', 'image/webp;q=0, image/png', 'image/png'],
    ['no Accept header', undefined, 'image/png'],
  ])('%s gets %s for a PNG address', async (_client, accept, type) => {
    const { app } = await buildTestApp()
    // An undefined accept sends no header, so the fourth row covers a missing Accept, not an empty
    // one.
    const reply = await app.inject({ method: 'GET', url: '/assets/zjtitidx.png', headers: accept ? { accept } : {} })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe(type)
    expect(reply.headers.vary).toMatch(/accept/i)
    // The format is read from the bytes, so a PNG merely labelled image/webp would fail here.
    const meta = await sharp(reply.rawPayload).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual([type === 'image/webp' ? 'webp' : 'png', 740, 92])
  })

  it('keeps query strings and other files as they are', async () => {
    const { app } = await buildTestApp()
    const withQuery = await app.inject({ method: 'GET', url: '/assets/box_1.png?v=2', headers: { accept: CHROMIUM_IMAGES } })
    expect(withQuery.headers['content-type']).toBe('image/webp')
    const missing = await app.inject({ method: 'GET', url: '/assets/nothing.png', headers: { accept: CHROMIUM_IMAGES } })
    expect(missing.statusCode).toBe(404)
    // The encoded slashes decode to ../src/app.ts, outside the assets folder. The test accepts any
    // status but 200.
    const climbing = await app.inject({ method: 'GET', url: '/assets/..%2Fsrc%2Fapp.ts', headers: { accept: CHROMIUM_IMAGES } })
    expect(climbing.statusCode).not.toBe(200)
  })

  it('answers only names that are really there', () => {
    const names = new Set(['a.png', 'dir/b.png'])
    expect(negotiatedImage('a.png', CHROMIUM_IMAGES, names)).toBe('a.webp')
    expect(negotiatedImage('dir/b.png', CHROMIUM_IMAGES, names)).toBe('dir/b.webp')
    expect(negotiatedImage('c.png', CHROMIUM_IMAGES, names)).toBe('c.png')
    expect(negotiatedImage('a.png', 'image/png', names)).toBe('a.png')
  })

  // A PNG drawn again at another size without its copy would show differently to browsers that take WebP.
  it('has each WebP copy at its PNG size', async () => {
    const pairs = [...pngsWithWebp(ASSETS_DIR)]
    // Without this floor an empty set would pass the loop below with nothing compared.
    expect(pairs.length).toBeGreaterThan(50)
    const mismatched: string[] = []
    for (const png of pairs) {
      const [a, b] = await Promise.all([sharp(join(ASSETS_DIR, png)).metadata(), sharp(join(ASSETS_DIR, png.replace(/\.png$/, '.webp'))).metadata()])
      if (a.width !== b.width || a.height !== b.height) mismatched.push(png)
    }
    expect(mismatched).toEqual([])
    // The other direction: a WebP in the top folder whose PNG is not in the set is an orphan and
    // is listed.
    expect(readdirSync(ASSETS_DIR).filter((f) => f.endsWith('.webp') && !pairs.includes(f.replace(/\.webp$/, '.png')))).toEqual([])
  })
})
