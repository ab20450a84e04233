// Development endpoints: test sessions, the SMS outbox and the WeChat sign-in and payment stand-ins. Registered only in development; otherwise these
// paths do not exist.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { dataAnswer, plainAnswer, rowsAnswer, signedInAnswer } from '../../lib/answers.ts'
import type { AreaOptions } from '../../lib/options.ts'
import { signedIn } from '../../domain/accounts.ts'
import { findPayOrder, recordDeposit, setPayOrderStatus } from '../../db/earnests.ts'
import { isUniqueViolation } from '../../db/index.ts'
import { latestSms } from '../../db/sms.ts'
import { upsertCargoOwner, type UserChanges } from '../../db/users.ts'
import { issueGrant } from '../../db/wechat.ts'
import { badRequest, ok, Refusal } from '../../lib/envelope.ts'
import { PAY_PACKAGE, validSignature } from '../../domain/pay.ts'
import { currentUser } from '../../plugins/sessions.ts'
import { CANNOT_PAY_MSG, stepCargoSource } from '../../domain/cargoSources.ts'

/**
 * Shared by `status` and `companyStatus`: either may be left out, but a value that is given must
 * be one of the four integers. `Type.Unsafe` is needed because the list sits in a plain `enum`
 * keyword, from which no static type would follow.
 */
const certification = Type.Optional(
  Type.Unsafe<number>({ type: 'integer', enum: [0, 1, 2, 3], refusal: '必须是 0、1、2 或 3' }),
)

/**
 * `phonenumber` must be present but may be empty: the pattern takes '' or exactly 11 digits, so 10
 * digits fail. A schema of single fields cannot say that an empty number needs an `openId`; the
 * handler checks that. `password` may be null, since `minLength` binds strings only, while '' is
 * refused.
 */
const sessionBody = Type.Object(
  {
    phonenumber: Type.String({ pattern: '^([0-9]{11})?$', refusal: '必须是 11 位手机号或空文本' }),
    password: Type.Optional(
      Type.Unsafe<string | null>({ type: ['string', 'null'], minLength: 1, maxLength: 64, secret: true }),
    ),
    nickName: Type.Optional(Type.String({ maxLength: 30 })),
    status: certification,
    companyStatus: certification,
    openId: Type.Optional(Type.String({ maxLength: 64, pattern: '^[A-Za-z0-9_-]*$', refusal: '格式不正确' })),
    userName: Type.Optional(Type.String({ maxLength: 30 })),
  },
  { additionalProperties: false },
)

/**
 * Unlike the session body, the number may not be empty here: it is the only thing the outbox is
 * searched by.
 */
const smsQuery = Type.Object(
  { phone: Type.String({ pattern: '^[0-9]{11}$', refusal: '必须是 11 位手机号' }) },
  { additionalProperties: false },
)

/**
 * Leaving `openId` out is allowed, sending it empty is not, so the handler sees either a usable id
 * or undefined.
 */
const grantRequest = Type.Object(
  {
    openId: Type.Optional(
      Type.String({
        minLength: 1,
        maxLength: 64,
        pattern: '^[A-Za-z0-9_-]+$',
        refusal: '格式不正确',
      }),
    ),
  },
  { additionalProperties: false },
)
// The sheet may send no body at all: null is as good as an empty object.
const authorizeBody = Type.Unsafe<Static<typeof grantRequest> | null>({
  ...grantRequest,
  type: ['object', 'null'],
})

/**
 * `sign` is taken in upper or lower case hex; the handler evens out the case before comparing.
 */
const payBody = Type.Object(
  {
    prepayid: Type.String({
      minLength: 1,
      maxLength: 64,
      pattern: '^[A-Za-z0-9]+$',
      refusal: '格式不正确',
    }),
    sign: Type.String({ minLength: 1, maxLength: 128, pattern: '^[A-Fa-f0-9]+$', refusal: '格式不正确' }),
    result: Type.Unsafe<'success' | 'cancel'>({
      type: 'string',
      enum: ['success', 'cancel'],
      refusal: '必须是 success 或 cancel',
    }),
  },
  { additionalProperties: false },
)

const smsRow = Type.Object({
  phonenumber: Type.String(),
  code: Type.String(),
  purpose: Type.String(),
  createTime: Type.String(),
})

/**
 * The sign-in routes take this same pair back under other spellings, `openId` and `accessToken`.
 */
const grant = Type.Object({ openid: Type.String(), access_token: Type.String() })

/**
 * Also the answer for an order that belongs to somebody else, so a caller cannot tell the two
 * cases apart.
 */
export const NO_PAY_ORDER_MSG = '支付订单不存在'
export const PAY_ORDER_DONE_MSG = '支付订单已处理'
export const PAY_ORDER_CLOSED_MSG = '支付订单已失效，请重新支付'
export const BAD_SIGNATURE_MSG = '支付订单签名无效'

export default async function devRoutes(fastify: FastifyInstance, options: AreaOptions) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Without the setting the development endpoints do not exist at all.
  if (!options.dev) return
  // Open to callers without a session, because this is where they get one.
  app.post(
    '/dev/session',
    { schema: { body: sessionBody, response: { 200: signedInAnswer } }, config: { session: false } },
    async (request) => {
      // The number finds or makes the account; whatever else was sent goes along as changes, and
      // fields left out of the body stay out of them.
      const { phonenumber, ...fields } = request.body
      // Two empty texts are refused as well: '' with `openId` '' stops here, '' with 'abc' goes
      // on.
      if (!phonenumber && !fields.openId) throw badRequest('phonenumber 为空时必须给出 openId')
      const changes: UserChanges = fields
      let user
      try {
        user = upsertCargoOwner(app.db, phonenumber, changes)
      } catch (error) {
        // Only a broken uniqueness rule is the caller's mistake and becomes a 400; any other
        // database error is passed on unchanged.
        if (isUniqueViolation(error)) throw badRequest('openId 已属于另一个账号')
        throw error
      }
      return signedIn(app.db, user, options.sessionTtlHours, {}, { dev: true })
    },
  )

  // Reads what the sendCode route records while `options.dev` is set, so a test can sign in with a
  // code that no phone received.
  app.get(
    '/dev/sms',
    { schema: { querystring: smsQuery, response: { 200: rowsAnswer(smsRow) } }, config: { session: false } },
    async (request) => ok({ rows: latestSms(app.db, request.query.phone) }),
  )

  // What a WeChat provider's OAuth sheet answers once the user agrees: a new simulated user, or the one named.
  app.post(
    '/dev/wechat/authorize',
    { schema: { body: authorizeBody, response: { 200: dataAnswer(grant) } }, config: { session: false } },
    async (request) => ok({ data: issueGrant(app.db, request.body?.openId) }),
  )

  // What the payment provider reports once the user has paid or cancelled in the simulated sheet: the payer's
  // own session, and the order as the service signed it and handed it to the payer.
  app.post(
    '/dev/wechat/pay',
    { schema: { body: payBody, response: { 200: plainAnswer } } },
    async (request) => {
      const { prepayid, sign, result } = request.body
      const payer = currentUser(request)
      // `immediate` takes the write lock before the order is read, so two reports for one order
      // cannot both find it pending. A refusal thrown inside rolls everything back.
      app.db
        .transaction(() => {
          const order = findPayOrder(app.db, prepayid)
          if (!order || order.ownerId !== payer) throw new Refusal(404, NO_PAY_ORDER_MSG)
          // The stored signature is compared as it stands and only the sent one is raised: 'ab12'
          // matches a stored 'AB12'.
          if (sign.toUpperCase() !== order.sign) throw new Refusal(400, BAD_SIGNATURE_MSG)
          // Must come before the next check, which would otherwise catch closed orders too and
          // answer that they were already handled.
          if (order.status === 'closed') throw new Refusal(409, PAY_ORDER_CLOSED_MSG)
          if (order.status !== 'pending') throw new Refusal(409, PAY_ORDER_DONE_MSG)
          // Built from the stored order, not from the request, so the check below tests whether
          // the order's own fields still fit its signature under `paySignKey`. Matching the stored
          // text alone would not show that.
          const signed = {
            appid: order.appid,
            noncestr: order.noncestr,
            package: PAY_PACKAGE,
            partnerid: order.partnerid,
            prepayid: order.prepayid,
            timestamp: order.timestamp,
            sign: order.sign,
          }
          if (!validSignature(signed, options.paySignKey)) {
            throw new Refusal(400, BAD_SIGNATURE_MSG)
          }
          // Cancelling changes the order alone and leaves the cargo source as it was. The return
          // ends only the transaction, so the caller still gets the plain ok; a later 'success'
          // for this order meets the 409 for handled orders.
          if (result === 'cancel') {
            setPayOrderStatus(app.db, prepayid, 'cancelled')
            return
          }
          // The deposit is handed over as the change belonging to the 'pay' step, and a refused
          // step answers 409. As the order is marked paid only afterwards, in the same
          // transaction, a refusal leaves it pending.
          stepCargoSource(app.db, order.cargoId, 'pay', {
            refuse: () => new Refusal(409, CANNOT_PAY_MSG),
            change: () => recordDeposit(app.db, order),
          })
          setPayOrderStatus(app.db, prepayid, 'paid')
        })
        .immediate()
      return ok()
    },
  )
}
