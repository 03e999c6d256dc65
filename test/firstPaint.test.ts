// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { firstPaintScript, homeAddressPattern, inlineScriptHashes } from '../build/firstPaint'

describe('the first paint of index.html', () => {
  it.each([
    ['', true],
    ['#', true],
    ['#/', true],
    ['#/pages/shouye/index', true],
    ['#/pages/shouye/index?inviter=12', true],
    ['#/pages/shouye/detail?goods_id=1', false],
    ['#/pages/shouye/index2', false],
    ['#/pages/shouye/indexes', false],
    ['#/pages/nowhere', false],
    ['#/pages/user/index', false],
    ['#//pages/shouye/index', false],
  ])('the address %j opens the home screen: %s', (hash, home) => {
    expect(homeAddressPattern().test(hash)).toBe(home)
  })

  it('names the inline scripts of a page by their hashes, not those loaded from a file', () => {
    const script = firstPaintScript()
    const html = `<head><script>${script}</script><script type="module" crossorigin src="/static/index-x.js"></script></head>`
    const hash = createHash('sha256').update(script).digest('base64')
    expect(inlineScriptHashes(html)).toEqual([`'sha256-${hash}'`])
  })
})
