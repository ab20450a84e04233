// Certification: the owner's identity and enterprise submissions, which the platform's staff review (operator
// `review`). A submission puts its status to 1 (under review).
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { dataAnswer, plainAnswer } from '../../lib/answers.ts'
import { COMPANY_FLAGS, findCompany, saveCompany, type CompanyRecord } from '../../db/companies.ts'
import { ownsFile } from '../../db/files.ts'
import { updateUser } from '../../db/users.ts'
import { badRequest, ok, Refusal } from '../../lib/envelope.ts'
import { currentOwner } from '../../plugins/sessions.ts'
import { filled, noQuery } from '../../lib/schemas.ts'

/**
 * The first four go out as 409 when the stored status forbids the submission, the last as 404 when
 * no company row exists. Identity is judged by `status` and the company by `companyStatus`, so one
 * under review does not block the other.
 */
export const IDENTITY_UNDER_REVIEW_MSG = '身份认证审核中，请勿重复提交'
export const COMPANY_UNDER_REVIEW_MSG = '企业认证审核中，请勿重复提交'
export const COMPANY_SUBMITTED_MSG = '已提交过企业认证，请通过修改企业信息提交'
export const COMPANY_NOT_REFUSED_MSG = '企业认证未被驳回，无需重新认证'
export const NO_COMPANY_MSG = '暂无企业信息，请先提交企业认证'

/**
 * Only the length is bound here; whether the key names a file of this owner is settled by `ownKey`
 * in the handlers.
 */
const objectKeyField = Type.Optional(Type.String({ maxLength: 200 }))

// The edit mode sends the whole user record; fields not listed are dropped by the validator.
const identityBody = Type.Object(
  {
    frontOfIdCard: objectKeyField,
    backOfIdCard: objectKeyField,
    userName: Type.String({ maxLength: 30 }),
    idCard: Type.String({ maxLength: 30 }),
  },
  { additionalProperties: false },
)

/**
 * The flag passes as 2 or "2" alike; the handler turns it into a number before comparing it.
 */
const enterpriseBody = Type.Object(
  {
    certificate: objectKeyField,
    name: Type.String({ maxLength: 50 }),
    businessEntity: Type.String({ maxLength: 30 }),
    address: Type.String({ maxLength: 100 }),
    // A numeric field: text or a number.
    contact: Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 20 }),
    flag: Type.Unsafe<number | string>({
      type: ['integer', 'string'],
      enum: [...COMPANY_FLAGS, ...COMPANY_FLAGS.map(String)],
      refusal: '必须是 0、2 或 3',
    }),
  },
  { additionalProperties: false },
)

const companyRecord = Type.Object({
  certificate: Type.String(),
  name: Type.String(),
  businessEntity: Type.String(),
  address: Type.String(),
  contact: Type.String(),
  flag: Type.Number(),
})

/** Mainland ID numbers: 18 characters (the last a digit or X), or the old 15 digits. */
const ID_CARD = /^([0-9]{17}[0-9Xx]|[0-9]{15})$/
/**
 * 5 to 20 characters, starting with a digit: "010-12345678" passes, "1234" and "+8613" do not. It
 * also bounds a contact sent as a number, which `maxLength` does not measure.
 */
const CONTACT = /^[0-9][0-9-]{4,19}$/

export default async function businessAuthRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  /** An empty key, or one of a file this owner stored; another owner's file is as absent as a missing one. */
  function ownKey(ownerId: number, field: string, key: string | undefined): string {
    // A missing or blank key becomes "" and skips the lookup, so pictures are optional.
    const text = (key ?? '').trim()
    if (text && !ownsFile(app.db, ownerId, text)) throw badRequest(`${field} 图片不存在，请重新上传`)
    return text
  }

  app.post(
    '/app/businessAuth/verifyIdentity',
    { schema: { body: identityBody, response: { 200: plainAnswer } } },
    async (request) => {
      const user = currentOwner(app.db, request)
      const body = request.body
      const userName = filled(body.userName, '请输入身份证对应姓名')
      // Upper-cased before the test, so a final "x" is passed on for storing as "X".
      const idCard = filled(body.idCard, '请输入身份证对应身份证号码').toUpperCase()
      if (!ID_CARD.test(idCard)) throw new Refusal(400, '身份证号码格式不正确')
      const frontOfIdCard = ownKey(user.userId, 'frontOfIdCard', body.frontOfIdCard)
      const backOfIdCard = ownKey(user.userId, 'backOfIdCard', body.backOfIdCard)
      // Only 1 blocks; from any other status the owner may submit again. The handler awaits
      // nothing between reading the user and writing, so no other request in this process slips in
      // between.
      if (user.status === 1) throw new Refusal(409, IDENTITY_UNDER_REVIEW_MSG)
      updateUser(app.db, user.userId, { userName, idCard, frontOfIdCard, backOfIdCard, status: 1 })
      return ok()
    },
  )

  app.post(
    '/app/businessAuth/verifyEnterprise',
    { schema: { body: enterpriseBody, response: { 200: plainAnswer } } },
    async (request) => {
      const user = currentOwner(app.db, request)
      const body = request.body
      // The properties are evaluated in the order written, so with several faults the first one
      // here decides the message: an empty name is reported before a certificate that is not
      // found.
      const company: CompanyRecord = {
        name: filled(body.name, '请输入企业名称'),
        businessEntity: filled(body.businessEntity, '请输入企业法人'),
        address: filled(body.address, '请输入企业地址'),
        contact: filled(body.contact, '请输入联系电话'),
        certificate: ownKey(user.userId, 'certificate', body.certificate),
        flag: Number(body.flag),
      }
      if (!CONTACT.test(company.contact)) throw new Refusal(400, '联系电话格式不正确')
      const status = user.companyStatus
      // Tested before the flags: otherwise flag 0 during a review would be answered as already
      // submitted.
      if (status === 1) throw new Refusal(409, COMPANY_UNDER_REVIEW_MSG)
      // 0 is the first submission, 3 a resubmission after a refusal, 2 a change of a company already known.
      if (company.flag === 0 && status !== 0) throw new Refusal(409, COMPANY_SUBMITTED_MSG)
      // With status 3, flag 3 passes and flag 0 has already been refused; with status 2, flag 3
      // stops here.
      if (company.flag === 3 && status !== 3) throw new Refusal(409, COMPANY_NOT_REFUSED_MSG)
      // Flag 2 depends on the stored row, not on the status.
      if (company.flag === 2 && !findCompany(app.db, user.userId)) throw new Refusal(404, NO_COMPANY_MSG)
      // Both writes or neither: new company details must not stand without the status that sends
      // them to review.
      app.db.transaction(() => {
        saveCompany(app.db, user.userId, company)
        updateUser(app.db, user.userId, { companyStatus: 1 })
      })()
      return ok()
    },
  )

  app.get(
    '/app/businessAuth/getCompanyInfo',
    { schema: { querystring: noQuery, response: { 200: dataAnswer(companyRecord) } } },
    async (request) => {
      // The owner comes from the session alone, so a request cannot name another owner's company.
      const company = findCompany(app.db, currentOwner(app.db, request).userId)
      if (!company) throw new Refusal(404, NO_COMPANY_MSG)
      return ok({ data: company })
    },
  )
}
