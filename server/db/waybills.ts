// Waybills: made when a ship owner takes a cargo source, then moved on by the platform until the cargo owner
// signs for receipt.
import type { Db } from './index.ts'
import { platformDay, platformTime } from '../lib/time.ts'
import { keptBeside, keptRead } from './readCache.ts'

/**
 * The waybill record as the app lists it. Texts the platform does not know are "", numbers it does not know
 * are null.
 */
export interface WaybillRecord {
  waybillId: number
  waybillNumber: string
  orderStatus: number
  consignorBillingStatus: number
  consignorBillingImg: string
  consignorEvaluationStatus: number
  cargoName: string
  cargoWeight: number | string | null
  loadingCity: string
  shippingAddress: string
  dischargingCity: string
  receivingAddress: string
  embarkStartTime: string
  embarkEndTime: string
  unloadStartTime: string
  unloadEndTime: string
  createTime: string
  consignorFreight: number | null
  shipInfo: string
  userName: string
  avatar: string
  servicePhoneNumber: string
  carrierId: number | null
}

export interface WaybillRow extends WaybillRecord {
  ownerId: number
  cargoId: number | null
  updateTime: string
}

const RECORD_COLUMNS = [
  'waybillId',
  'waybillNumber',
  'orderStatus',
  'consignorBillingStatus',
  'consignorBillingImg',
  'consignorEvaluationStatus',
  'cargoName',
  'cargoWeight',
  'loadingCity',
  'shippingAddress',
  'dischargingCity',
  'receivingAddress',
  'embarkStartTime',
  'embarkEndTime',
  'unloadStartTime',
  'unloadEndTime',
  'createTime',
  'consignorFreight',
  'shipInfo',
  'userName',
  'avatar',
  'servicePhoneNumber',
  'carrierId',
] as const satisfies readonly (keyof WaybillRecord)[]

export type NewWaybill = Omit<WaybillRecord, 'waybillId' | 'waybillNumber' | 'createTime'> & {
  ownerId: number
  cargoId: number | null
}

export interface WaybillFilter {
  orderStatus?: number
  consignorBillingStatus?: number
  consignorEvaluationStatus?: number
}

export function insertWaybill(db: Db, waybill: NewWaybill, at = Date.now()): WaybillRow {
  const now = platformTime(at)
  const columns = [
    'ownerId',
    'cargoId',
    ...RECORD_COLUMNS.filter((c) => c !== 'waybillId' && c !== 'waybillNumber' && c !== 'createTime'),
  ]
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO waybills (${columns.join(', ')}, createTime, updateTime)
           VALUES (${columns.map((c) => `@${c}`).join(', ')}, @now, @now)`,
        )
        .run({ ...Object.fromEntries(columns.map((c) => [c, waybill[c as keyof NewWaybill]])), now })
        .lastInsertRowid,
    )
    // Unique by construction: the day it was made and its id.
    const number = `YD${platformDay(at).replaceAll('-', '')}${String(id).padStart(6, '0')}`
    db.prepare('UPDATE waybills SET waybillNumber = ? WHERE waybillId = ?').run(number, id)
    return findWaybill(db, id) as WaybillRow
  })()
}

export function findWaybill(db: Db, waybillId: number): WaybillRow | undefined {
  return db.prepare('SELECT * FROM waybills WHERE waybillId = ?').get(waybillId) as WaybillRow | undefined
}

/** The owner's waybill, or nothing: another owner's waybill is as absent as a missing one. */
export function findOwnWaybill(db: Db, ownerId: number, waybillId: number): WaybillRow | undefined {
  return db.prepare('SELECT * FROM waybills WHERE waybillId = ? AND ownerId = ?').get(waybillId, ownerId) as
    WaybillRow | undefined
}

export function countOwnWaybills(db: Db, ownerId: number): number {
  return Number(db.prepare('SELECT COUNT(*) FROM waybills WHERE ownerId = ?').pluck().get(ownerId))
}

/**
 * The owner's waybills, newest first; each filter given narrows them. Kept until the database changes: the
 * list is asked for on every show of its tab and changes only when a waybill moves on. The rows are frozen,
 * since every later caller gets the same ones.
 */
export function listOwnWaybills(
  db: Db,
  ownerId: number,
  filter: WaybillFilter = {},
): readonly WaybillRecord[] {
  const list = ownWaybillList(db, ownerId, filter)
  return keptRead(db, list.key, list.read)
}

/** What `make` makes of the owner's waybills (as `listOwnWaybills` gives them), made once per change. */
export function besideOwnWaybills<R>(
  db: Db,
  ownerId: number,
  filter: WaybillFilter,
  name: string,
  make: (rows: readonly WaybillRecord[]) => R,
): R {
  const list = ownWaybillList(db, ownerId, filter)
  return keptBeside(db, list.key, list.read, name, make)
}

function ownWaybillList(db: Db, ownerId: number, filter: WaybillFilter) {
  const params = {
    ownerId,
    orderStatus: filter.orderStatus ?? null,
    billing: filter.consignorBillingStatus ?? null,
    evaluation: filter.consignorEvaluationStatus ?? null,
  }
  return {
    key: `waybills:${ownerId}:${params.orderStatus}:${params.billing}:${params.evaluation}`,
    read: (): readonly WaybillRecord[] => {
      const rows = db
        .prepare(
          `SELECT ${RECORD_COLUMNS.join(', ')} FROM waybills
            WHERE ownerId = @ownerId
              AND (@orderStatus IS NULL OR orderStatus = @orderStatus)
              AND (@billing IS NULL OR consignorBillingStatus = @billing)
              AND (@evaluation IS NULL OR consignorEvaluationStatus = @evaluation)
            ORDER BY createTime DESC, waybillId DESC`,
        )
        .all(params) as WaybillRecord[]
      for (const row of rows) Object.freeze(row)
      return Object.freeze(rows)
    },
  }
}

/** The status columns of a waybill: its course, and once signed the invoice state and the owner's evaluation. */
export type WaybillStatusColumn = 'orderStatus' | 'consignorBillingStatus' | 'consignorEvaluationStatus'

/** Sets one status of a waybill (with the invoice picture, when one is given); the domain says which moves. */
export function setWaybillStatus(
  db: Db,
  waybillId: number,
  column: WaybillStatusColumn,
  status: number,
  consignorBillingImg?: string,
): void {
  db.prepare(
    `UPDATE waybills SET ${column} = @status, consignorBillingImg = COALESCE(@img, consignorBillingImg),
            updateTime = @now
      WHERE waybillId = @waybillId`,
  ).run({ waybillId, status, img: consignorBillingImg ?? null, now: platformTime() })
}
