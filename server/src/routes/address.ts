import type { Api, Form } from '../api.ts'
import { tx } from '../db.ts'
import { ok } from '../envelope.ts'
import { checkAddress, deleteAddress, listAddresses, ownAddress, saveAddress, type AddressInput } from '../rules/addresses.ts'

export const SAVED = '保存成功'
export const DELETED = '删除成功'

const addressId = (form: Form) => form.id('id', { label: '地址' })

/** The fields of both editors: `is_default` 1 makes the address the default (2, or anything else, does not). */
const addressInput = (form: Form): AddressInput =>
  checkAddress(
    {
      name: form.raw('name'),
      mobile: form.raw('mobile'),
      province: form.raw('province'),
      city: form.raw('city'),
      county: form.raw('county'),
      address: form.raw('address'),
    },
    form.raw('is_default') === '1',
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
  for (const names of families) {
    api.post(names.list, ({ db, user }) => ok(listAddresses(db, user.id)), { auth: 'user' })

    api.post(names.detail, ({ db, user, form }) => ok(ownAddress(db, user.id, addressId(form))), { auth: 'user' })

    api.post(
      names.add,
      ({ db, user, form, now }) => {
        const input = addressInput(form)
        const id = tx(db, () => saveAddress(db, user.id, input, now()))
        return ok({ id }, SAVED)
      },
      { auth: 'user' },
    )

    api.post(
      names.edit,
      ({ db, user, form, now }) => {
        const id = addressId(form)
        const input = addressInput(form)
        tx(db, () => saveAddress(db, user.id, input, now(), id))
        return ok({ id }, SAVED)
      },
      { auth: 'user' },
    )

    api.post(
      names.del,
      ({ db, user, form }) => {
        const id = addressId(form)
        tx(db, () => deleteAddress(db, user.id, id))
        return ok({}, DELETED)
      },
      { auth: 'user' },
    )
  }
}
