import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { emptyPrize, parsePrizeDetail, type PrizeDetail } from '@/records/prize'
import { isRecord } from '@/records/parse'

export { prizeRows } from '@/records/prize'

export interface GoodsdetailsState {
  data: PrizeDetail
  z_imgUrl: string
  loading: boolean
  failed: boolean
}

/** The prize detail page: one prize (`id`) of set `num` of box `boxid`, without the rich description. */
export function createGoodsdetailsScreen(env: ScreenEnv, query: PageQuery) {
  const state = reactive<GoodsdetailsState>({ data: emptyPrize(), z_imgUrl: env.settings.imgUrl, loading: false, failed: false })

  async function load(): Promise<void> {
    state.loading = true
    state.failed = false
    const result = await env.call('goodslist_detail', { goods_id: query.boxid ?? '', id: query.id ?? '', num: query.num ?? '' })
    state.loading = false
    if (result.ok && isRecord(result.data)) state.data = parsePrizeDetail(result.data)
    else state.failed = true
  }

  return {
    state,
    opened: () => void load(),
    actions: { retry: () => void load() },
  }
}
