/*
 * Follows a shared red packet from the address of the user centre to its result. The query names
 * sender and packet; after 1000 ms the sender is asked and the packet pops up, a tap waits another
 * 400 ms before a share is received, and the result then replaces the pop-up. Tests go through
 * these waits in order, with a flush after each so the reply lands before the next step. Receipt
 * and user centre share one fake service, which lets the profile fetches be counted too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '../../../test/openScreen'
import { ok, refused } from '../../../test/replies'
import { createUserCentreScreen } from './index'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * num is how many shares are taken and total how many there are; the badge depends on the two
 * being equal. The first receipt has type 1, so it is the one that can carry the badge.
 */
const result = (num: number, total: number) =>
  ok({
    userinfo: { nickname: '小红', money: '1.20', num, total_num: total, total_money: '3.00' },
    record: [{ nickname: 'a', money: '1.20', type: 1 }, { nickname: 'b', money: '0.80', type: 0 }],
  })

function open(query: Record<string, string>, index: unknown = ok({ nickname: '小红', headimg: 'h.png' }), receive: unknown = result(3, 3)) {
  const opened = openScreen(createUserCentreScreen, query, {
    storage: { token: 't' },
    service: (s) =>
      s.on('user', ok({ userinfo: { ID: 9 }, list: [] })).on('mycollect', ok({ list: [] })).on('packMoney/index', index).on('packMoney/receive', receive),
  })
  return { ...opened, receipt: opened.screen.receipt }
}

describe('a shared red packet on the user centre', () => {
  // A missing sendID and a sendID of '0' both make opened() return before it starts the timer, so
  // no request follows however long the screen stays open.
  it.each([
    [{ sendID: '0', redID: '5' }, 0],
    [{}, 0],
    [{ sendID: '7', redID: '5' }, 1],
  ])('opened with %o asks the sender %i time(s), 1000 ms later', async (query, calls) => {
    const { receipt, service, flush } = open(query)
    await vi.advanceTimersByTimeAsync(999)
    expect(service.callsTo('packMoney/index')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(service.callsTo('packMoney/index')).toHaveLength(calls)
    expect(receipt.state.packetShow).toBe(calls === 1)
    if (calls) expect(service.callsTo('packMoney/index')[0].form).toEqual({ send_user_id: '7', pack_money_id: '5' })
  })

  it('the sender and the receipt are asked under the loading indicator', async () => {
    const { receipt, env, flush } = open({ sendID: '7', redID: '5' })
    const seen: Record<string, boolean> = {}
    for (const [endpoint, reply] of [
      ['packMoney/index', ok({ nickname: '小红' })],
      ['packMoney/receive', result(1, 3)],
    ] as const) {
      // Registering after the screen has opened is early enough here, since the sender is not
      // asked before 1000 ms have passed.
      env.service.on(endpoint, () => {
        seen[endpoint] = env.platform.ui.loadingVisible
        return reply
      })
    }
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    receipt.actions.receive()
    await vi.advanceTimersByTimeAsync(400)
    await flush()
    expect(seen).toEqual({ 'packMoney/index': true, 'packMoney/receive': true })
  })

  it('a packet that is gone opens no pop-up', async () => {
    const { receipt, flush } = open({ sendID: '7', redID: '5' }, refused('红包不存在'))
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(receipt.state.packetShow).toBe(false)
  })

  it('taps within 400 ms receive once; the result shows, the balance is fetched again and the packet is forgotten; "欧皇" once all are taken', async () => {
    const { receipt, service, platform, flush } = open({ sendID: '7', redID: '5' })
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    // Opening the screen fetches the profile already, so the later check counts from this number
    // instead of assuming one.
    const profiles = service.callsTo('user').length
    receipt.actions.receive()
    await vi.advanceTimersByTimeAsync(200)
    receipt.actions.receive()
    // The second tap at 200 ms moves the request from 400 to 600 ms; this stops at 599.
    await vi.advanceTimersByTimeAsync(399)
    expect(service.callsTo('packMoney/receive')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(service.callsTo('packMoney/receive')).toHaveLength(1)
    expect(receipt.state).toMatchObject({ packetShow: false, resultShow: true, param: { send_user_id: '', pack_money_id: '' } })
    expect(platform.ui.toasts()).toContain('领取成功')
    // Three of three shares are taken, so the type 1 receipt gets the badge and the type 0 receipt
    // does not.
    expect(receipt.state.redRecord.map((r) => receipt.actions.luckiest(r))).toEqual([true, false])
    expect(service.callsTo('user')).toHaveLength(profiles + 1)
    expect([receipt.actions.avatar(''), receipt.actions.avatar('h.png')]).toEqual([expect.stringMatching(/user\/headimg\.png$/), 'h.png'])
  })

  // With 2 of 3 shares taken the type 1 receipt has no badge yet. A refusal leaves the receipts
  // empty, so none can have one, and the packet closes because receive() clears packetShow before
  // it looks at the answer.
  it.each([
    [result(2, 3), false],
    [refused('您已领取过该红包'), false],
  ])('no badge before the last share; a refusal closes the packet', async (reply, badge) => {
    // Passing undefined keeps the default sender reply, so the packet opens and the case turns on
    // the receive reply.
    const { receipt, flush } = open({ sendID: '7', redID: '5' }, undefined, reply)
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    receipt.actions.receive()
    await vi.advanceTimersByTimeAsync(400)
    await flush()
    expect(receipt.state.packetShow).toBe(false)
    expect(receipt.state.redRecord.some((r) => receipt.actions.luckiest(r))).toBe(badge)
  })

  it('the cancel area closes the packet and sends nothing', async () => {
    const { receipt, service, flush } = open({ sendID: '7', redID: '5' })
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    // This tap starts the 400 ms wait; cancelPacket() must stop that timer as well as hide the
    // pop-up, or the share would still be received during the 1000 ms below.
    receipt.actions.receive()
    receipt.actions.cancelPacket()
    await vi.advanceTimersByTimeAsync(1000)
    expect(service.callsTo('packMoney/receive')).toHaveLength(0)
    expect(receipt.state.packetShow).toBe(false)
  })
})
