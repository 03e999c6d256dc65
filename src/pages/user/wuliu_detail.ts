/*
 * Loads one parcel by the query's `send_num` and turns the untyped reply into fixed fields for the
 * view. Opening and reloading share one loader, which works on the loading flags spread into the
 * same state; copying reads the courier number it stored.
 */
import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { isRecord, listOf, numberOf, text } from '@/records/parse'
import { detailLoader, detailLoadState } from './components/loadedDetail'

export interface TraceNode {
  node_desc: string
  node_time: string
}

/** The parcel of one shipping request: state, courier and the tracking nodes, newest first ("send_express"). */
export function createTrackingScreen(env: ScreenEnv, query: PageQuery) {
  const state = reactive({
    data: { imgurl: '', count: 0, Now_Status: '', courier_name: '', courier_number: '' },
    tracesData: [] as TraceNode[],
    ...detailLoadState(),
    z_imgUrl: env.settings.imgUrl,
  })

  const load = detailLoader(env, state, 'send_express', query.send_num ?? '', (data) => {
    // A reply that is not a record counts as an empty one, so the fields below are still filled
    // through the parsers.
    const parcel = isRecord(data) ? data : {}
    state.data = {
      imgurl: text(parcel.imgurl),
      count: numberOf(parcel.count),
      Now_Status: text(parcel.Now_Status),
      courier_name: text(parcel.courier_name),
      courier_number: text(parcel.courier_number),
    }
    // Entries that are not records are dropped and the rest keep the order sent; nothing is sorted
    // here.
    state.tracesData = listOf(parcel.traces)
      .filter(isRecord)
      .map((node) => ({ node_desc: text(node.node_desc), node_time: text(node.node_time) }))
  })

  return {
    state,
    actions: {
      reload: load,
      async copy(): Promise<void> {
        const number = state.data.courier_number
        // Before a load succeeds, or without a courier number, there is nothing to copy and no
        // toast appears.
        if (!number) return
        try {
          await env.clipboard.write(number)
          env.ui.toast('复制成功', { icon: 'success', duration: 1500 })
        } catch {
          env.ui.toast('复制失败', { icon: 'none', duration: 1500 })
        }
      },
    },
    opened: load,
  }
}
