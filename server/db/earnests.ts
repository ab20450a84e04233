// Deposits: the deposit information of each cargo source and the payment orders made for it.
import type { Db } from './index.ts'
import { platformTime } from '../lib/time.ts'

export interface EarnestRow {
  id: number
  cargoId: number
  ownerId: number
  amountFen: number | null
  prepayid: string
  payTime: string
  createTime: string
  updateTime: string
}

/** The deposit information as the app receives it; `csId` is the cargo source it belongs to. */
export interface EarnestInfo {
  id: number
  csId: number
  cargoId: number
  /** Yuan paid; null until paid. */
  earnest: number | null
  /** 0 unpaid, 1 paid. */
  payStatus: number
  payTime: string
}

export type PayOrderStatus = 'pending' | 'paid' | 'cancelled' | 'closed'

export interface PayOrderRow {
  prepayid: string
  cargoId: number
  earnestId: number
  ownerId: number
  amountFen: number
  appid: string
  partnerid: string
  noncestr: string
  timestamp: string
  sign: string
  status: PayOrderStatus
  createTime: string
  updateTime: string
}

export function toEarnestInfo(row: EarnestRow): EarnestInfo {
  return {
    id: row.id,
    csId: row.cargoId,
    cargoId: row.cargoId,
    earnest: row.amountFen === null ? null : row.amountFen / 100,
    payStatus: row.amountFen === null ? 0 : 1,
    payTime: row.payTime,
  }
}

/** The deposit information of a cargo source, made on first use. */
export function earnestOf(db: Db, cargoId: number, ownerId: number): EarnestRow {
  const now = platformTime()
  db.prepare(
    `INSERT INTO earnests (cargoId, ownerId, createTime, updateTime) VALUES (?, ?, ?, ?)
     ON CONFLICT (cargoId) DO NOTHING`,
  ).run(cargoId, ownerId, now, now)
  return db.prepare('SELECT * FROM earnests WHERE cargoId = ?').get(cargoId) as EarnestRow
}

export function insertPayOrder(
  db: Db,
  order: Omit<PayOrderRow, 'status' | 'createTime' | 'updateTime'>,
): void {
  const now = platformTime()
  db.transaction(() => {
    // A new order replaces the ones still open, so that one deposit cannot be paid twice.
    db.prepare(
      `UPDATE payOrders SET status = 'closed', updateTime = ? WHERE cargoId = ? AND status = 'pending'`,
    ).run(now, order.cargoId)
    db.prepare(
      `INSERT INTO payOrders (prepayid, cargoId, earnestId, ownerId, amountFen, appid, partnerid, noncestr,
         timestamp, sign, status, createTime, updateTime)
       VALUES (@prepayid, @cargoId, @earnestId, @ownerId, @amountFen, @appid, @partnerid, @noncestr,
         @timestamp, @sign, 'pending', @now, @now)`,
    ).run({ ...order, now })
  })()
}

export function findPayOrder(db: Db, prepayid: string): PayOrderRow | undefined {
  return db.prepare('SELECT * FROM payOrders WHERE prepayid = ?').get(prepayid) as PayOrderRow | undefined
}

export function latestPayOrderOf(db: Db, cargoId: number): PayOrderRow | undefined {
  return db.prepare('SELECT * FROM payOrders WHERE cargoId = ? ORDER BY rowid DESC LIMIT 1').get(cargoId) as
    PayOrderRow | undefined
}

export function setPayOrderStatus(db: Db, prepayid: string, status: PayOrderStatus): void {
  db.prepare('UPDATE payOrders SET status = ?, updateTime = ? WHERE prepayid = ?').run(
    status,
    platformTime(),
    prepayid,
  )
}

/** Records a paid order on its deposit information. */
export function recordDeposit(db: Db, order: PayOrderRow): void {
  const now = platformTime()
  db.prepare('UPDATE earnests SET amountFen = ?, prepayid = ?, payTime = ?, updateTime = ? WHERE id = ?').run(
    order.amountFen,
    order.prepayid,
    now,
    now,
    order.earnestId,
  )
  db.prepare('UPDATE cargoSources SET earnest = ?, updateTime = ? WHERE cargoId = ?').run(
    order.amountFen / 100,
    now,
    order.cargoId,
  )
}
