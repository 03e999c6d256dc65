import { idOf, isRecord, numberOf, recordsOf, text } from './parse'

/** A saved postal address, as the address calls answer it. */
export interface PostalAddress {
  id: string | number
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
  /** The default mark exactly as sent; read it with `isDefaultAddress`. */
  is_default: unknown
}

/** The default mark: true, 1 or "1". Any other value ("0", 2, "") is not the default. */
export const isDefaultAddress = (value: unknown): boolean => value === true || numberOf(value) === 1

export function parseAddress(raw: unknown): PostalAddress {
  const r = isRecord(raw) ? raw : {}
  return {
    id: idOf(r.id),
    name: text(r.name),
    mobile: text(r.mobile),
    province: text(r.province),
    city: text(r.city),
    county: text(r.county),
    address: text(r.address),
    is_default: r.is_default,
  }
}

/** The list of an address list reply (its `data` is the list itself, or `{ list }`). */
export function parseAddressList(data: unknown): PostalAddress[] {
  return recordsOf(Array.isArray(data) ? data : isRecord(data) ? data.list : [], parseAddress)
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export interface AddressDraft {
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
}

/**
 * The editors' checks before anything is sent, in this order; the first failing one's
 * text, or undefined when the draft may be sent. The service checks the same.
 */
export function addressProblem(draft: AddressDraft): string | undefined {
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
