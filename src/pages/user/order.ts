import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { isRecord, text } from '@/records/parse'
import { loadDetail } from './components/loadedDetail'
import { parsePrizes, type RecordPrize } from './fhjlRecords'

/** One shipping request: its address, prizes, time and number ("orderdetail"). */
export function createShipOrderScreen(env: ScreenEnv, query: PageQuery) {
  const state = reactive({
    address: { name: '', mobile: '', address: '', end_time: '', send_num: '' },
    list: [] as RecordPrize[],
    loading: true,
    /** The request could not be loaded (refused or no answer). */
    failed: false,
    z_imgUrl: env.settings.imgUrl,
  })

  const load = () =>
    loadDetail(
      state,
      () => env.call('orderdetail', { send_num: query.send_num ?? '' }, { Loading: true }),
      (data) => {
        const address = isRecord(data?.address) ? data.address : {}
        state.address = {
          name: text(address.name),
          mobile: text(address.mobile),
          address: text(address.address),
          end_time: text(address.end_time),
          send_num: text(address.send_num),
        }
        state.list = parsePrizes(data?.list)
      },
    )

  return { state, actions: { reload: load }, opened: load }
}
