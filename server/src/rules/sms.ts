import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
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
/** Wrong tries per number within the lock window, over all its codes… */
export const MAX_FAILURES_PER_NUMBER = 10
/** …lock it for this long: short, so that someone else's wrong tries cannot shut a user out for long. */
export const NUMBER_LOCK_MS = 15 * 60_000
/** One address may have codes sent at most this often an hour, over all numbers… */
export const MAX_SENDS_PER_SOURCE_HOUR = 20
/** …and type at most this many wrong codes an hour, over all numbers. */
export const MAX_FAILURES_PER_SOURCE_HOUR = 30

const HOUR = 3_600_000
const DAY = 24 * HOUR

/** Where a call comes from and the key codes are hashed with. */
export interface SmsCaller {
  /** The caller's network address. */
  source: string
  /** The HMAC key (settings.smsCodeKey). */
  key: string
}

export const TEXTS = {
  tooSoon: (seconds: number) => `验证码发送太频繁，请${seconds}秒后再试`,
  hourLimit: '验证码发送次数过多，请1小时后再试',
  dayLimit: '今日验证码发送次数已达上限，请明天再试',
  noCode: '请先获取验证码',
  used: '验证码已使用，请重新获取',
  expired: '验证码已过期，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  locked: '验证码错误次数过多，请15分钟后再试',
  sourceLocked: '验证码错误次数过多，请1小时后再试',
  wrong: (left: number) => `验证码错误，还可尝试${left}次`,
} as const

// A six-digit code has a small space, so the stored value must be useless
// without the service's key: an HMAC under it, bound to the number. Cheap,
// unlike a slow hash, so checking codes never holds up other callers.
function hashCode(key: string, mobile: string, code: string): string {
  return createHmac('sha256', key).update(`${mobile}:${code}`).digest('hex')
}

function codeMatches(key: string, mobile: string, code: string, stored: string): boolean {
  const expected = Buffer.from(stored, 'hex')
  const actual = Buffer.from(hashCode(key, mobile, code), 'hex')
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/** Why a new code may not be sent now, or undefined when it may. */
export function sendRefusal(db: DB, mobile: string, now: number, source: string): string | undefined {
  const stats = db
    .prepare<unknown[], { last: number | null; hour: number | null; day: number }>(
      `SELECT MAX(created_at) AS last,
              SUM(created_at > ?) AS hour,
              COUNT(*) AS day
       FROM sms_codes WHERE mobile = ? AND created_at > ?`,
    )
    .get(now - HOUR, mobile, now - DAY)!
  if (stats.last !== null && now - stats.last < RESEND_INTERVAL_MS) {
    return TEXTS.tooSoon(Math.ceil((RESEND_INTERVAL_MS - (now - stats.last)) / 1000))
  }
  if ((stats.hour ?? 0) >= MAX_CODES_PER_HOUR) return TEXTS.hourLimit
  if (stats.day >= MAX_CODES_PER_DAY) return TEXTS.dayLimit
  const fromSource = db
    .prepare<unknown[], number>('SELECT COUNT(*) FROM sms_codes WHERE source = ? AND created_at > ?')
    .pluck()
    .get(source, now - HOUR)!
  if (fromSource >= MAX_SENDS_PER_SOURCE_HOUR) return TEXTS.hourLimit
  return undefined
}

/**
 * Creates a code for the number and returns it (to be delivered, never stored);
 * the caller checks `sendRefusal` first, in the same transaction.
 */
export function createCode(db: DB, mobile: string, now: number, caller: SmsCaller): string {
  const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0')
  db.prepare('INSERT INTO sms_codes (mobile, code_hash, created_at, expires_at, source) VALUES (?, ?, ?, ?, ?)').run(
    mobile,
    hashCode(caller.key, mobile, code),
    now,
    now + CODE_TTL_MS,
    caller.source,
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
export function checkCode(db: DB, mobile: string, typed: string, now: number, caller: SmsCaller): string | undefined {
  const fromSource = db
    .prepare<unknown[], number>('SELECT COUNT(*) FROM sms_wrong_codes WHERE source = ? AND at > ?')
    .pluck()
    .get(caller.source, now - HOUR)!
  if (fromSource >= MAX_FAILURES_PER_SOURCE_HOUR) return TEXTS.sourceLocked
  const failures = db
    .prepare<unknown[], number>('SELECT COUNT(*) FROM sms_wrong_codes WHERE mobile = ? AND at > ?')
    .pluck()
    .get(mobile, now - NUMBER_LOCK_MS)!
  if (failures >= MAX_FAILURES_PER_NUMBER) return TEXTS.locked

  const row = db
    .prepare<unknown[], CodeRow>('SELECT id, code_hash, expires_at, used_at, attempts FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile)
  if (!row) return TEXTS.noCode
  if (row.used_at !== null) return TEXTS.used
  if (row.expires_at <= now) return TEXTS.expired
  if (row.attempts >= MAX_ATTEMPTS_PER_CODE) return TEXTS.tooManyTries

  if (codeMatches(caller.key, mobile, typed, row.code_hash)) {
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
    return undefined
  }
  db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
  db.prepare('DELETE FROM sms_wrong_codes WHERE at <= ?').run(now - DAY)
  db.prepare('INSERT INTO sms_wrong_codes (mobile, source, at) VALUES (?, ?, ?)').run(mobile, caller.source, now)
  const left = Math.min(MAX_ATTEMPTS_PER_CODE - row.attempts - 1, MAX_FAILURES_PER_NUMBER - failures - 1)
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
export function devCodeFor(db: DB, mobile: string, now: number, key: string): string | undefined {
  const code = devCodes.get(db)?.get(mobile)
  if (code === undefined) return undefined
  const row = db
    .prepare<unknown[], CodeRow>('SELECT code_hash, expires_at, used_at, attempts FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile)
  const live = row && row.used_at === null && row.expires_at > now && row.attempts < MAX_ATTEMPTS_PER_CODE
  return live && codeMatches(key, mobile, code, row.code_hash) ? code : undefined
}

/**
 * The code as the `npm start` terminal shows it: its own framed block, so it
 * stands out among other output. The middle line reads "验证码 139****5678: 204816".
 */
export function codeBanner(mobile: string, code: string): string {
  const line = `验证码 ${maskMobile(mobile)}: ${code}  （开发模式，5分钟内有效）`
  const width = displayWidth(line) + 4
  return [`┏${'━'.repeat(width)}┓`, `┃  ${line}  ┃`, `┗${'━'.repeat(width)}┛`].join('\n')
}

/** Terminal columns: CJK and full-width characters take two. */
function displayWidth(text: string): number {
  let width = 0
  for (const char of text) width += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(char) ? 2 : 1
  return width
}
