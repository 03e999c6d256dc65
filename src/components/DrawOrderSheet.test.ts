/*
 * Mounts the order sheet with fixed goods and prices, and checks which taps make it emit `close`.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { Popup } from 'vant'
import DrawOrderSheet from './DrawOrderSheet.vue'

const props = {
  show: true,
  goods: { imgurl: 'box.png', title: '星辰大海', price: '9.90' },
  number: 3,
  subtotal: '29.70',
  quote: { yhj_money: '0.00', use_money: '0.00', total_price: '29.70' },
  balance: '0.00',
  useBalance: false,
  imgBase: '/assets/',
}

describe('the order sheet of a draw', () => {
  it('closes by its head, not by a tap on the dimmed page beside it', async () => {
    // Attached to the body because the overlay is looked up through `document`, not through the
    // wrapper.
    const sheet = mount(DrawOrderSheet, { props, attachTo: document.body, global: { components: { VanPopup: Popup } } })
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await sheet.vm.$nextTick()
    // `emitted` gives undefined for an event that was never sent, so this proves silence.
    expect(sheet.emitted('close')).toBeUndefined()
    await sheet.find('.sheet-head button').trigger('click')
    expect(sheet.emitted('close')).toHaveLength(1)
    sheet.unmount()
  })
})
