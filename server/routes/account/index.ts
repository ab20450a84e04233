// Payment accounts: the collection code pictures (their object keys answer in `msg`) and the one bank account,
// which the same save call creates or changes.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { answer, plainAnswer } from '../../lib/answers.ts'
import { ownsFile } from '../../db/files.ts'
import {
  bankAccountOf,
  collectionCodeOf,
  saveBankAccount,
  setCollectionCode,
  type BankAccountFields,
  type CodeKind,
} from '../../db/payAccounts.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { currentUser } from '../../plugins/sessions.ts'
import { filled, noQuery, nullableText, trimmed } from '../../lib/schemas.ts'

export const NO_CODE_MSG = '请上传收款码'
export const TWO_CODES_MSG = '参数错误：weChatCode 和 alipayCode 只能填写一个'
export const NO_CODE_PICTURE_MSG = '收款码图片不存在，请重新上传'
export const NO_ACCOUNT_MSG = '银行账户不存在'
export const CARD_MIN = 8
export const CARD_MAX = 30
export const CARD_DIGITS_MSG = `银行账户必须是${CARD_MIN}到${CARD_MAX}位数字`

const objectKey = Type.Optional(nullableText(200))

const codeBody = Type.Object(
  { weChatCode: objectKey, alipayCode: objectKey },
  { additionalProperties: false },
)

// A change carries the listed account back, its id included; other fields are dropped by the validator.
const accountBody = Type.Object(
  {
    id: Type.Optional(
      Type.Unsafe<number | string | null>({
        type: ['integer', 'string', 'null'],
        pattern: '^[0-9]{0,12}$',
        refusal: '必须是编号',
      }),
    ),
    accountName: Type.Optional(nullableText(50)),
    // Text only: a long number in JSON loses digits before it arrives.
    collectionCardNumber: Type.Optional(nullableText(40)),
    receivingBank: Type.Optional(nullableText(50)),
  },
  { additionalProperties: false },
)

type AccountBody = Static<typeof accountBody>

const bankAccount = Type.Object({
  id: Type.Number(),
  accountName: Type.String(),
  collectionCardNumber: Type.String(),
  receivingBank: Type.String(),
})

/** In the order the form checks. */
function accountFieldsOf(body: AccountBody): BankAccountFields {
  const accountName = filled(body.accountName, '请输入开户名称')
  const collectionCardNumber = filled(body.collectionCardNumber, '请输入银行账户')
  if (!new RegExp(`^[0-9]{${CARD_MIN},${CARD_MAX}}$`).test(collectionCardNumber)) {
    throw new Refusal(400, CARD_DIGITS_MSG)
  }
  const receivingBank = filled(body.receivingBank, '请输入开户行')
  return { accountName, collectionCardNumber, receivingBank }
}

export default async function payAccountRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // The code's object key answers in `msg` ("" when none is stored).
  const codeRoute = (path: string, kind: CodeKind) =>
    app.get(path, { schema: { querystring: noQuery, response: { 200: plainAnswer } } }, async (request) =>
      ok({ msg: collectionCodeOf(app.db, currentUser(request), kind) }),
    )
  codeRoute('/app/account/weChat', 'weChatCode')
  codeRoute('/app/account/aliPay', 'alipayCode')

  app.post(
    '/app/account/uploadCollectionCode',
    { schema: { body: codeBody, querystring: noQuery, response: { 200: plainAnswer } } },
    async (request) => {
      const ownerId = currentUser(request)
      const weChat = trimmed(request.body.weChatCode)
      const alipay = trimmed(request.body.alipayCode)
      if (weChat && alipay) throw new Refusal(400, TWO_CODES_MSG)
      if (!weChat && !alipay) throw new Refusal(400, NO_CODE_MSG)
      const key = weChat || alipay
      // Only a picture this owner uploaded: another owner's key would show their file as this code.
      if (!ownsFile(app.db, ownerId, key)) throw new Refusal(400, NO_CODE_PICTURE_MSG)
      setCollectionCode(app.db, ownerId, weChat ? 'weChatCode' : 'alipayCode', key)
      return ok()
    },
  )

  app.get(
    '/app/account/list',
    {
      schema: {
        querystring: noQuery,
        response: {
          200: answer({ rows: Type.Optional(Type.Array(bankAccount)), total: Type.Optional(Type.Number()) }),
        },
      },
    },
    async (request) => {
      const account = bankAccountOf(app.db, currentUser(request))
      const rows = account ? [account] : []
      return ok({ rows, total: rows.length })
    },
  )

  app.post(
    '/app/account/addOne',
    { schema: { body: accountBody, querystring: noQuery, response: { 200: plainAnswer } } },
    async (request) => {
      const ownerId = currentUser(request)
      const fields = accountFieldsOf(request.body)
      const id = trimmed(request.body.id)
      app.db
        .transaction(() => {
          // An id names the owner's own account; any other (another owner's, a deleted one) is not found.
          if (id && bankAccountOf(app.db, ownerId)?.id !== Number(id)) throw new Refusal(404, NO_ACCOUNT_MSG)
          saveBankAccount(app.db, ownerId, fields)
        })
        .immediate()
      return ok()
    },
  )
}
