import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { isRecord, listOf, numberOf, text } from '@/records/parse'

export interface TraceNode {
  node_desc: string
  node_time: string
}

/** The parcel of one shipping request: state, courier and the tracking nodes, newest first ("send_express"). */
export function createTrackingScreen(env: ScreenEnv, query: PageQuery) {
  const state = reactive({
    data: { imgurl: '', count: 0, Now_Status: '', courier_name: '', courier_number: '' },
    tracesData: [] as TraceNode[],
    loading: true,
    failed: false,
    z_imgUrl: env.settings.imgUrl,
  })

  async function load(): Promise<void> {
    state.loading = true
    const result = await env.call('send_express', { send_num: query.send_num ?? '' }, { Loading: true })
    state.loading = false
    state.failed = !result.ok
    if (!result.ok) return
    const data = isRecord(result.data) ? result.data : {}
    state.data = {
      imgurl: text(data.imgurl),
      count: numberOf(data.count),
      Now_Status: text(data.Now_Status),
      courier_name: text(data.courier_name),
      courier_number: text(data.courier_number),
    }
    state.tracesData = listOf(data.traces)
      .filter(isRecord)
      .map((node) => ({ node_desc: text(node.node_desc), node_time: text(node.node_time) }))
  }

  return {
    state,
    actions: {
      reload: load,
      async copy(): Promise<void> {
        const number = state.data.courier_number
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
