/*
 * Covers the address book, which lists, deletes and hands over saved addresses, and the editor
 * that creates or changes one. Each test scripts the service's replies, opens a screen with a
 * query and flushes so that the first load settles before it acts. The query decides the
 * behaviour: the book either manages addresses or passes the chosen one to another page, and the
 * editor creates or edits depending on whether it has an id. The tests then compare the form sent,
 * the page on top and what the screen still holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NO_ANSWER } from '../../../../test/fakeService'
import { openScreen } from '../../../../test/openScreen'
import { ok, refused } from '../../../../test/replies'
import { createAddressEditorScreen } from './add'
import { createAddressBookScreen } from './index'

/**
 * An address as the service sends it. The editor keeps `mobile` in its `number` field and
 * `is_default` as the boolean `checked`, so the names differ between replies and state.
 */
const HOME = { id: 7, name: '张三', mobile: '13912345678', province: '广东省', city: '深圳市', county: '南山区', address: '科技园 1 栋', is_default: 1 }
const WORK = { ...HOME, id: 8, name: '李四', is_default: 0 }

const topPath = (nav: { current(): { path: string; query: Record<string, string> } | undefined }) => nav.current()?.path

describe('address book', () => {
  it('reloads on every showing and lists the reply as it came', async () => {
    const { state, service, flush, show } = openScreen(createAddressBookScreen, {}, {
      at: 'pages/user/address/index',
      // One reply for each showing. The second lacks the first address, so an outdated or merged
      // list would be noticed.
      service: (s) => s.on('address', ok([HOME, WORK]), ok([WORK])),
    })
    await flush()
    expect(state.listdata.map((a) => a.id)).toEqual([7, 8])
    show()
    await flush()
    expect(state.listdata.map((a) => a.id)).toEqual([8])
    expect(service.callsTo('address')).toHaveLength(2)
  })

  it('in management mode a tap does nothing; edit, delete and new work', async () => {
    // The empty query is what puts the book in management mode; with a `goods_id` and page type,
    // as in the tests below, a tap hands the address over.
    const { state, actions, nav, service, flush } = openScreen(createAddressBookScreen, {}, {
      at: 'pages/user/address/index',
      service: (s) => s.on('address', ok([HOME])).on('deladdress', refused('地址不存在')),
    })
    await flush()
    actions.choose(state.listdata[0])
    expect(topPath(nav)).toBe('pages/user/address/index')
    actions.askDelete(state.listdata[0])
    expect(state.delShow).toBe(true)
    await actions.confirmDelete()
    // refused or not, the pop-up closes and the list is fetched again
    expect(service.lastForm('deladdress')).toEqual({ id: '7' })
    expect(state.delShow).toBe(false)
    await flush()
    expect(service.callsTo('address')).toHaveLength(2)
    actions.edit(state.listdata[0])
    expect(nav.current()).toMatchObject({ path: 'pages/user/address/add', query: { id: '7' } })
  })

  // Differs from a refusal, after which the pop-up closes and the list reloads: with no answer the
  // pop-up stays, so the user can confirm again.
  it('a delete without an answer keeps the confirmation open', async () => {
    const { state, actions, flush } = openScreen(createAddressBookScreen, {}, {
      service: (s) => s.on('address', ok([HOME])).on('deladdress', NO_ANSWER),
    })
    await flush()
    actions.askDelete(state.listdata[0])
    await actions.confirmDelete()
    expect(state.delShow).toBe(true)
  })

  // A full checkout query. On the way back `ressid` changes from 3 to the chosen address's 7, `pt`
  // is left out and the other values return unchanged.
  const checkout = { goods_id: '12', ressid: '3', quan_id: '', num: '2', sku: '红色 L', type: '1', pt: '1', paytype: '2', skuid: '40' }
  // The last row has no `pt` and still reaches the checkout: missing texts become '', while
  // `paytype` falls back to 1 and `skuid` to 0. For the bag only the path is compared, as its row
  // gives no expected query.
  it.each([
    ['the bag (4)', { goods_id: '1', pt: '4' }, 'pages/sangdai/sangdai', undefined],
    ['the checkout (1)', checkout, 'pages/shop/order', { goods_id: '12', ressid: '7', quan_id: '', num: '2', sku: '红色 L', type: '1', paytype: '2', skuid: '40' }],
    ['an unknown type', { goods_id: '12' }, 'pages/shop/order', { goods_id: '12', ressid: '7', quan_id: '', num: '', sku: '', type: '', paytype: '1', skuid: '0' }],
  ])('choosing hands the address to %s', async (_name, query, path, handed) => {
    const { state, actions, nav, flush } = openScreen(createAddressBookScreen, query, {
      at: 'pages/user/address/index',
      service: (s) => s.on('address', ok([HOME])),
    })
    await flush()
    actions.choose(state.listdata[0])
    expect(nav.current()?.path).toBe(path)
    if (handed) expect(nav.current()?.query).toEqual(handed)
  })

  it.each([['2'], ['3']])('page type %s names a page the app lacks: the navigator says so and the book stays', async (pt) => {
    const { state, actions, nav, platform, flush } = openScreen(createAddressBookScreen, { goods_id: '5', pt }, {
      at: 'pages/user/address/index',
      service: (s) => s.on('address', ok([HOME])),
    })
    await flush()
    actions.choose(state.listdata[0])
    expect(topPath(nav)).toBe('pages/user/address/index')
    // Exactly one toast: the failed navigation is reported once and the book remains on top.
    expect(platform.ui.toasts()).toHaveLength(1)
  })
})

describe('address editor', () => {
  afterEach(() => vi.useRealTimers())
  // All three levels are needed, since `pickRegion` ignores a shorter selection and leaves the
  // region empty.
  const pick = [{ label: '广东省' }, { label: '深圳市' }, { label: '南山区' }]

  // Each row spoils an otherwise valid draft. The last one spoils two fields and expects the
  // message for the name, which fixes the order of the checks: only the first problem is shown.
  it.each([
    ['no name', { name: ' ' }, '请填写收货人姓名'],
    ['a name of 21', { name: '张'.repeat(21) }, '收货人姓名最多20个字'],
    ['a short mobile', { number: '1391234567' }, '请填写正确的手机号码'],
    ['a mobile starting 12', { number: '12912345678' }, '请填写正确的手机号码'],
    ['no region', { region: false }, '请选择所在地区'],
    ['no detail', { address: '' }, '请填写详细地址'],
    ['a detail of 4', { address: '一二三四' }, '详细地址请填写5-100个字'],
    ['name and mobile wrong: the name first', { name: '', number: '1' }, '请填写收货人姓名'],
  ])('%s: "%s" without icon, nothing sent, fields kept', async (_name, change, message) => {
    const { state, actions, service, platform } = openScreen(createAddressEditorScreen)
    // `region` is a flag for this test, not editor state: it says whether the picker is used. It
    // is split off here so that `Object.assign` does not overwrite the region text with a boolean.
    const { region, ...fields } = { name: '张三', number: '13912345678', address: '科技园 1 栋 101', region: true, ...change }
    Object.assign(state, fields)
    if (region) actions.pickRegion(pick)
    await actions.save()
    expect(platform.ui.events.at(-1)).toMatchObject({ kind: 'toast', text: message, options: { icon: 'none' } })
    expect(service.callsTo('addaddress')).toHaveLength(0)
    // The typed values must survive a failed check, so the user corrects one field instead of
    // starting over.
    expect(state).toMatchObject(fields)
  })

  it('saves a new address with the picked names and the switch, then goes back one page', async () => {
    const { state, actions, service, nav, flush } = openScreen(createAddressEditorScreen, {}, {
      at: 'pages/user/address/add',
      service: (s) => s.on('addaddress', ok({ id: 9 }, '保存成功')),
    })
    Object.assign(state, { name: ' 张三 ', number: '13912345678', address: '科技园 1 栋 101', checked: true })
    actions.pickRegion(pick)
    // Picked levels are joined with spaces, whereas a region filled from a saved address reads
    // without them, as the edit test below expects.
    expect(state.region).toBe('广东省 深圳市 南山区')
    await actions.save()
    await flush()
    // The spaces around the name are gone in the form, and the switch goes out as the text '1'.
    expect(service.lastForm('addaddress')).toEqual({
      name: '张三', mobile: '13912345678', province: '广东省', city: '深圳市', county: '南山区', address: '科技园 1 栋 101', is_default: '1',
    })
    expect(nav.current()?.path).toBe('pages/shouye/index')
  })

  // The default mark may arrive as text, number or boolean. Only '1' and true of these rows turn
  // the switch on; 2 means off, just like '0'.
  it.each([
    ['1', true],
    ['0', false],
    [2, false],
    [true, true],
  ])('edit mode fills from addressdetail (is_default %j → switch %s) and saves with editaddress', async (mark, on) => {
    const { state, actions, service, flush } = openScreen(createAddressEditorScreen, { id: '7' }, {
      service: (s) => s.on('addressdetail', ok({ ...HOME, is_default: mark })).on('editaddress', refused('地址不存在')),
    })
    await flush()
    expect(state).toMatchObject({ type: true, name: '张三', number: '13912345678', region: '广东省深圳市南山区', checked: on })
    // The picker is never opened here, so the province sent must come from the filled `areadata`.
    // A switch that is off is sent as '2', not '0'.
    await actions.save()
    await flush()
    expect(service.lastForm('editaddress')).toMatchObject({ id: '7', province: '广东省', is_default: on ? '1' : '2' })
    // refused: the editor stays as it was
    expect(state.name).toBe('张三')
  })

  it('ignores a second save tap while the first is out', async () => {
    const { state, actions, service, flush } = openScreen(createAddressEditorScreen, {}, { service: (s) => s.on('addaddress', ok({})) })
    Object.assign(state, { name: '张三', number: '13912345678', address: '科技园 1 栋 101' })
    actions.pickRegion(pick)
    // Neither call is awaited, so the second starts while the first is still out. `save()` runs
    // without a pause up to its service call and sets `saving` before it, so the second tap finds
    // the flag set and returns. Awaiting the first would clear the flag and send two forms.
    void actions.save()
    void actions.save()
    await flush()
    expect(service.callsTo('addaddress')).toHaveLength(1)
  })
})
