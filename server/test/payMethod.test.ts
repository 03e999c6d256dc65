/*
 * Checks that `all_pay_int` stores a user's preferred payment method, that `user` reads it back,
 * and that refused values leave the database unchanged.
 */
import { describe, expect, it } from 'vitest'
import { PROFILE_KV } from '../src/keys.ts'
import { ALIPAY_NOT_OFFERED } from '../src/rules/users.ts'
import { buildTestApp, dumpDatabase, loginAs, post } from './helpers.ts'

describe('all_pay_int: the preferred payment method', () => {
  it('keeps 0 or 1 for the user, and "user" answers it', async () => {
    const { app, db } = await buildTestApp()
    const { token } = loginAs(db, '13912340031')
    // Going 1, 0, 1 forces a change in both directions, whichever value a new account starts with.
    for (const method of ['1', '0', '1']) {
      expect(await post(app, 'all_pay_int', { all_pay_int: method }, token)).toMatchObject({ status: 1 })
      expect((await post(app, 'user', {}, token)).data.userinfo.all_pay_int).toBe(Number(method))
    }
  })

  it.each([
    ['Alipay while the shop does not offer it', { all_pay_int: '1' }, ALIPAY_NOT_OFFERED],
    ['another value', { all_pay_int: '2' }, '参数错误：支付方式'],
    ['no value', {}, '缺少参数：支付方式'],
  ])('refuses %s and changes nothing', async (_case, form, msg) => {
    const { app, db } = await buildTestApp()
    // Alipay is switched off for all three cases, yet the other two still answer with their own
    // message about the field. The write comes before the snapshot so it isn't taken for a side
    // effect.
    db.prepare('UPDATE kv SET value = ? WHERE key = ?').run('0', PROFILE_KV.alipayOn)
    const { token } = loginAs(db, '13912340032')
    const before = dumpDatabase(db)
    expect(await post(app, 'all_pay_int', form, token)).toMatchObject({ status: 0, msg })
    expect(dumpDatabase(db)).toEqual(before)
  })

  it('needs a login', async () => {
    const { app } = await buildTestApp()
    expect(await post(app, 'all_pay_int', { all_pay_int: '0' })).toMatchObject({ status: -1 })
  })
})
