/*
 * Mounts the sheet head, taps its title or its cross and counts the `close` events, then checks
 * the label its cross carries.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SheetHead from './SheetHead.vue'

describe('sheet head', () => {
  // Columns: name, `crossOnly`, the part tapped, closes expected. In the second row the click on
  // the cross must count once, not again for the head around it.
  it.each([
    ['the whole head closes', false, 'title', 1],
    ['the whole head closes, once for its cross', false, 'cross', 1],
    ['only the cross closes', true, 'cross', 1],
    ['only the cross closes, not the title', true, 'title', 0],
  ])('%s', async (_, crossOnly, tapped, closes) => {
    const head = mount(SheetHead, { props: { title: '发货确认单', closeLabel: '关闭发货确认单', crossOnly } })
    await head.find(tapped === 'cross' ? 'button' : '.sheet-head__title').trigger('click')
    expect(head.emitted('close') ?? []).toHaveLength(closes)
  })

  it('names its cross 关闭 unless told otherwise', () => {
    expect(mount(SheetHead, { props: { title: '确认订单' } }).find('button').attributes('aria-label')).toBe('关闭')
    expect(mount(SheetHead, { props: { title: '地址列表', closeLabel: '关闭地址列表' } }).find('button').attributes('aria-label')).toBe('关闭地址列表')
  })
})
