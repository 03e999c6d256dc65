/*
 * Builds the shop's demo stock and then a short order history for the demo account. Categories go
 * in first, because each product looks up its two category ids by slug; each product is then
 * expanded into one SKU per combination of its option values. The orders come last and read
 * products and SKUs back from the database, so they copy what was really stored. Sort keys, sales,
 * stock and order numbers come from one random stream, so adding or moving a draw changes the
 * values after it.
 */
import { shipOrder } from '../../src/rules/shopOrders.ts'
import { skuTextOf } from '../../src/rules/shop.ts'
import type { SeedContext } from './index.ts'
import { DEMO_MOBILE } from './users.ts'

const HOUR = 3_600_000
const DAY = 24 * HOUR

/** Top categories and their sub-categories: [file slug, title]. Pictures: shop_cate_<slug>.png. */
export const SHOP_CATEGORIES: [string, [string, string][]][] = [
  ['潮鞋', [
    ['banxie', '板鞋'], ['paobu', '跑步鞋'], ['lanqiu', '篮球鞋'], ['fanbu', '帆布鞋'], ['laodie', '老爹鞋'], ['tuoxie', '拖鞋'],
    ['xuezi', '靴子'], ['xiuxian', '休闲鞋'], ['liangxie', '凉鞋'], ['xunlian', '训练鞋'], ['tubu', '徒步鞋'], ['tongxie', '童鞋'],
  ]],
  ['美妆', [['kouhong', '口红'], ['xiangshui', '香水'], ['mianshuang', '面霜'], ['yanying', '眼影'], ['fangshai', '防晒']]],
  ['潮服', [
    ['txu', 'T恤'], ['weiyi', '卫衣'], ['jiake', '夹克'], ['niuzai', '牛仔裤'], ['duanku', '短裤'], ['maozi', '帽子'], ['beibao', '背包'], ['wazi', '袜子'],
  ]],
  ['数码', [['erji', '耳机'], ['shoujike', '手机壳'], ['chongdianbao', '充电宝'], ['shoubiao', '智能手表'], ['jianpan', '键盘'], ['yinxiang', '音箱']]],
]

/**
 * One group of options, stored as JSON with the product. The order of the values matters: a
 * value's position raises the SKU's price, and the first combination in stock is the one the demo
 * orders buy.
 */
interface Norm {
  name: string
  values: string[]
}

/** A sub-category's first or second product. */
type Variant = 'a' | 'b'

interface ProductSeed {
  /** sub-category slug; pictures shop_<slug>_<variant>_1.png and _2.png */
  slug: string
  /**
   * Used only in the picture names, to keep two products of one sub-category apart.
   */
  variant: Variant
  title: string
  /**
   * The price of the first combination; later values of the first two groups add to it.
   */
  priceFen: number
  /**
   * May be empty, which still gives the product a single SKU.
   */
  norms: Norm[]
}

const norm = (name: string, ...values: string[]): Norm => ({ name, values })
const colours = (...values: string[]) => norm('颜色', ...values)
/**
 * One object shared by the products made with shoe(), so a change here changes the SKUs and prices
 * of them all.
 */
const SHOE_SIZES = norm('尺码', '39', '40', '41', '42')
const CLOTH_SIZES = norm('尺码', 'S', 'M', 'L', 'XL')

const product = (slug: string, variant: Variant, title: string, priceFen: number, ...norms: Norm[]): ProductSeed =>
  ({ slug, variant, title, priceFen, norms })
/** A pair of shoes in these colours, in sizes 39 to 42. */
const shoe = (slug: string, variant: Variant, title: string, priceFen: number, ...colourValues: string[]) =>
  product(slug, variant, title, priceFen, colours(...colourValues), SHOE_SIZES)
/** A piece of clothing in these colours, in sizes S to XL. */
const cloth = (slug: string, variant: Variant, title: string, priceFen: number, ...colourValues: string[]) =>
  product(slug, variant, title, priceFen, colours(...colourValues), CLOTH_SIZES)

/** 44 products; the first offers two groups with one combination missing and one sold out. */
export const SHOP_PRODUCTS: ProductSeed[] = [
  shoe('banxie', 'a', '经典低帮板鞋 复古百搭', 19_900, '白绿', '黑白', '米黄'),
  shoe('banxie', 'b', '高帮街头板鞋 厚底增高', 25_900, '全白', '黑红'),
  shoe('paobu', 'a', '轻量缓震跑步鞋', 39_900, '荧光绿', '深海蓝'),
  shoe('paobu', 'b', '透气网面慢跑鞋', 22_900, '浅灰', '黑色'),
  shoe('lanqiu', 'a', '实战篮球鞋 高帮防侧翻', 59_900, '熔岩红', '冰川白'),
  shoe('lanqiu', 'b', '复刻篮球鞋 漆皮配色', 49_900, '黑金', '白蓝'),
  shoe('fanbu', 'a', '经典帆布鞋 低帮', 8_900, '米白', '藏青'),
  shoe('laodie', 'a', '增高老爹鞋 复古拼色', 32_900, '灰粉', '米灰'),
  shoe('tuoxie', 'a', '一字拖 居家防滑', 3_900, '奶白', '雾蓝'),
  shoe('xuezi', 'a', '马丁靴 八孔经典', 45_900, '亮黑', '棕色'),
  shoe('xiuxian', 'a', '德训休闲鞋', 16_900, '白棕', '白黑'),
  shoe('liangxie', 'a', '魔术贴沙滩凉鞋', 12_900, '军绿', '黑色'),
  shoe('xunlian', 'a', '综合训练鞋 稳定支撑', 27_900, '黑白', '灰橙'),
  shoe('tubu', 'a', '防泼水徒步鞋', 36_900, '卡其', '墨绿'),
  product('tongxie', 'a', '儿童魔术贴运动鞋', 13_900, colours('粉色', '蓝色'), norm('尺码', '28', '30', '32')),
  shoe('laodie', 'b', '厚底老爹鞋 奶油白', 29_900, '奶油白', '燕麦色'),
  product('kouhong', 'a', '丝绒哑光口红', 15_900, norm('色号', '#01 正红', '#02 豆沙', '#03 枫叶')),
  product('kouhong', 'b', '水润镜面唇釉', 12_900, norm('色号', '#11 蜜桃', '#12 樱桃')),
  product('xiangshui', 'a', '淡香水 白茶', 19_900, norm('规格', '30ml', '50ml', '100ml')),
  product('mianshuang', 'a', '保湿修护面霜', 22_900, norm('规格', '50g', '100g')),
  product('yanying', 'a', '十二色眼影盘', 16_900, norm('色系', '大地色', '蜜桃色')),
  product('fangshai', 'a', '清爽防晒乳 SPF50+', 8_900, norm('规格', '40ml', '80ml')),
  product('xiangshui', 'b', '淡香水 柑橘', 21_900, norm('规格', '30ml', '50ml')),
  product('mianshuang', 'b', '烟酰胺焕亮面霜', 32_900, norm('规格', '50g')),
  cloth('txu', 'a', '纯棉宽松短袖T恤', 6_900, '白色', '黑色', '灰色'),
  cloth('txu', 'b', '印花oversize短袖', 9_900, '白色', '黑色'),
  cloth('weiyi', 'a', '连帽加绒卫衣', 19_900, '雾霾蓝', '燕麦色'),
  cloth('weiyi', 'b', '圆领刺绣卫衣', 15_900, '黑色', '杏色'),
  cloth('jiake', 'a', '工装立领夹克', 39_900, '军绿', '卡其'),
  product('niuzai', 'a', '直筒水洗牛仔裤', 22_900, norm('尺码', '28', '29', '30', '31', '32')),
  cloth('duanku', 'a', '速干运动短裤', 5_900, '黑色', '藏青'),
  product('maozi', 'a', '刺绣棒球帽', 4_900, colours('黑色', '米白', '藏青')),
  product('beibao', 'a', '大容量双肩背包', 16_900, colours('黑色', '灰色')),
  product('wazi', 'a', '中筒运动袜 5双装', 2_900, colours('白色', '黑色', '混色')),
  cloth('jiake', 'b', '轻薄防风夹克', 25_900, '黑色', '雾蓝'),
  product('niuzai', 'b', '阔腿牛仔裤', 19_900, norm('尺码', 'S', 'M', 'L')),
  product('erji', 'a', '主动降噪头戴耳机', 89_900, colours('曜石黑', '云母白')),
  product('erji', 'b', '真无线蓝牙耳机', 29_900, colours('白色', '黑色')),
  product('shoujike', 'a', '磨砂防摔手机壳', 3_900, norm('型号', '6.1英寸', '6.7英寸')),
  product('chongdianbao', 'a', '20000mAh快充充电宝', 12_900),
  product('shoubiao', 'a', '运动智能手表', 59_900, colours('黑色', '银色'), norm('表带', '硅胶', '尼龙')),
  product('jianpan', 'a', '87键机械键盘', 26_900, norm('轴体', '红轴', '青轴', '茶轴')),
  product('yinxiang', 'a', '便携蓝牙音箱', 19_900, colours('深空灰', '薄荷绿')),
  product('shoujike', 'b', '透明气囊手机壳', 2_900, norm('型号', '6.1英寸', '6.7英寸')),
]

/** Shipping fees, in turn: free, 8.00, 12.00. */
const FEES = [0, 800, 1_200]

/** Every combination of the groups' values, in group order. */
function combinations(norms: Norm[]): string[][] {
  // Starts from one empty combination and extends each by every value of the next group, the last
  // group varying fastest: [A, B] and [1, 2] give A1, A2, B1, B2. Without groups the empty
  // combination remains, which yields one SKU; a group without values would yield none.
  return norms.reduce<string[][]>((done, group) => done.flatMap((head) => group.values.map((value) => [...head, value])), [[]])
}

const description = (title: string, picture: string, tag = 'img') =>
  `<p>${title}，正品保障，全国联保。</p><${tag} src="/assets/${picture}" alt="${title}"><p>发货前逐件质检，支持七天无理由退换（不影响二次销售）。</p>`

/** The shop's categories, products with their SKUs, and the demo account's orders in every state after payment. */
export function seedShop({ db, random, now }: SeedContext): void {
  const category = db.prepare('INSERT INTO shop_categories (parent_id, title, imgurl, sort) VALUES (?, ?, ?, ?)')
  // Slug to the ids of its top category and sub-category, filled here and read by the product
  // loop.
  const subIds = new Map<string, { cate1: number; cate2: number }>()
  for (const [i, [title, subs]] of SHOP_CATEGORIES.entries()) {
    // Parent id 0 marks a top category; its new id becomes the parent of the sub-categories below.
    const cate1 = Number(category.run(0, title, '', i + 1).lastInsertRowid)
    for (const [j, [slug, subTitle]] of subs.entries()) {
      subIds.set(slug, { cate1, cate2: Number(category.run(cate1, subTitle, `shop_cate_${slug}.png`, j + 1).lastInsertRowid) })
    }
  }

  // Inside this function the name hides the product() builder above.
  const product = db.prepare(
    `INSERT INTO shop_products (cate1_id, cate2_id, title, imgurl, imgurls, content, norms, yunfei_fen, sort, sales, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const sku = db.prepare('INSERT INTO shop_skus (product_id, sku_text, price_fen, stone, stock) VALUES (?, ?, ?, ?, ?)')
  for (const [n, p] of SHOP_PRODUCTS.entries()) {
    // Each product's slug must occur in SHOP_CATEGORIES; an unknown one makes this line throw.
    const { cate1, cate2 } = subIds.get(p.slug)!
    const pictures = [`shop_${p.slug}_${p.variant}_1.png`, `shop_${p.slug}_${p.variant}_2.png`]
    // the product without groups carries its picture tag in capitals, as some editors write it
    const content = p.norms.length === 0 ? description(p.title, 'shop_desc_2.png', 'IMG') : description(p.title, n % 2 ? 'shop_desc_2.png' : 'shop_desc_1.png')
    // Fees rotate with the product's position, and later products are newer: the first is dated 60
    // days back, the 44th 17 days.
    const id = Number(
      product.run(
        cate1, cate2, p.title, pictures[0], JSON.stringify(pictures), content, JSON.stringify(p.norms), FEES[n % 3],
        random.int(1, 100), random.int(0, 800), now - (60 - n) * DAY,
      ).lastInsertRowid,
    )
    for (const values of combinations(p.norms)) {
      const text = skuTextOf(values)
      // This text and the sold-out one below must be spelled exactly as skuTextOf returns them, or
      // the special cases do not apply.
      if (n === 0 && text === '米黄,42,') continue // not offered
      // Positions are found by value, so the values within a group must differ from each other.
      const indexes = values.map((value, g) => p.norms[g].values.indexOf(value))
      // Each step in the first group adds 10.00 and each step in the second 5.00; a missing group
      // adds nothing. For the first product, second colour and second size: 19,900 + 1,000 + 500 =
      // 21,400 fen, which the next insert turns into 2,140 stones.
      const priceFen = p.priceFen + (indexes[0] ?? 0) * 1_000 + (indexes[1] ?? 0) * 500
      const stock = n === 0 && text === '黑白,39,' ? 0 : random.int(5, 60)
      sku.run(id, text, priceFen, Math.round(priceFen / 100) * 10, stock)
    }
  }

  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined
  // Without the demo account the catalogue stays, but no orders are made.
  if (demo === undefined) return
  // The default address is preferred, then the oldest id. The order stores its own copy of the
  // fields, and the literal below stands in when the account has no address.
  const address = db
    .prepare('SELECT name, mobile, province, city, county, address FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1')
    .get(demo) as { name: string; mobile: string; province: string; city: string; county: string; address: string } | undefined
  const to = address ?? { name: '张晓明', mobile: DEMO_MOBILE, province: '广东省', city: '深圳市', county: '南山区', address: '科技园南区深南大道 9988 号' }
  const order = db.prepare(
    `INSERT INTO shop_orders (user_id, order_num, product_id, sku_id, sku_text, title, imgurl, price_fen, stone, num, goods_fen, yunfei_fen,
       total_fen, total_stone, pay_type, status, name, mobile, province, city, county, address, created_at, paid_at, closed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Inserts one order and returns its id. productNo counts from 1 in id order, so it matches the
  // position in SHOP_PRODUCTS only while the table holds just these products; inserting one
  // earlier in the list shifts the numbers used below.
  const place = (productNo: number, num: number, status: number, payType: number, age: number): number => {
    const p = db.prepare('SELECT id, title, imgurl, yunfei_fen FROM shop_products ORDER BY id LIMIT 1 OFFSET ?').get(productNo - 1) as {
      id: number; title: string; imgurl: string; yunfei_fen: number
    }
    // Takes the lowest SKU id in stock, usually the first combination.
    const s = db.prepare('SELECT id, sku_text, price_fen, stone FROM shop_skus WHERE product_id = ? AND stock > 0 ORDER BY id LIMIT 1').get(p.id) as {
      id: number; sku_text: string; price_fen: number; stone: number
    }
    const at = now - age
    // The eight hours are added before formatting in UTC, so the number carries the UTC+8 calendar
    // day: 20:00 UTC already counts as the next day.
    const date = new Date(at + 8 * HOUR).toISOString().slice(0, 10).replaceAll('-', '')
    const goods = s.price_fen * num
    // Goods of 99.00 or more ship free: two T-shirts at 6,900 fen make 13,800, so the fee is 0.
    const fee = goods >= 9_900 ? 0 : p.yunfei_fen
    // An order paid in stones has a money total of 0; the stone total is filled in for either
    // kind.
    const inStones = payType === 2
    return Number(
      order.run(
        demo, `SC${date}${String(random.int(0, 99_999_999)).padStart(8, '0')}`, p.id, s.id, s.sku_text, p.title, p.imgurl, s.price_fen, s.stone,
        num, goods, fee, inStones ? 0 : goods + fee, s.stone * num, payType, status, to.name, to.mobile, to.province, to.city, to.county,
        to.address, at, status === 5 ? null : at + 60_000, status === 5 ? at + 15 * 60_000 : null,
      ).lastInsertRowid,
    )
  }
  // Gives shipOrder an index from 0 to n - 1 out of this module's stream, so its choices repeat on
  // each fresh database.
  const pick = (n: number) => random.int(0, n - 1)
  place(25, 2, 2, 1, 2 * HOUR) // paid with Alipay, awaiting shipment
  const shipped = place(37, 1, 2, 3, 4 * DAY) // WeChat Pay, shipped: every step due
  shipOrder(db, shipped, pick, now - 3 * DAY)
  const received = place(17, 1, 2, 2, 10 * DAY) // paid in stones, received
  shipOrder(db, received, pick, now - 9 * DAY)
  // Runs after shipOrder so that 4 is the final status; the order is placed 10 days back, shipped
  // 9 and confirmed 7.
  db.prepare('UPDATE shop_orders SET status = 4, confirmed_at = ? WHERE id = ?').run(now - 7 * DAY, received)
  // Status 5 leaves paid_at null and sets closed_at 15 minutes after the order was placed.
  place(3, 1, 5, 0, 5 * DAY) // left unpaid, closed
}
