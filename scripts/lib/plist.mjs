// Reads and writes Apple property lists in their XML form, as Xcode keeps Info.plist and
// entitlements files: dict, array, string, integer, real, true and false (date and data
// are kept as their text). Keys keep their order, so a rewrite changes only what was set.

const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

const decode = (text) => text.replace(/&(amp|lt|gt|quot|apos);/g, (_, name) => ENTITIES[name])
const encode = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The value of the plist's root element. */
export function parsePlist(xml) {
  const body = xml.match(/<plist[^>]*>([\s\S]*)<\/plist>/)
  if (!body) throw new Error('not a property list')
  const tokens = [...body[1].matchAll(/<(\/?)(\w+)(\/?)>([^<]*)/g)].map(([, close, name, empty, text]) => ({
    close: close === '/',
    name,
    empty: empty === '/',
    text,
  }))
  let at = 0
  const next = () => {
    const token = tokens[at++]
    if (!token) throw new Error('property list ends early')
    return token
  }
  const closeOf = (name) => {
    const token = next()
    if (!token.close || token.name !== name) throw new Error(`expected </${name}>`)
  }
  const value = () => {
    const token = next()
    if (token.close) throw new Error(`unexpected </${token.name}>`)
    switch (token.name) {
      case 'true':
      case 'false':
        if (!token.empty) closeOf(token.name)
        return token.name === 'true'
      case 'dict': {
        const dict = {}
        if (token.empty) return dict
        for (;;) {
          const key = next()
          if (key.close && key.name === 'dict') return dict
          if (key.name !== 'key') throw new Error(`expected <key>, found <${key.name}>`)
          closeOf('key')
          dict[decode(key.text)] = value()
        }
      }
      case 'array': {
        const list = []
        if (token.empty) return list
        while (!(tokens[at]?.close && tokens[at].name === 'array')) list.push(value())
        at++
        return list
      }
      case 'integer':
      case 'real':
        closeOf(token.name)
        return Number(token.text)
      case 'string':
      case 'date':
      case 'data':
        if (token.empty) return ''
        closeOf(token.name)
        return decode(token.text)
      default:
        throw new Error(`unknown element <${token.name}>`)
    }
  }
  return value()
}

function write(value, depth) {
  const tabs = '\t'.repeat(depth)
  if (value === true || value === false) return `${tabs}<${value}/>`
  if (typeof value === 'number') return `${tabs}<${Number.isInteger(value) ? 'integer' : 'real'}>${value}</${Number.isInteger(value) ? 'integer' : 'real'}>`
  if (typeof value === 'string') return `${tabs}<string>${encode(value)}</string>`
  if (Array.isArray(value)) {
    if (value.length === 0) return `${tabs}<array/>`
    return [`${tabs}<array>`, ...value.map((item) => write(item, depth + 1)), `${tabs}</array>`].join('\n')
  }
  const entries = Object.entries(value)
  if (entries.length === 0) return `${tabs}<dict/>`
  return [
    `${tabs}<dict>`,
    ...entries.flatMap(([key, item]) => [`${tabs}\t<key>${encode(key)}</key>`, write(item, depth + 1)]),
    `${tabs}</dict>`,
  ].join('\n')
}

/** The XML text of a plist whose root is `value`, indented with tabs as Xcode writes it. */
export function buildPlist(value) {
  const root = write(value, 0)
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    root,
    '</plist>',
    '',
  ].join('\n')
}
