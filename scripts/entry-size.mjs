// What the entry page loads before it can run: the scripts and styles that
// index.html links (module preloads included), gzip-compressed as served.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

/** The linked files of a built client and their gzip sizes in bytes. */
export function entryPageSize(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const linked = [...html.matchAll(/(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map((m) => m[1])
  const files = linked.map((file) => ({ file, gzip: gzipSync(readFileSync(join(dir, file))).length }))
  return { files, total: files.reduce((sum, f) => sum + f.gzip, 0) }
}
