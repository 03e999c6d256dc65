// Following the setting as it changes is a road in the browser (e2e/text-size.spec.ts).
import { describe, expect, it } from 'vitest'
import { readerTextScale } from './textScale'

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
