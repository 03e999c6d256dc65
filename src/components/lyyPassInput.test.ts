/*
 * Drives the password pad in two ways: its logic alone, through `createPassPad` with fake timers,
 * and the mounted component, for the heading and payment parts that each purpose shows. The logic
 * tests follow digits from key press to the delayed confirm, and check that closing or clearing in
 * between stops it. Small helpers for price, cell count and name are checked by table or pattern.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import LyyPassInput from './lyyPassInput.vue'

// the pop-up's style sheet means nothing to jsdom
vi.mock('vant/es/popup/style', () => ({}))
import { createPadTimers, createPassPad, padDigits, padPrice, padRef, type PassPadProps } from './lyyPassInput'

/**
 * Opens a pad whose callbacks are recorded. `closes` is returned as a function because the counter
 * is a number: a plain value would stay at the 0 it had on return.
 */
function pad(props: PassPadProps = {}) {
  const confirms: string[] = []
  let closes = 0
  const timers = createPadTimers()
  const p = createPassPad(props, timers, { confirm: (pass) => confirms.push(pass), close: () => closes++ })
  p.open()
  return { p, confirms, closes: () => closes }
}

// Fake timers go in before a pad is made, so the wait before confirming passes only when a test
// advances it.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the password pad', () => {
  it('the sixth digit hides the keys and sends the six digits 1000 ms later; a seventh does nothing', () => {
    const { p, confirms } = pad()
    for (const key of '14725') p.press(key)
    expect(p.state.show).toBe(true)
    p.press('8')
    expect(p.state.show).toBe(false)
    p.press('9')
    expect(p.state.password.join('')).toBe('147258')
    // 999 ms and then 1 ms pin the delay from both sides: nothing is sent early, and the digits go
    // out at exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(confirms).toEqual([])
    vi.advanceTimersByTime(1)
    expect(confirms).toEqual(['147258'])
  })

  it('delete removes the last digit and does nothing on an empty pad; close empties it and tells the caller', () => {
    const { p, confirms, closes } = pad()
    p.remove()
    expect(p.state.password).toEqual([])
    p.press('1')
    p.press('2')
    p.remove()
    expect(p.state.password).toEqual(['1'])
    // With the '1' left over, these five make six digits, so a confirm is pending when `close` is
    // called; the 2000 ms that follow show it was cancelled.
    for (const key of '23456') p.press(key)
    p.close()
    vi.advanceTimersByTime(2000)
    expect(confirms).toEqual([])
    expect(closes()).toBe(1)
    expect(p.state).toMatchObject({ password: [], open: false, show: true })
  })

  it('open keeps the digits entered before; clear starts the next step with the pad open', () => {
    const { p, confirms } = pad({ digit: 4 })
    p.press('1')
    p.open()
    expect(p.state.password).toEqual(['1'])
    // With `digit: 4`, the kept '1' and these three fill the pad and start the wait; `clear` drops
    // that confirm too, but leaves the pad open.
    for (const key of '234') p.press(key)
    p.clear()
    vi.advanceTimersByTime(1000)
    expect(confirms).toEqual([])
    expect(p.state).toMatchObject({ password: [], show: true, open: true })
  })

  it.each([
    [12.5, '12.50'],
    ['12.5', '12.50'],
    ['12', '12.00'],
    [0, '0.00'],
    ['abc', ''],
    ['', ''],
    [undefined, ''],
  ])('price of %j is %j', (money, price) => {
    expect(padPrice(money)).toBe(price)
  })

  // Lengths 4 to 8 are taken, also as text ('5' gives 5); the values just outside, 3 and 9, fall
  // back to 6, as does a missing one.
  it.each([
    [undefined, 6],
    [4, 4],
    [8, 8],
    [3, 6],
    [9, 6],
    ['5', 5],
  ])('digit %j gives %i cells', (digit, cells) => {
    expect(padDigits(digit)).toBe(cells)
  })

  it('names each pad with 8 base-36 characters', () => {
    expect(padRef()).toMatch(/^[0-9a-z]{8}$/)
    expect(padRef()).not.toBe(padRef())
  })
})

describe('the pad by its purpose', () => {
  // The last column lists the payment parts that must appear; the loop below also requires the
  // unlisted ones to be absent. The third row shows that setting a password ignores both `title`
  // and `money`.
  it.each([
    [{ title: '请输入支付密码', money: '12.5' }, '请输入支付密码', ['Vornel', '￥12.50', '支付方式', '零钱']],
    [{ purpose: 'set' as const, heading: '请再次输入支付密码' }, '请再次输入支付密码', []],
    [{ purpose: 'set' as const, title: '请输入支付密码', money: '12.5' }, '设置支付密码', []],
  ])('%o: heading %s, payment parts %o', async (props, heading, payment: string[]) => {
    const wrapper = mount(LyyPassInput, { props, attachTo: document.body })
    wrapper.vm.open()
    await nextTick()
    const popup = document.querySelector<HTMLElement>('.pass-pad')!
    expect(popup.querySelector('.pass-pad__title')?.textContent).toBe(heading)
    expect(popup.getAttribute('aria-label')).toBe(heading)
    for (const text of ['Vornel', '￥12.50', '支付方式', '零钱']) expect(popup.textContent?.includes(text)).toBe(payment.includes(text))
    wrapper.unmount()
  })
})
