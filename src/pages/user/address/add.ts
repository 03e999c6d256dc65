import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { isDefaultAddress, regionText } from '@/records/address'
import { checkedAddressForm, fetchAddress } from './components/bookSteps'

/** One picked region level; the picker hands over its name as `label`. */
export interface RegionItem {
  label: string
}

export interface AddressEditorState {
  /** false: a new address; true: editing the address `id`. */
  type: boolean
  id: string
  name: string
  number: string
  /** The region row's text. */
  region: string
  /** Province, city and county. */
  areadata: [RegionItem, RegionItem, RegionItem]
  address: string
  checked: boolean
  pickerShow: boolean
  saving: boolean
}

const emptyArea = (): [RegionItem, RegionItem, RegionItem] => [{ label: '' }, { label: '' }, { label: '' }]

/** The address book's editor: new, or editing `id`; checked on the phone before it is saved. */
export function createAddressEditorScreen(env: ScreenEnv, query: PageQuery) {
  const state: AddressEditorState = reactive({
    type: Boolean(query.id),
    id: query.id ?? '',
    name: '',
    number: '',
    region: '',
    areadata: emptyArea(),
    address: '',
    checked: false,
    pickerShow: false,
    saving: false,
  })

  async function fill(): Promise<void> {
    const found = await fetchAddress(env, 'addressdetail', state.id)
    // refused: edit mode stays, with empty fields
    if (!found) return
    state.name = found.name
    state.number = found.mobile
    state.region = regionText(found)
    state.areadata = [{ label: found.province }, { label: found.city }, { label: found.county }]
    state.address = found.address
    state.checked = isDefaultAddress(found.is_default)
  }

  return {
    state,
    opened(): void {
      if (state.type) void fill()
    },
    actions: {
      openPicker(): void {
        state.pickerShow = true
      },
      closePicker(): void {
        state.pickerShow = false
      },
      /** The picker's three chosen levels. */
      pickRegion(items: RegionItem[]): void {
        state.pickerShow = false
        if (items.length < 3) return
        state.areadata = [{ label: items[0].label }, { label: items[1].label }, { label: items[2].label }]
        state.region = items.map((item) => item.label).join(' ')
      },
      async save(): Promise<void> {
        if (state.saving) return
        const [province, city, county] = state.areadata.map((item) => item.label)
        const form = checkedAddressForm(env, { name: state.name, mobile: state.number, province, city, county, address: state.address }, state.checked)
        if (!form) return
        state.saving = true
        const result = state.type ? await env.call('editaddress', { id: state.id, ...form }) : await env.call('addaddress', form)
        state.saving = false
        // a refusal was shown by the call; the editor stays with what was typed
        if (result.ok) env.nav.back()
      },
    },
  }
}
