import type { ScreenEnv } from '@/app/screen'
import { buildTarget, type PageQuery } from '@/app/target'
import { createBoxListScreen } from './components/boxList'

/** Every ordinary box, paged by "goods"; the category `id` of the query is not sent, as "goods" has none. */
export function createGoodslistsScreen(env: ScreenEnv, query: PageQuery) {
  return createBoxListScreen(env, query, {
    endpoint: 'goods',
    form: (page) => ({ page }),
    read: (data) => ({ items: data?.goods?.list, pages: data?.goods?.last_page }),
    target: (item) => (String(item.id ?? '') === '' ? undefined : buildTarget('detail', { id: String(item.id), type_z: 0 })),
  })
}
