// Invoice titles: the owner's list, adding, changing and deleting. Apart from the two required fields every
// value is free text; only its length is bounded.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { plainAnswer } from '../../lib/answers.ts'
import {
  countOwnInvoiceTitles,
  deleteOwnInvoiceTitle,
  insertInvoiceTitle,
  listOwnInvoiceTitles,
  updateOwnInvoiceTitle,
  type InvoiceFields,
  INVOICE_TITLE_COLUMNS,
} from '../../db/invoice.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { currentUser, deleteOwnRow } from '../../plugins/sessions.ts'
import { filled, idField, listAnswer, noQuery, nullableText, recordRow, trimmed } from '../../lib/schemas.ts'

/**
 * Answers both a change and a deletion that matched no title of the current owner.
 */
export const NO_INVOICE_MSG = '发票信息不存在'
/**
 * The limit is per owner and is tested before the insert: with 99 titles one more is accepted,
 * with 100 the request is refused.
 */
export const MAX_INVOICE_TITLES = 100

// Fields not listed (the list rows' own extras) are dropped by the validator.
const titleProperties = {
  invoiceName: Type.Optional(nullableText(100)),
  invoiceTaxNumber: Type.Optional(nullableText(30)),
  invoiceAddress: Type.Optional(nullableText(100)),
  contactNumber: Type.Optional(nullableText(30)),
  bankOfDeposit: Type.Optional(nullableText(50)),
  invoiceBankAccount: Type.Optional(nullableText(40)),
}

// A new title comes with `id` empty; whatever it holds, adding makes a new title.
const addBody = Type.Object(
  {
    ...titleProperties,
    id: Type.Optional(
      Type.Unsafe<string | number | null>({ type: ['string', 'integer', 'null'], maxLength: 12 }),
    ),
  },
  { additionalProperties: false },
)

/**
 * The id is required here and must satisfy idField, because it selects the title to change.
 */
const modifyBody = Type.Object({ ...titleProperties, id: idField }, { additionalProperties: false })

/**
 * Taken from the add body, where every property is optional, so fieldsOf accepts both the add and
 * the modify body.
 */
type TitleBody = Static<typeof addBody>

/** In the order the form checks. */
function fieldsOf(body: TitleBody): InvoiceFields {
  // Properties are evaluated from top to bottom, so when both required fields are blank the
  // refusal names invoiceName first.
  return {
    invoiceName: filled(body.invoiceName, '请输入发票抬头'),
    invoiceTaxNumber: filled(body.invoiceTaxNumber, '请输入税号'),
    invoiceAddress: trimmed(body.invoiceAddress),
    contactNumber: trimmed(body.contactNumber),
    bankOfDeposit: trimmed(body.bankOfDeposit),
    invoiceBankAccount: trimmed(body.invoiceBankAccount),
  }
}

export default async function invoiceRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const listSchema = { querystring: noQuery, response: listAnswer(recordRow(INVOICE_TITLE_COLUMNS)) }
  app.get('/app/invoice/list', { schema: listSchema, config: { revalidate: 'owner' } }, async (request) => {
    const rows = listOwnInvoiceTitles(app.db, currentUser(request))
    return ok({ rows, total: rows.length })
  })

  app.post('/app/invoice', { schema: { body: addBody, response: { 200: plainAnswer } } }, async (request) => {
    const ownerId = currentUser(request)
    const fields = fieldsOf(request.body)
    app.db
      .transaction(() => {
        if (countOwnInvoiceTitles(app.db, ownerId) >= MAX_INVOICE_TITLES) {
          throw new Refusal(409, `发票信息最多保存${MAX_INVOICE_TITLES}条`)
        }
        insertInvoiceTitle(app.db, ownerId, fields)
      })
      .immediate()
    return ok()
  })

  app.put(
    '/app/invoice',
    { schema: { body: modifyBody, response: { 200: plainAnswer } } },
    async (request) => {
      const fields = fieldsOf(request.body)
      // Another owner's title is answered like a missing one.
      if (!updateOwnInvoiceTitle(app.db, currentUser(request), Number(request.body.id), fields)) {
        throw new Refusal(404, NO_INVOICE_MSG)
      }
      return ok()
    },
  )

  deleteOwnRow(
    app,
    '/app/invoice/:id',
    (ownerId, id) => deleteOwnInvoiceTitle(app.db, ownerId, id),
    NO_INVOICE_MSG,
  )
}
