// npm run bench:bag: what a big prize bag costs the service, and the other users.
// Starts the local shop service on a free port with a fresh seeded database, fills one user's
// bag with 10,000 endless-pool prizes (from three boxes), and measures with autocannon:
// - that bag's first view (the folded list the bag tab opens with) and its itemised list:
//   reply time and size, per try with the median;
// - other users' "index" (10 connections): latency median and p99 alone, and while the big
//   bag's owner asks for the bag over and over (10 connections), folded and itemised, and the service's memory.
// Times vary between runs and machines: a measurement, not a test.
//   node scripts/bench-bag.mjs [--prizes N] [--seconds S] [--json FILE]
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { benchFigures, commandOption, freePort, startService } from './lib/bench-run.mjs'

const option = commandOption
const PRIZES = Number(option('--prizes', '10000'))
const SECONDS = Number(option('--seconds', '8'))
const TRIES = 7
const DEV_HEADERS = { 'x-vornel-dev': '1' }
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

// no client is measured: a page that answers is all the service's start check needs
const clientDir = mkdtempSync(join(tmpdir(), 'vornel-bench-empty-'))
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Vornel</title>')
const port = await freePort()
const service = await startService(port, clientDir)
const base = `http://127.0.0.1:${port}/api/`

async function post(endpoint, form, headers = {}) {
  const started = performance.now()
  const reply = await fetch(base + endpoint, { method: 'POST', headers: { ...FORM, ...headers }, body: new URLSearchParams(form) })
  const text = await reply.text()
  return { ms: performance.now() - started, bytes: Buffer.byteLength(text), body: JSON.parse(text) }
}

const round = (n) => Math.round(n * 10) / 10
/** The service's resident memory, from its /proc entry (Linux). */
const rssMb = () => {
  try {
    const status = readFileSync(`/proc/${service.pid}/status`, 'utf8')
    return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024)
  } catch {
    return undefined
  }
}

const { note, report } = benchFigures()
try {
  const whale = '13900009999'
  const { token } = (await post('__dev/token', { mobile: whale }, DEV_HEADERS)).body.data
  for (let left = PRIZES, box = 0; left > 0; box++) {
    const count = Math.min(left, 5_000, Math.ceil(PRIZES / 3))
    const filled = await post('__dev/fill_bag', { mobile: whale, count: String(count), kind: '2', goods_id: String((box % 3) + 1) }, DEV_HEADERS)
    if (filled.body.status !== 1) throw new Error(`the bag was not filled: ${filled.body.msg}`)
    left -= count
  }

  for (const [name, endpoint, form] of [
    ['first view (folded, "zhe_order")', 'zhe_order', {}],
    ['itemised ("myorder2")', 'myorder2', {}],
    ['itemised select-all ("myorder2" ids=1)', 'myorder2', { ids: '1' }],
  ]) {
    for (let i = 0; i < TRIES; i++) {
      const reply = await post(endpoint, { type: '2', ...form }, { token })
      if (reply.body.data?.count !== PRIZES) throw new Error(`${endpoint} lists ${reply.body.data?.count} prizes, not ${PRIZES}`)
      note(`bag of ${PRIZES}: ${name}`, { 'reply ms': round(reply.ms), 'reply KB': round(reply.bytes / 1024) })
    }
  }

  const index = () =>
    autocannon({ url: base + 'index', method: 'POST', headers: FORM, body: '', connections: 10, duration: SECONDS })
  const hammer = (endpoint) =>
    autocannon({ url: base + endpoint, method: 'POST', headers: { ...FORM, token }, body: 'type=2', connections: 10, duration: SECONDS })
  const figures = (run) => ({ 'median ms': run.latency.p50, 'p99 ms': run.latency.p99, 'requests/s': Math.round(run.requests.average), errors: run.errors + run.non2xx })

  note('"index" of other users, alone', { ...figures(await index()), 'service RSS MB': rssMb() })
  for (const endpoint of ['zhe_order', 'myorder2']) {
    const [others, bag] = await Promise.all([index(), hammer(endpoint)])
    note(`"index" of other users, while the big bag is asked for ("${endpoint}")`, { ...figures(others), 'service RSS MB': rssMb() })
    note(`the big bag asked for meanwhile ("${endpoint}")`, figures(bag))
  }
} finally {
  service.kill('SIGTERM')
  rmSync(clientDir, { recursive: true, force: true })
}

report(`the big bag and the other users (${PRIZES} prizes, ${SECONDS} s per load)`, { prizes: PRIZES, seconds: SECONDS }, option('--json'))
