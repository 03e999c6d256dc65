// Following the browser's setting as it changes is a road in the browser (e2e/text-size.spec.ts).
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TEXT_SCALE_VAR } from '@/styles/textScaleCss'
import { followReaderTextScale, readerTextScale } from './textScale'

describe('the reader\'s text scale', () => {
  it.each([
    [16, undefined, 1],
    [32, undefined, 2],
    [20, undefined, 1.25],
    [12, undefined, 0.75],
    // iOS: the browser default stays 16 px, Dynamic Type moves the body size from its 17 px
    [16, 17, 1],
    [16, 23, 1.35],
    [24, 17, 1.5],
    // nothing measurable: the design sizes
    [0, undefined, 1],
    [Number.NaN, 0, 1],
  ])('default %s px, Apple body %s px: %s', (defaultPx, appleBodyPx, scale) => {
    expect(readerTextScale(defaultPx, appleBodyPx)).toBe(scale)
  })
})

/**
 * A phone's WebView as the app sees it: the size CSS "medium" resolves to (on Android the
 * default font size the shell sets from the system font scale) and, on iOS, the size of
 * `-apple-system-body` (Dynamic Type). `change` is the system setting moving while the app runs.
 */
function fakePhone(sizes: { medium: number; appleBody?: number }) {
  const observers: (() => void)[] = []
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: () => void) {
        observers.push(() => this.callback())
      }
      observe() {}
      disconnect() {}
    },
  )
  vi.stubGlobal('CSS', { supports: (property: string, value: string) => property === 'font' && value === '-apple-system-body' && sizes.appleBody !== undefined })
  vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => {
    // jsdom drops a font it does not know; the probes go in in order: "medium", then the Apple body
    const px = el === document.body.children[1] ? sizes.appleBody : sizes.medium
    return { fontSize: `${px}px` } as CSSStyleDeclaration
  })
  return {
    change(next: { medium: number; appleBody?: number }) {
      Object.assign(sizes, next)
      for (const notify of observers) notify()
    },
  }
}

describe("the phone's own font size", () => {
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
    document.documentElement.style.removeProperty(TEXT_SCALE_VAR)
  })
  const scale = () => document.documentElement.style.getPropertyValue(TEXT_SCALE_VAR)

  it.each([
    ['Android at the default font scale', { medium: 16 }, '1'],
    // the shell turns the system font scale 1.3 into a default font size of 21 px
    ['Android at font scale 1.3', { medium: 21 }, '1.31'],
    ['iOS at the default Dynamic Type size', { medium: 16, appleBody: 17 }, '1'],
    ['iOS at a larger Dynamic Type size', { medium: 16, appleBody: 23 }, '1.35'],
  ])('%s sets the text scale to %s', (_, sizes, expected) => {
    fakePhone(sizes)
    const stop = followReaderTextScale()
    expect(scale()).toBe(expected)
    stop()
  })

  it('follows a new system setting without a reload, and tells what measures its layout', () => {
    const phone = fakePhone({ medium: 16, appleBody: 17 })
    const stop = followReaderTextScale()
    const resized = vi.fn()
    window.addEventListener('resize', resized)
    phone.change({ medium: 16, appleBody: 34 })
    expect(scale()).toBe('2')
    expect(resized).toHaveBeenCalledOnce()
    stop()
    window.removeEventListener('resize', resized)
  })
})
