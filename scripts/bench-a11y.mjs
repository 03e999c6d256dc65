// npm run bench:a11y: Lighthouse's accessibility score of every built screen.
// Builds the client, starts the local shop service on a free port with a fresh
// seeded database, exactly as `npm start` serves it, logs the demo account in
// through the SMS round and runs Lighthouse (accessibility only, mobile) once per
// screen in Chromium with that login in the page's storage. The screens and
// their queries are those of the end-to-end sweeps (e2e/screens.ts), so a screen
// added later is measured too. Prints a table (path, score, failing audits with
// their item counts) and a JSON summary; it is a measurement and always exits 0.
//   node scripts/bench-a11y.mjs [--dir BUILD_DIR] [--no-build] [--only PATH,PATH] [--json FILE] [--save DIR (full reports)]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { tsImport } from 'tsx/esm/api'
import { buildClient, freePort, launchChromium, startService } from './lib/bench-run.mjs'

const DEMO_MOBILE = '13800138000'
const DEV_HEADERS = { 'x-vornel-dev': '1' }

const args = process.argv.slice(2)
const option = (name, fallback) => {
  const at = args.indexOf(name)
  return at >= 0 ? args[at + 1] : fallback
}
const only = option('--only')?.split(',').filter(Boolean)
const saveDir = option('--save')

try {
  await main()
} catch (error) {
  console.error(`bench:a11y could not measure: ${error?.stack ?? error}`)
}
process.exit(0)

async function main() {
  const { builtScreens } = await tsImport('../e2e/screens.ts', import.meta.url)
  const screens = builtScreens().filter((screen) => !only || only.includes(screen.def.path))

  const ownDir = !option('--dir')
  const clientDir = option('--dir') ?? mkdtempSync(join(tmpdir(), 'vornel-a11y-'))
  if (!args.includes('--no-build')) {
    buildClient(clientDir)
  }

  const port = await freePort()
  const service = await startService(port, clientDir)
  const origin = `http://127.0.0.1:${port}`
  const results = []
  try {
    const token = await loginDemo(origin)
    const chrome = await launchChromium()
    try {
      await storeToken(chrome.port, origin, token)
      if (saveDir) mkdirSync(saveDir, { recursive: true })
      for (const [i, screen] of screens.entries()) {
        const url = screen.address ? `${origin}/#/${screen.address}` : `${origin}/`
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['accessibility'],
          // keeps the login stored above
          disableStorageReset: true,
        })
        const row = rowOf(screen.def.path, screen.address, result.lhr)
        if (!(await tokenKept(chrome.port, origin, token))) row.note = 'the login was lost during the run'
        results.push(row)
        if (saveDir) writeFileSync(join(saveDir, `${screen.def.path.replaceAll('/', '_')}.json`), JSON.stringify(result.lhr))
        const failing = failingText(row)
        console.log(`${i + 1}/${screens.length} ${row.path}: ${row.score}${failing ? ' — ' + failing : ''}${row.note ? ' — ' + row.note : ''}`)
      }
    } finally {
      await chrome.close()
    }
  } finally {
    service.kill('SIGTERM')
    if (ownDir) rmSync(clientDir, { recursive: true, force: true })
  }

  const width = Math.max(4, ...results.map((row) => row.path.length))
  console.log(`\nLighthouse accessibility, mobile, one run per screen, logged in as ${DEMO_MOBILE}`)
  console.log(`| ${'path'.padEnd(width)} | score | failing audits (items)`)
  console.log(`|${'-'.repeat(width + 2)}|-------|${'-'.repeat(24)}`)
  for (const row of results) {
    const failing = failingText(row)
    console.log(`| ${row.path.padEnd(width)} | ${String(row.score).padStart(5)} | ${failing}${row.note ? ` [${row.note}]` : ''}`)
  }
  const scores = results.map((row) => row.score).filter((score) => score !== null)
  const summary = {
    screens: results.length,
    below100: results.filter((row) => row.score !== 100).length,
    lowest: scores.length ? Math.min(...scores) : null,
    results,
  }
  console.log('\n' + JSON.stringify(summary))
  const jsonFile = option('--json')
  if (jsonFile) writeFileSync(jsonFile, JSON.stringify(summary, null, 2))
}

/** Path, score and the accessibility audits that failed, each with the number of elements it names. */
function rowOf(path, address, lhr) {
  const category = lhr.categories.accessibility
  // an audit of weight 0 (Lighthouse's experimental ones) is reported but does not lower the score
  const failing = category.auditRefs
    .map((ref) => ({ audit: lhr.audits[ref.id], weight: ref.weight }))
    .filter(({ audit }) => audit && audit.score !== null && audit.score < 1)
    .map(({ audit, weight }) => ({ id: audit.id, items: audit.details?.items?.length ?? 0, scored: weight > 0 }))
  const row = { path, address, score: category.score === null ? null : Math.round(category.score * 100), failing }
  if (lhr.runtimeError) row.note = lhr.runtimeError.code
  return row
}

function failingText(row) {
  return row.failing.map((audit) => `${audit.id} (${audit.items}${audit.scored ? '' : ', unscored'})`).join(', ')
}

/** Posts a form to the service and returns the answer's data; throws on a refusal. */
async function call(origin, endpoint, form, headers = {}) {
  const reply = await fetch(`${origin}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(form),
  })
  const body = await reply.json()
  if (body.status !== 1) throw new Error(`${endpoint} refused: ${body.msg}`)
  return body.data
}

/** The demo account logged in the way the login screen does it: code sent, read back (dev mode), checked. */
async function loginDemo(origin) {
  await call(origin, 'send_sms', { mobile: DEMO_MOBILE })
  const { code } = await call(origin, '__dev/sms_code', { mobile: DEMO_MOBILE }, DEV_HEADERS)
  const { token } = await call(origin, 'check_sms', { mobile: DEMO_MOBILE, captcha: code })
  return token
}

/** Opens the origin once in the Chromium profile Lighthouse uses and stores the login as the login screen would. */
async function storeToken(chromePort, origin, token) {
  await withPage(chromePort, origin, (page) => page.evaluate((value) => window.localStorage.setItem('token', value), token))
}

async function tokenKept(chromePort, origin, token) {
  return withPage(chromePort, origin, async (page) => (await page.evaluate(() => window.localStorage.getItem('token'))) === token)
}

/** Runs a step in a tab of the profile at the origin, then closes the tab and lets go of the browser. */
async function withPage(chromePort, origin, step) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chromePort}`)
  try {
    const page = await browser.contexts()[0].newPage()
    // the icon runs none of the client, yet its tab has the origin's storage
    await page.goto(`${origin}/favicon.png`)
    const value = await step(page)
    await page.close()
    return value
  } finally {
    await browser.close()
  }
}

