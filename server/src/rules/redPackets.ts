import { randomInt } from 'node:crypto'
import type { DB } from '../db.ts'
import { refuse } from '../envelope.ts'
import { fenToYuan, isYuanText, yuanToFen } from '../money.ts'
import { credit, debit, MONEY_TYPE } from './wallet.ts'

// Red packets: a sender turns balance into a packet of `num` shares, split at once
// into whole fen that sum exactly to the total. Receivers take one free share each by
// one conditional update; a day later the shares nobody took go back to the sender.

export const BAD_COUNT = '红包个数需为1-100的整数'
export const BAD_AMOUNT = '红包金额需在1-2000元之间'
export const NO_PACKET = '红包不存在'
export const OWN_PACKET = '不能领取自己的红包'
export const ALREADY_RECEIVED = '您已领取过该红包'
export const PACKET_EMPTY = '红包已被领完'
export const PACKET_EXPIRED = '红包已过期'
export const NOT_FINISHED = '红包未结束，不能删除'
export const MADE = '合成成功'

export const PACKET_LIFETIME_MS = 24 * 3_600_000
export const MAX_SHARES = 100
export const MIN_PACKET_FEN = 100
export const MAX_PACKET_FEN = 200_000
export const PACKET_PAGE = 10

/** The count and total as typed, checked; refuses with the message the composer shows. */
export function checkedPacket(numText: string, moneyText: string): { num: number; fen: number } {
  if (!/^\d{1,3}$/.test(numText)) throw refuse(BAD_COUNT)
  const num = Number(numText)
  if (num < 1 || num > MAX_SHARES) throw refuse(BAD_COUNT)
  if (!isYuanText(moneyText)) throw refuse(BAD_AMOUNT)
  const fen = yuanToFen(moneyText)
  if (fen < MIN_PACKET_FEN || fen > MAX_PACKET_FEN) throw refuse(BAD_AMOUNT)
  if (fen < num) throw refuse(BAD_AMOUNT)
  return { num, fen }
}

/**
 * `num` random shares of whole fen, each at least 1, summing to `totalFen`: the
 * total is cut at `num - 1` distinct random points.
 */
export function splitShares(totalFen: number, num: number, pick: (below: number) => number = randomInt): number[] {
  if (!Number.isSafeInteger(totalFen) || !Number.isSafeInteger(num) || num < 1 || totalFen < num) {
    throw new RangeError(`cannot split ${totalFen} into ${num}`)
  }
  const cuts = new Set<number>()
  while (cuts.size < num - 1) cuts.add(1 + pick(totalFen - 1))
  const points = [0, ...[...cuts].sort((a, b) => a - b), totalFen]
  return points.slice(1).map((point, i) => point - points[i])
}

/** Makes a packet from the sender's balance (one transaction: debit, packet, shares). */
export function makePacket(db: DB, userId: number, num: number, fen: number, now: number, split = splitShares): number {
  const packetId = Number(
    db
      .prepare('INSERT INTO red_packets (user_id, num, money_fen, status, created_at, expires_at) VALUES (?, ?, ?, 1, ?, ?)')
      .run(userId, num, fen, now, now + PACKET_LIFETIME_MS).lastInsertRowid,
  )
  debit(db, userId, fen, { kind: 'red_packet_out', title: '合成红包', refId: packetId, type: MONEY_TYPE.redPacketOut }, now)
  const share = db.prepare('INSERT INTO red_packet_shares (packet_id, money_fen) VALUES (?, ?)')
  for (const part of split(fen, num)) share.run(packetId, part)
  return packetId
}

interface PacketRow {
  id: number
  user_id: number
  num: number
  money_fen: number
  status: number
  created_at: number
  expires_at: number
}

const packetRow = (db: DB, id: number) =>
  db.prepare('SELECT id, user_id, num, money_fen, status, created_at, expires_at FROM red_packets WHERE id = ?').get(id) as
    | PacketRow
    | undefined

/**
 * Ends every open packet whose day is over: the shares nobody took go back to the
 * sender once (the status change is the guard), status 3. Call inside a transaction.
 */
export function returnExpiredPackets(db: DB, now: number): void {
  const expired = db.prepare<unknown[], { id: number; user_id: number }>('SELECT id, user_id FROM red_packets WHERE status = 1 AND expires_at <= ?').all(now)
  for (const packet of expired) {
    const rest = db
      .prepare<unknown[], number>('SELECT COALESCE(SUM(money_fen), 0) FROM red_packet_shares WHERE packet_id = ? AND receiver_id IS NULL')
      .pluck()
      .get(packet.id)!
    const ended = db.prepare('UPDATE red_packets SET status = 3, returned_fen = ? WHERE id = ? AND status = 1').run(rest, packet.id)
    if (ended.changes !== 1 || rest === 0) continue
    credit(db, packet.user_id, rest, { kind: 'red_packet_refund', title: '红包退回', refId: packet.id, type: MONEY_TYPE.refund }, now)
  }
}

export interface ReceiptRecord {
  headimg: string
  nickname: string
  addtime: string
  money: string
  type: 0 | 1
}

/** Who took which share, newest first; the largest share (the earliest on ties) has type 1. */
export function receipts(db: DB, packetId: number, avatarUrl: (file: string) => string): ReceiptRecord[] {
  const rows = db
    .prepare<unknown[], { id: number; money_fen: number; received_at: number; nickname: string; avatar: string }>(
      `SELECT s.id, s.money_fen, s.received_at, u.nickname, u.avatar
       FROM red_packet_shares s JOIN users u ON u.id = s.receiver_id
       WHERE s.packet_id = ? AND s.receiver_id IS NOT NULL
       ORDER BY s.received_at, s.id`,
    )
    .all(packetId)
  let best: (typeof rows)[number] | undefined
  for (const row of rows) if (!best || row.money_fen > best.money_fen) best = row
  return rows.reverse().map((row) => ({
    headimg: avatarUrl(row.avatar),
    nickname: row.nickname,
    addtime: dateTime(row.received_at),
    money: fenToYuan(row.money_fen),
    type: row === best ? 1 : 0,
  }))
}

/** A packet that can still be received from this sender, or a refusal. */
export function livePacket(db: DB, senderId: number, packetId: number): PacketRow {
  const packet = packetRow(db, packetId)
  if (!packet || packet.user_id !== senderId || packet.status !== 1) throw refuse(NO_PACKET)
  return packet
}

/** Takes one free share for the receiver and credits it, or refuses; call inside one transaction. */
export function receivePacket(db: DB, receiverId: number, senderId: number, packetId: number, now: number) {
  const packet = packetRow(db, packetId)
  if (!packet || packet.user_id !== senderId) throw refuse(NO_PACKET)
  if (packet.user_id === receiverId) throw refuse(OWN_PACKET)
  const had = db.prepare('SELECT 1 FROM red_packet_shares WHERE packet_id = ? AND receiver_id = ?').get(packetId, receiverId)
  if (had) throw refuse(ALREADY_RECEIVED)
  if (packet.status === 3 || packet.expires_at <= now) throw refuse(PACKET_EXPIRED)
  if (packet.status === 2) throw refuse(PACKET_EMPTY)
  const share = db
    .prepare<unknown[], { id: number; money_fen: number }>(
      `UPDATE red_packet_shares SET receiver_id = ?, received_at = ?
       WHERE id = (SELECT id FROM red_packet_shares WHERE packet_id = ? AND receiver_id IS NULL ORDER BY id LIMIT 1)
         AND receiver_id IS NULL
       RETURNING id, money_fen`,
    )
    .get(receiverId, now, packetId)
  if (!share) throw refuse(PACKET_EMPTY)
  credit(db, receiverId, share.money_fen, { kind: 'red_packet_in', title: '领取红包', refId: packetId, type: MONEY_TYPE.redPacketIn }, now)
  const taken = db.prepare<unknown[], number>('SELECT COUNT(*) FROM red_packet_shares WHERE packet_id = ? AND receiver_id IS NOT NULL').pluck().get(packetId)!
  if (taken === packet.num) db.prepare('UPDATE red_packets SET status = 2 WHERE id = ? AND status = 1').run(packetId)
  return { shareFen: share.money_fen, taken, packet }
}

/** One page of the sender's own packets (deleted ones hidden), newest first. */
export function ownPackets(db: DB, userId: number, page: number) {
  const total = db.prepare<unknown[], number>('SELECT COUNT(*) FROM red_packets WHERE user_id = ? AND hidden_at IS NULL').pluck().get(userId)!
  const rows = db
    .prepare<unknown[], { id: number; status: number; num: number; money_fen: number }>(
      `SELECT id, status, num, money_fen FROM red_packets WHERE user_id = ? AND hidden_at IS NULL
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, PACKET_PAGE, (page - 1) * PACKET_PAGE)
  return {
    list: rows.map((row) => ({ id: row.id, status: row.status, num: row.num, money: fenToYuan(row.money_fen) })),
    last_page: Math.max(1, Math.ceil(total / PACKET_PAGE)),
  }
}

/** The sender's own packet, or "红包不存在" for anyone else's. */
export function ownPacket(db: DB, userId: number, packetId: number): PacketRow {
  const packet = packetRow(db, packetId)
  if (!packet || packet.user_id !== userId) throw refuse(NO_PACKET)
  return packet
}

/** Hides an ended packet from its sender's list. */
export function hidePacket(db: DB, userId: number, packetId: number, now: number): void {
  const packet = ownPacket(db, userId, packetId)
  if (packet.status !== 3) throw refuse(NOT_FINISHED)
  db.prepare('UPDATE red_packets SET hidden_at = ? WHERE id = ? AND hidden_at IS NULL').run(now, packetId)
}

/** "2025-01-01 12:00:00" in Beijing time. */
export function dateTime(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
}
