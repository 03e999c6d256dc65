import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import { buildTarget, type PageQuery } from '@/app/target'
import { createPageLoader, type PageLoader } from '@/service/pageLoader'
import { num, type ServiceReply } from '@/service/reply'
import { parseBoxList, type BoxListItem } from '@/records/box'
import { withMoney } from '@/records/money'
import { isRecord } from '@/records/parse'
import { keepInviter } from '@/service/inviter'

export interface BoxCategory {
  id: number | string
  title: string
  /** 1 ordinary boxes, 2 endless-pool boxes */
  type: number | string
}

export interface FirstDrawOffer {
  goods_id?: number | string
  imgurl?: string
  price?: string | number
  title?: string
}

export interface WinNotice {
  id: number | string
  content: string
  goodsinfo: string
  headimg?: string
}

/** What the part of the screen that needs categories shows. */
export type IndexStatus = 'loading' | 'ready' | 'empty' | 'failed'

export const SHARE_RECORD = { title: '快来加入Vornel~', imageUrl: '', path: '/pages/shouye/index' } as const
export const ENDLESS_DETAIL = '/pages/infinite/BoxDetails'

export interface HomeState {
  z_imgUrl: string
  tabList: BoxCategory[]
  /** The selected category. */
  show: number | string
  /** 1 ordinary boxes ("goods"), 2 endless-pool boxes ("infinite_goods"). */
  type: number
  first: FirstDrawOffer
  news: string
  notice_list: WinNotice[]
  imgdata: string[]
  /** Set once the first notices have arrived: the running strip's ready flag. */
  noticesReady: boolean
  /** The boxes of the selected category, page by page. */
  boxes: PageLoader<BoxListItem>
  pop_show: boolean
  broadcastStyle2: { speed: number }
  indexStatus: IndexStatus
  /** Which kind of box `boxes` holds (rows are drawn and opened by it). */
  listType: number
}

/** The home tab: categories, the first-draw offer, the strip of wins and the paged box list. */
export function createHomeScreen(env: ScreenEnv, query: PageQuery = {}) {
  /** The kind of the latest page asked: only its answer is read, so its rows are of that kind. */
  let askedKind = 2
  const boxes = createPageLoader<BoxListItem>({
    fetch(page) {
      askedKind = state.type
      return askedKind === 2
        ? env.call('infinite_goods', { page: page.num, c_id: state.show }, { Loading: true })
        : env.call('goods', { page: page.num }, { Loading: true })
    },
    read(data, page) {
      // Page 1 replaces the list and fixes how its rows open.
      if (page.num === 1) state.listType = askedKind
      return askedKind === 2
        ? { items: parseBoxList(data?.data), pages: data?.total }
        : { items: parseBoxList(data?.goods?.list), pages: data?.goods?.last_page }
    },
  })

  const state: HomeState = reactive({
    z_imgUrl: env.settings.imgUrl,
    tabList: [],
    show: 1,
    type: 2,
    first: {},
    news: '',
    notice_list: [],
    imgdata: [],
    noticesReady: false,
    boxes,
    pop_show: false,
    broadcastStyle2: { speed: 50 },
    indexStatus: 'loading',
    listType: 2,
  })

  /** A first category has been selected since the screen opened. */
  let selected = false
  /** The opening call to "index" has not finished yet. */
  let openingOut = false
  /** Calls to "index" still out. */
  let indexOut = 0
  /** The screen has been shown once (its first showing comes right after opening). */
  let shownBefore = false

  /** The answer's data when it carries a category list; what both answers share is taken over. */
  function takeIndex(reply: ServiceReply): Record<string, unknown> | undefined {
    const data = isRecord(reply.data) ? reply.data : undefined
    if (!data || !Array.isArray(data.cates)) return undefined
    state.tabList = data.cates as BoxCategory[]
    state.first = isRecord(data.first) ? withMoney(data.first as FirstDrawOffer, ['price']) : {}
    state.news = isRecord(data.news) && typeof data.news.content === 'string' ? data.news.content : ''
    state.indexStatus = state.tabList.length > 0 ? 'ready' : 'empty'
    return data
  }

  function takeNotices(data: Record<string, unknown>): void {
    const notices = Array.isArray(data.notice_list) ? (data.notice_list as WinNotice[]) : []
    state.notice_list = notices
    // A new list each time (not a growing one): the strip takes a new list as its signal to measure again.
    state.imgdata = notices.map((n) => n.goodsinfo)
    state.noticesReady = true
  }

  /** The first category, listed as endless-pool boxes whatever its own kind. */
  function selectFirst(): void {
    if (state.tabList.length === 0) return
    selected = true
    state.show = state.tabList[0].id
    state.type = 2
    boxes.reset()
  }

  /**
   * One call to "index"; `apply` runs with its data right as the categories are
   * taken over (before any other answer can change them).
   */
  async function callIndex(apply: (data: Record<string, unknown>) => void): Promise<void> {
    indexOut++
    const result = await env.call('index')
    indexOut--
    const data = result.reply ? takeIndex(result.reply) : undefined
    if (data) apply(data)
    // Failed only once no other call can still bring the categories.
    else if (indexOut === 0 && state.tabList.length === 0) state.indexStatus = 'failed'
  }

  /**
   * Opening: categories, offer, announcement and the strip; the first category is selected and
   * the list starts. This one answer also serves the first showing, which comes right after.
   */
  async function loadOpened(): Promise<void> {
    openingOut = true
    await callIndex((data) => {
      takeNotices(data)
      selectFirst()
    })
    openingOut = false
    // The opening answer failed but a showing answer brought categories: select now.
    if (!selected) selectFirst()
  }

  /** Every later showing: categories, offer, announcement and the strip; selection and list stay. */
  function loadShown(): void {
    void callIndex((data) => {
      takeNotices(data)
      if (!selected && !openingOut) selectFirst()
    })
  }

  return {
    state,

    opened(): void {
      // an invitation link opens the app here with the inviter's `pid`
      keepInviter(query)
      void loadOpened()
    },

    /** Every showing; the first one (right after opening) is served by the opening call. */
    shown(): void {
      env.share.setShareRecord({ ...SHARE_RECORD })
      if (!shownBefore) {
        shownBefore = true
        return
      }
      loadShown()
    },

    actions: {
      /** After a failed or empty answer: load everything again and select the first category. */
      retry(): void {
        state.indexStatus = 'loading'
        void callIndex((data) => {
          takeNotices(data)
          selectFirst()
        })
      },

      selectTab(tab: BoxCategory): void {
        state.show = tab.id
        state.type = num(tab.type)
        boxes.reset()
      },

      openOffer(): void {
        const id = state.first.goods_id
        if (id === undefined || id === null || String(id) === '') return
        env.nav.push(buildTarget(ENDLESS_DETAIL, { id: String(id) }))
      },

      openBox(item: BoxListItem): void {
        const id = item.id === undefined || item.id === null ? '' : String(item.id)
        if (state.listType === 2) {
          if (id !== '') env.nav.push(buildTarget(ENDLESS_DETAIL, { id }))
          return
        }
        if (id === '') return
        env.nav.push(buildTarget('detail', { id, type_z: 0 }))
      },

      openNews(): void {
        state.pop_show = true
      },

      closeNews(): void {
        state.pop_show = false
      },
    },
  }
}

export type HomeScreen = ReturnType<typeof createHomeScreen>
