/*
 * Drives the app through its HTTP surface: preflight answers for native-shell origins, static file
 * serving and the dev-only reset. Each test builds its own app. Most requests go through
 * app.inject, which needs no socket, while the path-climbing cases listen on a real port and use
 * rawGet because the path has to arrive unaltered. The reset cases judge the outcome by comparing
 * database dumps rather than by the reply alone.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { ASSETS_DIR } from '../src/app.ts'
import { buildTestApp, dumpDatabase, post } from './helpers.ts'

/** A GET sent with the path exactly as written (no dot-segment clean-up on the way). */
function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  // Inside this callback `resolve` is the promise's function and hides the `resolve` imported from
  // node:path.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      // A missing status code becomes 0, which fails the "at least 400" check instead of passing
      // as a refusal.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('CORS for the native shells', () => {
  // The refused origins include one that begins with an allowed origin, so a prefix comparison
  // would fail here. 'null' is the literal text browsers send for an opaque origin, not a missing
  // header.
  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
    ['null', false],
  ])('a preflight from %s is allowed: %s', async (origin, allowed) => {
    const { app } = await buildTestApp()
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/api/goods',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,content-type' },
    })
    if (allowed) {
      expect(response.headers['access-control-allow-origin']).toBe(origin)
      // The header is one comma-separated string, with or without spaces, so it is split before
      // comparing. Further headers and a different order are accepted.
      expect(String(response.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(
        expect.arrayContaining(['token', 'content-type']),
      )
    } else {
      expect(response.headers['access-control-allow-origin']).toBeUndefined()
    }
  })

  it('the call itself carries the allowed origin', async () => {
    const { app } = await buildTestApp()
    // No such endpoint is needed for this: the header has to be present on the POST's answer as
    // well as on the preflight, or the shell could not read the reply.
    const response = await app.inject({ method: 'POST', url: '/api/nope', headers: { origin: 'capacitor://localhost' } })
    expect(response.headers['access-control-allow-origin']).toBe('capacitor://localhost')
  })
})

describe('static files', () => {
  // Each path climbs to a file that exists, so a refusal is the guard at work, not a miss.
  it.each([
    ['../tsconfig.json', 'compilerOptions'],
    ['%2e%2e/tsconfig.json', 'compilerOptions'],
    ['..%2ftsconfig.json', 'compilerOptions'],
    ['..%5ctsconfig.json', 'compilerOptions'],
    ['../../package.json', '"name": "vornel"'],
    ['%2e%2e%2f%2e%2e%2fpackage.json', '"name": "vornel"'],
    ['../src/settings.ts', 'loadSettings'],
  ])('/assets/%s is not served', async (climb, secret) => {
    // Proves the target is on disk first. The backslash is turned into a slash for this lookup, so
    // '..%5ctsconfig.json' is checked as '../tsconfig.json'.
    expect(existsSync(resolve(ASSETS_DIR, decodeURIComponent(climb).replaceAll('\\', '/')))).toBe(true)
    const { app } = await buildTestApp()
    // Port 0 lets the system choose a free port, which is read back from the server's address
    // below.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { status, body } = await rawGet((app.server.address() as AddressInfo).port, `/assets/${climb}`)
    expect(status).toBeGreaterThanOrEqual(400)
    expect(body).not.toContain(secret)
  })

  it('serves the remote images folder with nosniff', async () => {
    const { app } = await buildTestApp()
    const response = await app.inject({ method: 'GET', url: '/assets/README.md' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })

  it('serves the built client at / when it exists', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'vornel-client-'))
    // Registered before anything is written, so the folder is removed even when a later assertion
    // fails.
    onTestFinished(() => rmSync(clientDir, { recursive: true, force: true }))
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Vornel</title>')
    const { app } = await buildTestApp({ settings: { clientDir } })

    const response = await app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.body).toContain('<title>Vornel</title>')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    // With the client mounted at /, an unknown API name must still get the JSON error and not the
    // index page.
    expect((await post(app, 'nope')).msg).toBe('接口不存在')
  })
})

describe('dev reset', () => {
  it.each([
    [false, { status: 0, msg: '仅开发模式可用', data: {} }, 'kept'],
    [true, { status: 1, msg: '已重置', data: {} }, 'fresh'],
  ] as const)('with dev mode %s answers %j and the data is %s', async (devMode, expected, data) => {
    const { app, db } = await buildTestApp({ settings: { devMode } })
    const fresh = dumpDatabase(db)
    // Makes the data differ from the seeded state; without a change, "kept" and "fresh" would look
    // the same.
    db.prepare('UPDATE users SET money_fen = 0').run()
    const changed = dumpDatabase(db)

    expect(await post(app, '__dev/reset')).toEqual(expected)
    expect(dumpDatabase(db)).toEqual(data === 'fresh' ? fresh : changed)
  })
})
