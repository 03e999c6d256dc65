/*
 * Checks the steps between an order reply and the payment outcome: payRoute picks the way to pay,
 * the two request builders shape what the provider gets, and handOver reduces the service's answer
 * to one of three outcomes. The functions keep no state, so each case builds its own input.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import type { PaymentService } from '@/platform/types'
import { handOver, orderDataRequest, payRoute, weChatFieldsRequest } from './payment'

describe('payRoute', () => {
  // The code is converted to a number before the comparison, so 4 and "4" agree. Everything
  // outside 1, 4 and 5 is settled, including a null reply.
  it.each([
    [{ is_weixin: 1 }, 'app'],
    [{ is_weixin: '1' }, 'app'],
    [{ is_weixin: 4 }, 'qr'],
    [{ is_weixin: '4' }, 'qr'],
    [{ is_weixin: 5 }, 'password'],
    [{ is_weixin: 0 }, 'settled'],
    [{ is_weixin: 2 }, 'settled'],
    [{ is_weixin: '' }, 'settled'],
    [{}, 'settled'],
    [null, 'settled'],
  ] as const)('%j → %s', (reply, route) => {
    expect(payRoute(reply)).toBe(route)
  })
})

describe('payment requests', () => {
  // The order data may be a string or a record; neither is parsed or rebuilt.
  it('hands the order data over unchanged', () => {
    const record = { appid: 'wx1', partnerid: '2' }
    expect(orderDataRequest('alipay', { response: 'out_trade_no=1&sign=x' })).toEqual({
      provider: 'alipay',
      orderInfo: 'out_trade_no=1&sign=x',
    })
    expect(orderDataRequest('wxpay', { response: record })).toEqual({ provider: 'wxpay', orderInfo: record })
  })

  it('builds WeChat Pay from the five fields, with a fixed or the reply\'s sign type', () => {
    // timeStamp arrives as a number and must leave as text. The reply's "RSA" gives way to the
    // "MD5" passed by the caller.
    const reply = { timeStamp: 1700000000, nonceStr: 'n', package: 'prepay_id=p', paySign: 's', signType: 'RSA' }
    expect(weChatFieldsRequest(reply, 'MD5')).toEqual({
      provider: 'wxpay',
      fields: { timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=p', signType: 'MD5', paySign: 's' },
    })
    // Without a second argument the reply's own sign type is used.
    expect(weChatFieldsRequest(reply)).toMatchObject({ fields: { signType: 'RSA' } })
  })
})

describe('handOver', () => {
  it.each(['success', 'cancelled', 'failure'] as const)('passes the outcome %s on', async (outcome) => {
    const platform = createFakePlatform()
    platform.payment.outcomes.push(outcome)
    expect(await handOver(platform.payment, { provider: 'alipay', orderInfo: 'x' })).toBe(outcome)
    expect(platform.payment.requests).toEqual([{ provider: 'alipay', orderInfo: 'x' }])
  })

  it('counts a payment service that throws or answers nonsense as a failure', async () => {
    const throwing: PaymentService = { pay: () => Promise.reject(new Error('no provider')) }
    // The cast is needed because "maybe" is not an outcome the type allows; handOver must still
    // turn it into a failure at run time.
    const odd = { pay: async () => 'maybe' } as unknown as PaymentService
    expect(await handOver(throwing, { provider: 'alipay', orderInfo: 'x' })).toBe('failure')
    expect(await handOver(odd, { provider: 'alipay', orderInfo: 'x' })).toBe('failure')
  })
})
