/*
 * Sets up the shared box list screen for one category by telling it what to ask, where rows and
 * page count sit in the answer, and where a tap leads.
 */
import type { ScreenEnv } from '@/app/screen'
import { buildTarget, type PageQuery } from '@/app/target'
import { createBoxListScreen } from './components/boxList'

/** The endless-pool boxes of one category (query `id`), paged by "infinite_goods". */
export function createGoodslistScreen(env: ScreenEnv, query: PageQuery) {
  return createBoxListScreen(env, query, {
    endpoint: 'infinite_goods',
    form: (page, categoryId) => ({ page, c_id: categoryId }),
    // `total` is handed on as the number of pages.
    read: (data) => ({ items: data?.data, pages: data?.total }),
    target: (item) => buildTarget('/pages/infinite/BoxDetails', { id: String(item.id) }),
  })
}
