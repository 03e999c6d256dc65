import type { PageQuery } from '@/app/target'

// The inviter of the link the app was opened with (`pid`, a user's id). It lives in
// memory for this session: the login that makes a new account sends it, and the
// service binds the account to that inviter.
let inviter = ''

/** Keeps the `pid` of an opening query; anything but a user id leaves the kept one as it is. */
export function keepInviter(query: PageQuery): void {
  const pid = query.pid?.trim() ?? ''
  if (/^[1-9]\d*$/.test(pid)) inviter = pid
}

/** The kept inviter's id, or "" for none. */
export const sessionInviter = (): string => inviter

/** Once a login went through, the link has done its work. */
export function forgetInviter(): void {
  inviter = ''
}
