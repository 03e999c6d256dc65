// Prints the size of what the page loads before its first paint and fails when it is over the
// budget: the entry page's scripts and styles and the first screen's files that index.html
// preloads beside them (the lazily loaded pages are not counted), brotli-compressed as the
// service sends them. The gzip sizes are printed too. `--dir DIR` checks another build folder.
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { entryPageSize } from './entry-size.mjs'

const BUDGET_KB = 60
const dirFlag = process.argv.indexOf('--dir')
const dir = dirFlag > 0 ? process.argv[dirFlag + 1] : 'dist'

if (dir === 'dist' && (!existsSync('dist/index.html') || process.argv.includes('--build'))) {
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
}
const { files, total, totalBr, firstScreen, firstScreenTotal, firstScreenTotalBr, beforePaintBr } = entryPageSize(dir)
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
const line = (name, { gzip, br }, note = '') => console.log(`  ${name.padEnd(44)} ${kb(br).padStart(8)} ${kb(gzip).padStart(8)}${note}`)
console.log(`  ${''.padEnd(44)} ${'brotli'.padStart(8)} ${'gzip'.padStart(8)}`)
console.log('entry page:')
for (const file of files) line(file.file, file)
line('total JS + CSS', { gzip: total, br: totalBr })
if (firstScreen.length) {
  console.log('first screen, preloaded beside it:')
  for (const file of firstScreen) line(file.file, file)
  line('total JS + CSS', { gzip: firstScreenTotal, br: firstScreenTotalBr })
}
console.log(`before the first paint (entry and preloads), brotli as the service sends them: ${kb(beforePaintBr)} (budget ${BUDGET_KB} KB)`)
if (beforePaintBr > BUDGET_KB * 1024) {
  console.error(`over the budget by ${kb(beforePaintBr - BUDGET_KB * 1024)}`)
  process.exitCode = 1
}
