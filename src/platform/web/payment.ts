import type { PaymentService } from '../types'

/**
 * A phone browser has no payment provider of its own. Until the sandbox
 * sheet is wired to the shop service, handing an order over fails cleanly.
 */
export function createWebPayment(): PaymentService {
  return {
    async pay() {
      return 'failure'
    },
  }
}
