import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeAll, showLoading, showMessage } from './toasts'

/** The little apps the toasts live in (each one a child of the body). */
const apps = () => document.body.querySelectorAll(':scope > [data-v-app]').length
const shownTexts = () => [...document.querySelectorAll('.van-toast')].filter((el) => (el as HTMLElement).style.display !== 'none').map((el) => el.textContent)

afterEach(() => {
  closeAll()
  vi.useRealTimers()
})

describe('toasts', () => {
  it('a toast closed before it was drawn leaves nothing in the page', async () => {
    // two calls starting together: the second one's indicator replaces the first at once
    const first = showLoading('加载中...', false)
    first.close()
    const second = showLoading('加载中...', false)
    await nextTick()
    expect(apps()).toBe(1)
    second.close()
    await vi.waitFor(() => expect(apps()).toBe(0))
  })

  it('a message shows its text and goes with its app once its time is over', async () => {
    vi.useFakeTimers()
    showMessage('已复制', 'none', 1500, false)
    await nextTick()
    expect(shownTexts()).toEqual(['已复制'])
    await vi.advanceTimersByTimeAsync(1500)
    // the fade-out's end (jsdom runs no CSS animation, Vue's transition falls back to its timer)
    await vi.runAllTimersAsync()
    expect(apps()).toBe(0)
  })

  it('closes every toast still shown', async () => {
    showMessage('一', 'none', 0, false)
    showLoading('提交中', true)
    await nextTick()
    expect(apps()).toBe(2)
    closeAll()
    await vi.waitFor(() => expect(apps()).toBe(0))
  })
})
