// Payment accounts: the collection code pictures (their object keys answer in `msg`) and the one bank account,
// which the same save call creates or changes.
import type { FastifyInstance } from 'fastify'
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

const objectKey = { type: ['string', 'null'], maxLength: 200 } as const

const codeBody = {
  type: 'object',
  properties: { weChatCode: objectKey, alipayCode: objectKey },
  additionalProperties: false,
} as const

interface CodeBody {
  weChatCode?: string | null
  alipayCode?: string | null
}

// A change carries the listed account back, its id included; other fields are dropped by the validator.
const accountBody = {
  type: 'object',
  properties: {
    id: { type: ['integer', 'string', 'null'], pattern: '^[0-9]{0,12}$', refusal: '必须是编号' },
    accountName: nullableText(50),
    // Text only: a long number in JSON loses digits before it arrives.
    collectionCardNumber: nullableText(40),
    receivingBank: nullableText(50),
  },
  additionalProperties: false,
} as const

interface AccountBody {
  id?: number | string | null
  accountName?: string | null
  collectionCardNumber?: string | null
  receivingBank?: string | null
}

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

export default async function payAccountRoutes(app: FastifyInstance) {
  const codeRoute = (path: string, kind: CodeKind) =>
    app.get(path, { schema: { querystring: noQuery } }, async (request) =>
      ok({ msg: collectionCodeOf(app.db, currentUser(request), kind) }),
    )
  codeRoute('/app/account/weChat', 'weChatCode')
  codeRoute('/app/account/aliPay', 'alipayCode')

  app.post<{ Body: CodeBody }>(
    '/app/account/uploadCollectionCode',
    { schema: { body: codeBody, querystring: noQuery } },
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

  app.get('/app/account/list', { schema: { querystring: noQuery } }, async (request) => {
    const account = bankAccountOf(app.db, currentUser(request))
    const rows = account ? [account] : []
    return ok({ rows, total: rows.length })
  })

  app.post<{ Body: AccountBody }>(
    '/app/account/addOne',
    { schema: { body: accountBody, querystring: noQuery } },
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
