/*
 * Checks what the service lets out over HTTP: which Host names it answers, who can call the dev
 * helpers, how image addresses are formed, which caching, security and compression headers go out,
 * and how long a slow request may take. Tests that need the service build their own app on a fresh
 * in-memory database, so no rows pass from one test to another. The Host and slow-body tests open
 * a real port through listening(), while the others use app.inject, which needs no socket.
 * Refusals are proved by taking dumpDatabase before and after the call, and the delivery tests
 * serve a small client folder that clientDir() writes to disk.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, constants as zlib, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it, onTestFinished } from 'vitest'
import { DEV_HEADER_MISSING } from '../src/api.ts'
import { allowedHosts } from '../src/hosts.ts'
import { SANDBOX_PAGE_PATH } from '../src/rules/sandboxPay.ts'
import { loadSettings } from '../src/settings.ts'
import { buildTestApp, dumpDatabase, post } from './helpers.ts'

/** A request sent with exactly these headers (Host included) to a listening service. */
function rawRequest(
  port: number,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: options.method ?? 'GET', path: options.path, headers: options.headers })
    req.on('response', (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      // Resolves only at the end of the stream, when the whole body has been collected. An HTTP
      // error status still resolves; only a connection error rejects.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end(options.body)
  })
}

/**
 * Port 0 lets the system pick a free port, so test files running side by side do not collide. The
 * real number is known only after listen() has finished, hence the read from server.address()
 * afterwards.
 */
async function listening(options: Parameters<typeof buildTestApp>[0] = {}) {
  const built = await buildTestApp(options)
  await built.app.listen({ host: '127.0.0.1', port: 0 })
  return { ...built, port: (built.app.server.address() as AddressInfo).port }
}

describe('the hosts served', () => {
  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['LOCALHOST', true],
    ['rebind.evil.example', false],
    ['127.0.0.1.nip.io', false],
  ])('a call with Host %s:<port> is served: %s', async (name, served) => {
    const { app, db, port } = await listening({ settings: { devMode: true } })
    // Taken after the seeding and before the call, so any difference later comes from the request
    // itself.
    const before = dumpDatabase(db)
    // Plain ASCII, so form.length (18) is also the byte count that content-length needs. A form
    // with non-ASCII text would need Buffer.byteLength.
    const form = 'mobile=13900001234'
    const reply = await rawRequest(port, {
      method: 'POST',
      path: '/api/__dev/token',
      headers: {
        host: `${name}:${port}`,
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': String(form.length),
        'x-vornel-dev': '1',
      },
      body: form,
    })
    // The database is compared only for refused names, because a served token call is free to
    // write. The refused call carries the dev header too, so the Host is the one thing left to
    // refuse it for.
    if (served) {
      expect(JSON.parse(reply.body)).toMatchObject({ status: 1 })
    } else {
      // 421 is Misdirected Request: the server does not answer for the name in Host.
      expect(reply.status).toBe(421)
      expect(dumpDatabase(db)).toEqual(before)
    }
    // The page and the images are guarded the same way.
    const page = await rawRequest(port, { path: '/assets/README.md', headers: { host: `${name}:${port}` } })
    expect(page.status).toBe(served ? 200 : 421)
    await app.close()
  })

  it.each([
    [{ PORT: '8080' }, ['127.0.0.1:8080', 'localhost:8080'], ['localhost:80', 'localhost', 'evil.example:8080']],
    [{ PORT: '80' }, ['127.0.0.1', 'localhost:80'], ['127.0.0.1:8080']],
    [{ PORT: '8080', HOST: '192.168.1.20' }, ['192.168.1.20:8080', 'localhost:8080'], ['192.168.1.21:8080']],
    [{ PORT: '8080', PUBLIC_ORIGIN: 'https://shop.example.com' }, ['shop.example.com', 'localhost:8080'], ['shop.example.com:8080']],
    [{ PORT: '8080', ALLOWED_HOSTS: 'phone.lan:8080, Shop.Example.com' }, ['phone.lan:8080', 'shop.example.com'], ['phone.lan']],
  ])('with %j: serves %j, not %j', (env, served, refused) => {
    const hosts = allowedHosts(loadSettings(env), Number(env.PORT))
    // The second argument of expect is the failure message, so a failing loop names the host
    // concerned.
    for (const host of served) expect(hosts.has(host), host).toBe(true)
    for (const host of refused) expect(hosts.has(host), host).toBe(false)
  })

  // A malformed entry stops the loading of the settings instead of being skipped, and the message
  // names the setting to correct. The rows cover a path, a scheme and a space, none of which
  // belongs in a Host value.
  it.each([['shop.example.com/path'], ['http://x'], ['a b']])('refuses the setting ALLOWED_HOSTS=%s', (value) => {
    expect(() => loadSettings({ ALLOWED_HOSTS: value })).toThrow(/ALLOWED_HOSTS/)
  })
})

describe('dev helpers', () => {
  it.each([
    ['__dev/token', { mobile: '13900004321' }],
    ['__dev/reset', {}],
    ['__dev/sms_code', { mobile: '13900004321' }],
  ])('%s answers a plain form post (what another site can send) with a refusal and changes nothing', async (endpoint, form) => {
    const { app, db } = await buildTestApp({ settings: { devMode: true } })
    // Changes the balances before the snapshot, so that a reset that rewrites them would show in
    // the comparison. On untouched seed data, a reset could run and still look like no change.
    db.prepare('UPDATE users SET money_fen = 1').run()
    const before = dumpDatabase(db)
    // Goes through inject rather than post(), because post() adds the dev header to __dev/
    // endpoints. A form content type needs no CORS preflight, so a browser would send this request
    // from any site; the custom header is what it could not add without asking.
    const response = await app.inject({
      method: 'POST',
      url: `/api/${endpoint}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' },
      payload: new URLSearchParams(form).toString(),
    })
    expect(response.json()).toEqual({ status: 0, msg: DEV_HEADER_MISSING, data: {} })
    expect(dumpDatabase(db)).toEqual(before)
  })

  it('run with the dev header, which no other origin is allowed to send', async () => {
    const { app } = await buildTestApp({ settings: { devMode: true } })
    expect(await post(app, '__dev/token', { mobile: '13900004321' })).toMatchObject({ status: 1 })
    for (const origin of ['https://evil.example', 'capacitor://localhost']) {
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/api/__dev/token',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-vornel-dev' },
      })
      // A reply without the header becomes an empty string, which counts as not allowed.
      expect(String(preflight.headers['access-control-allow-headers'] ?? '')).not.toContain('x-vornel-dev')
    }
  })
})

describe('image addresses', () => {
  const forgedHosts = { host: 'localhost:80', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }

  // The rows show the order of preference: assetBaseUrl first, then publicOrigin followed by
  // /assets/, and with both empty a path relative to the site. The third row sets both to prove
  // that assetBaseUrl wins.
  it.each([
    [{ assetBaseUrl: '', publicOrigin: '' }, '/assets/shouchou.png'],
    [{ assetBaseUrl: '', publicOrigin: 'https://shop.example.com' }, 'https://shop.example.com/assets/shouchou.png'],
    [{ assetBaseUrl: 'https://img.example.com/v2', publicOrigin: 'https://shop.example.com' }, 'https://img.example.com/v2/shouchou.png'],
  ])('with %j are %s, whatever Host the call names', async (settings, address) => {
    // Both addresses are overridden in each row because testSettings fills in an asset base of its
    // own. The two Hosts are allowed so that the calls get past the Host guard and reach the code
    // that forms the address.
    const { app } = await buildTestApp({ settings: { ...settings, allowedHosts: ['localhost:80', '127.0.0.1:80'] } })
    for (const host of ['localhost:80', '127.0.0.1:80']) {
      // host comes after the spread, so the loop's value replaces the one in forgedHosts while the
      // forged x-forwarded headers stay.
      const response = await app.inject({ method: 'POST', url: '/api/index', headers: { ...forgedHosts, host } })
      expect(response.json().data.first.imgurl).toBe(address)
    }
  })
})

describe('delivery', () => {
  // Long and repetitive on purpose: 14,024 bytes that shrink to far less than half, which the
  // compression test relies on.
  const script = `export const text = ${JSON.stringify('vornel '.repeat(2000))};\n`
  const svg = `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(200)}</svg>`
  // Written into the page's meta tag by clientDir() and expected back as a response header, so
  // both sides of the check share this one string.
  const policy = "default-src 'self'; script-src 'self'; img-src 'self' data: blob:"

  // Must be called while a test is running, since onTestFinished ties the removal of the folder to
  // the current test. Each call makes a new folder, so a test can add files without affecting
  // others.
  function clientDir(): string {
    const dir = mkdtempSync(join(tmpdir(), 'vornel-client-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    mkdirSync(join(dir, 'static'))
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><html><head><meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${policy}" /><title>Vornel</title></head></html>`,
    )
    writeFileSync(join(dir, 'static', 'index-B3x_k9aQ.js'), script)
    writeFileSync(join(dir, 'static', 'icons-Cq1v2Zt9.svg'), svg)
    writeFileSync(join(dir, 'manifest.webmanifest'), '{}')
    writeFileSync(join(dir, 'favicon.png'), 'png')
    return dir
  }

  // Names that stay the same across builds (the page, the manifest) are revalidated on each use,
  // so a new build is noticed. The file under /static/ has a hash in its name and may be kept for
  // 31,536,000 seconds, which is 365 days. Plain images get 604,800 seconds, or 7 days.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/favicon.png', 'public, max-age=604800'],
    ['/static/index-B3x_k9aQ.js', 'public, max-age=31536000, immutable'],
    ['/assets/shouchou.png', 'public, max-age=604800'],
  ])('GET %s: Cache-Control %s', async (url, cacheControl) => {
    const { app } = await buildTestApp({ settings: { clientDir: clientDir() } })
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cacheControl)
  })

  it('API answers are never stored', async () => {
    const { app } = await buildTestApp()
    // The unknown endpoint is included because an error reply kept by a cache would be just as
    // wrong as a stale answer.
    for (const url of ['/api/index', '/api/nope']) {
      const response = await app.inject({ method: 'POST', url })
      expect(response.headers['cache-control']).toBe('no-store')
    }
  })

  it('images carry an ETag and answer 304 when unchanged', async () => {
    const { app } = await buildTestApp()
    const first = await app.inject({ method: 'GET', url: '/assets/shouchou.png' })
    expect(first.headers.etag).toBeTruthy()
    const again = await app.inject({ method: 'GET', url: '/assets/shouchou.png', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('the page is sent with its Content Security Policy as a header, framing forbidden, and a Permissions-Policy', async () => {
    const { app } = await buildTestApp({ settings: { clientDir: clientDir() } })
    const page = await app.inject({ method: 'GET', url: '/' })
    // Browsers ignore frame-ancestors in a meta tag, so the ban on framing has to travel in the
    // header, added to the policy taken from the page.
    expect(page.headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`)
    const permissions = String(page.headers['permissions-policy'])
    // An empty list, as in camera=(), denies the feature to the page itself as well as to frames
    // inside it.
    for (const feature of ['camera=()', 'microphone=()', 'geolocation=()', 'payment=()', 'usb=()']) expect(permissions).toContain(feature)
    expect(page.headers['x-frame-options']).toBe('DENY')
    expect(page.headers['referrer-policy']).toBe('same-origin')
  })

  it.each([
    ['GET', '/static/index-B3x_k9aQ.js'],
    ['GET', '/static/icons-Cq1v2Zt9.svg'],
    ['GET', '/assets/shouchou.png'],
    ['POST', '/api/index'],
    ['POST', '/api/nope'],
  ] as const)('%s %s carries only what a file or a reply needs, not the page headers', async (method, url) => {
    const { app } = await buildTestApp({ settings: { clientDir: clientDir() } })
    // Asks for br so that the header rules are also checked on replies that get compressed.
    const response = await app.inject({ method, url, headers: { 'accept-encoding': 'br' } })
    // Holds for /api/nope as well: an API refusal is told by the status in the envelope, not by
    // the HTTP code.
    expect(response.statusCode).toBe(200)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['content-type']).toBeTruthy()
    expect(response.headers['cache-control']).toBeTruthy()
    for (const pageOnly of ['content-security-policy', 'permissions-policy', 'x-frame-options', 'referrer-policy']) {
      expect(response.headers[pageOnly], pageOnly).toBeUndefined()
    }
  })

  it('the sandbox payment page keeps its page headers', async () => {
    const { app } = await buildTestApp({ settings: { clientDir: clientDir(), sandboxPay: true } })
    const response = await app.inject({ method: 'GET', url: SANDBOX_PAGE_PATH })
    expect(String(response.headers['content-type'])).toMatch(/^text\/html/)
    // Looks only for the framing rule, so the rest of this page's policy may differ from the
    // client's.
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(response.headers['x-frame-options']).toBe('DENY')
  })

  it.each([
    ['br', '/static/index-B3x_k9aQ.js', 'static/index-B3x_k9aQ.js'],
    ['gzip', '/static/index-B3x_k9aQ.js', 'static/index-B3x_k9aQ.js'],
    ['br', '/', 'index.html'],
  ] as const)('sends the %s copy the build wrote for %s as it is', async (encoding, url, file) => {
    const dir = clientDir()
    const original = readFileSync(join(dir, file))
    // a copy compressed otherwise than the service would: its very bytes must arrive
    const copy = encoding === 'br' ? brotliCompressSync(original, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }) : gzipSync(original, { level: 9 })
    // The copy sits beside its original with the encoding as an extra suffix, for example
    // static/index-B3x_k9aQ.js.br or index.html.gz.
    writeFileSync(join(dir, `${file}.${encoding === 'br' ? 'br' : 'gz'}`), copy)
    const { app } = await buildTestApp({ settings: { clientDir: dir } })
    const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    // Without Vary, a shared cache could hand the compressed bytes to a client that never asked
    // for them.
    expect(String(response.headers.vary)).toMatch(/accept-encoding/i)
    expect(response.rawPayload.equals(copy)).toBe(true)
    // A client that names no encoding must still get the original, even with a compressed copy on
    // disk.
    const plain = await app.inject({ method: 'GET', url })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.equals(original)).toBe(true)
    // The headers must follow the original's name, not the suffix .br or .gz. The policy
    // comparison has an effect only for the page; for the script both sides are undefined.
    expect(response.headers['content-type']).toBe(plain.headers['content-type'])
    expect(response.headers['cache-control']).toBe(plain.headers['cache-control'])
    expect(response.headers['content-security-policy']).toBe(plain.headers['content-security-policy'])
  })

  // The API row has no fixed text to compare with, so its original is undefined and the
  // uncompressed reply stands in for it.
  it.each([
    ['br', '/static/index-B3x_k9aQ.js', 'GET', script],
    ['gzip', '/static/index-B3x_k9aQ.js', 'GET', script],
    ['br', '/static/icons-Cq1v2Zt9.svg', 'GET', svg],
    ['gzip', '/api/index', 'POST', undefined],
  ] as const)('sends %s for %s', async (encoding, url, method, original) => {
    const { app } = await buildTestApp({ settings: { clientDir: clientDir() } })
    const plain = await app.inject({ method, url })
    const response = await app.inject({ method, url, headers: { 'accept-encoding': `${encoding}, deflate` } })
    expect(response.headers['content-encoding']).toBe(encoding)
    const body = (encoding === 'br' ? brotliDecompressSync : gunzipSync)(response.rawPayload).toString('utf8')
    expect(body).toBe(original ?? plain.body)
    // Rules out a reply that is labelled as compressed but hardly smaller: the 14,024-byte script
    // must arrive in fewer than 7,012 bytes.
    expect(response.rawPayload.length).toBeLessThan(Buffer.byteLength(body) / 2)
  })

  it('does not compress images that are compressed already', async () => {
    const { app } = await buildTestApp()
    const response = await app.inject({ method: 'GET', url: '/assets/shouchou.png', headers: { 'accept-encoding': 'br, gzip' } })
    expect(response.statusCode).toBe(200)
    // PNG data is already deflated, so compressing it again would cost time and save next to
    // nothing.
    expect(response.headers['content-encoding']).toBeUndefined()
  })
})

describe('slow clients', () => {
  it('a request gets 30 seconds to arrive, its headers as well as its body', async () => {
    const { app } = await buildTestApp()
    // In Node, requestTimeout covers the whole request with its body, and headersTimeout only the
    // headers, so both are checked.
    expect(app.server.requestTimeout).toBe(30_000)
    expect(app.server.headersTimeout).toBe(30_000)
  })

  // a body of 1,000 bytes at 5 bytes a second would take 200 s: only the time-out ends it in the test's time
  it('a body trickling in is cut off once the request time-out has passed', { timeout: 120_000 }, async () => {
    const { app, port } = await listening({ requestTimeoutMs: 1000 })
    // Each ending resolves with a word instead of rejecting, so the assertion below can tell a
    // cut-off from a connection that was left open.
    const outcome = await new Promise<string>((resolve) => {
      const req = request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/index',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': '1000' },
      })
      const trickle = setInterval(() => req.write('a'), 200)
      // Can run more than once, because req.destroy() itself leads to a close event. Only the
      // first resolve counts, and the repeated clean-up has no effect.
      const done = (what: string) => {
        clearInterval(trickle)
        req.destroy()
        resolve(what)
      }
      req.on('response', (res) => done(`answered ${res.statusCode}`))
      req.on('error', () => done('cut off'))
      req.on('close', () => done('cut off'))
      // Ends the wait at 20 seconds, well inside the test's own 120, so a failure reads "still
      // open" rather than a test time-out. unref() keeps the leftover timer from holding the
      // process open.
      setTimeout(() => done('still open'), 20_000).unref()
    })
    // Both endings are right: the client may read a 408 (Request Timeout) first, or see only the
    // connection close.
    expect(outcome).toMatch(/cut off|answered 408/)
    await app.close()
  })
})
