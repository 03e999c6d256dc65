import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import { buildTarget, type PageQuery } from '@/app/target'
import { createPageLoader, type PageLoader } from '@/service/pageLoader'
import { hasId, productPage, type ProductTile } from '../records'

export type SortKey = 'z' | 'x' | 'j'

/** The odd (ascending) sort of each key; its even twin is descending. */
const SORT_BASE: Record<SortKey, number> = { z: 1, x: 3, j: 5 }

/** The sort after a tap: another key takes its odd value, the active key flips between its two. */
export function nextSort(current: number, key: SortKey): number {
  const base = SORT_BASE[key]
  if (current === base) return base + 1
  if (current === base + 1) return base
  return base
}

/** The arrows of a key: which is lit at the current sort. */
export function arrowsOf(current: number, key: SortKey): { active: boolean; up: boolean; down: boolean } {
  const base = SORT_BASE[key]
  return { active: current === base || current === base + 1, up: current === base, down: current === base + 1 }
}

/** The product list for a keyword (query `key`) or a sub-category (query `id`), with three sort keys. */
export function createProductListScreen(env: ScreenEnv, query: PageQuery) {
  const byKeyword = Object.hasOwn(query, 'key')
  const data: PageLoader<ProductTile> = createPageLoader<ProductTile>({
    fetch: (page) =>
      env.call(
        'product',
        { ...(byKeyword ? { keyword: state.keyword } : { cate_id2: query.id ?? '' }), sort_type: state.sort_type, page: page.num },
        { Loading: true },
      ),
    read: productPage,
  })
  const state = reactive({
    keyword: query.key ?? '',
    /** carried for the search screen; the list does not send it */
    stype: query.stype ?? '0',
    sort_type: 1,
    data,
    noClick: true,
  })
  return {
    state,
    actions: {
      sortkey(key: SortKey): void {
        state.sort_type = nextSort(state.sort_type, key)
        data.reset({ clear: true })
      },
      /** Back to the search screen that opened the list, else a new one. */
      tosearch(): void {
        if (byKeyword && env.nav.back()) return
        env.$noMultipleClicks(state, () => env.nav.push(buildTarget('/pages/shop/search/search', { key: state.keyword, stype: state.stype })))
      },
      openProduct(item: ProductTile): void {
        if (hasId(item)) env.$noMultipleClicks(state, () => env.nav.push(buildTarget('/pages/shop/detalis', { id: item.id })))
      },
    },
  }
}
