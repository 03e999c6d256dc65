// npm run bench:memory: what a long session keeps.
// Builds the client, starts the local shop service on a free port with a fresh seeded
// database, and in a headless Chromium opens a box from the home list and goes back,
// again and again (five openings of endless-pool boxes, then five of ordinary ones, in turn).
// After 10 and after 100 openings, and a forced garbage collection, it prints the JS heap,
// the DOM nodes and the event listeners the page holds; and the calls the home screen
// makes when the app starts ("index", "infinite_goods" page 1, the favicon).
// Each figure is measured --runs times (a fresh page each try) and printed per try with its
// median, as a table and as JSON. Memory varies between runs and machines: a measurement, not a test.
//   node --import tsx scripts/bench-memory.mjs [--runs N] [--openings N] [--dir BUILD_DIR] [--no-build] [--json FILE]
import { benchFigures, commandOption, startBrowserBench } from './lib/bench-run.mjs'
import { memoryFigures, openAndGoBack } from '../e2e/long-session.ts'

const option = commandOption
const RUNS = Number(option('--runs', '3'))
const OPENINGS = Number(option('--openings', '100'))
const MB = 1024 * 1024

/** The calls of one start of the app, until the home list shows its boxes and the network is quiet. */
async function startCalls() {
  const page = await newPage()
  const calls = { index: 0, 'infinite_goods page 1': 0, favicon: 0 }
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.endsWith('/api/index')) calls.index++
    if (url.pathname.endsWith('/api/infinite_goods') && /(^|&)page=1(&|$)/.test(request.postData() ?? '')) calls['infinite_goods page 1']++
    if (url.pathname.includes('favicon')) calls.favicon++
  })
  await page.goto('/')
  await page.getByTestId('box-row').first().waitFor()
  await page.waitForLoadState('networkidle')
  note('start: calls', calls)
  await page.context().close()
}

/** Openings of a box from home and back; the figures after 10 and after all of them. */
async function openings() {
  const page = await newPage()
  await page.goto('/')
  await page.getByTestId('box-row').first().waitFor()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  for (let opened = 1; opened <= OPENINGS; opened++) {
    await openAndGoBack(page, opened - 1)
    if (opened === 10 || opened === OPENINGS) {
      const figures = await memoryFigures(page, cdp)
      note(`after ${opened} openings`, {
        'heap MB': Math.round((figures.heap / MB) * 100) / 100,
        'DOM nodes': figures.nodes,
        listeners: figures.listeners,
      })
    }
  }
  await cdp.detach()
  await page.context().close()
}

const { newPage, close } = await startBrowserBench()
const { note, report } = benchFigures()

try {
  for (let run = 1; run <= RUNS; run++) {
    await startCalls()
    await openings()
  }
} finally {
  await close()
}

report(`memory of a long session, ${RUNS} tries each`, { runs: RUNS, openings: OPENINGS }, option('--json'))
