/*
 * Tests the address book through its two families of endpoints, such as "addaddress" and
 * "address_add", which have to act on the same table with the same rules. `setup` builds an app
 * with one logged-in user and gives `call` for any endpoint and `add` for saving a valid address
 * with a few fields changed. The tests cover the checks on a form, the single default, the limit
 * on the number of addresses and the separation between users.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp, dumpDatabase, loginAs, post } from './helpers.ts'

const NOW = Date.UTC(2025, 2, 1, 4, 0, 0)

/**
 * A form that passes every check; tests spread it and replace the field they are about. In
 * `is_default`, 1 means default and 2 means not.
 */
const GOOD = { name: '张三', mobile: '13912345678', province: '广东省', city: '深圳市', county: '南山区', address: '科技园南区 1 栋 101', is_default: 2 }

async function setup() {
  let clock = NOW
  // Each reading of the clock is one millisecond later than the last, so two addresses saved in
  // one test do not share a time.
  const { app, db } = await buildTestApp({ now: () => clock++ })
  const { userId, token } = loginAs(db, '13912340021')
  // The default token applies when `as` is left out; an empty string is kept as given, which is
  // how a call without a login is made.
  const call = (endpoint: string, form: Record<string, string | number> = {}, as = token) => post(app, endpoint, form, as)
  const add = async (form: Partial<typeof GOOD> = {}, endpoint = 'addaddress') => (await call(endpoint, { ...GOOD, ...form })).data.id as number
  return { app, db, userId, token, call, add }
}

describe('address checks', () => {
  // The lengths sit just outside the limits: 21 characters for a name, 4 and 101 for a detail. 西湖区
  // is refused because it does not belong to the city in `GOOD`, so the three region fields are
  // checked together. In the last row two fields are bad, which fixes the order of the messages.
  it.each([
    ['name blank', { name: '   ' }, '请填写收货人姓名'],
    ['name 21 characters', { name: '张'.repeat(21) }, '收货人姓名最多20个字'],
    ['mobile short', { mobile: '1391234567' }, '请填写正确的手机号码'],
    ['mobile starting 12', { mobile: '12912345678' }, '请填写正确的手机号码'],
    ['no county', { county: '' }, '请选择所在地区'],
    ['a county of another city', { county: '西湖区' }, '所在地区不正确'],
    ['an unknown province', { province: '火星省' }, '所在地区不正确'],
    ['detail blank', { address: '  ' }, '请填写详细地址'],
    ['detail 4 characters', { address: '一二三四' }, '详细地址请填写5-100个字'],
    ['detail 101 characters', { address: '路'.repeat(101) }, '详细地址请填写5-100个字'],
    ['name and mobile bad: the name is told first', { name: '', mobile: '1' }, '请填写收货人姓名'],
  ])('%s → %s, nothing saved, in both families', async (_name, change, msg) => {
    const { db, call } = await setup()
    const before = dumpDatabase(db)
    for (const endpoint of ['addaddress', 'address_add']) {
      expect(await call(endpoint, { ...GOOD, ...change })).toMatchObject({ status: 0, msg })
    }
    expect(dumpDatabase(db)).toEqual(before)
  })

  it('keeps trimmed names and details, 20 and 100 characters long', async () => {
    const { call, add } = await setup()
    // With the blanks the two values are 22 and 102 characters long, over their limits of 20 and
    // 100, so they pass only if trimming comes before counting.
    await add({ name: ` ${'张'.repeat(20)} `, address: ` ${'路'.repeat(100)} ` })
    const [saved] = (await call('address')).data
    expect(saved).toMatchObject({ name: '张'.repeat(20), address: '路'.repeat(100) })
  })
})

describe('the book', () => {
  it('one table behind both families: saved in one, listed, shown and deleted in the other', async () => {
    const { call, add } = await setup()
    const id = await add({}, 'addaddress')
    const listed = (await call('address_list')).data
    // The form asked for 2, but the first address in a book becomes the default anyway, so 1 comes
    // back. `toEqual` also rejects extra fields in the listing.
    expect(listed).toEqual([{ id, ...GOOD, is_default: 1 }])
    expect((await call('address_msg', { id })).data).toMatchObject({ id, name: '张三', county: '南山区' })
    expect(await call('address_edit', { ...GOOD, id, name: '李四' })).toMatchObject({ status: 1, msg: '保存成功' })
    expect((await call('addressdetail', { id })).data.name).toBe('李四')
    expect(await call('deladdress', { id })).toMatchObject({ status: 1 })
    expect((await call('address_list')).data).toEqual([])
  })

  it('keeps one default through saves and deletes: first is default, a new default clears the old, deleting it leaves none', async () => {
    const { call, add } = await setup()
    const defaults = async () => ((await call('address')).data as { id: number; is_default: number }[]).filter((a) => a.is_default === 1).map((a) => a.id)
    const order = async () => ((await call('address')).data as { id: number }[]).map((a) => a.id)
    const first = await add({ is_default: 2 })
    expect(await defaults()).toEqual([first])
    const second = await add({ is_default: 2 })
    const third = await add({ is_default: 1 })
    expect(await defaults()).toEqual([third])
    // default first, then the newest saved
    expect(await order()).toEqual([third, second, first])
    // Making `first` the default moves it to the front and takes the mark from `third`; the others
    // keep their order, giving first, third, second.
    await call('editaddress', { ...GOOD, id: first, is_default: 1 })
    expect(await defaults()).toEqual([first])
    expect(await order()).toEqual([first, third, second])
    await call('deladdress', { id: first })
    expect(await defaults()).toEqual([])
    // The book has no default at this point, and an edit that asks for none must not create one.
    await call('editaddress', { ...GOOD, id: second, is_default: 2 })
    expect(await defaults()).toEqual([])
  })

  it('holds 20 addresses at most', async () => {
    const { call, add } = await setup()
    for (let i = 0; i < 20; i++) await add()
    expect(await call('addaddress', GOOD)).toMatchObject({ status: 0, msg: '最多保存20个收货地址' })
    expect((await call('address')).data).toHaveLength(20)
  })

  it('another user\'s address is "地址不存在" for every call, and nothing changes', async () => {
    const { app, db, add } = await setup()
    const id = await add()
    const stranger = loginAs(db, '13912340022')
    const before = dumpDatabase(db)
    // Detail, edit and delete in both families. The form is otherwise valid, so the owner of the
    // address is the one thing that can cause the refusal.
    for (const endpoint of ['addressdetail', 'address_msg', 'editaddress', 'address_edit', 'deladdress', 'address_del']) {
      expect(await post(app, endpoint, { ...GOOD, id }, stranger.token)).toMatchObject({ status: 0, msg: '地址不存在' })
    }
    expect(dumpDatabase(db)).toEqual(before)
    expect((await post(app, 'address', {}, stranger.token)).data).toEqual([])
  })

  it('asks for a login', async () => {
    const { call } = await setup()
    expect((await call('address_list', {}, '')).status).toBe(-1)
  })
})
