/*
 * Checks requests to ship prizes out of a user's bag: the fee, the wait for its payment, and the
 * refusals. A send puts the chosen bag items into the shipping state and writes a ship_requests
 * row, with status 1 if shipping is free and 0 if a fee is due. Settling the payment turns 0 into
 * 1; dropping the request, sending again or running out of time turns it into 5 and gives the
 * prizes back. setup provides the app, a logged-in user and a clock that stands still until tick
 * moves it.
 */
import { describe, expect, it } from 'vitest'
import { tx } from '../src/db.ts'
import { BAG_STATE } from '../src/rules/bag.ts'
import { UNPAID_HOLD_MS } from '../src/rules/holds.ts'
import { fillOrdinary } from '../src/rules/devData.ts'
import { buildTestApp, dumpDatabase, loginAs, post } from './helpers.ts'

/**
 * A fixed start makes the hold exact to the millisecond. Months count from 0 in Date.UTC, so 2 is
 * March.
 */
const NOW = Date.UTC(2025, 2, 1, 4, 0, 0)
/**
 * A complete, valid delivery form. Cases spread it and replace single fields, so a refusal can be
 * put down to the one field that changed.
 */
const TO = { name: '张三', mobile: '13912345678', address: '广东省-深圳市-南山区-科技园南区 1 栋 101', message: '请小心轻放', login_type: 'app' }

async function setup(options: { alipay?: boolean } = {}) {
  let clock = NOW
  // now reads the variable at each call, so a later tick is seen by the app that is already built.
  const { app, db } = await buildTestApp({ now: () => clock })
  const { userId, token } = loginAs(db, '13912340031')
  if (options.alipay) db.prepare('UPDATE users SET pay_method = 1 WHERE id = ?').run(userId)
  // Calls run as the user made above unless another token is given; an empty one sends the request
  // without a login.
  const call = (endpoint: string, form: Record<string, string | number> = {}, as = token) => post(app, endpoint, form, as)
  const fill = (count: number, box = 3) => tx(db, () => fillOrdinary(db, userId, box, count, NOW))
  // Each id is followed by a comma, the last one too: 4 and 7 become "4,7,". form is spread last,
  // so it can replace any field, even the selection.
  const send = (ids: number[], form: Record<string, string> = {}) => call('send', { ...TO, order_list_id: ids.map((id) => `${id},`).join(''), ...form })
  // One query per id keeps the result in the order of ids, which the comparisons depend on.
  const states = (ids: number[]) => ids.map((id) => db.prepare('SELECT state FROM bag_items WHERE id = ?').pluck().get(id))
  const requests = () =>
    db.prepare('SELECT status, fee_fen, pay_way, name, mobile, address, message FROM ship_requests WHERE user_id = ? ORDER BY id').all(userId) as {
      status: number
      fee_fen: number
      pay_way: number
    }[]
  const balance = () => db.prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(userId) as number
  const settle = (response: string) => call('pay/sandbox_settle', { response })
  return { app, db, userId, call, fill, send, states, requests, balance, settle, tick: (ms: number) => (clock += ms) }
}

describe('sendinfo', () => {
  it('tells the shop\'s rule: free from 3 prizes, else 8.00', async () => {
    const { call } = await setup()
    // The amount is sent as text in yuan, while ship_requests stores the same fee as 800 fen.
    expect(await call('sendinfo', {}, '')).toMatchObject({ status: 1, data: { num: 3, money: '8.00' } })
  })

  it('the shipping notes promise free shipping from three prizes with no regional exception', async () => {
    const { call } = await setup()
    const notes = String((await call('danye', { type: 1 }, '')).data)
    expect(notes).toContain('满 <strong>三件</strong> 包邮')
    expect(notes).not.toContain('偏远地区')
  })
})

describe('the fee', () => {
  // The columns are the number of prizes, whether the user prefers Alipay, the expected is_weixin
  // and the fee in fen. is_weixin tells the client what to do next: 4 comes with a PNG image in
  // src, 1 with an Alipay string in response, and 0 means nothing is to be paid.
  it.each([
    ['1 prize', 1, false, 4, 800],
    ['2 prizes', 2, false, 4, 800],
    ['3 prizes', 3, false, 0, 0],
    ['5 prizes', 5, false, 0, 0],
    ['2 prizes of a user who prefers Alipay', 2, true, 1, 800],
  ])('%s: is_weixin %i, fee %i fen, never from the balance', async (_name, count, alipay, isWeixin, fee) => {
    const { send, fill, requests, states, balance } = await setup({ alipay })
    const ids = fill(count)
    const before = balance()
    const reply = await send(ids)
    expect(reply).toMatchObject({ status: 1, msg: '发货申请成功', data: { is_weixin: isWeixin, count } })
    expect(requests()).toEqual([
      { status: fee ? 0 : 1, fee_fen: fee, pay_way: isWeixin, name: '张三', mobile: '13912345678', address: TO.address, message: '请小心轻放' },
    ])
    // held out of the bag either way
    expect(states(ids)).toEqual(ids.map(() => BAG_STATE.shipping))
    expect(balance()).toBe(before)
    if (isWeixin === 4) expect(reply.data.src).toMatch(/^data:image\/png;base64,/)
    if (isWeixin === 1) expect(reply.data.response).toContain('total_amount=8.00')
  })

  it('a folded row of 3 counts all of its prizes: free', async () => {
    const { db, userId, call, requests } = await setup()
    // Forty prizes are meant to leave at least one row folded from three or more. If none were,
    // find would give undefined and the case would fail when the selection is built.
    const ids = tx(db, () => fillOrdinary(db, userId, 3, 40, NOW))
    const rows = (await call('zhe_order', { type: 1 })).data.list[0].result as { goods_id: number; goodslist_id: number; goods_count: number }[]
    const row = rows.find((r) => r.goods_count >= 3)!
    // The selection names a folded row by a goods_id=goodslist_id pair without any count, so the
    // server has to count the prizes behind it to see that shipping is free.
    const reply = await call('zhe_send', { ...TO, order_list_id: `${row.goods_id}=${row.goodslist_id},` })
    expect(reply.data.is_weixin).toBe(0)
    expect(requests()[0]).toMatchObject({ status: 1, fee_fen: 0 })
    expect(ids.length).toBe(40)
  })
})

describe('a request waiting for its fee', () => {
  it('settles once: the request goes to the warehouse and the records list it; a second settle is refused', async () => {
    const { send, fill, settle, requests, call } = await setup()
    const ids = fill(1)
    const { response } = (await send(ids)).data
    // A request whose fee is unpaid isn't among the records yet; it appears only after settling.
    expect((await call('sendrecord', { type: 1 })).data.result).toEqual([])
    expect(await settle(response)).toMatchObject({ status: 1 })
    expect(requests()[0].status).toBe(1)
    expect(await settle(response)).toMatchObject({ status: 0, msg: '该订单已支付' })
    expect((await call('sendrecord', { type: 1 })).data.result).toHaveLength(1)
  })

  it('is superseded by the next send: closed, its prizes back, its payment closed, and they can be sent again', async () => {
    const { send, fill, settle, requests, states } = await setup({ alipay: true })
    const ids = fill(2)
    const first = (await send(ids)).data.response
    // The same ids are in the shipping state at this moment. The second send can take them only
    // because the first, unpaid request is closed and its prizes are returned before the selection
    // is checked.
    const again = await send(ids, { message: '第二次' })
    expect(again).toMatchObject({ status: 1, data: { is_weixin: 1 } })
    expect(requests().map((r) => r.status)).toEqual([5, 0])
    expect(states(ids)).toEqual([BAG_STATE.shipping, BAG_STATE.shipping])
    expect(await settle(first)).toMatchObject({ status: 0, msg: '该订单已关闭' })
    expect(await settle(again.data.response)).toMatchObject({ status: 1 })
    expect(requests().map((r) => r.status)).toEqual([5, 1])
  })

  it('ends after 15 minutes unpaid: the prizes are back in the bag and the payment cannot settle', async () => {
    const { send, fill, settle, requests, states, call, tick } = await setup()
    const ids = fill(1)
    const { response } = (await send(ids)).data
    // One millisecond short of the limit the hold still stands; the tick(1) below reaches exactly
    // UNPAID_HOLD_MS, and that already ends it.
    tick(UNPAID_HOLD_MS - 1)
    // Moving the clock runs nothing by itself. A request gives the app its chance to release
    // overdue holds before the rows are read.
    await call('sendinfo')
    expect(states(ids)).toEqual([BAG_STATE.shipping])
    tick(1)
    await call('sendinfo')
    expect(states(ids)).toEqual([BAG_STATE.inBag])
    expect(requests()[0].status).toBe(5)
    expect(await settle(response)).toMatchObject({ status: 0 })
  })

  it('is dropped by its user at once: closed, its prizes back in the bag, its code no longer payable', async () => {
    const { send, fill, settle, requests, states, call } = await setup()
    const ids = fill(1)
    const { response, send_num } = (await send(ids)).data
    expect(await call('orderdetail', { send_num })).toMatchObject({ status: 0, msg: '运费尚未支付，请完成支付后再试' })
    expect(await call('send_cancel', { send_num })).toMatchObject({ status: 1, msg: '已取消支付', data: { paid: 0 } })
    expect(states(ids)).toEqual([BAG_STATE.inBag])
    expect(requests()[0].status).toBe(5)
    expect(await settle(response)).toMatchObject({ status: 0, msg: '该订单已关闭' })
    expect((await call('myorder2', { type: 1 })).data.count).toBe(1)
    // dropping it again changes nothing
    expect(await call('send_cancel', { send_num })).toMatchObject({ status: 1, data: { paid: 0 } })
    expect(states(ids)).toEqual([BAG_STATE.inBag])
  })

  it('paid elsewhere before it was dropped: it stays requested, and the answer says so', async () => {
    const { app, db, send, fill, settle, requests, states, call } = await setup()
    const ids = fill(1)
    const { response, send_num } = (await send(ids)).data
    expect(await settle(response)).toMatchObject({ status: 1 })
    // Cancelling a request that is already paid isn't an error and undoes nothing: paid is 1 and
    // the message is that of a successful send, so the client can carry on as after a payment.
    expect(await call('send_cancel', { send_num })).toMatchObject({ status: 1, msg: '发货申请成功', data: { paid: 1 } })
    expect(requests()[0].status).toBe(1)
    expect(states(ids)).toEqual([BAG_STATE.shipping])
    expect(await call('orderdetail', { send_num })).toMatchObject({ status: 1 })
    // another user cannot drop it
    const other = loginAs(db, '13912340032')
    // The stranger gets the same reply as for a request that was dropped, so the reply alone
    // doesn't show that nothing happened. The status check after it does.
    expect(await post(app, 'send_cancel', { send_num }, other.token)).toMatchObject({ status: 1, data: { paid: 0 } })
    expect(requests()[0].status).toBe(1)
  })

  // the bag itself gives them back: its lists show them, and its moves take them, once the hold is over
  it.each([
    ['myorder2', 'list', BAG_STATE.inBag],
    ['zhe_order', 'list', BAG_STATE.inBag],
    ['insurance', 'ids', BAG_STATE.safeBox],
    ['zhe_lock_order', 'pairs', BAG_STATE.safeBox],
    ['zhe_recover', 'pairs', BAG_STATE.recycled],
  ] as const)('%s meets the prizes of a fee unpaid for 15 minutes as back in the bag', async (endpoint, form, after) => {
    const { db, send, fill, requests, states, call, tick } = await setup()
    const ids = fill(1)
    await send(ids)
    const { box_id, prize_id } = db.prepare('SELECT box_id, prize_id FROM bag_items WHERE id = ?').get(ids[0]) as { box_id: number; prize_id: number }
    // All three body shapes are built and form picks one: a list tab, a bag item id, or a box and
    // prize pair.
    const body: Record<string, string | number> = { list: { type: 1 }, ids: { order_list_id: `${ids[0]},` }, pairs: { order_list_id: `${box_id}=${prize_id},` } }[form]

    tick(UNPAID_HOLD_MS - 1)
    if (form === 'list') expect((await call(endpoint, body)).data.count).toBe(0)
    expect(states(ids)).toEqual([BAG_STATE.shipping])

    tick(1)
    // No other request comes between the tick and this one, so the endpoint under test has to
    // release the overdue hold itself before it lists or moves anything.
    const reply = await call(endpoint, body)
    expect(reply.status).toBe(1)
    if (form === 'list') expect(reply.data.count).toBe(1)
    expect(states(ids)).toEqual([after])
    expect(requests()[0].status).toBe(5)
  })
})

describe('refusals keep everything as it was', () => {
  it.each([
    ['no address', { address: '', name: '', mobile: '' }, '请选择收货地址'],
    ['a blank name', { name: ' ' }, '请填写收货人姓名'],
    ['a bad mobile', { mobile: '1391234567' }, '请填写正确的手机号码'],
    ['a message of 51', { message: '好'.repeat(51) }, '留言最多50个字'],
    ['Hong Kong', { address: '香港特别行政区-香港岛-中西区-皇后大道中 1 号' }, '港澳台地区暂不支持发货'],
    ['Macau', { address: '澳门特别行政区-澳门半岛-花地玛堂区-友谊大马路 1 号' }, '港澳台地区暂不支持发货'],
    ['Taiwan', { address: '台湾省-台北市-中正区-重庆南路 1 号' }, '港澳台地区暂不支持发货'],
    ['nothing selected', { order_list_id: '' }, '请至少选择一件赏品'],
  ])('%s → %s', async (_name, change, msg) => {
    const { db, send, fill } = await setup()
    // One prize means a fee would be due, so each refusal has to leave neither a request nor a
    // payment behind.
    const ids = fill(1)
    const before = dumpDatabase(db)
    expect(await send(ids, change)).toMatchObject({ status: 0, msg })
    expect(dumpDatabase(db)).toEqual(before)
  })

  it('a message of exactly 50 goes through', async () => {
    const { send, fill } = await setup()
    // The limit counts characters, not bytes: these 50 take 150 bytes in UTF-8 and still pass.
    // Three prizes keep the fee out of the case.
    expect((await send(fill(3), { message: '好'.repeat(50) })).status).toBe(1)
  })

  it('a stale selection (in the safe box, another user\'s, unknown, already shipping) is refused whole', async () => {
    const { db, send, fill, settle } = await setup()
    const [a, b, c] = fill(3)
    const stranger = loginAs(db, '13912340032')
    const [theirs] = tx(db, () => fillOrdinary(db, stranger.userId, 3, 1, NOW))
    db.prepare('UPDATE bag_items SET state = ? WHERE id = ?').run(BAG_STATE.safeBox, b)
    const before = dumpDatabase(db)
    // Each selection includes a, which could be shipped on its own. Handling the good part and
    // skipping the rest would show up in the dump.
    for (const ids of [[a, b], [a, theirs], [a, c, c + 1000]]) {
      expect(await send(ids)).toMatchObject({ status: 0, msg: '赏品状态已变化，请刷新后重试' })
    }
    expect(dumpDatabase(db)).toEqual(before)
    // The fee for these two has to be settled first. Left unpaid, the request would be closed by
    // the next send, and a would be free to ship again instead of refused.
    await settle((await send([a, c])).data.response)
    expect(await send([a])).toMatchObject({ status: 0, msg: '赏品状态已变化，请刷新后重试' })
  })

  it('without a payment provider a fee is refused and nothing is held', async () => {
    let clock = NOW
    // With sandboxPay off there is no way to pay. Only one prize is sent below, as three would
    // ship free and never need a provider.
    const { app, db } = await buildTestApp({ now: () => clock++, settings: { sandboxPay: false } })
    const { userId, token } = loginAs(db, '13912340033')
    const ids = tx(db, () => fillOrdinary(db, userId, 3, 1, NOW))
    const before = dumpDatabase(db)
    expect(await post(app, 'send', { ...TO, order_list_id: `${ids[0]},` }, token)).toMatchObject({ status: 0, msg: '支付通道暂未开通' })
    expect(dumpDatabase(db)).toEqual(before)
  })
})
