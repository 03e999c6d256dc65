/*
 * Checks how image file names in reply data become full addresses. The first two tables call the
 * rewriting and the choice of base folder directly, and the last test sends a real request to show
 * that the rewriting is wired into the replies of the app.
 */
import { describe, expect, it } from 'vitest'
import { assetBase, withAssetAddresses } from '../src/assets.ts'
import { buildTestApp, post, testSettings } from './helpers.ts'

const BASE = 'https://img.example.com/'

describe('image addresses in replies', () => {
  // The field name decides, not the look of the value: "cat.png" as a nickname stays. Values with
  // a folder, full addresses, empty strings and numbers also pass through unchanged.
  it.each([
    ['an image field with a file name', { imgurl: 'box_1.png' }, { imgurl: `${BASE}box_1.png` }],
    ['nested lists and records', { list: [{ headimg: 'avatar_2.png' }] }, { list: [{ headimg: `${BASE}avatar_2.png` }] }],
    ['an address already full', { imgurl: 'https://cdn.example.com/a.png' }, { imgurl: 'https://cdn.example.com/a.png' }],
    ['an empty image', { imgurl: '' }, { imgurl: '' }],
    ['a user text that looks like a file name', { nickname: 'cat.png' }, { nickname: 'cat.png' }],
    ['a path with a folder', { imgurl: '../secret.png' }, { imgurl: '../secret.png' }],
    ['a rich text naming local images', { content: '<img src="/assets/a.png"><a href="/assets/b.png">b</a>' }, { content: `<img src="${BASE}a.png"><a href="${BASE}b.png">b</a>` }],
    ['numbers and flags', { imgurl: 3, ok: true }, { imgurl: 3, ok: true }],
  ])('%s', (_case, data, expected) => {
    expect(withAssetAddresses(data, BASE)).toEqual(expected)
  })

  // A configured image address wins and gains a closing slash; next comes the public origin plus
  // "/assets/", and with neither the path stays relative to the site.
  it.each([
    [{ assetBaseUrl: 'https://img.example.com', publicOrigin: 'https://shop.example.com' }, 'https://img.example.com/'],
    [{ assetBaseUrl: '', publicOrigin: 'https://shop.example.com' }, 'https://shop.example.com/assets/'],
    [{ assetBaseUrl: '', publicOrigin: '' }, '/assets/'],
  ])('with %j the folder is %s', (settings, base) => {
    expect(assetBase(settings)).toBe(base)
  })

  it('is applied to every reply', async () => {
    const { app } = await buildTestApp({ settings: testSettings({ assetBaseUrl: BASE }) })
    const reply = await post(app, 'index')
    expect(reply.data.first.imgurl).toBe(`${BASE}shouchou.png`)
  })
})
