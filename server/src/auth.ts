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

/** Issues a new login token for the user; only its hash is stored. */
export function issueToken(db: DB, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
  )
  return token
}

/** The user a token belongs to, or undefined for an empty, unknown or malformed token. */
export function userFromToken(db: DB, token: unknown): User | undefined {
  if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) return undefined
  return db
    .prepare(
      `SELECT u.id, u.mobile, u.nickname, u.avatar, u.money_fen, u.integral, u.created_at
       FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ?`,
    )
    .get(hashToken(token)) as User | undefined
}

// A plain SHA-256 suffices: the token is 256 random bits, so there is nothing to guess.
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
