import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { isRecord } from '@/records/parse'
import { emptyPrize, parsePrizeDetail, type PrizeDetail } from '@/records/prize'

/** The page of one endless-pool prize (query `id`, a pool prize id). */
export function createInfiniteGoodsdetailsScreen(env: ScreenEnv, query: PageQuery) {
  const state = reactive({ data: emptyPrize() as PrizeDetail, z_imgUrl: env.settings.imgUrl, loading: false, failed: false })

  async function load(): Promise<void> {
    state.loading = true
    state.failed = false
    const result = await env.call('infinite_goodslist_detail', { id: query.id ?? '' })
    state.loading = false
    if (result.ok && isRecord(result.data)) state.data = parsePrizeDetail(result.data)
    else state.failed = true
  }

  return { state, opened: () => void load(), actions: { retry: () => void load() } }
}
