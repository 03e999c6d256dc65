// What the entry page loads before it can run: the scripts and styles that
// index.html links (module preloads included), brotli-compressed as served
// (and gzip). The first screen's files, which index.html also names so that
// they arrive sooner (marked data-first-screen), are listed apart: they are the
// home screen's chunk, not the entry page; both count before the first paint.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'

/** The linked files of a built client and their brotli and gzip sizes in bytes. */
export function entryPageSize(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map((m) => m[0])
  const linked = tags.flatMap((tag) => {
    const file = /(?:src|href)="\/([^"]+\.(?:js|css))"/.exec(tag)?.[1]
    return file ? [{ file, firstScreen: /\sdata-first-screen\b/.test(tag) }] : []
  })
  const sized = linked.map(({ file, firstScreen }) => {
    const body = readFileSync(join(dir, file))
    // brotli as the service sends it: the build's own copy when there is one
    const br = existsSync(join(dir, `${file}.br`)) ? statSync(join(dir, `${file}.br`)).size : brotliCompressSync(body).length
    return { file, firstScreen, gzip: gzipSync(body).length, br }
  })
  const files = sized.filter((f) => !f.firstScreen)
  const firstScreen = sized.filter((f) => f.firstScreen)
  const sum = (list, key = 'gzip') => list.reduce((total, f) => total + f[key], 0)
  return {
    files,
    total: sum(files),
    totalBr: sum(files, 'br'),
    firstScreen,
    firstScreenTotal: sum(firstScreen),
    firstScreenTotalBr: sum(firstScreen, 'br'),
    /** What the page loads before the home paints (entry and preloads), brotli as served. */
    beforePaintBr: sum(sized, 'br'),
  }
}
