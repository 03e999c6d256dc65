/**
 * Starts what the WebKit roads need, once for the run: a virtual display
 * (Xvfb), WebKitWebDriver on it, and the local service on a fresh in-memory
 * database serving the built client. Stops them all at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { freePort, startService } from '../../scripts/lib/bench-run.mjs'

/**
 * Types the keys that `setup` hands over with `project.provide`; a key added or renamed there must
 * change here too.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    webdriverUrl: string
    appOrigin: string
    miniBrowser: string
  }
}

/**
 * Kept in start order (display, driver, service), which the teardown relies on.
 */
const children: ChildProcess[] = []

/**
 * Both output pipes are read all along, so a chatty child can't block on a full pipe; the last
 * 4000 characters are kept for the exit report.
 */
function start(command: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  children.push(child)
  let output = ''
  const note = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000)
  }
  child.stdout?.on('data', note)
  child.stderr?.on('data', note)
  child.once('exit', (code) => {
    // `code` is 0 after a normal exit and null after death by signal, so neither is reported.
    if (code && !stopping) console.error(`${command} stopped (${code}):\n${output}`)
  })
  return child
}

/**
 * A check that rejects counts as "not yet". The deadline is tested between checks, so one that
 * hangs is not cut short.
 */
async function until(what: string, check: () => Promise<boolean>, limitMs = 60000): Promise<void> {
  const deadline = Date.now() + limitMs
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`${what} did not start`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

/** WebKitGTK's MiniBrowser: WEBKIT_MINIBROWSER, else where Debian's libwebkit2gtk installs it. */
export function findMiniBrowser(): string | undefined {
  const set = process.env.WEBKIT_MINIBROWSER
  // A set path that doesn't exist gives undefined; the Debian locations are not tried instead.
  if (set) return existsSync(set) ? set : undefined
  const candidates = readdirSync('/usr/lib').flatMap((arch) =>
    ['webkit2gtk-4.1', 'webkit2gtk-4.0'].map((lib) => `/usr/lib/${arch}/${lib}/MiniBrowser`),
  )
  return candidates.find((path) => existsSync(path))
}

/** Starts Xvfb on a free display and returns its name (":N"). */
function startDisplay(): Promise<string> {
  // `-displayfd 1` makes Xvfb pick the display number and write it to stdout: "99\n" becomes
  // ":99".
  const xvfb = start('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'])
  return new Promise((done, fail) => {
    xvfb.stdout!.once('data', (chunk: Buffer) => done(`:${chunk.toString().trim()}`))
    xvfb.once('exit', (code) => fail(new Error(`Xvfb stopped (${code})`)))
  })
}

/**
 * Set before the children are killed, so that their exits are not reported as failures.
 */
let stopping = false

export default async function setup(project: TestProject): Promise<() => void> {
  const miniBrowser = findMiniBrowser()
  if (!miniBrowser) throw new Error('WebKitGTK MiniBrowser not found: install libwebkit2gtk-4.1-0 or set WEBKIT_MINIBROWSER')
  const display = await startDisplay()

  const driverPort = await freePort()
  start('WebKitWebDriver', [`--port=${driverPort}`, '--host=127.0.0.1'], { DISPLAY: display })
  const webdriverUrl = `http://127.0.0.1:${driverPort}`
  // Until the driver listens, `fetch` rejects, which `until` takes as a reason to poll again.
  await until('WebKitWebDriver', async () => (await fetch(`${webdriverUrl}/status`)).ok)

  const appPort = await freePort()
  const clientDir = resolve(process.env.E2E_CLIENT_DIR || 'dist')
  children.push(await startService(appPort, clientDir, undefined, { PAY_SIGNING_KEY: 'webkit-signing-key' }))
  const appOrigin = `http://127.0.0.1:${appPort}`

  project.provide('webdriverUrl', webdriverUrl)
  project.provide('appOrigin', appOrigin)
  project.provide('miniBrowser', miniBrowser)
  return () => {
    stopping = true
    // Last started goes first: service, driver, then the display the driver runs on.
    for (const child of children.reverse()) child.kill('SIGTERM')
  }
}
