// @vitest-environment node
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { scaledTextValue, textScaleCss } from './textScaleCss'

describe('text sizes follow the reader\'s scale', () => {
  // Covers both fixed units and custom properties named after a text size. The last two rows match
  // only through the `--van-…-height` pattern.
  it.each([
    ['font-size', '0.28rem', 'calc(0.28rem * var(--vn-text-scale, 1))'],
    ['font-size', '14px', 'calc(14px * var(--vn-text-scale, 1))'],
    ['line-height', '0.4rem', 'calc(0.4rem * var(--vn-text-scale, 1))'],
    ['--van-font-size-md', '14px', 'calc(14px * var(--vn-text-scale, 1))'],
    ['--van-nav-bar-title-font-size', '17px', 'calc(17px * var(--vn-text-scale, 1))'],
    ['--van-line-height-lg', '22px', 'calc(22px * var(--vn-text-scale, 1))'],
    ['--van-button-small-height', '32px', 'calc(32px * var(--vn-text-scale, 1))'],
    ['--van-notice-bar-height', '40px', 'calc(40px * var(--vn-text-scale, 1))'],
  ])('%s: %s grows', (property, value, scaled) => {
    expect(scaledTextValue(property, value)).toBe(scaled)
  })

  // The last three rows fail on the property name. `0rem` is a fixed length but is turned away as
  // zero, and the others are not a bare rem or px length.
  it.each([
    ['font-size', '1.2em'],
    ['font-size', '120%'],
    ['font-size', 'smaller'],
    ['font-size', 'var(--price-sign-size, smaller)'],
    ['line-height', '1.6'],
    ['font-size', '0rem'],
    ['width', '3.2rem'],
    ['height', '0.96rem'],
    ['--van-padding-md', '16px'],
  ])('%s: %s stays (relative, not text, or layout)', (property, value) => {
    expect(scaledTextValue(property, value)).toBeUndefined()
  })

  it('rewrites the sizes of a style sheet and leaves its layout alone', async () => {
    const css = '.a{width:3.2rem;font-size:.28rem;line-height:1.4}.b{font-size:16px!important;height:.8rem}'
    // PostCSS visits a declaration again after its value changes; the `calc(…)` result is no bare
    // length, so it is not scaled twice. `!important` is kept apart from the value, so `16px`
    // still matches.
    const out = (await postcss([textScaleCss()]).process(css, { from: undefined })).css
    expect(out).toBe(
      '.a{width:3.2rem;font-size:calc(.28rem * var(--vn-text-scale, 1));line-height:1.4}.b{font-size:calc(16px * var(--vn-text-scale, 1))!important;height:.8rem}',
    )
  })
})
