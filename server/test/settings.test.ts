/*
 * Checks how environment variables become the service's settings, and how the payment signing key
 * is made and kept. loadSettings takes the variables as a plain object, so a case spells out what
 * it sets and the rest falls back to defaults. A value it can't use makes it throw an error that
 * names the variable.
 */
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.ts'

const repo = resolve(import.meta.dirname, '../..')

describe('settings', () => {
  it('default to a loopback service on 8080 with its data in the repository, dev mode off', () => {
    const settings = loadSettings({})
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: join(repo, '.data'),
      dbFile: join(repo, '.data', 'vornel.db'),
      clientDir: join(repo, 'dist'),
      devMode: false,
      logLevel: 'info',
    })
  })

  it('without a signing key, make a random one per start and say so without showing it', () => {
    const first = loadSettings({})
    const second = loadSettings({})
    expect(first.payKey).not.toBe(second.payKey)
    expect(first.payKey.length).toBeGreaterThanOrEqual(43)
    expect(first.warnings).toHaveLength(1)
    expect(first.warnings[0]).toContain('PAY_SIGNING_KEY')
    expect(first.warnings.join('')).not.toContain(first.payKey)
    expect(loadSettings({ PAY_SIGNING_KEY: 'k'.repeat(40) })).toMatchObject({ payKey: 'k'.repeat(40), warnings: [] })
  })

  // DATA_DIR moves the database file along with it, while DB_FILE replaces that path directly. Dev
  // mode needs exactly '1'; 'true' leaves it off. A single slash at the end of PUBLIC_ORIGIN is
  // dropped.
  it.each([
    [{ PORT: '8199', HOST: '0.0.0.0' }, { port: 8199, host: '0.0.0.0' }],
    [{ DATA_DIR: '/tmp/vornel-x' }, { dataDir: '/tmp/vornel-x', dbFile: '/tmp/vornel-x/vornel.db' }],
    [{ DB_FILE: ':memory:' }, { dbFile: ':memory:' }],
    [{ VORNEL_DEV: '1' }, { devMode: true }],
    [{ VORNEL_DEV: 'true' }, { devMode: false }],
    [{ VORNEL_DEV: '0' }, { devMode: false }],
    [{ CLIENT_DIR: '/srv/client' }, { clientDir: '/srv/client' }],
    [{ LOG_LEVEL: 'warn' }, { logLevel: 'warn' }],
    [{ PUBLIC_ORIGIN: 'https://shop.example.com/' }, { publicOrigin: 'https://shop.example.com' }],
    [{ PUBLIC_ORIGIN: 'http://192.168.1.20:8080' }, { publicOrigin: 'http://192.168.1.20:8080' }],
    [{ ALLOWED_HOSTS: 'a.lan:8080,b.lan' }, { allowedHosts: ['a.lan:8080', 'b.lan'] }],
    [{ SMS_CODE_SECRET: 's'.repeat(40) }, { smsCodeKey: 's'.repeat(40) }],
  ])('read %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected)
  })

  // A port has to be a whole number in range, and an origin needs http or https and no path.
  it.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ PORT: '80.5' }, /PORT/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ PUBLIC_ORIGIN: 'shop.example.com' }, /PUBLIC_ORIGIN/],
    [{ PUBLIC_ORIGIN: 'https://shop.example.com/app' }, /PUBLIC_ORIGIN/],
    [{ PUBLIC_ORIGIN: 'ftp://shop.example.com' }, /PUBLIC_ORIGIN/],
  ])('refuse %j', (env, error) => {
    expect(() => loadSettings(env)).toThrow(error)
  })
})

describe('the stored signing key', () => {
  it('is made once in the data folder, readable by its owner only, and read back', async () => {
    const { storedPayKey } = await import('../src/payKey.ts')
    const { mkdtempSync, statSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    // The inner data folder doesn't exist yet, so storedPayKey has to create it as well as the
    // key.
    const dir = join(mkdtempSync(join(tmpdir(), 'vornel-key-')), 'data')
    const key = storedPayKey(dir)
    expect(key.length).toBeGreaterThanOrEqual(43)
    expect(storedPayKey(dir)).toBe(key)
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect(statSync(join(dir, 'pay-signing-key')).mode & 0o077).toBe(0)
  })
})
