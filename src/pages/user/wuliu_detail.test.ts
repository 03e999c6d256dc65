/*
 * Checks the two screens that show one shipping request: tracking and order detail. Both send the
 * `send_num` from the page query as they open, and the tests then compare the parsed state with
 * the raw reply. The tracking tests also cover copying the courier number and recovering from a
 * failed load.
 */
import { describe, expect, it } from 'vitest'
import { NO_ANSWER } from '../../../test/fakeService'
import { openScreen } from '../../../test/openScreen'
import { ok, refused } from '../../../test/replies'
import { createShipOrderScreen } from './order'
import { createTrackingScreen } from './wuliu_detail'

const tracking = ok({
  imgurl: 'p.png',
  count: '3',
  Now_Status: '运输中',
  courier_name: '顺丰速运',
  courier_number: 'SF1400000007919',
  traces: [
    { node_desc: '【深圳市】快件已发往 目的地转运中心', node_time: '2025-01-02 10:00:00' },
    { node_desc: '您的发货申请已提交，等待仓库打包', node_time: '2025-01-01 10:00:00' },
  ],
})

describe('tracking', () => {
  it('fills the parcel and its nodes in the order sent, and copies the number', async () => {
    const screen = openScreen(createTrackingScreen, { send_num: 'S1' }, { storage: { token: 't' }, service: (s) => s.on('send_express', tracking) })
    // This is checked before `flush`, so the request has to go out during opening itself.
    expect(screen.service.lastForm('send_express')).toEqual({ send_num: 'S1' })
    await screen.flush()
    // The count sent as '3' is stored as the number 3, and the nodes are kept apart in
    // `tracesData`.
    expect(screen.state.data).toEqual({ imgurl: 'p.png', count: 3, Now_Status: '运输中', courier_name: '顺丰速运', courier_number: 'SF1400000007919' })
    expect(screen.state.tracesData.map((n) => n.node_time)).toEqual(['2025-01-02 10:00:00', '2025-01-01 10:00:00'])
    await screen.actions.copy()
    expect(screen.platform.clipboard.written).toEqual(['SF1400000007919'])
    expect(screen.platform.ui.toasts().at(-1)).toBe('复制成功')
    // The same screen copies again with a failing clipboard, so the last toast shows which branch
    // ran.
    screen.platform.clipboard.fails = true
    await screen.actions.copy()
    expect(screen.platform.ui.toasts().at(-1)).toBe('复制失败')
  })

  it.each([
    ['a refusal', refused('订单不存在')],
    ['no answer', NO_ANSWER],
  ])('after %s the screen says it failed and can load again', async (_name, reply) => {
    // Two replies are scripted in order: the first fails the opening load, the second answers
    // `reload`.
    const screen = openScreen(createTrackingScreen, { send_num: 'S1' }, { storage: { token: 't' }, service: (s) => s.on('send_express', reply, tracking) })
    await screen.flush()
    expect(screen.state).toMatchObject({ loading: false, failed: true })
    await screen.actions.reload()
    // A successful reload must also clear `failed`, otherwise the error would stay beside the
    // loaded parcel.
    expect(screen.state).toMatchObject({ failed: false, data: { count: 3 } })
  })
})

describe('order detail', () => {
  it('fills the address block and the prizes', async () => {
    const screen = openScreen(createShipOrderScreen, { send_num: 'S1' }, {
      storage: { token: 't' },
      service: (s) =>
        s.on('orderdetail', ok({
          address: { name: '林小满', mobile: '13800138000', address: '广东省-深圳市', end_time: '2025-01-01 12:00:00', send_num: 'S1' },
          list: [{ imgurl: 'p.png', stitle: 'E赏', title: '金属徽章' }, null],
        })),
    })
    expect(screen.service.lastForm('orderdetail')).toEqual({ send_num: 'S1' })
    await screen.flush()
    expect(screen.state.address).toEqual({ name: '林小满', mobile: '13800138000', address: '广东省-深圳市', end_time: '2025-01-01 12:00:00', send_num: 'S1' })
    // The `null` entry in the sent list is dropped, so one prize remains.
    expect(screen.state.list).toEqual([{ imgurl: 'p.png', stitle: 'E赏', title: '金属徽章' }])
  })
})
