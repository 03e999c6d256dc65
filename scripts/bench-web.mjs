// npm run bench:web: how fast the real home screen reaches a slow phone.
// Builds the client, starts the local shop service on a free port with a fresh
// seeded database, exactly as `npm start` serves it, and runs Lighthouse's
// mobile preset (simulated slow 4G, 4x CPU slowdown) in Chromium several
// times; then taps a box and scrolls the home list at 4x CPU
// (scripts/bench-phone.mjs). Prints the medians and those figures as a table
// and as JSON; then the Lighthouse runs again over HTTPS with HTTP/2 (a throw-away
// certificate). Times vary from run to run, so this is a measurement, not a test.
//   node scripts/bench-web.mjs [--runs N] [--dir BUILD_DIR] [--no-build] [--json FILE] [--save DIR (full reports)]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { phoneFigures } from './bench-phone.mjs'
import { entryPageSize } from './entry-size.mjs'
import { buildClient, chromePath, freePort, launchChromium, startService, throwAwayCertificate } from './lib/bench-run.mjs'

const args = process.argv.slice(2)
const option = (name, fallback) => {
  const at = args.indexOf(name)
  return at >= 0 ? args[at + 1] : fallback
}
const RUNS = Number(option('--runs', '3'))

const ownDir = !option('--dir')
const clientDir = option('--dir') ?? mkdtempSync(join(tmpdir(), 'vornel-bench-'))
if (!args.includes('--no-build')) {
  buildClient(clientDir)
}
const entry = entryPageSize(clientDir)

/** Lighthouse's mobile preset, RUNS times, on the address; each run in a fresh Chromium. */
async function lighthouseRuns(url, label, chromiumArgs = []) {
  const runs = []
  for (let i = 1; i <= RUNS; i++) {
    const chrome = await launchChromium(chromiumArgs)
    try {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
      const run = figuresOf(result.lhr)
      const saveDir = option('--save')
      if (saveDir) {
        mkdirSync(saveDir, { recursive: true })
        writeFileSync(join(saveDir, `lighthouse-${label.replace(/\W+/g, '-')}-${i}.json`), JSON.stringify(result.lhr))
      }
      runs.push(run)
      console.log(`${label} run ${i}/${RUNS}: score ${run.score}, LCP ${run.lcpMs} ms, TBT ${run.tbtMs} ms, ${run.requests} requests`)
    } finally {
      await chrome.close()
    }
  }
  return runs
}

const port = await freePort()
const service = await startService(port, clientDir)
const url = `http://127.0.0.1:${port}/`

let runs
let http2Runs
let phoneRun
try {
  runs = await lighthouseRuns(url, 'HTTP/1.1')
  console.log('tap and scroll at 4x CPU …')
  phoneRun = await phoneFigures(chromePath, url)
} finally {
  service.kill('SIGTERM')
}
// The same over HTTPS with HTTP/2, as a CDN or a proxy in front would serve it.
const certificate = throwAwayCertificate()
const securePort = await freePort()
const secureService = await startService(securePort, clientDir, certificate)
try {
  http2Runs = await lighthouseRuns(`https://127.0.0.1:${securePort}/`, 'HTTP/2', ['--ignore-certificate-errors'])
} finally {
  secureService.kill('SIGTERM')
  certificate.remove()
  if (ownDir) rmSync(clientDir, { recursive: true, force: true })
}

const median = (key, of = runs) => {
  const values = of.map((run) => run[key]).sort((a, b) => a - b)
  if (values.some((value) => value === null)) return null
  return values[Math.floor(values.length / 2)]
}
const summary = {
  url: 'home screen (/) as npm start serves it',
  runs: RUNS,
  entryKB: round1(entry.total / 1024),
  beforePaintKB: round1(entry.beforePaintBr / 1024),
  score: median('score'),
  fcpMs: median('fcpMs'),
  lcpMs: median('lcpMs'),
  tbtMs: median('tbtMs'),
  cls: median('cls'),
  speedIndexMs: median('speedIndexMs'),
  bytesKB: median('bytesKB'),
  imageKB: median('imageKB'),
  requests: median('requests'),
  ttfbMs: median('ttfbMs'),
  lcpImageLoadMs: median('lcpImageStartMs') === null ? null : [median('lcpImageStartMs'), median('lcpImageEndMs')],
  firstTapToDetailMs: phoneRun.firstTapMs,
  scroll: phoneRun.scroll,
  http2: { score: median('score', http2Runs), fcpMs: median('fcpMs', http2Runs), lcpMs: median('lcpMs', http2Runs), tbtMs: median('tbtMs', http2Runs) },
}

const rows = [
  ['entry JS + CSS (gzip)', `${summary.entryKB} KB`],
  ['before first paint (brotli)', `${summary.beforePaintKB} KB`],
  ['performance score', String(summary.score)],
  ['First Contentful Paint', `${summary.fcpMs} ms`],
  ['Largest Contentful Paint', `${summary.lcpMs} ms`],
  ['Total Blocking Time', `${summary.tbtMs} ms`],
  ['Cumulative Layout Shift', String(summary.cls)],
  ['Speed Index', `${summary.speedIndexMs} ms`],
  ['bytes transferred', `${summary.bytesKB} KB`],
  ['  of them images', `${summary.imageKB} KB`],
  ['requests', String(summary.requests)],
  ['first byte', `${summary.ttfbMs} ms`],
  ['largest-paint image load', summary.lcpImageLoadMs ? `${summary.lcpImageLoadMs[0]}–${summary.lcpImageLoadMs[1]} ms` : 'not an image'],
  ['first tap → box detail *', `${summary.firstTapToDetailMs} ms`],
  ['scroll: frames > 50 ms *', `${summary.scroll.slowFrames} of ${summary.scroll.frames} (longest ${summary.scroll.longestFrameMs} ms)`],
  ['over HTTP/2: score', String(summary.http2.score)],
  ['over HTTP/2: FCP / LCP', `${summary.http2.fcpMs} / ${summary.http2.lcpMs} ms`],
  ['over HTTP/2: TBT', `${summary.http2.tbtMs} ms`],
]
console.log(`\nLighthouse mobile, median of ${RUNS} runs, ${summary.url}`)
console.log(`| ${'figure'.padEnd(26)} | value`)
console.log(`|${'-'.repeat(28)}|${'-'.repeat(12)}`)
for (const [name, value] of rows) console.log(`| ${name.padEnd(26)} | ${value}`)
console.log('* one run in Chromium at 4x CPU (150 ms latency for the tap; 15 screen heights of the home list for the scroll)')
console.log('\n' + JSON.stringify(summary))
const jsonFile = option('--json')
if (jsonFile) writeFileSync(jsonFile, JSON.stringify({ summary, runs, http2Runs }, null, 2))

function figuresOf(lhr) {
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN
  const requests = lhr.audits['network-requests']?.details?.items ?? []
  const images = requests.filter((r) => r.resourceType === 'Image')
  const metrics = lhr.audits.metrics?.details?.items?.[0] ?? {}
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcpMs: Math.round(audit('first-contentful-paint')),
    lcpMs: Math.round(audit('largest-contentful-paint')),
    tbtMs: Math.round(audit('total-blocking-time')),
    cls: round3(audit('cumulative-layout-shift')),
    speedIndexMs: Math.round(audit('speed-index')),
    bytesKB: round1(audit('total-byte-weight') / 1024),
    imageKB: round1(images.reduce((sum, r) => sum + (r.transferSize ?? 0), 0) / 1024),
    requests: requests.length,
    ttfbMs: Math.round(metrics.timeToFirstByte ?? NaN),
    // When the largest paint is an image: when its download starts and ends.
    lcpImageStartMs: metrics.lcpLoadStart === undefined ? null : Math.round(metrics.lcpLoadStart),
    lcpImageEndMs: metrics.lcpLoadEnd === undefined ? null : Math.round(metrics.lcpLoadEnd),
  }
}

function round1(n) {
  return Math.round(n * 10) / 10
}
function round3(n) {
  return Math.round(n * 1000) / 1000
}

