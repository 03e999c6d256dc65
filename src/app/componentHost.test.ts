/*
 * Mounts components with a host provided and checks how their layers meet the back button. Popup
 * registers through useBackLayer, the host's openLayer puts the layer on the shared stack, with or
 * without a page, and closeTopLayer() then closes it or skips it.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { componentHostKey, useBackLayer, type ComponentHost } from '@/components/host'
import QrPayPopup from '@/components/QrPayPopup.vue'
import { closeTopLayer } from './backLayers'
import { appComponentHost, pageComponentHost } from './componentHost'
import { createNavigator } from './navigator'

/**
 * The empty files object is enough because no test here saves an image through this host.
 */
const appHost = (): ComponentHost => appComponentHost({ ui: { showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() } as never, files: {} as never })

/** A pop-up that is open until the back button closes it. */
const Popup = defineComponent({
  setup() {
    const open = ref(true)
    useBackLayer(
      () => open.value,
      () => (open.value = false),
    )
    return () => h('div', { 'data-open': String(open.value) })
  },
})

const mountIn = (host: ComponentHost) => mount(Popup, { global: { provide: { [componentHostKey as symbol]: host } } })

describe('the component host', () => {
  it("a page's pop-up is closed by back only while its page is shown", async () => {
    const nav = createNavigator({ toast: () => {} })
    nav.switchTab('/pages/shouye/index')
    // Taken before the push, so that the pop-up belongs to the tab page and not to the detail
    // page.
    const home = nav.current()!
    const popup = mountIn(pageComponentHost(appHost(), home))
    nav.push('/pages/shouye/detail?id=1')
    expect(closeTopLayer()).toBe(false)
    nav.back()
    expect(closeTopLayer()).toBe(true)
    // The close callback sets the ref at once, but Vue updates the data-open attribute only on the
    // next tick.
    await nextTick()
    expect(popup.attributes('data-open')).toBe('false')
    expect(closeTopLayer()).toBe(false)
  })

  it('an app-wide pop-up is closed by back on any page; unmounted, it is forgotten', async () => {
    const nav = createNavigator({ toast: () => {} })
    nav.switchTab('/pages/shouye/index')
    const first = mountIn(appHost())
    nav.push('/pages/shouye/detail?id=1')
    const second = mountIn(appHost())
    // The second layer is the newer one: had unmounting left it on the stack, the next
    // closeTopLayer() would take it and first would stay open.
    second.unmount()
    expect(closeTopLayer()).toBe(true)
    await nextTick()
    expect(first.attributes('data-open')).toBe('false')
    expect(closeTopLayer()).toBe(false)
  })

  it('the QR pop-up saves its image through the host', async () => {
    // This openLayer registers nothing, so the QR pop-up leaves no layer on the shared stack.
    const host: ComponentHost = { openLayer: () => () => {}, saveQrImage: vi.fn(async () => {}) }
    const popup = mount(QrPayPopup, {
      props: { show: true, src: 'data:image/png;base64,AAAA' },
      global: { provide: { [componentHostKey as symbol]: host } },
      attachTo: document.body,
    })
    await nextTick()
    const save = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('保存二维码到相册'))
    save!.click()
    expect(host.saveQrImage).toHaveBeenCalledWith('data:image/png;base64,AAAA')
    popup.unmount()
  })
})
