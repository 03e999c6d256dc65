/** The body of every answer under /api/, always sent with HTTP 200. */
export interface Envelope<T = unknown> {
  /** 1: done; 0: refused, msg says why; -1: not logged in. */
  status: number
  msg: string
  data: T
}

type Empty = Record<string, never>

export const LOGIN_FIRST = '请先登录'

/** Success. Without data the payload is an empty object. */
export function ok<T = Empty>(data: T = {} as T, msg = ''): Envelope<T> {
  return { status: 1, msg, data }
}

/** A refusal the user sees as a toast. */
export function refused(msg: string): Envelope<Empty> {
  return { status: 0, msg, data: {} }
}

/** The caller has no valid login; the client opens the login screen. */
export function loggedOut(): Envelope<Empty> {
  return { status: -1, msg: LOGIN_FIRST, data: {} }
}

/**
 * Thrown by validation and shop rules to refuse with a message for the user; the
 * endpoint answers status 0 with it, and the transaction it escaped from rolls back.
 */
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}

/** `throw refuse('余额不足')` */
export function refuse(msg: string): Refusal {
  return new Refusal(msg)
}
