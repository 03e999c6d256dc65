import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import { buildTarget, type PageQuery } from '@/app/target'
import { limitWord } from '@/components/ypNumberBox'
import { latest, STALE } from '@/service/call'
import { handOver, orderDataRequest, type PaymentReply } from '@/service/payment'
import { parseAddress, type PostalAddress } from '@/records/address'
import { formatMoney, isPositiveMoney } from '@/records/money'
import { isRecord, numberOf, shown, text } from '@/records/parse'

const EMPTY_ADDRESS: PostalAddress = parseAddress({})

export interface QuotedProduct {
  num: number
  imgurl: string
  title: string
  price: string | number
  yunfei: string | number
}

/** "-￥8.00" for a charged fee, "免运费" for none. */
export const shippingText = (yunfei: string | number) => (isPositiveMoney(yunfei) ? `-￥${formatMoney(yunfei)}` : '免运费')

/** The service's refusal of an order while too many of the user's orders wait for payment. */
export const TOO_MANY_UNPAID = '待支付订单过多，请先支付或取消'
/** The order records on their 待付款 tab, where waiting orders are paid or cancelled. */
export const WAITING_ORDERS_PAGE = '/pages/user/orderjl?show=2'
export const PAY_DROPPED = '已取消支付'

/** What the checkout says when the service quoted another quantity than the one sent. */
export const quantityAdjusted = (sent: number, quoted: number) =>
  quoted < sent ? limitWord(quoted) : `购买数量已调整为${quoted}件`

/** The pay types of the order buttons and the provider each hands its payment to. */
export const PAY_BUTTONS = { 4: 'alipay', 3: 'wxpay' } as const
export type OrderPayType = keyof typeof PAY_BUTTONS

/** The checkout: address, product, quantity and shipping as the service quotes them; the order and its payment. */
export function createCheckoutScreen(env: ScreenEnv, query: PageQuery) {
  const state = reactive({
    goods_id: query.goods_id ?? '',
    sku_key: query.sku ?? '',
    skuid: query.skuid ?? '0',
    num: Number.isFinite(Number(query.num ?? 1)) ? Math.trunc(Number(query.num ?? 1)) : 1,
    type: query.type ?? '0',
    paytype: query.paytype ?? '1',
    quan_id: query.quan_id ?? '',
    user_address_id: query.ressid ?? '',
    address: { ...EMPTY_ADDRESS },
    goodsDetail: { num: 0, imgurl: '', title: '', price: '', yunfei: '' } as QuotedProduct,
    /** The quoted specification's stock (the quantity box stops there); "" when the quote gives none. */
    stock: '' as string | number,
    coupon_money: '0.00' as string | number,
    total: '0.00' as string | number,
    total_stone: 0 as string | number,
    quoted: false,
    showFee: false,
    /** an order and its payment are under way */
    /** The pay buttons show their spinner while an order is placed and paid. */
    paying: false,
    guards: { pay: { noClick: true } },
  })
  const quotes = latest()
  let quoting: Promise<unknown> = Promise.resolve()

  function quote(): Promise<unknown> {
    const sent = state.num
    const asked = (async () => {
      const result = await quotes.run(
        env.call(
          'product_order',
          {
            product_id: state.goods_id,
            coupon_id: state.quan_id,
            sku: state.sku_key,
            pay_type: state.type,
            num: state.num,
            address_id: state.user_address_id,
            sku_id: state.skuid,
          },
          { Loading: true },
        ),
      )
      if (result === STALE) return
      if (!result.ok) {
        // a refused quote leaves nothing to buy here; a login or a lost answer keeps the page
        if (result.reason === 'refused') env.nav.back()
        return
      }
      const data = isRecord(result.data) ? result.data : {}
      const product = isRecord(data.product) ? data.product : {}
      state.goodsDetail = {
        num: numberOf(product.num),
        imgurl: text(product.imgurl),
        title: text(product.title),
        price: formatMoney(product.price),
        yunfei: formatMoney(product.yunfei),
      }
      state.stock = typeof product.stock === 'number' || typeof product.stock === 'string' ? product.stock : ''
      if (product.num !== undefined) {
        state.num = numberOf(product.num)
        // the user sees why the number in the box is not the one chosen
        if (state.num !== sent) env.ui.toast(quantityAdjusted(sent, state.num), { icon: 'none' })
      }
      const coupon = isRecord(data.coupon) ? data.coupon : {}
      state.quan_id = text(coupon.coupon_id)
      state.coupon_money = formatMoney(coupon.coupon_money)
      state.total = formatMoney(data.total)
      state.total_stone = shown(data.total_stone)
      const address = parseAddress(data.address)
      if (String(address.id) !== '') {
        state.address = address
        state.user_address_id = String(address.id)
      }
      state.quoted = true
    })()
    quoting = asked
    return asked
  }

  /** The service keeps only a few unpaid orders: the refusal leads to them, to pay or cancel. */
  async function offerWaitingOrders(): Promise<void> {
    const go = await env.ui.confirm({ title: '提示', content: TOO_MANY_UNPAID, confirmText: '去处理', cancelText: '取消' })
    if (go) env.nav.push(WAITING_ORDERS_PAGE)
  }

  /** The sheet was left unpaid: the order closes at once and gives back its stock and coupon. */
  async function dropOrder(orderId: unknown): Promise<void> {
    if (orderId !== undefined && orderId !== null && String(orderId) !== '') {
      await env.call('product_order_cancel', { order_id: String(orderId) }, { Loading: true })
    }
    env.ui.toast(PAY_DROPPED, { icon: 'none' })
  }

  const pay = (payType: OrderPayType): Promise<void> => env.$noMultipleClicks(state.guards.pay, () => placeAndPay(payType))

  async function placeAndPay(payType: OrderPayType): Promise<void> {
    state.paying = true
    try {
      // the order is placed on the latest quote
      await quoting
      if (String(state.address.id) === '') {
        env.ui.toast('请添加收货地址', { icon: 'none' })
        return
      }
      if (state.num <= 0) {
        env.ui.toast('请选择购买数量', { icon: 'none' })
        return
      }
      const result = await env.call<PaymentReply>('product_order_add', {
        address_id: state.address.id,
        product_id: state.goods_id,
        sku: state.sku_key,
        num: state.num,
        coupon_id: state.quan_id,
        pay_type: payType,
        sku_id: state.skuid,
      })
      if (!result.ok) {
        if (result.reason === 'refused' && result.reply?.msg === TOO_MANY_UNPAID) await offerWaitingOrders()
        return
      }
      const outcome = await handOver(env.payment, orderDataRequest(PAY_BUTTONS[payType], result.data ?? {}))
      if (outcome === 'success') env.nav.replace('/pages/shop/success')
      else if (outcome === 'cancelled') await dropOrder(result.data?.order_id)
      else env.ui.toast('支付失败', { icon: 'none' })
    } finally {
      state.paying = false
    }
  }

  return {
    state,
    opened(): void {
      void quote()
    },
    actions: {
      retry: () => void quote(),
      setNum(value: number): void {
        state.num = value
        if (value > 0) void quote()
      },
      chooseAddress(): void {
        env.nav.replace(
          buildTarget('/pages/user/address/index', {
            goods_id: state.goods_id,
            ressid: state.user_address_id,
            quan_id: state.quan_id,
            num: state.num,
            sku: state.sku_key,
            type: state.type,
            pt: 1,
            paytype: state.paytype,
            skuid: state.skuid,
          }),
        )
      },
      openFee(): void {
        state.showFee = true
      },
      closeFee(): void {
        state.showFee = false
      },
      pay,
    },
  }
}
