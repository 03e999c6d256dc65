/*
 * Drives the API layer over HTTP and pins down the envelope with status, msg and data that answers
 * carry. Probe handlers end in different ways (a result, a refusal, a crash, a malformed return),
 * and the cases compare what reaches the client with what reaches the log and the database.
 * Requests go through the in-process app, except where a body must stay half sent; those listen on
 * a real local port. The last group needs no app: it hands bad endpoint definitions to
 * collectEndpoints and expects it to throw at once.
 */
import { request, type OutgoingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { collectEndpoints, type Api } from '../src/api.ts'
import { tx } from '../src/db.ts'
import { ok, refuse } from '../src/envelope.ts'
import { buildTestApp, dumpDatabase, loginAs, post } from './helpers.ts'

/** Endpoints exercising each way a handler can end. */
function probe(api: Api): void {
  // The time comes from the handler context rather than Date.now(), so a test that passes a fixed
  // clock can predict the whole answer.
  api.post('probe/ok', ({ now }) => ok({ at: now() }, '好的'))
  api.post('probe/refuse', () => {
    throw refuse('余额不足')
  })
  api.post('probe/boom', () => {
    // The marker inside the message lets a test look for the same text in the reply, where it must
    // be absent, and in the log, where it must appear.
    throw new Error('no such column: secret_internal_detail')
  })
  api.post('probe/async_boom', async () => {
    // Yielding first makes the error arrive as a rejection after the handler has returned its
    // promise, so a plain try/catch around the handler call would miss it.
    await Promise.resolve()
    throw new Error('secret_internal_detail')
  })
  // The cast gets a bare object past the type checker; at run time the answer is expected to be
  // the generic busy message, not this object.
  api.post('probe/no_envelope', () => ({ hello: 'world' }) as never)
  api.post('probeMoney/index', () => ok('红包'))
  api.post('probe/whoami', ({ user }) => ok({ id: user.id, mobile: user.mobile }), { auth: 'user' })
  // With optional login the handler also runs without a user, and id 0 marks that case for the
  // login table below.
  api.post('probe/maybe', ({ user }) => ok({ id: user?.id ?? 0 }), { auth: 'optional' })
  // Pays 1.00 yuan, then reads the page: a bad page must undo the payment.
  api.post(
    'probe/pay_then_page',
    ({ db, user, form }) =>
      tx(db, () => {
        // The charge is written before the page is read on purpose. If form.int refuses, the throw
        // leaves the tx callback and the charge has to be rolled back with it.
        db.prepare('UPDATE users SET money_fen = money_fen - 100 WHERE id = ?').run(user.id)
        return ok({ page: form.int('page', { min: 1, max: 1000 }) })
      }),
    { auth: 'user' },
  )
}

/**
 * Gives a logger a destination in memory. text() joins whatever has been written up to the moment
 * it is called, so call it after the request has been answered.
 */
function logCollector(): { stream: Writable; text: () => string } {
  const chunks: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      chunks.push(String(chunk))
      // A Writable hands over the next chunk only after this callback; without it the later log
      // lines would stay queued and never reach chunks.
      done()
    },
  })
  return { stream, text: () => chunks.join('') }
}

describe('the envelope', () => {
  // Each row is a method, the path after /api/ and the complete expected envelope. Names match
  // exactly: a query string is ignored, but a trailing slash, other letter case or the bare
  // "probeMoney" without its "/index" finds no endpoint.
  it.each([
    ['POST', 'probe/ok', { status: 1, msg: '好的', data: { at: 1_700_000_000_000 } }],
    ['POST', 'probe/ok?ignored=1', { status: 1, msg: '好的', data: { at: 1_700_000_000_000 } }],
    ['POST', 'probeMoney/index', { status: 1, msg: '', data: '红包' }],
    ['POST', 'probe/refuse', { status: 0, msg: '余额不足', data: {} }],
    ['POST', 'probe/boom', { status: 0, msg: '服务繁忙，请稍后再试', data: {} }],
    ['POST', 'probe/async_boom', { status: 0, msg: '服务繁忙，请稍后再试', data: {} }],
    ['POST', 'probe/no_envelope', { status: 0, msg: '服务繁忙，请稍后再试', data: {} }],
    ['POST', 'nope', { status: 0, msg: '接口不存在', data: {} }],
    ['POST', 'probe/ok/', { status: 0, msg: '接口不存在', data: {} }],
    ['POST', 'PROBE/OK', { status: 0, msg: '接口不存在', data: {} }],
    ['POST', 'probeMoney', { status: 0, msg: '接口不存在', data: {} }],
    ['POST', '', { status: 0, msg: '接口不存在', data: {} }],
    ['GET', 'probe/ok', { status: 0, msg: '仅支持 POST 请求', data: {} }],
    ['DELETE', 'probe/ok', { status: 0, msg: '仅支持 POST 请求', data: {} }],
  ] as const)('%s /api/%s → %j', async (method, endpoint, expected) => {
    // The fixed clock is what makes data.at equal 1_700_000_000_000 in the rows that reach
    // probe/ok.
    const { app } = await buildTestApp({ routes: [probe], now: () => 1_700_000_000_000 })
    const response = await app.inject({ method, url: `/api/${endpoint}` })
    // Refusals, crashes and unknown endpoints are also sent as HTTP 200; a client learns the
    // outcome from the status field in the body.
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(response.json()).toEqual(expected)
  })

  it('logs an internal error but keeps its details out of the answer', async () => {
    const log = logCollector()
    // At level "error" the collector receives the record of the crash but no routine request
    // lines.
    const { app } = await buildTestApp({ routes: [probe], logger: { level: 'error', stream: log.stream } })
    const response = await app.inject({ method: 'POST', url: '/api/probe/boom' })
    expect(response.body).not.toContain('secret_internal_detail')
    expect(log.text()).toContain('secret_internal_detail')
  })

  // The oversized form is "x=" plus 300 × 1024 letters, 307,202 bytes in total, and gets its own
  // message; the two other bodies are refused for their content type.
  it.each([
    ['a JSON body', 'application/json', '{"page":1}', '请求格式错误'],
    ['a text body', 'text/plain', 'page=1', '请求格式错误'],
    ['a form over the size limit', 'application/x-www-form-urlencoded', `x=${'a'.repeat(300 * 1024)}`, '提交的内容过大'],
  ])('refuses %s with the envelope', async (_case, contentType, payload, msg) => {
    const { app } = await buildTestApp({ routes: [probe] })
    const response = await app.inject({ method: 'POST', url: '/api/probe/ok', headers: { 'content-type': contentType }, payload })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ status: 0, msg, data: {} })
  })

  it('accepts an empty form body, as the client sends for calls without fields', async () => {
    const { app } = await buildTestApp({ routes: [probe] })
    const response = await app.inject({
      method: 'POST',
      url: '/api/probe/ok',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: '' },
      payload: '',
    })
    // No clock is fixed here, so the test compares the status alone and leaves data.at out.
    expect(response.json()).toMatchObject({ status: 1 })
  })
})

describe('the login rule', () => {
  it.each([
    ['probe/whoami', 'no token', 'logged out'],
    ['probe/whoami', 'an unknown token', 'logged out'],
    ['probe/whoami', 'an overlong token', 'logged out'],
    ['probe/whoami', 'a valid token', 'me'],
    ['probe/maybe', 'no token', 'nobody'],
    ['probe/maybe', 'an unknown token', 'nobody'],
    ['probe/maybe', 'a valid token', 'me'],
  ] as const)('%s called with %s: the handler sees %s', async (endpoint, tokenCase, sees) => {
    const { app, db } = await buildTestApp({ routes: [probe] })
    const me = loginAs(db, '13900000001')
    // The token is picked inside the test because me.token exists only after the login. The
    // overlong one begins with the valid token, so a lookup that cut its input to length or
    // matched by prefix would wrongly let it in.
    const token = {
      'no token': '',
      'an unknown token': 'x'.repeat(43),
      'an overlong token': me.token + 'x'.repeat(200),
      'a valid token': me.token,
    }[tokenCase]
    const reply = await post(app, endpoint, {}, token)
    // A required login answers -1 before any handler data appears, while an optional one treats a
    // bad token like a missing one and lets the handler run with id 0.
    if (sees === 'logged out') expect(reply).toEqual({ status: -1, msg: '请先登录', data: {} })
    else expect(reply).toMatchObject({ status: 1, data: { id: sees === 'me' ? me.userId : 0 } })
  })
})

describe('a refused input', () => {
  // The allowed range is 1 to 1000, so 0 and 1001 sit just outside it. An empty value counts as
  // missing rather than malformed and gets the other message.
  it.each([
    ['abc', '参数错误：page'],
    ['0', '参数错误：page'],
    ['1.5', '参数错误：page'],
    ['1001', '参数错误：page'],
    ['', '缺少参数：page'],
  ])('page=%j answers status 0 "%s" and changes nothing', async (page, msg) => {
    const { app, db } = await buildTestApp({ routes: [probe] })
    const { token } = loginAs(db, '13900000001')
    db.prepare("UPDATE users SET money_fen = 500 WHERE mobile = '13900000001'").run()
    // The dump is taken after the login and the balance change, so any difference later can come
    // only from the refused call, including a charge of 100 fen that was not undone.
    const before = dumpDatabase(db)

    expect(await post(app, 'probe/pay_then_page', { page }, token)).toEqual({ status: 0, msg, data: {} })
    expect(dumpDatabase(db)).toEqual(before)
  })

  it('a good page goes through and the payment stays', async () => {
    const { app, db } = await buildTestApp({ routes: [probe] })
    const { token, userId } = loginAs(db, '13900000001')
    db.prepare('UPDATE users SET money_fen = 500 WHERE id = ?').run(userId)

    expect(await post(app, 'probe/pay_then_page', { page: '3' }, token)).toMatchObject({ status: 1, data: { page: 3 } })
    // 500 fen minus the 100 fen payment leaves 400, which shows that the transaction commits when
    // the page is valid.
    expect(db.prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(userId)).toBe(400)
  })
})

describe('multipart calls', () => {
  const MB = 1024 * 1024

  // Encodes a multipart body by hand so that the tests control its exact bytes. A part with a
  // filename becomes a file part with an image/png type; one without becomes a plain field.
  function multipart(parts: { name: string; value: string | Buffer; filename?: string }[]): { body: Buffer; type: string } {
    const boundary = '----vornel-test'
    const chunks: Buffer[] = []
    for (const part of parts) {
      const disposition = part.filename
        ? `form-data; name="${part.name}"; filename="${part.filename}"\r\ncontent-type: image/png`
        : `form-data; name="${part.name}"`
      // The empty line ends the headers of the part, the value follows as raw bytes, and the
      // closing line break belongs to the next boundary, not to the value. That keeps the measured
      // file size equal to the buffer length.
      chunks.push(Buffer.from(`--${boundary}\r\ncontent-disposition: ${disposition}\r\n\r\n`), Buffer.from(part.value), Buffer.from('\r\n'))
    }
    // The two extra dashes after the boundary mark the end of the whole body; a parser that never
    // sees them treats the body as cut off.
    chunks.push(Buffer.from(`--${boundary}--\r\n`))
    return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` }
  }

  function upload(api: Api): void {
    api.post(
      'probe/upload',
      ({ form, files }) => {
        // Files are looked up by field name and are already in memory here, so the handler can
        // report data.length. A missing file is refused by the handler itself, hence its own
        // message.
        const file = files.get('file')
        if (!file) throw refuse('请选择图片')
        return ok({ kind: form.text('kind'), name: file.filename, type: file.mimetype, bytes: file.data.length })
      },
      { auth: 'user', files: { field: 'file', maxBytes: 2 * MB } },
    )
  }

  const image = (size: number, name = 'file') => ({ name, value: Buffer.alloc(size, 1), filename: 'a.png' })
  const kind = { name: 'kind', value: 'avatar' }

  // The limit is inclusive: 2 × 1024 × 1024 = 2,097,152 bytes pass and one byte more is refused. A
  // second file or a file under another field name is a format error even when it is tiny.
  it.each([
    ['a small image', [kind, image(1024)], { status: 1, msg: '', data: { kind: 'avatar', name: 'a.png', type: 'image/png', bytes: 1024 } }],
    ['an image of exactly 2 MB', [kind, image(2 * MB)], { status: 1, msg: '', data: { kind: 'avatar', name: 'a.png', type: 'image/png', bytes: 2 * MB } }],
    ['an image over 2 MB', [kind, image(2 * MB + 1)], { status: 0, msg: '提交的内容过大', data: {} }],
    ['two files', [kind, image(10), image(10)], { status: 0, msg: '请求格式错误', data: {} }],
    ['a file in another field', [kind, image(10, 'other')], { status: 0, msg: '请求格式错误', data: {} }],
    ['no file', [kind], { status: 0, msg: '请选择图片', data: {} }],
  ])('%s', async (_case, parts, expected) => {
    const { app, db } = await buildTestApp({ routes: [upload] })
    const { token } = loginAs(db, '13900000001')
    const { body, type } = multipart(parts)
    const response = await app.inject({ method: 'POST', url: '/api/probe/upload', headers: { 'content-type': type, token }, payload: body })
    expect(response.json()).toEqual(expected)
  })

  it('an upload without a valid token is answered before the body is read', async () => {
    const { app } = await buildTestApp({ routes: [upload] })
    // The file is small and in the accepted field, and the body is well formed, so the missing
    // token is what has to decide the answer.
    const { body, type } = multipart([{ name: 'file', value: Buffer.alloc(10), filename: 'a.png' }])
    const response = await app.inject({ method: 'POST', url: '/api/probe/upload', headers: { 'content-type': type }, payload: body })
    expect(response.json()).toMatchObject({ status: -1 })
  })

  it.each([
    ['an endpoint open to all', 'probe/ok'],
    ['a logged-in endpoint that takes no file', 'probe/whoami'],
  ])('%s refuses a multipart body with a valid token', async (_case, endpoint) => {
    // Both route sets are registered, so the test also shows that one endpoint taking files does
    // not open multipart bodies to its neighbours.
    const { app, db } = await buildTestApp({ routes: [probe, upload] })
    const { token } = loginAs(db, '13900000001')
    const { body, type } = multipart([kind, image(1024)])
    const response = await app.inject({ method: 'POST', url: `/api/${endpoint}`, headers: { 'content-type': type, token }, payload: body })
    expect(response.json()).toEqual({ status: 0, msg: '请求格式错误', data: {} })
  })

  /**
   * Sends the headers of a request and only the first bytes of its body to the listening
   * service, and gives the answer that comes while the rest is still owed.
   */
  async function answerWithBodyUnsent(app: FastifyInstance, path: string, headers: OutgoingHttpHeaders, start: Buffer) {
    // Port 0 lets the system choose a free port, which is read back from the server on the next
    // line.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const port = (app.server.address() as AddressInfo).port
    return new Promise<{ body: string; closed: boolean }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, method: 'POST', path, headers })
      // Node's client emits the response as soon as the server answers, even though the request
      // has not been ended; the early answer depends on that.
      req.on('response', (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => resolve({ body, closed: res.headers.connection === 'close' }))
      })
      req.on('error', reject)
      // There is no req.end() after this write, so the server still expects the rest of the
      // announced body.
      req.write(start)
      setTimeout(() => {
        // Reject comes before destroy so that this message wins over any error the destroyed
        // socket emits. If the answer has already come, the reject does nothing and the timer just
        // closes the request; unref keeps it from holding the process open.
        reject(new Error('no answer while the body was still coming'))
        req.destroy()
      }, 3000).unref()
    })
  }

  it('an endpoint that takes no file answers a large multipart body without waiting for it', async () => {
    const { app } = await buildTestApp({ routes: [probe] })
    // Headers announce 5 MB; only the first kilobyte is ever sent.
    const headers = { 'content-type': 'multipart/form-data; boundary=x', 'content-length': 5 * MB }
    const answer = await answerWithBodyUnsent(app, '/api/probe/ok', headers, Buffer.alloc(1024, 1))
    expect(JSON.parse(answer.body)).toEqual({ status: 0, msg: '请求格式错误', data: {} })
    // The unread rest of the body would be taken for the next request on the same connection, so
    // the answer has to announce that the connection closes.
    expect(answer.closed).toBe(true)
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'a'.repeat(64)],
  ])('the image upload with %s answers "logged out" while its large body is still coming', async (_case, token) => {
    const { app } = await buildTestApp()
    // A 1.5 MB image (within the upload limit) announced; only its first kilobyte is ever sent.
    const { body, type } = multipart([image(1.5 * MB)])
    // The announced length is that of the complete encoded body, a little over 1,572,864 bytes
    // with its framing. With no token the header is left out entirely instead of being sent empty.
    const headers = { 'content-type': type, 'content-length': body.length, ...(token ? { token } : {}) }
    const answer = await answerWithBodyUnsent(app, '/api/upload', headers, body.subarray(0, 1024))
    expect(JSON.parse(answer.body)).toMatchObject({ status: -1 })
    expect(answer.closed).toBe(true)
  })

  // Each row spoils a valid body. Cutting 40 bytes removes the 23 bytes of the last line break and
  // closing boundary plus 17 bytes of the 64-byte image. The other row renames the boundary in the
  // body but not in the header; latin1 maps each byte to one character, so the image bytes survive
  // the round trip.
  it.each([
    ['a body that ends mid-part', (body: Buffer) => body.subarray(0, body.length - 40)],
    ['a body with another boundary', (body: Buffer) => Buffer.from(body.toString('latin1').replaceAll('----vornel-test', '----other'), 'latin1')],
  ])('%s answers "请求格式错误" and is logged as one warning without a stack', async (_case, spoil) => {
    const log = logCollector()
    // Level "info" captures warnings and errors alike, so the count below would notice a refusal
    // logged twice or at a higher level.
    const { app, db } = await buildTestApp({ routes: [upload], logger: { level: 'info', stream: log.stream } })
    const { token } = loginAs(db, '13900000001')
    const { body, type } = multipart([kind, image(64)])
    const response = await app.inject({ method: 'POST', url: '/api/probe/upload', headers: { 'content-type': type, token }, payload: spoil(body) })
    expect(response.json()).toEqual({ status: 0, msg: '请求格式错误', data: {} })
    const records = log.text().trim().split('\n').map((line) => JSON.parse(line) as { level: number; msg: string })
    // The logger writes one JSON record per line, and 40 is its number for a warning, with errors
    // above it; routine lines at 30 drop out here.
    const refusals = records.filter((record) => record.level >= 40)
    expect(refusals).toHaveLength(1)
    expect(refusals[0]).toMatchObject({ level: 40, msg: expect.stringMatching(/^request refused/) })
    expect(JSON.stringify(refusals[0])).not.toMatch(/stack|\s{4}at /)
  })
})

describe('registering endpoints', () => {
  it.each([
    ['a name used twice', ['goods', 'goods']],
    ['a name with a leading slash', ['/goods']],
    ['a name with a trailing slash', ['goods/']],
    ['a name with a space', ['goods list']],
    ['an empty name', ['']],
    ['a name climbing up', ['../goods']],
  ])('stops the start on %s', (_case, names) => {
    // Registers the given names in order with a trivial handler, so the name is the one thing that
    // can make collectEndpoints throw.
    const area = (api: Api) => names.forEach((name) => api.post(name, () => ok()))
    expect(() => collectEndpoints([area])).toThrow()
  })

  it.each(['none', 'optional'] as const)('stops the start on a file endpoint open to auth %s', (auth) => {
    const area = (api: Api) => api.post('upload', () => ok(), { auth, files: { field: 'file', maxBytes: 1024 } })
    // The pattern ties the throw to the rule about files; an error over the name "upload" or
    // something else would not satisfy it.
    expect(() => collectEndpoints([area])).toThrow(/file/)
  })
})
