/*
 * Drives the clipboard service through its two ways of copying by swapping `navigator.clipboard`
 * and `document.execCommand` for fakes. The cases go from a working API, through a refusing or
 * absent one, to both ways failing, which must reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebClipboard } from './clipboard'

/**
 * Without an argument the API is absent; `configurable` lets the property be defined again for the
 * next case.
 */
const clipboardApi = (writeText?: (text: string) => Promise<void>) =>
  Object.defineProperty(navigator, 'clipboard', { value: writeText ? { writeText } : undefined, configurable: true })

afterEach(() => {
  vi.restoreAllMocks()
  clipboardApi()
})

describe('web clipboard', () => {
  it('writes through the clipboard API when the page may', async () => {
    const writeText = vi.fn(async () => {})
    clipboardApi(writeText)
    await createWebClipboard().write('SF1400000007919')
    expect(writeText).toHaveBeenCalledWith('SF1400000007919')
  })

  it.each([
    ['the API refuses', () => clipboardApi(async () => Promise.reject(new DOMException('denied', 'NotAllowedError')))],
    ['there is no API', () => clipboardApi()],
  ])('copies with the copy command when %s, and leaves no field behind', async (_name, arrange) => {
    arrange()
    let copied = ''
    document.execCommand = vi.fn(() => {
      // Read while the command runs, because the field is removed before `write` settles.
      copied = document.querySelector('textarea')?.value ?? ''
      return true
    })
    await createWebClipboard().write('SF1')
    expect(copied).toBe('SF1')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects when neither way copies', async () => {
    clipboardApi()
    document.execCommand = vi.fn(() => false)
    await expect(createWebClipboard().write('SF1')).rejects.toThrow('复制失败')
  })
})
