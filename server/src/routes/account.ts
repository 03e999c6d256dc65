import { randomBytes } from 'node:crypto'
import type { Api, Form } from '../api.ts'
import { assetBase } from '../assets.ts'
import { tx } from '../db.ts'
import { ok, refuse } from '../envelope.ts'
import {
  checkedNickname,
  claimNewCoupons,
  claimReward,
  claimSharedCoupon,
  closeAccount,
  imageKindOf,
  IMAGE_TOO_LARGE,
  MAX_IMAGE_BYTES,
  MONEY_FILTERS,
  moneyRecords,
  POINTS_FILTERS,
  pointsRecords,
  saveProfile,
  storeUpload,
  wechatPayments,
} from '../rules/account.ts'
import { collectedPools, collectedSets } from '../rules/collections.ts'
import { hasPayPassword, newPayPasswordRefusal, payPasswordRefusal, setPayPassword } from '../rules/payPassword.ts'
import { uploadsDir } from '../uploads.ts'

export const CHOOSE_IMAGE = '请选择图片'
export const UPLOAD_PREFIX = 'uploads/'

const pageField = (form: Form) => form.int('page', { min: 1, max: 100_000, default: 1, label: '页码' })

export default function register(api: Api): void {
  // a page of one of the user's ledgers, of the records its tab `type` filters (1 all)
  const ledgers = [
    { name: 'profitmoney', tabs: ['1', '2', '3', '4', '5', '6'], filters: MONEY_FILTERS, records: moneyRecords },
    { name: 'profitintegral', tabs: ['1', '2', '3'], filters: POINTS_FILTERS, records: pointsRecords },
  ]
  for (const { name, tabs, filters, records } of ledgers) {
    api.post(
      name,
      ({ db, user, form }) => {
        const page = pageField(form)
        const filter = form.oneOf('type', tabs, '1', { label: '类型' })
        return ok(records(db, user.id, filters[filter], page))
      },
      { auth: 'user' },
    )
  }

  api.post('pay_record', ({ db, user, form }) => ok(wechatPayments(db, user.id, pageField(form))), { auth: 'user' })

  // The user centre's collections: sets of ordinary boxes ("addcollect") and endless pools ("infinite_add_collect").
  api.post('mycollect', ({ db, user }) => ok({ list: collectedSets(db, user.id) }), { auth: 'user' })
  api.post('infinitemycollect', ({ db, user }) => ok(collectedPools(db, user.id)), { auth: 'user' })

  // one step on the user's own account, in a transaction, answered with its message
  const accountSteps = [
    { name: 'receive_reward', step: claimReward, done: '领取成功' },
    { name: 'update_status', step: closeAccount, done: '注销成功' },
  ]
  for (const { name, step, done } of accountSteps) {
    api.post(
      name,
      ({ db, user, now }) => {
        tx(db, () => step(db, user.id, now()))
        return ok({}, done)
      },
      { auth: 'user' },
    )
  }

  api.post(
    'get_new_coupon',
    ({ db, user, now }) => {
      const count = tx(db, () => claimNewCoupons(db, user.id, now()))
      return ok({ count }, '领取成功')
    },
    { auth: 'user' },
  )

  api.post(
    'shareCoupon',
    ({ db, user, form, now }) => {
      const offerId = form.id('coupon_id', { label: '优惠券' })
      const couponId = tx(db, () => claimSharedCoupon(db, user.id, offerId, now()))
      return ok({ id: couponId }, '领取成功')
    },
    { auth: 'user' },
  )

  api.post(
    'upload',
    ({ db, user, files, settings, now }) => {
      const file = files.get('file')
      if (!file || files.size !== 1) throw refuse(CHOOSE_IMAGE)
      if (file.data.length > MAX_IMAGE_BYTES) throw refuse(IMAGE_TOO_LARGE)
      const kind = imageKindOf(file.data)
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      storeUpload(db, user.id, { dir: uploadsDir(settings), name, mime: kind.mime, data: file.data }, now())
      return ok({ path: `${assetBase(settings)}${UPLOAD_PREFIX}${name}` }, '上传成功')
    },
    // One byte over the limit is read, so an image too large gets its own message.
    { auth: 'user', files: { field: 'file', maxBytes: MAX_IMAGE_BYTES + 1 } },
  )

  api.post(
    'setinfo',
    ({ db, user, form, settings }) => {
      const nickname = checkedNickname(form.raw('nickname'))
      const headimg = form.raw('headimg') ?? ''
      saveProfile(db, user.id, nickname, headimg, assetBase(settings))
      return ok({}, '修改成功')
    },
    { auth: 'user' },
  )

  api.post(
    'pay_password',
    ({ db, user, form, now }) => {
      const password = form.raw('password') ?? ''
      const refusal = newPayPasswordRefusal(password)
      if (refusal) throw refuse(refusal)
      // The old password is checked (and a wrong one counted) before anything changes.
      if (hasPayPassword(db, user.id)) {
        const wrong = tx(db, () => payPasswordRefusal(db, user.id, form.raw('old_password') ?? '', now()))
        if (wrong) throw refuse(wrong)
      }
      tx(db, () => setPayPassword(db, user.id, password))
      return ok({ pay_password_set: 1 }, '支付密码已设置')
    },
    { auth: 'user' },
  )
}
