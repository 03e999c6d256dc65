/*
 * Runs the service over TLS and connects to it as real clients would, once over HTTP/2 and once
 * over HTTP/1.1. One self-signed certificate, made before the tests and deleted after them, is
 * shared by the server and both clients, which accept it because it is also their root. Its paths
 * pass through loadSettings, so reading the files is tested along with serving. The remaining
 * cases call loadSettings alone and need no server: bad certificate settings must throw, and
 * absent ones must leave TLS off.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:http2'
import { request } from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.ts'
import { buildTestApp } from './helpers.ts'

/** A throw-away certificate for 127.0.0.1 and localhost, made by openssl as the README tells. */
let dir: string
let cert: string
let key: string

// Needs the openssl command on the machine. execFileSync throws when it is absent or exits with an
// error, which fails the tests here before any server starts.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vornel-tls-'))
  cert = join(dir, 'cert.pem')
  key = join(dir, 'key.pem')
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1',
    '-keyout', key, '-out', cert,
  ], { stdio: 'ignore' })
})

afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * loadSettings turns the two paths into the certificate and key contents, which then go to the
 * app. Port 0 lets the system pick a free port, so the real one is read back after listen. The
 * caller must call close, also when its checks fail.
 */
async function secureApp() {
  const { cert: certPem, key: keyPem } = loadSettings({ TLS_CERT: cert, TLS_KEY: key, PAY_SIGNING_KEY: 'k' }).tls!
  const clientDir = mkdtempSync(join(tmpdir(), 'vornel-client-'))
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Vornel</title>')
  const { app } = await buildTestApp({ settings: { tls: { cert: certPem, key: keyPem }, clientDir } })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const port = (app.server.address() as AddressInfo).port
  return {
    port,
    // The app stops before the folder it serves its page from is removed.
    close: async () => {
      await app.close()
      rmSync(clientDir, { recursive: true, force: true })
    },
  }
}

describe('HTTPS with a certificate', () => {
  it('speaks HTTP/2: the page and an API reply', async () => {
    const { port, close } = await secureApp()
    const session = connect(`https://127.0.0.1:${port}`, { ca: readFileSync(cert) })
    const ask = (path: string, method = 'GET') =>
      new Promise<{ status: number; body: string; headers: Record<string, unknown> }>((resolve, reject) => {
        const stream = session.request({ ':path': path, ':method': method, 'content-type': 'application/x-www-form-urlencoded' })
        let body = ''
        // Status and headers come in the response event, ahead of the body, so they are kept here
        // until end resolves with everything together.
        let headers: Record<string, unknown> = {}
        stream.on('response', (h) => (headers = h))
        stream.setEncoding('utf8')
        stream.on('data', (chunk: string) => (body += chunk))
        stream.on('end', () => resolve({ status: Number(headers[':status']), body, headers }))
        stream.on('error', reject)
        stream.end()
      })
    try {
      const page = await ask('/')
      expect(page.status).toBe(200)
      expect(page.body).toContain('<title>Vornel</title>')
      expect(page.headers['content-security-policy']).toBeTruthy()
      const api = await ask('/api/index', 'POST')
      expect(api.status).toBe(200)
      expect(JSON.parse(api.body).status).toBe(1)
    } finally {
      // The client session ends first, so the server's close has no open connection to wait for.
      session.close()
      await close()
    }
  })

  it('still answers HTTP/1.1 clients on the same port', async () => {
    const { port, close } = await secureApp()
    try {
      const answer = await new Promise<{ status: number; version: string }>((resolve, reject) => {
        // A server name sent in TLS may not be an IP address, so localhost is given; the
        // certificate is then checked against its DNS entry.
        const req = request({ host: '127.0.0.1', port, path: '/', ca: readFileSync(cert), servername: 'localhost' }, (res) => {
          // The body is not looked at but must be drained, or end would not fire and the promise
          // would hang.
          res.resume()
          res.on('end', () => resolve({ status: res.statusCode ?? 0, version: res.httpVersion }))
        })
        req.on('error', reject)
        req.end()
      })
      expect(answer).toEqual({ status: 200, version: '1.1' })
    } finally {
      await close()
    }
  })

  // Setting just one of the pair is refused, whichever it is. With both set, unreadable files
  // already fail while the settings load, not at the first connection.
  it.each([
    [{ TLS_CERT: 'cert.pem' }, /同时设置/],
    [{ TLS_KEY: 'key.pem' }, /同时设置/],
    [{ TLS_CERT: '/nonexistent/cert.pem', TLS_KEY: '/nonexistent/key.pem' }, /无法读取文件/],
  ])('refuses the settings %j', (env, message) => {
    expect(() => loadSettings({ ...env, PAY_SIGNING_KEY: 'k' })).toThrow(message)
  })

  it('without the settings, serves plain HTTP', () => {
    expect(loadSettings({ PAY_SIGNING_KEY: 'k' }).tls).toBeUndefined()
  })
})
