// Owners with thousands of waybills and cargo sources, written straight into a running stand-in's database
// (WAL lets both processes write) through its own repositories, in one transaction so 5000 rows take a moment.
import { join } from 'node:path'
import { createCargoOwner, insertCargoSource, openDatabase } from '../server/testing'
import { WAYBILL_COURSE, insertWaybill } from '../server/db/waybills'
import { shipOwnerByPhone } from '../server/db/shipOwners'
import { at } from '../tests/at'

export interface BulkCounts {
  waybills?: number
  cargoSources?: number
}

const MINUTE_MS = 60_000
const CARGO_STATUSES = [0, 9, 1, 2, 3, 4, 5] as const
const CARGO_NAMES = ['电煤', '黄沙', '石子', '水泥', '铁矿石', '粮食'] as const
const ROUTES = [
  ['武汉市', '阳逻港', '南京市', '龙潭港'],
  ['宜昌市', '三峡港', '上海市', '洋山港'],
  ['重庆市', '果园港', '九江市', '城西港区三号泊位，靠近长江大桥下游一侧的散货作业区'],
] as const

/**
 * Gives the owner with this number (made when new) that many waybills and cargo sources of mixed statuses.
 * Waybill n (from 1) is the n-th newest and its cargo name ends in n, so the list reads 1 to the count.
 */
export function seedBulk(dataDir: string, phone: string, counts: BulkCounts): void {
  // Journeys seeding side by side each hold the file for a moment: one that finds it locked past the busy
  // timeout tries again rather than failing.
  for (let attempt = 1; ; attempt += 1) {
    try {
      seedOnce(dataDir, phone, counts)
      return
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || attempt >= 5) throw error
    }
  }
}

function seedOnce(dataDir: string, phone: string, counts: BulkCounts): void {
  const db = openDatabase(join(dataDir, 'platform.db'))
  try {
    db.transaction(() => {
      const owner = createCargoOwner(db, phone)
      const carrier = shipOwnerByPhone(db, '13900000088', '李船长')
      const now = Date.now()
      const waybills = counts.waybills ?? 0
      // Oldest first, one minute apart, so that the newest-first list runs from 1 to the count.
      for (let n = waybills; n >= 1; n -= 1) {
        const orderStatus = at(WAYBILL_COURSE, n % WAYBILL_COURSE.length)
        const signed = orderStatus === 4
        const [loadingCity, shippingAddress, dischargingCity, receivingAddress] = at(
          ROUTES,
          n % ROUTES.length,
        )
        insertWaybill(
          db,
          {
            ownerId: owner.userId,
            cargoId: null,
            carrierId: carrier.shipOwnerId,
            orderStatus,
            consignorBillingStatus: signed ? n % 3 : 0,
            consignorBillingImg: '',
            consignorEvaluationStatus: signed && n % 2 === 0 ? 1 : 2,
            cargoName: `${CARGO_NAMES[n % CARGO_NAMES.length]}${n}`,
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
          now - n * MINUTE_MS,
        )
      }
      for (let n = 1; n <= (counts.cargoSources ?? 0); n += 1) {
        insertCargoSource(db, phone, {
          status: CARGO_STATUSES[n % CARGO_STATUSES.length],
          cargoName: `${CARGO_NAMES[n % CARGO_NAMES.length]}${n}`,
          cargoWeight: 500 + (n % 40) * 100,
        })
      }
    }).immediate()
  } finally {
    db.close()
  }
}
