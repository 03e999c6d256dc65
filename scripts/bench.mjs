// Prints the gzip size of what the entry page loads before it is interactive:
// index.html, and the scripts and styles it links (not the lazily loaded pages).
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { execSync } from 'node:child_process'

if (!existsSync('dist/index.html') || process.argv.includes('--build')) execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
const html = readFileSync('dist/index.html', 'utf8')
const linked = [...html.matchAll(/(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map((m) => m[1])
let total = 0
const rows = []
for (const file of linked) {
  const size = gzipSync(readFileSync(`dist/${file}`)).length
  total += size
  rows.push(`  ${file.padEnd(40)} ${(size / 1024).toFixed(1)} KB`)
}
console.log('entry page, gzip:')
console.log(rows.join('\n'))
console.log(`  ${'total JS + CSS'.padEnd(40)} ${(total / 1024).toFixed(1)} KB (budget 90 KB)`)
if (total > 90 * 1024) process.exitCode = 1
