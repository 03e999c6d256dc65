import { reactive } from 'vue'
import type { ScreenEnv } from '@/app/screen'
import { buildTarget, type PageQuery } from '@/app/target'
import { addressProblem, isDefaultAddress, parseAddress } from '@/records/address'

export const INFO_LIST_PAGE = '/pages/user/address/setAddress'
export const REGION_PLACEHOLDER = '选择地区'

/** After "保存成功" shows, the editor gives way to the list this long later. */
export const BACK_TO_LIST_MS = 1500

export interface ShippingInfoEditorState {
  id: string
  detail_id: string
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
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
    const result = await env.call('address_msg', { id: state.id })
    if (!result.ok) return
    const found = parseAddress(result.data)
    state.province = found.province
    state.city = found.city
    state.county = found.county
    state.address = found.address
    state.name = found.name
    state.mobile = found.mobile
    // only a real default mark turns the toggle on: "0" or 2 saved back would make it the default
    state.anniu_show = isDefaultAddress(found.is_default)
    state.selectCity = [found.province, found.city, found.county].join('-')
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
        const problem = addressProblem(state)
        if (problem) {
          env.ui.toast(problem, { icon: 'none' })
          return
        }
        state.saving = true
        const form = {
          province: state.province,
          city: state.city,
          county: state.county,
          address: state.address.trim(),
          name: state.name.trim(),
          mobile: state.mobile.trim(),
          is_default: state.anniu_show ? 1 : 2,
        }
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
