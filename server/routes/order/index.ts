// Order records: the owner's entries of goods orders (the My screen's mall and orders) and their count; the
// class and origin options they choose from are /app/productSpuInfo.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { dataAnswer, plainAnswer } from '../../lib/answers.ts'
import type { Db } from '../../db/index.ts'
import { ownsFile } from '../../db/files.ts'
import { goodsClasses, goodsOrigins } from '../../db/goods.ts'
import {
  countOwnOrderRecords,
  deleteOwnOrderRecord,
  findOwnOrderRecord,
  insertOrderRecord,
  listOwnOrderRecords,
  updateOwnOrderRecord,
  type OrderFields,
  type OrderRecord,
  ORDER_RECORD_COLUMNS,
} from '../../db/orderRecords.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { currentUser, deleteOwnRow } from '../../plugins/sessions.ts'
import { filled, idField, listAnswer, noQuery, nullableText, recordRow, trimmed } from '../../lib/schemas.ts'

export const NO_ORDER_MSG = '订单不存在'
export const NO_CLASS_MSG = '商品分类不存在，请重新选择'
export const NO_ORIGIN_MSG = '产地不存在，请重新选择'
export const NO_IMAGE_MSG = '图片不存在，请重新上传'
export const CRUSHING_MSG = '压碎值必须是0到100的整数'
export const AMOUNT_MSG = '数量必须是正整数'
export const MAX_ORDER_RECORDS = 1000

/** Typed digits arrive as text; a number is taken too. */
const figure = Type.Optional(
  Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'], maxLength: 13 }),
)
const text = (maxLength: number) => Type.Optional(nullableText(maxLength))

// The edit form sends the listed record back (`orderNo`, `createTime` among it): fields not listed here are
// dropped by the validator, so the number and times never come from a request.
const recordProperties = {
  goodsName: text(50),
  goodsType: text(30),
  goodsNorms: text(50),
  crushingValue: figure,
  amount: figure,
  unit: text(10),
  field: text(30),
  deliveryAddress: text(100),
  pitPrice: figure,
  closingPrice: figure,
  img: text(200),
  remark: Type.Optional(Type.Unsafe<string | null>({ ...nullableText(200), multiline: true })),
}

const addBody = Type.Object(recordProperties, { additionalProperties: false })

const modifyBody = Type.Object({ ...recordProperties, id: idField }, { additionalProperties: false })

type RecordBody = Static<typeof addBody>

function checked(value: string, valid: (v: string) => boolean, msg: string): string {
  if (!valid(value)) throw new Refusal(400, msg)
  return value
}

const isCrushingValue = (v: string) => /^[0-9]{1,3}$/.test(v) && Number(v) <= 100
const isAmount = (v: string) => /^[0-9]{1,9}$/.test(v) && Number(v) > 0
// Prices are yuan: a point and two decimals are taken although the form's keyboard offers digits only.
const isPrice = (v: string) => /^[0-9]{1,9}(\.[0-9]{1,2})?$/.test(v) && Number(v) > 0

function price(value: string | number | null | undefined, emptyMsg: string, name: string): string {
  // "12." is what a number field holds while the decimals are still to come.
  const textValue = filled(value, emptyMsg).replace(/\.$/, '')
  return checked(textValue, isPrice, `${name}必须是大于0的数字，最多两位小数`)
}

/**
 * Checks a sent record in the order the entry form does, but takes a record without a class (the edit form does
 * not require one). A chosen class, origin or picture that was stored before stays acceptable.
 */
function fieldsOf(db: Db, ownerId: number, body: RecordBody, stored?: OrderRecord): OrderFields {
  const goodsName = filled(body.goodsName, '请输入商品名称')
  const goodsNorms = filled(body.goodsNorms, '请输入商品规格')
  const goodsType = trimmed(body.goodsType)
  if (goodsType && goodsType !== stored?.goodsType && !goodsClasses(db).some((c) => c.name === goodsType)) {
    throw new Refusal(400, NO_CLASS_MSG)
  }
  const crushingValue = checked(filled(body.crushingValue, '请输入压碎值'), isCrushingValue, CRUSHING_MSG)
  const amount = checked(filled(body.amount, '请输入数量'), isAmount, AMOUNT_MSG)
  const unit = filled(body.unit, '请输入单位')
  const field = filled(body.field, '请输入产地')
  if (field !== stored?.field && !goodsOrigins(db).some((o) => o.dictLabel === field)) {
    throw new Refusal(400, NO_ORIGIN_MSG)
  }
  const deliveryAddress = filled(body.deliveryAddress, '请输入发货地址')
  const pitPrice = price(body.pitPrice, '请输入坑口价', '坑口价')
  const closingPrice = price(body.closingPrice, '请输入平仓价', '平仓价')
  const img = filled(body.img, '请上传图片')
  // Only a picture this owner uploaded: another owner's key would show their file in this record.
  if (img !== stored?.img && !ownsFile(db, ownerId, img)) throw new Refusal(400, NO_IMAGE_MSG)
  return {
    goodsName,
    goodsType,
    goodsNorms,
    crushingValue,
    amount,
    unit,
    field,
    deliveryAddress,
    pitPrice,
    closingPrice,
    img,
    remark: trimmed(body.remark),
  }
}

export default async function orderRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/app/order/getOrderRecordNumber',
    { schema: { querystring: noQuery, response: { 200: dataAnswer(Type.Number()) } } },
    async (request) => ok({ data: countOwnOrderRecords(app.db, currentUser(request)) }),
  )

  const listSchema = { querystring: noQuery, response: listAnswer(recordRow(ORDER_RECORD_COLUMNS), 'data') }
  app.get(
    '/app/order/getOrderRecordList',
    { schema: listSchema, config: { revalidate: 'owner' } },
    async (request) => ok({ data: listOwnOrderRecords(app.db, currentUser(request)) }),
  )

  app.post(
    '/app/order/addOrderRecord',
    // The new record's order number answers in `data`.
    { schema: { body: addBody, querystring: noQuery, response: { 200: dataAnswer(Type.String()) } } },
    async (request) => {
      const ownerId = currentUser(request)
      const fields = fieldsOf(app.db, ownerId, request.body)
      const orderNo = app.db
        .transaction(() => {
          // The list is never paged: a bound keeps it loadable.
          if (countOwnOrderRecords(app.db, ownerId) >= MAX_ORDER_RECORDS) {
            throw new Refusal(409, `订单最多保存${MAX_ORDER_RECORDS}条`)
          }
          return insertOrderRecord(app.db, ownerId, fields)
        })
        .immediate()
      return ok({ data: orderNo })
    },
  )

  app.put(
    '/app/order/updateOrderRecord',
    { schema: { body: modifyBody, querystring: noQuery, response: { 200: plainAnswer } } },
    async (request) => {
      const ownerId = currentUser(request)
      const id = Number(request.body.id)
      app.db
        .transaction(() => {
          // Another owner's record is answered like a missing one.
          const stored = findOwnOrderRecord(app.db, ownerId, id)
          if (!stored) throw new Refusal(404, NO_ORDER_MSG)
          updateOwnOrderRecord(app.db, ownerId, id, fieldsOf(app.db, ownerId, request.body, stored))
        })
        .immediate()
      return ok()
    },
  )

  deleteOwnRow(
    app,
    '/app/order/deleteOrderRecord/:id',
    (ownerId, id) => deleteOwnOrderRecord(app.db, ownerId, id),
    NO_ORDER_MSG,
  )
}
