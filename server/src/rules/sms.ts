import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db.ts'

/** The mobile numbers the shop accepts: 11 digits, "1", then 3 to 9. */
export const MOBILE_RULE = /^1[3-9]\d{9}$/

export const CODE_LENGTH = 6
/** A code counts for five minutes. */
export const CODE_TTL_MS = 5 * 60_000
/** One code a minute per number… */
export const RESEND_INTERVAL_MS = 60_000
/** …at most five an hour and ten a day. */
export const MAX_CODES_PER_HOUR = 5
export const MAX_CODES_PER_DAY = 10
/** Wrong tries one code takes before it is void. */
export const MAX_ATTEMPTS_PER_CODE = 5
/** Wrong tries per number within an hour, over all its codes. */
export const MAX_FAILURES_PER_HOUR = 10

const HOUR = 3_600_000
const DAY = 24 * HOUR

export const TEXTS = {
  tooSoon: (seconds: number) => `验证码发送太频繁，请${seconds}秒后再试`,
  hourLimit: '验证码发送次数过多，请1小时后再试',
  dayLimit: '今日验证码发送次数已达上限，请明天再试',
  noCode: '请先获取验证码',
  used: '验证码已使用，请重新获取',
  expired: '验证码已过期，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  locked: '验证码错误次数过多，请1小时后再试',
  wrong: (left: number) => `验证码错误，还可尝试${left}次`,
} as const

// A six-digit code has a small space; a slow salted hash makes a copied table
// useless within the code's five minutes.
const SCRYPT = { N: 8192, r: 8, p: 1 }
const HASH_BYTES = 32

function hashCode(code: string, salt = randomBytes(16)): string {
  return `${salt.toString('hex')}:${scryptSync(code, salt, HASH_BYTES, SCRYPT).toString('hex')}`
}

function codeMatches(code: string, stored: string): boolean {
  const [saltHex, hashHex] = stored.split(':')
  if (!saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = scryptSync(code, Buffer.from(saltHex, 'hex'), HASH_BYTES, SCRYPT)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/** Why a new code may not be sent now, or undefined when it may. */
export function sendRefusal(db: DB, mobile: string, now: number): string | undefined {
  const stats = db
    .prepare(
      `SELECT MAX(created_at) AS last,
              SUM(created_at > ?) AS hour,
              COUNT(*) AS day
       FROM sms_codes WHERE mobile = ? AND created_at > ?`,
    )
    .get(now - HOUR, mobile, now - DAY) as { last: number | null; hour: number | null; day: number }
  if (stats.last !== null && now - stats.last < RESEND_INTERVAL_MS) {
    return TEXTS.tooSoon(Math.ceil((RESEND_INTERVAL_MS - (now - stats.last)) / 1000))
  }
  if ((stats.hour ?? 0) >= MAX_CODES_PER_HOUR) return TEXTS.hourLimit
  if (stats.day >= MAX_CODES_PER_DAY) return TEXTS.dayLimit
  return undefined
}

/**
 * Creates a code for the number and returns it (to be delivered, never stored);
 * the caller checks `sendRefusal` first, in the same transaction.
 */
export function createCode(db: DB, mobile: string, now: number): string {
  const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0')
  db.prepare('INSERT INTO sms_codes (mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    mobile,
    hashCode(code),
    now,
    now + CODE_TTL_MS,
  )
  return code
}

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  used_at: number | null
  attempts: number
}

/**
 * Checks a typed code against the number's latest code (a new code replaces
 * the older ones). Right: the code is spent and undefined is returned. Wrong:
 * the try is counted and the message for the user is returned. Run it in a
 * transaction that commits either way, so that wrong tries are kept.
 */
export function checkCode(db: DB, mobile: string, typed: string, now: number): string | undefined {
  const failures = db
    .prepare('SELECT COALESCE(SUM(attempts), 0) FROM sms_codes WHERE mobile = ? AND created_at > ?')
    .pluck()
    .get(mobile, now - HOUR) as number
  if (failures >= MAX_FAILURES_PER_HOUR) return TEXTS.locked

  const row = db
    .prepare('SELECT id, code_hash, expires_at, used_at, attempts FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as CodeRow | undefined
  if (!row) return TEXTS.noCode
  if (row.used_at !== null) return TEXTS.used
  if (row.expires_at <= now) return TEXTS.expired
  if (row.attempts >= MAX_ATTEMPTS_PER_CODE) return TEXTS.tooManyTries

  if (codeMatches(typed, row.code_hash)) {
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
    return undefined
  }
  db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
  const left = Math.min(MAX_ATTEMPTS_PER_CODE - row.attempts - 1, MAX_FAILURES_PER_HOUR - failures - 1)
  return left > 0 ? TEXTS.wrong(left) : TEXTS.tooManyTries
}

/** "138****0000": enough to tell numbers apart in a log line. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***'
}

// Dev mode only: the plain codes sent, so the dev helper can hand them to tests.
// Kept in memory (never in the database), per database.
const devCodes = new WeakMap<DB, Map<string, string>>()

export function rememberDevCode(db: DB, mobile: string, code: string): void {
  let codes = devCodes.get(db)
  if (!codes) devCodes.set(db, (codes = new Map()))
  codes.set(mobile, code)
}

/** The number's code that would log in now, if this process sent it; undefined otherwise. */
export function devCodeFor(db: DB, mobile: string, now: number): string | undefined {
  const code = devCodes.get(db)?.get(mobile)
  if (code === undefined) return undefined
  const row = db
    .prepare('SELECT code_hash, expires_at, used_at, attempts FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as CodeRow | undefined
  const live = row && row.used_at === null && row.expires_at > now && row.attempts < MAX_ATTEMPTS_PER_CODE
  return live && codeMatches(code, row.code_hash) ? code : undefined
}
