// Cargo sources: the loads that cargo owners publish and ship owners take.
import type { Db } from './index.ts'
import { platformTime } from '../lib/time.ts'
import { keptBeside, keptRead } from './readCache.ts'

export interface CargoSourceFields {
  status: number
  loadingProvince: string
  loadingCity: string
  loadingPort: string
  beginOfLoading: string
  endOfLoading: string
  dischargingProvince: string
  dischargingCity: string
  dischargingPort: string
  beginOfUnloading: string
  endOfUnloading: string
  contactsName: string
  contactsPhonenum: string
  cargoName: string
  cargoWeight: number | string | null
  cargoWeightUnit: string
  cargoVolume: number | string | null
  cargoVolumeUnit: string
  structsType: string
  inBatch: number
  lighter: number
  remark: string
  reward: string | null
  mall: string | null
  cargoProperty: string | null
  packagedForm: string | null
  shipType: string | null
  earnest: number | string | null
}

export interface CargoSourceRow extends CargoSourceFields {
  cargoId: number
  ownerId: number
  createTime: string
  updateTime: string
}

const FIELDS: (keyof CargoSourceFields)[] = [
  'status',
  'loadingProvince',
  'loadingCity',
  'loadingPort',
  'beginOfLoading',
  'endOfLoading',
  'dischargingProvince',
  'dischargingCity',
  'dischargingPort',
  'beginOfUnloading',
  'endOfUnloading',
  'contactsName',
  'contactsPhonenum',
  'cargoName',
  'cargoWeight',
  'cargoWeightUnit',
  'cargoVolume',
  'cargoVolumeUnit',
  'structsType',
  'inBatch',
  'lighter',
  'remark',
  'reward',
  'mall',
  'cargoProperty',
  'packagedForm',
  'shipType',
  'earnest',
]

export function insertCargoSourceRow(
  db: Db,
  ownerId: number,
  fields: CargoSourceFields,
  at = Date.now(),
): number {
  const now = platformTime(at)
  const columns = ['ownerId', ...FIELDS, 'createTime', 'updateTime']
  const result = db
    .prepare(
      `INSERT INTO cargoSources (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    )
    .run({ ...fields, ownerId, createTime: now, updateTime: now })
  return Number(result.lastInsertRowid)
}

export function findCargoSource(db: Db, cargoId: number): CargoSourceRow | undefined {
  return db.prepare('SELECT * FROM cargoSources WHERE cargoId = ?').get(cargoId) as CargoSourceRow | undefined
}

/** The record as the app receives it: every field but the owner, the carried values parsed back. */
export type CargoSourceRecord = Omit<CargoSourceRow, 'ownerId' | JsonField> & Record<JsonField, unknown>

/** Fields the app carries without a meaning here, stored as the JSON text of what was sent. */
export const JSON_FIELDS = ['reward', 'mall', 'cargoProperty', 'packagedForm', 'shipType'] as const
type JsonField = (typeof JSON_FIELDS)[number]

function parsed(text: string | null): unknown {
  if (text === null) return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

export function toCargoRecord(row: CargoSourceRow): CargoSourceRecord {
  const { ownerId, ...rest } = row
  void ownerId
  const record: CargoSourceRecord = { ...rest }
  for (const field of JSON_FIELDS) record[field] = parsed(row[field])
  return record
}

/** The owner's cargo source; another owner's is as absent as a missing one. */
export function findOwnCargoSource(db: Db, ownerId: number, cargoId: number): CargoSourceRow | undefined {
  return db.prepare('SELECT * FROM cargoSources WHERE cargoId = ? AND ownerId = ?').get(cargoId, ownerId) as
    CargoSourceRow | undefined
}

/**
 * The owner's cargo sources as the app lists them, newest first, of one status or of all. Kept until the database
 * changes: an owner with thousands reads them again on every visit of the list, and reading and shaping them all
 * took longer than anything else the list does.
 */
export function listOwnCargoRecords(db: Db, ownerId: number, status?: number): readonly CargoSourceRecord[] {
  const list = ownCargoList(db, ownerId, status)
  return keptRead(db, list.key, list.read)
}

/** What `make` makes of the owner's cargo sources (as `listOwnCargoRecords` gives them), made once per change. */
export function besideOwnCargoRecords<R>(
  db: Db,
  ownerId: number,
  status: number | undefined,
  name: string,
  make: (rows: readonly CargoSourceRecord[]) => R,
): R {
  const list = ownCargoList(db, ownerId, status)
  return keptBeside(db, list.key, list.read, name, make)
}

function ownCargoList(db: Db, ownerId: number, status: number | undefined) {
  const byStatus = status === undefined ? '' : 'AND status = @status'
  return {
    key: `cargoSources:${ownerId}:${status ?? ''}`,
    read: (): readonly CargoSourceRecord[] => {
      const rows = db
        .prepare(
          `SELECT * FROM cargoSources WHERE ownerId = @ownerId ${byStatus} ORDER BY createTime DESC, cargoId DESC`,
        )
        .all({ ownerId, status }) as CargoSourceRow[]
      return Object.freeze(rows.map((row) => Object.freeze(toCargoRecord(row))))
    },
  }
}

/** Fields an owner may change; status, deposit and owner are the platform's. */
export type EditableCargoFields = Omit<CargoSourceFields, 'status' | 'earnest'>

const EDITABLE = FIELDS.filter((f) => f !== 'status' && f !== 'earnest')

export function updateCargoSourceFields(db: Db, cargoId: number, fields: EditableCargoFields): void {
  const sets = EDITABLE.map((c) => `${c} = @${c}`).join(', ')
  db.prepare(`UPDATE cargoSources SET ${sets}, updateTime = @updateTime WHERE cargoId = @cargoId`).run({
    ...fields,
    cargoId,
    updateTime: platformTime(),
  })
}

export function deleteCargoSource(db: Db, cargoId: number): void {
  db.prepare('DELETE FROM cargoSources WHERE cargoId = ?').run(cargoId)
}

export function setCargoSourceStatus(db: Db, cargoId: number, status: number): void {
  db.prepare('UPDATE cargoSources SET status = ?, updateTime = ? WHERE cargoId = ?').run(
    status,
    platformTime(),
    cargoId,
  )
}

/**
 * Names of the owners of the newest cargo sources, newest first: the certified name where there is one, else
 * the display name. One entry per cargo source.
 */
export function recentOwnerNames(db: Db, limit: number): string[] {
  return db
    .prepare(
      `SELECT COALESCE(NULLIF(u.userName, ''), NULLIF(u.nickName, ''), NULLIF(c.contactsName, '')) AS name
         FROM cargoSources c JOIN users u ON u.userId = c.ownerId
        WHERE name IS NOT NULL
        ORDER BY c.createTime DESC, c.cargoId DESC
        LIMIT ?`,
    )
    .pluck()
    .all(limit) as string[]
}
