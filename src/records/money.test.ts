/*
 * Fixes how loose input (numbers, typed text, missing values) turns into yuan text with two
 * decimals. Parsing, sums and products go through whole fen, and only the last step writes yuan.
 * The amount field is the exception: it edits the typed characters and never converts them to a
 * number.
 */
import { describe, expect, it } from 'vitest'
import { fenOf, formatMoney, moneyEntry, signedMoney, sumMoney, timesMoney, withMoney, withMoneyRows, yuanFromFen } from './money'

describe('amounts as shown', () => {
  // 1.005 is read as "1.0050000000", so its third decimal, 5, lifts 100 fen to 101. 1e21 is over
  // the 1e15 limit, and "0x10" fits neither text pattern, though `Number` would read it as 16.
  it.each([
    [4.3, '4.30'],
    ['14.4', '14.40'],
    [0, '0.00'],
    ['0', '0.00'],
    [31.6, '31.60'],
    [1e-7, '0.00'],
    ['abc', '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
    [{ money: 3 }, '0.00'],
    ['5.90', '5.90'],
    [' 12.5 ', '12.50'],
    ['.5', '0.50'],
    ['3.', '3.00'],
    ['-3.5', '-3.50'],
    ['-0.001', '0.00'],
    [1.005, '1.01'],
    ['1.005', '1.01'],
    ['2.675', '2.68'],
    [19.9, '19.90'],
    ['1e3', '1000.00'],
    ['1e-7', '0.00'],
    [1e21, '0.00'],
    ['0x10', '0.00'],
    ['1,000', '0.00'],
  ])('%j shows %j', (value, shown) => {
    expect(formatMoney(value)).toBe(shown)
  })

  it('reads amounts in whole fen, and nothing from what is no amount', () => {
    // "." and "-" match the decimal pattern with no digits, so a separate check turns them into
    // null.
    expect([fenOf('12.34'), fenOf(0.1), fenOf('-0.05'), fenOf(''), fenOf('.'), fenOf('-')]).toEqual([1234, 10, -5, null, null, null])
    expect([yuanFromFen(1530), yuanFromFen(-5), yuanFromFen(0), yuanFromFen(Number.NaN)]).toEqual(['15.30', '-0.05', '0.00', '0.00'])
  })

  it.each([
    [[0.1, 0.2], '0.30'],
    [['12.5', '3'], '15.50'],
    [['5.90', 6, 'abc', null], '11.90'],
    [[], '0.00'],
  ])('sums %j in fen to %s', (values, sum) => {
    expect(sumMoney(values)).toBe(sum)
  })

  it.each([
    ['0.1', 3, '0.30'],
    ['12.90', 7, '90.30'],
    [9.99, '10', '99.90'],
    ['', 1, '0.00'],
    ['5', 'x', '0.00'],
  ])('%j × %j = %s', (price, n, total) => {
    expect(timesMoney(price, n)).toBe(total)
  })

  // Formatting drops a plus sign, so `signedMoney` puts it back when the text began with one.
  it.each([
    ['+5', '+5.00'],
    ['-3.5', '-3.50'],
    ['12', '12.00'],
    [7.1, '7.10'],
    ['待定', '待定'],
    [undefined, ''],
  ])('a movement %j shows %j', (value, shown) => {
    expect(signedMoney(value)).toBe(shown)
  })

  it('formats the named fields of records and leaves absent ones absent', () => {
    expect(withMoney({ title: 'x', price: 4.3, other: '4.3' }, ['price'])).toEqual({ title: 'x', price: '4.30', other: '4.3' })
    // Without the skip for undefined, the missing price would appear as "0.00".
    expect(withMoney<{ price?: string }>({}, ['price'])).toEqual({})
    expect(withMoneyRows<{ money: unknown }>([{ money: '1.2' }, 3, null, { money: 'abc' }], ['money'])).toEqual([{ money: '1.20' }, { money: '0.00' }])
    expect(withMoneyRows({ list: [] }, [])).toEqual([])
  })
})

describe('an amount field as typed', () => {
  // Extra decimals are cut, not rounded. In "1.2.3" the first point stays and later ones go,
  // giving "1.23".
  it.each([
    ['3', '3'],
    ['12.5', '12.5'],
    ['0.001', '0.00'],
    ['12.345', '12.34'],
    ['😀', ''],
    ['1😀2', '12'],
    ['-5', '5'],
    ['1.2.3', '1.23'],
    ['.5', '0.5'],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(moneyEntry(typed)).toBe(kept)
  })
})
