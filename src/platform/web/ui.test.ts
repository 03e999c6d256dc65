/*
 * Checks how the web UI handles toast calls while the toast code is still loading, with a recorder
 * in place of './toasts'. Each test mocks that module, imports './ui' afresh, makes its calls and
 * waits in `settle` before checking the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const shown: string[] = []

// The toast layer, recorded: each handle's close is logged.
const recordedToasts = () => {
  const handle = (name: string) => {
    shown.push(`show ${name}`)
    return { close: () => shown.push(`close ${name}`) }
  }
  return {
    showMessage: (text: string, kind: string) => handle(`${kind}:${text}`),
    showLoading: (text: string) => handle(`loading:${text}`),
    closeAll: () => shown.push('close all'),
  }
}
const unloadable = () => {
  throw new Error('chunk failed to load')
}

/** Lets the toast code's import (or its failure) land, however long module loading takes. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    // Waits for pending imports; the timer turn after it lets the promise callbacks they queued
    // run.
    await vi.dynamicImportSettled()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

afterEach(() => {
  shown.length = 0
  // './ui' keeps its load promise at module level; without the reset the next test would reuse
  // toasts already loaded.
  vi.resetModules()
  vi.doUnmock('./toasts')
})

describe('web toasts', () => {
  it('runs the calls made while the toast code loads in their order', async () => {
    vi.doMock('./toasts', recordedToasts)
    const { createWebUi } = await import('./ui')
    const ui = createWebUi()
    ui.showLoading()
    ui.toast('已复制', { icon: 'success' })
    ui.hideLoading()
    ui.showLoading('提交中')
    ui.toast('网络异常')
    expect(shown).toEqual([])
    await settle()
    // A new toast closes the indicator first, then the previous message, so '网络异常' closes 提交中
    // before 已复制. `hideLoading` adds no entry here, as the first toast had already closed the
    // indicator.
    expect(shown).toEqual([
      'show loading:加载中...',
      'close loading:加载中...',
      'show success:已复制',
      'show loading:提交中',
      'close loading:提交中',
      'close success:已复制',
      'show none:网络异常',
    ])
  })

  it('hiding the indicator before anything was shown does not fetch the toast code', async () => {
    const load = vi.fn(recordedToasts)
    vi.doMock('./toasts', load)
    const { createWebUi } = await import('./ui')
    createWebUi().hideLoading()
    await settle()
    expect(load).not.toHaveBeenCalled()
  })

  it('tries a failed load again on the next toast', async () => {
    vi.doMock('./toasts', unloadable)
    const { createWebUi } = await import('./ui')
    const ui = createWebUi()
    ui.toast('一')
    await settle()
    expect(shown).toEqual([])
    // The failure cleared the kept promise, so the second toast imports again and meets this mock.
    vi.doMock('./toasts', recordedToasts)
    ui.toast('二')
    await settle()
    expect(shown).toEqual(['show none:二'])
  })
})
