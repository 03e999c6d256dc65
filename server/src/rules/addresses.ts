import { areaList } from '@vant/area-data'
import type { DB } from '../db.ts'
import { refuse } from '../envelope.ts'

// The postal address book. Both address screens and the shipping pop-up read the one
// `addresses` table. A user keeps at most MAX_ADDRESSES, one default at most; the first
// address is the default whatever was asked, and deleting the default leaves none.

export const NAME_MISSING = '请填写收货人姓名'
export const NAME_TOO_LONG = '收货人姓名最多20个字'
export const MOBILE_BAD = '请填写正确的手机号码'
export const REGION_MISSING = '请选择所在地区'
export const REGION_BAD = '所在地区不正确'
export const DETAIL_MISSING = '请填写详细地址'
export const DETAIL_LENGTH = '详细地址请填写5-100个字'
export const TOO_MANY = '最多保存20个收货地址'
export const NO_SUCH_ADDRESS = '地址不存在'

export const MAX_ADDRESSES = 20
export const MOBILE = /^1[3-9]\d{9}$/

/** Who receives a parcel, and where. */
export interface PostalAddress {
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
}

export interface AddressInput extends PostalAddress {
  isDefault: boolean
}

export interface AddressRow extends PostalAddress {
  id: number
  is_default: number
}

/** Counted as a person reads them: one per character, not per UTF-16 unit. */
const length = (text: string) => [...text].length

/** The receiver's name, trimmed; refuses an empty or overlong one. */
export function checkName(raw: string | undefined): string {
  const name = (raw ?? '').trim()
  if (name === '') throw refuse(NAME_MISSING)
  if (length(name) > 20) throw refuse(NAME_TOO_LONG)
  return name
}

export function checkMobile(raw: string | undefined): string {
  const mobile = (raw ?? '').trim()
  if (!MOBILE.test(mobile)) throw refuse(MOBILE_BAD)
  return mobile
}

/** Every province|city|county triple the region picker offers. */
let triples: ReadonlySet<string> | undefined
function regionTriples(): ReadonlySet<string> {
  if (triples) return triples
  const set = new Set<string>()
  const { province_list: provinces, city_list: cities, county_list: counties } = areaList
  for (const [code, county] of Object.entries(counties)) {
    const city = cities[code.slice(0, 4) + '00']
    const province = provinces[code.slice(0, 2) + '0000']
    if (city && province) set.add(`${province}|${city}|${county}`)
  }
  return (triples = set)
}

export const isKnownRegion = (province: string, city: string, county: string) => regionTriples().has(`${province}|${city}|${county}`)

/**
 * Validates a saved address in the order the editors check it; the first failure
 * refuses with its message. Region names must name one county of one city of one province.
 */
export function checkAddress(fields: Record<'name' | 'mobile' | 'province' | 'city' | 'county' | 'address', string | undefined>, isDefault: boolean): AddressInput {
  const name = checkName(fields.name)
  const mobile = checkMobile(fields.mobile)
  const [province, city, county] = [fields.province, fields.city, fields.county].map((part) => (part ?? '').trim())
  if (province === '' || city === '' || county === '') throw refuse(REGION_MISSING)
  if (!isKnownRegion(province, city, county)) throw refuse(REGION_BAD)
  const address = (fields.address ?? '').trim()
  if (address === '') throw refuse(DETAIL_MISSING)
  if (length(address) < 5 || length(address) > 100) throw refuse(DETAIL_LENGTH)
  return { name, mobile, province, city, county, address, isDefault }
}

const COLUMNS = 'id, name, mobile, province, city, county, address, is_default'

/** The user's addresses: the default first, then the newest saved. */
export function listAddresses(db: DB, userId: number): AddressRow[] {
  return db
    .prepare<unknown[], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, saved_at DESC, id DESC`)
    .all(userId)
}

/** One address of the user; another user's id is "地址不存在". */
export function ownAddress(db: DB, userId: number, id: number): AddressRow {
  const row = db.prepare<unknown[], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId)
  if (!row) throw refuse(NO_SUCH_ADDRESS)
  return row
}

/** Saves a new address (id absent) or changes one; call inside a transaction. Returns its id. */
export function saveAddress(db: DB, userId: number, input: AddressInput, now: number, id?: number): number {
  const count = db.prepare<unknown[], number>('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(userId)!
  if (id !== undefined) ownAddress(db, userId, id)
  else if (count >= MAX_ADDRESSES) throw refuse(TOO_MANY)
  const others = id === undefined ? count : count - 1
  // a first address is the default: a book with addresses always starts with one
  const isDefault = input.isDefault || others === 0
  if (isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
  const values = [input.name, input.mobile, input.province, input.city, input.county, input.address, isDefault ? 1 : 0, now]
  if (id !== undefined) {
    db.prepare(
      `UPDATE addresses SET name = ?, mobile = ?, province = ?, city = ?, county = ?, address = ?, is_default = ?, saved_at = ?
       WHERE id = ? AND user_id = ?`,
    ).run(...values, id, userId)
    return id
  }
  return Number(
    db
      .prepare(
        `INSERT INTO addresses (name, mobile, province, city, county, address, is_default, saved_at, created_at, user_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(...values, now, userId).lastInsertRowid,
  )
}

export function deleteAddress(db: DB, userId: number, id: number): void {
  ownAddress(db, userId, id)
  db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId)
}
