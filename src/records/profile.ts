import { withMoney } from './money'
import { isRecord, recordsOf } from './parse'

/** The VIP decoration of the avatar: frame and level badge ("" or missing when the level has none). */
export interface VipDecoration {
  other_img?: string
  font_img?: string
}

/**
 * The profile of the logged-in user, as the service sends it in `data.userinfo`
 * of "user". Numbers may arrive as text: compare them through the helpers below.
 */
export interface UserInfo {
  ID: number | string
  nickname: string
  headimg: string
  /** The bound mobile number; "" when none is bound. */
  mobile: string
  /** The balance in yuan, two decimals (absent when the service sent none). */
  money: string | number
  /** Count of usable coupons. */
  coupon: number | string
  vip_level_msg?: VipDecoration
  /** 1 while a registration reward waits to be claimed. */
  get_reward: number | string
  /** 0 while the new-user coupons have not been claimed. */
  get_new_coupon: number | string
  /** 1 when Alipay may be chosen as the preferred payment method. */
  ali_apy_on: number | string
  /** Preferred payment method: 0 WeChat Pay, 1 Alipay. */
  all_pay_int: number | string
  [field: string]: unknown
}

/** A new-user coupon on offer. */
export interface NewUserCoupon {
  /** Face value in yuan, two decimals. */
  money: string | number
  /** Minimum spend in yuan, two decimals. */
  use_money: string | number
  /** Days of validity. */
  endtimes: string | number
}

/** The `data` of "user". */
export interface ProfileData {
  userinfo: UserInfo
  /** Address of the welfare group-chat QR image. */
  erweima: string
  list: NewUserCoupon[]
  erweima_switch: number | string
  hongbao_switch: number | string
}

/** The `data` of "user" as a record: a missing profile is empty, a missing coupon list an empty one; amounts have two decimals. */
export function parseProfile(raw: unknown): ProfileData {
  const data = isRecord(raw) ? raw : {}
  return {
    ...data,
    userinfo: withMoney((isRecord(data.userinfo) ? data.userinfo : {}) as UserInfo, ['money']),
    erweima: typeof data.erweima === 'string' ? data.erweima : '',
    list: recordsOf(data.list, (coupon) => withMoney(coupon as unknown as NewUserCoupon, ['money', 'use_money'])),
    erweima_switch: (data.erweima_switch ?? 0) as number | string,
    hongbao_switch: (data.hongbao_switch ?? 0) as number | string,
  }
}
