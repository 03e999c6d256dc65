import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { committedEntry, stepped } from './ypNumberBox'
import YpNumberBox from './ypNumberBox.vue'

const limits = { min: 0, max: 20 }

describe('quantity box rules', () => {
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
    expect(box.emitted('change')).toEqual([[2], [1], [0]])
    const input = box.find('input')
    await input.setValue('abc')
    await input.trigger('blur')
    expect((input.element as HTMLInputElement).value).toBe('0')
    await input.setValue('0')
    await input.trigger('blur')
    expect(box.emitted('change')).toHaveLength(3)
    await box.setProps({ value: 7 })
    expect((input.element as HTMLInputElement).value).toBe('7')
  })

  it('takes a number typed in its pop-up on 确定', async () => {
    const box = mount(YpNumberBox, { props: { value: 2, min: 0 }, attachTo: document.body })
    ;(box.vm as unknown as { openInput(): void }).openInput()
    await box.vm.$nextTick()
    const modal = document.querySelector('.ynb-modal__input') as HTMLInputElement
    modal.value = '9'
    modal.dispatchEvent(new Event('input'))
    ;(document.querySelector('.ynb-modal__btn--ok') as HTMLButtonElement).click()
    await box.vm.$nextTick()
    expect(box.emitted('change')).toEqual([[9]])
    expect(document.querySelector('.ynb-modal')).toBeNull()
    box.unmount()
  })
})
