/*
 * Runs `call` against a fake service and checks, for each kind of reply, both the result handed to
 * the caller and what the user sees: the loading indicator, a toast, the login page. The second
 * group checks `latest`, which turns the outcome of an overtaken or dropped run into STALE. Cases
 * that use the service build their own environment, so replies and screen events are set up per
 * case.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, stackPaths } from '../../test/env'
import { heldReply, NO_ANSWER, rawBody } from '../../test/fakeService'
import { loggedOut, ok, refused } from '../../test/replies'
import { latest, STALE } from './call'

describe('call', () => {
  it.each([
    // [case, reply, result, toast, login opened]
    ['status 1', ok({ id: 3 }), { ok: true, data: { id: 3 } }, undefined, false],
    ['status 0', refused('库存不足'), { ok: false, reason: 'refused' }, '库存不足', false],
    ['status -1', loggedOut(), { ok: false, reason: 'logged-out' }, '请先登录', true],
    ['a body that is not JSON', rawBody('<html>502</html>', 502), { ok: false, reason: 'no-status' }, undefined, false],
    ['status 2 (no rule)', { status: 2, msg: 'x' }, { ok: false, reason: 'no-status' }, undefined, false],
    ['no answer', NO_ANSWER, { ok: false, reason: 'no-answer' }, undefined, false],
  ])('%s', async (_name, reply, result, toast, login) => {
    const env = createTestEnv()
    env.service.on('goods', reply)
    // Filled inside `then`, so it records the indicator at the moment the call settles and not at
    // some later point.
    let loadingWhenSettled: boolean | undefined
    const settled = env.call('goods', { page: 2 }).then((r) => {
      loadingWhenSettled = env.platform.ui.loadingVisible
      return r
    })
    // Checked before any await: the indicator has to be up as soon as the call starts.
    expect(env.platform.ui.loadingVisible).toBe(true)
    const r = await settled
    expect(r).toMatchObject(result)
    // resolved only after req's own end: indicator hidden, toast and login already done
    expect(loadingWhenSettled).toBe(false)
    expect(env.platform.ui.toasts()).toEqual(toast === undefined ? [] : [toast])
    expect(stackPaths(env.nav).includes('pages/user/app_login')).toBe(login)
    // Form values are sent as text, so page 2 arrives as "2".
    expect(env.service.lastForm('goods')).toEqual({ page: '2' })
  })

  it('keeps the reply of a refusal and honours Loading: true', async () => {
    const env = createTestEnv()
    env.service.on('goods', refused('已售罄'))
    const r = await env.call('goods', {}, { Loading: true })
    expect(r).toEqual({ ok: false, reason: 'refused', reply: { status: 0, msg: '已售罄', data: null } })
    // `Loading: true` keeps the indicator from being shown; it does not ask for one.
    expect(env.platform.ui.events.filter((e) => e.kind === 'showLoading')).toEqual([])
  })
})

describe('latest', () => {
  it('an answer overtaken by a newer run resolves STALE; the newest resolves with its value', async () => {
    const env = createTestEnv()
    const old = heldReply(ok('old'))
    // Replies are used in order: the held one answers the first search, "new" the second.
    env.service.on('search', old.reply, ok('new'))
    const loads = latest()
    const first = loads.run(env.call('search', { word: 'a' }))
    const second = loads.run(env.call('search', { word: 'ab' }))
    expect(await second).toMatchObject({ ok: true, data: 'new' })
    // Released only after the newer run has resolved, so the old answer really does arrive late.
    old.release()
    expect(await first).toBe(STALE)
    // An overtaken call must still take its own indicator down.
    expect(env.platform.ui.loadingVisible).toBe(false)
  })

  it('drop() makes every run still out stale', async () => {
    const loads = latest()
    const out = loads.run(Promise.resolve(1))
    // No newer run exists here, so `drop` alone makes this one stale; a run started afterwards
    // resolves normally.
    loads.drop()
    expect(await out).toBe(STALE)
    expect(await loads.run(Promise.resolve(2))).toBe(2)
  })
})
