/*
 * Registers the endpoints for listing, reading, adding, editing and deleting a user's delivery
 * addresses. Each requires a logged-in user and passes that user's id to the address rules along
 * with any record id from the form. Adding and editing share one path: the form fields go through
 * `addressInput`, and the checked result is saved inside a transaction. Replies carry the address
 * data, the id of the saved record, or an empty object.
 */
import { Type } from '@sinclair/typebox'
import type { Api } from '../api.ts'
import { tx } from '../db.ts'
import { ok } from '../envelope.ts'
import { checkAddress, deleteAddress, listAddresses, ownAddress, saveAddress, type AddressInput } from '../rules/addresses.ts'
import { AddressReply, Empty, Field, FormFields } from '../wire.ts'

export const SAVED = '保存成功'
export const DELETED = '删除成功'

/**
 * Shared by detail, edit and delete, so an address id is validated and labelled the same way in
 * all three.
 */
const AddressId = Field.id({ label: '地址' })

/** The fields of both editors, checked together by the address rules. */
const AddressFields = {
  name: Field.raw('收货人姓名，至多 20 个字', { required: true }),
  mobile: Field.raw('收货人手机号', { required: true }),
  province: Field.raw('省（@vant/area-data 的名称）', { required: true }),
  city: Field.raw('市', { required: true }),
  county: Field.raw('区县', { required: true }),
  address: Field.raw('详细地址，5–100 个字', { required: true }),
  is_default: Field.raw('1：设为默认地址（其他值不设）'),
}

/** `is_default` 1 makes the address the default (2, or anything else, does not). */
const addressInput = ({ is_default, ...fields }: Partial<Record<keyof typeof AddressFields, string>>): AddressInput =>
  checkAddress(
    { name: fields.name, mobile: fields.mobile, province: fields.province, city: fields.city, county: fields.county, address: fields.address },
    is_default === '1',
  )

/**
 * The address book. Two families of endpoints (the address book's and the shipping
 * information list's) serve the one table, so an address saved in either shows in both.
 */
export default function register(api: Api): void {
  const families = [
    { list: 'address', detail: 'addressdetail', add: 'addaddress', edit: 'editaddress', del: 'deladdress' },
    { list: 'address_list', detail: 'address_msg', add: 'address_add', edit: 'address_edit', del: 'address_del' },
  ]
  // One pass per family registers five endpoints, so both name sets run identical handlers and a
  // change to a handler reaches both.
  for (const names of families) {
    api.post(names.list, ({ db, user }) => ok(listAddresses(db, user.id)), {
      auth: 'user',
      body: FormFields({}),
      reply: Type.Array(AddressReply),
      summary: '收货地址列表（至多 20 个，默认地址在前）',
    })

    api.post(names.detail, ({ db, user, body }) => ok(ownAddress(db, user.id, body.id)), {
      auth: 'user',
      body: FormFields({ id: AddressId }),
      reply: AddressReply,
      summary: '一个收货地址',
    })

    api.post(
      names.add,
      ({ db, user, body, now }) => {
        // The check runs before the transaction opens, so the transaction covers only the save.
        const input = addressInput(body)
        const id = tx(db, () => saveAddress(db, user.id, input, now()))
        return ok({ id }, SAVED)
      },
      { auth: 'user', body: FormFields(AddressFields), reply: Type.Object({ id: Type.Integer() }), summary: '新增收货地址' },
    )

    api.post(
      names.edit,
      ({ db, user, body, now }) => {
        // `body` also holds `id` here; `addressInput` copies its fields by name, so the id stays
        // out of the checked input.
        const input = addressInput(body)
        // The trailing id is what sets an edit apart from an add, which calls the same function
        // without it.
        tx(db, () => saveAddress(db, user.id, input, now(), body.id))
        return ok({ id: body.id }, SAVED)
      },
      {
        auth: 'user',
        body: FormFields({ id: AddressId, ...AddressFields }),
        reply: Type.Object({ id: Type.Integer() }),
        summary: '修改收货地址',
      },
    )

    api.post(
      names.del,
      ({ db, user, body }) => {
        tx(db, () => deleteAddress(db, user.id, body.id))
        return ok({}, DELETED)
      },
      { auth: 'user', body: FormFields({ id: AddressId }), reply: Empty(), summary: '删除收货地址' },
    )
  }
}
