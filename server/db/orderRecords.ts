// The owner's order records: entries of goods orders, each with a number the service makes.
import { randomUUID } from 'node:crypto'
import type { Db } from './index'
import { platformDayParts, platformTime } from '../time'

export interface OrderFields {
  goodsName: string
  goodsType: string
  goodsNorms: string
  crushingValue: string
  amount: string
  unit: string
  field: string
  deliveryAddress: string
  pitPrice: string
  closingPrice: string
  img: string
  remark: string
}

export interface OrderRecord extends OrderFields {
  id: number
  orderNo: string
  createTime: string
}

/** The columns of the record the lists answer. */
export const ORDER_RECORD_COLUMNS = [
  'id',
  'orderNo',
  'goodsName',
  'goodsType',
  'goodsNorms',
  'crushingValue',
  'amount',
  'unit',
  'field',
  'deliveryAddress',
  'pitPrice',
  'closingPrice',
  'img',
  'remark',
  'createTime',
] as const

/**
 * The list and the single lookup share this column list. Their casts to OrderRecord check nothing
 * at run time, so the array and the interface must change together.
 */
const RECORD = ORDER_RECORD_COLUMNS.join(', ')

/** Newest first. */
export function listOwnOrderRecords(db: Db, ownerId: number): OrderRecord[] {
  // Order follows the id, not createTime, so a record inserted with an earlier `at` still comes
  // first.
  return db
    .prepare(`SELECT ${RECORD} FROM orderRecords WHERE ownerId = ? ORDER BY id DESC`)
    .all(ownerId) as OrderRecord[]
}

export function countOwnOrderRecords(db: Db, ownerId: number): number {
  return Number(db.prepare('SELECT COUNT(*) FROM orderRecords WHERE ownerId = ?').pluck().get(ownerId))
}

/**
 * Another owner's record gives undefined, just like an id that does not exist.
 */
export function findOwnOrderRecord(db: Db, ownerId: number, id: number): OrderRecord | undefined {
  return db.prepare(`SELECT ${RECORD} FROM orderRecords WHERE id = ? AND ownerId = ?`).get(id, ownerId) as
    OrderRecord | undefined
}

/** Stores the record and gives its number: "DD", the day, and the id ("DD20260305000042"). */
export function insertOrderRecord(db: Db, ownerId: number, fields: OrderFields, at = Date.now()): string {
  // Insert and renumbering commit together; if either throws, no row is left holding the
  // provisional number.
  return db.transaction(() => {
    // The same `at` feeds createTime and the day in the number, so the two cannot fall on
    // different sides of midnight.
    const now = platformTime(at)
    const id = Number(
      db
        .prepare(
          `INSERT INTO orderRecords (ownerId, orderNo, goodsName, goodsType, goodsNorms, crushingValue, amount,
             unit, field, deliveryAddress, pitPrice, closingPrice, img, remark, createTime, updateTime)
           VALUES (@ownerId, @provisional, @goodsName, @goodsType, @goodsNorms, @crushingValue, @amount, @unit,
             @field, @deliveryAddress, @pitPrice, @closingPrice, @img, @remark, @now, @now)`,
        )
        // The number needs the id; a unique stand-in holds its place until then.
        .run({ ...fields, ownerId, provisional: randomUUID(), now }).lastInsertRowid,
    )
    // Padding sets a minimum width and never cuts: id 42 becomes 000042, while 1234567 keeps its
    // seven digits.
    const orderNo = `DD${platformDayParts(at).join('')}${String(id).padStart(6, '0')}`
    db.prepare('UPDATE orderRecords SET orderNo = ? WHERE id = ?').run(orderNo, id)
    return orderNo
  })()
}

/** False when the owner has no record with this id. */
export function updateOwnOrderRecord(db: Db, ownerId: number, id: number, fields: OrderFields): boolean {
  // SQLite counts matched rows even when the values are unchanged, so saving identical fields
  // still returns true. orderNo and createTime keep their first values.
  return (
    db
      .prepare(
        `UPDATE orderRecords SET goodsName = @goodsName, goodsType = @goodsType, goodsNorms = @goodsNorms,
           crushingValue = @crushingValue, amount = @amount, unit = @unit, field = @field,
           deliveryAddress = @deliveryAddress, pitPrice = @pitPrice, closingPrice = @closingPrice, img = @img,
           remark = @remark, updateTime = @now
         WHERE id = @id AND ownerId = @ownerId`,
      )
      .run({ ...fields, id, ownerId, now: platformTime() }).changes > 0
  )
}

/**
 * True only when a row was removed, so repeating the same delete returns false.
 */
export function deleteOwnOrderRecord(db: Db, ownerId: number, id: number): boolean {
  return db.prepare('DELETE FROM orderRecords WHERE id = ? AND ownerId = ?').run(id, ownerId).changes > 0
}
