/*
 * Feeds the box, prize, order and profile parsers missing, broken and loosely typed replies, and
 * checks the complete shape that comes out. Lists fall back to empty, amounts get two decimals,
 * and ids keep the type they were sent with. The later cases follow prize data on into its
 * labelled rows and its sold-out mark.
 */
import { describe, expect, it } from 'vitest'
import { parseBoxDetail, parseBoxList } from './box'
import { parseQuote } from './order'
import { isSoldOut, parseDrawResults, parsePrizeDetail, parsePrizeEntries, parseWinRecords, prizeRows } from './prize'
import { parseProfile } from './profile'

describe('record parsers', () => {
  // Each row holds a function, so the parser runs inside its own case and a throw fails that case
  // alone.
  it.each([
    // [parser, a missing or broken list, what it reads as]
    ['box list', () => parseBoxList(undefined), []],
    ['box list of odd entries', () => parseBoxList([null, 3, 'x', []]), []],
    ['prize entries', () => parsePrizeEntries({ not: 'a list' }), []],
    ['win records', () => parseWinRecords(null), []],
    ['draw results', () => parseDrawResults(undefined), { list: [], total_out_price: '0.00' }],
    ['profile', () => parseProfile('oops'), { userinfo: {}, erweima: '', list: [], erweima_switch: 0, hongbao_switch: 0 }],
    ['quote', () => parseQuote(null), {}],
  ])('%s: nothing usable reads as empty', (_name, parse, empty) => {
    expect(parse()).toEqual(empty)
  })

  it('counts sent as text become numbers once; ids and texts stay as the service wrote them, prices show two decimals', () => {
    // The count "3" becomes 3, and the stock "x", being no number, becomes 0.
    expect(parseBoxList([{ id: '7', title: '星海', imgurl: 'a.png', price: '9.90', count: '3', stock: 'x' }])).toEqual([
      { id: '7', title: '星海', imgurl: 'a.png', price: '9.90', count: 3, stock: 0 },
    ])
    // a list row without sets (an endless-pool box) gets none
    expect(parseBoxList([{ id: 2, title: 'x', price: 1 }])[0]).toEqual({ id: 2, title: 'x', imgurl: '', price: '1.00' })
    // The total is formatted from its own field and not summed from the list, hence 94.50 beside a
    // single prize of 88.00.
    expect(parseDrawResults({ list: [{ id: 501, goodslist_id: '11', out_price: '88.00' }], total_out_price: '94.50' })).toEqual({
      list: [{ id: 501, goodslist_id: '11', imgurl: '', stitle: '', title: '', out_price: '88.00' }],
      total_out_price: '94.50',
    })
  })

  it('a box detail fills every field and reads its collect flag from 1, "1" or true', () => {
    // A missing price reads "0.00" while a missing stock or total stays "", because only the price
    // goes through `formatMoney`.
    expect(parseBoxDetail({ id: 7, num: '8', is_collect: '1' })).toEqual({
      id: 7, title: '', imgurl: '', price: '0.00', num: '8', stock: '', total: '', tal_stock: '', time: '', is_collect: true,
    })
    expect(parseBoxDetail({ is_collect: 0 }).is_collect).toBe(false)
    expect(parseBoxDetail({ is_collect: true }).is_collect).toBe(true)
  })

  it('a prize detail is all text, and its rows show no lone "元"', () => {
    const prize = parsePrizeDetail({ title: '手办', price: 999, other1: null })
    // The price is still plain "999" here; `prizeRows` adds the decimals and the unit.
    expect(prize).toMatchObject({ title: '手办', price: '999', other1: '', content: '' })
    expect(prizeRows(prize).slice(0, 2)).toEqual([
      { label: '参考价', value: '999.00元' },
      { label: '出厂价', value: '' },
    ])
    expect(prizeRows({ price: '12.5', other1: '待定' }).slice(0, 2).map((row) => row.value)).toEqual(['12.50元', '待定元'])
  })

  // `Number(' ')` is 0, so without the blank check an unknown count would show as sold out.
  it.each([
    [0, true],
    ['0', true],
    [' ', false],
    ['', false],
    [1, false],
    ['x', false],
  ])('tickets left %j: sold out %s', (yu, soldOut) => {
    expect(isSoldOut({ title: '', gailv: '', yu, total: 1 })).toBe(soldOut)
  })
})
