import { reactive } from 'vue'
import { isRecord } from '@/records/parse'
import { emptyPrize, parsePrizeDetail, type PrizeDetail } from '@/records/prize'
import type { Call } from '@/service/call'

/** What PrizeDetailView shows: the prize, the image address, and whether it is loading or failed. */
export interface PrizeDetailState {
  data: PrizeDetail
  z_imgUrl: string
  loading: boolean
  failed: boolean
}

/** What the prize page needs of its screen's environment. */
export interface PrizeDetailEnv {
  call: Call
  settings: { imgUrl: string }
}

/** The model of a prize page (PrizeDetailView): the prize asked of `endpoint` with `form` when the page opens, asked again by retry. */
export function createPrizeDetailScreen(env: PrizeDetailEnv, endpoint: string, form: Record<string, string>) {
  const state = reactive<PrizeDetailState>({ data: emptyPrize(), z_imgUrl: env.settings.imgUrl, loading: false, failed: false })

  async function load(): Promise<void> {
    state.loading = true
    state.failed = false
    const result = await env.call(endpoint, form)
    state.loading = false
    if (result.ok && isRecord(result.data)) state.data = parsePrizeDetail(result.data)
    else state.failed = true
  }

  return {
    state,
    opened: () => void load(),
    actions: { retry: () => void load() },
  }
}
