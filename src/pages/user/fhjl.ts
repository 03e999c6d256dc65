import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import { buildTarget, type PageQuery } from '@/app/target'
import { createPageLoader } from '@/service/pageLoader'
import { parseRecords, type FulfilmentRecord } from './fhjlRecords'

export const SHIP_TABS = ['已申请', '已发货'] as const

/** What a record shows at its right and which buttons its foot offers, by tab and `status`. */
export function recordLook(show: number, status: number): { state: string; buttons: ('查看详情' | '查看物流' | '确认收货')[]; done: boolean } {
  if (show === 1) return { state: '待发货', buttons: ['查看详情'], done: false }
  if (status === 3) return { state: '待收货', buttons: ['查看详情', '查看物流', '确认收货'], done: false }
  if (status === 4) return { state: '已完成', buttons: ['查看详情'], done: true }
  return { state: '', buttons: [], done: false }
}

/** The shipping records: requests waiting for the warehouse, and shipped ones. */
export function createShipRecordsScreen(env: ScreenEnv, _query: PageQuery) {
  const state = reactive({
    arr: [...SHIP_TABS],
    show: 1,
    /** The receipt confirmation is out. */
    confirming: '',
    z_imgUrl: env.settings.imgUrl,
  })
  const records = createPageLoader<FulfilmentRecord>({
    fetch: (page) => env.call('sendrecord', { page: page.num, type: state.show }, { Loading: true }),
    read: (data) => ({ items: parseRecords(data?.result), pages: data?.last_page }),
  })

  return {
    state,
    records,
    actions: {
      /** Also the tab already shown lists again from page 1. */
      setTab(tab: number): void {
        state.show = tab
        // the old records stay until page 1 of the new tab arrives
        records.reset()
      },
      detail: (record: FulfilmentRecord) => env.nav.push(buildTarget('order', { send_num: record.send_num })),
      tracking: (record: FulfilmentRecord) => env.nav.push(buildTarget('wuliu_detail', { send_num: record.send_num })),
      async confirm(record: FulfilmentRecord): Promise<void> {
        if (state.confirming) return
        state.confirming = record.send_num
        const result = await env.call('confirmover', { send_num: record.send_num })
        state.confirming = ''
        if (!result.ok) return
        env.ui.toast(result.reply.msg, { icon: 'success', duration: 1500 })
        env.timers.after(1000, () => records.reset())
      },
    },
  }
}

export type ShipRecordsScreen = ReturnType<typeof createShipRecordsScreen>
