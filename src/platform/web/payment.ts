import { createApp } from 'vue'
import { siteBaseUrl } from '@/config'
import type { PaymentOutcome, PaymentRequest, PaymentService } from '../types'

/** The order data as the local service's sandbox reads it: the order string, or the five WeChat Pay fields. */
export function sandboxForm(request: PaymentRequest): Record<string, string> {
  if ('fields' in request) return { provider: request.provider, ...request.fields }
  const info = request.orderInfo
  // WeChat Pay order data may come as one record of its five fields
  if (request.provider === 'wxpay' && info && typeof info === 'object') {
    const { timeStamp = '', nonceStr = '', package: pkg = '', signType = '', paySign = '' } = info as Record<string, unknown>
    return { provider: 'wxpay', timeStamp: String(timeStamp), nonceStr: String(nonceStr), package: String(pkg), signType: String(signType), paySign: String(paySign) }
  }
  return { provider: request.provider, response: typeof info === 'string' ? info : JSON.stringify(info ?? '') }
}

/** Registers a layer the back button closes (through `close`); returns its removal. */
export type OpenLayer = (close: () => void) => () => void

/** Holds the keyboard in a dialog while it is open (Escape calls `escape`); returns its release. */
export type TrapFocus = (root: HTMLElement, escape?: () => void) => () => void

/**
 * A phone browser has no payment provider: a sandbox sheet stands in for it.
 * It shows the provider and amount, and the user pays, cancels or makes it fail.
 * Paying asks the service to settle the order, as the provider's callback would.
 */
export function createWebPayment(options: { baseUrl?: string; openLayer?: OpenLayer; trapFocus?: TrapFocus } = {}): PaymentService {
  const baseUrl = options.baseUrl ?? siteBaseUrl
  const openLayer = options.openLayer ?? (() => () => {})
  return {
    async pay(request) {
      // The sheet is needed only when paying; it stays out of the entry page.
      const { default: SandboxPaySheet } = await import('./SandboxPaySheet.vue')
      return new Promise<PaymentOutcome>((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        let done = false
        const app = createApp(SandboxPaySheet, {
          request,
          form: sandboxForm(request),
          baseUrl,
          openLayer,
          trapFocus: options.trapFocus,
          onDone(outcome: PaymentOutcome) {
            if (done) return
            done = true
            resolve(outcome)
            // after the sheet's closing animation
            setTimeout(() => {
              app.unmount()
              host.remove()
            }, 400)
          },
        })
        app.mount(host)
      })
    },
  }
}
