import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { endAllTokens } from '../auth.ts'
import { tx, type DB } from '../db.ts'
import { refuse } from '../envelope.ts'
import { fenToYuan } from '../money.ts'
import { RECHARGE_PAYMENT } from './recharge.ts'
import { addPoints, credit, MONEY_TYPE, pointsOf, setBalance, spendPoints } from './wallet.ts'

// The account's own rules: its records, the new-user claims, shared coupons, the
// profile fields a user may change, and closing the account.

export const PAGE_SIZE = 10
const DAY = 86_400_000
const BEIJING_OFFSET = 8 * 3_600_000

export const REWARD_TAKEN = '奖励已领取'
export const NEW_COUPONS_TAKEN = '新人优惠券已领取'
export const SHARE_TAKEN = '您已领取过该优惠券'
export const SHARE_EMPTY = '优惠券已领完'
export const SHARE_ENDED = '活动已结束'
export const SHARE_UNKNOWN = '优惠券不存在'

export const NICKNAME_EMPTY = '请输入昵称'
export const NICKNAME_LONG = '昵称最多16个字'
export const NICKNAME_BAD = '昵称含有不支持的字符'
export const HEADIMG_BAD = '头像无效，请重新上传'

/** The registration reward: 5.00 and 100 points. */
export const REWARD_FEN = 500
export const REWARD_POINTS = 100

/** "YYYY-MM-DD HH:mm:ss" in Beijing time. */
export function beijingTime(ms: number): string {
  return new Date(ms + BEIJING_OFFSET).toISOString().slice(0, 19).replace('T', ' ')
}

/** The start of the Beijing calendar day that holds `ms`. */
export function beijingDayStart(ms: number): number {
  return Math.floor((ms + BEIJING_OFFSET) / DAY) * DAY - BEIJING_OFFSET
}

const signed = (text: string, n: number) => (n > 0 ? `+${text}` : text)

export interface RecordRow {
  id: number
  type: number
  title: string
  /** Signed yuan ("+5.00", "-30.00") or points ("+100"). */
  change: string
  addtime: string
}

export interface RecordPage {
  record: { list: RecordRow[]; last_page: number; total: number; current_page: number }
}

function pageOf(rows: RecordRow[], total: number, page: number): RecordPage['record'] {
  return { list: rows, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)), total, current_page: page }
}

/** The filters of the balance records, by tab: 1 all, 2 recharge, 3 purchases, 4 refunds, 5 prize income, 6 invitation rewards. */
export const MONEY_FILTERS: Record<string, number | null> = {
  '1': null,
  '2': MONEY_TYPE.recharge,
  '3': MONEY_TYPE.purchase,
  '4': MONEY_TYPE.refund,
  '5': MONEY_TYPE.prizeIncome,
  '6': MONEY_TYPE.invitation,
}

/** One of a user's ledgers: its table, its amount column and how an amount reads. */
interface Ledger {
  table: 'money_log' | 'points_log'
  amount: 'change_fen' | 'change'
  text: (amount: number) => string
}

const MONEY_LEDGER: Ledger = { table: 'money_log', amount: 'change_fen', text: fenToYuan }
const POINTS_LEDGER: Ledger = { table: 'points_log', amount: 'change', text: String }

/** A page of the user's ledger, newest first: every type (`type` null) or one. */
function ledgerPage(db: DB, ledger: Ledger, userId: number, type: number | null, page: number): RecordPage {
  const where = type === null ? 'user_id = ?' : 'user_id = ? AND type = ?'
  const args = type === null ? [userId] : [userId, type]
  const total = db.prepare<unknown[], number>(`SELECT COUNT(*) FROM ${ledger.table} WHERE ${where}`).pluck().get(...args)!
  const rows = db
    .prepare<unknown[], { id: number; type: number; title: string; amount: number; created_at: number }>(
      `SELECT id, type, title, ${ledger.amount} AS amount, created_at FROM ${ledger.table} WHERE ${where}
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, PAGE_SIZE, (page - 1) * PAGE_SIZE)
  const list = rows.map((r) => ({ id: r.id, type: r.type, title: r.title, change: signed(ledger.text(r.amount), r.amount), addtime: beijingTime(r.created_at) }))
  return { record: pageOf(list, total, page) }
}

export const moneyRecords = (db: DB, userId: number, type: number | null, page: number): RecordPage =>
  ledgerPage(db, MONEY_LEDGER, userId, type, page)

/** The points filters: 1 all, 2 gains, 3 spends. */
export const POINTS_FILTERS: Record<string, number | null> = { '1': null, '2': 1, '3': 3 }

export const pointsRecords = (db: DB, userId: number, type: number | null, page: number): RecordPage =>
  ledgerPage(db, POINTS_LEDGER, userId, type, page)

/**
 * Settled WeChat Pay payments of the user, newest first, each with its records' kind:
 * a balance recharge (also one confirmed with the payment password) is a recharge
 * and adds to the balance; anything else is a purchase paid out. The kind comes from
 * the payment's own `kind`, so payments settled before it was sent read the same.
 */
export function wechatPayments(db: DB, userId: number, page: number): RecordPage {
  const where = "user_id = ? AND provider = 'wxpay' AND status = 1"
  const total = db.prepare<unknown[], number>(`SELECT COUNT(*) FROM sandbox_payments WHERE ${where}`).pluck().get(userId)!
  const rows = db
    .prepare<unknown[], { id: number; kind: string; subject: string; amount_fen: number; paid_at: number }>(
      `SELECT rowid AS id, kind, subject, amount_fen, paid_at FROM sandbox_payments WHERE ${where} ORDER BY paid_at DESC, rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE)
  const list = rows.map((r) => {
    const recharge = r.kind === RECHARGE_PAYMENT
    const change = recharge ? r.amount_fen : -r.amount_fen
    return { id: r.id, type: recharge ? MONEY_TYPE.recharge : MONEY_TYPE.purchase, title: r.subject, change: signed(fenToYuan(change), change), addtime: beijingTime(r.paid_at) }
  })
  return { record: pageOf(list, total, page) }
}

/** The registration reward, once: 5.00 to the balance and 100 points. */
export function claimReward(db: DB, userId: number, now: number): void {
  const taken = db.prepare('UPDATE users SET reward_pending = 0 WHERE id = ? AND reward_pending = 1').run(userId)
  if (taken.changes !== 1) throw refuse(REWARD_TAKEN)
  credit(db, userId, REWARD_FEN, { kind: 'reward', title: '注册奖励', type: MONEY_TYPE.gift }, now)
  addPoints(db, userId, REWARD_POINTS, { kind: 'reward', title: '注册奖励' }, now)
}

const insertCoupon = (db: DB, userId: number, c: { title: string; money_fen: number; use_money_fen: number; valid_days: number }, now: number) =>
  Number(
    db
      .prepare('INSERT INTO user_coupons (user_id, title, money_fen, use_money_fen, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, c.title, c.money_fen, c.use_money_fen, now, now + c.valid_days * DAY).lastInsertRowid,
  )

/** The new-user coupons, once. Returns how many were given. */
export function claimNewCoupons(db: DB, userId: number, now: number): number {
  const taken = db.prepare('UPDATE users SET new_coupons_claimed = 1 WHERE id = ? AND new_coupons_claimed = 0').run(userId)
  if (taken.changes !== 1) throw refuse(NEW_COUPONS_TAKEN)
  const offers = db.prepare<unknown[], { title: string; money_fen: number; use_money_fen: number; valid_days: number }>('SELECT title, money_fen, use_money_fen, valid_days FROM new_user_coupons ORDER BY sort, id').all()
  for (const offer of offers) insertCoupon(db, userId, offer, now)
  return offers.length
}

/** One coupon of a shared offer, once per user, while stock lasts and before it ends. */
export function claimSharedCoupon(db: DB, userId: number, offerId: number, now: number): number {
  const offer = db.prepare('SELECT title, money_fen, use_money_fen, valid_days, stock, ends_at FROM share_coupons WHERE id = ?').get(offerId) as
    | { title: string; money_fen: number; use_money_fen: number; valid_days: number; stock: number; ends_at: number }
    | undefined
  if (!offer) throw refuse(SHARE_UNKNOWN)
  if (db.prepare('SELECT 1 FROM share_coupon_claims WHERE offer_id = ? AND user_id = ?').get(offerId, userId)) throw refuse(SHARE_TAKEN)
  if (offer.ends_at <= now) throw refuse(SHARE_ENDED)
  const took = db.prepare('UPDATE share_coupons SET stock = stock - 1 WHERE id = ? AND stock > 0').run(offerId)
  if (took.changes !== 1) throw refuse(SHARE_EMPTY)
  const couponId = insertCoupon(db, userId, offer, now)
  db.prepare('INSERT INTO share_coupon_claims (offer_id, user_id, coupon_id, created_at) VALUES (?, ?, ?, ?)').run(offerId, userId, couponId, now)
  return couponId
}

// Control characters, zero-width and other invisible format characters, private use,
// unpaired surrogates and line/paragraph separators have no place in a name.
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}\ufe0f?)\u200d(?=\p{Extended_Pictographic})/gu
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cs}\p{Zl}\p{Zp}\u115f\u1160\u3164\uffa0]/u

/** The nickname as stored: trimmed, 1–16 characters, nothing invisible. */
export function checkedNickname(raw: string | undefined): string {
  const name = (raw ?? '').trim()
  if (name === '') throw refuse(NICKNAME_EMPTY)
  // A zero-width joiner belongs inside an emoji sequence (a family, a flag), nowhere else.
  if (INVISIBLE.test(name.replace(EMOJI_JOINER, ''))) throw refuse(NICKNAME_BAD)
  if ([...name].length > 16) throw refuse(NICKNAME_LONG)
  return name
}

/**
 * The avatar to store for an address the editor sent back, when the user may use it:
 * the current avatar (as replies hand it out: `base` + its name, or as stored), or an
 * image this user uploaded (`base` + "uploads/<name>", stored as that address).
 * An empty address keeps an empty avatar empty.
 */
export function checkedAvatar(db: DB, userId: number, address: string, base: string): string {
  const current = db.prepare<unknown[], string>('SELECT avatar FROM users WHERE id = ?').pluck().get(userId)!
  if (address === current || (current !== '' && address === base + current)) return current
  const upload = UPLOADED.exec(address.startsWith(base) ? address.slice(base.length) : '')
  if (upload && db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(upload[1], userId)) return address
  throw refuse(HEADIMG_BAD)
}

const UPLOADED = /^uploads\/([a-f0-9]{32}\.(?:png|jpg|webp))$/

/**
 * Closes the account: ends every login, zeroes balance and points through the ledgers,
 * voids the coupons and frees the number, so a later login with it makes a new account.
 */
export function closeAccount(db: DB, userId: number, now: number): void {
  endAllTokens(db, userId)
  setBalance(db, userId, 0, { kind: 'close', title: '账户注销', type: MONEY_TYPE.purchase }, now)
  const points = pointsOf(db, userId)
  if (points > 0) spendPoints(db, userId, points, { kind: 'close', title: '账户注销' }, now)
  db.prepare('UPDATE user_coupons SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, userId)
  db.prepare("UPDATE users SET mobile = 'closed:' || id || ':' || mobile, closed_at = ?, reward_pending = 0 WHERE id = ?").run(now, userId)
}

export const IMAGE_ONLY = '仅支持JPG、PNG、WEBP格式的图片'
export const IMAGE_TOO_LARGE = '图片不能超过2MB'
export const UPLOADS_TODAY_FULL = '今日上传次数已达上限，请明天再试'
export const MAX_IMAGE_BYTES = 2 * 1024 * 1024
export const UPLOADS_PER_DAY = 20

const IMAGE_KINDS = [
  { mime: 'image/png', ext: 'png', test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/jpeg', ext: 'jpg', test: (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/webp', ext: 'webp', test: (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
] as const

/** The image type of a file by its first bytes (never by its name or declared type), or a refusal. */
export function imageKindOf(data: Buffer): { mime: string; ext: string } {
  const kind = IMAGE_KINDS.find((k) => k.test(data))
  if (!kind) throw refuse(IMAGE_ONLY)
  return { mime: kind.mime, ext: kind.ext }
}

/** Refuses a 21st upload on one Beijing calendar day. */
export function checkUploadQuota(db: DB, userId: number, now: number): void {
  const today = db.prepare<unknown[], number>('SELECT COUNT(*) FROM uploads WHERE user_id = ? AND created_at >= ?').pluck().get(userId, beijingDayStart(now))!
  if (today >= UPLOADS_PER_DAY) throw refuse(UPLOADS_TODAY_FULL)
}

/**
 * Stores an uploaded image as `name` under `dir` and records it for the user, within the
 * day's quota. The file is written inside the transaction: a file that fails to land records nothing.
 */
export function storeUpload(db: DB, userId: number, file: { dir: string; name: string; mime: string; data: Buffer }, now: number): void {
  tx(db, () => {
    checkUploadQuota(db, userId, now)
    mkdirSync(file.dir, { recursive: true })
    writeFileSync(join(file.dir, file.name), file.data, { flag: 'wx', mode: 0o644 })
    db.prepare('INSERT INTO uploads (user_id, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, file.name, file.mime, file.data.length, now)
  })
}

/** Sets nickname and avatar; the avatar address must pass `checkedAvatar` (against `base`). */
export function saveProfile(db: DB, userId: number, nickname: string, headimg: string, base: string): void {
  tx(db, () => {
    const avatar = checkedAvatar(db, userId, headimg, base)
    db.prepare('UPDATE users SET nickname = ?, avatar = ? WHERE id = ?').run(nickname, avatar, userId)
  })
}
