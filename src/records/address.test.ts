/*
 * Checks how a raw address record becomes a fixed set of text fields, and how those fields are
 * joined for display or trimmed for sending. The joining cases parse HOME first, so they run on
 * parser output, while the form case starts from a hand-written draft.
 */
import { describe, expect, it } from 'vitest'
import { addressForm, addressText, parseAddress, parseAddressList, regionText } from './address'

const HOME = { id: 7, name: '张三', mobile: 13912345678, province: '广东省', city: '深圳市', county: '南山区', address: '科技园 1 栋', is_default: '1' }

describe('postal address records', () => {
  it('reads every field as text, keeps the id and the default mark as sent, and reads nothing usable as empty', () => {
    // Only mobile changes: the number passes through `text` and becomes a string, while `idOf`
    // keeps 7 a number.
    expect(parseAddress(HOME)).toEqual({ ...HOME, mobile: '13912345678' })
    expect(parseAddress({ id: '9', name: null })).toEqual({ id: '9', name: '', mobile: '', province: '', city: '', county: '', address: '', is_default: undefined })
    expect(parseAddress('oops')).toMatchObject({ id: '', name: '' })
  })

  it.each([
    ['the list itself', [HOME, null, 3]],
    ['a { list } record', { list: [HOME] }],
  ])('a list reply as %s', (_name, data) => {
    // `recordsOf` drops null and 3 before parsing; otherwise each would become an address with an
    // empty id.
    expect(parseAddressList(data).map((a) => a.id)).toEqual([7])
  })

  it.each([
    ['', '广东省深圳市南山区', '广东省深圳市南山区科技园 1 栋'],
    [' ', '广东省 深圳市 南山区', '广东省 深圳市 南山区 科技园 1 栋'],
    ['-', '广东省-深圳市-南山区', '广东省-深圳市-南山区-科技园 1 栋'],
  ])('joined by %j: the region and the whole address', (separator, region, whole) => {
    const home = parseAddress(HOME)
    expect(regionText(home, separator)).toBe(region)
    expect(addressText(home, separator)).toBe(whole)
  })

  it('the saved form trims what was typed and sends the default flag as 1 or 2', () => {
    const draft = { name: ' 张三 ', mobile: ' 13912345678', province: '广东省', city: '深圳市', county: '南山区', address: ' 科技园 1 栋 ' }
    expect(addressForm(draft, true)).toEqual({ name: '张三', mobile: '13912345678', province: '广东省', city: '深圳市', county: '南山区', address: '科技园 1 栋', is_default: 1 })
    // `isDefaultAddress` reads a 2 as not default.
    expect(addressForm(draft, false).is_default).toBe(2)
  })
})
