// Waybills: made when a ship owner takes a cargo source, then moved on by the platform until the cargo owner
// signs for receipt.
import type { Db } from './index.ts'
import { platformDay, platformTime } from '../lib/time.ts'
import { keptBeside, keptRead } from './readCache.ts'

/** The course of a waybill: 1 待装载, 7 装载中, 2 运输中, 6 卸货中, 3 待签收, 4 已签收. */
export const WAYBILL_COURSE = [1, 7, 2, 6, 3, 4] as const

export const ORDER_STATUS_WORDS: Record<number, string> = {
  1: '待装载',
  7: '装载中',
  2: '运输中',
  6: '卸货中',
  3: '待签收',
  4: '已签收',
}

/** The owner's invoice state of a signed waybill. */
export const BILLING_WORDS: Record<number, string> = { 0: '未开票', 1: '已申请', 2: '已开票' }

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

export function setOrderStatus(db: Db, waybillId: number, orderStatus: number): void {
  db.prepare('UPDATE waybills SET orderStatus = ?, updateTime = ? WHERE waybillId = ?').run(
    orderStatus,
    platformTime(),
    waybillId,
  )
}

/** The status after `current` in the course, or null at the end. */
export function nextOrderStatus(current: number): number | null {
  const at = WAYBILL_COURSE.indexOf(current as (typeof WAYBILL_COURSE)[number])
  return at >= 0 ? (WAYBILL_COURSE[at + 1] ?? null) : null
}

/**
 * Signs for receipt: 3 → 4, and the cargo source of the waybill, carried until now, waits for its deposit to be
 * refunded (2 → 3). False when the waybill was not in status 3, so that a repeat changes nothing.
 */
export function markSigned(db: Db, waybillId: number): boolean {
  return db.transaction(() => {
    const now = platformTime()
    const changed = db
      .prepare('UPDATE waybills SET orderStatus = 4, updateTime = ? WHERE waybillId = ? AND orderStatus = 3')
      .run(now, waybillId).changes
    if (changed === 0) return false
    db.prepare(
      `UPDATE cargoSources SET status = 3, updateTime = ?
        WHERE status = 2 AND cargoId = (SELECT cargoId FROM waybills WHERE waybillId = ?)`,
    ).run(now, waybillId)
    return true
  })()
}

/** Moves the invoice state of a signed waybill from `from` to `to`; false when it was not in `from`. */
export function moveBillingStatus(
  db: Db,
  waybillId: number,
  from: number,
  to: number,
  consignorBillingImg?: string,
): boolean {
  return (
    db
      .prepare(
        `UPDATE waybills SET consignorBillingStatus = @to,
                consignorBillingImg = COALESCE(@img, consignorBillingImg), updateTime = @now
          WHERE waybillId = @waybillId AND orderStatus = 4 AND consignorBillingStatus = @from`,
      )
      .run({ waybillId, from, to, img: consignorBillingImg ?? null, now: platformTime() }).changes > 0
  )
}
