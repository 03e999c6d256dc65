import { drawPayments, DRAW_PAYMENT } from './draws.ts'
import { endlessPayments, ENDLESS_PAYMENT } from './endless.ts'
import { marketPayments, MARKET_PAYMENT } from './market.ts'
import { rechargePayments, RECHARGE_PAYMENT } from './recharge.ts'
import type { PaymentKinds } from './sandboxPay.ts'
import { shippingPayments, SHIPPING_PAYMENT } from './shipping.ts'
import { shopPayments, SHOP_PAYMENT } from './shopOrders.ts'

// What paying settles, and what a closed payment gives back, for each kind of order that
// can wait for a provider. A new kind of order with provider payments adds its line here.
// Built on first use: the kinds' modules use the sandbox provider, which closes the oldest
// waiting order of any kind through this table.

let kinds: PaymentKinds | undefined

/** The kinds of order that take payments, by the `kind` of their payments. */
export function paymentKinds(): PaymentKinds {
  kinds ??= new Map([
    [DRAW_PAYMENT, drawPayments],
    [ENDLESS_PAYMENT, endlessPayments],
    [SHIPPING_PAYMENT, shippingPayments],
    [MARKET_PAYMENT, marketPayments],
    [SHOP_PAYMENT, shopPayments],
    [RECHARGE_PAYMENT, rechargePayments],
  ])
  return kinds
}
