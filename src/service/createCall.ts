import type { Call, CallOptions, CallResult } from './call'
import type { FormValue, Req } from './req'

/** Builds `call`, `req` as a promise (see call.ts); the app and the test environment hand it to screens as `env.call`. */
export function createCall(req: Req): Call {
  return <T>(url: string, data?: Record<string, FormValue | undefined | null>, options: CallOptions = {}) =>
    new Promise<CallResult<T>>((resolve) => {
      let result: CallResult<T> = { ok: false, reason: 'no-status' }
      req<T>({
        url,
        data,
        Loading: options.Loading,
        success(reply) {
          if (reply.status === 1) result = { ok: true, data: reply.data, reply }
          else result = { ok: false, reason: reply.status < 0 ? 'logged-out' : 'refused', reply }
        },
        fail() {
          result = { ok: false, reason: 'no-answer' }
        },
        complete() {
          resolve(result)
        },
      })
    })
}
