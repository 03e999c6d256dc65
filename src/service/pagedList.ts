import { reactive } from 'vue'
import { num } from './reply'

/** The page a list asks its screen for; `num` counts from 1. */
export interface PageRequest {
  num: number
  size: number
}

export interface PagedListState {
  /** A page request is out. */
  loading: boolean
  /** No further page is offered. */
  finished: boolean
  /** The last load failed; the next "load more" retries the same page. */
  error: boolean
  /** A pull-down reload is running. */
  refreshing: boolean
  /** Items shown so far, as the screen reported them. */
  shown: number
}

/** The list object a screen keeps to answer page requests. */
export interface PagedList {
  readonly state: PagedListState
  /** The page being loaded (or last loaded). */
  readonly num: number
  readonly size: number
  /** Ends a load by pages: no further page once `num` reaches `totalPages`. */
  endByPage(count: number, totalPages: unknown): void
  /** Ends a load by size: no further page once the items shown reach `total`. */
  endBySize(count: number, total: unknown): void
  /** Ends a load that failed. */
  endErr(): void
  /** Reloads from page 1; the screen replaces its list when page 1 arrives. */
  resetUpScroll(): void
  /** Asks for the next page (scrolling near the end); ignored while loading or finished. */
  loadNext(): void
  /** The pull-down gesture. */
  pullDown(): void
}

export interface PagedListOptions {
  size?: number
  onUp: (page: PageRequest) => void
  /** When absent, a pull-down reloads from page 1. */
  onDown?: (list: PagedList) => void
}

export const DEFAULT_PAGE_SIZE = 10

/** The one paged-list state machine every list screen uses. */
export function createPagedList(options: PagedListOptions): PagedList {
  const size = options.size ?? DEFAULT_PAGE_SIZE
  let page = 0
  const state = reactive<PagedListState>({ loading: false, finished: false, error: false, refreshing: false, shown: 0 })

  const request = (n: number) => {
    page = n
    state.loading = true
    state.error = false
    options.onUp({ num: n, size })
  }

  const end = (count: number, hasNext: boolean) => {
    const received = Math.max(0, Number(count) || 0)
    state.shown = page === 1 ? received : state.shown + received
    state.loading = false
    state.refreshing = false
    state.finished = !hasNext
  }

  const list: PagedList = {
    state,
    get num() {
      return page
    },
    size,
    endByPage(count, totalPages) {
      const total = num(totalPages)
      end(count, Number.isFinite(total) ? page < total : count >= size)
    },
    endBySize(count, total) {
      const all = num(total)
      const shownAfter = (page - 1) * size + Math.max(0, Number(count) || 0)
      end(count, Number.isFinite(all) ? shownAfter < all : count >= size)
    },
    endErr() {
      state.loading = false
      state.refreshing = false
      state.error = true
      if (page > 1) page -= 1
      else page = 0
    },
    resetUpScroll() {
      state.finished = false
      request(1)
    },
    loadNext() {
      if (state.loading || state.finished) return
      request(page + 1)
    },
    pullDown() {
      state.refreshing = true
      if (options.onDown) options.onDown(list)
      else list.resetUpScroll()
    },
  }
  return list
}
