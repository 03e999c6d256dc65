import { registerPlugin } from '@capacitor/core'
import type { PaymentOutcome, PaymentService } from '../types'

/**
 * Our own bridge to the Alipay and WeChat Pay SDKs; the shell implements it
 * natively. `orderInfo` is the provider's order data exactly as the service sent it.
 */
export interface VornelPayPlugin {
  pay(options: { provider: 'alipay' | 'wxpay'; orderInfo?: unknown; fields?: Record<string, string> }): Promise<{
    outcome: PaymentOutcome
  }>
}

const VornelPay = registerPlugin<VornelPayPlugin>('VornelPay')

export function createNativePayment(): PaymentService {
  return {
    async pay(request) {
      try {
        const { outcome } = await VornelPay.pay(
          'fields' in request
            ? { provider: request.provider, fields: { ...request.fields } }
            : { provider: request.provider, orderInfo: request.orderInfo },
        )
        return outcome === 'success' || outcome === 'cancelled' ? outcome : 'failure'
      } catch {
        // plugin missing or provider app absent
        return 'failure'
      }
    },
  }
}
