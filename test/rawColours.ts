/**
 * Finds raw colour values in view files: #hex, rgb()/rgba(), hsl()/hsla() anywhere outside
 * comments, and named colours (white, black, red …) as the value of a colour property.
 * Views take their colours from src/styles/theme.css; this is what keeps them there.
 *
 * `npx tsx test/rawColours.ts` prints every raw colour under src/ and their count.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface RawColour {
  /** 1-based line in the file */
  line: number
  value: string
}

// CSS Color Module level 4 named colours, without transparent and currentcolor (no hue of their own)
const NAMED = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood ' +
    'cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray ' +
    'darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen ' +
    'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue ' +
    'firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew ' +
    'hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
    'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue ' +
    'mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred ' +
    'midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
    'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple ' +
    'rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue ' +
    'slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white ' +
    'whitesmoke yellow yellowgreen'
  ).split(' '),
)

/** Functional and hex notations, wherever they stand (`&#123;` entities and longer words are not colours). */
const NOTATION = /(?<![&\w])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/gi
/** A declaration of a colour-carrying property, in CSS (`border-color: …`) or a style object (`borderColor: '…'`). */
const COLOUR_DECLARATION =
  /(?<![\w-])(color|background(?:-?color)?|border(?:-?(?:top|right|bottom|left))?(?:-?color)?|outline(?:-?color)?|fill|stroke|(?:box|text)-?shadow|caret-?color|accent-?color|text-?decoration(?:-?color)?|column-?rule(?:-?color)?|--[\w-]+)['"]?\s*:\s*([^;{}\n]*)/gi

/** The source with its comments blanked out, line breaks kept so that line numbers stay. */
function withoutComments(source: string): string {
  const blank = (text: string) => text.replace(/[^\n]/g, ' ')
  return source.replace(/<!--[\s\S]*?-->|\/\*[\s\S]*?\*\//g, blank).replace(/(^|[^:'"`\w])\/\/[^\n]*/g, (m, lead: string) => lead + blank(m.slice(lead.length)))
}

/** The raw colours of one file's text, in order. */
export function rawColours(source: string): RawColour[] {
  const text = withoutComments(source)
  const lineAt = (index: number) => text.slice(0, index).split('\n').length
  const found: { index: number; value: string }[] = []
  for (const m of text.matchAll(NOTATION)) found.push({ index: m.index, value: m[0].startsWith('#') ? m[0] : m[0] + '…)' })
  for (const m of text.matchAll(COLOUR_DECLARATION)) {
    const valueStart = m.index + m[0].length - m[2].length
    for (const word of m[2].matchAll(/(?<![\w#.-])[a-z]+(?![\w(-])/gi)) {
      if (NAMED.has(word[0].toLowerCase())) found.push({ index: valueStart + word.index, value: word[0] })
    }
  }
  return found.sort((a, b) => a.index - b.index).map(({ index, value }) => ({ line: lineAt(index), value }))
}

/** Every .vue file below a folder, as paths relative to it. */
export function viewFiles(root: string): string[] {
  const files: string[] = []
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (entry.name.endsWith('.vue')) files.push(relative(root, path))
    }
  }
  walk(root)
  return files.sort()
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const src = fileURLToPath(new URL('../src/', import.meta.url))
  let count = 0
  for (const file of viewFiles(src)) {
    for (const { line, value } of rawColours(readFileSync(join(src, file), 'utf8'))) {
      console.log(`src/${file}:${line} ${value}`)
      count++
    }
  }
  console.log(`${count} raw colours in .vue files under src/`)
}
