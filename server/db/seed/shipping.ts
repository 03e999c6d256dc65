/*
 * Fills the demo account's address book and puts a few offers on the market. For each entry of
 * OFFERS it finds the seller by mobile number, creates one bag item per offered prize, already
 * marked as on sale, then the offer, and last the links between them. Ordinary prizes use drawn
 * tickets, while endless ones are read straight from the prize table. Users, tickets and prizes
 * must exist beforehand; where a seller or ticket is absent, that part is left out without an
 * error. Finally one phrase is cut from the content pages of type 1.
 */
import { BAG_STATE, ENDLESS_PRIZE_ID_FROM } from '../../src/rules/bag.ts'
import type { SeedContext } from './index.ts'
import { DEMO_MOBILE } from './users.ts'

const HOUR = 3_600_000
const DAY = 24 * HOUR

/** The demo account's address book: the default first. */
const DEMO_ADDRESSES = [
  { name: '张晓明', mobile: '13800138000', region: ['广东省', '深圳市', '南山区'], address: '科技园南区深南大道 9988 号 18 栋 2 单元 1203', isDefault: 1, age: 20 * DAY },
  { name: '李华', mobile: '13912345678', region: ['上海市', '上海市', '浦东新区'], address: '世纪大道 100 号环球金融中心 32 楼前台', isDefault: 0, age: 8 * DAY },
  { name: '王芳', mobile: '15088886666', region: ['浙江省', '杭州市', '西湖区'], address: '文三路 478 号华星时代广场 A 座 1602', isDefault: 0, age: 2 * DAY },
]

/** Market offers: the seller, prizes as (box, grade order, how many) or endless (box, how many), price, age. */
interface OfferSeed {
  seller: string
  /**
   * The sort is matched against box_prizes.sort, and count is the number of separate tickets: [1,
   * 4, 2] asks for two tickets of box 1 whose prize has sort 4.
   */
  ordinary?: [box: number, sort: number, count: number][]
  endless?: [box: number, count: number]
  priceFen: number
  /**
   * How long before now the offer was made, in ms; its bag items are dated one day earlier still.
   */
  age: number
}

const OFFERS: OfferSeed[] = [
  { seller: '13700000001', ordinary: [[1, 0, 1], [1, 4, 2]], priceFen: 26_800, age: 1 * HOUR },
  { seller: '13700000002', ordinary: [[3, 1, 1], [3, 3, 1]], priceFen: 9_900, age: 5 * HOUR },
  { seller: '13700000003', ordinary: [[4, 2, 2]], priceFen: 4_500, age: 9 * HOUR },
  { seller: '13700000004', endless: [1, 2], priceFen: 15_800, age: 1 * DAY },
  { seller: '13700000005', ordinary: [[2, 4, 3]], priceFen: 1_990, age: 2 * DAY },
  { seller: '13700000006', ordinary: [[6, 1, 1], [6, 4, 1], [5, 4, 1]], priceFen: 12_800, age: 3 * DAY },
  { seller: DEMO_MOBILE, ordinary: [[3, 2, 1], [3, 4, 1]], priceFen: 5_600, age: 6 * HOUR },
]

/**
 * Addresses of the demo account, and market offers of other users and one of the demo
 * account. The offered prizes are drawn tickets of the demo history (tickets no bag row
 * holds yet), so no box loses stock and no other bag changes.
 */
export function seedShipping({ db, now }: SeedContext): void {
  const userOf = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck()
  const demo = userOf.get(DEMO_MOBILE) as number | undefined

  if (demo !== undefined) {
    const insert = db.prepare(
      `INSERT INTO addresses (user_id, name, mobile, province, city, county, address, is_default, saved_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // The region must hold exactly province, city and county, because it is spread over three of
    // the ten placeholders.
    for (const a of DEMO_ADDRESSES) insert.run(demo, a.name, a.mobile, ...a.region, a.address, a.isDefault, now - a.age, now - a.age)
  }

  // Run again for each item: the bag row inserted in between makes NOT EXISTS rule out the ticket
  // just used, so the next call moves on to the next lowest id.
  const freeTicket = db.prepare(
    `SELECT t.id, t.prize_id, t.set_num, p.out_price_fen FROM tickets t JOIN box_prizes p ON p.id = t.prize_id
     WHERE t.box_id = ? AND p.sort = ? AND t.state = 2 AND NOT EXISTS (SELECT 1 FROM bag_items b WHERE b.ticket_id = t.id)
     ORDER BY t.id LIMIT 1`,
  )
  const ordinaryItem = db.prepare(
    `INSERT INTO bag_items (user_id, source, order_id, box_id, prize_id, set_num, ticket_id, out_price_fen, state, created_at)
     VALUES (?, 1, 0, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // LIMIT yields different prizes, so [1, 2] offers the first two endless prizes of box 1, not one
  // prize twice.
  const endlessPrizes = db.prepare('SELECT id, out_price_fen FROM infinite_prizes WHERE box_id = ? AND id >= ? ORDER BY sort, id LIMIT ?')
  const endlessItem = db.prepare(
    `INSERT INTO bag_items (user_id, source, order_id, box_id, prize_id, out_price_fen, state, created_at) VALUES (?, 2, 0, ?, ?, ?, ?, ?)`,
  )
  const offer = db.prepare('INSERT INTO market_offers (user_id, price_fen, status, created_at) VALUES (?, ?, 1, ?)')
  const link = db.prepare('INSERT INTO market_offer_items (offer_id, bag_item_id) VALUES (?, ?)')

  for (const seedOffer of OFFERS) {
    const seller = userOf.get(seedOffer.seller) as number | undefined
    if (seller === undefined) continue
    const at = now - seedOffer.age
    const items: number[] = []
    for (const [box, sort, count] of seedOffer.ordinary ?? []) {
      for (let i = 0; i < count; i++) {
        const ticket = freeTicket.get(box, sort) as { id: number; prize_id: number; set_num: number; out_price_fen: number } | undefined
        // A missing ticket only makes the offer smaller; its price stays as listed.
        if (!ticket) continue
        const id = ordinaryItem.run(seller, box, ticket.prize_id, ticket.set_num, ticket.id, ticket.out_price_fen, BAG_STATE.onSale, at - DAY)
        items.push(Number(id.lastInsertRowid))
      }
    }
    if (seedOffer.endless) {
      const [box, count] = seedOffer.endless
      const prizes = endlessPrizes.all(box, ENDLESS_PRIZE_ID_FROM, count) as { id: number; out_price_fen: number }[]
      for (const prize of prizes) items.push(Number(endlessItem.run(seller, box, prize.id, prize.out_price_fen, BAG_STATE.onSale, at - DAY).lastInsertRowid))
    }
    // The offer is written after its items, so a seller left with no items gets no empty offer.
    if (items.length === 0) continue
    const offerId = Number(offer.run(seller, seedOffer.priceFen, at).lastInsertRowid)
    for (const id of items) link.run(offerId, id)
  }

  // Shipping is free from three prizes everywhere the shop posts to: no regional exception.
  db.prepare('UPDATE content_pages SET content = replace(content, ?, ?) WHERE type = 1').run(
    '（偏远地区：新疆、西藏、青海、内蒙古除外）',
    '',
  )
}
