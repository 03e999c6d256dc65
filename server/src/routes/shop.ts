/*
 * Exposes the shop over HTTP, from browsing the catalogue to following a delivery. The handlers
 * convert and shape, turning fen into yuan, stored times into text and rows into reply fields,
 * while prices, stock and order states come from the rules modules. A purchase runs from quote to
 * placed order to payment, and an order left unpaid can be given another payment later. Handlers
 * that touch orders first release those whose unpaid hold is over, and take one clock reading per
 * request so that the release, the order step and the payment fields agree on the time.
 */
import { Type, type TProperties } from '@sinclair/typebox'
import type { Api } from '../api.ts'
import { assetBase } from '../assets.ts'
import { tx, type DB } from '../db.ts'
import { ok, refuse } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import { afterReleasing, UNPAID_HOLD_MS } from '../rules/holds.ts'
import { alipayOrderString, sandboxFor, sandboxPayUrl, weChatPayFields, type Sandbox } from '../rules/sandboxPay.ts'
import {
  listProducts,
  normsOf,
  PAGE_SIZE,
  PAY_METHOD_MISSING,
  priceOf,
  productOnSale,
  quoteOrder,
  type QuoteInput,
  skuByText,
  skuTextOf,
  skuValues,
  subCategories,
  topCategories,
  type ProductTile,
} from '../rules/shop.ts'
import {
  cancelShopOrder,
  confirmReceipt,
  dueSteps,
  ownOrder,
  payAgain,
  placeShopOrder,
  releaseStaleShopOrders,
  shopOrderPage,
  type ShopOrderRow,
} from '../rules/shopOrders.ts'
import { AddressReply, Empty, Field, FormFields, Image, PageNumber, Time, WeChatPayFields, Yuan } from '../wire.ts'

/**
 * Shifts the instant by eight hours and prints it as if it were UTC, which gives China time
 * whatever the server's own time zone is. The slice cuts off milliseconds and the Z: 0 becomes
 * "1970-01-01 08:00:00". The shifted date is good for printing only, not for further arithmetic.
 */
const chinaTime = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')

const tile = (row: ProductTile) => ({ id: row.id, title: row.title, imgurl: row.imgurl, price: fenToYuan(row.price_fen), sales: row.sales })

/** Sub-categories in carousel pages of PAGE_SIZE. */
function pagesOf<T>(items: T[]): T[][] {
  // The last page may be short and no items give no pages: with 10 to a page, 23 items become
  // pages of 10, 10 and 3.
  const pages: T[][] = []
  for (let i = 0; i < items.length; i += PAGE_SIZE) pages.push(items.slice(i, i + PAGE_SIZE))
  return pages
}

/** An id where 0 means none. */
const NoneOrId = (label: string) => Field.int({ min: 0, default: 0, label })

const Product = Field.id({ label: '商品' })
const SkuText = Field.text({ max: 200, default: '', label: '规格' })
const OrderId = Field.id({ label: '订单' })
/**
 * A pay_type left out becomes 0, which none of the handlers accepts, so it is refused with
 * PAY_METHOD_MISSING. The accepted numbers differ by endpoint: 1 for product_order and
 * product_pay, 3 or 4 for product_order_add.
 */
const PayType = Field.int({ default: 0, label: '支付方式' })
const OrderOnly = FormFields({ order_id: OrderId })

const Tile = Type.Object({ id: Type.Integer(), title: Type.String(), imgurl: Image(), price: Yuan(), sales: Type.Integer() })
/**
 * The schema side of orderHead(): a field added to one has to be added to the other, or the
 * declared reply and the sent one drift apart.
 */
const OrderHead = {
  id: Type.Integer(),
  order_num: Type.String(),
  status: Type.Integer({ description: '1 待付款，2 待发货，3 已发货，4 已收货，5 已关闭' }),
  product_id: Type.Integer(),
  imgurl: Image(),
  title: Type.String(),
}
/**
 * Joins the common head with the extra fields of one list. The `line` callback given to ordersPage
 * must produce exactly this combination.
 */
const OrderPage = (line: TProperties) => Type.Object({ list: Type.Array(Type.Object({ ...OrderHead, ...line })), last_page: Type.Integer() })
/**
 * The two forms carry no tag: a client tells them by type, a string for Alipay and an object for
 * WeChat Pay. product_orderpay does not use this union but spreads the WeChat fields into its
 * reply.
 */
const Payment = Type.Union([Type.String({ description: '支付宝订单串' }), Type.Object(WeChatPayFields, { description: '微信支付的五个字段' })])

/** What a quote or an order buys, in this order: product, specification, count, coupon and address. */
const purchaseFields = (num: ReturnType<typeof Field.int>) => ({
  product_id: Product,
  sku: SkuText,
  sku_id: NoneOrId('规格'),
  num,
  coupon_id: NoneOrId('优惠券'),
  address_id: NoneOrId('收货地址'),
})

/**
 * Renames wire fields to the names the rules use and adds the buyer. userId comes from the
 * caller's login and not from the form, so a body cannot name another user. Ids of 0, meaning
 * none, pass through unchanged.
 */
const purchaseOf = (
  body: { product_id: number; sku: string; sku_id: number; num: number; coupon_id: number; address_id: number },
  userId: number,
): QuoteInput => ({
  userId,
  productId: body.product_id,
  skuText: body.sku,
  skuId: body.sku_id,
  num: body.num,
  couponId: body.coupon_id,
  addressId: body.address_id,
})

/** Shop orders closed for want of payment are swept before anything reads them. */
const sweep = (db: DB, at: number) => () => releaseStaleShopOrders(db, at)

/** The user's own order, once the sweep has closed what is overdue. */
const sweptOwnOrder = (db: DB, userId: number, orderId: number, at: number) =>
  tx(db, () => {
    // Sweeping inside the same transaction as the read means the returned row already carries the
    // status the sweep gave it, so an overdue order is not shown as still payable.
    releaseStaleShopOrders(db, at)
    return ownOrder(db, userId, orderId)
  })

/** The fields every order line starts with. */
const orderHead = (order: ShopOrderRow) => ({
  id: order.id,
  order_num: order.order_num,
  status: order.status,
  product_id: order.product_id,
  imgurl: order.imgurl,
  title: order.title,
})

/** The order's payment for the phone: Alipay's signed order string, or WeChat Pay's five fields as one record. */
function paymentOf(sandbox: Sandbox, order: ShopOrderRow, tradeNo: string, provider: 'alipay' | 'wxpay', at: number) {
  // The amount is total_fen, the sum due, and not the goods price. For an order with goods_fen
  // 5000 and total_fen 5500, 5500 goes into the payment.
  const payment = { out_trade_no: tradeNo, amount_fen: order.total_fen, subject: order.title }
  // Only the Alipay string is built from the amount and subject; the WeChat fields are built from
  // the trade number and the time. The trade number must therefore belong to this order's payment,
  // since it is the one link back to it.
  return provider === 'alipay' ? alipayOrderString(sandbox.key, payment, at) : weChatPayFields(sandbox.key, tradeNo, at)
}

/**
 * The address part is taken from AddressReply without its id and default mark, because an order
 * carries its own copy of name, mobile and address fields. The three later times are empty text
 * until their step has happened.
 */
const OrderDetailReply = Type.Object({
  data: Type.Object({
    id: Type.Integer(),
    status: Type.Integer(),
    pay_type: Type.Integer(),
    order_num: Type.String(),
    ...Type.Omit(AddressReply, ['id', 'is_default']).properties,
    product: Type.Array(
      Type.Object({
        product_id: Type.Integer(),
        imgurl: Image(),
        title: Type.String(),
        sku: Type.String(),
        price: Yuan(),
        stone: Type.Integer(),
        num: Type.Integer(),
      }),
    ),
    imgurl: Image(),
    title: Type.String(),
    num: Type.Integer(),
    total_num: Type.Integer(),
    total_money: Yuan(),
    stone: Type.Integer(),
    total_integral: Type.Integer(),
    coupon_money: Yuan(),
    yunfei: Yuan(),
    addtime: Time(),
    pay_time: Time('未付时为空'),
    deliver_time: Time('未发货时为空'),
    confirm_time: Time('未收货时为空'),
  }),
})

/**
 * Sent as HTML in the cashier's `content`. The deadline it speaks of is end_time in the same
 * reply, which is worked out from UNPAID_HOLD_MS, so the text names no number of minutes.
 */
const CASHIER_NOTES =
  '<p>1. 请在支付剩余时间内完成付款，超时订单将自动取消，库存与优惠券退回。</p><p>2. 付款成功后可在“我的-商城订单”查看发货进度。</p>'

/** The shop: catalogue, specifications, quotes, orders and their payments. */
export default function register(api: Api): void {
  api.post(
    'product',
    ({ db, body, now }) => {
      const { cate_id1: cate1, cate_id2: cate2, page, sort_type: sort } = body
      // A raw field may be absent, hence the fallback; a keyword of spaces alone is trimmed to the
      // same empty text as no keyword.
      const keyword = (body.keyword ?? '').trim()
      tx(db, sweep(db, now()))
      const { rows, total } = listProducts(db, { cate1, cate2, keyword, sort }, page)
      // The entry with id 0 is put in front here because "all" is not a stored category; 0 is also
      // what an omitted cate_id1 becomes. last_page stays at least 1 even with no matches: with 10
      // to a page, a total of 0 gives 1 and 21 gives 3.
      return ok({
        cate1: [{ id: 0, title: '全部' }, ...topCategories(db)],
        cate2: pagesOf(subCategories(db, cate1)),
        product: { list: rows.map(tile), last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)), total },
      })
    },
    {
      body: FormFields({
        cate_id1: NoneOrId('分类'),
        cate_id2: NoneOrId('分类'),
        page: PageNumber(),
        sort_type: Field.int({ min: 1, max: 6, default: 1, label: '排序' }),
        keyword: Field.raw('关键词，至多 60 个字'),
      }),
      reply: Type.Object({
      cate1: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })),
      cate2: Type.Array(Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), imgurl: Image() })), { description: '子分类，每页 10 个' }),
      product: Type.Object({ list: Type.Array(Tile), last_page: Type.Integer(), total: Type.Integer() }),
    }),
    summary: '商城商品列表，按分类、关键词与排序',
    },
  )

  api.post(
    'product_detail',
    ({ db, body, settings }) => {
      const product = productOnSale(db, body.product_id)
      const base = assetBase(settings)
      const { price_fen, stone, stock } = priceOf(db, product.id)
      // The column holds a JSON array of picture names as text. They get the asset base put in
      // front below, unlike imgurl, which is sent as stored. Text that is not valid JSON makes the
      // request fail here.
      const pictures = JSON.parse(product.imgurls) as string[]
      return ok({
        product: {
          id: product.id,
          title: product.title,
          price: fenToYuan(price_fen),
          stone,
          stock,
          sales: product.sales,
          yunfei: fenToYuan(product.yunfei_fen),
          imgurl: product.imgurl,
          imgurls: pictures.map((name) => base + name),
          content: product.content,
          sku: normsOf(product).map((group) => ({ norms_name: group.name, norms_values: group.values.map((name) => ({ name })) })),
        },
      })
    }, {
        body: FormFields({ product_id: Product }),
        reply: Type.Object({
          product: Type.Object({
            id: Type.Integer(),
            title: Type.String(),
            price: Yuan(),
            stone: Type.Integer(),
            stock: Type.Integer(),
            sales: Type.Integer(),
            yunfei: Yuan('运费'),
            imgurl: Image(),
            imgurls: Type.Array(Image()),
            content: Type.String({ description: '详情 HTML' }),
            sku: Type.Array(Type.Object({ norms_name: Type.String(), norms_values: Type.Array(Type.Object({ name: Type.String() })) })),
          }),
        }),
        summary: '商品详情与规格',
      })

    api.post('product_norms', ({ db, body }) => {
      const product = productOnSale(db, body.product_id)
      const text = body.sku
      // A product without specification groups leaves the buyer nothing to choose, so an omitted
      // sku is replaced by the text skuTextOf makes for no values. If the product does have
      // groups, the omitted text goes to skuByText as it is, which keeps "nothing chosen yet"
      // apart from "nothing to choose".
      const sku = skuByText(db, product, text === '' && normsOf(product).length === 0 ? skuTextOf([]) : text)
      return ok({ id: sku.id, price: fenToYuan(sku.price_fen), stone: sku.stone, stock: sku.stock })
    },
    {
      body: FormFields({ product_id: Product, sku: SkuText }),
      reply: Type.Object({ id: Type.Integer(), price: Yuan(), stone: Type.Integer(), stock: Type.Integer() }),
      summary: '一个规格的价格与库存',
    },
  )

  api.post(
    'product_order',
    ({ db, user, body, now }) => {
      // Checked before the database is touched. Here 1 is the sole value a quote takes; the
      // payment provider is chosen later, when the order is placed.
      if (body.pay_type !== 1) throw refuse(PAY_METHOD_MISSING)
      const input = purchaseOf(body, user.id)
      const at = now()
      // The sweep runs before the quote so that stock and coupons given back by overdue orders
      // count for this buyer. Both use the same `at`.
      const quote = afterReleasing(db, sweep(db, at), () => quoteOrder(db, input, at))
      // Missing parts keep their place in the reply: no coupon gives an empty coupon_id and an
      // amount of 0, and no address gives an empty object. The coupon id is sent as text so that
      // "none" can be expressed in the same type.
      return ok({
        product: {
          id: quote.product.id,
          num: quote.num,
          imgurl: quote.product.imgurl,
          title: quote.product.title,
          price: fenToYuan(quote.sku.price_fen),
          sku: quote.sku.sku_text,
          stock: quote.sku.stock,
          yunfei: fenToYuan(quote.yunfeiFen),
        },
        coupon: { coupon_id: quote.coupon ? String(quote.coupon.id) : '', coupon_money: fenToYuan(quote.coupon?.fen ?? 0) },
        goods_money: fenToYuan(quote.goodsFen),
        total: fenToYuan(quote.totalFen),
        total_stone: quote.totalStone,
        address: quote.address ?? {},
      })
    },
    {
      auth: 'user',
      body: FormFields({ pay_type: PayType, ...purchaseFields(Field.int({ default: 1, label: '购买数量' })) }),
      reply: Type.Object({
        product: Type.Object({
          id: Type.Integer(),
          num: Type.Integer(),
          imgurl: Image(),
          title: Type.String(),
          price: Yuan(),
          sku: Type.String(),
          stock: Type.Integer(),
          yunfei: Yuan(),
        }),
        coupon: Type.Object({ coupon_id: Type.String({ description: '选用的优惠券，没有时为空' }), coupon_money: Yuan() }),
        goods_money: Yuan(),
        total: Yuan(),
        total_stone: Type.Integer(),
        address: Type.Union([AddressReply, Type.Object({}, { additionalProperties: false })]),
      }),
      summary: '下单前的报价：商品、优惠券、运费、地址（pay_type 1）',
    },
  )

  api.post(
    'product_order_add',
    ({ db, user, body, settings, now }) => {
      const payType = body.pay_type
      // These numbers are this endpoint's own: 3 is WeChat Pay and 4 is Alipay, while product_pay
      // takes 1 for Alipay. After this check the choice on the next line has just two cases.
      if (payType !== 3 && payType !== 4) throw refuse(PAY_METHOD_MISSING)
      const provider = payType === 4 ? 'alipay' : 'wxpay'
      // `as const` keeps provider typed as 'alipay' | 'wxpay'; without it the property would widen
      // to string.
      const input = { ...purchaseOf(body, user.id), provider } as const
      const at = now()
      const sandbox = sandboxFor(settings)
      // placeShopOrder learns just whether a sandbox exists. The `!` assertions on sandbox and
      // trade_no below rest on it throwing when there is none and on a placed order having a trade
      // number; change that and they fail at run time.
      const order = afterReleasing(db, sweep(db, at), () => placeShopOrder(db, input, sandbox !== undefined, at))
      return ok({
        order_id: order.id,
        order_num: order.order_num,
        total: fenToYuan(order.total_fen),
        response: paymentOf(sandbox!, order, order.trade_no!, provider, at),
        pay_url: sandboxPayUrl(sandbox!, { out_trade_no: order.trade_no!, amount_fen: order.total_fen }),
      })
    },
    {
      auth: 'user',
      // here the count is required
      body: FormFields({ pay_type: PayType, ...purchaseFields(Field.int({ label: '购买数量' })) }),
      reply: Type.Object({ order_id: Type.Integer(), order_num: Type.String(), total: Yuan(), response: Payment, pay_url: Type.String() }),
      summary: '下单：pay_type 3 微信支付，4 支付宝',
    },
  )

  api.post(
    'product_order_info',
    ({ db, user, body, now }) => {
      const order = sweptOwnOrder(db, user.id, body.order_id, now())
      // `total` is goods plus shipping before the coupon, and total_money is what is due. With
      // goods_fen 5000, yunfei_fen 800 and total_fen 5500, the cashier gets 58 yuan and 55 yuan.
      // end_time turns milliseconds into whole seconds, rounding down, so a hold ending at
      // 1700000000999 is sent as 1700000000.
      return ok({
        id: order.id,
        order_num: order.order_num,
        status: order.status,
        total: fenToYuan(order.goods_fen + order.yunfei_fen),
        total_money: fenToYuan(order.total_fen),
        end_time: Math.floor((order.created_at + UNPAID_HOLD_MS) / 1000),
        content: CASHIER_NOTES,
      })
    },
    {
        auth: 'user',
        body: OrderOnly,
        reply: Type.Object({
          id: Type.Integer(),
          order_num: Type.String(),
          status: Type.Integer(),
          total: Yuan('商品与运费'),
          total_money: Yuan('应付'),
          end_time: Type.Integer({ description: '支付截止（Unix 秒）' }),
          content: Type.String(),
        }),
        summary: '收银台：订单金额与支付截止时间',
      },
  )

  api.post(
    'product_pay',
    ({ db, user, body, settings, now }) => {
      const orderId = body.order_id
      if (body.pay_type !== 1) throw refuse(PAY_METHOD_MISSING)
      const at = now()
      const sandbox = sandboxFor(settings)
      // The provider is fixed to Alipay, whatever the order was first placed with. The trade
      // number used for signing is the one payAgain returns, not the trade_no on the order row.
      const again = afterReleasing(db, sweep(db, at), () => payAgain(db, user.id, orderId, 'alipay', sandbox !== undefined, at))
      // An order already paid is a normal answer here, told by type 2 and without payment fields,
      // whereas product_orderpay refuses it.
      if (again.paid) return ok({ type: 2 }, '订单已支付')
      return ok({ type: 1, order_id: orderId, response: paymentOf(sandbox!, again.order, again.tradeNo, 'alipay', at) })
    },
    {
        auth: 'user',
        body: FormFields({ order_id: OrderId, pay_type: PayType }),
        reply: Type.Union([
          Type.Object({ type: Type.Literal(2) }, { description: '已支付' }),
          Type.Object({ type: Type.Literal(1), order_id: Type.Integer(), response: Payment }),
        ]),
        summary: '用支付宝支付待付订单（pay_type 1）',
      },
  )

  api.post(
    'product_orderpay',
    ({ db, user, body, settings, now }) => {
      const orderId = body.order_id
      const at = now()
      const sandbox = sandboxFor(settings)
      const again = afterReleasing(db, sweep(db, at), () => {
        const result = payAgain(db, user.id, orderId, 'wxpay', sandbox !== undefined, at)
        // This reply has no form for "already paid", so the case becomes a refusal. Throwing
        // inside the attempt means that what comes out is an order still to be paid, with a trade
        // number.
        if (result.paid) throw refuse('该订单已支付')
        return result
      })
      // The paid case has already thrown inside the attempt, so this does not run; it states that
      // condition for the line below, which needs tradeNo.
      if (again.paid) throw new Error('unreachable')
      return ok({ order_id: orderId, ...weChatPayFields(sandbox!.key, again.tradeNo, at) })
    },
    {
      auth: 'user',
      body: OrderOnly,
      reply: Type.Object({ order_id: Type.Integer(), ...WeChatPayFields }),
      summary: '用微信支付待付订单',
    },
  )

  // a step on one order of the user, served under both of its names
  const orderSteps = [
    { names: ['cancelproductorder', 'product_order_cancel'], step: cancelShopOrder, done: '订单已取消' },
    { names: ['product_over', 'product_over_order'], step: confirmReceipt, done: '确认收货成功' },
  ]
  // Two steps with two names each register four endpoints. `done` serves as both the success
  // message and the endpoint's summary.
  for (const { names, step, done } of orderSteps) {
    for (const name of names) {
      api.post(
        name,
        ({ db, user, body, now }) => {
          const at = now()
          // The order is swept before the step, so cancelling or confirming acts on its current
          // state. The step's result is not used: reaching the next line without a throw is what
          // counts as success.
          afterReleasing(db, sweep(db, at), () => step(db, user.id, body.order_id, at))
          return ok({}, done)
        },
        { auth: 'user', body: OrderOnly, reply: Empty(), summary: done },
      )
    }
  }

  api.post(
    'product_myorder',
    ({ db, user, body, now }) => {
      // The type numbers here are the order states themselves, with 1 standing for all instead of
      // "unpaid". Type 3 thus lists shipped orders, while the same 3 in product_orderlist lists
      // paid ones awaiting shipment. Unpaid and closed orders have no type of their own here and
      // appear under 1.
      const type = Number(body.type)
      const page = body.page
      tx(db, sweep(db, now()))
      // 1 every order, else the state 2, 3 or 4
      return ok(
        ordersPage(db, user.id, type === 1 ? 0 : type, page, (order) => ({
          ...orderHead(order),
          sku: skuValues(order.sku_text),
          pay_type: order.pay_type,
          price: fenToYuan(order.price_fen),
          stone: order.stone,
          num: order.num,
        })),
      )
    },
    {
      auth: 'user',
      body: FormFields({ type: Field.oneOf(['1', '2', '3', '4'], { default: '1', label: '订单状态' }), page: PageNumber() }),
      reply: OrderPage({
        sku: Type.Array(Type.String()),
        pay_type: Type.Integer(),
        price: Yuan(),
        stone: Type.Integer(),
        num: Type.Integer(),
      }),
      summary: '我的商城订单：type 1 全部，其余为订单状态',
    },
  )

  api.post(
    'product_orderlist',
    ({ db, user, body, now }) => {
      // Tabs here run one ahead of the states: 2 becomes state 1 and 5 becomes state 4. Closed
      // orders, state 5, have no tab and appear under type 1. Sharing the conversion with
      // product_myorder would shift every filtered list by one state.
      const type = Number(body.type)
      const page = body.page
      tx(db, sweep(db, now()))
      // 1 every order, else the state one below the tab (2 unpaid … 5 received)
      return ok(
        ordersPage(db, user.id, type === 1 ? 0 : type - 1, page, (order) => ({
          ...orderHead(order),
          goods_spec: specText(order.sku_text),
          total_money: fenToYuan(order.total_fen),
          num: order.num,
        })),
      )
    },
    {
      auth: 'user',
      body: FormFields({ type: Field.oneOf(['1', '2', '3', '4', '5'], { default: '1', label: '订单状态' }), page: PageNumber() }),
      reply: OrderPage({ goods_spec: Type.String(), total_money: Yuan(), num: Type.Integer() }),
      summary: '商城订单列表：type 1 全部，2 待付款 … 5 已收货',
    },
  )

  api.post(
    'product_myorder_detail',
    ({ db, user, body, now }) => {
      const order = sweptOwnOrder(db, user.id, body.order_id, now())
      // Tests for null and not for falsiness, so a stored time of 0 would still print as a time.
      const time = (at: number | null) => (at === null ? '' : chinaTime(at))
      // An order holds one product, so the product list has exactly one entry and num, total_num,
      // title and imgurl repeat it outside. `stone` means two things: inside the entry it is
      // order.stone, outside it is order.total_stone. total_integral is a fixed 0.
      return ok({
        data: {
          id: order.id,
          status: order.status,
          pay_type: order.pay_type,
          order_num: order.order_num,
          name: order.name,
          mobile: order.mobile,
          province: order.province,
          city: order.city,
          county: order.county,
          address: order.address,
          product: [
            {
              product_id: order.product_id,
              imgurl: order.imgurl,
              title: order.title,
              sku: specText(order.sku_text),
              price: fenToYuan(order.price_fen),
              stone: order.stone,
              num: order.num,
            },
          ],
          imgurl: order.imgurl,
          title: order.title,
          num: order.num,
          total_num: order.num,
          total_money: fenToYuan(order.total_fen),
          stone: order.total_stone,
          total_integral: 0,
          coupon_money: fenToYuan(order.coupon_fen),
          yunfei: fenToYuan(order.yunfei_fen),
          addtime: chinaTime(order.created_at),
          pay_time: time(order.paid_at),
          deliver_time: time(order.shipped_at),
          confirm_time: time(order.confirmed_at),
        },
      })
    },
    { auth: 'user', body: OrderOnly, reply: OrderDetailReply, summary: '商城订单详情' },
  )

  api.post(
    'product_express',
    ({ db, user, body, now }) => {
      const at = now()
      const order = sweptOwnOrder(db, user.id, body.order_id, at)
      // Without a courier number the steps are not looked up, and the reply below carries code 1
      // with an empty list. With a number but no step due by `at`, the code is 0 and the list is
      // empty too, so clients must handle an empty list under both codes.
      const steps = order.courier_number ? dueSteps(db, order.id, at) : []
      return ok({
        order: {
          ...orderHead(order),
          num: order.num,
          courier_name: order.courier_name ?? '',
          courier_number: order.courier_number ?? '',
        },
        express: order.courier_number
          ? { code: 0, result: { list: steps.map((step) => ({ time: chinaTime(step.due_at), context: step.context })) } }
          : { code: 1, msg: '暂无物流信息', result: { list: [] } },
      })
    },
    {
        auth: 'user',
        body: OrderOnly,
        reply: Type.Object({
          order: Type.Object({ ...OrderHead, num: Type.Integer(), courier_name: Type.String(), courier_number: Type.String() }),
          express: Type.Object({
            code: Type.Integer({ description: '0 有物流信息，1 暂无' }),
            msg: Type.Optional(Type.String()),
            result: Type.Object({ list: Type.Array(Type.Object({ time: Time(), context: Type.String() })) }),
          }),
        }),
        summary: '商城订单的物流',
      },
  )
}

/** The chosen values as every screen writes them: "黑色,42," → "黑色 / 42". */
const specText = (skuText: string) => skuValues(skuText).join(' / ')

/** One page of the user's orders, newest first (`status` 0 for all), each as `line` shows it. */
function ordersPage<T>(db: DB, userId: number, status: number, page: number, line: (order: ShopOrderRow) => T) {
  // Pages count from 1 and the query wants an offset: with 10 to a page, page 3 skips 20 rows. A
  // page of 0 would make the offset negative, so callers pass the checked PageNumber field. The
  // same page size must go into the limit, the offset and last_page, or rows would be skipped or
  // repeated.
  const { rows, total } = shopOrderPage(db, userId, status, PAGE_SIZE, (page - 1) * PAGE_SIZE)
  return { list: rows.map(line), last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)) }
}
