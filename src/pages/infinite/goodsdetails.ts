import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { createPrizeDetailScreen } from '@/components/prizeDetailScreen'

/** The page of one endless-pool prize (query `id`, a pool prize id). */
export function createInfiniteGoodsdetailsScreen(env: ScreenEnv, query: PageQuery) {
  return createPrizeDetailScreen(env, 'infinite_goodslist_detail', { id: query.id ?? '' })
}
