/*
 * Checks what the product detail and the cashier show when their record cannot be loaded. A
 * refusal shows the service's own message, a successful reply without a record shows the general
 * text, and a call without an answer leaves the cashier's text empty.
 */
import { describe, expect, it } from 'vitest'
import { GONE_TEXT } from '@/app/gone'
import type { Screen, ScreenFactory } from '@/app/screen'
import { openScreen } from '../../../test/openScreen'
import { NO_ANSWER } from '../../../test/fakeService'
import { ok, refused } from '../../../test/replies'
import { createProductDetailScreen } from './detalis'
import { createCashierScreen } from './pay'

/**
 * Narrows both factories to the members the cases use, so one table can hold them.
 */
type GoneScreen = ScreenFactory<Screen<{ gone: string; loaded: boolean }, { leave(): void }>>
const product: GoneScreen = createProductDetailScreen
const cashier: GoneScreen = createCashierScreen

// A product or an order that does not exist shows one clear state instead of an empty one.
describe('a shop record that does not exist', () => {
  it.each([
    ['product, refused', product, 'product_detail', refused('商品不存在或已下架'), '商品不存在或已下架'],
    ['product, answered without one', product, 'product_detail', ok({}), GONE_TEXT],
    ['order to pay, refused', cashier, 'product_order_info', refused('订单不存在'), '订单不存在'],
    ['order to pay, answered without one', cashier, 'product_order_info', ok(null), GONE_TEXT],
  ] as const)('%s', async (_, create, endpoint, reply, text) => {
    // The product loads in its shown hook and the cashier in opened, so the helper has to run
    // both.
    const { state, actions, flush, nav } = openScreen(create, { id: '99999' }, { service: (s) => s.on(endpoint, reply) })
    // The load is asynchronous and must settle before gone is read.
    await flush()
    expect(state.gone).toBe(text)
    expect(state.loaded).toBe(false)
    actions.leave()
    expect(nav.current()?.path).toBe('pages/shouye/index')
  })

  it('a call that got no answer is not "gone": the screen keeps its own look', async () => {
    const { state, flush } = openScreen(createCashierScreen, { id: '9' }, { service: (s) => s.on('product_order_info', NO_ANSWER) })
    await flush()
    expect(state.gone).toBe('')
  })
})
