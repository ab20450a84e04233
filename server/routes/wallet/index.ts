// The wallet book: the owner's income and expense entries, listed by kind, added, changed and deleted.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { answer, plainAnswer } from '../../lib/answers.ts'
import { calendarDay } from '../../domain/calendar.ts'
import {
  countOwnEntries,
  deleteOwnEntry,
  insertEntry,
  listOwnEntries,
  updateOwnEntry,
  type WalletFields,
  type WealthType,
} from '../../db/wallet.ts'
import { badRequest, ok, Refusal } from '../../lib/envelope.ts'
import { yuanToFen } from '../../domain/money.ts'
import { currentUser, deleteOwnRow } from '../../plugins/sessions.ts'
import { idField } from '../../lib/schemas.ts'

export const NO_ENTRY_MSG = '账目不存在'
export const NO_MONEY_MSG = '请输入金额'
export const ZERO_MONEY_MSG = '金额必须大于0'
export const NO_DAY_MSG = '请选择时间'
/**
 * Text for the message only; the check compares with MONEY_MAX_FEN, so the two must be changed
 * together.
 */
export const MONEY_MAX = '999999999.99'
export const TOO_MUCH_MONEY_MSG = `金额不能超过${MONEY_MAX}`
/**
 * Tested with >= before an insert, so entry 5000 is saved and the next one is refused. Changing an
 * entry is not counted.
 */
export const MAX_ENTRIES = 5000

const wealthTypeField = Type.Unsafe<number | string>({
  type: ['integer', 'string'],
  enum: [0, 1, '0', '1'],
  refusal: '必须是 0 或 1',
})

// The modify body is the listed entry sent back; fields not listed here are dropped by the validator.
const entryProperties = {
  remark: Type.Optional(
    Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 50, multiline: true }),
  ),
  // What the number filter leaves: a whole number, or text such as "12.5" or "12.".
  money: Type.Unsafe<number | string>({ type: ['number', 'string'], maxLength: 16, refusal: '必须是数字' }),
  createTime: Type.String({ maxLength: 10 }),
  wealthType: wealthTypeField,
}

const addBody = Type.Object(entryProperties, { additionalProperties: false })

/**
 * A change sends the whole entry again: money, day and kind are required as when adding, and a
 * remark left out becomes empty text in fieldsOf.
 */
const modifyBody = Type.Object({ ...entryProperties, id: idField }, { additionalProperties: false })

type EntryBody = Static<typeof addBody>

/**
 * Query values arrive as text, so unlike the body field this one lists no numbers. It is required:
 * the list is asked for one kind at a time.
 */
const listQuery = Type.Object(
  { wealthType: Type.Unsafe<string>({ type: 'string', enum: ['0', '1'], refusal: '必须是 0 或 1' }) },
  { additionalProperties: false },
)

/**
 * Money goes out as text although it may come in as a number, and wealthType goes out as a number
 * although it may come in as text.
 */
const walletEntry = Type.Object({
  id: Type.Number(),
  remark: Type.String(),
  money: Type.String(),
  createTime: Type.String(),
  wealthType: Type.Number(),
})

/** MONEY_MAX in fen. */
const MONEY_MAX_FEN = 99_999_999_999

/** Yuan with at most two decimals, above 0, as fen. */
export function moneyFen(value: number | string): number {
  // A number and its text take the same path from here: 12.5 and " 12.5 " both become "12.5",
  // which is 1250 fen.
  const text = typeof value === 'number' ? String(value) : value.trim()
  // Tested before parsing, so that a blank field is asked for rather than called a malformed
  // number.
  if (text === '') throw new Refusal(400, NO_MONEY_MSG)
  // String(number) never ends in a point; exponents ("1e-7") and negatives fail the pattern.
  const fen = yuanToFen(text)
  // Compared with null because 0 is a valid parse result, refused further down with its own
  // message.
  if (fen === null) throw badRequest('money 必须是数字，最多两位小数')
  // Whole fen keep the comparison exact: 999999999.99 gives 99,999,999,999 and passes, 1000000000
  // gives 100,000,000,000 and is refused.
  if (fen > MONEY_MAX_FEN) throw new Refusal(400, TOO_MUCH_MONEY_MSG)
  if (fen === 0) throw new Refusal(400, ZERO_MONEY_MSG)
  return fen
}

/**
 * Shared by adding and changing, and run before either touches the database. Money is judged
 * before the day, so a body with both wrong reports the money.
 */
function fieldsOf(body: EntryBody): WalletFields {
  const moneyValue = moneyFen(body.money)
  const dayText = body.createTime.trim()
  if (dayText === '') throw new Refusal(400, NO_DAY_MSG)
  const day = calendarDay(dayText)
  if (!day) throw badRequest('createTime 不是有效的日期，如 2026-03-05')
  // The day stored is the one calendarDay returned, not the typed text. The cast on wealthType
  // relies on the schema having let through only 0 and 1.
  return {
    wealthType: Number(body.wealthType) as WealthType,
    remark: (body.remark ?? '').trim(),
    moneyFen: moneyValue,
    createTime: day,
  }
}

export default async function walletRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/app/wallet/list',
    {
      schema: {
        querystring: listQuery,
        response: {
          200: answer({ rows: Type.Optional(Type.Array(walletEntry)), total: Type.Optional(Type.Number()) }),
        },
      },
      config: { revalidate: 'owner' },
    },
    async (request) => {
      const rows = listOwnEntries(
        app.db,
        currentUser(request),
        Number(request.query.wealthType) as WealthType,
      )
      return ok({ rows, total: rows.length })
    },
  )

  app.post('/app/wallet', { schema: { body: addBody, response: { 200: plainAnswer } } }, async (request) => {
    const ownerId = currentUser(request)
    const fields = fieldsOf(request.body)
    app.db
      .transaction(() => {
        // The list is never paged: a bound keeps it loadable.
        if (countOwnEntries(app.db, ownerId) >= MAX_ENTRIES) {
          throw new Refusal(409, `钱包最多记录${MAX_ENTRIES}条`)
        }
        insertEntry(app.db, ownerId, fields)
      })
      .immediate()
    return ok()
  })

  app.put(
    '/app/wallet',
    { schema: { body: modifyBody, response: { 200: plainAnswer } } },
    async (request) => {
      const fields = fieldsOf(request.body)
      // Another owner's entry is answered like a missing one.
      if (!updateOwnEntry(app.db, currentUser(request), Number(request.body.id), fields)) {
        throw new Refusal(404, NO_ENTRY_MSG)
      }
      return ok()
    },
  )

  deleteOwnRow(app, '/app/wallet/:id', (ownerId, id) => deleteOwnEntry(app.db, ownerId, id), NO_ENTRY_MSG)
}
