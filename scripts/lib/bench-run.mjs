// What the benchmarks share: the client build, a free port, the service as `npm start` runs it on a
// throw-away seeded database, and a headless Chromium with a DevTools port.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { get as httpsGet } from 'node:https'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

/** Builds the client into the folder, as `npm start` builds it. */
export function buildClient(clientDir) {
  console.log(`building the client into ${clientDir} …`)
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', clientDir, '--emptyOutDir'], { stdio: 'inherit' })
}

/** A throw-away self-signed certificate for 127.0.0.1 and localhost, in a temporary folder. */
export function throwAwayCertificate() {
  const dir = mkdtempSync(join(tmpdir(), 'vornel-bench-tls-'))
  const cert = join(dir, 'cert.pem')
  const key = join(dir, 'key.pem')
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1', '-keyout', key, '-out', cert,
  ], { stdio: 'ignore' })
  return { cert, key, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/** A fresh headless Chromium with a DevTools port for Lighthouse to drive; `extraArgs` are Chromium switches. */
export async function launchChromium(extraArgs = []) {
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'vornel-bench-chromium-'))
  const child = spawn(
    chromePath,
    [
      '--headless=new',
      // Chromium refuses to start as root with its sandbox on; an ordinary user keeps it
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-dev-shm-usage', '--no-first-run', '--lang=zh-CN',
      `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, ...extraArgs, 'about:blank',
    ],
    { stdio: 'ignore' },
  )
  const close = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    }
    // Chromium's helper processes may still be writing into the profile for a moment.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    } catch {
      // a leftover folder in the temp directory is harmless
    }
  }
  await waitFor(`http://127.0.0.1:${port}/json/version`, child, 'Chromium').catch(async (error) => {
    await close()
    throw error
  })
  return { port, close }
}

/** Whether the address answers 200; over HTTPS trusting the certificate authority `ca`. */
function answers(address, tlsOptions) {
  if (!tlsOptions) return fetch(address).then((reply) => reply.ok)
  return new Promise((resolve, reject) => {
    const req = httpsGet(address, tlsOptions, (res) => {
      res.resume()
      resolve(res.statusCode === 200)
    })
    req.on('error', reject)
  })
}

/** Resolves once the address answers 200; fails when the process stops first or after 30 s. */
async function waitFor(address, child, name, tlsOptions) {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${name} stopped at start (exit ${child.exitCode})`)
    try {
      if (await answers(address, tlsOptions)) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`${name} did not start within 30 s`)
}

/**
 * The service as `npm start` runs it (dev mode), on a throw-away seeded database;
 * with `tls` ({ cert, key } file paths) over HTTPS and HTTP/2; `env` adds settings.
 */
export async function startService(port, clientDir, tls, env = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      VORNEL_DEV: '1', PORT: String(port), HOST: '127.0.0.1', DB_FILE: ':memory:', CLIENT_DIR: clientDir, LOG_LEVEL: 'warn',
      ...(tls ? { TLS_CERT: tls.cert, TLS_KEY: tls.key } : {}),
      ...env,
    },
  })
  try {
    await waitFor(`http${tls ? 's' : ''}://127.0.0.1:${port}/`, child, 'the service', tls && { ca: readFileSync(tls.cert) })
  } catch (error) {
    child.kill('SIGTERM')
    throw error
  }
  return child
}

/** Reads `--name value` from the command line; `fallback` when it is not given. */
export function commandOption(name, fallback) {
  const args = process.argv.slice(2)
  const at = args.indexOf(name)
  return at >= 0 ? args[at + 1] : fallback
}

/**
 * The figures of a benchmark, each measured once a try: `note` prints a try's figures of one
 * measure as they come, `report` prints every figure per try with its median, as a table and as
 * JSON (also written to `jsonFile` when given), with `summary` fields ahead of the measures.
 */
export function benchFigures() {
  /** measure → figure → one value per try */
  const results = {}
  const note = (measure, figures) => {
    results[measure] ??= {}
    for (const [figure, value] of Object.entries(figures)) (results[measure][figure] ??= []).push(value)
    console.log(`${measure}: ${Object.entries(figures).map(([k, v]) => `${k} ${v}`).join(', ')}`)
  }
  const median = (values) => {
    const sorted = [...values].sort((a, b) => a - b)
    return sorted[Math.floor(sorted.length / 2)]
  }
  const report = (title, summaryFields, jsonFile) => {
    const summary = { ...summaryFields, measures: {} }
    const rows = []
    for (const [measure, figures] of Object.entries(results)) {
      summary.measures[measure] = {}
      for (const [figure, values] of Object.entries(figures)) {
        summary.measures[measure][figure] = { tries: values, median: median(values) }
        rows.push([measure, figure, values.join(' / '), String(median(values))])
      }
    }
    const widths = [0, 1, 2].map((i) => Math.max(...rows.map((row) => row[i].length), 8))
    console.log(`\n${title}`)
    console.log(`| ${'measure'.padEnd(widths[0])} | ${'figure'.padEnd(widths[1])} | ${'tries'.padEnd(widths[2])} | median`)
    console.log(`|${'-'.repeat(widths[0] + 2)}|${'-'.repeat(widths[1] + 2)}|${'-'.repeat(widths[2] + 2)}|--------`)
    for (const [measure, figure, tries, mid] of rows) console.log(`| ${measure.padEnd(widths[0])} | ${figure.padEnd(widths[1])} | ${tries.padEnd(widths[2])} | ${mid}`)
    console.log('\n' + JSON.stringify(summary))
    if (jsonFile) writeFileSync(jsonFile, JSON.stringify(summary, null, 2))
  }
  return { note, report }
}

/**
 * What the browser benchmarks start with: the client built as `npm start` builds it (into
 * `--dir`, or a temporary folder; not with `--no-build`), the service on a free port with a fresh
 * seeded database, and a headless Chromium. `newPage` opens a phone-sized page of the app in a
 * fresh context; `close` stops them all.
 */
export async function startBrowserBench() {
  const { chromium } = await import('@playwright/test')
  const ownDir = !commandOption('--dir')
  const clientDir = commandOption('--dir') ?? mkdtempSync(join(tmpdir(), 'vornel-bench-'))
  if (!process.argv.includes('--no-build')) buildClient(clientDir)
  const port = await freePort()
  const service = await startService(port, clientDir)
  const baseURL = `http://127.0.0.1:${port}/`
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  })
  const newPage = async () => {
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    return context.newPage()
  }
  const close = async () => {
    await browser.close()
    service.kill('SIGTERM')
    if (ownDir) rmSync(clientDir, { recursive: true, force: true })
  }
  return { newPage, close }
}
