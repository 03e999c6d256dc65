import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Api, Form } from '../api.ts'
import { assetBase } from '../assets.ts'
import { tx } from '../db.ts'
import { ok, refuse } from '../envelope.ts'
import {
  checkedAvatar,
  checkedNickname,
  checkUploadQuota,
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
  wechatPayments,
} from '../rules/account.ts'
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
  api.post(
    'mycollect',
    ({ db, user }) => {
      const rows = db
        .prepare(
          `SELECT c.box_id AS goods_id, c.set_num AS type, b.imgurl, b.title AS goods_title, b.set_size AS stock,
                  (SELECT COUNT(*) FROM tickets t WHERE t.box_id = c.box_id AND t.set_num = c.set_num AND t.state = 0) AS count
           FROM box_collections c JOIN boxes b ON b.id = c.box_id
           WHERE c.user_id = ? AND b.status = 1
           ORDER BY c.created_at DESC, c.box_id, c.set_num`,
        )
        .all(user.id)
      return ok({ list: rows })
    },
    { auth: 'user' },
  )

  api.post(
    'infinitemycollect',
    ({ db, user }) => {
      const rows = db
        .prepare(
          `SELECT b.id, b.imgurl, b.title
           FROM endless_collections c JOIN infinite_boxes b ON b.id = c.box_id
           WHERE c.user_id = ? AND b.status = 1
           ORDER BY c.created_at DESC, b.id`,
        )
        .all(user.id)
      return ok(rows)
    },
    { auth: 'user' },
  )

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
      const at = now()
      tx(db, () => {
        checkUploadQuota(db, user.id, at)
        const dir = uploadsDir(settings)
        mkdirSync(dir, { recursive: true })
        // Written inside the transaction: a file that fails to land records nothing.
        writeFileSync(join(dir, name), file.data, { flag: 'wx', mode: 0o644 })
        db.prepare('INSERT INTO uploads (user_id, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(user.id, name, kind.mime, file.data.length, at)
      })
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
      tx(db, () => {
        const avatar = checkedAvatar(db, user.id, headimg, assetBase(settings))
        db.prepare('UPDATE users SET nickname = ?, avatar = ? WHERE id = ?').run(nickname, avatar, user.id)
      })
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
