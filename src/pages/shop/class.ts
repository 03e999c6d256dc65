/*
 * Loads the shop's categories on opening and keeps one of them highlighted together with its
 * sub-categories. The opening call fills the left list and then highlights its first entry, the
 * same step a tap takes. Each highlight asks the service again, and the answer replaces the
 * right-hand list.
 */
import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import { buildTarget, type PageQuery } from '@/app/target'
import { latest, STALE } from '@/service/call'
import { isRecord, numberOf, recordsOf } from '@/records/parse'
import { hasId, parseCategory, parseCatePages, type Category } from './records'

/** The category browser: top categories on the left, the highlighted one's sub-categories on the right. */
export function createCategoryScreen(env: ScreenEnv, _query: PageQuery) {
  const state = reactive({
    data: [] as Category[],
    state: 0,
    cate2: [] as Category[],
    loading: true,
    noClick: true,
  })
  const subs = latest()

  async function changestate(index: number): Promise<void> {
    const top = state.data[index]
    if (!top) return
    state.state = index
    state.loading = true
    const result = await subs.run(env.call('product', { cate_id1: top.id, page: 1 }))
    // A stale result must leave loading alone: the newer call is still out and clears it when it
    // settles.
    if (result === STALE) return
    state.loading = false
    // The parsed pages are joined into one list, so [[a, b], [c]] becomes [a, b, c].
    if (result.ok && isRecord(result.data)) state.cate2 = parseCatePages(result.data.cate2).flat()
  }

  return {
    state,
    async opened(): Promise<void> {
      const result = await env.call('product', {}, { Loading: true })
      // "全部" is no category of its own here
      state.data = result.ok && isRecord(result.data) ? recordsOf(result.data.cate1, parseCategory).filter((c) => numberOf(c.id) !== 0) : []
      if (state.data.length > 0) await changestate(0)
      else state.loading = false
    },
    actions: {
      changestate,
      tocommoditylist(item: Category): void {
        if (hasId(item)) env.$noMultipleClicks(state, () => env.nav.push(buildTarget('/pages/shop/search/searchlist', { id: item.id })))
      },
    },
  }
}
