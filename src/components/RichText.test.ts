/*
 * Mounts the rich text with active markup in it and checks what reaches the page, first after
 * loading and then after a change of text.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import RichText from './RichText.vue'

describe('RichText', () => {
  it('shows the text once the sanitiser has loaded, without its active parts', async () => {
    const view = mount(RichText, { props: { html: '<p>公告<img src="x.png" onerror="alert(1)"></p><script>alert(2)</script>' } })
    await flushPromises()
    // Flushing promises alone may not cover a dynamic import still under way.
    await vi.dynamicImportSettled()
    expect(view.find('p').text()).toBe('公告')
    expect(view.find('img').attributes('onerror')).toBeUndefined()
    expect(view.find('script').exists()).toBe(false)
    await view.setProps({ html: '<b>新</b>' })
    expect(view.html()).toContain('<b>新</b>')
  })
})
