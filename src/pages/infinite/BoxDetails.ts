import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { buildReel, REEL_TIMES, type Reel, type ReelPrize } from '@/components/prizeReel'
import type { AudioPlayer } from '@/platform/types'
import { handOver, payRoute, type PaymentReply } from '@/service/payment'
import { isRecord, text } from '@/records/parse'
import { emptyPrize, parsePrizeDetail, type PrizeDetail, type ResultPrize } from '@/records/prize'
import { num } from '@/service/reply'

// The endless-pool box detail: the box, its grades, pool, records and ranking, the
// draw choice, the order sheet, payment, the prize reels and the results.

/** The draw sound, a remote file under the sound address. */
export const DRAW_SOUND = 'draw_sound.wav'
/** Reels are shown for fewer prizes than this. */
export const REEL_LIMIT = 6

export interface DrawChoice {
  label: string
  type: number
  number: number
  price: 'price' | 'price_two' | 'price_three' | 'price_four' | 'price_five'
}

/** The five count choices: label, draw type sent, draws bought, price field shown. */
export const CHOICES: readonly DrawChoice[] = [
  { label: '×1', type: 1, number: 1, price: 'price' },
  { label: '×2', type: 5, number: 2, price: 'price_two' },
  { label: '×3', type: 6, number: 3, price: 'price_three' },
  { label: '×4', type: 7, number: 4, price: 'price_four' },
  { label: '×5', type: 2, number: 5, price: 'price_five' },
]

export interface InfiniteBox {
  id?: string | number
  title?: string
  imgurl?: string
  price?: string
  price_two?: string
  price_three?: string
  price_four?: string
  price_five?: string
  collect_is?: number | string
  num?: string | number
}

export interface PoolPrize {
  id: string | number
  imgurl: string
  shang_title: string
  title: string
  look_pro: string
  yu: number | string
}

export interface PrizeTier {
  title: string
  look_pro: string
}

export interface WinRecord {
  luck_no?: string | number
  headimg?: string
  nickname?: string
  addtime?: string
  shang?: string
  title?: string
}

export interface Person {
  headimg?: string
  nickname?: string
}

export interface RankLine extends Person {
  max_sum?: string | number
  get_value?: string | number
  now_count?: string | number
}

export interface Quote {
  yhj_money?: string | number
  use_money?: string | number
  total_price?: string | number
}

export interface Offer {
  price?: string
  prices?: string
  type?: string | number
  num?: string | number
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? value.filter(isRecord) : []) as T[]

/** Grades whose won prizes stretch and carry the brand badge in the results. */
export const SPECIAL_GRADES = ['SP赏', '魔王赏']

export function createBoxDetailsScreen(env: ScreenEnv, query: PageQuery) {
  const fromCoupon = (query.type ?? '') !== ''
  const state = reactive({
    ids: query.id ?? '',
    infos: {} as InfiniteBox,
    loaded: false,
    is_first: 0,
    first: {} as Offer,
    sangdata: [] as PrizeTier[],
    gudata: [] as PoolPrize[],
    ShopList: [] as PoolPrize[],
    one: [] as WinRecord[],
    other_msg: {} as { user?: Person; max?: string | number; min?: string | number },
    other_list: [] as RankLine[],
    self_list: {} as RankLine,
    userinfo: {} as { money?: string | number },
    current: 0,
    /** The purchase notes ("danye" 3). */
    news: '',
    /** The play rules ("danye" 10), kept apart so the notes stay the notes. */
    rules: '',
    pop_show: false,
    mowang_show: false,
    wanfa_show: false,
    set_show: false,
    prize_show: false,
    data: emptyPrize() as PrizeDetail,
    isyin: true,
    isdong: true,
    x: 350,
    y: 175,
    z_imgUrl: env.settings.imgUrl,
    // purchase
    type: (query.type ?? '') as string | number,
    number: (query.number ?? '') as string | number,
    pricess: 0 as number | string,
    coupon_id: query.coupon_id ?? '',
    yue: false,
    bi: false,
    pay_news: {} as Quote,
    order_show: false,
    order_id: '' as string | number,
    jp_arr: [] as ResultPrize[],
    awardArr: [] as ResultPrize[],
    total_out_price: 0,
    jp_show_1: false,
    noClick: true,
    busy: { pay: false },
    // reel
    reel_show: false,
    reels: [] as Reel[],
    /** The strips are sliding to their winners. */
    rolling: false,
  })

  let player: AudioPlayer | undefined
  const prepareSound = () => {
    player = env.audio.prepare(env.settings.soundUrl + DRAW_SOUND)
  }
  const releaseSound = () => {
    player?.release()
    player = undefined
  }
  /** The coupon of the order being paid: once that order is paid, the coupon is spent. */
  let couponOfOrder = ''

  function priceOf(type: string | number): string | number {
    const choice = CHOICES.find((c) => c.type === num(type))
    return choice ? (state.infos[choice.price] ?? '') : ''
  }

  async function loadBox(opening: boolean): Promise<void> {
    const r = await env.call<Record<string, unknown>>('infinite_goods_detail', { goods_id: state.ids })
    if (!r.ok || !isRecord(r.data)) return
    const data = r.data
    state.infos = isRecord(data.info) ? (data.info as InfiniteBox) : {}
    state.is_first = num(data.is_first) === 1 ? 1 : 0
    state.first = isRecord(data.first) ? (data.first as Offer) : {}
    state.sangdata = listOf<PrizeTier>(data.category)
    state.gudata = listOf<PoolPrize>(data.goods_data)
    state.ShopList = state.gudata
    state.other_msg = isRecord(data.other_msg) ? (data.other_msg as typeof state.other_msg) : {}
    state.other_list = listOf<RankLine>(data.other_list)
    state.self_list = isRecord(data.self_list) ? (data.self_list as RankLine) : {}
    decodePool()
    state.loaded = true
    if (opening) {
      if (fromCoupon) {
        state.pricess = num(state.type) === 8 ? text(state.first.prices) : priceOf(state.type)
        void quote()
      } else {
        choose(CHOICES[0])
      }
    } else if (!state.is_first && num(state.type) === 8) {
      // the offer was used meanwhile: back to one draw
      choose(CHOICES[0])
    } else if (num(state.type) !== 8) {
      state.pricess = priceOf(state.type)
    }
  }

  /** The pool's pictures are decoded before any reel needs them. */
  function decodePool(): void {
    if (typeof Image === 'undefined') return
    for (const p of state.ShopList) {
      const img = new Image()
      img.src = text(p.imgurl)
      void img.decode?.().catch(() => {})
    }
  }

  async function loadRecords(): Promise<void> {
    const r = await env.call<{ list?: unknown }>('infinite_goods_shang_all', { goods_id: state.ids })
    if (r.ok) state.one = listOf<WinRecord>(r.data?.list)
  }

  async function loadNotes(): Promise<void> {
    const r = await env.call<unknown>('danye', { type: 3 })
    if (r.ok) state.news = contentOf(r.data)
  }

  async function loadUser(): Promise<void> {
    const r = await env.call<{ userinfo?: unknown }>('user')
    if (r.ok && isRecord(r.data?.userinfo)) state.userinfo = r.data.userinfo as typeof state.userinfo
  }

  function refresh(): void {
    void loadBox(false)
    void loadUser()
    void loadRecords()
  }

  function choose(choice: DrawChoice): void {
    state.type = choice.type
    state.number = choice.number
    state.pricess = priceOf(choice.type)
  }

  function quoteForm() {
    return {
      type: state.type,
      goods_id: state.ids,
      is_integral: state.bi ? 1 : 2,
      is_money: state.yue ? 1 : 2,
      yhj_id: state.coupon_id,
    }
  }

  /** Asks the price of the chosen draws; a priced quote opens the order sheet. */
  async function quote(): Promise<void> {
    if (!state.loaded || state.type === '') return
    void loadUser()
    const r = await env.call<Quote>('infinite_order_money', quoteForm())
    if (!r.ok) return
    state.pay_news = isRecord(r.data) ? r.data : {}
    state.order_show = true
  }

  function buy(): void {
    if (state.is_first) {
      state.type = num(state.first.type) || 8
      state.number = num(state.first.num) || ''
    }
    void quote()
  }

  async function toggleYue(): Promise<void> {
    state.yue = !state.yue
    const r = await env.call<Quote>('infinite_order_money', quoteForm())
    state.pay_news = isRecord(r.reply?.data) ? (r.reply.data as Quote) : {}
  }

  /** Places the order; one at a time, whatever the taps. */
  async function placeOrder(): Promise<void> {
    if (state.busy.pay) return
    state.busy.pay = true
    couponOfOrder = String(state.coupon_id)
    try {
      const r = await env.call<PaymentReply>('infinite_order_buy', { ...quoteForm(), login_type: 'app' })
      if (!r.ok) return
      const data: PaymentReply = isRecord(r.data) ? r.data : {}
      state.order_id = data.order_id ?? ''
      if (payRoute(data) === 'app') {
        const outcome = await handOver(env.payment, { provider: 'alipay', orderInfo: data.response })
        if (outcome === 'cancelled') {
          env.ui.toast('取消支付', { icon: 'loading', duration: 1000 })
        } else if (outcome === 'success') {
          env.ui.toast('支付成功', { icon: 'loading', duration: 1000 })
          paid()
          env.timers.after(1500, () => {
            state.order_show = false
            void fetchResults()
          })
        }
        return
      }
      paid()
      state.order_show = false
      void fetchResults()
    } finally {
      state.busy.pay = false
    }
  }

  /** The order is paid: the coupon it carried is spent and goes. */
  function paid(): void {
    if (couponOfOrder !== '' && String(state.coupon_id) === couponOfOrder) state.coupon_id = ''
  }

  async function fetchResults(): Promise<void> {
    const r = await env.call<{ list?: unknown; total_out_price?: unknown }>('infinite_last_order', { order_id: state.order_id })
    if (!r.ok) return
    const list = listOf<ResultPrize>(r.data?.list).map((p) => ({ ...p, is: num(p.is) === 1 ? 1 : 0 }))
    state.jp_arr = list
    state.awardArr = list
    state.total_out_price = num(r.data?.total_out_price) || 0
    if (list.length > 0 && list.length < REEL_LIMIT && state.isdong) startReels(list.length)
    else state.jp_show_1 = true
  }

  /** The reel run: open at 200 ms, slide (and sound) from 800 ms, results at 8500 ms. */
  function startReels(n: number): void {
    const pool: ReelPrize[] = state.ShopList.map((p) => ({ id: p.id, imgurl: text(p.imgurl) }))
    state.reels = state.awardArr.slice(0, n).map((won) => buildReel(won, pool))
    state.rolling = false
    env.timers.after(REEL_TIMES.open, () => {
      env.ui.hideLoading()
      state.reel_show = true
    })
    env.timers.after(REEL_TIMES.scroll, () => {
      const sound = state.isyin
      if (sound) env.timers.after(REEL_TIMES.slideDelay, () => player?.play())
      env.timers.after(REEL_TIMES.slideDelay, () => void (state.rolling = true))
      env.timers.after(REEL_TIMES.end, () => {
        state.reel_show = false
        if (sound) env.timers.after(REEL_TIMES.finish, () => player?.seek(REEL_TIMES.seekTo))
        env.timers.after(REEL_TIMES.finish, () => {
          state.jp_show_1 = true
          state.rolling = false
          state.reels = []
        })
      })
    })
  }

  async function recycleOne(index: number): Promise<void> {
    const item = state.jp_arr[index]
    if (!item) return
    const r = await env.call('recover', { order_list_id: item.id })
    if (!r.ok) return
    state.order_id = ''
    item.is = 1
  }

  /** Recycles the whole order while the screen holds it; the box reloads at once either way. */
  function recycleAll(): void {
    if (state.order_id !== '') {
      const orderId = state.order_id
      void env.call('recover', { order_id: orderId }).then((r) => {
        if (!r.ok) return
        state.order_id = ''
        for (const item of state.jp_arr) item.is = 1
      })
    }
    refresh()
  }

  function closeResults(): void {
    state.jp_show_1 = false
    refresh()
  }

  function repeat(): void {
    state.jp_show_1 = false
    releaseSound()
    prepareSound()
    void placeOrder()
    refresh()
  }

  async function collect(): Promise<void> {
    const r = await env.call('infinite_add_collect', { goods_id: state.infos.id ?? state.ids, type: state.infos.num ?? '' })
    if (r.ok) state.infos.collect_is = num(state.infos.collect_is) === 1 ? 0 : 1
  }

  async function showPrize(id: string | number): Promise<void> {
    const r = await env.call('infinite_goodslist_detail', { id })
    if (!r.ok) return
    state.data = parsePrizeDetail(r.data)
    state.prize_show = true
  }

  async function openPlayRules(): Promise<void> {
    const r = await env.call<unknown>('danye', { type: 10 })
    if (!r.ok) return
    state.rules = contentOf(r.data)
    state.mowang_show = false
    state.wanfa_show = true
  }

  return {
    state,
    actions: {
      refresh,
      choose,
      buy,
      toggleYue,
      confirmPay: () => env.$noMultipleClicks(state, () => void placeOrder()),
      closeOrder: () => void (state.order_show = false),
      openCoupons: () =>
        env.nav.push(`../user/my_coupon?goods_id=${state.ids}&type=${state.type}&shop_type=2&number=${state.number}`),
      openAgreement: () => env.nav.push('/pages/guize/guize?type=4'),
      recycleOne,
      recycleAll,
      closeResults,
      repeat,
      collect,
      showPrize,
      closePrize: () => void (state.prize_show = false),
      setTab: (tab: number) => void (state.current = tab),
      openNotes: () => void (state.pop_show = true),
      closeNotes: () => void (state.pop_show = false),
      openRanking: () => void (state.mowang_show = true),
      closeRanking: () => void (state.mowang_show = false),
      openPlayRules,
      closePlayRules: () => void (state.wanfa_show = false),
      openSettings: () => void (state.set_show = true),
      closeSettings: () => void (state.set_show = false),
      toggleSound: () => void (state.isyin = !state.isyin),
      toggleRolling: () => void (state.isdong = !state.isdong),
    },
    opened(): void {
      env.page.setTitle('商品详情')
      env.share.setShareRecord({ title: '盲盒抽奖一起来！', imageUrl: '', path: `pages/infinite/BoxDetails?id=${state.ids}` })
      prepareSound()
      void loadNotes()
      void loadBox(true)
      void loadRecords()
    },
    closed(): void {
      releaseSound()
    },
  }
}

/** A content answer is the HTML itself, or a record with `content`. */
function contentOf(data: unknown): string {
  if (typeof data === 'string') return data
  if (isRecord(data) && typeof data.content === 'string') return data.content
  return ''
}

export type BoxDetailsScreen = ReturnType<typeof createBoxDetailsScreen>
