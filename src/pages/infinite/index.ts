import { markRaw, reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import { buildTarget } from '@/app/target'
import { parseBoxList, type BoxListItem } from '@/records/box'
import { idOf, isRecord, recordsOf, text } from '@/records/parse'
import { createPageLoader } from '@/service/pageLoader'

/** How long the loading picture shows after the screen opens. */
export const LOADING_MS = 1500

export interface EndlessCategory {
  id: string | number
  name: string
}

/** The endless-box list: category tabs and a paged list of the chosen category's boxes. */
export function createInfiniteIndexScreen(env: ScreenEnv) {
  const selected = { id: '' as string | number }
  const state = reactive({
    loading: true,
    /** "infinite_index" has answered (the boxes are asked for only then, with a category). */
    ready: false,
    list: [] as EndlessCategory[],
    show: '' as string | number,
    z_imgUrl: env.settings.imgUrl,
    datas: markRaw(
      createPageLoader<BoxListItem>({
        fetch: (page) => env.call('infinite_goods', { page: page.num, c_id: selected.id }, { Loading: true }),
        read: (data) => ({ items: parseBoxList(isRecord(data) ? data.data : undefined), pages: isRecord(data) ? data.total : undefined }),
      }),
    ),
  })

  async function loadCategories(): Promise<void> {
    const result = await env.call('infinite_index', {}, { Loading: true })
    const list = result.ok && isRecord(result.data) ? recordsOf(result.data.list, (c) => ({ id: idOf(c.id), name: text(c.name) })) : []
    state.list = list
    state.show = selected.id = list[0]?.id ?? ''
    state.ready = true
  }

  /** Also the category already shown lists again from page 1. */
  function choose(category: EndlessCategory): void {
    state.show = selected.id = category.id
    state.datas.reset({ clear: true })
  }

  return {
    state,
    actions: {
      choose,
      retry: () => void loadCategories(),
      open: (box: BoxListItem) => env.nav.push(buildTarget('/pages/infinite/BoxDetails', { id: String(box.id) })),
    },
    opened(): void {
      env.share.setShareRecord({ title: '盲盒抽奖一起来！', imageUrl: '', path: 'pages/infinite/index' })
      env.timers.after(LOADING_MS, () => void (state.loading = false))
      void loadCategories()
    },
  }
}
