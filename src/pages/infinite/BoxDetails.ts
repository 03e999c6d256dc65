import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import { goneTextOf, leaveGone } from '@/app/gone'
import type { PageQuery } from '@/app/target'
import { buildReel, REEL_TIMES, type Reel, type ReelPrize } from '@/components/prizeReel'
import type { AudioPlayer } from '@/platform/types'
import { withMoney } from '@/records/money'
import { isRecord, text } from '@/records/parse'
import { emptyPrize, parsePrizeDetail, type PrizeDetail, type ResultPrize } from '@/records/prize'
import { createDrawPurchase, ENDLESS_DRAW } from '@/service/drawPurchase'
import { num } from '@/service/reply'

// The endless-pool box detail: the box, its grades, pool, records and ranking, the
// draw choice and the first-draw offer, and the prize reels; the purchase itself
// (quote, order sheet, payment, results, recycling) is the shared draw purchase.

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

/** The first-draw offer: its shown prices, and the draw type and count it sells. */
export interface Offer {
  price?: string
  prices?: string
  type?: string | number
  num?: string | number
}

/** The draw type of the first-draw offer when the box names none. */
export const OFFER_TYPE = 8

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? value.filter(isRecord) : []) as T[]

/** Grades whose won prizes stretch and carry the brand badge in the results. */
export const SPECIAL_GRADES = ['SP赏', '魔王赏']

export function createBoxDetailsScreen(env: ScreenEnv, query: PageQuery) {
  const fromCoupon = (query.type ?? '') !== ''
  const state = reactive({
    ids: query.id ?? '',
    infos: {} as InfiniteBox,
    loaded: false,
    /** Why the pool cannot be shown (it does not exist, or its load was refused); '' while it can. */
    gone: '',
    is_first: 0,
    first: {} as Offer,
    sangdata: [] as PrizeTier[],
    gudata: [] as PoolPrize[],
    ShopList: [] as PoolPrize[],
    one: [] as WinRecord[],
    other_msg: {} as { user?: Person; max?: string | number; min?: string | number },
    other_list: [] as RankLine[],
    self_list: {} as RankLine,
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
    /** The price on "立即开箱". */
    pricess: 0 as number | string,
    /** The won prizes, as the reels get them. */
    awardArr: [] as ResultPrize[],
    // reel
    reel_show: false,
    reels: [] as Reel[],
    /** The strips are sliding to their winners. */
    rolling: false,
  })

  const purchase = createDrawPurchase(env, query, ENDLESS_DRAW, {
    box: () => ({ goods_id: state.ids }),
    ready: () => state.loaded,
    unitPrice: () => state.infos.price,
    couponQuery: () => ({ goods_id: state.ids }),
    reveal(prizes, open) {
      state.awardArr = prizes
      if (prizes.length > 0 && prizes.length < REEL_LIMIT && state.isdong) startReels(prizes.length, open)
      else open()
    },
  })
  const choice = purchase.state

  let player: AudioPlayer | undefined
  const prepareSound = () => {
    player = env.audio.prepare(env.settings.soundUrl + DRAW_SOUND)
  }
  const releaseSound = () => {
    player?.release()
    player = undefined
  }

  function priceOf(type: string | number): string | number {
    const c = CHOICES.find((c) => c.type === num(type))
    return c ? (state.infos[c.price] ?? '') : ''
  }

  async function loadBox(opening: boolean): Promise<void> {
    const r = await env.call<Record<string, unknown>>('infinite_goods_detail', { goods_id: state.ids })
    if (!r.ok || !isRecord(r.data) || !isRecord(r.data.info)) {
      if (opening) state.gone = goneTextOf(r, false)
      return
    }
    const data = r.data
    state.infos = withMoney(data.info as InfiniteBox, ['price', 'price_two', 'price_three', 'price_four', 'price_five'])
    state.is_first = num(data.is_first) === 1 ? 1 : 0
    state.first = isRecord(data.first) ? withMoney(data.first as Offer, ['price', 'prices']) : {}
    state.sangdata = listOf<PrizeTier>(data.category)
    state.gudata = listOf<PoolPrize>(data.goods_data)
    state.ShopList = state.gudata
    state.other_msg = isRecord(data.other_msg) ? (data.other_msg as typeof state.other_msg) : {}
    state.other_list = listOf<RankLine>(data.other_list)
    state.self_list = isRecord(data.self_list) ? (data.self_list as RankLine) : {}
    decodePool()
    state.loaded = true
    const offerChosen = num(choice.type) === OFFER_TYPE
    if (opening) {
      if (fromCoupon) {
        state.pricess = offerChosen ? text(state.first.prices) : priceOf(choice.type)
        purchase.actions.quote()
      } else {
        choose(CHOICES[0])
      }
    } else if (!state.is_first && offerChosen) {
      // the offer was used meanwhile: back to one draw
      choose(CHOICES[0])
    } else if (!offerChosen) {
      state.pricess = priceOf(choice.type)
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

  function refresh(): void {
    void loadBox(false)
    void purchase.loadUser()
    void loadRecords()
  }

  function choose(c: DrawChoice): void {
    choice.type = c.type
    choice.number = c.number
    state.pricess = priceOf(c.type)
  }

  /** "立即开箱", or the offer's button: the offer sells its own type and count. */
  function buy(): void {
    if (state.is_first) {
      choice.type = num(state.first.type) || OFFER_TYPE
      choice.number = num(state.first.num) || ''
    }
    purchase.actions.quote()
  }

  /** The reel run: open at 200 ms, slide (and sound) from 800 ms, results at 8500 ms. */
  function startReels(n: number, showResults: () => void): void {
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
          showResults()
          state.rolling = false
          state.reels = []
        })
      })
    })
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
    /** The draw purchase of this pool: the order sheet and the results bind to it. */
    purchase,
    actions: {
      closeOrder: purchase.actions.closeOrder,
      toggleYue: purchase.actions.toggleYue,
      confirmPay: purchase.actions.confirmPay,
      openCoupons: purchase.actions.openCoupons,
      openAgreement: purchase.actions.openAgreement,
      recycleOne: purchase.actions.recycleOne,
      refresh,
      choose,
      buy,
      /** "全部回收": the box reloads at once, whether or not the order could still be recycled as a whole. */
      recycleAll(): void {
        purchase.actions.recycleAll()
        refresh()
      },
      /** "确定" closes the results and reloads the box. */
      closeResults(): void {
        purchase.actions.closeResults()
        refresh()
      },
      /** "再抽": the same order again with a fresh sound player, and the box reloads. */
      repeat(): boolean {
        if (!purchase.actions.repeat()) return false
        releaseSound()
        prepareSound()
        refresh()
        return true
      },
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
      leave: () => leaveGone(env),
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
