/*
 * Runs the coupon screen against a scripted "user_yhj" reply. The tests cover which requests
 * paging and tab changes send, whether the loading indicator shows meanwhile, and where using a
 * coupon leads. Each test opens its own screen, and the served ids encode the request, so a listed
 * id tells which page and tab it came from.
 */
import { describe, expect, it } from 'vitest'
import { listFor, openScreen } from '../../../test/openScreen'
import { ok } from '../../../test/replies'
import { createMyCouponScreen } from './my_coupon'

const coupon = { id: 9, money: '10', use_money: '50', endtime: '2027-01-01' }
const page = (list: unknown[], last = 1) => ok({ data: list, last_page: last })
const FROM_BOX = { goods_id: '3', num: '2', type_z: '1', type: '2', number: '5' }

function open(query: Record<string, string> = {}) {
  return openScreen(createMyCouponScreen, query, {
    storage: { token: 't' },
    // The id is page times 10 plus tab: page 2 of tab 1 gives 21, page 1 of tab 2 gives 12.
    service: (s) => s.on('user_yhj', (form: Record<string, string>) => page([{ ...coupon, id: Number(form.page) * 10 + Number(form.other_type) }], 2)),
  })
}

describe('coupons', () => {
  it('starts on "可使用" (also with show=2), sends the purchase, and a tab reloads page 1 of that tab', async () => {
    // The screen starts on tab 1 without reading `show` from the query, so "2" must change
    // nothing.
    const { state, actions, service, flush } = open({ ...FROM_BOX, shop_type: '1', show: '2' })
    const list = listFor(state.aixuanArr)
    await flush()
    expect(state.show).toBe(1)
    list.loadNext()
    await flush()
    expect(state.aixuanArr.items.map((c) => c.id)).toEqual([11, 21])
    actions.choose(2)
    await flush()
    expect(state.aixuanArr.items.map((c) => c.id)).toEqual([12])
    // `type_z` and `number` stay out of the request although the query has them; they only travel
    // on to the draw screen.
    expect(service.callsTo('user_yhj').map((c) => c.form)).toEqual([
      { page: '1', other_type: '1', shop_type: '1', goods_id: '3', num: '2', type: '2' },
      { page: '2', other_type: '1', shop_type: '1', goods_id: '3', num: '2', type: '2' },
      { page: '1', other_type: '2', shop_type: '1', goods_id: '3', num: '2', type: '2' },
    ])
  })

  it('pages come without the loading indicator', async () => {
    const { state, env, flush } = open()
    const seen: boolean[] = []
    env.service.on('user_yhj', () => {
      seen.push(env.platform.ui.loadingVisible)
      return page([coupon], 1)
    })
    listFor(state.aixuanArr)
    await flush()
    // A single entry also proves that one request was made.
    expect(seen).toEqual([false])
  })

  // An ordinary box gets `num` and `type_z` back, an endless pool does not; an empty or absent
  // `shop_type` leads home.
  it.each([
    [{ ...FROM_BOX, shop_type: '1' }, 'pages/shouye/detail', { coupon_id: '9', id: '3', num: '2', type_z: '1', type: '2', number: '5' }],
    [{ ...FROM_BOX, shop_type: '2' }, 'pages/infinite/BoxDetails', { coupon_id: '9', id: '3', type: '2', number: '5' }],
    [{ ...FROM_BOX, shop_type: '' }, 'pages/shouye/index', {}],
    [{}, 'pages/shouye/index', {}],
  ])('"立即使用" with %o opens %s', async (query, path, expected) => {
    const { actions, nav, flush } = open(query)
    await flush()
    actions.use(coupon)
    expect(nav.current()).toMatchObject({ path, query: expected })
  })

})
