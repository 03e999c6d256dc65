import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/env'
import type { PageQuery } from '@/app/target'
import type { PagedList, PageRequest } from '@/service/pagedList'
import { createPageLoader, type PageAnswer } from '@/service/pageLoader'
import type { FormValue } from '@/service/req'
import type { BoxListItem } from './index'

export type { BoxListItem }

export interface BoxListState {
  id: string
  listData: BoxListItem[]
  z_imgUrl: string
  noClick: boolean
}

/** How one list asks for a page and where a row leads. */
export interface BoxListSource {
  endpoint: string
  form(page: number, categoryId: string): Record<string, FormValue>
  /** The page's items and the number of pages, from the reply's data. */
  read(data: any): PageAnswer
  /** The target a row opens, or undefined when it opens nothing. */
  target(item: BoxListItem): string | undefined
}

/** A full-screen paged list of boxes: page 1 replaces, later pages append, no loading indicator. */
export function createBoxListScreen(env: ScreenEnv, query: PageQuery, source: BoxListSource) {
  const state = reactive<BoxListState>({
    id: query.id ?? '',
    listData: [],
    z_imgUrl: env.settings.imgUrl,
    noClick: true,
  })
  const pages = createPageLoader(env.req)

  return {
    state,
    init(l: PagedList): void {
      pages.attach(l)
    },
    up(page: PageRequest): void {
      pages.load<BoxListItem>(
        page,
        { url: source.endpoint, data: source.form(page.num, state.id), Loading: true },
        source.read,
        (items) => {
          state.listData = page.num === 1 ? items : [...state.listData, ...items]
        },
      )
    },
    open(item: BoxListItem): void {
      const target = source.target(item)
      if (target) env.$noMultipleClicks(state, () => env.nav.push(target))
    },
  }
}

export type BoxListScreen = ReturnType<typeof createBoxListScreen>
