import { migrate, tx, type DB } from '../../src/db.ts'
import { createRandom, seedFromText, type Random } from './random.ts'
import { seedBag } from './bag.ts'
import { seedAccount } from './account.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedContent } from './content.ts'
import { seedDetail } from './detail.ts'
import { seedEndless } from './endless.ts'
import { seedLogin } from './login.ts'
import { seedOrders } from './orders.ts'
import { seedShipping } from './shipping.ts'
import { seedShop } from './shop.ts'
import { seedUsers } from './users.ts'
import { seedWallet } from './wallet.ts'

export interface SeedContext {
  db: DB
  /** This module's own random stream: its data does not change when other modules are added. */
  random: Random
  /** The fixed "present" of the demo data, in ms since the epoch. */
  now: number
}

export interface SeedModule {
  name: string
  run(ctx: SeedContext): void
}

/** Demo data is dated as if it were this moment, so every fresh database is identical. */
export const SEED_NOW = Date.UTC(2025, 0, 1, 4, 0, 0)

/**
 * One entry per area, in dependency order (an area after the ones whose rows it refers to):
 * the area's name, as seed_runs records it, and its seed.
 */
export const SEED_MODULES: readonly SeedModule[] = Object.entries({
  users: seedUsers,
  catalogue: seedCatalogue,
  detail: seedDetail,
  content: seedContent,
  login: seedLogin,
  orders: seedOrders,
  endless: seedEndless,
  bag: seedBag,
  account: seedAccount,
  shipping: seedShipping,
  shop: seedShop,
  wallet: seedWallet,
}).map(([name, run]) => ({ name, run }))

/**
 * Applies, in one transaction, each seed module this database has not had yet, and
 * returns their names. A fresh database gets all of them; an existing one only the
 * modules added since (a changed module is not re-run: reset the database for that).
 */
export function seed(db: DB, modules: readonly SeedModule[] = SEED_MODULES): string[] {
  return tx(db, () => {
    const done = new Set(db.prepare('SELECT name FROM seed_runs').pluck().all() as string[])
    const record = db.prepare('INSERT INTO seed_runs (name, applied_at) VALUES (?, ?)')
    const applied: string[] = []
    for (const module of modules) {
      if (done.has(module.name)) continue
      module.run({ db, random: createRandom(seedFromText(module.name)), now: SEED_NOW })
      record.run(module.name, SEED_NOW)
      applied.push(module.name)
    }
    return applied
  })
}

/** Drops every table and rebuilds the database from the migrations and the seed, all or nothing. */
export function resetDatabase(db: DB, modules: readonly SeedModule[] = SEED_MODULES): void {
  // Foreign keys can only be switched outside a transaction; off so tables drop in any order.
  db.pragma('foreign_keys = OFF')
  try {
    tx(db, () => {
      const objects = db
        .prepare(
          `SELECT type, name FROM sqlite_schema
           WHERE type IN ('table', 'view', 'trigger') AND name NOT LIKE 'sqlite_%'`,
        )
        .all() as { type: 'table' | 'view' | 'trigger'; name: string }[]
      for (const { type, name } of objects) {
        if (type !== 'table') db.exec(`DROP ${type.toUpperCase()} IF EXISTS ${quoteName(name)}`)
      }
      for (const { type, name } of objects) {
        if (type === 'table') db.exec(`DROP TABLE IF EXISTS ${quoteName(name)}`)
      }
      migrate(db)
      seed(db, modules)
      const broken = db.pragma('foreign_key_check') as unknown[]
      if (broken.length > 0) throw new Error('seed data breaks a foreign key')
    })
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

/** Schema object names come from sqlite_schema, not from users; quoted all the same. */
function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`
}
