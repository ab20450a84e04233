// The owner's wallet book: income and expense entries. Amounts are kept in fen so that sums and comparisons
// are exact; the app gets them back as yuan text with two decimals.
import type { Db } from './index.ts'
import { platformTime } from '../lib/time.ts'

export type WealthType = 0 | 1

export interface WalletFields {
  wealthType: WealthType
  remark: string
  moneyFen: number
  /** "YYYY-MM-DD" */
  createTime: string
}

export interface WalletRecord {
  id: number
  remark: string
  money: string
  createTime: string
  wealthType: WealthType
}

interface WalletRow extends WalletFields {
  id: number
}

/** 1250 → "12.50" */
export function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

function toRecord(row: WalletRow): WalletRecord {
  return {
    id: row.id,
    remark: row.remark,
    money: yuanText(row.moneyFen),
    createTime: row.createTime,
    wealthType: row.wealthType,
  }
}

/** The owner's entries of one kind, the latest day first (the latest stored first within a day). */
export function listOwnEntries(db: Db, ownerId: number, wealthType: WealthType): WalletRecord[] {
  const rows = db
    .prepare(
      `SELECT id, wealthType, remark, moneyFen, createTime FROM walletEntries
        WHERE ownerId = ? AND wealthType = ? ORDER BY createTime DESC, id DESC`,
    )
    .all(ownerId, wealthType) as WalletRow[]
  return rows.map(toRecord)
}

export function countOwnEntries(db: Db, ownerId: number): number {
  return Number(db.prepare('SELECT COUNT(*) FROM walletEntries WHERE ownerId = ?').pluck().get(ownerId))
}

export function insertEntry(db: Db, ownerId: number, fields: WalletFields): number {
  const result = db
    .prepare(
      `INSERT INTO walletEntries (ownerId, wealthType, remark, moneyFen, createTime, updateTime)
       VALUES (@ownerId, @wealthType, @remark, @moneyFen, @createTime, @now)`,
    )
    .run({ ...fields, ownerId, now: platformTime() })
  return Number(result.lastInsertRowid)
}

/** False when the owner has no entry with this id. */
export function updateOwnEntry(db: Db, ownerId: number, id: number, fields: WalletFields): boolean {
  return (
    db
      .prepare(
        `UPDATE walletEntries SET wealthType = @wealthType, remark = @remark, moneyFen = @moneyFen,
           createTime = @createTime, updateTime = @now
         WHERE id = @id AND ownerId = @ownerId`,
      )
      .run({ ...fields, id, ownerId, now: platformTime() }).changes > 0
  )
}

export function deleteOwnEntry(db: Db, ownerId: number, id: number): boolean {
  return db.prepare('DELETE FROM walletEntries WHERE id = ? AND ownerId = ?').run(id, ownerId).changes > 0
}
