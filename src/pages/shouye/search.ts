import { reactive } from 'vue'
import { ENTRY_PAGE } from '@/app/pages'
import type { ScreenEnv } from '@/app/screen'
import { buildTarget, type PageQuery } from '@/app/target'
import { cleanWord, clearHistory, readHistory, rememberWord } from './searchHistory'

export const EMPTY_WORD_TEXT = '请输入搜索内容'
export const CLEAR_CONFIRM = { title: '提示', content: '确定清空全部搜索历史吗？' }

export interface SearchState {
  keyword: string
  searchArr: string[]
  /** Position of the highlighted history entry; -1 for none. */
  xz_index: number
  /** The double-tap guard's flag. */
  noClick: boolean
  z_imgUrl: string
}

/** The box search: a word typed or taken from the history opens the results, and goes to the history's front. */
export function createSearchScreen(env: ScreenEnv, _query: PageQuery = {}) {
  const state = reactive<SearchState>({
    keyword: '',
    searchArr: readHistory(env.storage),
    xz_index: -1,
    noClick: true,
    z_imgUrl: env.settings.imgUrl,
  })

  function searchFor(text: string): void {
    const word = cleanWord(text)
    if (!word) {
      env.ui.toast(EMPTY_WORD_TEXT, { icon: 'none' })
      return
    }
    env.$noMultipleClicks(state, () => {
      state.keyword = word
      state.searchArr = rememberWord(env.storage, word)
      state.xz_index = 0
      env.nav.push(buildTarget('search_result', { title: word }))
    })
  }

  return {
    state,
    /** Each time the screen shows: the results screen may have added words. */
    shown(): void {
      const highlighted = state.searchArr[state.xz_index]
      state.searchArr = readHistory(env.storage)
      state.xz_index = highlighted === undefined ? -1 : state.searchArr.indexOf(highlighted)
    },
    actions: {
      setKeyword(text: string): void {
        state.keyword = text
      },
      /** The keyboard's search key and the search icon. */
      search(): void {
        searchFor(state.keyword)
      },
      /** A history entry: highlighted, put in the field and searched. */
      pick(index: number): void {
        const word = state.searchArr[index]
        if (word === undefined) return
        state.xz_index = index
        searchFor(word)
      },
      /** Clears the history after the user confirmed. */
      async clear(): Promise<void> {
        if (!state.searchArr.length) return
        if (!(await env.ui.confirm(CLEAR_CONFIRM))) return
        clearHistory(env.storage)
        state.searchArr = []
        state.xz_index = -1
      },
      /** "取消" */
      cancel(): void {
        if (!env.nav.back()) env.nav.switchTab('/' + ENTRY_PAGE)
      },
    },
  }
}

export type SearchScreen = ReturnType<typeof createSearchScreen>
