import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import type { CallResult } from '@/service/call'
import { createPageLoader, type PageLoader } from '@/service/pageLoader'
import type { FormValue } from '@/service/req'
import { parseBoxList, type BoxListItem } from '@/records/box'

export interface BoxListState {
  id: string
  /** The rows, page by page. */
  boxes: PageLoader<BoxListItem>
  z_imgUrl: string
  noClick: boolean
}

/** How one list asks for a page and where a row leads. */
export interface BoxListSource {
  endpoint: string
  form(page: number, categoryId: string): Record<string, FormValue>
  /** The page's rows and the number of pages, from the reply's data. */
  read(data: any): { items: unknown; pages: unknown }
  /** The target a row opens, or undefined when it opens nothing. */
  target(item: BoxListItem): string | undefined
}

/** A full-screen paged list of boxes: page 1 replaces, later pages append, no loading indicator. */
export function createBoxListScreen(env: ScreenEnv, query: PageQuery, source: BoxListSource) {
  const id = query.id ?? ''
  const boxes = createPageLoader<BoxListItem>({
    fetch: (page): Promise<CallResult> => env.call(source.endpoint, source.form(page.num, id), { Loading: true }),
    read: (data) => {
      const { items, pages } = source.read(data)
      return { items: parseBoxList(items), pages }
    },
  })
  const state = reactive<BoxListState>({ id, boxes, z_imgUrl: env.settings.imgUrl, noClick: true })

  return {
    state,
    actions: {
      open(item: BoxListItem): void {
        const target = source.target(item)
        if (target) env.$noMultipleClicks(state, () => env.nav.push(target))
      },
    },
  }
}

export type BoxListScreen = ReturnType<typeof createBoxListScreen>
