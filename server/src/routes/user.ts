/*
 * Handles signing in by SMS code and the signed-in user's own account: profile, preferred payment
 * method and bound mobile number. A login takes two calls, send_sms to create a code and check_sms
 * to exchange it for a token. The two share the stored codes, and both pass the same
 * settings.smsCodeKey, so a code made under one key must be checked under that key. The endpoints
 * marked auth 'user' come after that login.
 */
import { Type } from '@sinclair/typebox'
import type { Api } from '../api.ts'
import { issueToken } from '../auth.ts'
import { tx } from '../db.ts'
import { ok, refuse } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import { hasPayPassword } from '../rules/payPassword.ts'
import { checkCode, codeBanner, createCode, MOBILE_RULE, rememberDevCode, sendRefusal } from '../rules/sms.ts'
import { bindInviter } from '../rules/vip.ts'
import { bindMobile, profileOf, setPayMethod, userForLogin } from '../rules/users.ts'
import { decryptPhoneNumber, sessionKeyFor } from '../rules/wechat.ts'
import { Empty, field, Field, Flag, FormFields, Image, Yuan } from '../wire.ts'

export const SMS_UNAVAILABLE = '短信服务暂未开通，请稍后再试'
export const MOBILE_EMPTY = '请输入手机号'
export const MOBILE_BAD = '手机号格式不正确'
export const CODE_EMPTY = '请输入验证码'
export { MOBILE_TAKEN } from '../rules/users.ts'

/** The login's mobile number, with the login screen's own refusal texts. */
const Mobile = field(Type.String({ pattern: MOBILE_RULE.source, description: '手机号' }), (form, name) => {
  // Surrounding spaces are dropped before both checks, and a missing field counts as empty, so the
  // handlers receive a trimmed number that matches MOBILE_RULE.
  const mobile = form.raw(name)?.trim() ?? ''
  if (mobile === '') throw refuse(MOBILE_EMPTY)
  if (!MOBILE_RULE.test(mobile)) throw refuse(MOBILE_BAD)
  return mobile
})

/** The inviter's id of an invitation link; anything but a plain id is no inviter (the login goes on). */
const Inviter = field(
  Type.Optional(Type.Unsafe<number | undefined>({ type: 'string', description: '邀请人的用户 ID（来自邀请链接；不是 ID 时忽略）' })),
  (form, name) => {
    const pid = form.raw(name)?.trim() ?? ''
    // Takes 1 to 12 digits without a leading zero, which a number holds exactly. " 42 " gives 42,
    // while "0", "007" and "abc" give undefined, and the login goes on without an inviter.
    return /^[1-9]\d{0,11}$/.test(pid) ? Number(pid) : undefined
  },
  false,
)

/** The SMS code: its own text when empty. */
const Captcha = field(Type.String({ maxLength: 12, description: '验证码' }), (form, name) => {
  if (!form.has(name)) throw refuse(CODE_EMPTY)
  return form.text(name, { max: 12, label: '验证码' })
})

/**
 * Flags are numbers, 0 or 1, not booleans, and the handler of `user` converts them one by one. The
 * misspelt names, such as ali_apy_on, are part of the wire format, so renaming one here changes
 * what clients receive.
 */
export const ProfileReply = Type.Object({
  userinfo: Type.Object({
    ID: Type.Integer(),
    nickname: Type.String(),
    headimg: Image(),
    mobile: Type.String(),
    money: Yuan('余额'),
    integral: Type.Integer({ description: '积分' }),
    coupon: Type.Integer({ description: '可用优惠券数' }),
    vip_level: Type.Integer(),
    vip_level_msg: Type.Object({ title: Type.String(), other_img: Image('头像框'), font_img: Image('等级标') }),
    get_reward: Flag('1：注册奖励待领取'),
    get_new_coupon: Flag('1：新人优惠券已领取'),
    pay_password_set: Flag(),
    ali_apy_on: Flag('1：提供支付宝支付'),
    all_pay_int: Flag('偏好的支付方式：0 微信支付，1 支付宝'),
  }),
  erweima: Image('群二维码'),
  list: Type.Array(Type.Object({ money: Yuan(), use_money: Yuan(), endtimes: Type.Integer({ description: '有效天数' }) }), {
    description: '新人优惠券',
  }),
  erweima_switch: Flag(),
  hongbao_switch: Flag(),
})

export default function register(api: Api): void {
  api.post(
    'send_sms',
    ({ db, body, settings, ip, now }) => {
      const { mobile } = body
      // There is no SMS gateway: only dev mode can hand a code to the user (in the terminal).
      if (!settings.devMode) throw refuse(SMS_UNAVAILABLE)
      const at = now()
      // The limit check and the creation of the code share one transaction, so the limits are
      // judged on the same state the new code is added to. A refusal throws out of it before a
      // code is made.
      const code = tx(db, () => {
        const refusal = sendRefusal(db, mobile, at, ip)
        if (refusal) throw refuse(refusal)
        return createCode(db, mobile, at, { source: ip, key: settings.smsCodeKey })
      })
      // Runs after the transaction has returned, so a refused or failed request neither remembers
      // nor prints a code.
      rememberDevCode(db, mobile, code)
      // Plain output, so it shows in the `npm start` terminal at any log level.
      console.log(codeBanner(mobile, code))
      return ok({}, '验证码已发送')
    },
    { body: FormFields({ mobile: Mobile }), reply: Empty(), summary: '发送登录验证码（每号每分钟 1 条，每小时 5 条，每天 10 条）' },
  )

  api.post(
    'check_sms',
    ({ db, body, settings, ip, now }) => {
      const { mobile, captcha, pid: inviter } = body
      const at = now()
      // Commits either way: a wrong try must stay counted.
      const result = tx(db, (): { failure: string } | { token: string } => {
        // The code is checked before the account is looked up or made, so a wrong code does not
        // create a user. The failure is returned as a value, because a throw at this point would
        // undo the count of the wrong try.
        const failure = checkCode(db, mobile, captcha, at, { source: ip, key: settings.smsCodeKey })
        if (failure) return { failure }
        const user = userForLogin(db, mobile, at)
        // Only the account this login makes is bound to whoever invited it.
        if (user.created && inviter !== undefined) bindInviter(db, user.id, inviter)
        return { token: issueToken(db, user.id, at) }
      })
      // The refusal is thrown here, once the transaction has ended and the failed try is stored.
      if ('failure' in result) throw refuse(result.failure)
      return ok({ token: result.token }, '登录成功')
    },
    {
      body: FormFields({ mobile: Mobile, captcha: Captcha, pid: Inviter }),
      reply: Type.Object({ token: Type.String({ description: '登录凭证，放在请求头 token' }) }),
      summary: '验证码登录；新号码即注册',
    },
  )

  api.post(
    'user',
    // `type` 2 comes from the red-packet composer; the answer is the same profile.
    ({ db, user, now }) => {
      // `row` is the user's record, `coupons` a count and `offers` the newcomer coupons; whatever
      // else profileOf returns, such as switches and the group QR image, is gathered in `shop`.
      const { row, coupons, offers, ...shop } = profileOf(db, user.id, now())

      // A user without a VIP title, frame or badge gets empty texts, so vip_level_msg keeps its
      // shape. The payment password itself is not sent, just whether one is set.
      return ok({
        userinfo: {
          ID: row.id,
          nickname: row.nickname,
          headimg: row.avatar,
          mobile: row.mobile,
          money: fenToYuan(row.money_fen),
          integral: row.integral,
          coupon: coupons,
          vip_level: row.vip_level,
          vip_level_msg: {
            title: row.vip_title ?? '',
            other_img: row.frame_img ?? '',
            font_img: row.badge_img ?? '',
          },
          get_reward: row.reward_pending,
          get_new_coupon: row.new_coupons_claimed,
          pay_password_set: hasPayPassword(db, user.id) ? 1 : 0,
          ali_apy_on: shop.alipayOn ? 1 : 0,
          all_pay_int: row.pay_method,
        },
        erweima: shop.groupQr,
        list: offers.map((o) => ({
          money: fenToYuan(o.money_fen),
          use_money: fenToYuan(o.use_money_fen),
          endtimes: o.valid_days,
        })),
        erweima_switch: shop.groupChatOn ? 1 : 0,
        hongbao_switch: shop.redPacketOn ? 1 : 0,
      })
    },
    {
      auth: 'user',
      body: FormFields({ type: Field.optionalOneOf(['1', '2'], { label: '类型' }) }),
      reply: ProfileReply,
      summary: '用户中心：资料、余额、开关',
    },
  )

  api.post(
    'all_pay_int',
    ({ db, user, body }) => {
      // The form field admits '0' and '1' alone, so the 0 branch means exactly '0'.
      setPayMethod(db, user.id, body.all_pay_int === '1' ? 1 : 0)
      return ok({}, '设置成功')
    },
    {
      auth: 'user',
      body: FormFields({ all_pay_int: Field.oneOf(['0', '1'], { label: '支付方式' }) }),
      reply: Empty(),
      summary: '偏好的支付方式：0 微信支付，1 支付宝（仅在提供支付宝时）',
    },
  )

  api.post(
    'login_bind_mobile',
    ({ db, user, body, settings }) => {
      const { code, encryptedData, iv } = body
      // The login code is first turned into a session key, which then decrypts the number, so
      // code, encryptedData and iv must belong together.
      const mobile = decryptPhoneNumber(sessionKeyFor(settings, code), encryptedData, iv)
      // This number comes out of the decrypted data and did not pass through the Mobile field, so
      // the rule is applied here, before anything is stored.
      if (!MOBILE_RULE.test(mobile)) throw refuse(MOBILE_BAD)
      tx(db, () => bindMobile(db, user.id, mobile))
      return ok({ mobile }, '绑定成功')
    },
    {
      auth: 'user',
      body: FormFields({
        code: Field.text({ max: 128, label: '登录凭证' }),
        encryptedData: Field.text({ max: 4096, label: '手机号数据' }),
        iv: Field.text({ max: 64, label: '手机号数据' }),
      }),
      reply: Type.Object({ mobile: Type.String() }),
      summary: '绑定微信手机号',
    },
  )
}
