import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import { buildTarget, type PageQuery } from '@/app/target'
import { latest, STALE } from '@/service/call'
import { num } from '@/service/reply'

/** One line of a set card: a prize with its tickets left of all in the set. */
export interface BoxSetPrize {
  title: string
  yu: number | string
  stock: number | string
}

/** One set of the box, as "goodslist" lists it. */
export interface BoxSetSummary {
  key: number | string
  total: number | string
  list: BoxSetPrize[]
}

/** 1 by set number ("箱号"), 2 by tickets left ("余量"). */
export type SortOrder = 1 | 2

export interface HuanxiangState {
  id: string
  count: number
  head_arr: string[]
  header_index: number
  saixuan_index: SortOrder
  goodsDetail: BoxSetSummary[]
  /** A "goodslist" call is out. */
  loading: boolean
  /** The last "goodslist" call got no usable answer. */
  failed: boolean
  /** At least one "goodslist" answer arrived. */
  loaded: boolean
}

/** "1 - 10 箱", "11 - 20 箱", … one label per group of ten sets. */
export function headLabels(count: number): string[] {
  const groups = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
  return Array.from({ length: groups }, (_, i) => `${10 * i + 1} - ${10 * (i + 1)} 箱`)
}

/** Whether a set has no ticket left (its card carries the sold-out mark). */
export const isSoldOut = (set: BoxSetSummary): boolean => num(set.total) === 0

/** The box switching screen: the sets of one box, ten per heading, sortable; a chosen set replaces the screen. */
export function createHuanxiangScreen(env: ScreenEnv, query: PageQuery) {
  const state = reactive<HuanxiangState>({
    id: query.id ?? '',
    count: 0,
    head_arr: [],
    header_index: 1,
    saixuan_index: 1,
    goodsDetail: [],
    loading: false,
    failed: false,
    loaded: false,
  })

  // Only the answer to the latest choice of heading and sort may fill the cards.
  const sets = latest()

  async function loadSets(): Promise<void> {
    state.loading = true
    state.failed = false
    const result = await sets.run(
      env.call<{ result?: BoxSetSummary[] }>('goodslist', {
        goods_id: state.id,
        order: state.saixuan_index,
        len: state.header_index,
      }),
    )
    if (result === STALE) return
    state.loading = false
    if (!result.ok) {
      state.failed = true
      return
    }
    state.goodsDetail = Array.isArray(result.data?.result) ? result.data.result : []
    state.loaded = true
  }

  async function loadCount(): Promise<void> {
    const result = await env.call<{ count?: unknown }>('goodslist_count', { goods_id: state.id })
    if (!result.ok) return
    const count = num(result.data?.count)
    state.count = Number.isFinite(count) ? count : 0
    state.head_arr = headLabels(state.count)
  }

  return {
    state,
    /** When the screen opens: the first group by set number, and the headings. */
    opened(): void {
      void loadSets()
      void loadCount()
    },
    actions: {
      /** Heading `index` counts from 1. */
      selectHeader(index: number): void {
        state.header_index = index
        void loadSets()
      },
      selectSort(order: SortOrder): void {
        state.saixuan_index = order
        void loadSets()
      },
      retry(): void {
        void loadSets()
      },
      /** Replaces this screen with the box detail of the set, so switching never deepens the stack. */
      chooseSet(set: BoxSetSummary): void {
        env.nav.replace(buildTarget('detail', { id: state.id, key: String(set.key), type_z: 1 }))
      },
    },
  }
}

export type HuanxiangScreen = ReturnType<typeof createHuanxiangScreen>
