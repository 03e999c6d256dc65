import type { PaymentOutcome, PaymentProvider, PaymentRequest, PaymentService, WeChatPayFields } from '@/platform/types'
import { num } from './reply'

export type { PaymentOutcome } from '@/platform/types'

/**
 * The `data` of a successful order call: how the order is to be paid and what
 * the provider needs. Fields a screen's endpoint does not send are absent.
 */
export interface PaymentReply {
  /** 1 pay in the app, 4 pay by QR code, 5 in-app payment password; anything else: settled. */
  is_weixin?: number | string
  /** The provider's order data, signed by the service; handed over unchanged. */
  response?: unknown
  timeStamp?: string | number
  nonceStr?: string
  package?: string
  paySign?: string
  signType?: string
  /** QR payment: "data:image/<format>;base64,<image>". */
  src?: string
  /** The sandbox payment page of the order (the address its QR code encodes), when the shop runs a sandbox. */
  pay_url?: string
  order_id?: string | number
  total?: string | number
  order_num?: string
}

/** What the reply asks the screen to do. */
export type PayRoute = 'app' | 'qr' | 'password' | 'settled'

/** Reads `is_weixin` ("1" counts as 1). */
export function payRoute(reply: Pick<PaymentReply, 'is_weixin'> | null | undefined): PayRoute {
  switch (num(reply?.is_weixin)) {
    case 1:
      return 'app'
    case 4:
      return 'qr'
    case 5:
      return 'password'
    default:
      return 'settled'
  }
}

/** The provider's order data (`response`) handed over unchanged: Alipay's order string, or a WeChat Pay order record. */
export function orderDataRequest(provider: PaymentProvider, reply: PaymentReply): PaymentRequest {
  return { provider, orderInfo: reply.response }
}

/** WeChat Pay from the five fields; `signType` fixed by the caller (the market's "MD5") or the reply's own. */
export function weChatFieldsRequest(reply: PaymentReply, signType: string = String(reply.signType ?? '')): PaymentRequest {
  const fields: WeChatPayFields = {
    timeStamp: String(reply.timeStamp ?? ''),
    nonceStr: String(reply.nonceStr ?? ''),
    package: String(reply.package ?? ''),
    signType,
    paySign: String(reply.paySign ?? ''),
  }
  return { provider: 'wxpay', fields }
}

/**
 * Hands the request to the phone's payment service and waits for the one outcome.
 * A payment service that throws counts as an other failure; the screen shows the toasts.
 */
export async function handOver(payment: PaymentService, request: PaymentRequest): Promise<PaymentOutcome> {
  try {
    const outcome = await payment.pay(request)
    return outcome === 'success' || outcome === 'cancelled' ? outcome : 'failure'
  } catch {
    return 'failure'
  }
}

/** A payment page address fit for a link: http(s) only, anything else (javascript:, data:) reads as none. */
export function payPageLink(value: unknown): string {
  if (typeof value !== 'string' || value === '') return ''
  try {
    const url = new URL(value, globalThis.location?.href ?? 'http://localhost/')
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}
