// What waits for the platform's side (its staff and the ship owners), oldest first: the simulation's view of
// the platform. Reads only; the steps themselves are the operator commands'.
import type { Db } from './index.ts'
import { CARGO_STATUS } from './statuses.ts'

export interface PendingReview {
  userId: number
  phonenumber: string
  status: number
  companyStatus: number
}

/** Owners with a certification under review (1). */
export function pendingReviews(db: Db): PendingReview[] {
  return db
    .prepare(
      `SELECT userId, phonenumber, status, companyStatus FROM users
        WHERE status = 1 OR companyStatus = 1 ORDER BY userId`,
    )
    .all() as PendingReview[]
}

export interface PendingCargoSource {
  cargoId: number
  status: number
}

/** Cargo sources under review, waiting for a ship, or waiting for their deposit to come back. */
export function pendingCargoSources(db: Db): PendingCargoSource[] {
  return db
    .prepare('SELECT cargoId, status FROM cargoSources WHERE status IN (?, ?, ?) ORDER BY cargoId')
    .all(CARGO_STATUS.review, CARGO_STATUS.waiting, CARGO_STATUS.refundDue) as PendingCargoSource[]
}

export interface PendingWaybill {
  waybillId: number
  waybillNumber: string
  orderStatus: number
  consignorBillingStatus: number
  loadingCity: string
  dischargingCity: string
  /** The cargo owner's number; "" for an account without one. */
  ownerPhone: string
  /** Whether the ship owner has evaluated the cargo owner. */
  ownerEvaluated: number
}

/** Waybills under way or waiting for signing, and signed ones still owed an invoice or an evaluation. */
export function pendingWaybills(db: Db): PendingWaybill[] {
  return db
    .prepare(
      `SELECT w.waybillId, w.waybillNumber, w.orderStatus, w.consignorBillingStatus, w.loadingCity, w.dischargingCity,
              u.phonenumber AS ownerPhone,
              EXISTS (SELECT 1 FROM evaluations e
                       WHERE e.waybillId = w.waybillId AND e.evaluator = 'carrier') AS ownerEvaluated
         FROM waybills w JOIN users u ON u.userId = w.ownerId
        WHERE w.orderStatus <> 4 OR w.consignorBillingStatus = 1
           OR NOT EXISTS (SELECT 1 FROM evaluations e WHERE e.waybillId = w.waybillId AND e.evaluator = 'carrier')
        ORDER BY w.waybillId`,
    )
    .all() as PendingWaybill[]
}

/** The receipt picture types already stored for the waybill. */
export function storedPictureTypes(db: Db, waybillId: number): Set<number> {
  return new Set(
    db
      .prepare('SELECT DISTINCT uploadType FROM waybillPictures WHERE waybillId = ?')
      .pluck()
      .all(waybillId) as number[],
  )
}
