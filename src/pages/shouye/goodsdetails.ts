import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { createPrizeDetailScreen } from '@/components/prizeDetailScreen'

export { prizeRows } from '@/records/prize'

/** The prize detail page: one prize (`id`) of set `num` of box `boxid`, without the rich description. */
export function createGoodsdetailsScreen(env: ScreenEnv, query: PageQuery) {
  return createPrizeDetailScreen(env, 'goodslist_detail', { goods_id: query.boxid ?? '', id: query.id ?? '', num: query.num ?? '' })
}
