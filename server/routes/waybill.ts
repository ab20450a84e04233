// Waybills: the home screen's ticker, the owner's list and the ship's track.
import type { FastifyInstance } from 'fastify'
import { recentOwnerNames } from '../db/cargoSources'
import { tickerNames } from '../db/platform'
import { trackOf } from '../db/trackPoints'
import { findOwnWaybill, listOwnWaybills } from '../db/waybills'
import { ok, Refusal } from '../envelope'
import { currentUser } from '../plugins/sessions'
import { digitsOrEmpty, idParam, noQuery, optionalNumber } from '../schemas'

/**
 * Used twice by the ticker: as the limit handed to the query for recent owners and as the final
 * cut of the joined list.
 */
export const TICKER_SIZE = 12
export const NO_WAYBILL_MSG = '运单不存在'

/** Only the family name shows: "张建国" → "张**". */
export function maskName(name: string): string {
  // Array.from splits by code point, so a rare character stored as a surrogate pair stays whole,
  // where `name[0]` would give half of it. A blank name has no first element and ends as the empty
  // string.
  const first = Array.from(name.trim())[0]
  // Two stars whatever the length, so "李四" gives "李**" and the mask doesn't tell how long the name
  // is.
  return first ? `${first}**` : ''
}

const listQuery = {
  type: 'object',
  properties: {
    orderStatus: digitsOrEmpty,
    consignorBillingStatus: digitsOrEmpty,
    // This app sends "1"; accepted and not needed here.
    mobileType: digitsOrEmpty,
  },
  additionalProperties: false,
} as const

interface ListQuery {
  orderStatus?: string
  consignorBillingStatus?: string
  mobileType?: string
}

const trackParams = {
  type: 'object',
  properties: { waybillId: idParam },
  required: ['waybillId'],
  additionalProperties: false,
} as const

export default async function waybillRoutes(app: FastifyInstance) {
  // Blank names are dropped before the cut, so they take no place: 3 usable recent names and 20
  // usable seeded ones give 3 + 9 = 12. Names that mask alike are both kept.
  app.get(
    '/app/waybill/springScreen',
    { schema: { querystring: noQuery }, config: { session: false } },
    async () => {
      // Real publishers first; the seeded names keep the ticker full on a quiet platform.
      const names = [...recentOwnerNames(app.db, TICKER_SIZE), ...tickerNames(app.db)]
        .map(maskName)
        .filter(Boolean)
        .slice(0, TICKER_SIZE)
      return ok({ rows: names.map((userName) => ({ userName })) })
    },
  )

  app.get<{ Querystring: ListQuery }>(
    '/app/waybill/consignor/list',
    { schema: { querystring: listQuery } },
    async (request) => {
      // The owner comes from the session, not from the query, whose values only narrow the list.
      const rows = listOwnWaybills(app.db, currentUser(request), {
        orderStatus: optionalNumber(request.query.orderStatus),
        consignorBillingStatus: optionalNumber(request.query.consignorBillingStatus),
      })
      return ok({ rows })
    },
  )

  app.get<{ Params: { waybillId: string } }>(
    '/app/waybill/geoLocation/:waybillId',
    { schema: { params: trackParams, querystring: noQuery } },
    async (request) => {
      const waybill = findOwnWaybill(app.db, currentUser(request), Number(request.params.waybillId))
      if (!waybill) throw new Refusal(404, NO_WAYBILL_MSG)
      // The track is looked up by waybill id alone, without the owner, so the lookup and refusal
      // above must come first.
      return ok({ rows: trackOf(app.db, waybill.waybillId) })
    },
  )
}
