import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import { buildTarget, type PageQuery } from '@/app/target'
import type { PostalAddress } from '@/records/address'
import { addressListLoad } from './components/bookSteps'

export const INFO_EDITOR_PAGE = '/pages/user/address/setAddaddress'

export interface ShippingInfoListState {
  list: PostalAddress[]
  /** Passed on to the prize bag when an address is chosen; empty: the list does not choose. */
  detail_id: string
  del_show: boolean
  id: string | number
  loading: boolean
  failed: boolean
}

/** The shipping information list: its own endpoints; opened with `id`, a tap restarts the app at the bag. */
export function createShippingInfoListScreen(env: ScreenEnv, query: PageQuery) {
  const state: ShippingInfoListState = reactive({
    list: [],
    detail_id: query.id ?? '',
    del_show: false,
    id: '',
    loading: true,
    failed: false,
  })
  const load = addressListLoad(env, 'address_list', state, (list) => (state.list = list))
  let deleting = false

  return {
    state,
    actions: {
      reload: load,
      choose(): void {
        if (state.detail_id === '') return
        env.nav.relaunch(buildTarget('/pages/sangdai/sangdai', { id: state.detail_id }))
      },
      edit(address: PostalAddress): void {
        env.nav.replace(buildTarget(INFO_EDITOR_PAGE, { id: address.id }))
      },
      create(): void {
        env.nav.replace(buildTarget(INFO_EDITOR_PAGE, { detail_id: state.detail_id }))
      },
      askDelete(address: PostalAddress): void {
        state.id = address.id
        state.del_show = true
      },
      cancelDelete(): void {
        state.del_show = false
      },
      async confirmDelete(): Promise<void> {
        if (!state.del_show || deleting) return
        deleting = true
        const result = await env.call('address_del', { id: state.id })
        deleting = false
        // only a done deletion closes the modal
        if (!result.ok) return
        state.del_show = false
        void load()
      },
    },
    shown: load,
  }
}
