import type { ServiceReply } from './reply'
import type { FormValue } from './req'

/** Why a call brought no data: status 0, a negative status, no HTTP answer, or no status that counts. */
export type CallRefusal = 'refused' | 'logged-out' | 'no-answer' | 'no-status'

export type CallResult<T = any> =
  | { ok: true; data: T; reply: ServiceReply<T> }
  | { ok: false; reason: CallRefusal; reply?: ServiceReply<T> }

export interface CallOptions {
  /** true: show no loading indicator for this call. */
  Loading?: boolean
}

/**
 * `req` as a promise: resolves (never rejects) once the call is over, after
 * `req` has shown its toast, opened the login screen and hidden the loading
 * indicator. Only status 1 is `ok`.
 */
export type Call = <T = any>(
  url: string,
  data?: Record<string, FormValue | undefined | null>,
  options?: CallOptions,
) => Promise<CallResult<T>>

// `createCall` (which builds `env.call` from `req`) lives in createCall.ts, so that the start-up
// code does not carry `latest` along.

/** What `latest().run` resolves to when a newer run (or a `drop`) overtook it. */
export const STALE: unique symbol = /* @__PURE__ */ Symbol('stale answer')
export type Stale = typeof STALE

export interface Latest {
  /** Resolves with the promise's value while it is the newest run, else with STALE. */
  run<T>(promise: Promise<T>): Promise<T | Stale>
  /** Makes every run still out stale (a reset, a closed screen). */
  drop(): void
}

/** "Only the newest answer counts": for searches, tabs and reloads that overtake each other. */
export function latest(): Latest {
  let newest = 0
  return {
    run<T>(promise: Promise<T>): Promise<T | Stale> {
      const mine = ++newest
      return promise.then((value) => (mine === newest ? value : STALE))
    },
    drop() {
      newest++
    },
  }
}
