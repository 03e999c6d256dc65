import type { Api } from '../api.ts'
import { tx } from '../db.ts'
import { ok } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import { parseSelection } from '../rules/bag.ts'
import { afterReleasing } from '../rules/holds.ts'
import { prefersAlipay, qrImage, sandboxFor } from '../rules/sandboxPay.ts'
import { checkShipTo, releaseStaleShipping, requestShipping, SHIP_REQUESTED, shippingRule } from '../rules/shipping.ts'

/** Shipping prizes from the bag: the rule the pop-up shows, and the request in both list forms. */
export default function register(api: Api): void {
  api.post(
    'sendinfo',
    ({ db, now }) => {
      // the bag asks for this every time it shows: a good moment to give back prizes of fees never paid
      tx(db, () => releaseStaleShipping(db, now()))
      const rule = shippingRule(db)
      return ok({ num: rule.freeNum, money: fenToYuan(rule.feeFen) })
    },
    { auth: 'optional' },
  )

  for (const [name, folded] of [['send', false], ['zhe_send', true]] as const) {
    api.post(
      name,
      async ({ db, user, form, settings, now }) => {
        if (form.has('login_type')) form.oneOf('login_type', ['app', 'h5', 'wx'], undefined, { label: '登录方式' })
        const to = checkShipTo({ name: form.raw('name'), mobile: form.raw('mobile'), address: form.raw('address'), message: form.raw('message') })
        const selection = parseSelection(form.raw('order_list_id'), folded)
        const at = now()
        const options = { sandbox: sandboxFor(settings), prefersAlipay: prefersAlipay(db, user.id) }
        const placed = afterReleasing(
          db,
          () => releaseStaleShipping(db, at),
          () => requestShipping(db, user.id, selection, to, options, at),
        )
        const base = { send_num: placed.sendNum, count: placed.count, money: fenToYuan(placed.feeFen) }
        if (placed.payWay === 0) return ok({ ...base, is_weixin: 0 }, SHIP_REQUESTED)
        const paying = { ...base, response: placed.orderString, pay_url: placed.payUrl }
        if (placed.payWay === 1) return ok({ ...paying, is_weixin: 1 }, SHIP_REQUESTED)
        return ok({ ...paying, is_weixin: 4, src: await qrImage(placed.payUrl!) }, SHIP_REQUESTED)
      },
      { auth: 'user' },
    )
  }
}
