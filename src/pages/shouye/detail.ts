import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/env'
import { ENTRY_PAGE } from '@/app/pages'
import { buildTarget, type PageQuery } from '@/app/target'
import type { PagedList, PageRequest } from '@/service/pagedList'
import { num } from '@/service/reply'
import { imageAddress } from '@/service/images'

/** The box and the set shown ("goods" of "goodsdetail"). */
export interface BoxDetail {
  id: string | number
  title: string
  imgurl: string
  /** Price of one draw, yuan text. */
  price: string | number
  /** Number of the set shown. */
  num: string | number
  /** Number of sets of the box. */
  stock: string | number
  /** Tickets left in this set. */
  total: string | number
  /** Tickets per set. */
  tal_stock: string | number
  time: string
  is_collect: boolean
}

/** A prize of the set: tab 1 (`goodslist`) and tab 2 (`result` of "goodsyu"). */
export interface PrizeEntry {
  id?: string | number
  imgurl?: string
  shang?: string
  stitle?: string
  title: string
  gailv: string
  yu: string | number
  total: string | number
}

export interface WinRecord {
  headimg: string
  nickname: string
  shang: string
  addtime: string
  title: string
}

/** The prize pop-up ("goodslist_detail"). */
export interface PrizeDetail {
  imgurl: string
  title: string
  shang: string
  price: string
  other1: string
  other2: string
  other3: string
  other4: string
  other5: string
  other6: string
  content: string
}

export type TabId = 1 | 2 | 3

export const TAB_LIST: readonly { id: TabId; title: string }[] = [
  { id: 1, title: '赏池预览' },
  { id: 2, title: '赏品余量' },
  { id: 3, title: '中赏记录' },
]

/** Purchase notes: "danye" of this type. */
export const NOTES_TYPE = 3
/** After a refused box load the screen goes back this much later, once the message was read. */
export const BACK_AFTER_REFUSAL_MS = 2000
export const PRIZE_BAG_TAB = '/pages/sangdai/sangdai'
export const DETAIL_PATH = '/pages/shouye/detail'

export const emptyBox = (): BoxDetail => ({
  id: '',
  title: '',
  imgurl: '',
  price: '',
  num: '',
  stock: '',
  total: '',
  tal_stock: '',
  time: '',
  is_collect: false,
})

export const emptyPrize = (): PrizeDetail => ({
  imgurl: '',
  title: '',
  shang: '',
  price: '',
  other1: '',
  other2: '',
  other3: '',
  other4: '',
  other5: '',
  other6: '',
  content: '',
})

/** Flags arrive as 1/0, "1"/"0" or true/false. */
const flag = (value: unknown): boolean => value === true || num(value) === 1

function toBox(raw: unknown): BoxDetail {
  const goods = (raw ?? {}) as Partial<Record<keyof BoxDetail, unknown>>
  const text = (value: unknown) => (value === undefined || value === null ? '' : (value as string | number))
  return {
    id: text(goods.id),
    title: String(text(goods.title)),
    imgurl: String(text(goods.imgurl)),
    price: text(goods.price),
    num: text(goods.num),
    stock: text(goods.stock),
    total: text(goods.total),
    tal_stock: text(goods.tal_stock),
    time: String(text(goods.time)),
    is_collect: flag(goods.is_collect),
  }
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/** Whether no ticket of a prize is left in the set (its sold-out mark, its greyed row). */
export const isSoldOut = (entry: PrizeEntry): boolean => num(entry.yu) === 0

/** The line "当前第8/25箱,剩余17/50张". */
export const setLine = (goods: BoxDetail): string =>
  `当前第${goods.num}/${goods.stock}箱,剩余${goods.total}/${goods.tal_stock}张`

export interface DetailState {
  id: string
  /** 0: the set the shop considers current; 1: the set numbered `key`. */
  type_z: string
  key: string
  goods: BoxDetail
  /** A box answer arrived at least once. */
  loaded: boolean
  /** The box could not be loaded (no answer or refused) and nothing is shown yet. */
  failed: boolean
  /** Box loads answered so far; the purchase quotes again after each when a count and kind are set. */
  boxLoads: number
  show: TabId
  tabList: typeof TAB_LIST
  goodslist: PrizeEntry[]
  yu_Arr: PrizeEntry[]
  jl_Arr: WinRecord[]
  news: string
  pop_show: boolean
  data: PrizeDetail
  /** The prize pop-up is open. */
  prize_show: boolean
  z_imgUrl: string
  noClick: boolean
}

/** The box detail screen: one set of a box, its prize pool, what is left, the winning records. */
export function createDetailScreen(env: ScreenEnv, query: PageQuery) {
  const state = reactive<DetailState>({
    id: query.id ?? '',
    type_z: query.type_z ?? '',
    // The coupon list hands the set back as `num` only; without it a set-1 screen would not know its set.
    key: query.key ?? query.num ?? '',
    goods: emptyBox(),
    loaded: false,
    failed: false,
    boxLoads: 0,
    show: 1,
    tabList: TAB_LIST,
    goodslist: [],
    yu_Arr: [],
    jl_Arr: [],
    news: '',
    pop_show: false,
    data: emptyPrize(),
    prize_show: false,
    z_imgUrl: env.settings.imgUrl,
    noClick: true,
  })

  // The page this screen lives on: a late timer must never close another page.
  const ownPage = env.nav.current()
  let list: PagedList | undefined
  // Only the answer to the latest tab load may end the list.
  let latestTab = 0

  const boxForm = () => ({ id: state.id, num: state.key, type: state.type_z })
  // Before the box arrived, the set asked for stands in for the set shown.
  const shownSet = () => (state.goods.num !== '' ? state.goods.num : state.key)

  function setGoods(raw: unknown): void {
    state.goods = toBox(raw)
    state.loaded = true
    state.failed = false
    updateShare()
  }

  function updateShare(): void {
    if (!state.loaded) return
    env.share.setShareRecord({
      title: `Vornel${state.goods.title}系列 第${state.goods.num}套`,
      imageUrl: imageAddress(state.goods.imgurl, state.z_imgUrl),
      path: buildTarget(DETAIL_PATH, { id: state.id, type_z: state.type_z, key: state.key }),
    })
  }

  function goBackLater(): void {
    setTimeout(() => {
      if (env.nav.current() !== ownPage) return
      if (!env.nav.back()) env.nav.switchTab('/' + ENTRY_PAGE)
    }, BACK_AFTER_REFUSAL_MS)
  }

  /**
   * The box load: the box and its set, then (through `boxLoads`) the purchase's
   * quote when a count and kind are set. A refresh of the set line alone (after a
   * draw) passes `quote` false.
   */
  function loadBox(quote = true): void {
    let answered = false
    env.req<{ goods?: unknown }>({
      url: 'goodsdetail',
      data: boxForm(),
      success(reply) {
        answered = true
        if (reply.status === 1) {
          setGoods(reply.data?.goods)
          if (quote) state.boxLoads++
        } else if (!state.loaded) state.failed = true
      },
      complete() {
        if (!answered && !state.loaded) state.failed = true
      },
    })
  }

  /** Loads page n of the selected tab and ends the list's page. */
  function loadTab(n: number): void {
    const call = ++latestTab
    const tab = state.show
    const current = () => call === latestTab
    let answered = false
    const fail = () => {
      if (current()) list?.endErr()
    }
    const complete = () => {
      if (!answered) fail()
    }

    if (tab === 1) {
      env.req<{ goods?: unknown; goodslist?: unknown }>({
        url: 'goodsdetail',
        data: boxForm(),
        success(reply) {
          answered = true
          if (reply.status === 0) goBackLater()
          if (!current()) return
          if (reply.status !== 1) return fail()
          setGoods(reply.data?.goods)
          const items = listOf<PrizeEntry>(reply.data?.goodslist)
          list?.endByPage(items.length, 1)
          state.goodslist = items
        },
        complete,
      })
    } else if (tab === 2) {
      env.req<{ result?: unknown }>({
        url: 'goodsyu',
        data: { goods_id: state.id, num: shownSet() },
        success(reply) {
          answered = true
          if (!current()) return
          if (reply.status !== 1) return fail()
          const items = listOf<PrizeEntry>(reply.data?.result)
          list?.endByPage(items.length, 1)
          state.yu_Arr = items
        },
        complete,
      })
    } else {
      env.req<{ orderlist?: { list?: unknown; count?: unknown } }>({
        url: 'shang',
        data: { goods_id: state.id, num: shownSet(), page: n },
        success(reply) {
          answered = true
          if (!current()) return
          if (reply.status !== 1) return fail()
          const items = listOf<WinRecord>(reply.data?.orderlist?.list)
          list?.endByPage(items.length, reply.data?.orderlist?.count)
          state.jl_Arr = n === 1 ? items : [...state.jl_Arr, ...items]
        },
        complete,
      })
    }
  }

  /** Loads the selected tab from page 1, through the list when it is there. */
  function reloadTab(): void {
    if (list) list.resetUpScroll()
    else loadTab(1)
  }

  function loadNews(): void {
    env.req<unknown>({
      url: 'danye',
      data: { type: NOTES_TYPE },
      Loading: true,
      success(reply) {
        if (reply.status !== 1) return
        const data = reply.data as unknown
        state.news = typeof data === 'string' ? data : String((data as { content?: unknown } | null)?.content ?? '')
      },
    })
  }

  return {
    state,
    /** When the screen opens: the box and the purchase notes (the list asks for tab 1 by itself). */
    open(): void {
      loadBox()
      loadNews()
    },
    /** The paged list hands itself over when created. */
    attachList(paged: PagedList): void {
      list = paged
    },
    /** The list's page request. */
    onUp(page: PageRequest): void {
      loadTab(page.num)
    },
    /** Back on screen: this page's share record is the one to use again. */
    shown(): void {
      updateShare()
    },
    retry(): void {
      state.failed = false
      loadBox()
      reloadTab()
    },
    selectTab(id: TabId): void {
      state.show = id
      reloadTab()
    },
    /** The refresh icon: the selected tab from page 1, then the box. */
    refresh(): void {
      reloadTab()
      loadBox()
    },
    /** Replaces this screen with the set switching of the box. */
    switchBox(): void {
      env.nav.replace(buildTarget('huanxiang', { id: String(state.goods.id || state.id) }))
    },
    toPrizeBag(): void {
      env.nav.switchTab(PRIZE_BAG_TAB)
    },
    /** Flips the mark only once the service confirmed the toggle. */
    toggleCollect(): void {
      if (!state.loaded) return
      env.req({
        url: 'addcollect',
        data: { goods_id: state.goods.id, type: state.goods.num },
        success(reply) {
          if (reply.status === 1) state.goods.is_collect = !state.goods.is_collect
        },
      })
    },
    openNotes(): void {
      state.pop_show = true
    },
    closeNotes(): void {
      state.pop_show = false
    },
    /** Opens the prize pop-up for prize `id` (of the set `num`, the shown set unless given). */
    openPrize(prize: string | number | { id: string | number; num?: string | number }): void {
      const { id, num: setNum } = typeof prize === 'object' ? prize : { id: prize, num: undefined }
      env.req<PrizeDetail>({
        url: 'goodslist_detail',
        data: { goods_id: state.id, id, num: setNum ?? shownSet() },
        success(reply) {
          if (reply.status !== 1) return
          state.data = { ...emptyPrize(), ...(reply.data ?? {}) }
          state.prize_show = true
        },
      })
    },
    closePrize(): void {
      state.prize_show = false
    },
    /**
     * After a purchase the screen stays on the set just drawn from: the share
     * record points there and the selected tab reloads from page 1. The box is
     * reloaded as well when tab 1 (which brings it) is not selected, so the set
     * line and the draw-all count do not go stale.
     */
    afterDraw(drawn: { key: string | number }): void {
      state.type_z = '1'
      state.key = String(drawn.key)
      updateShare()
      reloadTab()
      if (state.show !== 1) loadBox(false)
    },
  }
}

export type DetailScreen = ReturnType<typeof createDetailScreen>
