import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db.ts'

// The payment password that confirms in-app balance payments. Only a salted scrypt
// hash is kept; the password itself is never logged, echoed or put in an error.
// Wrong tries stay counted until a right one; the fifth locks checking for a while.

export const PAY_PASSWORD_FORMAT = '支付密码须为6位数字'
export const PAY_PASSWORD_SIMPLE = '支付密码过于简单'
export const PAY_PASSWORD_NOT_SET = '请先设置支付密码'
export const PAY_PASSWORD_LOCKED = '支付密码已锁定，请30分钟后再试'
export const wrongPayPassword = (left: number) => `支付密码错误，还可尝试${left}次`

export const MAX_PAY_PASSWORD_TRIES = 5
export const PAY_PASSWORD_LOCK_MS = 30 * 60_000

const SIX_DIGITS = /^\d{6}$/
const KEY_LENGTH = 32

/** Why a new password is refused, or undefined: six digits, not all one digit, not a straight run. */
export function newPayPasswordRefusal(password: string): string | undefined {
  if (!SIX_DIGITS.test(password)) return PAY_PASSWORD_FORMAT
  const digits = [...password].map(Number)
  const steps = new Set(digits.slice(1).map((d, i) => d - digits[i]))
  if (steps.size === 1 && [0, 1, -1].includes([...steps][0])) return PAY_PASSWORD_SIMPLE
  return undefined
}

/** "salt:hash" in hex; the salt is random unless given (the demo data's fixed one). */
export function hashPayPassword(password: string, salt: Buffer = randomBytes(16)): string {
  return `${salt.toString('hex')}:${scryptSync(password, salt, KEY_LENGTH).toString('hex')}`
}

function matches(password: string, stored: string): boolean {
  const [saltHex, hashHex] = stored.split(':')
  if (!saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

export const hasPayPassword = (db: DB, userId: number) =>
  db.prepare('SELECT pay_password_hash IS NOT NULL FROM users WHERE id = ?').pluck().get(userId) === 1

interface PasswordRow {
  pay_password_hash: string | null
  pay_password_fails: number
  pay_password_locked_until: number | null
}

/**
 * Checks the user's payment password and counts the try. Returns undefined when it is
 * right, else the message to refuse with. The try is written at once: call this before
 * (outside) the transaction that spends, and refuse with the message after it returned,
 * so a rollback of the spending never forgets a wrong try.
 */
export function payPasswordRefusal(db: DB, userId: number, password: string, now: number): string | undefined {
  const row = db
    .prepare<unknown[], PasswordRow>('SELECT pay_password_hash, pay_password_fails, pay_password_locked_until FROM users WHERE id = ?')
    .get(userId)
  if (!row || row.pay_password_hash === null) return PAY_PASSWORD_NOT_SET
  if (row.pay_password_locked_until !== null && row.pay_password_locked_until > now) return PAY_PASSWORD_LOCKED
  if (SIX_DIGITS.test(password) && matches(password, row.pay_password_hash)) {
    db.prepare('UPDATE users SET pay_password_fails = 0, pay_password_locked_until = NULL WHERE id = ?').run(userId)
    return undefined
  }
  const fails = row.pay_password_fails + 1
  if (fails >= MAX_PAY_PASSWORD_TRIES) {
    db.prepare('UPDATE users SET pay_password_fails = 0, pay_password_locked_until = ? WHERE id = ?').run(now + PAY_PASSWORD_LOCK_MS, userId)
    return PAY_PASSWORD_LOCKED
  }
  db.prepare('UPDATE users SET pay_password_fails = ? WHERE id = ?').run(fails, userId)
  return wrongPayPassword(MAX_PAY_PASSWORD_TRIES - fails)
}

/** Stores a new password (already checked with newPayPasswordRefusal) and clears the tries. */
export function setPayPassword(db: DB, userId: number, password: string, salt?: Buffer): void {
  db.prepare('UPDATE users SET pay_password_hash = ?, pay_password_fails = 0, pay_password_locked_until = NULL WHERE id = ?').run(
    hashPayPassword(password, salt),
    userId,
  )
}
