/*
 * Checks that the different shapes of a product's chosen values all give one line joined by " / ".
 */
import { describe, expect, it } from 'vitest'
import { skuLabel, skuParts } from './sku'

describe('the SKU line', () => {
  // "黑金,39," splits into three pieces, and the empty last one is filtered out. The slash in "S/M"
  // has no spaces around it, so it does not split.
  it.each([
    // [as sent, as shown]
    ['黑金,39,', '黑金 / 39'],
    ['黑金,39', '黑金 / 39'],
    ['黑金，39', '黑金 / 39'],
    ['黑金 | 39', '黑金 / 39'],
    ['黑金｜39', '黑金 / 39'],
    ['黑金 / 39', '黑金 / 39'],
    [['黑金', '39'], '黑金 / 39'],
    [['黑金,', ' 39 '], '黑金 / 39'],
    ['S/M,白', 'S/M / 白'],
    ['默认', '默认'],
    [39, '39'],
    [',,', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [{ name: '黑金' }, ''],
  ])('%j reads %j', (sent, shown) => {
    expect(skuLabel(sent)).toBe(shown)
  })

  it('reads its own line back to the same values, so showing twice changes nothing', () => {
    const once = skuLabel('白绿,39,')
    expect(skuParts(once)).toEqual(['白绿', '39'])
    expect(skuLabel(once)).toBe(once)
  })
})
