/*
 * Checks the prize bag in three layers: the pure rules for prices, identifiers, buttons and
 * parsing, then the screen with whole lists, then itemised groups that arrive a page at a time.
 * The open helper builds the screen with a stored token and one reply for both list endpoints; its
 * second argument can script more replies or replace these. Requests go out synchronously and
 * answers arrive on flush, so what a test sees before a flush is the loading state. Time is faked,
 * because a confirmed action closes its pop-up and reloads only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { heldReply, NEVER, NO_ANSWER } from '../../../test/fakeService'
import { openScreen } from '../../../test/openScreen'
import { loggedOut, ok, refused } from '../../../test/replies'
import { cardAmount, CLOSE_AFTER_MS, footerButtons, identifierList, parseBag, subtotal, createBagScreen, type BagPrize } from './sangdai'

/**
 * The default goods_count is 0, so tests that check the folded count set their own.
 */
const row = (id: number, extra: Partial<Record<string, unknown>> = {}) => ({
  id,
  goods_id: 7,
  goodslist_id: 300 + id,
  imgurl: `p${id}.png`,
  stitle: 'A赏',
  title: `赏品${id}`,
  goods_count: 0,
  out_price: '1.00',
  ...extra,
})

/** Two boxes: one of two rows, one of one row. */
const bag = (rows = [row(11, { goods_count: 3, out_price: '12.50' }), row(12, { goods_count: 2, out_price: '3' })], jh_gg = 1) =>
  ok({ count: 6, jh_gg, list: [{ goods_title: '星海战姬', count: 5, result: rows }, { goods_title: '猫咪', count: 1, result: [row(15, { goods_count: 1 })] }] })

function open(list: unknown = bag(), extra: (s: ReturnType<typeof openScreen>['service']) => void = () => {}) {
  return openScreen(createBagScreen, {}, {
    at: undefined,
    storage: { token: 't1' },
    service: (s) => {
      s.on('zhe_order', list).on('myorder2', list).on('danye', ok('<p>发货须知</p>'))
      extra(s)
    },
  })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('rules of the selection', () => {
  // Prices that are not numbers add nothing: 'abc', '4.3' and '' give 4.30. The 0.1 + 0.2 case
  // pins the result to two decimals.
  it.each([
    [['12.5', '3'], '15.50'],
    [['0.1', '0.2'], '0.30'],
    [['9.99', '0.01', '100'], '110.00'],
    [[], '0.00'],
    [['abc', '4.3', ''], '4.30'],
  ])('subtotal of %j is %s', (prices, sum) => {
    expect(subtotal(prices.map((out_price, key) => ({ ...row(key), out_price, key }) as unknown as BagPrize))).toBe(sum)
  })

  // Numbers are padded to two decimals, while text that is no amount is shown as it came.
  it.each([
    ['12.50', '12.50'],
    ['12.5', '12.50'],
    ['3', '3.00'],
    ['0.05', '0.05'],
    ['0', '0.00'],
    ['待定', '待定'],
    ['', ''],
  ])('a card shows %j as %j', (value, shown) => expect(cardAmount(value)).toBe(shown))

  it('identifier lists end every entry with a comma', () => {
    const rows = [11, 12, 15].map((id, key) => ({ ...row(id), key })) as unknown as BagPrize[]
    expect(identifierList(rows, false)).toBe('11,12,15,')
    // A folded entry is a goods_id=goodslist_id pair and ignores the record id, here 0 and 1.
    const folded = [301, 305].map((goodslist_id, key) => ({ ...row(key), goods_id: 7, goodslist_id, key })) as unknown as BagPrize[]
    expect(identifierList(folded, true)).toBe('7=301,7=305,')
  })

  // Columns: tab, jh_gg, number selected, buttons. The return button needs jh_gg to be 1 and at
  // least one prize selected; with jh_gg 0 or 2 it stays away. Tab 3 offers only moving out, even
  // with both conditions met.
  it.each([
    [1, 1, 0, ['移入保险柜']],
    [1, 1, 2, ['移入保险柜', '赏品退货']],
    [1, 0, 2, ['移入保险柜']],
    [2, 1, 1, ['移入保险柜', '赏品退货']],
    [2, 2, 5, ['移入保险柜']],
    [3, 1, 3, ['移出保险柜']],
    [3, 1, 0, ['移出保险柜']],
  ] as const)('tab %i, jh_gg %i, %i selected: %j', (tab, jh, num, buttons) => {
    expect(footerButtons(tab, jh, num)).toEqual(buttons)
  })

  it('reads a reply with missing fields as an empty bag', () => {
    expect(parseBag(null)).toMatchObject({ count: 0, jh_gg: 0, groups: [], rows: [] })
    // The null row is skipped and the kept one still gets key 0, so keys number the rows that
    // survive parsing. The count turns into a number while the id stays the string it was.
    expect(parseBag({ list: [{ result: [null, { id: '3', goods_count: '2' }] }] }).rows).toEqual([
      expect.objectContaining({ id: '3', goods_count: 2, key: 0 }),
    ])
  })
})

describe('the prize bag', () => {
  it('shows "?" before the first answer, then the list collapsed and unselected; each showing reloads', async () => {
    const screen = open()
    expect(screen.state.count).toBe('?')
    // Already sent before any flush: opening the screen starts both requests, and only their
    // answers are still to come.
    expect(screen.service.lastForm('zhe_order')).toEqual({ type: '1' })
    expect(screen.service.lastForm('danye')).toEqual({ type: '1' })
    await screen.flush()
    expect(screen.state).toMatchObject({ count: 6, recovery_is: 1, num: 0, news: '<p>发货须知</p>', loaded: true })
    expect(screen.screen.groups.value).toHaveLength(2)
    expect(screen.screen.expanded.size).toBe(0)
    expect(screen.platform.share.current()).toEqual({ title: '快来加入Vornel~', imageUrl: '', path: '/pages/sangdai/sangdai' })
    screen.show()
    expect(screen.service.callsTo('zhe_order')).toHaveLength(2)
  })

  it('counts folded rows by goods_count and itemised rows one each; select all counts every row of collapsed groups', async () => {
    const screen = open()
    await screen.flush()
    const [a, b] = screen.screen.rows.value
    screen.actions.toggle(a)
    screen.actions.toggle(b)
    // Row 11 stands for 3 prizes and row 12 for 2, so both make 5; taking row 11 off again leaves
    // 2.
    expect(screen.state.num).toBe(5)
    screen.actions.toggle(a)
    expect(screen.state.num).toBe(2)
    screen.actions.selectAll()
    expect(screen.state.num).toBe(6)
    expect(screen.screen.expanded.size).toBe(0)

    screen.actions.toggleMode()
    // The selection goes at the switch itself, before the other list has answered.
    expect(screen.state.num).toBe(0)
    expect(screen.service.lastForm('myorder2')).toEqual({ type: '1' })
    await screen.flush()
    screen.actions.selectAll()
    // The same three rows now count one each, whatever their goods_count says.
    expect(screen.state.num).toBe(3)
  })

  it('a tab switch shows 0 until its answer and drops the selection; a tap during a reload is dropped', async () => {
    const screen = open()
    await screen.flush()
    screen.actions.selectAll()
    // The next list never answers, which holds the screen in its loading state for the checks
    // below.
    screen.service.on('zhe_order', NEVER)
    screen.actions.setTab(3)
    expect(screen.state).toMatchObject({ show: 3, count: 0, num: 0 })
    expect(screen.service.lastForm('zhe_order')).toEqual({ type: '3' })
    // The rows may be gone during the switch, so a made-up prize stands in; the tap must be
    // dropped either way.
    screen.actions.toggle(screen.screen.rows.value[0] ?? ({ key: 0 } as BagPrize))
    expect(screen.state.num).toBe(0)
  })

  it('a failed list call keeps the list shown', async () => {
    // Replies are used in turn: the first load gets the list, the refresh gets the refusal.
    const screen = open(bag(), (s) => s.on('zhe_order', bag(), refused('服务繁忙')))
    await screen.flush()
    screen.actions.refresh()
    await screen.flush()
    expect(screen.screen.groups.value).toHaveLength(2)
    expect(screen.platform.ui.toasts()).toEqual(['服务繁忙'])
  })

  it.each(['openRecycle', 'openLock', 'openUnlock'] as const)('%s with nothing selected says so and opens nothing', async (action) => {
    const screen = open()
    await screen.flush()
    screen.actions[action]()
    expect(screen.state.popup).toBeNull()
    expect(screen.platform.ui.events.at(-1)).toMatchObject({ text: '请至少选择一件赏品', options: { icon: 'none', duration: 2000 } })
  })

  it('packing: success toasts, then closes and reloads 1000 ms later; a second tap sends nothing', async () => {
    const screen = open(bag(), (s) => s.on('zhe_recover', ok({ count: 5 }, '回收成功')))
    await screen.flush()
    const [a, b] = screen.screen.rows.value
    screen.actions.toggle(a)
    screen.actions.toggle(b)
    screen.actions.openRecycle()
    // The total is 12.50 + 3: row prices are added once, although the two rows stand for 5 prizes.
    expect(screen.state).toMatchObject({ popup: 'recycle', zong_price: '15.50', num: 5 })
    void screen.actions.confirmRecycle()
    void screen.actions.confirmRecycle()
    await screen.flush()
    expect(screen.service.callsTo('zhe_recover')).toHaveLength(1)
    expect(screen.service.lastForm('zhe_recover')).toEqual({ order_list_id: '7=311,7=312,' })
    expect(screen.platform.ui.events.at(-1)).toMatchObject({ text: '回收成功', options: { icon: 'success', duration: 2000 } })
    // A tap after the success answer but before the pop-up closes; the single zhe_recover call at
    // the end shows it was ignored.
    void screen.actions.confirmRecycle()
    await vi.advanceTimersByTimeAsync(999)
    expect(screen.state).toMatchObject({ popup: 'recycle', sending: true })
    expect(screen.service.callsTo('zhe_order')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.state).toMatchObject({ popup: null, num: 0 })
    expect(screen.service.callsTo('zhe_order')).toHaveLength(2)
    expect(screen.service.callsTo('zhe_recover')).toHaveLength(1)
  })

  it.each(['confirmRecycle', 'confirmLock'] as const)('%s: the guard holds from the tap until the list after it is in, then lets a tap through', async (confirm) => {
    const screen = open(bag(), (s) => s.on('zhe_recover', ok({ count: 3 }, '回收成功')).on('zhe_lock_order', ok({ count: 3 }, '已移入保险柜')))
    await screen.flush()
    screen.actions.toggle(screen.screen.rows.value[0])
    screen.actions[confirm === 'confirmRecycle' ? 'openRecycle' : 'openLock']()
    const sent = () => screen.service.callsTo(confirm === 'confirmRecycle' ? 'zhe_recover' : 'zhe_lock_order').length
    // A held reply stays out until release(), so the test can act between the reload's request and
    // its answer.
    const reload = heldReply(bag())
    screen.service.on('zhe_order', reload.reply)
    const first = screen.actions[confirm]()
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS + 500)
    // the pop-up is closed and the list asked for again, not yet in: taps on a pop-up opened meanwhile do nothing
    expect(screen.state).toMatchObject({ popup: null, loading: true, sending: true })
    // Opened by hand, so that the guard alone, and not a closed pop-up, is what stops the next
    // tap.
    screen.state.popup = confirm === 'confirmRecycle' ? 'recycle' : 'lock'
    await screen.actions[confirm]()
    expect(sent()).toBe(1)
    reload.release()
    await screen.flush()
    // The first confirm settles only once the reloaded list is in; the guard is free from then on.
    await first
    expect(screen.state.sending).toBe(false)
    void screen.actions[confirm]()
    await screen.flush()
    expect(sent()).toBe(2)
  })

  it('packing refused: the message again 1000 ms later, the pop-up stays with its snapshot and can resend', async () => {
    const screen = open(bag(), (s) => s.on('recover', refused('赏品已回收或不在赏袋中')))
    screen.actions.toggleMode()
    await screen.flush()
    screen.actions.toggle(screen.screen.rows.value[2])
    screen.actions.openRecycle()
    await screen.actions.confirmRecycle()
    // Itemised mode uses the recover endpoint and plain record ids; the row at index 2 is prize
    // 15.
    expect(screen.service.lastForm('recover')).toEqual({ order_list_id: '15,' })
    expect(screen.platform.ui.toasts()).toEqual(['赏品已回收或不在赏袋中'])
    // A synchronous advance is enough, as the repeated toast is shown by the timer's own callback.
    // The confirm itself had already settled after the first one.
    vi.advanceTimersByTime(1000)
    expect(screen.platform.ui.toasts()).toEqual(['赏品已回收或不在赏袋中', '赏品已回收或不在赏袋中'])
    expect(screen.state.popup).toBe('recycle')
    expect(screen.state.huishou_Arr).toHaveLength(1)
    await screen.actions.confirmRecycle()
    expect(screen.service.callsTo('recover')).toHaveLength(2)
  })

  // Unlike packing, a refused move to the safe box also closes the pop-up and reloads, after
  // showing its message twice. Only a missing answer leaves the pop-up open and the list alone.
  it.each([
    ['a success', ['已移入保险柜'], true, ok({ count: 1 }, '已移入保险柜')],
    ['a refusal', ['赏品状态已变化，请刷新后重试', '赏品状态已变化，请刷新后重试'], true, refused('赏品状态已变化，请刷新后重试')],
    ['no answer', [], false, NO_ANSWER],
  ])('the safe box after %s: toasts %j, closes and reloads: %s', async (_name, toasts, closes, reply) => {
    const screen = open(bag(), (s) => s.on('zhe_lock_order', reply))
    await screen.flush()
    screen.actions.toggle(screen.screen.rows.value[0])
    screen.actions.openLock()
    void screen.actions.confirmLock()
    await screen.flush()
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS)
    expect(screen.platform.ui.toasts().filter((t) => t !== '')).toEqual(toasts)
    expect(screen.state.popup === null).toBe(closes)
    expect(screen.service.callsTo('zhe_order')).toHaveLength(closes ? 2 : 1)
  })

  it('move out sends the folded pairs of tab 3', async () => {
    const screen = open(bag(), (s) => s.on('zhe_unlock_order', ok({}, '已移出保险柜')))
    screen.actions.setTab(3)
    await screen.flush()
    void screen.actions.selectAll()
    screen.actions.openUnlock()
    void screen.actions.confirmUnlock()
    await screen.flush()
    expect(screen.service.lastForm('zhe_unlock_order')).toEqual({ order_list_id: '7=311,7=312,7=315,' })
  })

  // Each id belongs to a different endpoint, and only that one is scripted. The id goes out
  // unchanged, as a string, on both.
  it.each([
    [301, 'goodslist_detail'],
    [1_000_001, 'infinite_goodslist_detail'],
  ])('the detail of pool prize %i comes from %s', async (goodslist_id, endpoint) => {
    const screen = open(bag([row(1, { goodslist_id })]), (s) => s.on(endpoint, ok({ title: '典藏手办', shang: 'A赏', price: '999.00' })))
    await screen.flush()
    await screen.actions.openPrize(screen.screen.rows.value[0])
    expect(screen.service.lastForm(endpoint)).toEqual({ id: String(goodslist_id) })
    expect(screen.state).toMatchObject({ prize_show: true, data: { title: '典藏手办', shang: 'A赏' } })
  })

  it('a refused login is not asked again: the bag says "请先登录" until another token is stored', async () => {
    const screen = open(loggedOut())
    await screen.flush()
    expect(screen.nav.state.stack.at(-1)?.path).toBe('pages/user/app_login')
    expect(screen.state.loggedOut).toBe(true)
    // Still the same stored token, so this showing must not send the list request again.
    screen.show()
    await screen.flush()
    expect(screen.service.callsTo('zhe_order')).toHaveLength(1)
    expect(screen.state.loggedOut).toBe(true)
    screen.actions.login()
    expect(screen.nav.state.stack.at(-1)?.path).toBe('pages/user/app_login')
    // A different token lifts the block, but nothing reloads until the screen is shown again.
    screen.platform.storage.set('token', 't2')
    screen.service.on('zhe_order', bag())
    screen.show()
    await screen.flush()
    expect(screen.service.callsTo('zhe_order')).toHaveLength(2)
    expect(screen.state).toMatchObject({ loggedOut: false, count: 6 })
  })
})

describe('a big itemised bag, a page at a time', () => {
  // box 7 holds 5 prizes of which the first view carries 2; box 8 comes whole
  const first = ok({
    count: 6,
    jh_gg: 1,
    list: [
      { group: '1-7', goods_title: '星海战姬', count: 5, result: [row(1), row(2)] },
      { group: '1-8', goods_title: '猫咪', count: 1, result: [row(9, { goods_id: 8 })] },
    ],
  })
  // Each page repeats the full group count of 5, not the number of rows it carries.
  const pageOf = (ids: number[]) => ok({ count: 5, jh_gg: 1, list: [{ group: '1-7', goods_title: '星海战姬', count: 5, result: ids.map((id) => row(id)) }] })
  // Rows here bundle several prizes as [id, price] pairs: 3 + 2 for the first group and 1 for the
  // second. The prices add up to 7.50, with 2.50 for prize 3.
  const everything = ok({
    count: 6,
    jh_gg: 1,
    list: [
      { group: '1-7', goods_title: '星海战姬', count: 5, result: [{ ...row(1), ids: [[1, '1.00'], [2, '1.00'], [3, '2.50']] }, { ...row(4), goodslist_id: 305, ids: [[4, '1.00'], [5, '1.00']] }] },
      { group: '1-8', goods_title: '猫咪', count: 1, result: [{ ...row(9, { goods_id: 8 }), ids: [[9, '1.00']] }] },
    ],
  })

  async function itemised(script: (s: ReturnType<typeof openScreen>['service']) => void = () => {}) {
    const screen = open(first, (s) => {
      // One endpoint serves three requests: with group it returns a page (prizes 3 and 4 from
      // offset 2, otherwise 5), with ids every prize, and with neither the first view.
      s.on('myorder2', (form: Record<string, string>) => (form.group ? pageOf(form.offset === '2' ? [3, 4] : [5]) : form.ids ? everything : first))
      script(s)
    })
    screen.actions.toggleMode()
    await screen.flush()
    return screen
  }

  it('a group with fewer rows than its count asks for the rest from where it stands; the rows stay in display order', async () => {
    const screen = await itemised()
    // Box 7 shows 2 of 5 prizes and has more to load; box 8 shows its only one.
    expect(screen.screen.groups.value.map((g) => g.more)).toEqual([true, false])
    screen.actions.toggle(screen.screen.rows.value[2]) // box 8's prize
    void screen.actions.loadMore(0)
    void screen.actions.loadMore(0) // asked once while out
    expect(screen.screen.pages.get(0)).toBe('loading')
    await screen.flush()
    await screen.actions.loadMore(0)
    // The offset is the number of rows already held: 2 at first, then 4 once prizes 3 and 4 are
    // in.
    expect(screen.service.callsTo('myorder2').slice(-2).map((c) => c.form)).toEqual([
      { type: '1', group: '1-7', offset: '2' },
      { type: '1', group: '1-7', offset: '4' },
    ])
    expect(screen.screen.groups.value[0]).toMatchObject({ more: false })
    expect(screen.screen.rows.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 9])
    await screen.actions.loadMore(0)
    // The first view and two pages make 3 calls; a complete group asks for nothing more.
    expect(screen.service.callsTo('myorder2')).toHaveLength(3)
    // the selection keeps to its card, and the snapshot walks the groups in order
    screen.actions.toggle(screen.screen.rows.value[3])
    screen.actions.openLock()
    // Prize 9 was selected first, at index 2, and has since moved to index 5. It is still
    // selected, and the snapshot follows display order, not the order of the taps.
    expect(screen.state.huishou_Arr.map((r) => r.id)).toEqual([4, 9])
  })

  it('a failed page waits for a tap; a page answered after a reload is dropped; folded groups are always whole', async () => {
    // In turn: the first view, a refusal for the first page, and no answer at all for the retry.
    const screen = await itemised((s) => s.on('myorder2', first, refused('服务繁忙'), NEVER))
    await screen.actions.loadMore(0)
    expect(screen.screen.pages.get(0)).toBe('failed')
    void screen.actions.loadMore(0)
    screen.service.on('myorder2', first)
    screen.actions.refresh()
    await screen.flush()
    // The reload clears the page states, including the one for the request still out.
    expect(screen.screen.pages.size).toBe(0)
    expect(screen.screen.rows.value).toHaveLength(3)
    screen.actions.toggleMode()
    await screen.flush()
    // The same reply read as folded reports nothing more to load, even though box 7 holds 2 rows
    // against a count of 5.
    expect(parseBag(first.data, true).groups.map((g) => g.more)).toEqual([false, false])
  })

  it('select all asks for every prize by id, selects them all and sends every id; taps meanwhile do nothing', async () => {
    const screen = await itemised((s) => s.on('insurance', ok({ count: 6 }, '已移入保险柜')))
    // The promise is kept rather than awaited, so the taps below land while the full list is still
    // on its way.
    const selecting = screen.actions.selectAll()
    expect(screen.service.lastForm('myorder2')).toEqual({ type: '1', ids: '1' })
    expect(screen.state.selecting).toBe(true)
    screen.actions.toggle(screen.screen.rows.value[0])
    screen.actions.openLock()
    expect(screen.state.popup).toBeNull()
    await selecting
    expect(screen.state).toMatchObject({ selecting: false, num: 6 })
    // The bundled rows are spread out to one card per prize, 5 and 1, which leaves no group with
    // more to load.
    expect(screen.screen.groups.value.map((g) => [g.result.length, g.more])).toEqual([[5, false], [1, false]])
    screen.actions.openLock()
    expect(screen.state.zong_price).toBe('7.50')
    void screen.actions.confirmLock()
    await screen.flush()
    // The ids include prizes 3, 4 and 5, which the first view never carried.
    expect(screen.service.lastForm('insurance')).toEqual({ order_list_id: '1,2,3,4,5,9,' })
  })
})
