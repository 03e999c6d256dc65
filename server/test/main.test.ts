/*
 * This test runs the service as a real child process and judges it from outside, by its HTTP
 * answers, its printed lines and the modes of its files. startService waits until the child prints
 * its address, then hands back that address and a function that returns the output so far. The
 * file modes are read while the child is still running.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'

const repo = resolve(import.meta.dirname, '../..')

/** The service as `npm start` runs it (dev mode, warnings only), on a new data folder and a free port. */
async function startService(dataDir: string) {
  // Node is started directly, without npm in between, so the SIGTERM below reaches the service
  // itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repo,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DB_FILE: '',
      PORT: '0',
      HOST: '127.0.0.1',
      VORNEL_DEV: '1',
      LOG_LEVEL: 'warn',
      CLIENT_DIR: join(dataDir, 'no-client'),
      PAY_SIGNING_KEY: '',
      SMS_CODE_SECRET: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  onTestFinished(() => {
    child.kill('SIGTERM')
  })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')))
  // With PORT 0 the system picks the port, so the address can be learned only from the start
  // message. The match runs over the collected output because a line may arrive in pieces; the
  // collecting listener was added earlier and has already stored the chunk. Once resolved, a later
  // exit no longer matters.
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 15 s:\n${output}`)), 15_000)
    child.stdout.on('data', () => {
      const match = /已启动: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    })
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)))
  })
  return { base, output: () => output }
}

describe('the service as npm start runs it', () => {
  it('keeps its data owner-only and prints only warnings and framed codes', { timeout: 120_000 }, async () => {
    const parent = mkdtempSync(join(tmpdir(), 'vornel-main-'))
    onTestFinished(() => rmSync(parent, { recursive: true, force: true }))
    // This folder does not exist yet. mkdtempSync makes its own folder 0700, so checking that one
    // would say nothing about the service.
    const dataDir = join(parent, 'data')
    const { base, output } = await startService(dataDir)

    const form = (body: string) => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    expect(await (await fetch(`${base}api/index`, form(''))).json()).toMatchObject({ status: 1 })
    expect(await (await fetch(`${base}api/send_sms`, form('mobile=13912345678'))).json()).toMatchObject({ status: 1 })
    // A broken body: a warning, one human line.
    await fetch(`${base}api/index`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{' })
    // The child's output comes through a pipe and may trail the HTTP reply, so it gets a moment to
    // arrive.
    await new Promise((done) => setTimeout(done, 300))

    const lines = output().split('\n').filter((line) => line.trim() !== '')
    // A line starting with a brace would be a raw JSON log record.
    expect(lines.filter((line) => line.startsWith('{'))).toEqual([])
    const code = lines.findIndex((line) => /验证码 139\*{4}5678: \d{6}/.test(line))
    expect(lines[code - 1]).toMatch(/^┏━+┓$/)
    expect(lines[code + 1]).toMatch(/^┗━+┛$/)
    expect(lines.filter((line) => /^\d\d:\d\d:\d\d 警告 request refused/.test(line))).toHaveLength(1)
    // Neither the two calls that went well nor any JSON noise.
    expect(lines.filter((line) => /api\/index|api\/send_sms/.test(line))).toEqual([])

    // The mask drops the file type bits: 0o100600 becomes 0o600.
    const mode = (path: string) => statSync(path).mode & 0o777
    expect(mode(dataDir)).toBe(0o700)
    // SQLite keeps the -wal and -shm files beside an open database, so they are checked before the
    // service stops.
    for (const file of ['vornel.db', 'vornel.db-wal', 'vornel.db-shm', 'pay-signing-key', 'sms-code-key']) {
      expect(mode(join(dataDir, file)), file).toBe(0o600)
    }
  })
})
