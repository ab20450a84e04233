// Helpers for service tests and browser journeys: accounts and cargo sources straight in the database, so that
// a journey reaches a waybill in transport (take, advance twice, track) before the app can publish one.
import type { Db } from './db/index.ts'
import { CARGO_STATUS, insertCargoSourceRow, type CargoSourceFields } from './db/cargoSources.ts'
import {
  findUserByPhone,
  toUserRecord,
  upsertCargoOwner,
  type UserChanges,
  type UserRecord,
} from './db/users.ts'
import { platformDay } from './lib/time.ts'

export { openDatabase } from './db/open.ts'
export { runOperator } from './operator/index.ts'
/** The last code sent to the number (used or not), or undefined when none was. */
export { lastCode as latestCode } from './db/codes.ts'
/** The newest payment order made for a cargo source (whatever its state), or undefined. */
export { latestPayOrderOf as latestPayOrder } from './db/earnests.ts'

const DAY_MS = 24 * 60 * 60 * 1000

/** The cargo owner with this number, created when new; `fields` are written either way. */
export function createCargoOwner(db: Db, phonenumber: string, fields: UserChanges = {}): UserRecord {
  return toUserRecord(upsertCargoOwner(db, phonenumber, fields))
}

function defaultCargoSource(contactPhone: string, contactName: string, now: number): CargoSourceFields {
  const day = (offset: number) => platformDay(now + offset * DAY_MS)
  return {
    status: CARGO_STATUS.waiting,
    loadingProvince: '湖北省',
    loadingCity: '武汉市',
    loadingPort: '新洲区阳逻港集装箱码头三期3号泊位',
    beginOfLoading: day(1),
    endOfLoading: day(3),
    dischargingProvince: '江苏省',
    dischargingCity: '南京市',
    dischargingPort: '栖霞区龙潭港区五号泊位',
    beginOfUnloading: day(6),
    endOfUnloading: day(8),
    contactsName: contactName,
    contactsPhonenum: contactPhone,
    cargoName: '电煤',
    cargoWeight: 3000,
    cargoWeightUnit: '吨(t)',
    cargoVolume: null,
    cargoVolumeUnit: '立方米(m³)',
    structsType: '煤炭',
    inBatch: 2,
    lighter: 2,
    remark: '',
    reward: null,
    mall: null,
    cargoProperty: null,
    packagedForm: null,
    shipType: null,
    earnest: 500,
  }
}

/**
 * A cargo source of the owner with this number (created when new): by default waiting for a carrier (status 1),
 * from Wuhan to Nanjing, loading from tomorrow. `overrides` replaces any of its fields.
 */
export function insertCargoSource(
  db: Db,
  ownerPhone: string,
  overrides: Partial<CargoSourceFields> | Record<string, unknown> = {},
): number {
  const owner = findUserByPhone(db, ownerPhone) ?? upsertCargoOwner(db, ownerPhone)
  const now = Date.now()
  const fields = defaultCargoSource(ownerPhone, owner.userName || owner.nickName || '张经理', now)
  for (const key of Object.keys(overrides)) {
    if (!Object.hasOwn(fields, key)) throw new Error(`insertCargoSource: unknown field ${key}`)
  }
  return insertCargoSourceRow(db, owner.userId, { ...fields, ...overrides }, now)
}

/** The new waybill's id from what `take` printed ("waybill 12 made: …"). */
export function takenWaybillId(output: string): string {
  const id = /^waybill (\d+) made:/m.exec(output)?.[1]
  if (!id) throw new Error(`take printed no waybill id: ${output}`)
  return id
}
