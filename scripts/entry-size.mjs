// What the entry page loads before it can run: the scripts and styles that
// index.html links (module preloads included), gzip-compressed as served.
// The first screen's files, which index.html also names so that they arrive
// sooner (marked data-first-screen), are counted apart: they are the home
// screen's chunk, not the entry page.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

/** The linked files of a built client and their gzip sizes in bytes. */
export function entryPageSize(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map((m) => m[0])
  const linked = tags.flatMap((tag) => {
    const file = /(?:src|href)="\/([^"]+\.(?:js|css))"/.exec(tag)?.[1]
    return file ? [{ file, firstScreen: /\sdata-first-screen\b/.test(tag) }] : []
  })
  const sized = linked.map(({ file, firstScreen }) => ({ file, firstScreen, gzip: gzipSync(readFileSync(join(dir, file))).length }))
  const files = sized.filter((f) => !f.firstScreen)
  const firstScreen = sized.filter((f) => f.firstScreen)
  const sum = (list) => list.reduce((total, f) => total + f.gzip, 0)
  return { files, total: sum(files), firstScreen, firstScreenTotal: sum(firstScreen) }
}
