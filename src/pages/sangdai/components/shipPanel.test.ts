/*
 * Drives the shipping panel against a scripted service, with a real bag screen supplying the list,
 * the selection and the reload. The open helper brings up both and waits until the lists are in;
 * ready goes on to a filled-in pop-up, one tap short of sending. Fake timers control the delay
 * between a successful request and the closing of the pop-up, so most sends that succeed are
 * started without awaiting them. The cases follow a shipment from snapshot and address through the
 * request to the fee, paid by QR code or Alipay, and end with changes of login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { FakeService } from '../../../../test/fakeService'
import { openScreen } from '../../../../test/openScreen'
import { loggedOut, ok, refused } from '../../../../test/replies'
import { createBagScreen } from '../sangdai'
import { ADDRESS_BOOK, chosenAddress, clipMessage, CLOSE_AFTER_MS, createShipPanel } from './shipPanel'

/**
 * The id fixes the pool prize too: row(11) has goodslist_id 311, which is what the folded request
 * sends.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id, goods_id: 7, goodslist_id: 300 + id, imgurl: `p${id}.png`, stitle: 'A赏', title: `赏品${id}`, goods_count: 2, out_price: '12.50', ...extra,
})
/**
 * Selecting everything gives num 2 + 1 = 3 and a subtotal of 12.50 + 3 = 15.50, since a row's
 * price is added once, whatever its goods_count.
 */
const BAG = ok({ count: 3, jh_gg: 1, list: [{ goods_title: '星海战姬', count: 3, result: [row(11), row(12, { goods_count: 1, out_price: '3' })] }] })
const HOME = { id: 5, name: '张三', mobile: '13912345678', province: '广东省', city: '深圳市', county: '南山区', address: '科技园 1 栋', is_default: '1' }
const SENT = (data: Record<string, unknown>) => ok(data, '发货申请成功')

/** The bag with its shipping panel, shown once, both lists in. */
async function open(script: (s: FakeService) => void = () => {}, storage: Record<string, string> = { token: 't1' }) {
  const bag = openScreen(createBagScreen, {}, {
    storage,
    service: (s) => {
      s.on('zhe_order', BAG).on('myorder2', BAG).on('danye', ok('')).on('sendinfo', ok({ num: 5, money: '10.00' })).on('address_list', ok([HOME]))
      script(s)
    },
  })
  const ship = createShipPanel(bag.env, bag.screen)
  ship.shown()
  await bag.flush()
  // The panel asks for addresses from a Vue watcher on the bag's loading flag, and watchers run on
  // the next tick. The first flush brings the bag's list in, this tick lets the watcher send
  // address_list, and the second flush brings that answer in.
  await nextTick()
  await bag.flush()
  return { ...bag, ship, selectAll: () => bag.actions.selectAll() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the shipping pop-up', () => {
  it('every showing stores the rule and the address list; the rule lines print them whatever is selected', async () => {
    const { ship, service, show, flush } = await open()
    expect(ship.state.sendinfo).toEqual({ num: '5', money: '10.00' })
    expect(ship.state.address_list.map((a) => a.id)).toEqual([5])
    show()
    // The bag is shown first, as in open(), so the panel finds a reload under way and leaves the
    // address request to its watcher.
    ship.shown()
    await flush()
    await nextTick()
    await flush()
    expect(service.callsTo('sendinfo')).toHaveLength(2)
    expect(service.callsTo('address_list')).toHaveLength(2)
  })

  it('without a selection tells "请至少选择一件赏品"; with one takes the snapshot and its subtotal', async () => {
    const { ship, platform, selectAll, screen } = await open()
    ship.actions.open()
    expect(ship.state.show).toBe(false)
    expect(platform.ui.toasts()).toContain('请至少选择一件赏品')
    selectAll()
    ship.actions.open()
    expect(ship.state.show).toBe(true)
    // The snapshot lives in the bag's state, not in the panel's: open() writes huishou_Arr and
    // zong_price there, and send() later builds its identifiers from that copy.
    expect(screen.state.huishou_Arr).toHaveLength(2)
    expect(screen.state.zong_price).toBe('15.50')
    expect(screen.state.num).toBe(3)
  })

  it('choosing an address builds the line and the three texts exactly; the address pop-up\'s close closes both', async () => {
    const { ship, selectAll } = await open()
    // The display line puts the name first and the mobile last; the address that is sent has
    // neither, as both go out in fields of their own.
    expect(chosenAddress(ship.state.address_list[0])).toEqual({
      selectCity: '张三-广东省-深圳市-南山区-科技园 1 栋-13912345678',
      name: '张三',
      mobile: '13912345678',
      address: '广东省-深圳市-南山区-科技园 1 栋',
    })
    selectAll()
    ship.actions.open()
    ship.actions.openAddresses()
    expect([ship.state.show, ship.state.address_show]).toEqual([false, true])
    ship.actions.chooseAddress(ship.state.address_list[0])
    expect([ship.state.show, ship.state.address_show, ship.state.selectCity]).toEqual([true, false, '张三-广东省-深圳市-南山区-科技园 1 栋-13912345678'])
    ship.actions.openAddresses()
    // closeAddresses() only lowers address_show. The shipping pop-up was already closed by
    // openAddresses(), and only chooseAddress() opens it again.
    ship.actions.closeAddresses()
    expect([ship.state.show, ship.state.address_show]).toEqual([false, false])
  })

  it('an empty book offers "请添加收货地址", which replaces the bag with the book in choosing mode', async () => {
    const { ship, nav } = await open((s) => s.on('address_list', ok([])))
    expect(ship.state.address_list).toEqual([])
    ship.actions.addAddress()
    expect(nav.current()).toMatchObject({ path: 'pages/user/address/index', query: { goods_id: '1', pt: '4' } })
    expect(ADDRESS_BOOK).toBe('/pages/user/address/index?goods_id=1&pt=4')
  })

  it('a message is cut at 50 characters', () => {
    expect(clipMessage('好'.repeat(60))).toBe('好'.repeat(50))
    // An emoji takes two UTF-16 units, so cutting the string itself at 50 would leave 25 of them.
    // Spreading it into code points first keeps 50.
    expect(clipMessage('😀'.repeat(51))).toBe('😀'.repeat(50))
  })

  it('no address chosen: "请选择收货地址", nothing sent', async () => {
    const { ship, selectAll, service, platform } = await open()
    selectAll()
    ship.actions.open()
    // Awaiting is fine here: without a name and address send() returns before the request and
    // before any timer.
    await ship.actions.send()
    expect(platform.ui.toasts().at(-1)).toBe('请选择收货地址')
    expect(service.callsTo('zhe_send')).toHaveLength(0)
  })
})

describe('sending', () => {
  async function ready(script: (s: FakeService) => void) {
    const opened = await open(script)
    opened.selectAll()
    opened.ship.actions.open()
    // Needs the address list already loaded, which open() guarantees; choosing also puts the
    // shipping pop-up back on show.
    opened.ship.actions.chooseAddress(opened.ship.state.address_list[0])
    opened.ship.actions.setMessage('请小心轻放')
    return opened
  }

  it('no fee: the folded list and the texts go out; the toast, and 1000 ms later the pop-up closes and the list reloads', async () => {
    const { ship, service, platform, flush } = await ready((s) => s.on('zhe_send', SENT({ is_weixin: 0 })))
    // Not awaited: the promise settles only after the closing delay and the reload, and the fake
    // clock stands still until the test advances it.
    void ship.actions.send()
    await flush()
    // Folded entries are goods_id=goodslist_id, so rows 11 and 12 become 7=311 and 7=312, each
    // followed by a comma.
    expect(service.lastForm('zhe_send')).toEqual({
      order_list_id: '7=311,7=312,', name: '张三', mobile: '13912345678', address: '广东省-深圳市-南山区-科技园 1 栋', message: '请小心轻放', login_type: 'app',
    })
    expect(platform.ui.events.filter((e) => e.kind === 'toast').at(-1)).toMatchObject({ text: '发货申请成功', options: { icon: 'success', duration: 2000 } })
    const lists = service.callsTo('zhe_order').length
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS - 1)
    expect(ship.state.show).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(ship.state.show).toBe(false)
    await flush()
    expect(service.callsTo('zhe_order').length).toBe(lists + 1)
    // the next shipment starts with the same address and message
    expect([ship.state.name, ship.state.message]).toEqual(['张三', '请小心轻放'])
  })

  it('the itemised list sends "send" with record ids', async () => {
    const { ship, service, screen, flush, selectAll } = await open((s) => s.on('send', SENT({ is_weixin: 0 })))
    screen.actions.toggleMode()
    // Switching the mode drops the selection and loads the other list, and open() does nothing
    // while the bag is loading. The list must be in before selecting.
    await flush()
    selectAll()
    ship.actions.open()
    ship.actions.chooseAddress(ship.state.address_list[0])
    void ship.actions.send()
    await flush()
    expect(service.lastForm('send')).toMatchObject({ order_list_id: '11,12,' })
  })

  it('a repeated tap sends nothing while the request is out, nor in the second before the pop-up closes and the list reloads', async () => {
    const { ship, service, flush } = await ready((s) => s.on('zhe_send', SENT({ is_weixin: 0 })))
    void ship.actions.send()
    void ship.actions.send()
    await flush()
    expect(service.callsTo('zhe_send')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS - 1)
    // This tap falls after the answer but within the delay. The guarded action is still waiting in
    // requested(), so sending stays true until the reload is done.
    void ship.actions.send()
    await flush()
    expect(service.callsTo('zhe_send')).toHaveLength(1)
    expect(ship.state).toMatchObject({ show: true, sending: true })
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(ship.state).toMatchObject({ show: false, sending: false })
    expect(service.callsTo('zhe_send')).toHaveLength(1)
  })

  it('a refusal keeps the pop-up, the snapshot, the address and the message', async () => {
    const { ship, screen, flush } = await ready((s) => s.on('zhe_send', refused('港澳台地区暂不支持发货')))
    // A refusal returns straight after the request, with no delay to wait out, so this send can be
    // awaited.
    await ship.actions.send()
    await flush()
    expect(ship.state).toMatchObject({ show: true, sending: false, name: '张三', message: '请小心轻放' })
    expect(screen.state.huishou_Arr).toHaveLength(2)
  })

  const QR = SENT({ is_weixin: 4, send_num: 'S1', money: '8.00', src: 'data:image/png;base64,QQ==', pay_url: 'http://127.0.0.1:8080/sandbox/pay?q=1' })

  // Columns: case name, the action taken, the service's reply, the toasts expected, and whether
  // the code stays open. When closing, paid decides the ending: 0 drops the fee and 1 counts as a
  // completed request. When confirming, a refusal leaves the code up for another try.
  it.each([
    ['closed unpaid', 'close', ok({ paid: 0 }, '已取消支付'), ['已取消支付'], false],
    ['closed after it was paid on another phone', 'close', ok({ paid: 1 }, '发货申请成功'), ['发货申请成功'], false],
    ['confirmed once paid', 'confirm', ok({ address: {}, list: [] }), ['发货申请成功'], false],
    ['confirmed before it was paid', 'confirm', refused('运费尚未支付，请完成支付后再试'), ['运费尚未支付，请完成支付后再试'], true],
  ] as const)('a fee by QR code %s', async (_name, how, reply, toasts, stays) => {
    // The reply is set for both endpoints, but each case calls just one: closing asks send_cancel,
    // confirming asks orderdetail.
    const { ship, service, platform, flush } = await ready((s) => s.on('zhe_send', QR).on('send_cancel', reply).on('orderdetail', reply))
    await ship.actions.send()
    expect(ship.state).toMatchObject({ show: false, qr_show: true, zfb_qrcode: 'data:image/png;base64,QQ==', pay_url: 'http://127.0.0.1:8080/sandbox/pay?q=1', fee: '8.00' })
    const lists = service.callsTo('zhe_order').length
    // Counted after the code is up, so only toasts caused by closing or confirming are compared.
    const before = platform.ui.toasts().length
    void (how === 'close' ? ship.actions.qrClosed() : ship.actions.confirmQrPaid())
    await flush()
    // Needed where the request was completed, as the reload then waits for the delay. A code
    // closed unpaid reloads at once.
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS)
    await flush()
    expect(service.callsTo(how === 'close' ? 'send_cancel' : 'orderdetail').map((c) => c.form)).toEqual([{ send_num: 'S1' }])
    expect(ship.state.qr_show).toBe(stays)
    expect(platform.ui.toasts().slice(before)).toEqual(toasts)
    // the prizes show in the bag again, or the request left it: the list is asked again either way it ends
    expect(service.callsTo('zhe_order').length).toBe(stays ? lists : lists + 1)
    if (how === 'close') expect(service.callsTo('orderdetail')).toHaveLength(0)
  })

  // Columns: the payment's outcome, whether the shipping pop-up stays open, and the last toast.
  // Failure has no branch of its own in send(): nothing is said, nothing is cancelled, and the
  // pop-up stays.
  it.each([
    ['cancelled', true, '取消支付'],
    ['success', false, '发货申请成功'],
    ['failure', true, undefined],
  ] as const)('Alipay %s: pop-up open afterwards %s, toast %s', async (outcome, stays, toast) => {
    const { ship, platform, service, flush } = await ready((s) =>
      s.on('zhe_send', SENT({ is_weixin: 1, send_num: 'S2', response: 'app_id=x&sign=y' })).on('send_cancel', ok({ paid: 0 }, '已取消支付')),
    )
    // Queued before sending, because the payment takes its outcome as soon as the service's answer
    // hands it over.
    platform.payment.outcomes.push(outcome)
    const before = platform.ui.toasts().length
    void ship.actions.send()
    await flush()
    expect(platform.payment.requests[0]).toEqual({ provider: 'alipay', orderInfo: 'app_id=x&sign=y' })
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS)
    expect(ship.state.show).toBe(stays)
    expect(ship.state.sending).toBe(false)
    expect(platform.ui.toasts().slice(before)).toEqual(toast ? [toast] : [])
    // a cancelled sheet gives the request up at once: its prizes are back in the bag
    expect(service.callsTo('send_cancel').map((c) => c.form)).toEqual(outcome === 'cancelled' ? [{ send_num: 'S2' }] : [])
    if (outcome === 'cancelled') {
      expect(platform.ui.events.filter((e) => e.kind === 'toast').at(-1)?.options).toMatchObject({ icon: 'loading', duration: 1000 })
    }
  })
})

describe('accounts', () => {
  it('another login starts without the chosen address and message', async () => {
    const { ship, env, flush } = await open()
    ship.actions.chooseAddress(ship.state.address_list[0])
    ship.actions.setMessage('留言')
    // Same token as at the first showing, so the choice is kept; only a token that differs from
    // the remembered owner clears it.
    ship.shown()
    expect(ship.state.name).toBe('张三')
    env.storage.set('token', 't2')
    ship.shown()
    await flush()
    expect(ship.state).toMatchObject({ name: '', mobile: '', address: '', message: '', selectCity: '选择收货地址' })
  })

  it('logged out, the address list is never asked (the bag asks for the login once)', async () => {
    // A token is stored, so the panel wants the addresses, but the watcher sees loggedOut once the
    // bag's answer is in and asks nothing.
    const { service } = await open((s) => s.on('zhe_order', loggedOut()), { token: 'expired' })
    expect(service.callsTo('address_list')).toHaveLength(0)
    // With no token at all shown() stops after loading the rule and never wants the addresses.
    const none = await open(() => {}, {})
    expect(none.service.callsTo('address_list')).toHaveLength(0)
  })
})
