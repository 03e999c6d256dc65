// npm test: type-check, lint, unit tests, build, end-to-end tests; ends with
// one line "tests: N passed, M failed" and a non-zero exit on any failure.
import { spawnSync, execSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { ensureDependencies } from './ensure-deps.mjs'

ensureDependencies()

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
if (!existsSync(chromium)) {
  if (process.getuid?.() === 0) {
    console.log('Chromium is missing: installing Debian\'s chromium…')
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk', {
      stdio: 'inherit',
    })
  } else {
    console.error(
      `The end-to-end tests need Chromium at ${chromium}.\n` +
        'Install it with: sudo apt-get install chromium fonts-noto-cjk\n' +
        'or point CHROMIUM_PATH at an installed Chromium.',
    )
    console.log('tests: 0 passed, 1 failed')
    process.exit(1)
  }
}

const out = '.test-output'
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

let passed = 0
let failed = 0
const summary = []

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title} ===`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status === 0
}

function check(title, command, args) {
  const ok = run(title, command, args)
  if (ok) passed++
  else failed++
  summary.push(`${ok ? 'ok  ' : 'FAIL'} ${title}`)
  return ok
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

check('type-check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
check('type-check (service)', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json'])
check('lint', 'npx', ['eslint', '.', '--max-warnings', '0'])

const unitOk = run('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${out}/unit.json`])
const unit = readJson(`${out}/unit.json`)
if (unit) {
  passed += unit.numPassedTests
  failed += unit.numFailedTests
  if (!unitOk && unit.numFailedTests === 0) failed++
  summary.push(`${unitOk ? 'ok  ' : 'FAIL'} unit tests: ${unit.numPassedTests} passed, ${unit.numFailedTests} failed`)
} else {
  failed++
  summary.push('FAIL unit tests: no report')
}

const built = check('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])
if (built) {
  check('entry page size', 'node', ['scripts/bench.mjs'])
  // the roads first, with several browsers at once; then the timing tests alone
  for (const project of ['roads', 'speed']) {
    const file = `${out}/e2e-${project}.json`
    const title = `end-to-end tests (${project})`
    const e2eOk = run(title, 'npx', ['playwright', 'test', `--project=${project}`], { CHROMIUM_PATH: chromium, E2E_REPORT: file })
    const report = readJson(file)
    if (report?.stats) {
      const ok = report.stats.expected + (report.stats.flaky ?? 0)
      passed += ok
      failed += report.stats.unexpected
      if (!e2eOk && report.stats.unexpected === 0) failed++
      summary.push(`${e2eOk ? 'ok  ' : 'FAIL'} ${title}: ${ok} passed, ${report.stats.unexpected} failed`)
    } else {
      failed++
      summary.push(`FAIL ${title}: no report`)
    }
  }
}

console.log('\n' + summary.join('\n'))
console.log(`tests: ${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
