// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { rawColours, viewFiles } from './rawColours'

const src = fileURLToPath(new URL('../src/', import.meta.url))

/**
 * The raw colours a view may keep, each with the reason written beside it in the file.
 * Everything else comes from src/styles/theme.css.
 */
const allowed: { file: string; value: string; why: string }[] = [
  { file: 'components/gbroMarquee.vue', value: '#fff', why: "the widget's published default text_color" },
  { file: 'components/gbroMarquee.vue', value: '#815CD4', why: "the widget's published default back_color" },
]

/**
 * The files are read once and shared by the cases below; their paths are relative to src/, the
 * form the allow-list uses.
 */
const views = viewFiles(src).map((file) => ({ file, source: readFileSync(join(src, file), 'utf8') }))

describe('rawColours', () => {
  it.each([
    ['a hex colour in a rule', '.a { color: #c9361c; }', ['#c9361c']],
    ['short, alpha and upper-case hex', '.a { border: 1px solid #FFF; background: #ffffff80; }', ['#FFF', '#ffffff80']],
    ['functional notations', '.a { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.3); color: hsl(10 80% 40%); }', ['rgba(…)', 'hsl(…)']],
    ['a named colour as a colour value', '.a { background-color: white; border: 1px solid Red; }', ['white', 'Red']],
    ['a named colour in a style object or a custom property', "const s = { backgroundColor: 'black' }\n.a { --van-x-color: gray; }", ['black', 'gray']],
    ['a colour prop of a component', '<van-loading color="#fff" />', ['#fff']],
    ['theme variables only', '.a { color: var(--vn-text); background: var(--vn-card-bg); }', []],
    ['comments', '/* was #fff */ .a { color: var(--vn-text); } <!-- #000 --> // red: #f00', []],
    ['named colours outside colour properties and keyword values', '.a { font-family: Tan; content: "red"; color: transparent; fill: currentColor; }', []],
    ['character references and longer names', '<p>&#123; id="#deadbeefcafe" #fade-in</p>', []],
  ])('finds %s', (_, source, values) => {
    // Values come in the order of the text, and a function is cut to its name, as in rgba(…). In
    // the last row, #deadbeefcafe has twelve digits and #fade-in goes on after a hyphen, so
    // neither ends where a hex colour may end.
    expect(rawColours(source).map((c) => c.value)).toEqual(values)
  })

  it('gives the line of each colour', () => {
    expect(rawColours('<style>\n.a {\n  color: #fff;\n}\n</style>')).toEqual([{ line: 3, value: '#fff' }])
  })
})

describe('views take their colours from the theme', () => {
  it('no .vue file under src/ holds a raw colour outside the allow-list', () => {
    const stray = views.flatMap(({ file, source }) =>
      rawColours(source)
        .filter((c) => !allowed.some((a) => a.file === file && a.value === c.value))
        .map((c) => `src/${file}:${c.line} ${c.value}`),
    )
    expect(stray, 'use a variable of src/styles/theme.css (or add one there)').toEqual([])
  })

  it('every allowed colour is still there, explained by a comment just above it', () => {
    for (const { file, value } of allowed) {
      // A view that was renamed or removed gives an empty source, so its entry fails below and has
      // to be updated or dropped.
      const source = views.find((v) => v.file === file)?.source ?? ''
      // Only the first occurrence in the file is looked at, so that is where the reason has to
      // stand.
      const hit = rawColours(source).find((c) => c.value === value)
      expect(hit, `${file} ${value}`).toBeDefined()
      const lines = source.split('\n')
      const before = lines.slice(Math.max(0, hit!.line - 3), hit!.line).join('\n')
      expect(before, `the reason beside ${value} in ${file}`).toMatch(/\/\/|\/\*|<!--/)
    }
  })

  it('every theme variable a view uses without a fallback is defined', () => {
    const css = ['styles/theme.css', 'styles/base.css'].map((f) => readFileSync(join(src, f), 'utf8')).join('\n')
    // A name followed by a colon counts as defined, under whatever selector it stands.
    const defined = new Set([...css.matchAll(/(--vn-[\w-]+)\s*:/g)].map((m) => m[1]))
    // The closing bracket must follow the name directly, so var(--vn-text) is checked and
    // var(--vn-text, red) is not.
    const unknown = views.flatMap(({ file, source }) =>
      [...source.matchAll(/var\((--vn-[\w-]+)\s*\)/g)].filter((m) => !defined.has(m[1])).map((m) => `src/${file} ${m[1]}`),
    )
    expect(unknown).toEqual([])
  })
})
