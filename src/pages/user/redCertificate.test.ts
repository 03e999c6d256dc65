/*
 * Checks the two screens behind red packets: the list with its paging, sharing, receipts and
 * deletion, and the composer that sends a new packet. Both run over a fake service whose recorded
 * calls show what was sent and how often. The list needs listFor() to stand for the visible list,
 * which asks for page 1; later pages come through loadNext(). The composer waits 800 ms before
 * sending, so its tests move the fake clock before they look for a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv } from '../../../test/env'
import { listFor, openScreen } from '../../../test/openScreen'
import { ok, refused } from '../../../test/replies'
import { createRedCertificateScreen, isLuckiest } from './redCertificate'
import { createRedPaperScreen } from './redPaper'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * A page before the last has 10 rows and the last has 5, so three pages make 10 + 10 + 5 = 25. Ids
 * are page * 100 + i, which makes the first packet of page 1 id 100, the redID expected in the
 * share paths.
 */
const packets = (page: number, last: number) =>
  ok({ record: { pid: 7, last_page: last, list: Array.from({ length: page < last ? 10 : 5 }, (_, i) => ({ id: page * 100 + i, status: 1, num: 3, money: '10.00' })) } })

describe('packet list', () => {
  it('pages until last_page (25 packets, 3 pages), reloads on every show, and shares with sendID and redID', async () => {
    const { state, actions, service, platform, flush, hide, show } = openScreen(createRedCertificateScreen, {}, {
      storage: { token: 't' },
      service: (s) => s.on('packMoney/record', (form: Record<string, string>) => packets(Number(form.page), 3)),
    })
    // Asks for page 1; the two loadNext() calls below fetch pages 2 and 3, with a flush between so
    // that one page has landed before the next is asked for.
    const list = listFor(state.redList)
    await flush()
    list.loadNext()
    await flush()
    list.loadNext()
    await flush()
    expect(state.redList.items).toHaveLength(25)
    expect(state.redList.status).toBe('done')
    // sendID 7 is the pid that came with the list reply, not a field of the packet. Sharing goes
    // ahead because the packet has status 1; share() returns at once for other values.
    await actions.share(state.redList.items[0])
    // Two records come out of one share: the page's own share record, which leads to the user
    // centre, and the card for the mini program, with its own title and path.
    expect(platform.share.current()).toMatchObject({ title: '快来加入Vornel~', path: '/pages/user/index?sendID=7&redID=100' })
    expect(platform.wechat.shared).toEqual([
      {
        title: '快来加入Dunmere~',
        imageUrl: '/assets/user/hb_share.png',
        path: '/pages/my/index?sendID=7&redID=100',
        version: 2,
        miniProgramId: 'gh_test',
        webUrl: 'https://shop.example.com/share',
      },
    ])
    // The first show only marks the screen as seen, as the list loads itself; the second show
    // resets the list, which adds the final '1' to the requested pages.
    hide()
    show()
    await flush()
    expect(service.callsTo('packMoney/record').map((c) => c.form.page)).toEqual(['1', '2', '3', '1'])
  })

  it('"删除" reloads page 1 also when refused; "领取记录" opens the records', async () => {
    const { state, actions, service, flush } = openScreen(createRedCertificateScreen, {}, {
      storage: { token: 't' },
      service: (s) =>
        s
          .on('packMoney/record', packets(1, 1))
          .on('packMoney/del', refused('红包未结束，不能删除'))
          .on('packMoney/record_detail', ok({ record: [{ nickname: 'a', type: 1, money: '1' }], result: { status: 2 } })),
    })
    listFor(state.redList)
    await flush()
    // remove() resets the list without looking at the answer, so the refused deletion still causes
    // the second "packMoney/record" call.
    await actions.remove({ id: 1, status: 3, num: 1, money: '1' })
    await flush()
    expect(service.callsTo('packMoney/record')).toHaveLength(2)
    await actions.showRecords({ id: 1, status: 2, num: 1, money: '1' })
    expect(state.recordShow).toBe(true)
    // finished() reads the status from the "record_detail" reply, not the one on the packet passed
    // in.
    expect(actions.finished()).toBe(true)
  })

  it('list pages, records and deletion go out under the loading indicator', async () => {
    const { state, actions, env, flush } = openScreen(createRedCertificateScreen, {}, { storage: { token: 't' } })
    // Arrays rather than single flags, because "packMoney/record" is asked twice: once for the
    // first page and once after the deletion.
    const seen: Record<string, boolean[]> = {}
    for (const [endpoint, reply] of [
      ['packMoney/record', packets(1, 1)],
      ['packMoney/record_detail', ok({ record: [], result: { status: 2 } })],
      ['packMoney/del', ok(null)],
    ] as const) {
      env.service.on(endpoint, () => {
        ;(seen[endpoint] ??= []).push(env.platform.ui.loadingVisible)
        return reply
      })
    }
    // Comes after the handlers are registered, since this line already triggers the first request.
    listFor(state.redList)
    await flush()
    await actions.showRecords({ id: 1, status: 2, num: 1, money: '1' })
    await actions.remove({ id: 1, status: 3, num: 1, money: '1' })
    await flush()
    expect(seen).toEqual({ 'packMoney/record': [true, true], 'packMoney/record_detail': [true], 'packMoney/del': [true] })
  })

  // The badge needs both type 1 and a finished packet. Type '1' counts as well, because
  // isLuckiest() converts the type to a number before comparing.
  it.each([
    [1, true, true],
    ['1', true, true],
    [0, true, false],
    [1, false, false],
  ])('a record of type %j with the packet finished %j has the badge: %j', (type, finished, badge) => {
    expect(isLuckiest({ type, headimg: '', nickname: '', addtime: '', money: '1' }, finished)).toBe(badge)
  })
})

describe('packet composer', () => {
  // make() checks the count before the total and returns before starting its timer. The 1000 ms go
  // past the 800 ms wait, so a packet sent in spite of the toast would show up.
  it.each([
    [{ num: '', money: '5' }, '请输入红包个数'],
    [{ num: '3', money: '' }, '请输入红包金额'],
  ])('%o toasts "%s" and sends nothing', async (param, text) => {
    const { state, actions, service, platform, flush } = openScreen(createRedPaperScreen, {}, {
      storage: { token: 't' },
      service: (s) => s.on('user', ok({ userinfo: { money: '12.00' } })),
    })
    await flush()
    state.param = param
    actions.make()
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.ui.toasts()).toEqual([text])
    expect(service.callsTo('packMoney/add')).toHaveLength(0)
  })

  it('three taps within 800 ms send one packet, 800 ms after the last; success shows msg and leaves', async () => {
    const { state, actions, service, platform, nav, flush } = openScreen(createRedPaperScreen, {}, {
      storage: { token: 't' },
      service: (s) => s.on('user', ok({ userinfo: { money: '12.00' } })).on('packMoney/add', ok(null, '合成成功')),
    })
    await flush()
    expect(state.user.money).toBe('12.00')
    // submit() reads these fields when the timer fires, not at the tap, so the packet carries what
    // the form holds at that moment.
    state.param = { num: '3', money: '5' }
    actions.make()
    await vi.advanceTimersByTimeAsync(300)
    actions.make()
    await vi.advanceTimersByTimeAsync(300)
    actions.make()
    // Taps at 0, 300 and 600 ms each restart the wait, so the packet is due at 1400 ms; this stops
    // at 1399.
    await vi.advanceTimersByTimeAsync(799)
    expect(service.callsTo('packMoney/add')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(service.callsTo('packMoney/add').map((c) => c.form)).toEqual([{ num: '3', money: '5' }])
    expect(platform.ui.toasts()).toContain('合成成功')
    // submit() relaunches the user centre when env.nav.back() does not succeed.
    expect(nav.current()?.path).toBe('pages/user/index')
  })

  it('the balance comes without the loading indicator, the rules and the packet under it', async () => {
    // The environment is built by hand because the balance is asked for as soon as the screen
    // shows; handlers added after openScreen() could miss that request.
    const env = createTestEnv({ storage: { token: 't' } })
    const seen: Record<string, boolean> = {}
    for (const [endpoint, reply] of [
      ['user', ok({ userinfo: { money: '12.00' } })],
      ['danye', ok({ content: '<p>规则</p>' })],
      ['packMoney/add', ok(null, '合成成功')],
    ] as const) {
      env.service.on(endpoint, () => {
        seen[endpoint] = env.platform.ui.loadingVisible
        return reply
      })
    }
    const { state, actions, flush } = openScreen(createRedPaperScreen, {}, { env })
    await flush()
    await actions.openRules()
    state.param = { num: '3', money: '5' }
    actions.make()
    await vi.advanceTimersByTimeAsync(800)
    await flush()
    // The balance request passes { Loading: true } and runs without the indicator; the other two
    // pass no option and show it.
    expect(seen).toEqual({ user: false, danye: true, 'packMoney/add': true })
  })

  it('a refused packet keeps the composer open with the typed values', async () => {
    const { state, actions, nav, flush } = openScreen(createRedPaperScreen, {}, {
      storage: { token: 't' },
      service: (s) => s.on('user', ok({ userinfo: {} })).on('packMoney/add', refused('余额不足')),
    })
    await flush()
    // The path is taken before sending, so the last check proves that the refusal caused no
    // navigation.
    const before = nav.current()?.path
    state.param = { num: '3', money: '5000' }
    actions.make()
    await vi.advanceTimersByTimeAsync(800)
    await flush()
    expect(state.param).toEqual({ num: '3', money: '5000' })
    expect(nav.current()?.path).toBe(before)
  })
})
