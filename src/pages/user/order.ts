/*
 * Loads one shipping request by the `send_num` of the query and turns the answer into display
 * fields. Opening the page and reloading it run the same loader.
 */
import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { isRecord, text } from '@/records/parse'
import { detailLoader, detailLoadState } from './components/loadedDetail'
import { parsePrizes, type RecordPrize } from './fhjlRecords'

/** One shipping request: its address, prizes, time and number ("orderdetail"). */
export function createShipOrderScreen(env: ScreenEnv, query: PageQuery) {
  const state = reactive({
    address: { name: '', mobile: '', address: '', end_time: '', send_num: '' },
    list: [] as RecordPrize[],
    ...detailLoadState(),
    z_imgUrl: env.settings.imgUrl,
  })

  // The callback replaces address and list whole, so nothing of an earlier answer stays behind
  // after a reload.
  const load = detailLoader(env, state, 'orderdetail', query.send_num ?? '', (data) => {
    // An address that is no record becomes {}, so the field reads below cannot throw.
    const address = isRecord(data?.address) ? data.address : {}
    state.address = {
      name: text(address.name),
      mobile: text(address.mobile),
      address: text(address.address),
      end_time: text(address.end_time),
      send_num: text(address.send_num),
    }
    state.list = parsePrizes(data?.list)
  })

  return { state, actions: { reload: load }, opened: load }
}
