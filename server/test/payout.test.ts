/*
 * Checks that recycling won prizes returns at most 70% of what the draws cost. The share is
 * recomputed here in SQL from the seeded rows and compared with the verdict of the rule functions,
 * where undefined means no problem and a string names one. Other tests spoil single rows, make the
 * seed build an overpaying area, feed bare numbers to the value spreader, and carry an old schema
 * with overpaying data through the later migrations. Amounts are in fen throughout.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { recycleValues } from '../db/seed/catalogue.ts'
import { seed, SEED_MODULES } from '../db/seed/index.ts'
import { migrate, MIGRATIONS_DIR, openDatabase } from '../src/db.ts'
import { poolPayoutProblem, setPayoutProblem } from '../src/rules/boxes.ts'
import { freshDatabase } from './helpers.ts'

describe('recycling never pays more than the draws cost', () => {
  it('every seeded set recycles for at most 70% of its full price, every endless draw for at most 70% of its price on average', () => {
    const db = freshDatabase()
    // One row per box: full_fen is the cost of drawing a whole set, payout what recycling every
    // prize of that set returns. The inner join drops a box without prizes, so such a box shows up
    // only as a lower row count.
    const sets = db
      .prepare(
        `SELECT b.id, b.price_fen * b.set_size AS full_fen, SUM(p.per_set * p.out_price_fen) AS payout, SUM(p.per_set) AS tickets, b.set_size
         FROM boxes b JOIN box_prizes p ON p.box_id = b.id GROUP BY b.id`,
      )
      .all() as { id: number; full_fen: number; payout: number; tickets: number; set_size: number }[]
    // The loop passes on an empty list, so the floor on the row count keeps the test from
    // succeeding without checking anything.
    expect(sets.length).toBeGreaterThanOrEqual(24)
    for (const set of sets) {
      expect(set.tickets).toBe(set.set_size)
      // Multiplying both sides by 100 and 70 keeps the comparison in whole numbers, with no
      // rounding at exactly 70%.
      expect(set.payout * 100, `box ${set.id}`).toBeLessThanOrEqual(set.full_fen * 70)
      expect(setPayoutProblem(db, set.id)).toBeUndefined()
    }
    // An endless pool has no set size, so the weights take its place: payout divided by weight is
    // the average recycle value of one draw.
    const pools = db
      .prepare(
        `SELECT b.id, b.price_fen, SUM(p.weight * p.out_price_fen) AS payout, SUM(p.weight) AS weight
         FROM infinite_boxes b JOIN infinite_prizes p ON p.box_id = b.id GROUP BY b.id`,
      )
      .all() as { id: number; price_fen: number; payout: number; weight: number }[]
    expect(pools.length).toBeGreaterThanOrEqual(9)
    for (const pool of pools) {
      // The average is payout / weight; multiplying by weight instead of dividing keeps this exact
      // too.
      expect(pool.payout * 100, `pool ${pool.id}`).toBeLessThanOrEqual(pool.price_fen * pool.weight * 70)
      expect(poolPayoutProblem(db, pool.id)).toBeUndefined()
    }
    // every won prize is still worth something when recycled
    expect(db.prepare('SELECT MIN(out_price_fen) FROM box_prizes').pluck().get()).toBeGreaterThan(0)
  })

  // Each row breaks one thing in box or pool 1 and expects a message about just that. Raising
  // set_size by one lowers the payout share, so the second row can only be caught by comparing the
  // ticket count with the size.
  it.each([
    ['a set whose top prize recycles for its full price', 'UPDATE box_prizes SET out_price_fen = price_fen WHERE box_id = 1 AND sort = 0', 'box', /box 1 .*more than 70%/],
    ['a set whose tickets do not add up to its size', 'UPDATE boxes SET set_size = set_size + 1 WHERE id = 1', 'box', /set_size/],
    ['a pool whose common prize recycles above the price', 'UPDATE infinite_prizes SET out_price_fen = 100000 WHERE box_id = 1 AND sort = 4', 'pool', /pool 1 .*more than 70%/],
  ] as const)('names %s', (_label, sql, kind, problem) => {
    const db = freshDatabase()
    db.prepare(sql).run()
    expect(kind === 'box' ? setPayoutProblem(db, 1) : poolPayoutProblem(db, 1)).toMatch(problem)
  })

  it.each([
    ['a set', 'catalogue', 'box_prizes', 'boxes', /^seed refuses a box whose recycling pays too much: box 1 .*more than 70%/],
    ['an endless pool', 'endless', 'infinite_prizes', 'infinite_boxes', /^endless pool \d+ .*more than 70%/],
  ] as const)('the seed refuses to build %s that recycles for the full price of its draws', (_label, area, prizes, boxes, refusal) => {
    const db = openDatabase(':memory:')
    onTestFinished(() => {
      db.close()
    })
    // The areas before this one are seeded normally first. The trigger is created after them, so
    // it touches only prizes inserted later.
    const at = SEED_MODULES.findIndex((module) => module.name === area)
    seed(db, SEED_MODULES.slice(0, at))
    // every prize the area builds from now on recycles for the price of one draw
    db.exec(`CREATE TRIGGER overpay AFTER INSERT ON ${prizes} BEGIN
      UPDATE ${prizes} SET out_price_fen = (SELECT price_fen FROM ${boxes} WHERE id = NEW.box_id) WHERE id = NEW.id;
    END`)
    // With every prize worth one draw the area pays back 100% of its price, well over the cap, and
    // the seed has to throw.
    expect(() => seed(db, SEED_MODULES.slice(0, at + 1))).toThrow(refusal)
    // all or nothing: only the areas seeded before are recorded
    const runs = db.prepare('SELECT name FROM seed_runs ORDER BY name').pluck().all()
    // map returns a new array, so sorting it leaves the order of SEED_MODULES alone.
    expect(runs).toEqual(SEED_MODULES.slice(0, at).map((module) => module.name).sort())
  })

  // Each row gives prizes and the full price of the draws. In the first, 40 draws at 990 cost
  // 39,600, so the payout must be above 19,800 and at most 27,720. In the last, 60 prizes priced
  // at 1 must share more than 209,700, so a recycle value may exceed the prize's own price.
  it.each([
    [[{ count: 1, priceFen: 100_000 }, { count: 39, priceFen: 2_000 }], 40 * 990],
    [[{ count: 50, priceFen: 250_000 }, { count: 7000, priceFen: 900 }], 10_000 * 990],
    [[{ count: 60, priceFen: 1 }], 60 * 6990],
  ])('spreads recycle values within the cap %#', (prizes, fullPriceFen) => {
    const values = recycleValues(prizes, fullPriceFen)
    const payout = prizes.reduce((sum, p, i) => sum + p.count * values[i], 0)
    expect(payout * 100).toBeLessThanOrEqual(fullPriceFen * 70)
    // The lower bound rules out meeting the cap by making everything nearly worthless.
    expect(payout * 100).toBeGreaterThan(fullPriceFen * 50)
    expect(values.every((v) => v >= 10 && v % 10 === 0)).toBe(true)
  })
})

describe('a database from before count reservations', () => {
  it('gets its held tickets back as reservations and its overpaying boxes scaled down', () => {
    // the schema as it was: migrations up to 006
    const dir = mkdtempSync(join(tmpdir(), 'vornel-migrate-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    // Names compare as strings: a name starting with 006 sorts before '007', while a longer name
    // starting with 007 sorts after it and is left out.
    for (const name of readdirSync(MIGRATIONS_DIR).filter((n) => n < '007')) copyFileSync(join(MIGRATIONS_DIR, name), join(dir, name))
    const db = openDatabase(':memory:', dir)
    onTestFinished(() => {
      db.close()
    })
    // The data must be in place before the later migrations run, as they are what converts it. The
    // box takes 3 × 1000 = 3000 for a set but pays back 45,000 + 2 × 700 = 46,400, against a cap
    // of 2100. Ticket 1 is held by unpaid order 1, the old way of reserving.
    db.exec(`
      INSERT INTO users (id, mobile, created_at) VALUES (1, '13900000001', 0);
      INSERT INTO categories (id, title, type) VALUES (1, '一番赏', 1), (2, '无限赏', 2);
      INSERT INTO boxes (id, category_id, title, imgurl, price_fen, set_size, created_at) VALUES (1, 1, '旧箱', 'b.png', 1000, 3, 0);
      INSERT INTO box_prizes (id, box_id, shang, title, imgurl, per_set, price_fen, factory_price_fen, out_price_fen, sort)
        VALUES (1, 1, 'A赏', 'a', 'a.png', 1, 90000, 0, 45000, 0), (2, 1, 'B赏', 'b', 'b.png', 2, 2000, 0, 700, 1);
      INSERT INTO box_sets (box_id, num) VALUES (1, 1);
      INSERT INTO tickets (id, box_id, set_num, prize_id, state) VALUES (1, 1, 1, 1, 0), (2, 1, 1, 2, 0), (3, 1, 1, 2, 0);
      INSERT INTO draw_orders (id, user_id, box_id, set_num, type, count, price_fen, total_fen, pay_fen, pay_way, status, created_at)
        VALUES (1, 1, 1, 1, 1, 1, 1000, 1000, 1000, 1, 0, 0);
      UPDATE tickets SET state = 1, order_id = 1, user_id = 1 WHERE id = 1;
      INSERT INTO infinite_boxes (id, category_id, title, imgurl, price_fen, created_at) VALUES (1, 2, '旧池', 'p.png', 1000, 0);
      INSERT INTO infinite_prizes (box_id, shang, title, imgurl, weight, price_fen, factory_price_fen, out_price_fen, sort)
        VALUES (1, '超神赏', 'a', 'a.png', 1, 100000, 0, 30000, 0), (1, '普通赏', 'e', 'e.png', 99, 1000, 0, 300, 1);
    `)
    expect(setPayoutProblem(db, 1)).toBeDefined()

    migrate(db, MIGRATIONS_DIR)
    // The ticket goes back to the free ones, while the order stays unpaid with its count of 1.
    // That count is now the reservation.
    expect(db.prepare('SELECT state, order_id FROM tickets WHERE id = 1').get()).toEqual({ state: 0, order_id: null })
    expect(db.prepare('SELECT status, count FROM draw_orders WHERE id = 1').get()).toEqual({ status: 0, count: 1 })
    expect(setPayoutProblem(db, 1)).toBeUndefined()
    // The pool averages (30,000 + 99 × 300) / 100 = 597 per draw, under its cap of 700 even before
    // the migration.
    expect(poolPayoutProblem(db, 1)).toBeUndefined()
    // the scaling keeps the prizes' order of value
    const outs = db.prepare('SELECT out_price_fen FROM box_prizes WHERE box_id = 1 ORDER BY sort').pluck().all() as number[]
    expect(outs[0]).toBeGreaterThan(outs[1])
    expect(outs[1]).toBeGreaterThan(0)
  })
})
