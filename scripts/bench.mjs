// Prints the gzip size of what the entry page loads before it is interactive
// (the scripts and styles index.html links, not the lazily loaded pages) and
// fails when it is over the budget. `--dir DIR` checks another build folder.
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { entryPageSize } from './entry-size.mjs'

const BUDGET_KB = 60
const dirFlag = process.argv.indexOf('--dir')
const dir = dirFlag > 0 ? process.argv[dirFlag + 1] : 'dist'

if (dir === 'dist' && (!existsSync('dist/index.html') || process.argv.includes('--build'))) {
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
}
const { files, total, firstScreen, firstScreenTotal, beforePaintBr } = entryPageSize(dir)
const line = (name, bytes, note = '') => console.log(`  ${name.padEnd(44)} ${(bytes / 1024).toFixed(1)} KB${note}`)
console.log('entry page, gzip:')
for (const { file, gzip } of files) line(file, gzip)
line('total JS + CSS', total, ` (budget ${BUDGET_KB} KB)`)
if (firstScreen.length) {
  console.log('first screen, preloaded beside it (not in the budget):')
  for (const { file, gzip } of firstScreen) line(file, gzip)
  line('total JS + CSS', firstScreenTotal)
}
console.log('before the first paint (entry and preloads), brotli as the service sends them:')
line('total', beforePaintBr)
if (total > BUDGET_KB * 1024) process.exitCode = 1
