// npm test: type-check, lint, unit tests, build, end-to-end tests; ends with
// one line "tests: N passed, M failed" and a non-zero exit on any failure.
import { spawnSync, execSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { ensureDependencies } from './ensure-deps.mjs'

// Comes before the checks because they start their tools through npx from the installed packages.
ensureDependencies()

/**
 * The || makes an empty CHROMIUM_PATH fall back to the default too.
 */
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
/**
 * getuid does not exist on Windows; the optional call then gives undefined, which counts as not
 * root.
 */
const asRoot = process.getuid?.() === 0

/** Debian packages the browser tests need, by a file each one installs. */
const browserPackages = [
  { file: chromium, packages: ['chromium', 'fonts-noto-cjk'], what: `Chromium at ${chromium}` },
  { file: '/usr/bin/WebKitWebDriver', packages: ['webkit2gtk-driver'], what: "WebKitGTK's WebDriver (the WebKit roads)" },
  { file: '/usr/bin/Xvfb', packages: ['xvfb'], what: 'Xvfb (the virtual display of the WebKit roads)' },
]
const missing = browserPackages.filter((entry) => !existsSync(entry.file))
if (missing.length > 0) {
  const packages = missing.flatMap((entry) => entry.packages)
  if (asRoot) {
    console.log(`Missing ${missing.map((entry) => entry.what).join(', ')}: installing ${packages.join(' ')} from Debian…`)
    execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends ${packages.join(' ')}`, {
      stdio: 'inherit',
    })
  } else {
    console.error(
      `The end-to-end tests need ${missing.map((entry) => entry.what).join(', ')}.\n` +
        `Install with: sudo apt-get install ${packages.join(' ')}\n` +
        'or point CHROMIUM_PATH at an installed Chromium.',
    )
    // Stopping early still prints the promised last line, with the missing tools counted as one
    // failure.
    console.log('tests: 0 passed, 1 failed')
    process.exit(1)
  }
}

const out = '.test-output'
// Old reports must go first: if a suite died before writing its own, readJson would pick up the
// previous run's file and count its results.
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

let passed = 0
let failed = 0
const summary = []

/**
 * Waits for the command and shows its output directly. A process that cannot start or is killed by
 * a signal has a null status, so it counts as failed. Values in env win over the inherited ones.
 */
function run(title, command, args, env = {}) {
  console.log(`\n=== ${title} ===`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status === 0
}

/**
 * Counts the whole command as one test, whatever number of problems it prints.
 */
function check(title, command, args) {
  const ok = run(title, command, args)
  if (ok) passed++
  else failed++
  summary.push(`${ok ? 'ok  ' : 'FAIL'} ${title}`)
  return ok
}

/**
 * A missing file and broken JSON both give undefined, which the callers turn into one failure.
 */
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

/** Runs a vitest suite with a JSON report and counts its tests. */
function vitest(title, args, report) {
  const ok = run(title, 'npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile=${report}`])
  const result = readJson(report)
  if (result) {
    passed += result.numPassedTests
    failed += result.numFailedTests
    // A suite can exit non-zero with no failed test, for instance on an error outside the tests.
    // 40 passed and 0 failed would then look like success, so one failure is added.
    if (!ok && result.numFailedTests === 0) failed++
    summary.push(`${ok ? 'ok  ' : 'FAIL'} ${title}: ${result.numPassedTests} passed, ${result.numFailedTests} failed`)
  } else {
    failed++
    summary.push(`FAIL ${title}: no report`)
  }
}

vitest('unit tests', [], `${out}/unit.json`)

const built = check('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])
// After a failed build the steps below are skipped; the build itself already counts as a failure.
if (built) {
  check('entry page size', 'node', ['scripts/bench.mjs'])
  const file = `${out}/e2e-roads.json`
  const title = 'end-to-end tests (Chromium)'
  // Uses run rather than check because the totals come from the report, whose path is handed over
  // in E2E_REPORT and read back below.
  const e2eOk = run(title, 'npx', ['playwright', 'test', '--project=roads'], { CHROMIUM_PATH: chromium, E2E_REPORT: file })
  const report = readJson(file)
  if (report?.stats) {
    // Flaky tests passed on a retry and count as passed: 30 expected and 2 flaky give 32. Skipped
    // ones enter neither total.
    const ok = report.stats.expected + (report.stats.flaky ?? 0)
    passed += ok
    failed += report.stats.unexpected
    if (!e2eOk && report.stats.unexpected === 0) failed++
    summary.push(`${e2eOk ? 'ok  ' : 'FAIL'} ${title}: ${ok} passed, ${report.stats.unexpected} failed`)
  } else {
    failed++
    summary.push(`FAIL ${title}: no report`)
  }
  vitest('end-to-end tests (WebKit)', ['-c', 'vitest.webkit.config.ts'], `${out}/e2e-webkit.json`)
}

console.log('\n' + summary.join('\n'))
console.log(`tests: ${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
