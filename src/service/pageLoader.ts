import type { PagedList, PageRequest } from './pagedList'
import type { Req, ServiceRequest } from './req'

/** The items of one page and the number of pages, as a screen reads them from a reply's data. */
export interface PageAnswer {
  items: unknown
  pages: unknown
}

/**
 * Loads the pages of one paged list through `req` and ends each on the list.
 * Only the answer to the latest page asked counts: a page asked before a
 * reset, a pull-down or another tab must not mix into the list shown. A
 * refused or unanswered page ends with an error (tap to retry); an empty
 * page ends the list, whatever the page count says.
 */
export function createPageLoader(req: Req) {
  let latest = 0
  let list: PagedList | undefined

  return {
    attach(paged: PagedList): void {
      list = paged
    },
    /** Asks for `page`; `take` gets the items of a current answer (page 1 replaces, later pages append). */
    load<T>(
      page: PageRequest,
      request: Omit<ServiceRequest, 'success' | 'fail' | 'complete'>,
      read: (data: any) => PageAnswer,
      take: (items: T[], page: PageRequest) => void,
    ): void {
      const call = ++latest
      let answered = false
      req({
        ...request,
        success(reply) {
          if (call !== latest) return
          answered = true
          if (reply.status !== 1) {
            list?.endErr()
            return
          }
          const { items, pages } = read(reply.data)
          const received = Array.isArray(items) ? (items as T[]) : []
          take(received, page)
          list?.endByPage(received.length, received.length ? pages : page.num)
        },
        complete() {
          if (call === latest && !answered) list?.endErr()
        },
      })
    },
  }
}
