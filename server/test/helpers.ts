import type { FastifyInstance } from 'fastify'
import { onTestFinished } from 'vitest'
import { seed } from '../db/seed/index.ts'
import { DEV_HEADER, type RegisterArea } from '../src/api.ts'
import { buildApp, type AppOptions } from '../src/app.ts'
import { issueToken } from '../src/auth.ts'
import { openDatabase, type DB } from '../src/db.ts'
import type { Envelope } from '../src/envelope.ts'
import { loadSettings, type Settings } from '../src/settings.ts'

/** Settings for tests: memory database, no built client, a fixed signing key, dev mode off, sandbox payments on. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({
      DB_FILE: ':memory:',
      PAY_SIGNING_KEY: 'test-signing-key',
      CLIENT_DIR: '/nonexistent/vornel-client',
      SANDBOX_PAY: '1',
      // In-process calls (app.inject) come with Host "localhost:80".
      ALLOWED_HOSTS: 'localhost:80',
      ASSET_BASE_URL: ASSETS,
    }),
    ...overrides,
  }
}

/** A migrated and seeded in-memory database, closed when the test ends. */
export function freshDatabase(): DB {
  const db = openDatabase(':memory:')
  seed(db)
  onTestFinished(() => {
    db.close()
  })
  return db
}

export interface TestApp {
  app: FastifyInstance
  db: DB
  settings: Settings
}

/** The service on a fresh database; closed when the test ends. */
export async function buildTestApp(
  options: { settings?: Partial<Settings>; routes?: RegisterArea[] } & Pick<AppOptions, 'now' | 'logger' | 'requestTimeoutMs'> = {},
): Promise<TestApp> {
  const db = freshDatabase()
  const settings = testSettings(options.settings)
  const { routes, now, logger, requestTimeoutMs } = options
  const app = await buildApp({ db, settings, routes, now, logger, requestTimeoutMs })
  onTestFinished(() => app.close())
  return { app, db, settings }
}

/** Calls an endpoint the way the client does (a dev helper with its header) and returns the parsed envelope (checking HTTP 200). */
export async function post(
  app: FastifyInstance,
  endpoint: string,
  form: Record<string, string | number> = {},
  token = '',
): Promise<Envelope<any>> {
  const response = await app.inject({
    method: 'POST',
    url: `/api/${endpoint}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      token,
      ...(endpoint.startsWith('__dev/') ? { [DEV_HEADER]: '1' } : {}),
    },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  })
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${endpoint}`)
  return response.json()
}

/** Creates the user with this mobile (when new) and logs them in. */
export function loginAs(db: DB, mobile: string): { userId: number; token: string } {
  db.prepare('INSERT OR IGNORE INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)').run(mobile, `用户${mobile.slice(-4)}`, 0)
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  return { userId, token: issueToken(db, userId) }
}

/**
 * Every row of every table (rows in a stable order), for "nothing changed" and "same
 * data" checks. schema_migrations is left out: it records when, not what.
 */
export function dumpDatabase(db: DB): Record<string, string[]> {
  const tables = db
    .prepare(
      `SELECT name FROM sqlite_schema
       WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name`,
    )
    .pluck()
    .all() as string[]
  return Object.fromEntries(
    tables.map((name) => [name, db.prepare(`SELECT * FROM "${name}"`).all().map((row) => JSON.stringify(row)).sort()]),
  )
}

/** Where replies point images at in tests (ASSET_BASE_URL). */
export const ASSETS = 'http://localhost:80/assets/'
