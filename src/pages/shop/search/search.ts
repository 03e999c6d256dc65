/*
 * Takes a keyword from typing or from a history chip, trims and length-checks it, merges it into
 * the stored history and pushes the product list with it in the query. Typing changes the state
 * alone. Storage is the source of the history shown: it is read again on each show and before each
 * merge.
 */
import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import { buildTarget, type PageQuery } from '@/app/target'
import { historyWith, readShopHistory, SHOP_HISTORY_KEY, SHOP_KEYWORD_MAX } from './history'

/** The shop search: a keyword and the search history; a search opens the product list. */
export function createShopSearchScreen(env: ScreenEnv, query: PageQuery) {
  const state = reactive({
    keyword: query.key ?? '',
    stype: query.stype ?? '0',
    historydata: [] as string[],
    noClick: true,
  })

  function search(chip?: string): void {
    if (chip !== undefined) state.keyword = chip
    // spaces alone are no keyword
    const keyword = state.keyword.trim()
    // Spreading counts code points, so a character stored as a surrogate pair counts once where
    // length gives 2. 60 pass; 61 end here, before the history or the navigation is touched.
    if ([...keyword].length > SHOP_KEYWORD_MAX) {
      env.ui.toast(`关键词不能超过${SHOP_KEYWORD_MAX}个字`, { icon: 'none' })
      return
    }
    state.keyword = keyword
    if (keyword !== '') {
      const history = historyWith(readShopHistory(env.storage), keyword)
      env.storage.set(SHOP_HISTORY_KEY, JSON.stringify(history))
      state.historydata = history
    }
    env.$noMultipleClicks(state, () => env.nav.push(buildTarget('/pages/shop/search/searchlist', { key: keyword, stype: state.stype })))
  }

  return {
    state,
    shown(): void {
      state.historydata = readShopHistory(env.storage)
    },
    actions: {
      setKeyword(text: string): void {
        state.keyword = text
      },
      search: () => search(),
      searchChip: (word: string) => search(word),
      async clearHistory(): Promise<void> {
        const sure = await env.ui.confirm({ title: '提示', content: '是否删除历史搜索？' })
        if (!sure) return
        env.storage.remove(SHOP_HISTORY_KEY)
        state.historydata = []
      },
    },
  }
}
