import type { Declaration, Plugin } from 'postcss'

/** The custom property that carries the reader's text scale (1 at the browser's and the phone's default). */
export const TEXT_SCALE_VAR = '--vn-text-scale'

// A bare length in rem or px, as the screens write their text sizes ("0.28rem", "14px").
const FIXED_LENGTH = /^-?(?:\d+\.?\d*|\.\d+)(?:rem|px)$/
// Vant's own text sizes live in custom properties (--van-font-size-md, --van-nav-bar-title-font-size …),
// and so do the heights of its bars and buttons, which hold one line of that text.
const TEXT_PROPERTY = /^(?:font-size|line-height|--[\w-]*(?:font-size|line-height)[\w-]*|--van-[\w-]*-height)$/

/**
 * The text size a declaration asks for, times the reader's scale. Only fixed lengths change:
 * em, %, keywords and unitless line heights already follow the size they are relative to.
 */
export function scaledTextValue(property: string, value: string): string | undefined {
  if (!TEXT_PROPERTY.test(property)) return undefined
  const length = value.trim()
  if (!FIXED_LENGTH.test(length) || /^-?0+(?:\.0*)?(?:rem|px)$/.test(length)) return undefined
  return `calc(${length} * var(${TEXT_SCALE_VAR}, 1))`
}

/**
 * Layout stays on the screen-width unit (1rem = a 750th of the frame × 100), while every fixed
 * text size and line height of the app and of Vant is multiplied by the reader's text scale, so
 * text grows with the reader's setting without widening the screens.
 */
export function textScaleCss(): Plugin {
  return {
    postcssPlugin: 'vornel-text-scale',
    Declaration(decl: Declaration) {
      const scaled = scaledTextValue(decl.prop, decl.value)
      if (scaled) decl.value = scaled
    },
  }
}
