/*
 * Loads the parcel of one order and keeps its courier steps twice: `tracesData` holds the full
 * list and `wldata` the part on screen. Both `opened` and `toggle` derive `wldata` from the full
 * list and `wl`, so expanding needs no new request, and a change to either source must be followed
 * by the same derivation.
 */
import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { isRecord, numberOf, text } from '@/records/parse'
import { parseTraces, shownTraces, type TraceEntry } from './records'

export interface ParcelOrder {
  imgurl: string
  title: string
  courier_name: string
  courier_number: string
}

const parseParcel = (raw: unknown): ParcelOrder => {
  const r = isRecord(raw) ? raw : {}
  return { imgurl: text(r.imgurl), title: text(r.title), courier_name: text(r.courier_name), courier_number: text(r.courier_number) }
}

/** A shop order's parcel: courier, number to copy, and its steps, two until expanded. */
export function createParcelScreen(env: ScreenEnv, query: PageQuery) {
  const state = reactive({
    data: parseParcel(undefined),
    tracesData: [] as TraceEntry[],
    wldata: [] as TraceEntry[],
    wl: false,
    loading: true,
  })
  return {
    state,
    async opened(): Promise<void> {
      const result = await env.call('product_express', { order_id: query.id ?? '' })
      // Cleared before the answer is judged, so a refusal ends the loading too and leaves the
      // empty parcel in place.
      state.loading = false
      if (!result.ok || !isRecord(result.data)) return
      state.data = parseParcel(result.data.order)
      const express = isRecord(result.data.express) ? result.data.express : {}
      // A code of 0 passes; 1, null, a missing code and blank text all leave the list empty.
      const usable = express.code !== undefined && express.code !== null && numberOf(express.code) === 0 && String(express.code).trim() !== ''
      state.tracesData = usable && isRecord(express.result) ? parseTraces(express.result.list) : []
      state.wldata = shownTraces(state.tracesData, state.wl)
    },
    actions: {
      toggle(): void {
        state.wl = !state.wl
        state.wldata = shownTraces(state.tracesData, state.wl)
      },
      async copy(): Promise<void> {
        const number = state.data.courier_number
        // Without a number nothing is written and no toast appears.
        if (!number) return
        try {
          await env.clipboard.write(number)
          env.ui.toast('复制成功', { icon: 'none' })
        } catch {
          env.ui.toast('复制失败', { icon: 'none', duration: 3000 })
        }
      },
    },
  }
}
