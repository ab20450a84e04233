// Invoice titles: the owner's list, adding, changing and deleting. Apart from the two required fields every
// value is free text; only its length is bounded.
import type { FastifyInstance } from 'fastify'
import {
  countOwnInvoiceTitles,
  deleteOwnInvoiceTitle,
  insertInvoiceTitle,
  listOwnInvoiceTitles,
  updateOwnInvoiceTitle,
  type InvoiceFields,
  INVOICE_TITLE_COLUMNS,
} from '../db/invoice'
import { ok, Refusal } from '../envelope'
import { currentUser } from '../plugins/sessions'
import { filled, idField, idParam, listAnswer, noQuery, nullableText, recordRow, trimmed } from '../schemas'

export const NO_INVOICE_MSG = '发票信息不存在'
export const MAX_INVOICE_TITLES = 100

// Fields not listed (the list rows' own extras) are dropped by the validator.
const titleProperties = {
  invoiceName: nullableText(100),
  invoiceTaxNumber: nullableText(30),
  invoiceAddress: nullableText(100),
  contactNumber: nullableText(30),
  bankOfDeposit: nullableText(50),
  invoiceBankAccount: nullableText(40),
} as const

// A new title comes with `id` empty; whatever it holds, adding makes a new title.
const addBody = {
  type: 'object',
  properties: { ...titleProperties, id: { type: ['string', 'integer', 'null'], maxLength: 12 } },
  additionalProperties: false,
} as const

const modifyBody = {
  type: 'object',
  required: ['id'],
  properties: { ...titleProperties, id: idField },
  additionalProperties: false,
} as const

type TitleBody = { [K in keyof InvoiceFields]?: string | null }

const titleParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idParam },
  additionalProperties: false,
} as const

/** In the order the form checks. */
function fieldsOf(body: TitleBody): InvoiceFields {
  return {
    invoiceName: filled(body.invoiceName, '请输入发票抬头'),
    invoiceTaxNumber: filled(body.invoiceTaxNumber, '请输入税号'),
    invoiceAddress: trimmed(body.invoiceAddress),
    contactNumber: trimmed(body.contactNumber),
    bankOfDeposit: trimmed(body.bankOfDeposit),
    invoiceBankAccount: trimmed(body.invoiceBankAccount),
  }
}

export default async function invoiceRoutes(app: FastifyInstance) {
  const listSchema = { querystring: noQuery, response: listAnswer(recordRow(INVOICE_TITLE_COLUMNS)) }
  app.get('/app/invoice/list', { schema: listSchema }, async (request) => {
    const rows = listOwnInvoiceTitles(app.db, currentUser(request))
    return ok({ rows, total: rows.length })
  })

  app.post<{ Body: TitleBody }>('/app/invoice', { schema: { body: addBody } }, async (request) => {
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

  app.put<{ Body: TitleBody & { id: number | string } }>(
    '/app/invoice',
    { schema: { body: modifyBody } },
    async (request) => {
      const fields = fieldsOf(request.body)
      // Another owner's title is answered like a missing one.
      if (!updateOwnInvoiceTitle(app.db, currentUser(request), Number(request.body.id), fields)) {
        throw new Refusal(404, NO_INVOICE_MSG)
      }
      return ok()
    },
  )

  app.delete<{ Params: { id: string } }>(
    '/app/invoice/:id',
    { schema: { params: titleParams, querystring: noQuery } },
    async (request) => {
      if (!deleteOwnInvoiceTitle(app.db, currentUser(request), Number(request.params.id))) {
        throw new Refusal(404, NO_INVOICE_MSG)
      }
      return ok()
    },
  )
}
