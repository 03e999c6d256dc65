import { goneTextOf } from '@/app/gone'
import type { ScreenEnv } from '@/app/screen'
import { buildTarget } from '@/app/target'
import type { GuardedScreen } from '@/service/guard'
import { createPageLoader, type PageLoader } from '@/service/pageLoader'
import { isRecord, recordsOf } from '@/records/parse'
import { parseOrderDetail, type OrderButton, type OrderDetail, type OrderHead } from './records'

// What the shop orders and the order records share: their paged lists and list actions, and the order detail.

/** The orders of a list endpoint answering `data.list` and `data.last_page`, page by page, with the indicator. */
export function createOrderLoader<T>(
  env: ScreenEnv,
  endpoint: string,
  form: (page: number) => Record<string, string | number>,
  parse: (raw: Record<string, unknown>) => T,
): PageLoader<T> {
  return createPageLoader<T>({
    fetch: (page) => env.call(endpoint, form(page.num), { Loading: true }),
    read: (data) => ({ items: recordsOf(isRecord(data) ? data.list : [], parse), pages: isRecord(data) ? data.last_page : 1 }),
  })
}

/** What an order's card says besides the order itself: its state, the amount and the buttons. */
export interface OrderCardFace {
  status: string
  amount: string
  buttons: readonly OrderButton[]
}

/** What an order list keeps beside its loader. */
export interface OrderListState {
  /** The state tab, counted from 1. */
  show: number
  /** The id of the order whose action is under way, or '' (that order's card waits). */
  busy: string
  noClick: boolean
  /** One order's action at a time, under a guard of its own: opening a page does not wait for it. */
  guards: { order: GuardedScreen }
}

/**
 * The actions every order list has: choosing a state tab (its page 1, the list emptied at
 * once), one order's action at a time, and pages opened for an order behind the double-tap guard.
 */
export function orderListActions<T extends OrderHead>(env: ScreenEnv, state: OrderListState, loader: PageLoader<T>, tabCount: number) {
  const push = (path: string, id: string | number) => env.$noMultipleClicks(state, () => env.nav.push(buildTarget(path, { id })))
  return {
    push,
    /** Runs one order's action unless another is under way (or was a moment ago); `busy` holds its id until it is over. */
    guarded(order: T, run: () => Promise<void>): Promise<void> {
      return env.$noMultipleClicks(state.guards.order, async () => {
        state.busy = String(order.id)
        try {
          await run()
        } finally {
          state.busy = ''
        }
      })
    },
    chooseTab(tab: number): void {
      if (tab < 1 || tab > tabCount) return
      state.show = tab
      loader.reset({ clear: true })
    },
    openProduct(order: T): void {
      if (String(order.product_id) !== '') push('/pages/shop/detalis', order.product_id)
    },
  }
}

/**
 * One shop order ("product_myorder_detail"), whatever the status: a refusal gives an empty record,
 * and `gone` says why there is none ('' while there is).
 */
export async function fetchOrderDetail(env: ScreenEnv, id: string): Promise<{ detail: OrderDetail; gone: string }> {
  const result = await env.call('product_myorder_detail', { order_id: id })
  const raw = isRecord(result.reply?.data) ? result.reply.data.data : undefined
  return { detail: parseOrderDetail(raw), gone: goneTextOf(result, isRecord(raw)) }
}
