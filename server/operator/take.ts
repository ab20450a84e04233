import { noteWaybillStatus } from '../db/messages.ts'
import { shipOwnerByPhone } from '../db/shipOwners.ts'
import { insertWaybill, type WaybillRow } from '../db/waybills.ts'
import { STATUS_WORDS } from '../db/statuses.ts'
import { cell } from '../lib/table.ts'
import type { Db } from '../db/index.ts'
import type { CargoSourceRow } from '../db/cargoSources.ts'
import { stepCargoSource } from '../domain/cargoSources.ts'
import { expectCount, id, number, OperatorError, parse, text, type Command, type Out } from './args.ts'
import { operatorRefusal } from './steps.ts'

const DEFAULT_SHIP_OWNER = '王海军'
const DEFAULT_SHIP_PHONE = '13907130001'
const DEFAULT_SHIP = '鄂武汉货2618，载重 5000 吨'
/** Yuan per tonne when no freight is given. */
const FREIGHT_PER_TONNE = 36

export const take: Command = {
  usage: 'take <cargoId> [--ship-owner NAME] [--phone PHONE] [--ship TEXT] [--freight YUAN]',
  summary: 'a ship owner takes a waiting cargo source (status 1); says the new waybill, first its id',
  run(args, { db, out }) {
    const parsed = parse(args, ['ship-owner', 'phone', 'ship', 'freight'])
    expectCount(parsed, [1], this.usage)
    const cargoId = id(parsed.positional[0], 'cargoId')
    const name = text(parsed.options['ship-owner'], '--ship-owner', 30, DEFAULT_SHIP_OWNER)
    const phone = parsed.options.phone ?? DEFAULT_SHIP_PHONE
    // The ship owner is looked up by this number, so its form is settled before the database is
    // touched: 5 to 20 digits or hyphens, no spaces and no plus sign. takeCargoSource does not
    // repeat the check.
    if (!/^[0-9-]{5,20}$/.test(phone))
      throw new OperatorError(`--phone must be a telephone number, got ${JSON.stringify(phone)}`)
    const shipInfo = text(parsed.options.ship, '--ship', 100, DEFAULT_SHIP)
    const freightText = parsed.options.freight

    takeCargoSource(db, cargoId, { name, phone, shipInfo, freight: freightText }, out)
  },
}

export interface Ship {
  /** The ship owner's name and number: a new number makes a new ship owner. */
  name: string
  phone: string
  shipInfo: string
  /** Yuan as typed; without it the freight follows from the weight. */
  freight?: string
}

/** A ship owner takes a waiting cargo source: the waybill is made (1 待装载) and the cargo source carried. */
export function takeCargoSource(db: Db, cargoId: number, ship: Ship, out: Out): WaybillRow {
  const { phone } = ship
  const taken = db
    .transaction(() => {
      const waybill = stepCargoSource(db, cargoId, 'take', {
        refuse: operatorRefusal,
        change: (cargo) => madeWaybill(db, cargo, ship),
      })
      noteWaybillStatus(db, waybill.waybillId)
      return waybill
    })
    .immediate()
  // The id comes first, so that scripts can take it from the output; names are the owner's free text.
  out(
    `waybill ${taken.waybillId} made: cargo source ${cargoId} (${cell(taken.cargoName) || '?'}) taken by ` +
      `ship owner ${cell(taken.userName)} ${phone}, status ${taken.orderStatus} ${STATUS_WORDS.waybill[taken.orderStatus]}`,
  )
  return taken
}

/** The waybill of a cargo source the ship takes. */
function madeWaybill(db: Db, cargo: CargoSourceRow, ship: Ship): WaybillRow {
  const { name, phone, shipInfo, freight: freightText } = ship
  const cargoId = cargo.cargoId
  const weight = Number(cargo.cargoWeight)
  const freight =
    freightText !== undefined
      ? number(freightText, '--freight', 0, 1e9)
      : Number.isFinite(weight) && weight > 0
        ? Math.round(weight * FREIGHT_PER_TONNE)
        : null
  const shipOwner = shipOwnerByPhone(db, phone, name)
  const waybill = insertWaybill(db, {
    ownerId: cargo.ownerId,
    cargoId,
    carrierId: shipOwner.shipOwnerId,
    orderStatus: 1,
    consignorBillingStatus: 0,
    consignorBillingImg: '',
    consignorEvaluationStatus: 2,
    cargoName: cargo.cargoName,
    cargoWeight: cargo.cargoWeight,
    loadingCity: cargo.loadingCity,
    shippingAddress: cargo.loadingPort,
    dischargingCity: cargo.dischargingCity,
    receivingAddress: cargo.dischargingPort,
    embarkStartTime: cargo.beginOfLoading,
    embarkEndTime: cargo.endOfLoading,
    unloadStartTime: cargo.beginOfUnloading,
    unloadEndTime: cargo.endOfUnloading,
    consignorFreight: freight,
    shipInfo,
    userName: shipOwner.userName,
    avatar: shipOwner.avatar,
    servicePhoneNumber: phone,
  })
  return waybill
}
