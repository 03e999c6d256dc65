import { reactive } from 'vue'
import { ENTRY_PAGE } from '@/app/pages'
import type { ScreenEnv } from '@/app/screen'
import { buildTarget, type PageQuery } from '@/app/target'
import { createPageLoader, type PageLoader } from '@/service/pageLoader'
import { num } from '@/service/reply'
import { parseBoxList, type BoxListItem } from '@/records/box'
import { cleanWord, rememberWord } from './searchHistory'

/** A box found by "goods" with a keyword. */
export interface SearchResultItem extends BoxListItem {
  /** A text shown under the title. */
  time?: string
  /** 1: in stock now. */
  is_yu?: number | string
  /** 1 一番赏, 2 双随机. */
  type?: number | string
}

interface GoodsPage {
  goods?: { list?: SearchResultItem[]; count?: unknown; last_page?: unknown }
}

export interface SearchResultState {
  title: string
  keyword: string
  /** The results of the word searched, page by page. */
  results: PageLoader<SearchResultItem>
  z_imgUrl: string
  noClick: boolean
}

export type ResultBadge = 'new' | 'xianhuo' | 'shaugnsuiji' | 'yifanshang'

/** The badges over a result's picture: the first two results are new; stock now; the kind of box. */
export function badgesOf(item: SearchResultItem, index: number): ResultBadge[] {
  const badges: ResultBadge[] = []
  if (index < 2) badges.push('new')
  if (num(item.is_yu) === 1) badges.push('xianhuo')
  const kind = num(item.type)
  if (kind === 2) badges.push('shaugnsuiji')
  else if (kind === 1) badges.push('yifanshang')
  return badges
}

/** The search results: boxes whose title matches `title`, two per row, paged; a new word searches in place. */
export function createSearchResultScreen(env: ScreenEnv, query: PageQuery) {
  // A page asked for an earlier word (or before a reload) must not mix into the current results.
  const results = createPageLoader<SearchResultItem>({
    fetch: (page) => env.call('goods', { page: page.num, keyword: state.title }),
    read: (data: GoodsPage | undefined) => ({ items: parseBoxList(data?.goods?.list), pages: data?.goods?.count }),
  })
  const state: SearchResultState = reactive({
    title: query.title ?? '',
    keyword: '',
    results,
    z_imgUrl: env.settings.imgUrl,
    noClick: true,
  })

  return {
    state,
    opened(): void {
      env.page.setTitle(state.title)
    },
    actions: {
      setKeyword(text: string): void {
        state.keyword = text
      },
      /**
       * The keyboard's search key and the icon: search the field's word from page 1.
       * An empty field searches without a word, which lists every box.
       */
      search(): void {
        const word = cleanWord(state.keyword)
        state.keyword = word
        state.title = word
        env.page.setTitle(word)
        env.page.setQuery({ title: word })
        if (word) rememberWord(env.storage, word)
        results.reset({ clear: true })
      },
      openResult(item: SearchResultItem): void {
        if (String(item.id ?? '') === '') return
        env.$noMultipleClicks(state, () => env.nav.push(buildTarget('detail', { id: String(item.id) })))
      },
      /** "取消" */
      cancel(): void {
        if (!env.nav.back()) env.nav.switchTab('/' + ENTRY_PAGE)
      },
    },
  }
}

export type SearchResultScreen = ReturnType<typeof createSearchResultScreen>
