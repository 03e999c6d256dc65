import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/env'
import { buildTarget, type PageQuery } from '@/app/target'
import type { PagedList, PageRequest } from '@/service/pagedList'
import { createPageLoader } from '@/service/pageLoader'
import { num, type ServiceReply } from '@/service/reply'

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

/** A box in a list ("goods", "infinite_goods"); every box list uses it. */
export interface BoxListItem {
  id: number | string
  title: string
  imgurl: string
  /** Price of one draw. */
  price: string | number
  /** Ordinary boxes: `count` / `stock` (the number of sets of the box). */
  count?: number | string
  stock?: number | string
}

/** What the part of the screen that needs categories shows. */
export type IndexStatus = 'loading' | 'ready' | 'empty' | 'failed'

export const SHARE_RECORD = { title: '快来加入Vornel~', imageUrl: '', path: '/pages/shouye/index' } as const
export const ENDLESS_DETAIL = '/pages/infinite/BoxDetails'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The home tab: categories, the first-draw offer, the strip of wins and the paged box list. */
export function createHomeScreen(env: ScreenEnv, _query: PageQuery = {}) {
  const state = reactive({
    z_imgUrl: env.settings.imgUrl,
    tabList: [] as BoxCategory[],
    /** The selected category. */
    show: 1 as number | string,
    /** 1 ordinary boxes ("goods"), 2 endless-pool boxes ("infinite_goods"). */
    type: 2,
    first: {} as FirstDrawOffer,
    news: '',
    notice_list: [] as WinNotice[],
    imgdata: [] as string[],
    doamin: false,
    listData: [] as BoxListItem[],
    pop_show: false,
    broadcastStyle2: { speed: 50 },
    indexStatus: 'loading' as IndexStatus,
    /** Which kind of box `listData` holds (rows are drawn and opened by it). */
    listType: 2,
  })

  let list: PagedList | undefined
  /** Only the answer to the newest page request counts (a reset overtakes a request still out). */
  const pages = createPageLoader(env.req)
  /** A first category has been selected since the screen opened. */
  let selected = false
  /** The opening call to "index" has not finished yet. */
  let openingOut = false
  /** Calls to "index" still out. */
  let indexOut = 0

  /** The answer's data when it carries a category list; what both answers share is taken over. */
  function takeIndex(reply: ServiceReply): Record<string, unknown> | undefined {
    const data = isRecord(reply.data) ? reply.data : undefined
    if (!data || !Array.isArray(data.cates)) return undefined
    state.tabList = data.cates as BoxCategory[]
    state.first = isRecord(data.first) ? (data.first as FirstDrawOffer) : {}
    state.news = isRecord(data.news) && typeof data.news.content === 'string' ? data.news.content : ''
    state.indexStatus = state.tabList.length > 0 ? 'ready' : 'empty'
    return data
  }

  function takeNotices(data: Record<string, unknown>): void {
    const notices = Array.isArray(data.notice_list) ? (data.notice_list as WinNotice[]) : []
    state.notice_list = notices
    // A new list each time (not a growing one): the strip takes a new list as its signal to measure again.
    state.imgdata = notices.map((n) => n.goodsinfo)
    state.doamin = true
  }

  /** The first category, listed as endless-pool boxes whatever its own kind. */
  function selectFirst(): void {
    if (state.tabList.length === 0) return
    selected = true
    state.show = state.tabList[0].id
    state.type = 2
    list?.resetUpScroll()
  }

  function callIndex(apply: (data: Record<string, unknown>) => void, done?: () => void): void {
    indexOut++
    let taken = false
    env.req({
      url: 'index',
      success: (reply) => {
        const data = takeIndex(reply)
        if (!data) return
        taken = true
        apply(data)
      },
      complete: () => {
        indexOut--
        // Failed only once no other call can still bring the categories.
        if (!taken && indexOut === 0 && state.tabList.length === 0) state.indexStatus = 'failed'
        done?.()
      },
    })
  }

  /** Opening: categories, offer and announcement; the first category is selected and the list reset. */
  function loadOpened(): void {
    openingOut = true
    callIndex(
      () => selectFirst(),
      () => {
        openingOut = false
        // The opening answer failed but a showing answer brought categories: select now.
        if (!selected) selectFirst()
      },
    )
  }

  /** Every showing: categories, offer, announcement and the strip; selection and list stay. */
  function loadShown(): void {
    callIndex((data) => {
      takeNotices(data)
      if (!selected && !openingOut) selectFirst()
    })
  }

  /** Page 1 replaces the list (and fixes how its rows open); later pages append. */
  const takeBoxes = (kind: number) => (items: BoxListItem[], page: PageRequest) => {
    if (page.num === 1) {
      state.listData = items
      state.listType = kind
    } else {
      state.listData.push(...items)
    }
  }

  return {
    state,

    opened(): void {
      loadOpened()
    },

    /** Every showing, the first one (right after opening) included. */
    shown(): void {
      env.share.setShareRecord({ ...SHARE_RECORD })
      loadShown()
    },

    /** After a failed or empty answer: load everything again and select the first category. */
    retry(): void {
      state.indexStatus = 'loading'
      callIndex((data) => {
        takeNotices(data)
        selectFirst()
      })
    },

    onListInit(l: PagedList): void {
      list = l
      pages.attach(l)
    },

    onUp(page: PageRequest): void {
      const kind = state.type
      if (kind === 2) {
        pages.load(
          page,
          { url: 'infinite_goods', data: { page: page.num, c_id: state.show }, Loading: true },
          (d) => ({ items: d?.data, pages: d?.total }),
          takeBoxes(kind),
        )
      } else {
        pages.load(
          page,
          { url: 'goods', data: { page: page.num }, Loading: true },
          (d) => ({ items: d?.goods?.list, pages: d?.goods?.last_page }),
          takeBoxes(kind),
        )
      }
    },

    selectTab(tab: BoxCategory): void {
      state.show = tab.id
      state.type = num(tab.type)
      list?.resetUpScroll()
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
  }
}

export type HomeScreen = ReturnType<typeof createHomeScreen>
