import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import type { GuardedScreen } from '@/service/guard'
import { createPageLoader, type PageLoader } from '@/service/pageLoader'
import { handOver, weChatFieldsRequest, type PaymentReply } from '@/service/payment'
import { contentText } from '@/records/content'
import { formatMoney } from '@/records/money'
import { isRecord, listOf, recordsOf, shown, text, idOf } from '@/records/parse'

/** One prize of an offered bundle. */
export interface SalePrize {
  imgurl: string
  shang_title: string
  title: string
}

/** A bundle of prizes a user offers for sale. */
export interface SaleOffer {
  id: string | number
  headimg: string
  nickname: string
  addtime: string
  count: string | number
  order_list_info: SalePrize[]
  money: string | number
}

/** The quote of a purchase, each amount with two decimals: the balance, what the balance would pay, and what would then be left. */
export interface SaleQuote {
  money: string
  use_money: string | number
  total: string | number
}

export function parseOffer(raw: unknown): SaleOffer {
  const r = isRecord(raw) ? raw : {}
  return {
    id: idOf(r.id),
    headimg: text(r.headimg),
    nickname: text(r.nickname),
    addtime: text(r.addtime),
    count: shown(r.count) || listOf(r.order_list_info).length,
    order_list_info: recordsOf(r.order_list_info, (p) => ({ imgurl: text(p.imgurl), shang_title: text(p.shang_title), title: text(p.title) })),
    money: formatMoney(r.money),
  }
}

function parseQuote(raw: unknown): SaleQuote {
  const r = isRecord(raw) ? raw : {}
  return { money: formatMoney(r.money), use_money: formatMoney(r.use_money), total: formatMoney(r.total) }
}

export const MARKET_TABS = ['市场', '我的'] as const
export const AGREEMENT_PAGE = '/pages/guize/guize?type=4'
/** The market's share record; its path carries no inviter (an incoming `pid` is not passed on). */
export const SHARE_RECORD = { title: '快来加入Selvaro~', imageUrl: '', path: '/pages/jishi/jishi?pid=' }

/** "支付成功" shows; this long after it the list reloads and the paid pop-up opens. */
export const PAID_POPUP_MS = 1500

export interface MarketState {
  arr: readonly string[]
  /** 1 every offer, 2 the user's own */
  show: 1 | 2
  sort_type: number
  keyword: string
  listdata: PageLoader<SaleOffer>
  order_show: boolean
  order_sale: SaleOffer | null
  pay_news: SaleQuote
  yue: boolean
  kuang_show: boolean
  pop_quxiao_show: boolean
  id: string | number
  pop_pay_show: boolean
  pop_show: boolean
  jsshuo: string
  /** The order sheet's pay button shows its spinner while an offer is paid. */
  paying: boolean
  /** The double-tap guards of opening an offer and of paying it. */
  guards: { open: GuardedScreen; pay: GuardedScreen }
  withdrawing: boolean
  z_imgUrl: string
}

/** The market: offers on sale and one's own, buying with balance and WeChat Pay, withdrawing one's own. */
export function createMarketScreen(env: ScreenEnv, _query: PageQuery) {
  const listdata = createPageLoader<SaleOffer>({
    fetch: (page) =>
      // the list shows its own loading line; a page indicator over it would also cover the payment toasts
      env.call('salelist', { page: page.num, type: state.show, cate_id: state.sort_type, keyword: state.keyword.trim() }, { Loading: true }),
    read: (data: { list?: unknown; last_page?: unknown } | undefined) => ({ items: recordsOf(data?.list, parseOffer), pages: data?.last_page }),
  })
  const state: MarketState = reactive({
    arr: MARKET_TABS,
    show: 1,
    sort_type: 0,
    keyword: '',
    listdata,
    order_show: false,
    order_sale: null,
    pay_news: { money: '', use_money: '0.00', total: '0.00' },
    yue: false,
    kuang_show: false,
    pop_quxiao_show: false,
    id: '',
    pop_pay_show: false,
    pop_show: false,
    jsshuo: '',
    paying: false,
    guards: { open: { noClick: true }, pay: { noClick: true } },
    withdrawing: false,
    z_imgUrl: env.settings.imgUrl,
  })
  let firstShow = true

  const reload = () => listdata.reset()

  async function loadNotes(): Promise<void> {
    const result = await env.call('danye', { type: 7 }, { Loading: true })
    if (result.ok) state.jsshuo = contentText(result.data)
  }

  function paid(): void {
    reload()
    state.order_show = false
    state.pop_pay_show = true
  }

  async function pay(): Promise<void> {
    const offer = state.order_sale
    if (!offer) return
    const result = await env.call<PaymentReply>('buy', { order_sale_id: offer.id, is_money: state.yue ? 1 : 2 })
    if (!result.ok) return
    if (Number(result.data?.is_weixin) !== 1) {
      paid()
      return
    }
    const outcome = await handOver(env.payment, weChatFieldsRequest(result.data, 'MD5'))
    if (outcome === 'success') {
      env.ui.toast('支付成功', { icon: 'loading', duration: 1000 })
      env.timers.after(PAID_POPUP_MS, paid)
    } else if (outcome === 'cancelled') {
      await env.call('cancelbuy', { order_sale_id: offer.id })
      reload()
      env.ui.toast('取消支付', { icon: 'loading', duration: 1000 })
    }
  }

  return {
    state,
    opened(): void {
      env.share.setShareRecord(SHARE_RECORD)
    },
    shown(): void {
      // the list asks for page 1 itself when it is first drawn
      if (!firstShow) reload()
      firstShow = false
      void loadNotes()
    },
    actions: {
      setKeyword(word: string): void {
        state.keyword = word
      },
      /** The keyboard's search key: the word stays in the field and filters from page 1; empty lists all. */
      search(): void {
        state.keyword = state.keyword.trim()
        listdata.reset({ clear: true })
      },
      /** A tab tap, also on the tab already selected, lists that tab from page 1. */
      switchTab(tab: 1 | 2): void {
        state.show = tab
        listdata.reset({ clear: true })
      },
      openOffer: (offer: SaleOffer): Promise<void> =>
        env.$noMultipleClicks(state.guards.open, async () => {
          if (state.show !== 1) return
          const result = await env.call<{ order_sale?: unknown; result?: unknown }>('buy_money', { order_sale_id: offer.id, is_money: 1 })
          if (!result.ok) return
          state.order_sale = isRecord(result.data?.order_sale) ? parseOffer(result.data.order_sale) : offer
          state.pay_news = parseQuote(result.data?.result)
          state.order_show = true
        }),
      closeOrder(): void {
        state.order_show = false
      },
      toggleBalance(): void {
        if (state.pay_news.money === '0.00') {
          env.ui.toast('矩阵余额不足~', { icon: 'none' })
          state.yue = false
          return
        }
        state.yue = !state.yue
      },
      toggleAgreement(): void {
        state.kuang_show = !state.kuang_show
      },
      openAgreement(): void {
        env.nav.push(AGREEMENT_PAGE)
      },
      pay: (): Promise<void> => {
        // a tap refused for the agreement says so and leaves the next tap free
        if (!state.kuang_show) {
          env.ui.toast('请先同意用户服务协议条款', { icon: 'none' })
          return Promise.resolve()
        }
        return env.$noMultipleClicks(state.guards.pay, async () => {
          state.paying = true
          try {
            await pay()
          } finally {
            state.paying = false
          }
        })
      },
      askWithdraw(offer: SaleOffer): void {
        state.id = offer.id
        state.pop_quxiao_show = true
      },
      closeWithdraw(): void {
        state.pop_quxiao_show = false
      },
      async confirmWithdraw(): Promise<void> {
        if (state.withdrawing) return
        state.withdrawing = true
        const result = await env.call('cancelsale', { order_sale_id: state.id })
        state.withdrawing = false
        if (!result.ok) return
        reload()
        state.pop_quxiao_show = false
      },
      closePaid(): void {
        state.pop_pay_show = false
      },
      goToBag(): void {
        state.pop_pay_show = false
        env.nav.relaunch('../sangdai/sangdai')
      },
      openNotes(): void {
        state.pop_show = true
      },
      closeNotes(): void {
        state.pop_show = false
      },
    },
  }
}

/** What the total line shows: the rest after the balance when it is used, else the asking price. */
export const totalOf = (state: Pick<MarketState, 'yue' | 'pay_news' | 'order_sale'>) =>
  state.yue ? state.pay_news.total : (state.order_sale?.money ?? '')

/** What the balance row says the balance pays. */
export const usedOf = (state: Pick<MarketState, 'yue' | 'pay_news'>) => (state.yue ? state.pay_news.use_money : '0.00')
