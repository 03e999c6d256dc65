/*
 * Checks the product shop through posted requests: catalogue, quotes, orders, parcel tracking and
 * the orders of the demo account. An order starts in state 1, unpaid but already holding stock and
 * coupon; payment takes it to 2, shipping to 3 and confirmed receipt to 4, while cancelling or
 * running out of time closes it as 5. shop builds an app whose clock stays at T0 until advance is
 * called, and the add helpers insert rows with known figures straight into the database. Amounts
 * are fen in the tables and yuan text in the replies. The tracking cases call makeTracking
 * directly, without an app.
 */
import { describe, expect, it } from 'vitest'
import { UNPAID_HOLD_MS } from '../src/rules/holds.ts'
import { weChatPayFields } from '../src/rules/sandboxPay.ts'
import { makeTracking } from '../src/rules/shopOrders.ts'
import { buildTestApp, dumpDatabase, loginAs, post } from './helpers.ts'
import { DEMO_MOBILE } from '../db/seed/users.ts'
import type { DB } from '../src/db.ts'

/**
 * Order deadlines and the coupons' expiry are worked out from this moment. Month 11 is December.
 */
const T0 = Date.UTC(2026, 11, 24, 8, 0, 0)

async function shop(options: { sandboxPay?: boolean } = {}) {
  let clock = T0
  // now reads clock at each call, so advance also affects the app built here.
  const built = await buildTestApp({ now: () => clock, settings: { devMode: true, sandboxPay: options.sandboxPay ?? true } })
  return { ...built, advance: (ms: number) => (clock += ms), at: () => clock }
}

/** A product of its own with a known SKU, for exact figures. */
function addProduct(db: DB, options: { priceFen: number; stock: number; yunfeiFen?: number; norms?: boolean }) {
  // A row with a parent is a sub-category. The product stores both levels, so both ids are taken
  // from that one row.
  const cate2 = db.prepare('SELECT id, parent_id FROM shop_categories WHERE parent_id <> 0 ORDER BY id LIMIT 1').get() as { id: number; parent_id: number }
  const norms = options.norms === false ? [] : [{ name: '颜色', values: ['红', '蓝'] }]
  const id = Number(
    db
      .prepare(
        `INSERT INTO shop_products (cate1_id, cate2_id, title, imgurl, imgurls, content, norms, yunfei_fen, sort, created_at)
         VALUES (?, ?, ?, 'p.png', '["p.png"]', '', ?, ?, 0, 0)`,
      )
      .run(cate2.parent_id, cate2.id, '测试商品', JSON.stringify(norms), options.yunfeiFen ?? 0).lastInsertRowid,
  )
  // A SKU is found by its text: each chosen value followed by a comma, or 默认 without a comma when
  // the product has no groups. The texts have to match norms above, or a valid choice would be
  // refused.
  const texts = options.norms === false ? ['默认'] : ['红,', '蓝,']
  const skus = texts.map((text) =>
    Number(db.prepare('INSERT INTO shop_skus (product_id, sku_text, price_fen, stone, stock) VALUES (?, ?, ?, 0, ?)').run(id, text, options.priceFen, options.stock).lastInsertRowid),
  )
  // Only the first SKU is handed back, the one for 红; stock checks in the cases refer to it.
  return { id, skuId: skus[0], sku: texts[0] }
}

/**
 * Addresses are the user's default unless stated otherwise, and the quotes fall back to that one.
 */
function addAddress(db: DB, userId: number, isDefault = 1): number {
  return Number(
    db
      .prepare(
        `INSERT INTO addresses (user_id, name, mobile, province, city, county, address, is_default, saved_at, created_at)
         VALUES (?, '王五', '13700001111', '北京市', '北京市', '朝阳区', '建国路 88 号 SOHO 现代城', ?, 0, 0)`,
      )
      .run(userId, isDefault).lastInsertRowid,
  )
}

/**
 * useMoneyFen is the goods amount needed before the coupon can be used, with 0 for no minimum. It
 * expires a day after T0, so a case that advances only by the unpaid hold doesn't outlast it.
 */
function addCoupon(db: DB, userId: number, moneyFen: number, useMoneyFen: number): number {
  return Number(
    db
      .prepare(`INSERT INTO user_coupons (user_id, title, money_fen, use_money_fen, created_at, expires_at) VALUES (?, '券', ?, ?, 0, ?)`)
      .run(userId, moneyFen, useMoneyFen, T0 + 86_400_000).lastInsertRowid,
  )
}

const stockOf = (db: DB, skuId: number) => db.prepare('SELECT stock FROM shop_skus WHERE id = ?').pluck().get(skuId) as number

describe('catalogue', () => {
  it('lists the top categories after 全部, sub-categories in pages of 10, and 10 products a page to anyone', async () => {
    const { app } = await shop()
    const r = await post(app, 'product')
    expect(r.status).toBe(1)
    expect(r.data.cate1.map((c: { title: string }) => c.title)).toEqual(['全部', '潮鞋', '美妆', '潮服', '数码'])
    // Sub-categories arrive already cut into pages: 10 + 10 + 10 + 1 makes 31. That is why the
    // count for one category below flattens them first.
    expect(r.data.cate2.map((page: unknown[]) => page.length)).toEqual([10, 10, 10, 1])
    expect(r.data.product.list).toHaveLength(10)
    expect(r.data.product.last_page).toBe(5)
    // Index 0 is 全部, which stands for no single category, so the first real one is at index 1.
    const shoes = await post(app, 'product', { cate_id1: r.data.cate1[1].id, page: 1 })
    expect(shoes.data.cate2.flat()).toHaveLength(12)
  })

  it.each([
    [{ cate_id1: 999 }, '分类不存在'],
    [{ cate_id2: 999 }, '分类不存在'],
    [{ keyword: '字'.repeat(61) }, '关键词不能超过60个字'],
  ])('refuses %o', async (form, msg) => {
    const { app } = await shop()
    expect(await post(app, 'product', form)).toMatchObject({ status: 0, msg })
  })

  // % and _ have to match only the title that holds the character. Read as LIKE wildcards, either
  // would match far more than one product.
  it.each([
    ['%', 1], ['_', 1], ["'", 1], ['板鞋', 2],
  ])('finds what the keyword %s says, %i products', async (keyword, count) => {
    const { app, db } = await shop()
    const cate = db.prepare('SELECT id, parent_id FROM shop_categories WHERE parent_id <> 0 LIMIT 1').get() as { id: number; parent_id: number }
    const add = db.prepare(`INSERT INTO shop_products (cate1_id, cate2_id, title, imgurl, imgurls, norms, created_at) VALUES (?, ?, ?, 'x.png', '[]', '[]', 0)`)
    for (const title of ['满100%好评', '型号A_B', "Kid's 鞋"]) {
      const id = add.run(cate.parent_id, cate.id, title).lastInsertRowid
      db.prepare(`INSERT INTO shop_skus (product_id, sku_text, price_fen, stock) VALUES (?, '默认', 100, 1)`).run(id)
    }
    const r = await post(app, 'product', { keyword })
    expect(r.data.product.list).toHaveLength(count)
  })

  it.each([
    [3, 'sales', 1], [4, 'sales', -1], [5, 'price', 1], [6, 'price', -1],
  ])('sort %i orders by %s (direction %i), ties by id', async (sort, field, direction) => {
    const { app } = await shop()
    const all: { id: number; price: string; sales: number }[] = []
    // All five pages are joined before comparing, so the order is also checked from the last
    // product of one page to the first of the next.
    for (let page = 1; page <= 5; page++) all.push(...(await post(app, 'product', { sort_type: sort, page })).data.product.list)
    expect(all).toHaveLength(44)
    // Prices come as text and have to be compared as numbers: as text, '99.00' would sort after
    // '199.00'.
    const key = (p: (typeof all)[number]) => (field === 'price' ? Number(p.price) : p.sales)
    for (let i = 1; i < all.length; i++) {
      // Multiplying by the direction makes a correct step positive either way: falling from 5 to 3
      // gives (3 - 5) * -1 = 2. On a tie the id has to rise, in the descending sorts too.
      const d = (key(all[i]) - key(all[i - 1])) * direction
      expect(d > 0 || (d === 0 && all[i].id > all[i - 1].id)).toBe(true)
    }
  })

  it('shows a product with its groups and answers each combination, the missing one refused', async () => {
    const { app } = await shop()
    const detail = await post(app, 'product_detail', { product_id: 1 })
    expect(detail.data.product.sku.map((g: { norms_name: string }) => g.norms_name)).toEqual(['颜色', '尺码'])
    expect(detail.data.product.imgurls[0]).toMatch(/\/assets\/shop_banxie_a_1\.png$/)
    expect(detail.data.product.price).toBe('199.00')
    expect(await post(app, 'product_norms', { product_id: 1, sku: '白绿,39,' })).toMatchObject({ status: 1, data: { price: '199.00' } })
    expect((await post(app, 'product_norms', { product_id: 1, sku: '黑白,40,' })).data.price).toBe('214.00')
    // A combination that exists but is sold out is still answered, with stock 0. The one in the
    // next line has no SKU at all and is refused.
    expect((await post(app, 'product_norms', { product_id: 1, sku: '黑白,39,' })).data.stock).toBe(0)
    expect(await post(app, 'product_norms', { product_id: 1, sku: '米黄,42,' })).toMatchObject({ status: 0, msg: '该规格暂不可选' })
    expect(await post(app, 'product_norms', { product_id: 40, sku: '默认' })).toMatchObject({ status: 1 })
    expect(await post(app, 'product_detail', { product_id: 999 })).toMatchObject({ status: 0, msg: '商品不存在或已下架' })
  })
})

describe('quote', () => {
  it('prices goods, shipping and the best coupon below the goods amount, with the default address', async () => {
    const { app, db } = await shop()
    const { userId, token } = loginAs(db, '13900000001')
    const p = addProduct(db, { priceFen: 3_000, stock: 50, yunfeiFen: 800 })
    const address = addAddress(db, userId)
    addCoupon(db, userId, 500, 0)
    const best = addCoupon(db, userId, 1_000, 5_000)
    // The amount equals the goods amount of 2 × 30.00, so this coupon is passed over although it
    // is the largest.
    addCoupon(db, userId, 6_000, 0) // not below the goods amount
    // The empty coupon_id and address_id leave the choice to the server. Goods of 60.00 plus 8.00
    // shipping minus the 10.00 coupon make 58.00; the 10.00 coupon needs 50.00 of goods, which
    // 60.00 meets.
    const r = await post(app, 'product_order', { product_id: p.id, sku: p.sku, sku_id: p.skuId, num: 2, pay_type: 1, coupon_id: '', address_id: '' }, token)
    expect(r.data).toMatchObject({
      product: { num: 2, price: '30.00', yunfei: '8.00' },
      coupon: { coupon_id: String(best), coupon_money: '10.00' },
      total: '58.00',
      address: { id: address },
    })
    // from 99.00 of goods shipping is free
    const big = await post(app, 'product_order', { product_id: p.id, sku: p.sku, num: 4, pay_type: 1 }, token)
    // 4 × 30.00 = 120.00 is past the limit, so the product's own 8.00 no longer applies.
    expect(big.data.product.yunfei).toBe('0.00')
  })

  // A quote corrects the quantity instead of refusing it: anything below 1 becomes 1, and anything
  // above the stock of 10 becomes 10. Placing an order with such a quantity is refused, as the
  // order cases show.
  it.each([
    [0, 1], [-3, 1], [7, 7], [12, 10], [500, 10],
  ])('brings quantity %i into range: %i', async (num, expected) => {
    const { app, db } = await shop()
    const { token } = loginAs(db, '13900000001')
    const p = addProduct(db, { priceFen: 100, stock: 10 })
    const r = await post(app, 'product_order', { product_id: p.id, sku: p.sku, num, pay_type: 1 }, token)
    expect(r.data.product.num).toBe(expected)
  })

  it('keeps a sent usable coupon, drops an unusable one, falls back to the default for another user\'s address', async () => {
    const { app, db } = await shop()
    const { userId, token } = loginAs(db, '13900000001')
    const other = loginAs(db, '13900000002')
    const p = addProduct(db, { priceFen: 5_000, stock: 5 })
    const mine = addAddress(db, userId)
    const theirs = addAddress(db, other.userId)
    const small = addCoupon(db, userId, 300, 0)
    const tooBig = addCoupon(db, userId, 300, 90_000)
    const base = { product_id: p.id, sku: p.sku, num: 1, pay_type: 1 }
    expect((await post(app, 'product_order', { ...base, coupon_id: small }, token)).data.coupon.coupon_id).toBe(String(small))
    // An unusable coupon that was sent explicitly isn't swapped for the small one, though that
    // could be used; the quote simply has none. An address of another user, in contrast, is
    // replaced by the default.
    expect((await post(app, 'product_order', { ...base, coupon_id: tooBig }, token)).data.coupon).toEqual({ coupon_id: '', coupon_money: '0.00' })
    expect((await post(app, 'product_order', { ...base, address_id: theirs }, token)).data.address.id).toBe(mine)
  })

  it.each([
    [{ pay_type: 2 }, '请选择支付方式'],
    [{ sku: '绿,' }, '该规格暂不可选'],
    [{ sku_id: 999_999 }, '规格信息有误，请重新选择'],
  ])('refuses %o', async (change, msg) => {
    const { app, db } = await shop()
    const { token } = loginAs(db, '13900000001')
    const p = addProduct(db, { priceFen: 100, stock: 3 })
    expect(await post(app, 'product_order', { product_id: p.id, sku: p.sku, sku_id: p.skuId, num: 1, pay_type: 1, ...change }, token)).toMatchObject({ status: 0, msg })
  })
})

describe('orders', () => {
  async function withProduct(options: { priceFen?: number; stock?: number; sandboxPay?: boolean } = {}) {
    const s = await shop({ sandboxPay: options.sandboxPay })
    const buyer = loginAs(s.db, '13900000001')
    const p = addProduct(s.db, { priceFen: options.priceFen ?? 2_000, stock: options.stock ?? 20 })
    const address = addAddress(s.db, buyer.userId)
    // Payment numbers differ between endpoints. Here 4 is Alipay and 3 WeChat Pay, and 1 is
    // refused; product_pay takes 1 for Alipay, and that is also what the order row records.
    const order = (form: Record<string, string | number> = {}, token = buyer.token) =>
      post(s.app, 'product_order_add', { product_id: p.id, sku: p.sku, sku_id: p.skuId, num: 1, pay_type: 4, address_id: address, ...form }, token)
    // Alipay's payment data is a single string and goes into a response field. WeChat Pay's is a
    // record whose fields are posted as the form itself.
    const settle = (response: unknown) =>
      post(s.app, 'pay/sandbox_settle', typeof response === 'string' ? { response } : (response as Record<string, string>))
    return { ...s, ...buyer, p, address, order, settle }
  }

  it('places an order that holds stock and coupon, and settles it once with Alipay', async () => {
    const t = await withProduct()
    const coupon = addCoupon(t.db, t.userId, 500, 0)
    const placed = await t.order({ num: 3, coupon_id: coupon })
    expect(placed.status).toBe(1)
    expect(placed.data.order_num).toMatch(/^SC\d{8}\d{8}$/)
    // Stock falls from 20 to 17 when the order is placed, before any payment, and the coupon is
    // marked used at the same time.
    expect(stockOf(t.db, t.p.skuId)).toBe(17)
    expect(t.db.prepare('SELECT used_at FROM user_coupons WHERE id = ?').pluck().get(coupon)).not.toBeNull()
    const info = await post(t.app, 'product_order_info', { order_id: placed.data.order_id }, t.token)
    // 3 × 20.00 is 60.00, less the 5.00 coupon 55.00. end_time is in whole seconds, hence the
    // division.
    expect(info.data).toMatchObject({ total: '60.00', total_money: '55.00', end_time: Math.floor((T0 + UNPAID_HOLD_MS) / 1000) })
    expect((await t.settle(placed.data.response)).status).toBe(1)
    expect(await t.settle(placed.data.response)).toMatchObject({ status: 0, msg: '该订单已支付' })
    const row = t.db.prepare('SELECT status, pay_type FROM shop_orders WHERE id = ?').get(placed.data.order_id)
    expect(row).toEqual({ status: 2, pay_type: 1 })
    // Sales count pieces, not orders, and are read after the second settle attempt: 6 here would
    // mean that the refused one was counted as well.
    expect(t.db.prepare('SELECT sales FROM shop_products WHERE id = ?').pluck().get(t.p.id)).toBe(3)
    // Asking to pay an order that is already paid is answered with type 2; a newly started payment
    // gives type 1, as a later case shows.
    expect((await post(t.app, 'product_pay', { order_id: placed.data.order_id, pay_type: 1 }, t.token)).data.type).toBe(2)
  })

  it('hands WeChat Pay its five fields as one record, recorded as pay type 3', async () => {
    const t = await withProduct()
    const placed = await t.order({ pay_type: 3 })
    // Only the field names are compared, so the arguments to weChatPayFields are mere fillers.
    expect(Object.keys(placed.data.response).sort()).toEqual(Object.keys(weChatPayFields('k', 'x', 0)).sort())
    expect((await t.settle(placed.data.response)).status).toBe(1)
    expect(t.db.prepare('SELECT pay_type FROM shop_orders WHERE id = ?').pluck().get(placed.data.order_id)).toBe(3)
  })

  it('sells 5 left to 5 of 20 parallel orders from several users, stock 0, nothing below', async () => {
    const t = await withProduct({ stock: 5 })
    // The numbers run from 13900000100 to 13900000119. Separate users are needed because one user
    // may hold only three unpaid orders, and that refusal would hide the one about stock.
    const buyers = Array.from({ length: 20 }, (_, i) => {
      const b = loginAs(t.db, `1390000${String(100 + i).padStart(4, '0')}`)
      return { ...b, address: addAddress(t.db, b.userId) }
    })
    // All twenty requests are started before any is awaited, so they compete for the same five
    // pieces.
    const replies = await Promise.all(buyers.map((b) => t.order({ address_id: b.address }, b.token)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(5)
    // The set folds the fifteen refusals into one message, which shows that none of them failed
    // for another reason.
    expect(new Set(replies.filter((r) => r.status === 0).map((r) => r.msg))).toEqual(new Set(['该规格已售罄']))
    expect(stockOf(t.db, t.p.skuId)).toBe(0)
  })

  // 100 is also more than the 20 in stock, yet the answer is about the limit per order, so that
  // limit is checked before the stock.
  it.each([
    [{ num: 0 }, '购买数量至少为1件'],
    [{ num: 100 }, '每单最多购买99件'],
    [{ num: 21 }, '库存不足，仅剩20件'],
    [{ address_id: '' }, '请选择收货地址'],
    [{ pay_type: 1 }, '请选择支付方式'],
    [{ coupon_id: 999 }, '优惠券不存在'],
  ])('refuses %o and changes nothing', async (change, msg) => {
    const t = await withProduct()
    const before = dumpDatabase(t.db)
    expect(await t.order(change)).toMatchObject({ status: 0, msg })
    expect(dumpDatabase(t.db)).toEqual(before)
  })

  it.each([
    ['Alipay', 4],
    ['WeChat Pay', 3],
  ])('with sandbox payments off, refuses an order paid by %s and holds nothing', async (_label, payType) => {
    const t = await withProduct({ sandboxPay: false })
    // With a coupon in the order, the dump comparison covers the coupon's used_at as well as the
    // stock.
    const coupon = addCoupon(t.db, t.userId, 500, 0)
    const before = dumpDatabase(t.db)
    expect(await t.order({ pay_type: payType, coupon_id: coupon })).toMatchObject({ status: 0, msg: '支付通道暂未开通' })
    expect(dumpDatabase(t.db)).toEqual(before)
  })

  it('refuses a 4th unpaid order', async () => {
    const t = await withProduct()
    for (let i = 0; i < 3; i++) expect((await t.order()).status).toBe(1)
    expect(await t.order()).toMatchObject({ status: 0, msg: '待支付订单过多，请先支付或取消' })
  })

  it('releases stock and coupon when the time runs out, and refuses the late payment', async () => {
    const t = await withProduct()
    const coupon = addCoupon(t.db, t.userId, 500, 0)
    const placed = await t.order({ num: 2, coupon_id: coupon })
    t.advance(UNPAID_HOLD_MS)
    // Any request will do to release overdue orders; this one merely lists products and has
    // nothing to do with the order.
    await post(t.app, 'product', {})
    expect(stockOf(t.db, t.p.skuId)).toBe(20)
    expect(t.db.prepare('SELECT used_at FROM user_coupons WHERE id = ?').pluck().get(coupon)).toBeNull()
    expect(t.db.prepare('SELECT status FROM shop_orders WHERE id = ?').pluck().get(placed.data.order_id)).toBe(5)
    expect(await t.settle(placed.data.response)).toMatchObject({ status: 0, msg: '该订单已关闭' })
  })

  it('a new payment closes the earlier one', async () => {
    const t = await withProduct()
    const placed = await t.order({ pay_type: 3 })
    const again = await post(t.app, 'product_pay', { order_id: placed.data.order_id, pay_type: 1 }, t.token)
    expect(again.data.type).toBe(1)
    // Only the earlier payment is closed, not the order, although the message speaks of the order.
    // The new payment still settles it in the next line.
    expect(await t.settle(placed.data.response)).toMatchObject({ status: 0, msg: '该订单已关闭' })
    expect((await t.settle(again.data.response)).status).toBe(1)
  })

  it('the payment sheet names the order by its own number; each payment of it has a trade number of its own', async () => {
    const t = await withProduct()
    const placed = await t.order()
    const first = await post(t.app, 'pay/sandbox_order', { response: placed.data.response })
    expect(first.data.order_num).toBe(placed.data.order_num)
    // The number of a payment differs from that of its order, and a second payment gets another
    // one, while order_num stays the same throughout.
    expect(first.data.out_trade_no).not.toBe(placed.data.order_num)
    const again = await post(t.app, 'product_pay', { order_id: placed.data.order_id, pay_type: 1 }, t.token)
    const second = await post(t.app, 'pay/sandbox_order', { response: again.data.response })
    expect(second.data.order_num).toBe(placed.data.order_num)
    expect(second.data.out_trade_no).not.toBe(first.data.out_trade_no)
    const detail = await post(t.app, 'product_myorder_detail', { order_id: placed.data.order_id }, t.token)
    expect(detail.data.data.order_num).toBe(placed.data.order_num)
  })

  it('writes the chosen values one way in the order detail and the records, and as a list in the orders', async () => {
    const t = await withProduct()
    // This uses seeded product 1, as the product from addProduct has only one group. Its SKU id is
    // looked up first because the order sends both text and id.
    const norms = await post(t.app, 'product_norms', { product_id: 1, sku: '白绿,39,' })
    const placed = await t.order({ product_id: 1, sku: '白绿,39,', sku_id: norms.data.id })
    expect(placed.status).toBe(1)
    const detail = await post(t.app, 'product_myorder_detail', { order_id: placed.data.order_id }, t.token)
    expect(detail.data.data.product[0].sku).toBe('白绿 / 39')
    expect((await post(t.app, 'product_orderlist', { type: 1 }, t.token)).data.list[0].goods_spec).toBe('白绿 / 39')
    // The text '白绿,39,' ends in a comma, which must not leave an empty third entry in the list.
    expect((await post(t.app, 'product_myorder', { type: 1 }, t.token)).data.list[0].sku).toEqual(['白绿', '39'])
  })

  // endpoint × state: what each answer says
  const STATES = [1, 2, 3, 4, 5] as const
  // An empty string means that the endpoint accepts an order in that state. There are two
  // endpoints each for cancelling and confirming receipt, and both of a pair have to give the same
  // answers.
  const TABLE: [string, Record<number, string>][] = [
    ['cancelproductorder', { 1: '', 2: '订单已支付，无法取消', 3: '订单已支付，无法取消', 4: '订单已支付，无法取消', 5: '该订单已关闭' }],
    ['product_order_cancel', { 1: '', 2: '订单已支付，无法取消', 3: '订单已支付，无法取消', 4: '订单已支付，无法取消', 5: '该订单已关闭' }],
    ['product_over', { 1: '订单未发货，无法确认收货', 2: '订单未发货，无法确认收货', 3: '', 4: '订单已完成', 5: '该订单已关闭' }],
    ['product_over_order', { 1: '订单未发货，无法确认收货', 2: '订单未发货，无法确认收货', 3: '', 4: '订单已完成', 5: '该订单已关闭' }],
    ['product_orderpay', { 1: '', 2: '该订单已支付', 3: '该订单已支付', 4: '该订单已支付', 5: '该订单已关闭' }],
  ]
  // Five endpoints times five states make 25 cases, each with an order of its own.
  it.each(TABLE.flatMap(([endpoint, answers]) => STATES.map((state) => [endpoint, state, answers[state]] as const)))(
    '%s on state %i answers "%s"',
    async (endpoint, state, msg) => {
      const t = await withProduct()
      const placed = await t.order()
      const id = placed.data.order_id
      // The state is reached by the real steps, not by writing it into the row: state 4 is paid,
      // shipped and confirmed in turn, while state 5 is cancelled straight from state 1. The
      // status check below makes sure the preparation worked before the endpoint is tried.
      if (state >= 2 && state <= 4) await t.settle(placed.data.response)
      if (state >= 3 && state <= 4) await post(t.app, '__dev/ship_order', { order_id: id })
      if (state === 4) await post(t.app, 'product_over', { order_id: id }, t.token)
      if (state === 5) await post(t.app, 'cancelproductorder', { order_id: id }, t.token)
      expect(t.db.prepare('SELECT status FROM shop_orders WHERE id = ?').pluck().get(id)).toBe(state)
      const r = await post(t.app, endpoint, { order_id: id }, t.token)
      // An accepted request may carry any message; it is turned into '' to fit the table.
      expect(r.status === 1 ? '' : r.msg).toBe(msg)
      const other = loginAs(t.db, '13900000009')
      // Another user is told that the order doesn't exist, whatever its state, so ownership has to
      // be checked before the state.
      expect(await post(t.app, endpoint, { order_id: id }, other.token)).toMatchObject({ status: 0, msg: '订单不存在' })
    },
  )

  it('tracks a shipped parcel: steps as they fall due, newest first; none before shipping', async () => {
    const t = await withProduct()
    const placed = await t.order()
    await t.settle(placed.data.response)
    const before = await post(t.app, 'product_express', { order_id: placed.data.order_id }, t.token)
    expect(before.data.express.code).toBe(1)
    await post(t.app, '__dev/ship_order', { order_id: placed.data.order_id })
    const first = await post(t.app, 'product_express', { order_id: placed.data.order_id }, t.token)
    // Only the first step is due at the moment of shipping. The later ones appear as the clock
    // passes their times, without any further action on the order.
    expect(first.data.express.result.list).toHaveLength(1)
    t.advance(3 * 86_400_000)
    const all = await post(t.app, 'product_express', { order_id: placed.data.order_id }, t.token)
    const list = all.data.express.result.list as { time: string; context: string }[]
    expect(list.length).toBeGreaterThanOrEqual(6)
    expect(list[0].context).toContain('已签收')
    // Sorting the times as text and reversing them must give the order received, newest first. map
    // makes new arrays, so list itself isn't rearranged.
    expect([...list].map((s) => s.time)).toEqual([...list].map((s) => s.time).sort().reverse())
  })
})

describe('tracking', () => {
  it.each([0, 1, 2, 3])('numbers every courier in its own format (courier %i)', (courier) => {
    // The first pick chooses the courier and the following ones all give 7. Should the list run
    // out, pick answers 0.
    const picks = [courier, ...Array.from({ length: 40 }, () => 7)]
    const pick = () => picks.shift() ?? 0
    const t = makeTracking({ city: '杭州市', county: '西湖区' }, pick, 0)
    // The courier's number is also the index of the pattern its parcel number has to match.
    expect(t.courierNumber).toMatch([/^SF\d{13}$/, /^75\d{12}$/, /^YT\d{13}$/, /^43\d{13}$/][courier])
    expect(t.steps.length).toBeGreaterThanOrEqual(6)
    expect(t.steps.length).toBeLessThanOrEqual(8)
    expect(t.steps.at(-1)!.context).toContain('杭州市')
  })

  it('sends a parcel within Guangdong straight to its city in 6 steps', () => {
    // With a constant pick the steps are the same on each run. Six is the low end of the six to
    // eight allowed above.
    const t = makeTracking({ province: '广东省', city: '广州市', county: '天河区' }, () => 2, 0)
    expect(t.steps).toHaveLength(6)
    expect(t.steps.some((s) => s.context.includes('转运中心 发出，下一站 广州'))).toBe(true)
  })
})

describe('demo account', () => {
  it('has orders in states 2 to 5, one in stones, one shipped with every step due', async () => {
    const { app, db } = await shop()
    const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
    const rows = db.prepare('SELECT id, status, pay_type FROM shop_orders WHERE user_id = ? ORDER BY status').all(userId) as { id: number; status: number; pay_type: number }[]
    // The rows are sorted by status, so this also shows that there are exactly four orders and
    // that none is unpaid.
    expect(rows.map((r) => r.status)).toEqual([2, 3, 4, 5])
    expect(rows.some((r) => r.pay_type === 2)).toBe(true)
    const { token } = loginAs(db, DEMO_MOBILE)
    const shipped = rows.find((r) => r.status === 3)!
    const express = await post(app, 'product_express', { order_id: shipped.id }, token)
    // The parcel counts as delivered while the order is still in state 3: tracking doesn't
    // complete an order, confirming receipt does.
    expect(express.data.express.result.list[0].context).toContain('已签收')
  })
})
