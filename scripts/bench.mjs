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
const { files, total } = entryPageSize(dir)
console.log('entry page, gzip:')
for (const { file, gzip } of files) console.log(`  ${file.padEnd(40)} ${(gzip / 1024).toFixed(1)} KB`)
console.log(`  ${'total JS + CSS'.padEnd(40)} ${(total / 1024).toFixed(1)} KB (budget ${BUDGET_KB} KB)`)
if (total > BUDGET_KB * 1024) process.exitCode = 1
