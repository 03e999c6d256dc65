/*
 * Checks the quantity box at two levels: the rules that turn entries, taps and stock into a number
 * in range, and the mounted component that applies them. The component tests follow the emitted
 * change events, which must appear once per real change, together with the text in the field and
 * the word beside it.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { committedEntry, purchaseCap, stepped, typedEntry } from './ypNumberBox'
import YpNumberBox from './ypNumberBox.vue'

const limits = { min: 0, max: 20 }

describe('quantity box rules', () => {
  // Text that is no number, such as 3a, gives the previous 5 back, whereas -3 is a number and is
  // brought up to the minimum 0. Fractions are cut, not rounded.
  it.each([
    ['', 5, 5],
    ['   ', 5, 5],
    ['abc', 5, 5],
    ['3a', 5, 5],
    ['-3', 5, 0],
    ['2.5', 5, 2],
    ['007', 5, 7],
    ['21', 5, 20],
    ['99999999999', 5, 20],
    [' 12 ', 5, 12],
  ])('entry %j after %i commits to %i', (entry, previous, expected) => {
    expect(committedEntry(entry, previous, limits)).toBe(expected)
  })

  it.each([
    ['minus', 1, false, 0],
    ['minus', 0, false, 0],
    ['plus', 19, false, 20],
    ['plus', 20, false, 20],
    ['plus', 3, true, 3],
    ['minus', 3, true, 3],
  ] as const)('%s on %i (disabled %s) gives %i', (direction, value, disabled, expected) => {
    expect(stepped(direction, value, limits, disabled)).toBe(expected)
  })

  // A stock of 0 is known and caps at 0; an empty text would also convert to 0, so it is caught
  // first and counts as unknown, giving 99.
  it.each([
    [30, 30],
    ['120', 99],
    [0, 0],
    [-2, 0],
    ['', 99],
    [undefined, 99],
    ['很多', 99],
  ])('a stock of %j caps the box at %i', (stock, cap) => {
    expect(purchaseCap(stock)).toBe(cap)
  })

  // Text that is no whole number passes through untouched, leaving the decision to the commit.
  it.each([
    ['99999999999', 30, '30'],
    ['31', 30, '30'],
    ['30', 30, '30'],
    ['2', 30, '2'],
    ['', 30, ''],
    ['1a', 30, '1a'],
  ])('typing %j under a maximum of %i shows %j', (entry, max, shown) => {
    expect(typedEntry(entry, max)).toBe(shown)
  })

  it('has no upper bound by default', () => {
    expect(committedEntry('12345', 1, { min: 0, max: Infinity })).toBe(12345)
  })
})

describe('quantity box', () => {
  it('emits change only on a real change, and shows a new value from its caller', async () => {
    const box = mount(YpNumberBox, { props: { value: 1, min: 0 } })
    const [minus, plus] = box.findAll('button')
    await plus.trigger('click')
    await minus.trigger('click')
    await minus.trigger('click')
    await minus.trigger('click') // at the minimum: inert
    // The value prop stays 1 throughout, so the steps 2, 1, 0 show that the box counts on from its
    // own number.
    expect(box.emitted('change')).toEqual([[2], [1], [0]])
    const input = box.find('input')
    await input.setValue('abc')
    await input.trigger('blur')
    expect((input.element as HTMLInputElement).value).toBe('0')
    await input.setValue('0')
    await input.trigger('blur')
    // Neither abc, which falls back to 0, nor a typed 0 changes the number, so the count stays at
    // three.
    expect(box.emitted('change')).toHaveLength(3)
    await box.setProps({ value: 7 })
    expect((input.element as HTMLInputElement).value).toBe('7')
  })

  it('turns a number typed above its maximum into the maximum at once, and says the limit beside it', async () => {
    const box = mount(YpNumberBox, { props: { value: 1, min: 0, max: 30 } })
    const word = () => box.find('.ynb__word').text()
    expect(word()).toBe('')
    const input = box.find('input')
    await input.setValue('99999999999')
    expect((input.element as HTMLInputElement).value).toBe('30')
    expect(word()).toBe('最多购买30件')
    await input.trigger('blur')
    expect(box.emitted('change')).toEqual([[30]])
    // at the maximum "+" does nothing, and the word stays
    await box.findAll('button')[1].trigger('click')
    expect(box.emitted('change')).toHaveLength(1)
    await box.findAll('button')[0].trigger('click')
    // One step down to 29 leaves the maximum, and the word goes away.
    expect(word()).toBe('')
  })

  it('a maximum that falls below the number brings it down and says so; one that leaves nothing to buy keeps the number', async () => {
    const box = mount(YpNumberBox, { props: { value: 12, min: 0, max: 99 } })
    await box.setProps({ max: 5 })
    expect(box.emitted('change')).toEqual([[5]])
    expect(box.find('.ynb__word').text()).toBe('最多购买5件')
    // Clamping 5 to a maximum of 0 would emit 0; the number is kept instead and the word alone
    // reports the empty stock.
    await box.setProps({ max: 0, value: 5 })
    expect(box.emitted('change')).toHaveLength(1)
    expect(box.find('.ynb__word').text()).toBe('暂无库存')
    expect(box.findAll('button')[1].attributes('aria-disabled')).toBe('true')
  })

  it('takes a number typed in its pop-up on 确定', async () => {
    const box = mount(YpNumberBox, { props: { value: 2, min: 0 }, attachTo: document.body })
    ;(box.vm as unknown as { openInput(): void }).openInput()
    await box.vm.$nextTick()
    const modal = document.querySelector('.ynb-modal__input') as HTMLInputElement
    modal.value = '9'
    // Setting value on a raw element fires nothing, so the input event must be sent by hand before
    // the button is clicked.
    modal.dispatchEvent(new Event('input'))
    ;(document.querySelector('.ynb-modal__btn--ok') as HTMLButtonElement).click()
    await box.vm.$nextTick()
    expect(box.emitted('change')).toEqual([[9]])
    expect(document.querySelector('.ynb-modal')).toBeNull()
    // Mounted into document.body, the box would otherwise stay there for later tests.
    box.unmount()
  })
})
