/*
 * Registers the endpoints a logged-in user calls about their own account: ledgers, collections,
 * rewards and coupons, avatar and profile, and the payment password. Each handler is thin: it
 * passes the login's user.id, not an id from the form, to a function under rules/ and wraps the
 * result with ok. A refusal thrown on the way ends the call with status 0 and its message. Claims,
 * account closing and payment password work run inside tx, so a refusal thrown there undoes that
 * step's writes. A new avatar takes two calls: upload stores the image and answers its address,
 * then setinfo saves that address as headimg.
 */
import { randomBytes } from 'node:crypto'
import { Type } from '@sinclair/typebox'
import type { Api } from '../api.ts'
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
import { Empty, Field, FormFields, Image, PageNumber, RecordPageReply } from '../wire.ts'

/**
 * Answers both a missing file and a request carrying more than one.
 */
export const CHOOSE_IMAGE = '请选择图片'
export const UPLOAD_PREFIX = 'uploads/'

const Done = { body: FormFields({}), reply: Empty() }

export default function register(api: Api): void {
  // a page of one of the user's ledgers, of the records its tab `type` filters (1 all)
  const ledgers = [
    { name: 'profitmoney', tabs: ['1', '2', '3', '4', '5', '6'], filters: MONEY_FILTERS, records: moneyRecords },
    { name: 'profitintegral', tabs: ['1', '2', '3'], filters: POINTS_FILTERS, records: pointsRecords },
  ]
  // The handler looks up filters[body.type] directly, so every tab listed needs an entry in its
  // filters. Without a type the tab is '1', which lists everything.
  for (const { name, tabs, filters, records } of ledgers) {
    api.post(
      name,
      ({ db, user, body }) => ok(records(db, user.id, filters[body.type], body.page)),
      {
        auth: 'user',
        body: FormFields({ page: PageNumber(), type: Field.oneOf(tabs, { default: '1', label: '类型' }) }),
        reply: RecordPageReply,
        summary: name === 'profitmoney' ? '余额明细，按类型筛选（1 全部）' : '积分明细，按类型筛选（1 全部）',
      },
    )
  }

  api.post('pay_record', ({ db, user, body }) => ok(wechatPayments(db, user.id, body.page)), {
    auth: 'user',
    body: FormFields({ page: PageNumber() }),
    reply: RecordPageReply,
    summary: '微信支付记录',
  })

  // The user centre's collections: sets of ordinary boxes ("addcollect") and endless pools ("infinite_add_collect").
  api.post('mycollect', ({ db, user }) => ok({ list: collectedSets(db, user.id) }), {
    auth: 'user',
    body: FormFields({}),
    reply: Type.Object({
      list: Type.Array(
        Type.Object({
          goods_id: Type.Integer(),
          type: Type.Integer({ description: '箱号' }),
          imgurl: Image(),
          goods_title: Type.String(),
          stock: Type.Integer({ description: '每箱票数' }),
          count: Type.Integer({ description: '剩余票数' }),
        }),
      ),
    }),
    summary: '收藏的箱',
  })
  // Here data is the bare array, while mycollect wraps its array in list; clients read the two
  // differently.
  api.post('infinitemycollect', ({ db, user }) => ok(collectedPools(db, user.id)), {
    auth: 'user',
    body: FormFields({}),
    reply: Type.Array(Type.Object({ id: Type.Integer(), imgurl: Image(), title: Type.String() })),
    summary: '收藏的无限赏奖池',
  })

  // one step on the user's own account, in a transaction, answered with its message
  const accountSteps = [
    { name: 'receive_reward', step: claimReward, done: '领取成功', summary: '领取注册奖励' },
    { name: 'update_status', step: closeAccount, done: '注销成功', summary: '注销账户：结束所有登录，清零余额与积分' },
  ]
  for (const { name, step, done, summary } of accountSteps) {
    api.post(
      name,
      ({ db, user, now }) => {
        // If the step throws, tx rolls back and the success message below is never reached.
        tx(db, () => step(db, user.id, now()))
        return ok({}, done)
      },
      { auth: 'user', ...Done, summary },
    )
  }

  api.post(
    'get_new_coupon',
    ({ db, user, now }) => {
      const count = tx(db, () => claimNewCoupons(db, user.id, now()))
      return ok({ count }, '领取成功')
    },
    { auth: 'user', body: FormFields({}), reply: Type.Object({ count: Type.Integer() }), summary: '领取新人优惠券' },
  )

  api.post(
    'shareCoupon',
    ({ db, user, body, now }) => {
      const couponId = tx(db, () => claimSharedCoupon(db, user.id, body.coupon_id, now()))
      // The id answered is the one the claim returned, not the coupon_id that was sent.
      return ok({ id: couponId }, '领取成功')
    },
    {
      auth: 'user',
      body: FormFields({ coupon_id: Field.id({ label: '优惠券' }) }),
      reply: Type.Object({ id: Type.Integer({ description: '领到的优惠券' }) }),
      summary: '领取分享的优惠券',
    },
  )

  api.post(
    'upload',
    ({ db, user, files, settings, now }) => {
      const file = files.get('file')
      // The size check also refuses a request that has a proper 'file' plus another one beside it.
      if (!file || files.size !== 1) throw refuse(CHOOSE_IMAGE)
      // An image of exactly MAX_IMAGE_BYTES passes; one byte more is still read in full and
      // refused here.
      if (file.data.length > MAX_IMAGE_BYTES) throw refuse(IMAGE_TOO_LARGE)
      // The kind is judged from the bytes; both the extension and the stored mime come from it,
      // not from what the client declared.
      const kind = imageKindOf(file.data)
      // 16 random bytes give 32 hex digits, so the client's own file name plays no part in the
      // path or the address.
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      storeUpload(db, user.id, { dir: uploadsDir(settings), name, mime: kind.mime, data: file.data }, now())
      return ok({ path: `${assetBase(settings)}${UPLOAD_PREFIX}${name}` }, '上传成功')
    },
    // One byte over the limit is read, so an image too large gets its own message.
    {
      auth: 'user',
      files: { field: 'file', maxBytes: MAX_IMAGE_BYTES + 1 },
      reply: Type.Object({ path: Image('上传后的图片地址') }),
      summary: '上传头像图片（multipart，字段 file；JPG、PNG、WEBP，至多 2MB，每天 20 张）',
    },
  )

  api.post(
    'setinfo',
    ({ db, user, body, settings }) => {
      // The value returned by the check is what gets saved, not the text as sent.
      const nickname = checkedNickname(body.nickname)
      saveProfile(db, user.id, nickname, body.headimg ?? '', assetBase(settings))
      return ok({}, '修改成功')
    },
    {
      auth: 'user',
      body: FormFields({
        nickname: Field.raw('昵称：1–16 个字', { required: true }),
        headimg: Field.raw('头像地址：当前头像或本人上传的图片'),
      }),
      reply: Empty(),
      summary: '修改昵称与头像',
    },
  )

  api.post(
    'pay_password',
    ({ db, user, body, now }) => {
      const password = body.password ?? ''
      // Checked before the old password, so an unacceptable new one does not use up a try.
      const refusal = newPayPasswordRefusal(password)
      if (refusal) throw refuse(refusal)
      // The old password is checked (and a wrong one counted) before anything changes.
      if (hasPayPassword(db, user.id)) {
        // The refusal is returned rather than thrown inside tx, so the transaction commits and the
        // wrong try stays counted. Throwing inside the callback would roll the count back and
        // leave guessing unlimited.
        const wrong = tx(db, () => payPasswordRefusal(db, user.id, body.old_password ?? '', now()))
        if (wrong) throw refuse(wrong)
      }
      // Reached only when no password was set before or the old one was right.
      tx(db, () => setPayPassword(db, user.id, password))
      return ok({ pay_password_set: 1 }, '支付密码已设置')
    },
    {
      auth: 'user',
      body: FormFields({
        password: Field.raw('新的支付密码：6 位数字', { required: true }),
        old_password: Field.raw('原支付密码（已设置时必填）'),
      }),
      reply: Type.Object({ pay_password_set: Type.Literal(1) }),
      summary: '设置或修改支付密码',
    },
  )

  // The change's first step: the current password is known to be right (or why not) before
  // a new one is asked. A try here counts like a try at paying, so the lock stops guessing.
  api.post(
    'pay_password/check',
    ({ db, user, body, now }) => {
      // As in pay_password, the throw waits until tx has committed the counted try.
      const wrong = tx(db, () => payPasswordRefusal(db, user.id, body.password ?? '', now()))
      if (wrong) throw refuse(wrong)
      // Success hands out nothing to present later: pay_password checks old_password again itself.
      return ok({}, '')
    },
    {
      auth: 'user',
      body: FormFields({ password: Field.raw('当前支付密码', { required: true }) }),
      reply: Empty(),
      summary: '核对当前支付密码（错误次数与支付共计，5 次后锁定 30 分钟）',
    },
  )
}
