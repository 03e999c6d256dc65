import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import { buildTarget, type PageQuery } from '@/app/target'
import { timesMoney } from '@/records/money'
import { parseQuote, type DrawQuote } from '@/records/order'
import { parseDrawResults, type DrawResults, type ResultPrize } from '@/records/prize'
import { parseProfile, type UserInfo } from '@/records/profile'
import { latest, STALE } from './call'
import { handOver, orderDataRequest, payPageLink, payRoute, type PaymentReply } from './payment'
import { loadProfile } from './profile'
import { num } from './reply'

// Buying draws, the one road of the box detail and the endless-pool detail screens:
// choice → quote → order sheet → order → payment hand-over → results → recycle or again.
// What differs between the two is a DrawKind (as the service's draw orders share one
// set of money steps); what differs between screens is in DrawPurchaseOptions.

export type { DrawQuote, ResultPrize }

export const PAY_SUCCESS_TEXT = '支付成功'
export const PAY_CANCELLED_TEXT = '取消支付'
/** A QR code closed (or gone back over) unpaid: its order is given up. */
export const PAY_DROPPED_TEXT = '已取消支付'
/** The service's answer for an order that was cancelled or timed out unpaid. */
export const ORDER_CLOSED_TEXT = '订单已取消'
/** After "支付成功" the results wait this long, so the toast is read first. */
export const RESULTS_DELAY_MS = 1500
export const AGREEMENT_PAGE = '/pages/guize/guize?type=4'
export const COUPON_PAGE = '../user/my_coupon'

/** One kind of draw: its endpoints and the steps in which its road differs. */
export interface DrawKind {
  endpoints: {
    quote: string
    order: string
    /** The prizes of the last (or the given) order. */
    results: string
    /** Gives up the unpaid order (named by `order_id`) once the user dropped its payment: what it holds comes back at once. */
    cancel: string
  }
  /** The coupon list's `shop_type` for this kind. */
  shopType: number
  /** A draw choice's first quote leaves balance and points out, whatever the tick shows. */
  firstQuoteWithoutBalance: boolean
  /** The balance shown is asked beside every quote; otherwise once a quote was accepted. */
  profileWithQuote: boolean
  /** `is_weixin` 4 is paid by QR code; for a kind without it, such an order counts as settled. */
  qrPayment: boolean
  /** The results are asked by the order's id; otherwise as the last order's (a QR payment still names its order). */
  resultsByOrder: boolean
  /** The results pop-up opens before the prizes come (showing that they are on their way). */
  resultsAtOnce: boolean
  /** Once an order is paid its coupon is spent: the next order (a repeat) goes without it. */
  spendsCoupon: boolean
}

/** The ordinary boxes, sold in sets ("ordermoney", "orderadd", "lastorder"). */
export const BOX_DRAW: DrawKind = {
  endpoints: { quote: 'ordermoney', order: 'orderadd', results: 'lastorder', cancel: 'ordercancel' },
  shopType: 1,
  firstQuoteWithoutBalance: true,
  profileWithQuote: false,
  qrPayment: true,
  resultsByOrder: false,
  resultsAtOnce: true,
  spendsCoupon: false,
}

/** The endless pools ("infinite_order_money", "infinite_order_buy", "infinite_last_order"). */
export const ENDLESS_DRAW: DrawKind = {
  // the service gives up an endless pool's order by its id, the first-draw offer included
  endpoints: { quote: 'infinite_order_money', order: 'infinite_order_buy', results: 'infinite_last_order', cancel: 'ordercancel' },
  shopType: 2,
  firstQuoteWithoutBalance: false,
  profileWithQuote: true,
  qrPayment: false,
  resultsByOrder: true,
  resultsAtOnce: false,
  spendsCoupon: true,
}

/** What the screen that shows the box tells its purchase. */
export interface DrawPurchaseOptions {
  /** The box fields every call carries: `goods_id`, and `num` (the set shown) for a box sold in sets. */
  box(): Record<string, string | number>
  /** The box has loaded: there is something to quote. */
  ready(): boolean
  /** The price of one draw, for "小计". */
  unitPrice(): unknown
  /** The coupon list's query besides `type`, `number` and `shop_type`. */
  couponQuery(): Record<string, string | number>
  /** The prizes came: the screen may play its reveal (the reels) and calls `open` to show them. */
  reveal?(prizes: ResultPrize[], open: () => void): void
  /** The prizes of an order came (the box screen then stays on the set drawn from). */
  onDrawn?(): void
}

export interface DrawPurchaseState {
  /** Count of draws bought, shown in the sheet and on "再抽"; only `type` travels. */
  number: number | string
  /** The draw type sent. */
  type: number | string
  coupon_id: string
  yue: boolean
  bi: boolean
  pay_news: Partial<DrawQuote>
  userinfo: Partial<UserInfo>
  order_show: boolean
  /** The order just placed; emptied once any of its prizes is recycled. */
  order_id: string
  zfb_qrcode: string
  /** The sandbox payment page of the QR order, opened from a link where the QR cannot be scanned. */
  pay_url: string
  /** The QR-code pop-up is open. */
  qr_show: boolean
  /** The results are shown. */
  jp_show: boolean
  /** The results of the order just placed are on their way. */
  jp_loading: boolean
  jp_arr: ResultPrize[]
  /** What recycling all of them pays, two decimals. */
  total_out_price: string
  /** The double-tap guard's flag: "确定支付" and "再抽" place one order at a time. */
  noClick: boolean
  z_imgUrl: string
}


const flag = (on: boolean) => (on ? 1 : 2)
const idText = (id: unknown) => (id === undefined || id === null ? '' : String(id))

/** The purchase of draws of one kind on the screen of one box. */
export function createDrawPurchase(env: ScreenEnv, query: PageQuery, kind: DrawKind, options: DrawPurchaseOptions) {
  const state = reactive<DrawPurchaseState>({
    number: query.number ?? '',
    type: query.type ?? '',
    coupon_id: query.coupon_id ?? '',
    yue: false,
    bi: false,
    pay_news: {},
    userinfo: {},
    order_show: false,
    order_id: '',
    zfb_qrcode: '',
    pay_url: '',
    qr_show: false,
    jp_show: false,
    jp_loading: false,
    jp_arr: [],
    total_out_price: '0.00',
    noClick: true,
    z_imgUrl: env.settings.imgUrl,
  })

  // Only the results asked for last may fill the pop-up.
  const results = latest()

  const choiceForm = (isMoney: 1 | 2, isIntegral: 1 | 2) => ({
    type: state.type,
    ...options.box(),
    is_money: isMoney,
    is_integral: isIntegral,
    yhj_id: state.coupon_id,
  })

  async function loadUser(): Promise<void> {
    const profile = await loadProfile(env)
    if (profile.ok && profile.data?.userinfo) state.userinfo = parseProfile(profile.data).userinfo
  }

  /** Asks the quote; the quote shown is whatever came back. Resolves with whether it was accepted. */
  async function quote(isMoney: 1 | 2, isIntegral: 1 | 2): Promise<boolean> {
    const result = await env.call<DrawQuote>(kind.endpoints.quote, choiceForm(isMoney, isIntegral))
    if (result.reply) state.pay_news = parseQuote(result.reply.data)
    return result.ok
  }

  /** Quotes n draws of type k; an accepted quote opens the order sheet. */
  async function startQuote(n: number | string, k: number | string): Promise<void> {
    if (!options.ready()) return
    state.number = n
    state.type = k
    if (state.type === '') return
    if (kind.profileWithQuote) void loadUser()
    const accepted = kind.firstQuoteWithoutBalance ? await quote(2, 2) : await quote(flag(state.yue), flag(state.bi))
    if (!accepted) return
    state.order_show = true
    if (!kind.profileWithQuote) await loadUser()
  }

  function fillResults(data: DrawResults): void {
    state.jp_arr = data.list.map((prize) => ({ ...prize, is: num(prize.is) === 1 ? 1 : undefined }))
    state.total_out_price = data.total_out_price
    options.onDrawn?.()
    const open = () => void (state.jp_show = true)
    if (options.reveal) options.reveal(state.jp_arr, open)
    else open()
  }

  /** The results of the order just paid. */
  async function showResults(): Promise<void> {
    // The prizes of an earlier order must not pass for this order's while its own are on their way.
    state.jp_arr = []
    state.total_out_price = '0.00'
    state.jp_loading = true
    if (kind.resultsAtOnce) state.jp_show = true
    const form = kind.resultsByOrder ? { order_id: state.order_id } : undefined
    const result = await results.run(env.call(kind.endpoints.results, form))
    if (result === STALE) return
    if (result.ok) fillResults(parseDrawResults(result.data))
    state.jp_loading = false
  }

  /** The order is paid: with a kind that spends coupons, the coupon it carried goes. */
  function paid(couponOfOrder: string): void {
    if (kind.spendsCoupon && couponOfOrder !== '' && state.coupon_id === couponOfOrder) state.coupon_id = ''
  }

  /**
   * Gives the order just placed up: its count, balance, coupon and offer come back on the
   * service at once. Resolves true when the service says it was paid first (on another phone).
   */
  async function dropOrder(): Promise<boolean> {
    if (state.order_id === '') return false
    const result = await env.call(kind.endpoints.cancel, { type: state.type, ...options.box(), order_id: state.order_id }, { Loading: true })
    return result.ok && num((result.data as { paid?: unknown } | undefined)?.paid) === 1
  }

  /** The results of the order its QR code paid; the service's refusal (not paid yet, closed) says why not. */
  async function showCodeResults(): Promise<void> {
    const result = await env.call(kind.endpoints.results, { order_id: state.order_id })
    if (!result.ok) {
      // The order timed out or was cancelled: its QR code can no longer be paid.
      if (result.reason === 'refused' && result.reply?.msg === ORDER_CLOSED_TEXT) {
        state.qr_show = false
        state.zfb_qrcode = ''
        state.pay_url = ''
      }
      return
    }
    state.qr_show = false
    state.jp_show = true
    fillResults(parseDrawResults(result.data))
  }

  async function payInApp(reply: PaymentReply, couponOfOrder: string): Promise<void> {
    const outcome = await handOver(env.payment, orderDataRequest('alipay', reply))
    if (outcome === 'cancelled') {
      void dropOrder()
      env.ui.toast(PAY_CANCELLED_TEXT, { icon: 'loading', duration: 1000 })
    } else if (outcome === 'success') {
      env.ui.toast(PAY_SUCCESS_TEXT, { icon: 'loading', duration: 1000 })
      paid(couponOfOrder)
      // The order sheet stays open until the results show: "确定支付" must not place a second, paid order meanwhile.
      await env.timers.wait(RESULTS_DELAY_MS)
      state.order_show = false
      void showResults()
    }
    // any other outcome: the sheet stays as it is, the user may try again
  }

  /** Places the order with the current choices; resolves once the order (and its payment) is dealt with. */
  async function placeOrder(): Promise<void> {
    const couponOfOrder = state.coupon_id
    const result = await env.call<PaymentReply>(kind.endpoints.order, { ...choiceForm(flag(state.yue), flag(state.bi)), login_type: 'app' })
    if (!result.ok) return
    const data: PaymentReply = result.data ?? {}
    state.order_id = idText(data.order_id)
    const route = payRoute(data)
    if (route === 'qr' && kind.qrPayment) {
      state.zfb_qrcode = String(data.src ?? '')
      state.pay_url = payPageLink(data.pay_url)
      state.order_show = false
      state.qr_show = true
    } else if (route === 'app') {
      await payInApp(data, couponOfOrder)
    } else {
      paid(couponOfOrder)
      state.order_show = false
      void showResults()
    }
  }

  async function recover(form: Record<string, string>, mark: () => void): Promise<void> {
    const result = await env.call('recover', form)
    if (!result.ok) return
    state.order_id = ''
    mark()
  }

  const actions = {
    /** A draw choice (or the coupon list's return): quote n draws of type k. */
    startQuote(n: number | string, k: number | string): void {
      void startQuote(n, k)
    },
    /** Quotes the draws chosen. */
    quote(): void {
      void startQuote(state.number, state.type)
    },
    closeOrder(): void {
      state.order_show = false
    },
    /** The balance row: flip the tick and quote again with it. */
    toggleYue(): void {
      state.yue = !state.yue
      void quote(flag(state.yue), flag(state.bi))
    },
    /** "确定支付". */
    confirmPay(): void {
      env.$noMultipleClicks(state, placeOrder)
    },
    /** The QR pop-up's confirmation that the payment was made. */
    confirmQrPaid: showCodeResults,
    /**
     * The QR code closed unpaid (its cross, or the back button): the order is given up at once.
     * A phone that scanned it can no longer pay it: the service refuses a closed order.
     */
    async closeQr(): Promise<void> {
      if (!state.qr_show) return
      state.qr_show = false
      state.zfb_qrcode = ''
      state.pay_url = ''
      // paid on another phone first: the prizes are the user's, so they show
      if (await dropOrder()) await showCodeResults()
      else env.ui.toast(PAY_DROPPED_TEXT, { icon: 'none', duration: 2000 })
    },
    openCoupons(): void {
      env.nav.push(
        buildTarget(COUPON_PAGE, { ...options.couponQuery(), type: state.type, number: state.number, shop_type: kind.shopType }),
      )
    },
    openAgreement(): void {
      env.nav.push(AGREEMENT_PAGE)
    },
    /** One prize's recycle button ("已回收" sends again: the service decides). */
    recycleOne(index: number): Promise<void> {
      const item = state.jp_arr[index]
      if (!item) return Promise.resolve()
      return recover({ order_list_id: String(item.id) }, () => {
        const current = state.jp_arr[index]
        if (current) current.is = 1
      })
    },
    /** "全部回收": only while the order id is held (one prize recycled alone ends it). */
    recycleAll(): void {
      if (!state.order_id) return
      void recover({ order_id: state.order_id }, () => {
        for (const item of state.jp_arr) item.is = 1
      })
    },
    closeResults(): void {
      state.jp_show = false
    },
    /** "再抽 n 次": the same order again, without a quote and without the order sheet. Says whether it went out. */
    repeat(): boolean {
      // a tap the guard would swallow must not close the results either
      if (!state.noClick) return false
      state.jp_show = false
      env.$noMultipleClicks(state, placeOrder)
      return true
    },
  }

  return {
    state,
    actions,
    /** "小计": the price of one draw × the count, two decimals. */
    subtotal: (): string => timesMoney(options.unitPrice(), state.number),
    /** The balance shown in the order sheet, asked again. */
    loadUser,
    /** The owner calls it after each box load: with a count and type set (by the query or an earlier choice) it quotes again. */
    boxLoaded(): void {
      if (state.number === '' || state.type === '') return
      actions.quote()
    },
  }
}

export type DrawPurchase = ReturnType<typeof createDrawPurchase>
