// Waybills: the home screen's ticker, the owner's list and count, the ship's track, and the owner's steps after
// the ship has discharged: signing for receipt, applying for the invoice, evaluating the ship owner; the owner's
// read-only link to a waybill's progress in shareLink.ts.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { dataAnswer, plainAnswer, rowsAnswer } from '../../lib/answers.ts'
import { recentOwnerNames } from '../../db/cargoSources.ts'
import { addEvaluation, evaluationsOfOwner, figuresOfOwner } from '../../db/evaluations.ts'
import { noteWaybillStatus } from '../../db/messages.ts'
import { tickerNames } from '../../db/platform.ts'
import { awardPoints } from '../../db/points.ts'
import { trackOf } from '../../db/trackPoints.ts'
import {
  besideOwnWaybills,
  countOwnWaybills,
  listOwnWaybills,
  type WaybillRecord,
} from '../../db/waybills.ts'
import { ALREADY_EVALUATED_MSG, ownWaybill, stepWaybill } from '../../domain/waybills.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { currentUser } from '../../plugins/sessions.ts'
import { KeptAnswer, sendKept } from '../../plugins/wire.ts'
import type { AreaOptions } from '../../lib/options.ts'
import shareLinkRoutes from './shareLink.ts'
import {
  digitsOrEmpty,
  field,
  idField,
  idParam,
  listAnswer,
  noQuery,
  nullableText,
  optionalNumber,
} from '../../lib/schemas.ts'

/**
 * Used twice by the ticker: as the count asked of `recentOwnerNames` and as the final cut, because
 * real and seeded names joined can be more than this.
 */
export const TICKER_SIZE = 12
export const WRONG_NUMBER_MSG = '运单编号与运单不符'
export const WRONG_CARRIER_MSG = '评价对象与运单不符'
export const CONTENT_MAX = 500

/** Only the family name shows: "张建国" → "张**". */
export function maskName(name: string): string {
  // `Array.from` splits by code point, so a rare character stored as a surrogate pair stays whole,
  // where `name[0]` would give half of it. Trimming first keeps a leading space from being taken
  // as the family name.
  const first = Array.from(name.trim())[0]
  // Two stars whatever the length, so "李雷" also becomes "李**". A blank name gives '', which the
  // ticker filters out.
  return first ? `${first}**` : ''
}

const listQuery = Type.Object(
  {
    orderStatus: Type.Optional(digitsOrEmpty),
    consignorBillingStatus: Type.Optional(digitsOrEmpty),
    // This app sends "1"; accepted and not needed here.
    mobileType: Type.Optional(digitsOrEmpty),
  },
  { additionalProperties: false },
)

// The My screen's counter; this app sends `mobileType` "1".
const countQuery = Type.Object({ mobileType: Type.Optional(digitsOrEmpty) }, { additionalProperties: false })

/** A waybill as the lists answer it: every column of the record, typed as the table stores it. */
const waybillRow = {
  type: 'object',
  properties: {
    waybillId: field.id,
    waybillNumber: field.text,
    orderStatus: field.integer,
    consignorBillingStatus: field.integer,
    consignorBillingImg: field.text,
    consignorEvaluationStatus: field.integer,
    cargoName: field.text,
    cargoWeight: field.asStored,
    loadingCity: field.text,
    shippingAddress: field.text,
    dischargingCity: field.text,
    receivingAddress: field.text,
    embarkStartTime: field.text,
    embarkEndTime: field.text,
    unloadStartTime: field.text,
    unloadEndTime: field.text,
    createTime: field.text,
    consignorFreight: field.asStored,
    shipInfo: field.text,
    userName: field.text,
    avatar: field.text,
    servicePhoneNumber: field.text,
    carrierId: field.optionalId,
  },
  additionalProperties: false,
} as const satisfies {
  type: string
  /**
   * Ties the schema to the record at compile time: a column added to `WaybillRecord` but not
   * listed above fails the type check. Without this the column would go missing silently, since a
   * serialiser built from the schema leaves out properties it does not list.
   */
  properties: Record<keyof WaybillRecord, unknown>
  additionalProperties: boolean
}

/** A signed waybill with its evaluations, for the evaluation screen. */
const evaluatedWaybillRow = {
  ...waybillRow,
  properties: { ...waybillRow.properties, evaluateList: field.asStored },
} as const

const trackParams = Type.Object({ waybillId: idParam }, { additionalProperties: false })

const invoiceBody = Type.Object(
  {
    waybillId: idField,
    // The owner can only ask for the invoice; issuing it is the platform's.
    consignorBillingStatus: Type.Unsafe<number | string>({
      type: ['integer', 'string'],
      enum: [1, '1'],
      refusal: '只能为 1（申请开票）',
    }),
  },
  { additionalProperties: false },
)

const evaluationListQuery = Type.Object(
  {
    // 2 waiting for the owner's evaluation, 1 evaluated; empty: both.
    consignorEvaluationStatus: Type.Optional(
      Type.Unsafe<string>({ type: 'string', enum: ['1', '2', ''], refusal: '只能为 1 或 2' }),
    ),
    mobileType: Type.Optional(digitsOrEmpty),
  },
  { additionalProperties: false },
)

/**
 * `star` may come as a number or as text, and each form has its own bounds: JSON Schema applies
 * `pattern` to strings only and `minimum`/`maximum` to numbers only. So 5 and "5" pass, while 6,
 * "6" and 4.5 are refused. Dropping either rule would leave one form unbounded.
 */
const evaluationBody = Type.Object(
  {
    waybillId: idField,
    star: Type.Unsafe<number | string>({
      type: ['integer', 'string'],
      pattern: '^[0-5]$',
      minimum: 0,
      maximum: 5,
      refusal: '必须是 0 到 5 的整数',
    }),
    content: Type.Optional(
      Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: CONTENT_MAX, multiline: true }),
    ),
    // Both follow from the waybill; when sent they must match it.
    waybillNumber: Type.Optional(nullableText(64)),
    beAppUserId: Type.Optional(
      Type.Unsafe<number | string | null>({ ...idField, type: ['integer', 'string', 'null'] }),
    ),
  },
  { additionalProperties: false },
)

const tickerName = Type.Object({ userName: Type.String() })

const trackPoint = Type.Object({
  createTime: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
})

const evaluationFigures = Type.Object({
  goodEvaluationRate: Type.Number(),
  totalNumber: Type.Number(),
  praise: Type.Number(),
  mediumEvaluation: Type.Number(),
  negativeReview: Type.Number(),
})

export default async function waybillRoutes(fastify: FastifyInstance, options: AreaOptions) {
  // Changes types only: `request.query`, `params` and `body` below take their types from each
  // route's TypeBox schema.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // This handler never asks for `currentUser`, so it must answer with nothing tied to an owner;
  // names leave it masked.
  app.get(
    '/app/waybill/springScreen',
    {
      schema: { querystring: noQuery, response: { 200: rowsAnswer(tickerName) } },
      config: { session: false },
    },
    async () => {
      // Real publishers first; the seeded names keep the ticker full on a quiet platform.
      const names = [...recentOwnerNames(app.db, TICKER_SIZE), ...tickerNames(app.db)]
        .map(maskName)
        .filter(Boolean)
        .slice(0, TICKER_SIZE)
      // Blanks go before the cut, so they take no place: 5 real names, one of them blank, and 10
      // seeded ones give 14 usable names, cut to 12. Equal masks are not merged; two owners named
      // 张 show as two entries.
      return ok({ rows: names.map((userName) => ({ userName })) })
    },
  )

  app.get(
    '/app/waybill/getWaybillNumber',
    { schema: { querystring: countQuery, response: { 200: dataAnswer(Type.Number()) } } },
    async (request) => ok({ data: countOwnWaybills(app.db, currentUser(request)) }),
  )

  app.get(
    '/app/waybill/consignor/list',
    { schema: { querystring: listQuery, response: listAnswer(waybillRow) }, config: { revalidate: 'owner' } },
    async (request, reply) => {
      // The answer built below is kept and can serve later requests, so its callback may depend
      // only on `rows`, never on details of the request that happened to build it.
      const filter = {
        orderStatus: optionalNumber(request.query.orderStatus),
        consignorBillingStatus: optionalNumber(request.query.consignorBillingStatus),
      }
      // Serialised once per change of the database: thousands of rows cost more to stringify than to send.
      const kept = besideOwnWaybills(
        app.db,
        currentUser(request),
        filter,
        'answer',
        (rows) => new KeptAnswer(reply.serialize(ok({ rows })) as string),
      )
      // The kept text was made by `reply.serialize`, which applies this route's response schema
      // for the reply's status, so it has the same form as an answer returned as an object.
      return sendKept(request, reply, kept)
    },
  )

  app.get(
    '/app/waybill/geoLocation/:waybillId',
    { schema: { params: trackParams, querystring: noQuery, response: { 200: rowsAnswer(trackPoint) } } },
    async (request) => {
      // `trackOf` takes no owner, so this call is what ties the track to the current user; it has
      // to come first.
      const waybill = ownWaybill(app.db, currentUser(request), request.params.waybillId)
      return ok({ rows: trackOf(app.db, waybill.waybillId) })
    },
  )

  app.get(
    '/app/waybill/carrier/sign/:waybillId',
    { schema: { params: trackParams, querystring: noQuery, response: { 200: plainAnswer } } },
    async (request) => {
      const ownerId = currentUser(request)
      // Signed with its points and its message, or not at all.
      app.db.transaction(() => {
        // The step comes first because its record supplies the owner and the id for the next two
        // calls, and because a refusal thrown here means neither points nor a message.
        // `transaction` only wraps the function; the call at the end runs it.
        const waybill = stepWaybill(app.db, Number(request.params.waybillId), 'sign', { ownerId })
        awardPoints(app.db, waybill.ownerId, 'sign')
        noteWaybillStatus(app.db, waybill.waybillId)
      })()
      return ok()
    },
  )

  app.post(
    '/app/waybill/consignorApplyForInvoice',
    { schema: { body: invoiceBody, querystring: noQuery, response: { 200: plainAnswer } } },
    async (request) => {
      // The body's `consignorBillingStatus` is not read: the schema admits only 1, and the step's
      // name says what is done. One call does all the work, so no transaction is opened here.
      stepWaybill(app.db, Number(request.body.waybillId), 'apply', { ownerId: currentUser(request) })
      return ok()
    },
  )

  app.get(
    '/app/waybill/evaluate/consignor/waybillList',
    {
      schema: { querystring: evaluationListQuery, response: listAnswer(evaluatedWaybillRow) },
      config: { revalidate: 'owner' },
    },
    async (request) => {
      const ownerId = currentUser(request)
      // 4 is the signed status, fixed here, so the query can narrow the list by evaluation state
      // only.
      const waybills = listOwnWaybills(app.db, ownerId, {
        orderStatus: 4,
        consignorEvaluationStatus: optionalNumber(request.query.consignorEvaluationStatus),
      })
      // Read once for the owner and joined by waybill id below, so 300 waybills cost two reads
      // rather than 301.
      const evaluations = evaluationsOfOwner(app.db, ownerId)
      // A waybill nobody has evaluated gets an empty list, so the screen can loop over
      // `evaluateList` without a check.
      return ok({
        rows: waybills.map((w) => ({ ...w, evaluateList: evaluations.get(w.waybillId) ?? [] })),
      })
    },
  )

  app.post(
    '/app/waybill/evaluate/consignor/addEvaluate',
    { schema: { body: evaluationBody, querystring: noQuery, response: { 200: plainAnswer } } },
    async (request) => {
      const { star, content, waybillNumber, beAppUserId } = request.body
      const ownerId = currentUser(request)
      app.db.transaction(() => {
        const waybill = stepWaybill(app.db, Number(request.body.waybillId), 'evaluate', {
          ownerId,
          // The checks need the waybill's own row, so they run inside the step. Both comparisons
          // stand before `addEvaluation`, and a throw from here leaves the transaction without an
          // evaluation or points.
          change: (row) => {
            // `!= null` lets both an absent field and an explicit null through unchecked.
            if (waybillNumber != null && waybillNumber !== row.waybillNumber) {
              throw new Refusal(400, WRONG_NUMBER_MSG)
            }
            // The id may arrive as text, hence `Number`: "42" matches carrier 42. On a waybill
            // whose carrier is null, no id that is sent can match.
            if (beAppUserId != null && Number(beAppUserId) !== row.carrierId) {
              throw new Refusal(400, WRONG_CARRIER_MSG)
            }
            // A false result means nothing was added and becomes a 409. Missing or null content is
            // stored as ''.
            if (!addEvaluation(app.db, row.waybillId, 'consignor', Number(star), content ?? '')) {
              throw new Refusal(409, ALREADY_EVALUATED_MSG)
            }
          },
        })
        // Reached only when the step has returned, so a refused or repeated evaluation earns no
        // points.
        awardPoints(app.db, waybill.ownerId, 'evaluate')
      })()
      return ok()
    },
  )

  app.get(
    '/app/waybill/evaluate/waybillEvaluateStarNumber',
    { schema: { querystring: noQuery, response: { 200: dataAnswer(evaluationFigures) } } },
    async (request) => ok({ data: figuresOfOwner(app.db, currentUser(request)) }),
  )

  // `options` is passed on because the share link routes derive their key from it; this function
  // itself reads nothing from it.
  await fastify.register(shareLinkRoutes, options)
}
