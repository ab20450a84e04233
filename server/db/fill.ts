// Rows straight in the database, past the service's checks: a cargo owner, a cargo source with every field
// filled, and a busy owner's history of waybills and cargo sources in every state. The demo-owner command makes
// its owners with them; tests and browser journeys reach a state at once with them (through testing.ts).
import type { Db } from './index.ts'
import { insertCargoSourceRow, type CargoSourceFields } from './cargoSources.ts'
import { shipOwnerByPhone } from './shipOwners.ts'
import { CARGO_STATUS, WAYBILL_COURSE } from './statuses.ts'
import { insertWaybill, type WaybillRow } from './waybills.ts'
import {
  findUserByPhone,
  toUserRecord,
  upsertCargoOwner,
  type UserChanges,
  type UserRecord,
} from './users.ts'
import { platformDay } from '../lib/time.ts'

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

export interface FillCounts {
  waybills?: number
  cargoSources?: number
}

export interface Filled {
  owner: UserRecord
  /** Newest first: waybill n (from 1) is the n-th. */
  waybills: WaybillRow[]
  cargoIds: number[]
}

const MINUTE_MS = 60_000
const FILL_CARGO_STATUSES = [0, 9, 1, 2, 3, 4, 5] as const
const FILL_CARGO_NAMES = ['电煤', '黄沙', '石子', '水泥', '铁矿石', '粮食'] as const
const FILL_ROUTES = [
  ['武汉市', '阳逻港', '南京市', '龙潭港'],
  ['宜昌市', '三峡港', '上海市', '洋山港'],
  ['重庆市', '果园港', '九江市', '城西港区三号泊位，靠近长江大桥下游一侧的散货作业区'],
] as const

const pickOf = <T>(list: readonly T[], n: number): T => list[n % list.length] as T

/**
 * Gives the owner with this number (made when new) that many waybills and cargo sources of mixed statuses, in
 * the caller's transaction. Waybill n (from 1) is the n-th newest, `spacingMs` apart, and its cargo name ends in
 * n, so the list reads 1 to the count.
 */
export function fillOwner(db: Db, phone: string, counts: FillCounts, spacingMs = MINUTE_MS): Filled {
  const owner = createCargoOwner(db, phone)
  const carrier = shipOwnerByPhone(db, '13900000088', '李船长')
  const now = Date.now()
  const made: WaybillRow[] = []
  // Oldest first, so that the newest-first list runs from 1 to the count.
  for (let n = counts.waybills ?? 0; n >= 1; n -= 1) {
    const orderStatus = pickOf(WAYBILL_COURSE, n)
    const signed = orderStatus === 4
    const [loadingCity, shippingAddress, dischargingCity, receivingAddress] = pickOf(FILL_ROUTES, n)
    const waybill = insertWaybill(
      db,
      {
        ownerId: owner.userId,
        cargoId: null,
        carrierId: carrier.shipOwnerId,
        orderStatus,
        consignorBillingStatus: signed ? n % 3 : 0,
        consignorBillingImg: '',
        consignorEvaluationStatus: signed && n % 2 === 0 ? 1 : 2,
        cargoName: `${pickOf(FILL_CARGO_NAMES, n)}${n}`,
        cargoWeight: 500 + (n % 40) * 100,
        loadingCity,
        shippingAddress,
        dischargingCity,
        receivingAddress,
        embarkStartTime: '',
        embarkEndTime: '',
        unloadStartTime: '',
        unloadEndTime: '',
        consignorFreight: null,
        shipInfo: '长航货运 1号',
        userName: carrier.userName,
        avatar: carrier.avatar,
        servicePhoneNumber: carrier.phonenumber,
      },
      now - n * spacingMs,
    )
    made.unshift(waybill)
  }
  const cargoIds: number[] = []
  for (let n = 1; n <= (counts.cargoSources ?? 0); n += 1) {
    cargoIds.push(
      insertCargoSource(db, phone, {
        status: pickOf(FILL_CARGO_STATUSES, n),
        cargoName: `${pickOf(FILL_CARGO_NAMES, n)}${n}`,
        cargoWeight: 500 + (n % 40) * 100,
      }),
    )
  }
  return { owner, waybills: made, cargoIds }
}
