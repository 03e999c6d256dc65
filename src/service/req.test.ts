/*
 * Checks how a request turns a service answer into handler calls, toasts, login navigation and
 * indicator changes, and what it puts on the wire. Most tests script a reply on the fake service,
 * issue the request and then flush, because the request returns nothing and its handlers run in
 * later microtasks. Assertions read the handler order, the fake platform's recorded events and the
 * navigator's page stack. Timeouts are driven by a fake clock, so no test waits in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, stackPaths } from '../../test/env'
import { NEVER, NO_ANSWER, rawBody } from '../../test/fakeService'
import { loggedOut, ok, refused } from '../../test/replies'

// Runs after a failed test too, so a fake clock installed by one test cannot leak into the next.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Sends one request to "goods" with all three handlers recording into a shared list, so their
 * relative order can be checked. It returns before any handler has run; callers must flush first.
 */
function callOnce(reply: unknown, extra: { Loading?: boolean } = {}) {
  const env = createTestEnv()
  env.service.on('goods', reply)
  const order: string[] = []
  const success = vi.fn(() => order.push('success'))
  const fail = vi.fn(() => order.push('fail'))
  const complete = vi.fn(() => order.push('complete'))
  env.req({ url: 'goods', data: { page: 1 }, success, fail, complete, ...extra })
  return { env, success, fail, complete, order }
}

describe('req reply rules', () => {
  // The status alone decides the outcome, whatever the HTTP code. 1, 0 and negative values reach
  // success, and negative ones also open the login screen. Any other number, or a status that is
  // not a number or plain digits, runs only complete: "1.0" fails the digits pattern, while "-1"
  // passes it and counts as -1.
  it.each([
    // [case, reply, success runs, toast shown, login opened]
    ['status 1', ok({ a: 1 }), true, undefined, false],
    ['status 0', refused('库存不足'), true, '库存不足', false],
    ['status -1', loggedOut(), true, '请先登录', true],
    ['status -2', { status: -2, msg: 'x' }, true, '请先登录', true],
    ['status "1" as text', { status: '1', msg: '', data: 5 }, true, undefined, false],
    ['status "-1" as text', { status: '-1', msg: '' }, true, '请先登录', true],
    ['status 2', { status: 2, msg: 'x' }, false, undefined, false],
    ['status 200', { status: 200, msg: 'x' }, false, undefined, false],
    ['no status', { msg: 'x', data: 1 }, false, undefined, false],
    ['status null', { status: null, msg: 'x' }, false, undefined, false],
    ['status ""', { status: '', msg: 'x' }, false, undefined, false],
    ['status true', { status: true, msg: 'x' }, false, undefined, false],
    ['status []', { status: [], msg: 'x' }, false, undefined, false],
    ['status "1.0"', { status: '1.0', msg: 'x' }, false, undefined, false],
    ['a JSON list', [1, 2], false, undefined, false],
    ['HTML error page', rawBody('<html><body>502 Bad Gateway</body></html>', 502), false, undefined, false],
    ['empty body', rawBody(''), false, undefined, false],
    ['truncated JSON', rawBody('{"status":1,"data":{'), false, undefined, false],
    ['HTTP 500 with a JSON body', rawBody('{"status":0,"msg":"服务器错误"}', 500), true, '服务器错误', false],
  ])('%s', async (_name, reply, succeeds, toast, login) => {
    const { env, success, fail, complete, order } = callOnce(reply)
    await env.service.flush()
    expect(success).toHaveBeenCalledTimes(succeeds ? 1 : 0)
    // Even an HTTP 502 with an HTML body counts as an answer; fail is kept for calls where none
    // arrived.
    expect(fail).not.toHaveBeenCalled()
    expect(complete).toHaveBeenCalledTimes(1)
    expect(order.at(-1)).toBe('complete')
    expect(env.platform.ui.toasts()).toEqual(toast === undefined ? [] : [toast])
    expect(stackPaths(env.nav).includes('pages/user/app_login')).toBe(login)
    expect(env.platform.ui.loadingVisible).toBe(false)
  })

  it('hands the whole reply to success with the status as a number', async () => {
    const { env, success } = callOnce({ status: '1', msg: '好', data: { id: 3 } })
    await env.service.flush()
    // The converted status is spread over the reply, so the text "1" arrives as the number 1 and
    // screens can compare it strictly.
    expect(success).toHaveBeenCalledWith({ status: 1, msg: '好', data: { id: 3 } })
  })

  it('calls fail, then complete, when no answer arrives', async () => {
    const { env, success, order } = callOnce(NO_ANSWER)
    await env.service.flush()
    expect(success).not.toHaveBeenCalled()
    expect(order).toEqual(['fail', 'complete'])
    expect(env.platform.ui.loadingVisible).toBe(false)
  })

  it('gives up after 60000 ms', async () => {
    // The fake clock must be in place before the request, which starts its timeout timer as soon
    // as it is called.
    vi.useFakeTimers()
    const { env, order } = callOnce(NEVER)
    await env.service.flush()
    // One millisecond short of the limit nothing has run. The next one makes 60000, the abort
    // rejects the pending fetch, and the call ends like any other without an answer.
    await vi.advanceTimersByTimeAsync(59999)
    expect(order).toEqual([])
    expect(env.platform.ui.loadingVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await env.service.flush()
    expect(order).toEqual(['fail', 'complete'])
    expect(env.platform.ui.loadingVisible).toBe(false)
  })

  it('keeps hiding the indicator when a screen handler throws', async () => {
    const env = createTestEnv()
    env.service.on('goods', ok(1))
    const complete = vi.fn()
    // The thrown error is caught and logged, so the console is muted here to keep the expected
    // message out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    env.req({ url: 'goods', success: () => { throw new Error('screen bug') }, complete })
    await env.service.flush()
    expect(complete).toHaveBeenCalled()
    expect(env.platform.ui.loadingVisible).toBe(false)
    error.mockRestore()
  })
})

describe('req wire form', () => {
  it('posts the form with the stored token', async () => {
    const env = createTestEnv({ storage: { token: 'abc' } })
    env.service.on('packMoney/index', ok([]))
    // Numbers travel as text, the undefined field is left out, and the "&" inside the keyword is
    // escaped so that it does not split the field in two.
    env.req({ url: 'packMoney/index', data: { page: 2, keyword: '满 100&减', skip: undefined } })
    await env.service.flush()
    const call = env.service.callsTo('packMoney/index')[0]
    expect(call.form).toEqual({ page: '2', keyword: '满 100&减' })
    expect(call.token).toBe('abc')
  })

  it('sends an empty token and an empty body when there is none', async () => {
    const env = createTestEnv()
    const seen: RequestInit[] = []
    const original = env.service.fetch
    // Builds the request function directly, with a fetch that keeps the raw init before passing it
    // on. The fake service records only the parsed form and token, which would not show the
    // method, the exact headers or an empty body.
    const req = (await import('./req')).createReq({
      siteBaseUrl: '/api/',
      storage: env.platform.storage,
      ui: env.platform.ui,
      network: env.platform.network,
      openLogin: () => {},
      fetch: (input, init) => {
        seen.push(init ?? {})
        return original(input, init)
      },
    })
    env.service.on('index', ok({}))
    req({ url: 'index' })
    await env.service.flush()
    expect(seen[0].method).toBe('POST')
    expect(seen[0].body).toBe('')
    expect(seen[0].headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', token: '' })
    expect(env.service.calls[0].endpoint).toBe('index')
  })
})

describe('req loading indicator and network', () => {
  // The indicator is a single flag without a count of open calls, so the fast call's finish hides
  // it while the slow one is still pending.
  it('is shared by two calls: the first to finish hides it', async () => {
    vi.useFakeTimers()
    const env = createTestEnv()
    let releaseSlow!: () => void
    // The resolver is assigned when the fake service runs this function, during the request
    // itself, so releaseSlow may be called only after the slow request was issued.
    env.service.on('slow', () => new Promise((resolve) => (releaseSlow = () => resolve(ok(1)))))
    env.service.on('fast', ok(2))
    const slowDone = vi.fn()
    env.req({ url: 'slow', complete: slowDone })
    env.req({ url: 'fast' })
    await env.service.flush()
    expect(env.platform.ui.loadingVisible).toBe(false)
    expect(slowDone).not.toHaveBeenCalled()
    releaseSlow()
    await env.service.flush()
    expect(slowDone).toHaveBeenCalled()
  })

  // The option suppresses only the showing; the finishing step hides the indicator
  // unconditionally.
  it('with Loading true shows no indicator but still hides one shown by another call', async () => {
    const env = createTestEnv()
    env.platform.ui.showLoading('加载中...')
    env.service.on('user', ok({}))
    env.req({ url: 'user', Loading: true })
    // The one event counted is the test's own showLoading above; the request added none.
    expect(env.platform.ui.events.filter((e) => e.kind === 'showLoading')).toHaveLength(1)
    await env.service.flush()
    expect(env.platform.ui.loadingVisible).toBe(false)
  })

  it('shows the loading text "加载中..." by default', () => {
    const env = createTestEnv()
    env.service.on('user', ok({}))
    env.req({ url: 'user' })
    // No flush is needed, because the indicator is shown synchronously before the request returns.
    expect(env.platform.ui.events[0]).toEqual({ kind: 'showLoading', text: '加载中...' })
  })

  // The network check runs beside the fetch and never blocks it, so the toast appears and the
  // service still records one call.
  it('warns without network and still sends the call', async () => {
    const env = createTestEnv()
    env.platform.network.type = 'none'
    env.service.on('goods', NO_ANSWER)
    const success = vi.fn()
    env.req({ url: 'goods', success })
    await env.service.flush()
    expect(env.platform.ui.toasts()).toEqual(['网络连接异常，请检查网络'])
    expect(env.service.calls).toHaveLength(1)
    expect(success).not.toHaveBeenCalled()
    expect(env.platform.ui.loadingVisible).toBe(false)
  })

  it('opens the login screen once per negative answer', async () => {
    const env = createTestEnv({ at: 'pages/shouye/detail?goods_id=1' })
    env.service.on('goodsdetail', loggedOut())
    const success = vi.fn()
    env.req({ url: 'goodsdetail', success })
    env.req({ url: 'goodsdetail', success })
    await env.service.flush()
    // Each negative answer pushes its own login page, so two calls leave two on the stack above
    // the detail page. The listed paths carry no query, hence no goods_id.
    expect(stackPaths(env.nav)).toEqual([
      'pages/shouye/index',
      'pages/shouye/detail',
      'pages/user/app_login',
      'pages/user/app_login',
    ])
    expect(success).toHaveBeenCalledTimes(2)
  })
})
