/*
 * Exercises the database layer: migrations, transactions, login tokens and seeding. The migration
 * tests keep their SQL files and the database in a temporary folder, because reopening, file modes
 * and WAL need a real file. The other tests start from freshDatabase, and several compare whole
 * dumps taken before and after, so a stray write shows up wherever it lands. Cleanup is registered
 * close to where a resource is created, so it also runs when an assertion fails.
 */
import Database from 'better-sqlite3'
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { resetDatabase, seed, SEED_MODULES, type SeedModule } from '../db/seed/index.ts'
import { DEMO_MOBILE } from '../db/seed/users.ts'
import { issueToken, userFromToken } from '../src/auth.ts'
import { migrate, migrationFiles, openDatabase, tx, type DB } from '../src/db.ts'
import { dumpDatabase, freshDatabase } from './helpers.ts'

/** A temporary folder with the given migration files; removed when the test ends. */
function tempDir(files: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'vornel-db-'))
  // Registered before anything is written, so the folder goes even if a later step throws.
  // onTestFinished belongs to the running test, so this helper has to be called from inside one.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  mkdirSync(join(dir, 'migrations'))
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, 'migrations', name), sql)
  return dir
}

/**
 * Opens a database and closes it when the test ends. A test may close the handle earlier itself,
 * since closing a better-sqlite3 database twice does no harm. Without `migrations`, openDatabase
 * uses the shipped files.
 */
function open(file: string, migrations?: string): DB {
  const db = openDatabase(file, migrations)
  onTestFinished(() => {
    db.close()
  })
  return db
}

describe('migrations', () => {
  it('apply each file once, in number order, and files added later on the next start', () => {
    // 010 inserts into the table that 002 creates, so opening succeeds only if 002 runs first,
    // although it is listed second.
    const dir = tempDir({
      '010_later.sql': "INSERT INTO events (what) VALUES ('010');",
      '002_events.sql': 'CREATE TABLE events (what TEXT NOT NULL);',
    })
    const migrations = join(dir, 'migrations')
    const file = join(dir, 'shop.db')
    // Rowid order is the order of insertion here, so the list shows which files ran and in what
    // order. The table has no unique constraint, so a file run twice would show as a repeated
    // value.
    const events = (db: DB) => db.prepare('SELECT what FROM events ORDER BY rowid').pluck().all()

    const first = open(file, migrations)
    expect(events(first)).toEqual(['010'])
    first.close()

    writeFileSync(join(migrations, '011_more.sql'), "INSERT INTO events (what) VALUES ('011');")
    const second = open(file, migrations)
    expect(events(second)).toEqual(['010', '011'])
    expect(migrate(second, migrations)).toEqual([])
    expect(events(second)).toEqual(['010', '011'])
  })

  it('leave an on-disk database in WAL mode with foreign keys on, every shipped file recorded', () => {
    const file = join(tempDir(), 'vornel.db')
    // Opened and closed once, so the checks run on a database that already existed. WAL mode is
    // stored in the file, but foreign_keys belongs to the connection and has to be switched on at
    // each open.
    open(file).close()
    const db = open(file)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(migrationFiles())
  })

  it('keep the database files readable by their owner only, a file made before too', () => {
    const dir = tempDir()
    const made = join(dir, 'old.db')
    // SQLite takes an empty file for an empty database, so this stands for one made earlier with
    // wider permissions.
    writeFileSync(made, '', { mode: 0o644 })
    for (const file of [join(dir, 'new.db'), made]) {
      const db = open(file)
      // A write in WAL mode makes sure the -wal and -shm files exist, as statSync throws on a
      // missing path.
      db.prepare('CREATE TABLE IF NOT EXISTS t (x)').run()
      // 0o077 picks out the bits of group and others: 0o600 gives 0, while 0o644 would leave
      // 0o044.
      for (const path of [file, `${file}-wal`, `${file}-shm`]) expect(statSync(path).mode & 0o077, path).toBe(0)
    }
  })

  it.each([
    ['two files with one number', { '002_a.sql': 'SELECT 1;', '002_b.sql': 'SELECT 1;' }, /迁移编号重复/],
    ['a badly named file', { '2_a.sql': 'SELECT 1;' }, /迁移文件名不合规/],
  ])('refuse to start on %s', (_case, files, error) => {
    const dir = tempDir(files)
    // Calls openDatabase directly, as it should throw before there is a handle for `open` to
    // close.
    expect(() => openDatabase(join(dir, 'shop.db'), join(dir, 'migrations'))).toThrow(error)
  })

  it('a failing file leaves nothing of itself behind and is tried again next time', () => {
    // The first statement of 002 is valid and the second fails, so table b would survive if the
    // file were not applied as one unit. 001 is complete by then and stays.
    const dir = tempDir({
      '001_ok.sql': 'CREATE TABLE a (x);',
      '002_bad.sql': 'CREATE TABLE b (x); INSERT INTO nowhere VALUES (1);',
    })
    const file = join(dir, 'shop.db')
    expect(() => openDatabase(file, join(dir, 'migrations'))).toThrow(/no such table/)

    // Opened with the plain driver, because openDatabase would try 002 again and throw.
    const db = new Database(file)
    onTestFinished(() => {
      db.close()
    })
    expect(db.prepare("SELECT name FROM sqlite_schema WHERE name IN ('a', 'b')").pluck().all()).toEqual(['a'])
    // The failed file is not recorded, which is what keeps it pending for the next start.
    expect(db.prepare('SELECT name FROM schema_migrations').pluck().all()).toEqual(['001_ok.sql'])
  })
})

describe('transactions', () => {
  it('undo every write of a body that throws, including a balance that would go negative', () => {
    const db = freshDatabase()
    const before = dumpDatabase(db)
    const pay = db.prepare('UPDATE users SET money_fen = money_fen - ? WHERE mobile = ?')
    expect(() =>
      tx(db, () => {
        // This update succeeds by itself. Equal dumps at the end therefore show that it was undone
        // along with the one that failed.
        pay.run(100, DEMO_MOBILE)
        pay.run(10_000_000, DEMO_MOBILE) // more than the balance: the CHECK stops it
      }),
    ).toThrow(/CHECK constraint/)
    expect(dumpDatabase(db)).toEqual(before)
  })

  it('refuse an async body instead of committing half of it', () => {
    const db = freshDatabase()
    const before = dumpDatabase(db)
    // An async function runs up to its first await at once, so the update has already been made
    // when tx gets a promise back. It has to undo that write and throw synchronously, which is why
    // the expectation is not awaited.
    expect(() =>
      tx(db, async () => {
        db.prepare("UPDATE users SET nickname = 'x'").run()
        await Promise.resolve()
      }),
    ).toThrow(/synchronous/)
    expect(dumpDatabase(db)).toEqual(before)
  })
})

describe('login tokens', () => {
  it('are stored only as a hash and find their user', () => {
    const db = freshDatabase()
    const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
    const token = issueToken(db, userId)

    // 32 bytes in unpadded URL-safe base64 take 43 characters: 256 bits at 6 bits each is 42.67,
    // rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(JSON.stringify(dumpDatabase(db))).not.toContain(token)
    expect(userFromToken(db, token)).toMatchObject({ id: userId, mobile: DEMO_MOBILE })
    // A token one character short finds no user, and the answer is undefined, not an exception.
    expect(userFromToken(db, token.slice(0, -1))).toBeUndefined()
    expect(issueToken(db, userId)).not.toBe(token)
  })
})

describe('seed data', () => {
  it('is the same on every fresh database and holds the demo user', () => {
    // Two databases built separately come out equal only if the seed takes nothing from the clock
    // or from unseeded randomness.
    const a = freshDatabase()
    const b = freshDatabase()
    expect(dumpDatabase(a)).toEqual(dumpDatabase(b))
    expect(a.prepare('SELECT nickname, money_fen > 0 AS funded FROM users WHERE mobile = ?').get(DEMO_MOBILE)).toEqual({
      nickname: 'Vornel玩家',
      funded: 1,
    })
  })

  it('applies to an existing database only the modules it has not had', () => {
    const db = freshDatabase()
    // seed returns the names of the modules it applied; a fresh database has had them already.
    expect(seed(db)).toEqual([])
    const users = db.prepare('SELECT count(*) FROM users').pluck().get()

    const coupons: SeedModule = {
      name: 'coupons',
      run: ({ db, random }) => {
        db.exec('CREATE TABLE demo_coupons (value INTEGER NOT NULL)')
        db.prepare('INSERT INTO demo_coupons VALUES (?)').run(random.int(1, 100))
      },
    }
    // The full list is passed both times. A second run of this module would throw, as its CREATE
    // TABLE has no IF NOT EXISTS.
    expect(seed(db, [...SEED_MODULES, coupons])).toEqual(['coupons'])
    expect(seed(db, [...SEED_MODULES, coupons])).toEqual([])
    expect(db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(users)
  })

  it('reset drops whatever changed or was added and gives the fresh data back', () => {
    const db = freshDatabase()
    const fresh = dumpDatabase(db)
    db.prepare('UPDATE users SET money_fen = 0').run()
    db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900000009', 0)").run()
    db.exec('CREATE TABLE leftover (x); CREATE VIEW leftover_view AS SELECT * FROM leftover;')

    resetDatabase(db)
    expect(dumpDatabase(db)).toEqual(fresh)
    expect(db.prepare("SELECT name FROM sqlite_schema WHERE name LIKE 'leftover%'").all()).toEqual([])
    // This is a setting of the connection and not part of the data, so the dump comparison would
    // not notice it left off.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  it('a failing seed module leaves the database as it was', () => {
    const db = freshDatabase()
    const before = dumpDatabase(db)
    const broken: SeedModule = {
      name: 'broken',
      run: ({ db }) => {
        db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900000009', 0)").run()
        throw new Error('broken seed')
      },
    }
    // The broken module stands last and writes a row before it throws. For reset, the failure
    // comes after the shipped modules, so the old contents have to come back as well.
    expect(() => seed(db, [...SEED_MODULES, broken])).toThrow('broken seed')
    expect(() => resetDatabase(db, [...SEED_MODULES, broken])).toThrow('broken seed')
    expect(dumpDatabase(db)).toEqual(before)
  })
})
