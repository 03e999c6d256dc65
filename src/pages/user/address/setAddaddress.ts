import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import { buildTarget, type PageQuery } from '@/app/target'
import { isDefaultAddress, regionText, type AddressFields } from '@/records/address'
import { checkedAddressForm, fetchAddress } from './components/bookSteps'

export const INFO_LIST_PAGE = '/pages/user/address/setAddress'
export const REGION_PLACEHOLDER = '选择地区'

/** After "保存成功" shows, the editor gives way to the list this long later. */
export const BACK_TO_LIST_MS = 1500

export interface ShippingInfoEditorState extends AddressFields {
  id: string
  detail_id: string
  selectCity: string
  /** The default toggle; a new address starts as the default. */
  anniu_show: boolean
  pickerShow: boolean
  /** A save is out, or saved and about to leave: taps are ignored. */
  saving: boolean
}

/** The shipping information editor: new, or editing `id`; after a save it gives way to the list. */
export function createShippingInfoEditorScreen(env: ScreenEnv, query: PageQuery) {
  const state: ShippingInfoEditorState = reactive({
    id: query.id ?? '',
    detail_id: query.detail_id ?? '',
    name: '',
    mobile: '',
    province: '',
    city: '',
    county: '',
    address: '',
    selectCity: REGION_PLACEHOLDER,
    anniu_show: true,
    pickerShow: false,
    saving: false,
  })

  async function fill(): Promise<void> {
    const found = await fetchAddress(env, 'address_msg', state.id)
    if (!found) return
    state.province = found.province
    state.city = found.city
    state.county = found.county
    state.address = found.address
    state.name = found.name
    state.mobile = found.mobile
    // only a real default mark turns the toggle on: "0" or 2 saved back would make it the default
    state.anniu_show = isDefaultAddress(found.is_default)
    state.selectCity = regionText(found, '-')
  }

  return {
    state,
    opened(): void {
      if (state.id) void fill()
    },
    actions: {
      openPicker(): void {
        state.pickerShow = true
      },
      closePicker(): void {
        state.pickerShow = false
      },
      /** The picker's answer: the three names separated by commas. */
      pickRegion(text: string): void {
        state.pickerShow = false
        const [province = '', city = '', county = ''] = text.split(',')
        state.selectCity = text
        state.province = province
        state.city = city
        state.county = county
      },
      toggleDefault(): void {
        state.anniu_show = !state.anniu_show
      },
      async save(): Promise<void> {
        if (state.saving) return
        const form = checkedAddressForm(env, state, state.anniu_show)
        if (!form) return
        state.saving = true
        const result = state.id ? await env.call('address_edit', { id: state.id, ...form }) : await env.call('address_add', form)
        if (!result.ok) {
          state.saving = false
          return
        }
        env.ui.toast('保存成功', { icon: 'success' })
        env.timers.after(BACK_TO_LIST_MS, () => env.nav.replace(buildTarget(INFO_LIST_PAGE, { id: state.detail_id })))
      },
    },
  }
}
