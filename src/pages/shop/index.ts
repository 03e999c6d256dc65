/*
 * Runs the shop's landing screen from two separate requests to the same endpoint. One, made each
 * time the screen is shown, fills the tabs; the other, made by the page loader, brings products
 * and the carousel for the chosen category. The two meet in the shared state, where the category
 * id set by a tab tap is what the loader's next fetch sends.
 */
import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import { buildTarget, type PageQuery } from '@/app/target'
import { createPageLoader, type PageLoader } from '@/service/pageLoader'
import { isRecord, recordsOf } from '@/records/parse'
import { hasId, parseCategory, parseCatePages, productPage, type Category, type ProductTile } from './records'

/** The tabs shown until the service's categories arrive. */
export const DEFAULT_TABS: Category[] = ['全部', '潮鞋', '美妆', '潮服'].map((title, i) => ({ id: i === 0 ? 0 : '', title, imgurl: '' }))

/** Carousel pages of more than five icons take two rows. */
export const carouselRows = (cate: Category[][]) => ((cate[0]?.length ?? 0) > 5 ? 2 : 1)

/** The shop tab: category tabs, the sub-category carousel and the paged product grid of the chosen category. */
export function createShopHomeScreen(env: ScreenEnv, _query: PageQuery) {
  // The callbacks use state, which is declared below, so the loader must not call them while it is
  // being created.
  const product: PageLoader<ProductTile> = createPageLoader({
    fetch: (page) => env.call('product', { cate_id1: state.c_id, page: page.num }, { Loading: true }),
    read(data) {
      // every page's reply refreshes the carousel
      if (isRecord(data)) state.cate = parseCatePages(data.cate2)
      return productPage(data)
    },
  })
  const state = reactive({
    indexGoodsCategory: DEFAULT_TABS.map((tab) => ({ ...tab })),
    defaultIndex: 0,
    c_id: 0 as string | number,
    cate: [] as Category[][],
    product,
    statusBarHeight: 0,
    noClick: true,
  })

  async function loadTabs(): Promise<void> {
    const result = await env.call('product', {}, { Loading: true })
    // A failed or empty reply keeps the tabs already on screen.
    if (!result.ok || !isRecord(result.data)) return
    const tabs = recordsOf(result.data.cate1, parseCategory)
    if (tabs.length === 0) return
    state.indexGoodsCategory = tabs
    // The new list can be shorter than the old one: index 3 with three tabs falls back to 0.
    if (state.defaultIndex >= tabs.length) state.defaultIndex = 0
  }

  // Every push shares the one guard held in state.
  const push = (path: string, query: Record<string, string | number>) =>
    env.$noMultipleClicks(state, () => env.nav.push(buildTarget(path, query)))

  return {
    state,
    shown(): void {
      void loadTabs()
    },
    actions: {
      chooseTab(index: number): void {
        const tab = state.indexGoodsCategory[index]
        if (!tab) return
        state.defaultIndex = index
        // Default tabs after the first have the id '', which is sent as 0, the first tab's id.
        state.c_id = tab.id === '' ? 0 : tab.id
        // Runs after c_id is set, because fetch reads it at call time.
        product.reset({ clear: true })
      },
      openSearch: () => push('/pages/shop/search/search', { stype: 0 }),
      openSubCategory(item: Category): void {
        if (hasId(item)) push('/pages/shop/search/searchlist', { id: item.id })
      },
      openProduct(item: ProductTile): void {
        if (hasId(item)) push('/pages/shop/detalis', { id: item.id })
      },
    },
  }
}

export type ShopHomeScreen = ReturnType<typeof createShopHomeScreen>
