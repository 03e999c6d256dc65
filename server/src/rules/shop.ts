import type { DB } from '../db.ts'
import { Refusal, refuse } from '../envelope.ts'
import type { AddressRow } from './addresses.ts'
import { applyCoupon } from './coupons.ts'

// The shop's catalogue and its quotes. A product offers one SKU row per
// combination of its specification values (price, stones, stock); a product
// without groups has the one combination "默认". Every amount of a quote is
// decided here: goods = price × num, shipping the product's fee unless the goods
// reach FREE_SHIPPING_FEN, minus one coupon.

export const PRODUCT_GONE = '商品不存在或已下架'
export const CATEGORY_UNKNOWN = '分类不存在'
export const KEYWORD_TOO_LONG = '关键词不能超过60个字'
export const SKU_UNAVAILABLE = '该规格暂不可选'
export const SKU_SOLD_OUT = '该规格已售罄'
export const SKU_MISMATCH = '规格信息有误，请重新选择'
export const NUM_TOO_SMALL = '购买数量至少为1件'
export const NUM_TOO_LARGE = '每单最多购买99件'
export const ADDRESS_MISSING = '请选择收货地址'
export const PAY_METHOD_MISSING = '请选择支付方式'
export const stockShort = (left: number) => `库存不足，仅剩${left}件`

/** The text of a product without specification groups. */
export const DEFAULT_SKU = '默认'
export const MAX_NUM = 99
export const MAX_KEYWORD = 60
/** From this much goods in one order, shipping is free. */
export const FREE_SHIPPING_FEN = 9_900
export const PAGE_SIZE = 10

export interface NormGroup {
  name: string
  values: string[]
}

export interface ProductRow {
  id: number
  cate1_id: number
  cate2_id: number
  title: string
  imgurl: string
  imgurls: string
  content: string
  norms: string
  yunfei_fen: number
  sales: number
}

export interface SkuRow {
  id: number
  product_id: number
  sku_text: string
  price_fen: number
  stone: number
  stock: number
}

/** The SKU text of chosen values in group order: each name followed by a comma; "默认" for none. */
export function skuTextOf(values: readonly string[]): string {
  return values.length === 0 ? DEFAULT_SKU : values.map((value) => `${value},`).join('')
}

/** The values of a SKU text ("黑色,42," → ["黑色", "42"]). */
export function skuValues(text: string): string[] {
  return text === DEFAULT_SKU ? [DEFAULT_SKU] : text.split(',').filter((part) => part !== '')
}

export function normsOf(product: Pick<ProductRow, 'norms'>): NormGroup[] {
  const parsed: unknown = JSON.parse(product.norms)
  return Array.isArray(parsed) ? (parsed as NormGroup[]) : []
}

export function productOnSale(db: DB, productId: number): ProductRow {
  const product = db
    .prepare<unknown[], ProductRow>(
      `SELECT id, cate1_id, cate2_id, title, imgurl, imgurls, content, norms, yunfei_fen, sales
       FROM shop_products WHERE id = ? AND on_sale = 1`,
    )
    .get(productId)
  if (!product) throw refuse(PRODUCT_GONE)
  return product
}

/**
 * The SKU a text names. A text that is no combination of the product's values, or
 * one the shop does not offer, refuses "该规格暂不可选".
 */
export function skuByText(db: DB, product: ProductRow, text: string): SkuRow {
  const sku = db
    .prepare<unknown[], SkuRow>('SELECT id, product_id, sku_text, price_fen, stone, stock FROM shop_skus WHERE product_id = ? AND sku_text = ?')
    .get(product.id, text)
  if (!sku) throw refuse(SKU_UNAVAILABLE)
  return sku
}

/** The SKU of a text, checked against the id the client holds for it (0: none held). */
export function chosenSku(db: DB, product: ProductRow, text: string, skuId: number): SkuRow {
  // the checkout sends an empty text for a product without groups
  const sku = skuByText(db, product, text === '' && normsOf(product).length === 0 ? DEFAULT_SKU : text)
  if (skuId !== 0 && skuId !== sku.id) throw refuse(SKU_MISMATCH)
  return sku
}

/** The lowest SKU price of each product, and its total stock. */
export function priceOf(db: DB, productId: number): { price_fen: number; stone: number; stock: number } {
  return db
    .prepare<unknown[], { price_fen: number; stone: number; stock: number }>('SELECT MIN(price_fen) AS price_fen, MIN(stone) AS stone, COALESCE(SUM(stock), 0) AS stock FROM shop_skus WHERE product_id = ?')
    .get(productId)!
}

export interface ProductQuery {
  cate1: number
  cate2: number
  keyword: string
  /** 1/2 recommended and reverse, 3/4 sales, 5/6 price: odd ascending */
  sort: number
}

export interface ProductTile {
  id: number
  title: string
  imgurl: string
  price_fen: number
  sales: number
}

const ORDER_BY: Record<number, string> = {
  1: 'p.sort ASC, p.id ASC',
  2: 'p.sort DESC, p.id ASC',
  3: 'p.sales ASC, p.id ASC',
  4: 'p.sales DESC, p.id ASC',
  5: 'price_fen ASC, p.id ASC',
  6: 'price_fen DESC, p.id ASC',
}

/** `%`, `_` and the escape character itself stand for themselves in a LIKE pattern. */
export const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** One page of products on sale; categories must exist. */
export function listProducts(db: DB, query: ProductQuery, page: number): { rows: ProductTile[]; total: number } {
  if ([...query.keyword].length > MAX_KEYWORD) throw refuse(KEYWORD_TOO_LONG)
  const where = ['p.on_sale = 1']
  const params: (string | number)[] = []
  if (query.cate1 !== 0) {
    assertCategory(db, query.cate1, 0)
    where.push('p.cate1_id = ?')
    params.push(query.cate1)
  }
  if (query.cate2 !== 0) {
    assertCategory(db, query.cate2, undefined)
    where.push('p.cate2_id = ?')
    params.push(query.cate2)
  }
  if (query.keyword !== '') {
    where.push("p.title LIKE ? ESCAPE '\\'")
    params.push(likePattern(query.keyword))
  }
  const orderBy = ORDER_BY[query.sort] ?? ORDER_BY[1]
  const total = db.prepare<unknown[], number>(`SELECT COUNT(*) FROM shop_products p WHERE ${where.join(' AND ')}`).pluck().get(...params)!
  const rows = db
    .prepare<unknown[], ProductTile>(
      `SELECT p.id, p.title, p.imgurl, p.sales, (SELECT MIN(price_fen) FROM shop_skus s WHERE s.product_id = p.id) AS price_fen
       FROM shop_products p WHERE ${where.join(' AND ')} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
    )
    .all(...params, PAGE_SIZE, (page - 1) * PAGE_SIZE)
  return { rows, total }
}

/** A top category (parent 0) or, with `parent` undefined, a sub-category. */
function assertCategory(db: DB, id: number, parent: number | undefined): void {
  const found = db.prepare<unknown[], number>('SELECT parent_id FROM shop_categories WHERE id = ?').pluck().get(id)
  const fits = found !== undefined && (parent === undefined ? found !== 0 : found === parent)
  if (!fits) throw refuse(CATEGORY_UNKNOWN)
}

export interface Category {
  id: number
  title: string
  imgurl: string
}

export const topCategories = (db: DB) =>
  db.prepare<unknown[], Pick<Category, 'id' | 'title'>>('SELECT id, title FROM shop_categories WHERE parent_id = 0 ORDER BY sort, id').all()

/** The sub-categories of a top category, all of them for 0. */
export function subCategories(db: DB, cate1: number): Category[] {
  if (cate1 !== 0) assertCategory(db, cate1, 0)
  return db
    .prepare<unknown[], Category>(
      `SELECT c.id, c.title, c.imgurl FROM shop_categories c JOIN shop_categories top ON top.id = c.parent_id
       WHERE (? = 0 OR c.parent_id = ?) ORDER BY top.sort, top.id, c.sort, c.id`,
    )
    .all(cate1, cate1)
}

export interface QuoteInput {
  userId: number
  productId: number
  skuText: string
  /** 0: none held by the client */
  skuId: number
  num: number
  /** 0: none sent, the service chooses */
  couponId: number
  /** 0: none sent, the default address */
  addressId: number
}

export interface Quote {
  product: ProductRow
  sku: SkuRow
  num: number
  goodsFen: number
  yunfeiFen: number
  coupon: { id: number; fen: number } | null
  totalFen: number
  totalStone: number
  address: AddressRow | null
}

export const shippingFenFor = (product: Pick<ProductRow, 'yunfei_fen'>, goodsFen: number) =>
  goodsFen >= FREE_SHIPPING_FEN ? 0 : product.yunfei_fen

/** The user's address by id, or undefined when it is not theirs. */
export function ownAddress(db: DB, userId: number, addressId: number): AddressRow | undefined {
  return db
    .prepare<unknown[], AddressRow>('SELECT id, name, mobile, province, city, county, address, is_default FROM addresses WHERE id = ? AND user_id = ?')
    .get(addressId, userId)
}

function defaultAddress(db: DB, userId: number): AddressRow | undefined {
  return db
    .prepare<unknown[], AddressRow>('SELECT id, name, mobile, province, city, county, address, is_default FROM addresses WHERE user_id = ? AND is_default = 1')
    .get(userId)
}

/** The usable coupon with the largest discount below the goods amount (ties: the one ending first). */
export function bestCoupon(db: DB, userId: number, goodsFen: number, now: number): { id: number; fen: number } | null {
  const row = db
    .prepare<unknown[], { id: number; money_fen: number }>(
      `SELECT id, money_fen FROM user_coupons
       WHERE user_id = ? AND used_at IS NULL AND expires_at > ? AND use_money_fen <= ? AND money_fen < ?
       ORDER BY money_fen DESC, expires_at ASC, id ASC LIMIT 1`,
    )
    .get(userId, now, goodsFen, goodsFen)
  return row ? { id: row.id, fen: row.money_fen } : null
}

/**
 * What an order would cost. The quantity is brought into 1…min(stock, 99); a sent
 * coupon counts when it is usable, else none; with none sent, the best one.
 */
export function quoteOrder(db: DB, input: QuoteInput, now: number): Quote {
  const product = productOnSale(db, input.productId)
  const sku = chosenSku(db, product, input.skuText, input.skuId)
  if (sku.stock <= 0) throw refuse(SKU_SOLD_OUT)
  const num = Math.max(1, Math.min(input.num, sku.stock, MAX_NUM))
  const goodsFen = sku.price_fen * num
  let coupon: Quote['coupon'] = null
  if (input.couponId !== 0) {
    try {
      coupon = { id: input.couponId, fen: applyCoupon(db, input.userId, input.couponId, goodsFen, now) }
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
    }
  } else {
    coupon = bestCoupon(db, input.userId, goodsFen, now)
  }
  const yunfeiFen = shippingFenFor(product, goodsFen)
  const address = (input.addressId !== 0 ? ownAddress(db, input.userId, input.addressId) : undefined) ?? defaultAddress(db, input.userId) ?? null
  return {
    product,
    sku,
    num,
    goodsFen,
    yunfeiFen,
    coupon,
    totalFen: goodsFen + yunfeiFen - (coupon?.fen ?? 0),
    totalStone: sku.stone * num,
    address,
  }
}

/** The quantity an order may take, or the refusal that says why not. */
export function checkNum(num: number, stock: number): void {
  if (num < 1) throw refuse(NUM_TOO_SMALL)
  if (num > MAX_NUM) throw refuse(NUM_TOO_LARGE)
  if (stock <= 0) throw refuse(SKU_SOLD_OUT)
  if (num > stock) throw refuse(stockShort(stock))
}
