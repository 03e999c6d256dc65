import type { Api, Form } from '../api.ts'
import { issueToken } from '../auth.ts'
import { tx } from '../db.ts'
import { ok, refuse } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import { hasPayPassword } from '../rules/payPassword.ts'
import { checkCode, codeBanner, createCode, MOBILE_RULE, rememberDevCode, sendRefusal } from '../rules/sms.ts'
import { bindInviter } from '../rules/vip.ts'
import { bindMobile, profileOf, userForLogin } from '../rules/users.ts'
import { decryptPhoneNumber, sessionKeyFor } from '../rules/wechat.ts'

export const SMS_UNAVAILABLE = '短信服务暂未开通，请稍后再试'
export const MOBILE_EMPTY = '请输入手机号'
export const MOBILE_BAD = '手机号格式不正确'
export const CODE_EMPTY = '请输入验证码'
export { MOBILE_TAKEN } from '../rules/users.ts'

function mobileFrom(form: Form, name = 'mobile'): string {
  const mobile = form.raw(name)?.trim() ?? ''
  if (mobile === '') throw refuse(MOBILE_EMPTY)
  if (!MOBILE_RULE.test(mobile)) throw refuse(MOBILE_BAD)
  return mobile
}

/** The inviter's id of an invitation link; anything but a plain id is no inviter (the login goes on). */
function inviterFrom(form: Form): number | undefined {
  const pid = form.raw('pid')?.trim() ?? ''
  return /^[1-9]\d{0,11}$/.test(pid) ? Number(pid) : undefined
}

export default function register(api: Api): void {
  api.post('send_sms', ({ db, form, settings, ip, now }) => {
    const mobile = mobileFrom(form)
    // There is no SMS gateway: only dev mode can hand a code to the user (in the terminal).
    if (!settings.devMode) throw refuse(SMS_UNAVAILABLE)
    const at = now()
    const code = tx(db, () => {
      const refusal = sendRefusal(db, mobile, at, ip)
      if (refusal) throw refuse(refusal)
      return createCode(db, mobile, at, { source: ip, key: settings.smsCodeKey })
    })
    rememberDevCode(db, mobile, code)
    // Plain output, so it shows in the `npm start` terminal at any log level.
    console.log(codeBanner(mobile, code))
    return ok({}, '验证码已发送')
  })

  api.post('check_sms', ({ db, form, settings, ip, now }) => {
    const mobile = mobileFrom(form)
    if (!form.has('captcha')) throw refuse(CODE_EMPTY)
    const captcha = form.text('captcha', { max: 12, label: '验证码' })
    const inviter = inviterFrom(form)
    const at = now()
    // Commits either way: a wrong try must stay counted.
    const result = tx(db, (): { failure: string } | { token: string } => {
      const failure = checkCode(db, mobile, captcha, at, { source: ip, key: settings.smsCodeKey })
      if (failure) return { failure }
      const user = userForLogin(db, mobile, at)
      // Only the account this login makes is bound to whoever invited it.
      if (user.created && inviter !== undefined) bindInviter(db, user.id, inviter)
      return { token: issueToken(db, user.id, at) }
    })
    if ('failure' in result) throw refuse(result.failure)
    return ok({ token: result.token }, '登录成功')
  })

  api.post(
    'user',
    ({ db, user, form, now }) => {
      // `type` 2 comes from the red-packet composer; the answer is the same profile.
      if (form.has('type')) form.oneOf('type', ['1', '2'], undefined, { label: '类型' })
      const { row, coupons, offers, ...shop } = profileOf(db, user.id, now())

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
    { auth: 'user' },
  )

  api.post(
    'login_bind_mobile',
    ({ db, user, form, settings }) => {
      const code = form.text('code', { max: 128, label: '登录凭证' })
      const encryptedData = form.text('encryptedData', { max: 4096, label: '手机号数据' })
      const iv = form.text('iv', { max: 64, label: '手机号数据' })
      const mobile = decryptPhoneNumber(sessionKeyFor(settings, code), encryptedData, iv)
      if (!MOBILE_RULE.test(mobile)) throw refuse(MOBILE_BAD)
      tx(db, () => bindMobile(db, user.id, mobile))
      return ok({ mobile }, '绑定成功')
    },
    { auth: 'user' },
  )
}
