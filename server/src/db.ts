import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, openSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type DB = Database.Database

export const MIGRATIONS_DIR = fileURLToPath(new URL('../db/migrations/', import.meta.url))

const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/

/** Opens (or creates) the database, switches on WAL and foreign keys, and applies pending migrations. */
export function openDatabase(file: string, migrationsDir = MIGRATIONS_DIR): DB {
  if (file !== ':memory:') ownerOnly(file)
  const db = new Database(file)
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    // Waiting briefly beats failing when a second process (a test runner, a CLI) holds the lock.
    db.pragma('busy_timeout = 5000')
    migrate(db, migrationsDir)
    return db
  } catch (error) {
    db.close()
    throw error
  }
}

/**
 * The database holds login tokens and balances: its files are readable by the
 * service's user only. The file is made so before SQLite opens it; SQLite gives
 * the journal files it makes later the database file's mode.
 */
function ownerOnly(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600))
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600)
}

/** Applies each `NNN_name.sql` not applied yet, in number order, each in its own transaction. Returns the names applied. */
export function migrate(db: DB, migrationsDir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  ) STRICT`)
  const done = new Set(
    db.prepare<unknown[], string>('SELECT name FROM schema_migrations').pluck().all(),
  )
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  const applied: string[] = []
  for (const name of migrationFiles(migrationsDir)) {
    if (done.has(name)) continue
    const sql = readFileSync(join(migrationsDir, name), 'utf8')
    tx(db, () => {
      db.exec(sql)
      record.run(name, Date.now())
    })
    applied.push(name)
  }
  return applied
}

/** The migration file names in apply order; two files with one number are a merge mistake and stop the start. */
export function migrationFiles(migrationsDir = MIGRATIONS_DIR): string[] {
  const names = readdirSync(migrationsDir).filter((name) => name.endsWith('.sql'))
  const byNumber = new Map<string, string>()
  for (const name of names) {
    const match = MIGRATION_FILE.exec(name)
    if (!match) throw new Error(`迁移文件名不合规：${name}（应为 NNN_name.sql）`)
    const other = byNumber.get(match[1])
    if (other) throw new Error(`迁移编号重复：${other} 与 ${name}`)
    byNumber.set(match[1], name)
  }
  return [...byNumber.keys()].sort().map((number) => byNumber.get(number)!)
}

/**
 * Runs fn in an immediate transaction (the write lock is taken at the start, so a
 * read-then-write rule cannot interleave with another writer); rolls back when fn throws.
 * Nested calls become savepoints. fn must be synchronous.
 */
export function tx<T>(db: DB, fn: () => T): T {
  return db
    .transaction(() => {
      const result = fn()
      if (result instanceof Promise) {
        // Committing here would commit whatever ran before the first await; refuse instead.
        throw new Error('tx() body must be synchronous')
      }
      return result
    })
    .immediate()
}
