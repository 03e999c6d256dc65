import { createHash, randomBytes } from 'node:crypto'
import type { DB } from './db.ts'

/** The signed-in user as handlers see it; columns listed, so a secret added later never slips into a reply. */
export interface User {
  id: number
  mobile: string
  nickname: string
  avatar: string
  money_fen: number
  integral: number
  created_at: number
}

// 32 random bytes are 43 base64url characters; anything much longer is not ours.
const MAX_TOKEN_LENGTH = 128

/** A token ends after this long without use… */
export const TOKEN_IDLE_MS = 30 * 24 * 3_600_000
/** …and a user keeps at most this many; a new login ends the least recently used. */
export const MAX_TOKENS_PER_USER = 10
// Recording every use would make each call a write; once a minute is exact enough for 30 days.
const TOUCH_EVERY_MS = 60_000

/** Issues a new login token for the user; only its hash is stored. */
export function issueToken(db: DB, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  db.transaction(() => {
    db.prepare('DELETE FROM tokens WHERE last_used_at <= ?').run(now - TOKEN_IDLE_MS)
    db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
      hashToken(token),
      userId,
      now,
      now,
    )
    db.prepare(
      `DELETE FROM tokens WHERE user_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM tokens WHERE user_id = ? ORDER BY last_used_at DESC, created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, MAX_TOKENS_PER_USER)
  })()
  return token
}

/** The user a token belongs to, or undefined for an empty, unknown, ended or malformed token. Counts as a use. */
export function userFromToken(db: DB, token: unknown, now = Date.now()): User | undefined {
  if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) return undefined
  const hash = hashToken(token)
  const row = db
    .prepare<unknown[], (User & { last_used_at: number })>(
      `SELECT u.id, u.mobile, u.nickname, u.avatar, u.money_fen, u.integral, u.created_at, t.last_used_at
       FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.last_used_at > ?`,
    )
    .get(hash, now - TOKEN_IDLE_MS)
  if (!row) return undefined
  const { last_used_at: lastUsed, ...user } = row
  if (now - lastUsed >= TOUCH_EVERY_MS) {
    db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?').run(now, hash, now)
  }
  return user
}

/** Ends every login of the user (deregistration, a changed number): each of their tokens stops working at once. */
export function endAllTokens(db: DB, userId: number): number {
  return db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId).changes
}

// A plain SHA-256 suffices: the token is 256 random bits, so there is nothing to guess.
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
