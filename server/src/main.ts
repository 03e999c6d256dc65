import { existsSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { seed } from '../db/seed/index.ts'
import { buildApp } from './app.ts'
import { openDatabase } from './db.ts'
import { humanLogStream } from './logLines.ts'
import { storedKey, storedPayKey } from './payKey.ts'
import { loadSettings, RANDOM_PAY_KEY_WARNING, type Settings } from './settings.ts'

// Everything this service writes (database, keys) is for its own user only.
process.umask(0o077)

let settings: Settings = loadSettings()
if (settings.dbFile !== ':memory:') {
  // The data folder holds the database and the keys: owner-only when this service makes it.
  if (!existsSync(settings.dataDir)) mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 })
  // A database on disk outlives this run, so its unpaid sandbox orders and live SMS codes need the same keys next time.
  if (!process.env.PAY_SIGNING_KEY) {
    settings = {
      ...settings,
      payKey: storedPayKey(settings.dataDir),
      warnings: settings.warnings.filter((warning) => warning !== RANDOM_PAY_KEY_WARNING),
    }
  }
  if (!process.env.SMS_CODE_SECRET) settings = { ...settings, smsCodeKey: storedKey(settings.dataDir, 'sms-code-key') }
}
for (const warning of settings.warnings) console.warn(warning)

if (settings.dbFile !== ':memory:') mkdirSync(dirname(settings.dbFile), { recursive: true, mode: 0o700 })
const db = openDatabase(settings.dbFile)
// A new database gets all demo data; an existing one only the areas added since.
seed(db)

const app = await buildApp({ db, settings, logger: { level: settings.logLevel, stream: humanLogStream() } })
await app.listen({ host: settings.host, port: settings.port })

const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
console.log(`Vornel 已启动: ${settings.tls ? 'https' : 'http'}://${settings.host}:${port}/  (在手机尺寸的浏览器窗口中打开)`)
if (settings.devMode) console.log('开发模式已开启（VORNEL_DEV=1）：开发接口 __dev/* 可用，切勿用于正式环境')

let closing = false
async function shutdown(): Promise<void> {
  if (closing) process.exit(1) // a second Ctrl-C while closing: stop now
  closing = true
  try {
    await app.close()
  } finally {
    db.close()
  }
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    shutdown().catch((error: unknown) => {
      console.error(error)
      process.exitCode = 1
    })
  })
}
