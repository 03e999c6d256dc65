/**
 * A scripted stand-in for the shop service, seen through `fetch`. Script a
 * reply (or a queue of replies, or a function of the form) per endpoint;
 * every call is recorded with its form fields and token header.
 */
export type Scripted =
  | unknown
  | ((form: Record<string, string>, call: RecordedCall) => unknown)

export interface RecordedCall {
  endpoint: string
  form: Record<string, string>
  token: string
}

/** Sentinels for transport outcomes. */
export const NO_ANSWER = Symbol('no answer')
export const NEVER = Symbol('never answers')
export const rawBody = (text: string, status = 200) => ({ [RAW]: { text, status } })
const RAW = Symbol('raw body')

export interface FakeService {
  fetch: typeof fetch
  calls: RecordedCall[]
  /** Replies for an endpoint: one for every call, or a queue used in order (the last repeats). */
  on(endpoint: string, ...replies: Scripted[]): FakeService
  /** The calls made to one endpoint. */
  callsTo(endpoint: string): RecordedCall[]
  /** The form of the last call to an endpoint. */
  lastForm(endpoint: string): Record<string, string> | undefined
  /** Settles the microtask queue so replies reach their handlers. */
  flush(): Promise<void>
}

export function createFakeService(base = '/api/'): FakeService {
  const scripts = new Map<string, Scripted[]>()
  const calls: RecordedCall[] = []

  const fakeFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input)
    const endpoint = url.startsWith(base) ? url.slice(base.length) : url
    const headers = (init?.headers ?? {}) as Record<string, string>
    const form = Object.fromEntries(new URLSearchParams(String(init?.body ?? '')))
    const call: RecordedCall = { endpoint, form, token: headers.token ?? '' }
    calls.push(call)
    const queue = scripts.get(endpoint)
    let reply: Scripted = queue?.length ? (queue.length > 1 ? queue.shift() : queue[0]) : { status: 0, msg: `未编排的接口 ${endpoint}` }
    if (typeof reply === 'function') reply = await (reply as (f: Record<string, string>, c: RecordedCall) => unknown)(form, call)
    if (reply === NO_ANSWER) throw new TypeError('Failed to fetch')
    if (reply === NEVER) {
      return new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    const raw = (reply as Record<symbol, { text: string; status: number }> | null)?.[RAW]
    if (raw) return new Response(raw.text, { status: raw.status })
    return new Response(JSON.stringify(reply), { status: 200, headers: { 'content-type': 'application/json' } })
  }) as typeof fetch

  const service: FakeService = {
    fetch: fakeFetch,
    calls,
    on(endpoint, ...replies) {
      scripts.set(endpoint, replies)
      return service
    },
    callsTo: (endpoint) => calls.filter((c) => c.endpoint === endpoint),
    lastForm: (endpoint) => service.callsTo(endpoint).at(-1)?.form,
    async flush() {
      for (let i = 0; i < 50; i++) await new Promise<void>((resolve) => queueMicrotask(resolve))
      await Promise.resolve()
    },
  }
  return service
}

/** A reply the service holds back until `release()`: for an answer that arrives after a newer one. */
export function heldReply(body: unknown): { reply: () => Promise<unknown>; release: () => void } {
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  return {
    reply: async () => {
      await held
      return body
    },
    release,
  }
}
