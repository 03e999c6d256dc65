import { markRaw, reactive } from 'vue'
import { latest, STALE, type CallResult } from './call'
import { DEFAULT_PAGE_SIZE, type PagedList, type PageRequest } from './pagedList'
import { num } from './reply'

/** The items of one page and the number of pages, as a screen reads them from a reply's data. */
export interface PageAnswer {
  items: unknown
  pages: unknown
}

/** `idle`: nothing out and more may come; `done`: no further page; `error`: the last page failed. */
export type LoadStatus = 'idle' | 'loading' | 'done' | 'error'

/** Where one list's pages come from. */
export interface PageSource {
  /** Asks the service for one page (usually one `env.call`). */
  fetch(page: PageRequest): Promise<CallResult>
  /** The items and page count of a current, successful answer. */
  read(data: any, page: PageRequest): PageAnswer
}

export interface PageLoader<T> {
  /** The items so far: page 1 replaces them, later pages append. Reactive. */
  readonly items: T[]
  readonly status: LoadStatus
  /** The shared list (components/PagedList) hands itself over; its page requests come to `load`. */
  attach(list: PagedList): void
  /** Asks for one page; only the answer to the latest page asked counts. */
  load(page: PageRequest): void
  /** After an error: asks for the failed page again. */
  retry(): void
  /** From page 1 again; an answer still out is dropped. `clear` empties the items at once. */
  reset(options?: { clear?: boolean }): void
  /** Drops an answer still out and asks nothing (the list is handed to another loader). */
  stop(): void
}

/**
 * One paged list's loading: only the latest answer counts (a page asked before
 * a reset, a pull-down or another tab must not mix into the list shown), a
 * refused or unanswered page leaves the list retryable, and an empty page ends
 * it whatever the page count says.
 */
export function createPageLoader<T>(source: PageSource, size = DEFAULT_PAGE_SIZE): PageLoader<T> {
  const data = reactive({ items: [] as unknown[], status: 'idle' as LoadStatus })
  const answers = latest()
  let list: PagedList | undefined
  let asked: PageRequest = { num: 1, size }

  async function load(page: PageRequest): Promise<void> {
    asked = page
    data.status = 'loading'
    const result = await answers.run(source.fetch(page))
    if (result === STALE) return
    if (!result.ok) {
      data.status = 'error'
      list?.endErr()
      return
    }
    const { items, pages } = source.read(result.data, page)
    const received = Array.isArray(items) ? (items as T[]) : []
    if (page.num === 1) data.items = received
    else data.items.push(...received)
    const total = num(pages)
    const hasNext = received.length > 0 && (Number.isFinite(total) ? page.num < total : received.length >= page.size)
    data.status = hasNext ? 'idle' : 'done'
    list?.endByPage(received.length, received.length ? pages : page.num)
  }

  const loader: PageLoader<T> = {
    get items() {
      return data.items as T[]
    },
    get status() {
      return data.status
    },
    attach(paged) {
      list = paged
    },
    load(page) {
      void load(page)
    },
    retry() {
      if (data.status !== 'error') return
      if (list) list.loadNext()
      else void load(asked)
    },
    stop() {
      answers.drop()
      if (data.status === 'loading') data.status = 'idle'
    },
    reset(options = {}) {
      answers.drop()
      if (options.clear) data.items = []
      if (list) list.resetUpScroll()
      else void load({ num: 1, size })
    },
  }
  // Kept inside screen state as it is: its own fields are already reactive.
  return markRaw(loader)
}
