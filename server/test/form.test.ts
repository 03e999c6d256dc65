/*
 * Pins down how raw request fields become typed values, and how yuan text and whole fen convert
 * into each other. Most cases are table rows: the fields, a reader that calls one Form method, and
 * the expected value or refusal message. The read helper turns both outcomes into a plain value,
 * so a single assertion serves the whole table. One list of malformed numbers is shared by the
 * int, money and yuanToFen cases, which keeps the parsers equally strict about them.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { Refusal } from '../src/envelope.ts'
import { createForm, type Form, type RawFields } from '../src/form.ts'
import { fenToYuan, yuanToFen } from '../src/money.ts'

type Read = (form: Form) => unknown

/** The value read, or the refusal's message. */
function read(fields: RawFields, how: Read): unknown {
  try {
    return how(createForm(fields))
  } catch (error) {
    // Only a Refusal is an expected outcome. Anything else, such as a TypeError, is thrown on and
    // fails the test instead of being compared as text.
    if (error instanceof Refusal) return `refused: ${error.message}`
    throw error
  }
}

/**
 * Several of these would pass a plain Number() call: '1e3' gives 1000, '0x10' gives 16 and ' 12'
 * gives 12. '-1' is a valid int, which is why the int rows built from this list also set min to 1.
 */
const garbage = ['1e3', '-1', '0.001', ' 12', '12 ', '１２', '+1', '0x10', '1,000', 'abc', '１']

describe('form fields', () => {
  // Absent and blank count the same: the default if there is one, otherwise a "missing" refusal.
  // Text is trimmed first, and its length is counted in characters, so three emoji fit max 3
  // although they take six UTF-16 units. A 16-digit 9999999999999999 is refused because it exceeds
  // the largest safe integer, 9007199254740991. A label replaces the field name in messages.
  it.each<[string, RawFields, Read, unknown]>([
    ['int', { page: '12' }, (f) => f.int('page'), 12],
    ['int', { page: '-3' }, (f) => f.int('page'), -3],
    ['int', { page: '007' }, (f) => f.int('page'), 7],
    ['int', {}, (f) => f.int('page', { default: 1 }), 1],
    ['int', { page: '' }, (f) => f.int('page', { default: 1 }), 1],
    ['int', {}, (f) => f.int('page'), 'refused: 缺少参数：page'],
    ['int', { page: '0' }, (f) => f.int('page', { min: 1 }), 'refused: 参数错误：page'],
    ['int', { page: '51' }, (f) => f.int('page', { max: 50 }), 'refused: 参数错误：page'],
    ['int', { page: '1.0' }, (f) => f.int('page'), 'refused: 参数错误：page'],
    ['int', { page: '9999999999999999' }, (f) => f.int('page'), 'refused: 参数错误：page'],
    ['int', { num: 'x' }, (f) => f.int('num', { label: '数量' }), 'refused: 参数错误：数量'],
    ['int', { page: ['1', '2'] }, (f) => f.int('page'), 'refused: 参数错误：page'],
    ['id', { goods_id: '15' }, (f) => f.id('goods_id'), 15],
    ['id', { goods_id: '0' }, (f) => f.id('goods_id'), 'refused: 参数错误：goods_id'],
    ['id', { goods_id: '' }, (f) => f.id('goods_id'), 'refused: 缺少参数：goods_id'],
    ['text', { nickname: '  小明 ' }, (f) => f.text('nickname'), '小明'],
    ['text', { nickname: '🎁🎁🎁' }, (f) => f.text('nickname', { max: 3 }), '🎁🎁🎁'],
    ['text', { nickname: '四个字啊' }, (f) => f.text('nickname', { max: 3, label: '昵称' }), 'refused: 昵称不能超过3个字'],
    ['text', { nickname: 'a' }, (f) => f.text('nickname', { min: 2, label: '昵称' }), 'refused: 昵称至少2个字'],
    ['text', { nickname: 'a'.repeat(201) }, (f) => f.text('nickname'), 'refused: nickname不能超过200个字'],
    ['text', { nickname: '   ' }, (f) => f.text('nickname', { default: '' }), ''],
    ['text', { nickname: '   ' }, (f) => f.text('nickname', { label: '昵称' }), 'refused: 缺少参数：昵称'],
    ['text', { nickname: 'a\u0000b' }, (f) => f.text('nickname'), 'refused: 参数错误：nickname'],
    ['text', { note: '第一行\n第二行' }, (f) => f.text('note'), '第一行\n第二行'],
    ['text', { mobile: '13800138000' }, (f) => f.text('mobile', { pattern: /^1\d{10}$/g, label: '手机号' }), '13800138000'],
    ['text', { mobile: '1380013800' }, (f) => f.text('mobile', { pattern: /^1\d{10}$/, label: '手机号' }), 'refused: 手机号格式不正确'],
    ['oneOf', { is_money: '2' }, (f) => f.oneOf('is_money', ['1', '2']), '2'],
    ['oneOf', { is_money: '3' }, (f) => f.oneOf('is_money', ['1', '2']), 'refused: 参数错误：is_money'],
    ['oneOf', { is_money: '' }, (f) => f.oneOf('is_money', ['1', '2'], '2'), '2'],
    ['oneOf', {}, (f) => f.oneOf('is_money', ['1', '2']), 'refused: 缺少参数：is_money'],
    ['money', { price: '12.5' }, (f) => f.money('price'), 1250],
    ['money', { price: '0.01' }, (f) => f.money('price', { min: 1 }), 1],
    ['money', { price: '0' }, (f) => f.money('price', { min: 1, label: '金额' }), 'refused: 参数错误：金额'],
    ['money', { price: '' }, (f) => f.money('price'), 'refused: 缺少参数：price'],
    ...garbage.map((text): [string, RawFields, Read, unknown] => ['int', { page: text }, (f) => f.int('page', { min: 1 }), 'refused: 参数错误：page']),
    ...garbage.map((text): [string, RawFields, Read, unknown] => ['money', { price: text }, (f) => f.money('price'), 'refused: price金额格式不正确']),
  ])('%s %j → %j', (_kind, fields, how, expected) => {
    expect(read(fields, how)).toEqual(expected)
  })

  // raw keeps the difference that has hides: '' for a field sent empty, undefined for one not
  // sent. Inherited properties do not count as fields.
  it.each<[RawFields, boolean, string | undefined]>([
    [{ yhj_id: '5' }, true, '5'],
    [{ yhj_id: '' }, false, ''],
    [{}, false, undefined],
    [Object.assign(Object.create({ yhj_id: 'inherited' })), false, undefined],
  ])('has / raw over %j', (fields, has, raw) => {
    const form = createForm(fields)
    expect([form.has('yhj_id'), form.raw('yhj_id')]).toEqual([has, raw])
  })
})

describe('money', () => {
  // 5 needs zero padding to become "0.05". For -150 the sign has to be handled apart, since
  // rounding -1.5 down would give -2 yuan.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [1250, '12.50'],
    [-150, '-1.50'],
    [123_456_789, '1234567.89'],
  ])('%d fen is "%s"', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan)
  })

  // A single decimal means tenths, so '0.5' is 50 fen, not 5. Nine digits before the point is the
  // limit; ten are refused below.
  it.each([
    ['0', 0],
    ['0.5', 50],
    ['12.5', 1250],
    ['12.50', 1250],
    ['999999999.99', 99_999_999_999],
  ])('"%s" yuan is %d fen', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen)
  })

  // Stricter than form ints: '01' is refused here, while int reads '007' as 7.
  it.each([...garbage, '', '.5', '5.', '01', '1.234', '1000000000', 'NaN', 'Infinity', '１２.５'])(
    'yuanToFen refuses %j',
    (text) => {
      // The converter throws RangeError, not Refusal; in the form table the same texts appear as
      // refusals with a message for the user.
      expect(() => yuanToFen(text)).toThrow(RangeError)
    },
  )

  it.each([1.5, Number.NaN, Number.MAX_SAFE_INTEGER + 1])('fenToYuan refuses %d', (fen) => {
    expect(() => fenToYuan(fen)).toThrow(RangeError)
  })

  it('yuan text and fen convert back and forth without loss', () => {
    // The range starts at 0 because yuanToFen takes no minus sign, and it ends at the largest
    // amount it accepts, 999999999.99 yuan.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 99_999_999_999 }), (fen) => yuanToFen(fenToYuan(fen)) === fen),
    )
  })
})
