// Cargo sources: the loads that cargo owners publish and ship owners take.
import type { Db } from './index'
import { platformTime } from '../time'

/** 0 待付定金, 9 审核中, 1 待承运, 2 运输中, 3 待退定金, 4 已退定金, 5 暂停发布 */
export const CARGO_STATUS = {
  unpaid: 0,
  review: 9,
  waiting: 1,
  carrying: 2,
  refundDue: 3,
  refunded: 4,
  paused: 5,
} as const

export const CARGO_STATUS_WORDS: Record<number, string> = {
  0: '待付定金',
  9: '审核中',
  1: '待承运',
  2: '运输中',
  3: '待退定金',
  4: '已退定金',
  5: '暂停发布',
}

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
