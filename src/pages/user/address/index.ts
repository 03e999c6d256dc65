import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import { buildTarget, type PageQuery } from '@/app/target'
import { num } from '@/service/reply'
import type { PostalAddress } from '@/records/address'
import { addressListLoad } from './components/bookSteps'

export const EDITOR_PAGE = '/pages/user/address/add'
export const BAG_PAGE = '/pages/sangdai/sangdai'

export interface AddressBookState {
  listdata: PostalAddress[]
  /** Choosing mode: the query carries a non-empty `goods_id`. */
  clickt: boolean
  pt: string
  goods_id: string
  quan_id: string
  num: string
  sku_key: string
  type: string
  paytype: string | number
  skuid: string | number
  listid: string
  types: string | number
  /** The address whose deletion waits for confirmation. */
  id: string | number
  delShow: boolean
  /** The first list has not arrived yet. */
  loading: boolean
  /** The last list call failed: the page offers a retry. */
  failed: boolean
}

/** The page a chosen address goes back to, by the opener's page type `pt`. */
export function handOverTarget(state: AddressBookState, chosen: PostalAddress): { tab: boolean; target: string } {
  const common = { goods_id: state.goods_id, ressid: chosen.id, quan_id: state.quan_id, num: state.num, sku: state.sku_key, type: state.type }
  switch (num(state.pt)) {
    case 4:
      return { tab: true, target: BAG_PAGE }
    case 3:
      return { tab: false, target: buildTarget('/pages/change/order', { ...common, listid: state.listid, types: state.types }) }
    case 2:
      return { tab: false, target: buildTarget('/pages/my/warehouse/order', common) }
    default:
      return { tab: false, target: buildTarget('/pages/shop/order', { ...common, paytype: state.paytype, skuid: state.skuid }) }
  }
}

/** The address book: list, edit, delete, new; in choosing mode a tap hands the address back to the opener. */
export function createAddressBookScreen(env: ScreenEnv, query: PageQuery) {
  const given = (key: string) => (query[key] !== undefined && query[key] !== '' ? query[key] : undefined)
  const state: AddressBookState = reactive({
    listdata: [],
    clickt: Boolean(given('goods_id')),
    pt: given('pt') ?? '',
    goods_id: given('goods_id') ?? '',
    quan_id: given('quan_id') ?? '',
    num: given('num') ?? '',
    sku_key: given('sku') ?? '',
    type: given('type') ?? '',
    paytype: given('paytype') ?? 1,
    skuid: given('skuid') ?? 0,
    listid: given('listid') ?? '',
    types: given('types') ?? 1,
    id: '',
    delShow: false,
    loading: true,
    failed: false,
  })
  const load = addressListLoad(env, 'address', state, (list) => (state.listdata = list))
  let deleting = false

  return {
    state,
    actions: {
      reload: load,
      choose(address: PostalAddress): void {
        if (!state.clickt) return
        const { tab, target } = handOverTarget(state, address)
        if (tab) env.nav.switchTab(target)
        else env.nav.replace(target)
      },
      edit(address: PostalAddress): void {
        env.nav.push(buildTarget(EDITOR_PAGE, { id: address.id }))
      },
      create(): void {
        env.nav.push(EDITOR_PAGE)
      },
      askDelete(address: PostalAddress): void {
        state.id = address.id
        state.delShow = true
      },
      cancelDelete(): void {
        state.delShow = false
      },
      async confirmDelete(): Promise<void> {
        if (!state.delShow || deleting) return
        deleting = true
        const result = await env.call('deladdress', { id: state.id })
        deleting = false
        // whatever the service answered (a refusal was shown by the call): close and show the list as it now is
        if (!result.ok && (result.reason === 'no-answer' || result.reason === 'no-status')) return
        state.delShow = false
        void load()
      },
    },
    shown: load,
  }
}
