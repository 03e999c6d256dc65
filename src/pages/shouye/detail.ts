import { reactive } from 'vue'
import { ENTRY_PAGE } from '@/app/pages'
import type { ScreenEnv } from '@/app/screen'
import { buildTarget, type PageQuery } from '@/app/target'
import type { CallResult } from '@/service/call'
import { imageAddress } from '@/service/images'
import { createPageLoader, type PageLoader } from '@/service/pageLoader'
import type { PagedList, PageRequest } from '@/service/pagedList'
import { emptyBox, parseBoxDetail, type BoxDetail } from '@/records/box'
import { contentText } from '@/records/content'
import {
  emptyPrize,
  parsePrizeDetail,
  parsePrizeEntries,
  parseWinRecords,
  type PrizeDetail,
  type PrizeEntry,
  type WinRecord,
} from '@/records/prize'
import { createBoxPurchase } from './components/drawPurchase'

export { isSoldOut } from '@/records/prize'
export type { BoxDetail, PrizeDetail, PrizeEntry, WinRecord }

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
  /** The shop refused the box (unknown, taken down): no retry can bring it, the screen leaves. */
  refused: boolean
  show: TabId
  tabList: typeof TAB_LIST
  /** Tab 1: the prize pool (it brings the box as well). */
  pool: PageLoader<PrizeEntry>
  /** Tab 2: the tickets left per prize. */
  left: PageLoader<PrizeEntry>
  /** Tab 3: the winning records, paged. */
  records: PageLoader<WinRecord>
  news: string
  pop_show: boolean
  data: PrizeDetail
  /** The prize pop-up is open. */
  prize_show: boolean
  z_imgUrl: string
  noClick: boolean
}

/** The box detail screen: one set of a box, its prize pool, what is left, the winning records, and buying draws. */
export function createDetailScreen(env: ScreenEnv, query: PageQuery) {
  // The page this screen lives on: a late timer must never close another page.
  const ownPage = env.nav.current()

  const boxForm = (): Record<string, string> => ({ id: state.id, num: state.key, type: state.type_z })
  // Before the box arrived, the set asked for stands in for the set shown.
  const shownSet = (): string | number => (state.goods.num !== '' ? state.goods.num : state.key)

  const pool = createPageLoader<PrizeEntry>({
    async fetch(): Promise<CallResult> {
      const result = await env.call<{ goods?: unknown; goodslist?: unknown }>('goodsdetail', boxForm())
      // A box the shop refuses to show (sold out, taken down): its message is read, then the screen leaves.
      if (!result.ok && result.reason === 'refused') goBackLater()
      return result
    },
    read(data) {
      setGoods(data?.goods)
      return { items: parsePrizeEntries(data?.goodslist), pages: 1 }
    },
  })
  const left = createPageLoader<PrizeEntry>({
    fetch: () => env.call('goodsyu', { goods_id: state.id, num: shownSet() }),
    read: (data) => ({ items: parsePrizeEntries(data?.result), pages: 1 }),
  })
  const records = createPageLoader<WinRecord>({
    fetch: (page) => env.call('shang', { goods_id: state.id, num: shownSet(), page: page.num }),
    read: (data) => ({ items: parseWinRecords(data?.orderlist?.list), pages: data?.orderlist?.count }),
  })
  const tabs: Record<TabId, PageLoader<unknown>> = { 1: pool, 2: left, 3: records }

  const state: DetailState = reactive({
    id: query.id ?? '',
    type_z: query.type_z ?? '',
    // The coupon list hands the set back as `num` only; without it a set-1 screen would not know its set.
    key: query.key ?? query.num ?? '',
    goods: emptyBox(),
    loaded: false,
    failed: false,
    refused: false,
    show: 1,
    tabList: TAB_LIST,
    pool,
    left,
    records,
    news: '',
    pop_show: false,
    data: emptyPrize(),
    prize_show: false,
    z_imgUrl: env.settings.imgUrl,
    noClick: true,
  })

  /** Buying draws of the set shown; it quotes again after every box load. */
  const purchase = createBoxPurchase(env, query, {
    goods: () => state.goods,
    boxId: () => state.id,
    typeZ: () => state.type_z,
    onDrawn: (drawn) => afterDraw(drawn),
  })

  function setGoods(raw: unknown): void {
    state.goods = parseBoxDetail(raw)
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
    env.timers.after(BACK_AFTER_REFUSAL_MS, () => {
      if (env.nav.current() !== ownPage) return
      if (!env.nav.back()) env.nav.switchTab('/' + ENTRY_PAGE)
    })
  }

  /**
   * The box load: the box and its set, then the purchase's quote when a count
   * and kind are set. A refresh of the set line alone (after a draw) passes `quote` false.
   */
  async function loadBox(quote = true): Promise<void> {
    const result = await env.call<{ goods?: unknown }>('goodsdetail', boxForm())
    if (result.ok) {
      setGoods(result.data?.goods)
      if (quote) purchase.boxLoaded()
    } else if (!state.loaded) {
      state.failed = true
      state.refused = result.reason === 'refused'
    }
  }

  /** The selected tab from page 1 (through the list when it is there). */
  function reloadTab(): void {
    tabs[state.show].reset()
  }

  async function loadNews(): Promise<void> {
    const result = await env.call<unknown>('danye', { type: NOTES_TYPE }, { Loading: true })
    if (result.ok) state.news = contentText(result.data)
  }

  /**
   * After a purchase the screen stays on the set just drawn from: the share
   * record points there and the selected tab reloads from page 1. The box is
   * reloaded as well when tab 1 (which brings it) is not selected, so the set
   * line and the draw-all count do not go stale.
   */
  function afterDraw(drawn: { key: string | number }): void {
    state.type_z = '1'
    state.key = String(drawn.key)
    // a reload shows this set too
    env.page.setQuery({ id: state.id, type_z: state.type_z, key: state.key })
    updateShare()
    reloadTab()
    if (state.show !== 1) void loadBox(false)
  }

  return {
    state,
    /** The draw bar and its pop-ups, owned by this screen. */
    purchase,
    /** The one paged list of the tabs: its page requests go to the selected tab's loader. */
    tabList: {
      attach(list: PagedList): void {
        for (const loader of Object.values(tabs)) loader.attach(list)
      },
      load(page: PageRequest): void {
        tabs[state.show].load(page)
      },
    },
    /** When the screen opens: the box and the purchase notes (the list asks for tab 1 by itself). */
    opened(): void {
      void loadBox()
      void loadNews()
    },
    /** Back on screen: this page's share record is the one to use again. */
    shown(): void {
      updateShare()
    },
    actions: {
      retry(): void {
        state.failed = false
        void loadBox()
        reloadTab()
      },
      selectTab(id: TabId): void {
        // an answer of the tab left behind must not end the list of the new one
        tabs[state.show].stop()
        state.show = id
        reloadTab()
      },
      /** The refresh icon: the selected tab from page 1, then the box. */
      refresh(): void {
        reloadTab()
        void loadBox()
      },
      /** Replaces this screen with the set switching of the box. */
      switchBox(): void {
        env.nav.replace(buildTarget('huanxiang', { id: String(state.goods.id || state.id) }))
      },
      toPrizeBag(): void {
        env.nav.switchTab(PRIZE_BAG_TAB)
      },
      /** Flips the mark only once the service confirmed the toggle. */
      async toggleCollect(): Promise<void> {
        if (!state.loaded) return
        const result = await env.call('addcollect', { goods_id: state.goods.id, type: state.goods.num })
        if (result.ok) state.goods.is_collect = !state.goods.is_collect
      },
      openNotes(): void {
        state.pop_show = true
      },
      closeNotes(): void {
        state.pop_show = false
      },
      /** Opens the prize pop-up for prize `id` (of the set `num`, the shown set unless given). */
      async openPrize(prize: string | number | { id: string | number; num?: string | number }): Promise<void> {
        const { id, num: setNum } = typeof prize === 'object' ? prize : { id: prize, num: undefined }
        const result = await env.call('goodslist_detail', { goods_id: state.id, id, num: setNum ?? shownSet() })
        if (!result.ok) return
        state.data = parsePrizeDetail(result.data)
        state.prize_show = true
      },
      closePrize(): void {
        state.prize_show = false
      },
    },
  }
}

export type DetailScreen = ReturnType<typeof createDetailScreen>
