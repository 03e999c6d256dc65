/*
 * Mounts the pop-up with real Vant components and checks which taps make it emit close: one on the
 * overlay must not, one on its head must, exactly once.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { Button, Icon, Popup } from 'vant'
import BagActionPopup from './BagActionPopup.vue'

const props = {
  show: true,
  title: '打包确认单',
  question: '确定将选中的赏品兑换成余额吗?',
  rows: [{ id: 11, goods_id: 7, goodslist_id: 301, imgurl: 'p.png', stitle: 'A赏', title: '手办', goods_count: 0, out_price: '12.50', key: 0 }],
  num: 1,
  label: '余额：',
  unit: '',
  subtotal: '12.50',
  button: '确定打包',
  busy: false,
  pictureOpens: true,
  imgBase: '/assets/',
}

describe('an action pop-up of the prize bag', () => {
  it('closes by its head, not by a tap on the dimmed page beside it', async () => {
    const popup = mount(BagActionPopup, { props, attachTo: document.body, global: { components: { VanPopup: Popup, VanButton: Button, VanIcon: Icon } } })
    // The overlay is looked up in the whole document, which works because the pop-up is attached
    // to the body; the unmount at the end takes it out again.
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await popup.vm.$nextTick()
    expect(popup.emitted('close')).toBeUndefined()
    await popup.find('.sheet-head').trigger('click')
    expect(popup.emitted('close')).toHaveLength(1)
    popup.unmount()
  })
})
