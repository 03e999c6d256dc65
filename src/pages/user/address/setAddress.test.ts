/*
 * Drives the shipping information list and its editor through openScreen, with scripted service
 * replies and a navigation stack the tests can read. Replies arrive only once flush has run, so a
 * test flushes before it looks at loaded state or uses a loaded record. The list cases follow
 * choosing, creating, editing and deleting; the editor cases follow filling, checking and saving.
 * The save cases also run on a fake clock, because the way back to the list waits for a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '../../../../test/openScreen'
import { ok, refused } from '../../../../test/replies'
import { BACK_TO_LIST_MS, createShippingInfoEditorScreen } from './setAddaddress'
import { createShippingInfoListScreen } from './setAddress'

/**
 * The id and the default mark are numbers here, yet forms and page queries carry them as strings,
 * so the expectations below read '7' and not 7.
 */
const HOME = { id: 7, name: '张三', mobile: '13912345678', province: '广东省', city: '深圳市', county: '南山区', address: '科技园 1 栋', is_default: 1 }

describe('shipping information list', () => {
  it.each([
    ['with id: a tap relaunches at the bag with it', { id: '55' }, { path: 'pages/sangdai/sangdai', query: { id: '55' } }, 1],
    ['without id: a tap does nothing', {}, { path: 'pages/user/address/setAddress' }, 2],
  ])('%s', async (_name, query, top, stackSize) => {
    const { state, actions, nav, flush } = openScreen(createShippingInfoListScreen, query, {
      at: 'pages/user/address/setAddress',
      service: (s) => s.on('address_list', ok([HOME])),
    })
    // The list was never asked for explicitly: opening the screen starts the first load, and this
    // lets its reply land.
    await flush()
    actions.choose()
    expect(nav.current()).toMatchObject(top)
    // A relaunch empties the stack down to the bag alone, hence 1; the ignored tap leaves the home
    // page and the list, hence 2.
    expect(nav.state.stack).toHaveLength(stackSize)
    expect(state.list).toHaveLength(1)
  })

  it('"新建" carries detail_id on, "编辑" only the id; both replace the list', async () => {
    const { state, actions, nav, flush } = openScreen(createShippingInfoListScreen, { id: '55' }, {
      at: 'pages/user/address/setAddress',
      service: (s) => s.on('address_list', ok([HOME])),
    })
    await flush()
    actions.create()
    expect(nav.current()).toMatchObject({ path: 'pages/user/address/setAddaddress', query: { detail_id: '55' } })
    // A push would have made three entries; two means the editor took the list's place.
    expect(nav.state.stack).toHaveLength(2)
    // Puts the list back on top, so that the replacement made by edit can be told from the one
    // made by create.
    nav.replace('/pages/user/address/setAddress?id=55')
    actions.edit(state.list[0])
    expect(nav.current()).toMatchObject({ path: 'pages/user/address/setAddaddress', query: { id: '7' } })
  })

  it('deleting: a refusal keeps the modal open, a done one closes it and reloads', async () => {
    const { state, actions, service, flush } = openScreen(createShippingInfoListScreen, {}, {
      // Replies are used up in order: the first load gets HOME and the reload an empty list, while
      // the first deletion is refused and the second goes through.
      service: (s) => s.on('address_list', ok([HOME]), ok([])).on('address_del', refused('地址不存在'), ok({})),
    })
    await flush()
    actions.askDelete(state.list[0])
    await actions.confirmDelete()
    expect(state.del_show).toBe(true)
    // No new askDelete is needed: the refusal kept both the modal and the remembered id, and the
    // in-flight flag was cleared before the result was looked at.
    await actions.confirmDelete()
    // confirmDelete does not wait for the reload it starts, so its reply needs a flush of its own.
    await flush()
    expect(state.del_show).toBe(false)
    expect(state.list).toEqual([])
    expect(service.lastForm('address_del')).toEqual({ id: '7' })
  })
})

describe('shipping information editor', () => {
  // Without this a fake clock from one save test would stay installed for the tests that follow.
  afterEach(() => vi.useRealTimers())

  it('a new address starts as the default and shows "选择地区"; a pick sets the names from the commas', () => {
    const { state, actions } = openScreen(createShippingInfoEditorScreen)
    expect(state).toMatchObject({ anniu_show: true, selectCity: '选择地区' })
    actions.pickRegion('浙江省,杭州市,西湖区')
    expect(state).toMatchObject({ selectCity: '浙江省,杭州市,西湖区', province: '浙江省', city: '杭州市', county: '西湖区' })
  })

  // Only 1 and '1' count as the default mark. The toggle starts on, so the false rows also prove
  // that the loaded record overrides the initial value.
  it.each([
    [1, true],
    ['1', true],
    ['0', false],
    [2, false],
    [0, false],
  ])('a loaded is_default %j turns the toggle %s; the region shows joined by "-"', async (mark, on) => {
    const { state, flush } = openScreen(createShippingInfoEditorScreen, { id: '7' }, {
      service: (s) => s.on('address_msg', ok({ ...HOME, is_default: mark })),
    })
    await flush()
    expect(state).toMatchObject({ anniu_show: on, selectCity: '广东省-深圳市-南山区', name: '张三', mobile: '13912345678' })
  })

  it.each([
    ['no region', {}, '请选择所在地区'],
    ['a bad mobile', { mobile: '139', province: '广东省', city: '深圳市', county: '南山区' }, '请填写正确的手机号码'],
  ])('checks before sending: %s', async (_name, change, message) => {
    const { state, actions, service, platform } = openScreen(createShippingInfoEditorScreen)
    // Name, mobile and address are valid before the row's change is spread over them, so each row
    // breaks exactly one rule: the first lacks a region, the second has a region but a three-digit
    // mobile.
    Object.assign(state, { name: '张三', mobile: '13912345678', address: '科技园 1 栋 101', ...change })
    await actions.save()
    expect(platform.ui.toasts()).toEqual([message])
    expect(service.callsTo('address_add')).toHaveLength(0)
  })

  it('"保存成功", then 1500 ms later replaces itself with the list opened with detail_id; taps in between send nothing', async () => {
    // The clock has to be fake before save schedules the way back, otherwise advancing it would
    // not fire that timer.
    vi.useFakeTimers()
    const { state, actions, service, nav, platform, flush } = openScreen(createShippingInfoEditorScreen, { detail_id: '55' }, {
      at: 'pages/user/address/setAddaddress?detail_id=55',
      service: (s) => s.on('address_add', ok({ id: 3 })),
    })
    Object.assign(state, { name: '张三', mobile: '13912345678', address: '科技园 1 栋 101' })
    // One flip from the initial on state gives off, which the form below carries as is_default
    // '2'.
    actions.toggleDefault()
    actions.pickRegion('广东省,深圳市,南山区')
    await actions.save()
    await flush()
    expect(service.lastForm('address_add')).toEqual({
      province: '广东省', city: '深圳市', county: '南山区', address: '科技园 1 栋 101', name: '张三', mobile: '13912345678', is_default: '2',
    })
    expect(platform.ui.events.at(-1)).toMatchObject({ text: '保存成功', options: { icon: 'success' } })
    // The saving flag stays set after a success, so this tap returns before the form is even
    // checked.
    await actions.save()
    // At 1499 ms the editor is still on top; the single millisecond after it reaches 1500 and
    // triggers the replacement.
    vi.advanceTimersByTime(BACK_TO_LIST_MS - 1)
    expect(nav.current()?.path).toBe('pages/user/address/setAddaddress')
    vi.advanceTimersByTime(1)
    expect(nav.current()).toMatchObject({ path: 'pages/user/address/setAddress', query: { id: '55' } })
    expect(service.callsTo('address_add')).toHaveLength(1)
  })

  it('an edit goes back to a list opened with an empty id', async () => {
    vi.useFakeTimers()
    const { actions, nav, flush } = openScreen(createShippingInfoEditorScreen, { id: '7' }, {
      at: 'pages/user/address/setAddaddress?id=7',
      service: (s) => s.on('address_msg', ok(HOME)).on('address_edit', ok({})),
    })
    // The save checks the form, so the fetched record has to be in the state first; without this
    // flush the region and the other fields would still be blank.
    await flush()
    await actions.save()
    await flush()
    vi.advanceTimersByTime(BACK_TO_LIST_MS)
    // The editor was opened with id but no detail_id, and it is detail_id that goes back, so the
    // list gets an empty id and will not choose.
    expect(nav.current()).toMatchObject({ path: 'pages/user/address/setAddress', query: { id: '' } })
  })
})
