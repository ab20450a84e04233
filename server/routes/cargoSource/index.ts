// Cargo sources: publish, modify and delete (while the deposit is unpaid), pause and resume, the owner's list
// and the type dictionary; the deposit's payment order in payEarnest.ts. The status moves only along the steps of `domain/cargoSources.ts`; the platform's
// own steps (review, taking, refund) are operator commands.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { answer, dataAnswer, dictEntry, plainAnswer } from '../../lib/answers.ts'
import {
  besideOwnCargoRecords,
  deleteCargoSource,
  findOwnCargoSource,
  insertCargoSourceRow,
  JSON_FIELDS,
  updateCargoSourceFields,
  type CargoSourceRecord,
  type CargoSourceRow,
  type EditableCargoFields,
} from '../../db/cargoSources.ts'
import { CARGO_STATUS } from '../../db/statuses.ts'
import { stepCargoSource, type CargoStepName } from '../../domain/cargoSources.ts'
import { earnestOf } from '../../db/earnests.ts'
import type { Db } from '../../db/index.ts'
import { dictionary } from '../../db/platform.ts'
import { awardPoints } from '../../db/points.ts'
import { CARGO_TYPE } from '../../db/seed.ts'
import { badRequest, ok, Refusal } from '../../lib/envelope.ts'
import { currentUser } from '../../plugins/sessions.ts'
import { KeptAnswer, sendKept } from '../../plugins/wire.ts'
import {
  cargoParams,
  field,
  filled,
  idField,
  listAnswer,
  noQuery,
  nullableText,
  optionalNumber,
  trimmed,
} from '../../lib/schemas.ts'
import { platformDay } from '../../lib/time.ts'
import { recentAnswers } from '../../lib/replay.ts'
import type { AreaOptions } from '../../lib/options.ts'
import payEarnestRoutes from './payEarnest.ts'

export const NO_TYPE_MSG = '货物类型不存在，请重新选择'

const day = Type.Optional(
  Type.Unsafe<string | null>({
    type: ['string', 'null'],
    maxLength: 10,
    pattern: '^([0-9]{4}-[0-9]{1,2}-[0-9]{1,2})?$',
    refusal: '必须是日期，如 2026-05-01',
  }),
)
/** Weights and volumes: a number, or the text the app's number filter leaves ("12", "0.5", "5."). */
const amount = Type.Optional(
  Type.Unsafe<number | string | null>({
    type: ['number', 'string', 'null'],
    maxLength: 12,
    pattern: '^([0-9]+(\\.[0-9]{0,2})?)?$',
    refusal: '必须是数字，最多两位小数',
  }),
)
const yesNo = Type.Optional(
  Type.Unsafe<number | string | null>({
    type: ['integer', 'string', 'null'],
    enum: [1, 2, '1', '2', null],
    refusal: '必须是 1 或 2',
  }),
)
const text = (maxLength: number) => Type.Optional(nullableText(maxLength))
/** Carried values: anything JSON, kept as sent. */
const carried = Type.Optional(Type.Unknown())

// The app sends the record whole (list rows carry `status`, `earnest`, times and the row flag `show`); fields
// not listed are dropped by the validator, so status and deposit never come from a request.
const recordProperties = {
  loadingProvince: text(20),
  loadingCity: text(20),
  loadingPort: text(100),
  beginOfLoading: day,
  endOfLoading: day,
  dischargingProvince: text(20),
  dischargingCity: text(20),
  dischargingPort: text(100),
  beginOfUnloading: day,
  endOfUnloading: day,
  contactsName: text(30),
  contactsPhonenum: Type.Optional(
    Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'], maxLength: 20 }),
  ),
  cargoName: text(50),
  cargoWeight: amount,
  cargoVolume: amount,
  structsType: text(20),
  inBatch: yesNo,
  lighter: yesNo,
  remark: Type.Optional(Type.Unsafe<string | null>({ ...nullableText(500), multiline: true })),
  reward: carried,
  mall: carried,
  cargoProperty: carried,
  packagedForm: carried,
  shipType: carried,
}

const publishBody = Type.Object(recordProperties, { additionalProperties: false })

const cargoIdField = Type.Unsafe<number | string>({ ...idField, refusal: '必须是货源编号' })
const modifyBody = Type.Object(
  { ...recordProperties, cargoId: cargoIdField },
  { additionalProperties: false },
)

type RecordBody = Static<typeof publishBody>
type Amount = RecordBody['cargoWeight']

const publishedAnswer = answer({ cargoId: Type.Optional(Type.Integer()) })

const STATUSES = ['', '0', '1', '2', '3', '4', '5', '9']
/**
 * A cargo source as the list answers it (the record of `toCargoRecord`): every column but the owner, the
 * fields the app sent as JSON given back as the values they hold.
 */
const cargoSourceRow = {
  type: 'object',
  properties: {
    cargoId: field.id,
    status: field.integer,
    loadingProvince: field.text,
    loadingCity: field.text,
    loadingPort: field.text,
    beginOfLoading: field.text,
    endOfLoading: field.text,
    dischargingProvince: field.text,
    dischargingCity: field.text,
    dischargingPort: field.text,
    beginOfUnloading: field.text,
    endOfUnloading: field.text,
    contactsName: field.text,
    contactsPhonenum: field.text,
    cargoName: field.text,
    cargoWeight: field.asStored,
    cargoWeightUnit: field.text,
    cargoVolume: field.asStored,
    cargoVolumeUnit: field.text,
    structsType: field.text,
    inBatch: field.integer,
    lighter: field.integer,
    remark: field.text,
    reward: field.asStored,
    mall: field.asStored,
    cargoProperty: field.asStored,
    packagedForm: field.asStored,
    shipType: field.asStored,
    earnest: field.asStored,
    createTime: field.text,
    updateTime: field.text,
  },
  additionalProperties: false,
} as const satisfies {
  type: string
  properties: Record<keyof CargoSourceRecord, unknown>
  additionalProperties: boolean
}

const listQuery = Type.Object(
  {
    status: Type.Optional(
      Type.Unsafe<string>({
        type: 'string',
        enum: STATUSES,
        refusal: '必须是货源状态 0、1、2、3、4、5、9 或空文本',
      }),
    ),
  },
  { additionalProperties: false },
)

const MAX_WEIGHT = 10_000_000
const CARRIED_MAX = 2000
const DAY_MS = 24 * 60 * 60 * 1000

/**
 * "2026-5-1" → "2026-05-01"; refuses days the calendar does not have. Not the shared `calendarDay`: that one
 * also refuses the years 0100–0999, which cargo sources have always taken.
 */
function calendarDay(value: string, field: string): string {
  const [y, m, d] = value.split('-').map(Number)
  if (y === undefined || m === undefined || d === undefined) throw badRequest(`${field} 不是有效的日期`)
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) {
    throw badRequest(`${field} 不是有效的日期`)
  }
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

/** A positive amount with at most two decimals, as a number; null when absent. */
function positiveAmount(value: Amount, field: string, emptyMsg: string, zeroMsg: string): number | null {
  if (value === null || value === undefined || value === '') {
    if (emptyMsg) throw new Refusal(400, emptyMsg)
    return null
  }
  const number = typeof value === 'number' ? value : Number(value.endsWith('.') ? value.slice(0, -1) : value)
  if (typeof value === 'number' && !/^[0-9]+(\.[0-9]{1,2})?$/.test(String(value))) {
    throw badRequest(`${field} 必须是数字，最多两位小数`)
  }
  if (!(number > 0)) throw new Refusal(400, zeroMsg)
  if (number > MAX_WEIGHT) throw badRequest(`${field} 超出范围`)
  return number
}

function carriedText(value: unknown, field: string): string | null {
  if (value === undefined || value === null) return null
  const json = JSON.stringify(value)
  if (json.length > CARRIED_MAX) throw badRequest(`${field} 过长`)
  return json
}

/** Checks a sent record in the order the form does and gives the columns to store. */
function fieldsOf(db: Db, body: RecordBody, existing?: CargoSourceRow): EditableCargoFields {
  const loadingPort = filled(body.loadingPort, '装货地址不能为空')
  const beginOfLoading = calendarDay(filled(body.beginOfLoading, '开始装货时间不能为空'), 'beginOfLoading')
  const endOfLoading = calendarDay(filled(body.endOfLoading, '结束装货时间不能为空'), 'endOfLoading')
  const dischargingPort = filled(body.dischargingPort, '卸货地址不能为空')
  const beginOfUnloading = calendarDay(
    filled(body.beginOfUnloading, '开始卸货时间不能为空'),
    'beginOfUnloading',
  )
  const endOfUnloading = calendarDay(filled(body.endOfUnloading, '结束卸货时间不能为空'), 'endOfUnloading')
  const contactsName = filled(body.contactsName, '联系人姓名不能为空')
  // The form tests the telephone for emptiness only; its length is bound by the schema.
  const contactsPhonenum = filled(body.contactsPhonenum, '联系人电话不能为空')
  const cargoName = filled(body.cargoName, '货物名称不能为空')
  const cargoWeight = positiveAmount(body.cargoWeight, 'cargoWeight', '货物重量不能为空', '货物重量不能为空')
  const structsType = filled(body.structsType, '货物类型不能为空')
  if (!dictionary(db, CARGO_TYPE).some((entry) => entry.dictLabel === structsType)) {
    throw new Refusal(400, NO_TYPE_MSG)
  }
  const cargoVolume = positiveAmount(body.cargoVolume, 'cargoVolume', '', '货物体积必须大于0')
  const carriedFields = Object.fromEntries(
    JSON_FIELDS.map((field) => [
      field,
      // Carried values the form does not touch stay as stored when the form sends none.
      body[field] === undefined && existing ? existing[field] : carriedText(body[field], field),
    ]),
  ) as Pick<EditableCargoFields, (typeof JSON_FIELDS)[number]>
  return {
    loadingProvince: trimmed(body.loadingProvince),
    loadingCity: trimmed(body.loadingCity),
    loadingPort,
    beginOfLoading,
    endOfLoading,
    dischargingProvince: trimmed(body.dischargingProvince),
    dischargingCity: trimmed(body.dischargingCity),
    dischargingPort,
    beginOfUnloading,
    endOfUnloading,
    contactsName,
    contactsPhonenum,
    cargoName,
    cargoWeight,
    cargoWeightUnit: '吨(t)',
    cargoVolume,
    cargoVolumeUnit: '立方米(m³)',
    structsType,
    inBatch: Number(body.inBatch ?? 2),
    lighter: Number(body.lighter ?? 2),
    remark: trimmed(body.remark),
    ...carriedFields,
  }
}

/**
 * A new cargo source's days: none in the past, and each period's start not after its end. A day of slack for
 * a phone whose clock runs in a zone behind the platform's, where "today" is still the platform's yesterday.
 */
function checkNewDays(fields: EditableCargoFields, now = Date.now()) {
  const earliest = platformDay(now - DAY_MS)
  const past: [string, string][] = [
    [fields.beginOfLoading, '装货开始时间不得早于当前时间'],
    [fields.endOfLoading, '装货结束时间不得早于当前时间'],
    [fields.beginOfUnloading, '卸货开始时间不得早于当前时间'],
    [fields.endOfUnloading, '卸货结束时间不得早于当前时间'],
  ]
  for (const [value, msg] of past) if (value < earliest) throw new Refusal(400, msg)
  if (fields.beginOfLoading > fields.endOfLoading) throw new Refusal(400, '装货开始时间不得晚于装货结束时间')
  if (fields.beginOfUnloading > fields.endOfUnloading)
    throw new Refusal(400, '卸货开始时间不得晚于卸货结束时间')
}

/** How long a publish is answered again rather than done again. */
export const REPUBLISH_WINDOW_MS = 2000

export default async function cargoSourceRoutes(fastify: FastifyInstance, options: AreaOptions) {
  await fastify.register(payEarnestRoutes, options)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  /** The signed-in owner's cargo source, one step on. */
  const step = (request: FastifyRequest, cargoId: number, name: CargoStepName, change?: () => void) =>
    stepCargoSource(app.db, cargoId, name, { ownerId: currentUser(request), change })

  // The same owner sending the same form again within two seconds gets the first answer, not a second cargo
  // source: the platform's contract has no key that would tell a retry from a new load, and nobody publishes
  // one load twice within two seconds on purpose. Handlers write synchronously, so a burst at once is covered.
  const published = recentAnswers<number>(REPUBLISH_WINDOW_MS)

  app.post(
    '/app/cargoSource/publish',
    { schema: { body: publishBody, response: { 200: publishedAnswer } } },
    async (request) => {
      const ownerId = currentUser(request)
      const key = `${ownerId}:${JSON.stringify(request.body)}`
      const earlier = published.get(key)
      // Unless the owner deleted it in the meantime.
      if (earlier !== undefined && findOwnCargoSource(app.db, ownerId, earlier))
        return ok({ cargoId: earlier })
      const fields = fieldsOf(app.db, request.body)
      checkNewDays(fields)
      const cargoId = app.db.transaction(() => {
        const id = insertCargoSourceRow(app.db, ownerId, {
          ...fields,
          status: CARGO_STATUS.unpaid,
          earnest: null,
        })
        earnestOf(app.db, id, ownerId)
        awardPoints(app.db, ownerId, 'publish', Date.now(), id)
        return id
      })()
      published.set(key, cargoId)
      return ok({ cargoId })
    },
  )

  app.put(
    '/app/cargoSource',
    { schema: { body: modifyBody, response: { 200: plainAnswer } } },
    async (request) => {
      const cargoId = Number(request.body.cargoId)
      stepCargoSource(app.db, cargoId, 'modify', {
        ownerId: currentUser(request),
        change: (row) => updateCargoSourceFields(app.db, cargoId, fieldsOf(app.db, request.body, row)),
      })
      return ok()
    },
  )

  const stepSchema = { params: cargoParams, querystring: noQuery, response: { 200: plainAnswer } }

  app.delete('/app/cargoSource/:cargoId', { schema: stepSchema }, async (request) => {
    const cargoId = Number(request.params.cargoId)
    // The points its publishing earned go with it (points.cargoId cascades).
    step(request, cargoId, 'delete', () => deleteCargoSource(app.db, cargoId))
    return ok()
  })

  app.put('/app/cargoSource/suspend/:cargoId', { schema: stepSchema }, async (request) => {
    const cargoId = Number(request.params.cargoId)
    step(request, cargoId, 'suspend')
    return ok()
  })

  app.put('/app/cargoSource/resume/:cargoId', { schema: stepSchema }, async (request) => {
    const cargoId = Number(request.params.cargoId)
    step(request, cargoId, 'resume')
    return ok()
  })

  app.get(
    '/app/cargoSource/consignorList',
    {
      schema: { querystring: listQuery, response: listAnswer(cargoSourceRow) },
      config: { revalidate: 'owner' },
    },
    async (request, reply) => {
      // Serialised once per change of the database, as the waybill list is.
      const kept = besideOwnCargoRecords(
        app.db,
        currentUser(request),
        optionalNumber(request.query.status),
        'answer',
        (rows) => new KeptAnswer(reply.serialize(ok({ rows })) as string),
      )
      return sendKept(request, reply, kept)
    },
  )

  app.get(
    '/app/cargoSource/sourceType',
    {
      schema: { querystring: noQuery, response: { 200: dataAnswer(Type.Array(dictEntry)) } },
      config: { revalidate: 'public' },
    },
    async () => ok({ data: dictionary(app.db, CARGO_TYPE) }),
  )
}
