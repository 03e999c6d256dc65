/*
 * Loads one prize into reactive state and turns it into labelled rows for display. Opening and
 * retrying are the same load, which resets the flags, sends the query values and lets the reply
 * decide between data and the error state. The rows are built separately from whatever data the
 * state holds, so an empty prize still gives all seven labels with blank values.
 */
import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/env'
import type { PageQuery } from '@/app/target'

/** One prize of one box set, as "goodslist_detail" answers it. */
export interface PrizeDetail {
  imgurl?: string
  title?: string
  shang?: string
  price?: string | number
  other1?: string | number
  other2?: string
  other3?: string
  other4?: string
  other5?: string
  other6?: string
  content?: string
}

export interface GoodsdetailsState {
  data: PrizeDetail
  z_imgUrl: string
  loading: boolean
  failed: boolean
}

/** The labelled rows of the prize page, in order. */
export function prizeRows(data: PrizeDetail): { label: string; value: string }[] {
  // Only undefined and null become blank; a numeric 0 is kept as "0".
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  // The unit is added only to a non-blank value: "659.00" gives "659.00元", 0 gives "0元", and null
  // gives an empty string.
  const yuan = (value: unknown) => (text(value) === '' ? '' : text(value) + '元')
  return [
    { label: '参考价', value: yuan(data.price) },
    { label: '出厂价', value: yuan(data.other1) },
    { label: '品牌', value: text(data.other2) },
    { label: '作品', value: text(data.other3) },
    { label: '材质', value: text(data.other4) },
    { label: '备注', value: text(data.other5) },
    { label: '概率', value: text(data.other6) },
  ]
}

/** The prize detail page: one prize (`id`) of set `num` of box `boxid`, without the rich description. */
export function createGoodsdetailsScreen(env: ScreenEnv, query: PageQuery) {
  const state = reactive<GoodsdetailsState>({ data: {}, z_imgUrl: env.settings.imgUrl, loading: false, failed: false })

  function load(): void {
    state.loading = true
    state.failed = false
    // Local to each load, so a retry starts unanswered whatever the previous call did.
    let answered = false
    env.req<PrizeDetail>({
      url: 'goodslist_detail',
      data: { goods_id: query.boxid ?? '', id: query.id ?? '', num: query.num ?? '' },
      success(reply) {
        answered = true
        // The truthiness test must accompany typeof, because typeof null is also "object". Data is
        // replaced only on success, so a failed reload keeps the prize already held.
        if (reply.status === 1 && reply.data && typeof reply.data === 'object') state.data = reply.data
        else state.failed = true
      },
      complete() {
        state.loading = false
        // Catches a call that ended without a reply, where success never ran to set the flag.
        if (!answered) state.failed = true
      },
    })
  }

  return { state, open: load, retry: load }
}
