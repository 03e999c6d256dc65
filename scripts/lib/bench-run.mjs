// What the benchmarks share: the client build, a free port, the service as `npm start` runs it on a
// throw-away seeded database, and a headless Chromium with a DevTools port.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

/** Builds the client into the folder, as `npm start` builds it. */
export function buildClient(clientDir) {
  console.log(`building the client into ${clientDir} …`)
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', clientDir, '--emptyOutDir'], { stdio: 'inherit' })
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

/** A fresh headless Chromium with a DevTools port for Lighthouse to drive. */
export async function launchChromium() {
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'vornel-bench-chromium-'))
  const child = spawn(
    chromePath,
    [
      '--headless=new',
      // Chromium refuses to start as root with its sandbox on; an ordinary user keeps it
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-dev-shm-usage', '--no-first-run', '--lang=zh-CN',
      `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank',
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

/** Resolves once the address answers 200; fails when the process stops first or after 30 s. */
async function waitFor(address, child, name) {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${name} stopped at start (exit ${child.exitCode})`)
    try {
      const reply = await fetch(address)
      if (reply.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`${name} did not start within 30 s`)
}

/** The service as `npm start` runs it (dev mode), on a throw-away seeded database. */
export async function startService(port, clientDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VORNEL_DEV: '1', PORT: String(port), HOST: '127.0.0.1', DB_FILE: ':memory:', CLIENT_DIR: clientDir, LOG_LEVEL: 'warn' },
  })
  try {
    await waitFor(`http://127.0.0.1:${port}/`, child, 'the service')
  } catch (error) {
    child.kill('SIGTERM')
    throw error
  }
  return child
}
