import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import { buildTarget, type PageQuery } from '@/app/target'
import { latest, STALE } from '@/service/call'
import { handOver, orderDataRequest, payPageLink, payRoute, type PaymentReply } from '@/service/payment'
import { loadProfile } from '@/service/profile'
import { num } from '@/service/reply'
import { parseQuote, type DrawQuote } from '@/records/order'
import { parseDrawResults, type DrawResults, type ResultPrize } from '@/records/prize'
import { parseProfile, type UserInfo } from '@/records/profile'

export type { DrawQuote, ResultPrize }

/** What the purchase reads of the box shown (the `goods` of "goodsdetail"). */
export interface DrawGoods {
  id?: string | number
  title?: string
  imgurl?: string
  /** Price of one draw, yuan. */
  price?: string | number
  /** Number of the set shown. */
  num?: string | number
  /** Tickets left in the set shown. */
  total?: string | number
}

/** Draw kinds: 1 one draw, 2 five, 3 ten, 4 every ticket left in the set. */
export type DrawKind = 1 | 2 | 3 | 4

export interface DrawButton {
  label: string
  /** "￥" + amount with two decimals. */
  price: string
  number: number
  type: DrawKind
}

export interface DrawPurchaseState {
  number: number | string
  type: number | string
  coupon_id: string
  /** Which set the page shows: 0 the current one, 1 the set `key` (moves to the set just drawn from). */
  type_z: string
  key: string
  yue: boolean
  bi: boolean
  pay_news: Partial<DrawQuote>
  userinfo: Partial<UserInfo>
  order_show: boolean
  order_id: string
  zfb_qrcode: string
  /** The sandbox payment page of the QR order, opened from a link where the QR cannot be scanned. */
  pay_url: string
  /** The QR-code pop-up is open. */
  qr_show: boolean
  jp_show: boolean
  /** The results of the order just placed are on their way. */
  jp_loading: boolean
  jp_arr: ResultPrize[]
  total_out_price: number
  noClick: boolean
  z_imgUrl: string
}

export interface DrawPurchaseOptions {
  /** The box shown, as the detail screen holds it. */
  goods: () => DrawGoods
  /** The box id of the page. */
  boxId: () => string
  /** Results arrived: the page now shows the set `key` they were drawn from. */
  onDrawn?: (drawn: { key: string }) => void
}

export const PAY_SUCCESS_TEXT = '支付成功'
export const PAY_CANCELLED_TEXT = '取消支付'
/** The service's answer for an order that was cancelled or timed out unpaid. */
export const ORDER_CLOSED_TEXT = '订单已取消'
/** After "支付成功" the results wait this long, so the toast is read first. */
export const RESULTS_DELAY_MS = 1500
export const AGREEMENT_PAGE = '/pages/guize/guize?type=4'

/** n × a yuan amount, with exactly two decimals; counted in fen so 0.1 × 3 stays 0.30. */
export function timesPrice(price: unknown, n: unknown): string {
  const fen = Math.round(num(price) * 100)
  const count = num(n)
  if (!Number.isFinite(fen) || !Number.isFinite(count)) return '0.00'
  return ((fen * count) / 100).toFixed(2)
}

/** The four draw buttons of the bar; "全收" buys every ticket left in the set. */
export function drawButtons(goods: DrawGoods): DrawButton[] {
  const left = num(goods.total)
  const all = Number.isFinite(left) ? left : 0
  return [
    { label: '抽一次', number: 1, type: 1 },
    { label: '抽五次', number: 5, type: 2 },
    { label: '抽十次', number: 10, type: 3 },
    { label: '全收', number: all, type: 4 },
  ].map((b) => ({ ...b, type: b.type as DrawKind, price: '￥' + timesPrice(goods.price, b.number) }))
}

const flag = (on: boolean) => (on ? 1 : 2)

/**
 * Buying draws on the box detail screen: quote, order pop-up, order, payment
 * hand-over, QR payment, results with recycling and repeat.
 */
export function createDrawPurchase(env: ScreenEnv, query: PageQuery, options: DrawPurchaseOptions) {
  const state = reactive<DrawPurchaseState>({
    number: query.number ?? '',
    type: query.type ?? '',
    coupon_id: query.coupon_id ?? '',
    type_z: query.type_z ?? '',
    key: query.key ?? '',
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
    total_out_price: 0,
    noClick: true,
    z_imgUrl: env.settings.imgUrl,
  })

  // Only the results asked for last may fill the pop-up.
  const results = latest()

  const setNum = () => options.goods().num ?? ''

  /** Asks "ordermoney"; the quote shown is whatever came back. Resolves with whether it was accepted. */
  async function quote(isMoney: 1 | 2, isIntegral: 1 | 2): Promise<boolean> {
    const result = await env.call<DrawQuote>('ordermoney', {
      type: state.type,
      goods_id: options.boxId(),
      num: setNum(),
      is_money: isMoney,
      is_integral: isIntegral,
      yhj_id: state.coupon_id,
    })
    if (result.reply) state.pay_news = parseQuote(result.reply.data)
    return result.ok
  }

  /** A draw button (or the coupon list's return): quote n draws of kind k, never with balance the first time. */
  async function startQuote(n: number | string, k: number | string): Promise<void> {
    // before the box has loaded there is no set to draw from
    if (setNum() === '') return
    state.number = n
    state.type = k
    if (!(await quote(2, 2))) return
    state.order_show = true
    const profile = await loadProfile(env)
    if (profile.ok && profile.data?.userinfo) state.userinfo = parseProfile(profile.data).userinfo
  }

  function fillResults(data: DrawResults): void {
    state.jp_arr = data.list
    state.total_out_price = data.total_out_price
    state.key = String(setNum())
    state.type_z = '1'
    options.onDrawn?.({ key: state.key })
  }

  /** The results of the last order: the pop-up opens at once, the prizes fill it when they come. */
  async function showResults(): Promise<void> {
    // The prizes of an earlier order must not pass for this order's while its own are on their way.
    state.jp_arr = []
    state.total_out_price = 0
    state.jp_loading = true
    state.jp_show = true
    const result = await results.run(env.call('lastorder'))
    if (result === STALE) return
    if (result.ok) fillResults(parseDrawResults(result.data))
    state.jp_loading = false
  }

  async function payInApp(reply: PaymentReply): Promise<void> {
    const outcome = await handOver(env.payment, orderDataRequest('alipay', reply))
    if (outcome === 'cancelled') {
      void env.call('ordercancel', { type: state.type, goods_id: options.boxId(), num: setNum() })
      env.ui.toast(PAY_CANCELLED_TEXT, { icon: 'loading', duration: 1000 })
    } else if (outcome === 'success') {
      env.ui.toast(PAY_SUCCESS_TEXT, { icon: 'loading', duration: 1000 })
      // The order pop-up stays open until the results show: "确定支付" must not place a second, paid order meanwhile.
      await new Promise<void>((resolve) => env.timers.after(RESULTS_DELAY_MS, resolve))
      state.order_show = false
      void showResults()
    }
    // any other outcome: the pop-up stays as it is, the user may try again
  }

  /** "orderadd" with the current choices; resolves once the order (and its payment) is dealt with. */
  async function placeOrder(): Promise<void> {
    const result = await env.call<PaymentReply>('orderadd', {
      type: state.type,
      goods_id: options.boxId(),
      num: setNum(),
      is_money: flag(state.yue),
      is_integral: flag(state.bi),
      yhj_id: state.coupon_id,
      login_type: 'app',
    })
    if (!result.ok) return
    const data = result.data ?? {}
    state.order_id = data.order_id === undefined || data.order_id === null ? '' : String(data.order_id)
    const route = payRoute(data)
    if (route === 'qr') {
      state.zfb_qrcode = String(data.src ?? '')
      state.pay_url = payPageLink(data.pay_url)
      state.order_show = false
      state.qr_show = true
    } else if (route === 'app') {
      await payInApp(data)
    } else {
      state.order_show = false
      void showResults()
    }
  }

  function closeExpiredQr(): void {
    state.qr_show = false
    state.zfb_qrcode = ''
    state.pay_url = ''
  }

  async function recover(data: Record<string, string>, mark: () => void): Promise<void> {
    const result = await env.call('recover', data)
    if (!result.ok) return
    state.order_id = ''
    mark()
  }

  return {
    state,
    /** The draw buttons for the box shown. */
    buttons: (): DrawButton[] => drawButtons(options.goods()),
    /** "小计": price × number, two decimals. */
    subtotal: (): string => timesPrice(options.goods().price, state.number),
    /**
     * The owner calls it after each box load: with a count and kind set (from the
     * coupon list's query, or by an earlier draw button) quote again, which opens the order pop-up.
     */
    boxLoaded(): void {
      if (state.number === '' || state.type === '') return
      void startQuote(state.number, state.type)
    },
    actions: {
      startQuote(n: number | string, k: number | string): void {
        void startQuote(n, k)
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
      async confirmQrPaid(): Promise<void> {
        const result = await env.call('lastorder', { order_id: state.order_id })
        if (!result.ok) {
          // The order timed out or was cancelled: its QR code can no longer be paid.
          if (result.reason === 'refused' && result.reply?.msg === ORDER_CLOSED_TEXT) closeExpiredQr()
          return
        }
        state.qr_show = false
        state.jp_show = true
        fillResults(parseDrawResults(result.data))
      },
      closeQr(): void {
        state.qr_show = false
      },
      openCoupons(): void {
        env.nav.push(
          buildTarget('../user/my_coupon', {
            goods_id: options.boxId(),
            num: setNum(),
            type_z: state.type_z,
            type: state.type,
            number: state.number,
            shop_type: 1,
          }),
        )
      },
      openAgreement(): void {
        env.nav.push(AGREEMENT_PAGE)
      },
      /** One prize's recycle button ("已回收" sends again: the service decides). */
      recycleOne(index: number): void {
        const item = state.jp_arr[index]
        if (!item) return
        void recover({ order_list_id: String(item.id) }, () => {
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
      /** "再抽 n 次": the same order again, without a quote and without the order pop-up. */
      repeat(): void {
        // a tap the guard would swallow must not close the results either
        if (!state.noClick) return
        state.jp_show = false
        env.$noMultipleClicks(state, placeOrder)
      },
    },
  }
}

export type DrawPurchase = ReturnType<typeof createDrawPurchase>
