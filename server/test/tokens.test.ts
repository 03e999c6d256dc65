/*
 * Checks how long login tokens live, how many a user may hold, and how they are ended. Most tests
 * call the auth functions directly and pass the time in as an argument, so days go by without
 * waiting; the last one goes through the API with a clock it moves itself. Looking a token up
 * counts as using it, so the checks themselves push the expiry forward, and their order and times
 * matter.
 */
import { describe, expect, it } from 'vitest'
import { endAllTokens, issueToken, MAX_TOKENS_PER_USER, TOKEN_IDLE_MS, userFromToken } from '../src/auth.ts'
import { buildTestApp, freshDatabase, loginAs, post } from './helpers.ts'

const T0 = Date.UTC(2026, 0, 1)
const DAY = 24 * 3_600_000

/**
 * The logins leave tokens of their own, so the table is emptied to let the counts see only what a
 * test issues.
 */
function twoUsers() {
  const db = freshDatabase()
  const a = loginAs(db, '13900000001').userId
  const b = loginAs(db, '13900000002').userId
  db.prepare('DELETE FROM tokens').run()
  return { db, a, b }
}

describe('login tokens', () => {
  it('end after 30 days without use; each use starts the 30 days again', () => {
    const { db, a } = twoUsers()
    const token = issueToken(db, a, T0)
    expect(userFromToken(db, token, T0 + 29 * DAY)?.id).toBe(a)
    expect(userFromToken(db, token, T0 + 58 * DAY)?.id).toBe(a)
    // Last used on day 58, the token still works 1 ms before day 88. That check is a use too, so
    // the next line looks exactly 30 days after it, and a full idle period is already too long.
    expect(userFromToken(db, token, T0 + 58 * DAY + TOKEN_IDLE_MS - 1)?.id).toBe(a)
    expect(userFromToken(db, token, T0 + 88 * DAY - 1 + TOKEN_IDLE_MS)).toBeUndefined()
    // an ended token is cleared away by the next login
    issueToken(db, a, T0 + 200 * DAY)
    expect(db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(1)
  })

  it('a user keeps at most ten: a new login ends the one unused the longest', () => {
    const { db, a, b } = twoUsers()
    // As old as the user's first token, this one belongs to someone else and must survive: the
    // limit counts per user.
    const other = issueToken(db, b, T0)
    const tokens = Array.from({ length: 10 }, (_, i) => issueToken(db, a, T0 + i * DAY))
    const count = () => db.prepare('SELECT COUNT(*) FROM tokens WHERE user_id = ?').pluck().get(a)
    expect(count()).toBe(10) // ten logins all stay
    userFromToken(db, tokens[0], T0 + 20 * DAY) // the oldest login is still in use…
    issueToken(db, a, T0 + 21 * DAY) // …so the eleventh ends the second
    // At the eleventh login the first token was last used on day 20 and the second on day 1, so
    // index 1 is the one that ends.
    const live = tokens.map((token) => userFromToken(db, token, T0 + 22 * DAY) !== undefined)
    expect(live).toEqual([true, false, true, true, true, true, true, true, true, true])
    expect(count()).toBe(10)
    expect(MAX_TOKENS_PER_USER).toBe(10)
    expect(userFromToken(db, other, T0 + 22 * DAY)?.id).toBe(b)
  })

  it('all of a user\'s tokens can be ended at once, leaving other users logged in', () => {
    const { db, a, b } = twoUsers()
    const mine = [issueToken(db, a, T0), issueToken(db, a, T0 + 1)]
    const theirs = issueToken(db, b, T0)
    expect(endAllTokens(db, a)).toBe(2)
    for (const token of mine) expect(userFromToken(db, token, T0 + 2)).toBeUndefined()
    expect(userFromToken(db, theirs, T0 + 2)?.id).toBe(b)
  })

  it('an ended token answers status -1 through the API', async () => {
    const clock = { now: T0 }
    const { app, db } = await buildTestApp({ now: () => clock.now })
    const { userId } = loginAs(db, '13900000003')
    // Issued at the test clock's time, so the idle period runs from T0. The first call happens at
    // T0 as well, and moving the clock by the whole period ends the token.
    const token = issueToken(db, userId, T0)
    expect((await post(app, 'user', {}, token)).status).toBe(1)
    clock.now += TOKEN_IDLE_MS
    expect((await post(app, 'user', {}, token)).status).toBe(-1)
  })
})
