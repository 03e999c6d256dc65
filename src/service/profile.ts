import type { AppEnv, ScreenEnv } from '@/app/env'
import type { KeyValueStorage } from '@/platform/types'
import type { ProfileData, UserInfo } from '@/records/profile'
import type { CallResult } from './call'
import { num, type ServiceReply } from './reply'

export type { NewUserCoupon, ProfileData, UserInfo, VipDecoration } from '@/records/profile'

export const PROFILE_ENDPOINT = 'user'
export const USERINFO_KEY = 'userinfo'

/**
 * The cached profile. A missing key, or anything that is not a JSON object,
 * reads as empty: every field is then missing.
 */
export function readCachedProfile(storage: KeyValueStorage): Partial<UserInfo> {
  const text = storage.get(USERINFO_KEY)
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Partial<UserInfo>) : {}
  } catch {
    return {}
  }
}

/** Keeps the profile as the cached record (the user centre and the phone binding after a fetch). */
export function storeProfile(storage: KeyValueStorage, info: UserInfo): void {
  storage.set(USERINFO_KEY, JSON.stringify(info))
}

/** Changes fields of the cached record (the payment-method screen writes `all_pay_int` back). */
export function updateCachedProfile(storage: KeyValueStorage, changes: Partial<UserInfo>): void {
  storage.set(USERINFO_KEY, JSON.stringify({ ...readCachedProfile(storage), ...changes }))
}

export interface FetchProfileOptions {
  /** Only the red-packet composer sends it (2); its meaning is the service's. */
  type?: number
  /** true: no loading indicator (as `req`'s `Loading`). */
  Loading?: boolean
  /** Also keep `data.userinfo` as the cached record when the reply has status 1. */
  store?: boolean
  success?: (reply: ServiceReply<ProfileData>) => void
  fail?: () => void
  complete?: () => void
}

/** Asks the service for the profile ("user"). */
export function fetchProfile(env: Pick<AppEnv, 'req' | 'storage'>, options: FetchProfileOptions = {}): void {
  env.req<ProfileData>({
    url: PROFILE_ENDPOINT,
    data: options.type === undefined ? undefined : { type: options.type },
    Loading: options.Loading,
    success(reply) {
      if (options.store && reply.status === 1 && isUserInfo(reply.data?.userinfo)) {
        storeProfile(env.storage, reply.data.userinfo)
      }
      options.success?.(reply)
    },
    fail: options.fail,
    complete: options.complete,
  })
}

/** `fetchProfile` as a promise of the typed result of "user" (see call.ts). */
export async function loadProfile(
  env: Pick<ScreenEnv, 'call' | 'storage'>,
  options: Pick<FetchProfileOptions, 'type' | 'Loading' | 'store'> = {},
): Promise<CallResult<ProfileData>> {
  const result = await env.call<ProfileData>(
    PROFILE_ENDPOINT,
    options.type === undefined ? undefined : { type: options.type },
    { Loading: options.Loading },
  )
  if (options.store && result.ok && isUserInfo(result.data?.userinfo)) storeProfile(env.storage, result.data.userinfo)
  return result
}

function isUserInfo(value: unknown): value is UserInfo {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// Comparisons of the numeric flags, after conversion ("1" counts as 1).

/** A registration reward waits to be claimed. */
export const rewardWaiting = (info: Partial<UserInfo>) => num(info.get_reward) === 1
/** The new-user coupons have not been claimed yet. */
export const newCouponsUnclaimed = (info: Partial<UserInfo>) => num(info.get_new_coupon) === 0
/** Alipay may be chosen as the preferred payment method. */
export const alipayAllowed = (info: Partial<UserInfo>) => num(info.ali_apy_on) === 1
/** The preferred payment method is Alipay (1); otherwise WeChat Pay. */
export const prefersAlipay = (info: Partial<UserInfo>) => num(info.all_pay_int) === 1
/** The user centre offers the welfare group chat. */
export const groupChatOffered = (data: Partial<ProfileData>) => num(data.erweima_switch) === 1
/** The user centre offers the red-packet entry. */
export const redPacketOffered = (data: Partial<ProfileData>) => num(data.hongbao_switch) === 1
