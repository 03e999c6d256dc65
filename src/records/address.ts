import { idOf, isRecord, numberOf, recordsOf, text } from './parse'

/** Who receives and where: the fields every address record, order receiver and address form carries. */
export interface AddressFields {
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
}

/** A saved postal address, as the address calls answer it. */
export interface PostalAddress extends AddressFields {
  id: string | number
  /** The default mark exactly as sent; read it with `isDefaultAddress`. */
  is_default: unknown
}

/** The default mark: true, 1 or "1". Any other value ("0", 2, "") is not the default. */
export const isDefaultAddress = (value: unknown): boolean => value === true || numberOf(value) === 1

/** The receiver fields of a record, each as text ("" when missing). */
export function parseAddressFields(r: Record<string, unknown>): AddressFields {
  return {
    name: text(r.name),
    mobile: text(r.mobile),
    province: text(r.province),
    city: text(r.city),
    county: text(r.county),
    address: text(r.address),
  }
}

export function parseAddress(raw: unknown): PostalAddress {
  const r = isRecord(raw) ? raw : {}
  return { id: idOf(r.id), ...parseAddressFields(r), is_default: r.is_default }
}

/** The list of an address list reply (its `data` is the list itself, or `{ list }`). */
export function parseAddressList(data: unknown): PostalAddress[] {
  return recordsOf(Array.isArray(data) ? data : isRecord(data) ? data.list : [], parseAddress)
}

/** Where an address is: the region (province, city, county) and the detail address. */
export type AddressPlace = Pick<AddressFields, 'province' | 'city' | 'county' | 'address'>

/** Province, city and county in one text, joined by `separator` (nothing: "广东省深圳市南山区"). */
export const regionText = (a: Omit<AddressPlace, 'address'>, separator = ''): string => [a.province, a.city, a.county].join(separator)

/** The region and the detail address in one text, all four joined by `separator`. */
export const addressText = (a: AddressPlace, separator = ''): string => [a.province, a.city, a.county, a.address].join(separator)

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/**
 * The editors' checks before anything is sent, in this order; the first failing one's
 * text, or undefined when the draft may be sent. The service checks the same.
 */
export function addressProblem(draft: AddressFields): string | undefined {
  const name = draft.name.trim()
  if (name === '') return '请填写收货人姓名'
  if ([...name].length > 20) return '收货人姓名最多20个字'
  if (!MOBILE_PATTERN.test(draft.mobile.trim())) return '请填写正确的手机号码'
  if (!draft.province || !draft.city || !draft.county) return '请选择所在地区'
  const detail = draft.address.trim()
  if (detail === '') return '请填写详细地址'
  const length = [...detail].length
  if (length < 5 || length > 100) return '详细地址请填写5-100个字'
  return undefined
}

/** What the save calls send for a checked draft: the typed texts trimmed, the default flag as 1 (yes) or 2 (no). */
export function addressForm(draft: AddressFields, isDefault: boolean) {
  return {
    name: draft.name.trim(),
    mobile: draft.mobile.trim(),
    province: draft.province,
    city: draft.city,
    county: draft.county,
    address: draft.address.trim(),
    is_default: isDefault ? 1 : 2,
  }
}
