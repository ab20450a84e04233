// Signing in: SMS codes, code and password sign-in (a new number becomes a cargo owner), WeChat sign-in and the
// binding of a number to a WeChat account.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { AreaOptions } from '../../lib/options.ts'
import {
  checkPassword,
  NUMBER_TAKEN_MSG,
  passwordField,
  phoneField,
  signedIn,
  smsCodeField,
  spendCode,
  userTypeField,
} from '../../domain/accounts.ts'
import { CODE_TOO_SOON_MSG, issueCode } from '../../db/codes.ts'
import { sessionUser } from '../../db/sessions.ts'
import { recordSms } from '../../db/sms.ts'
import { DEV_SMS } from '../../lib/console.ts'
import {
  findUserById,
  findUserByOpenId,
  findUserByPhone,
  updateUser,
  upsertCargoOwner,
  type UserRow,
} from '../../db/users.ts'
import { grantHolds } from '../../db/wechat.ts'
import { plainAnswer, signedInAnswer, tooSoonAnswer } from '../../lib/answers.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { tokenOf } from '../../plugins/sessions.ts'

/** What the outbox records as a code's purpose: a code serves whichever screen uses it next. */
export const SMS_PURPOSE = 'any'

export const WRONG_LOGIN_MSG = '手机号或密码错误'
export const WECHAT_GRANT_MSG = '微信授权无效，请重新授权'
export const NUMBER_HAS_WECHAT_MSG = '该手机号已绑定其他微信账号'
export const WECHAT_HAS_NUMBER_MSG = '该微信账号已绑定其他手机号'

const openIdField = { maxLength: 64, pattern: '^[A-Za-z0-9_-]*$', refusal: '格式不正确' }
const accessTokenField = { maxLength: 256 }

const sendCodeQuery = Type.Object({ phoneNumber: phoneField }, { additionalProperties: false })

const codeLoginBody = Type.Object(
  {
    // The sign-in screen sends the number twice; `phoneNumber` is the one that counts.
    phone: Type.Optional(Type.String({ maxLength: 20 })),
    phoneNumber: phoneField,
    code: smsCodeField,
    userType: Type.Optional(userTypeField),
    openId: Type.Optional(Type.String(openIdField)),
    accessToken: Type.Optional(Type.String(accessTokenField)),
  },
  { additionalProperties: false },
)

const passwordLoginBody = Type.Object(
  {
    phone: Type.Optional(Type.String({ maxLength: 20 })),
    phoneNumber: phoneField,
    password: passwordField,
    userType: Type.Optional(userTypeField),
  },
  { additionalProperties: false },
)

const wxLoginBody = Type.Object(
  {
    openId: Type.String({ ...openIdField, minLength: 1 }),
    accessToken: Type.String({ ...accessTokenField, minLength: 1 }),
    userType: Type.Optional(userTypeField),
  },
  { additionalProperties: false },
)

export default async function loginRoutes(fastify: FastifyInstance, options: AreaOptions) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ttl = options.sessionTtlHours

  app.get(
    '/app/login/sendCode',
    {
      schema: { querystring: sendCodeQuery, response: { 200: plainAnswer, 403: tooSoonAnswer } },
      config: { session: false, limit: 'code' },
    },
    async (request, reply) => {
      const phone = request.query.phoneNumber.trim()
      const issued = issueCode(app.db, phone)
      if (!issued.ok) return reply.code(403).send({ status: 403, code: 403, msg: CODE_TOO_SOON_MSG })
      if (options.dev) {
        recordSms(app.db, phone, issued.code, SMS_PURPOSE)
        // The one log line that carries a code: development has no SMS gateway.
        app.log.info({ [DEV_SMS]: true }, `development SMS to ${phone}: verification code ${issued.code}`)
      }
      return ok()
    },
  )

  app.post(
    '/app/login/loginWithCode',
    {
      schema: { body: codeLoginBody, response: { 200: signedInAnswer } },
      config: { session: false, limit: 'signIn' },
    },
    async (request) => {
      const phone = request.body.phoneNumber.trim()
      const openId = request.body.openId ?? ''
      if (!openId) {
        spendCode(app.db, phone, request.body.code)
        return signedIn(app.db, findUserByPhone(app.db, phone) ?? upsertCargoOwner(app.db, phone), ttl)
      }

      // Binding: the WeChat grant proves the open id; so does a session of the account that holds it (the home
      // screen sends a numberless account here with its open id only).
      const sessionId = sessionUser(app.db, tokenOf(request), { dev: options.dev })
      const sessionOwner = sessionId === null ? undefined : findUserById(app.db, sessionId)
      const proven =
        grantHolds(app.db, openId, request.body.accessToken ?? '') || sessionOwner?.openId === openId
      if (!proven) throw new Refusal(403, WECHAT_GRANT_MSG)
      // The code first: only someone holding the number learns how it stands with other accounts.
      spendCode(app.db, phone, request.body.code)
      const user = app.db
        .transaction((): UserRow => {
          const holder = findUserByPhone(app.db, phone)
          const wechat = findUserByOpenId(app.db, openId)
          bindable(holder, wechat, openId, phone)
          if (holder) return updateUser(app.db, holder.userId, { openId })
          if (wechat) return updateUser(app.db, wechat.userId, { phonenumber: phone })
          return upsertCargoOwner(app.db, phone, { openId })
        })
        .immediate()
      return signedIn(app.db, user, ttl)
    },
  )

  app.post(
    '/app/login/loginWithPwd',
    {
      schema: { body: passwordLoginBody, response: { 200: signedInAnswer } },
      config: { session: false, limit: 'signIn' },
    },
    async (request) => {
      const phone = request.body.phoneNumber.trim()
      const user = findUserByPhone(app.db, phone)
      // Unknown numbers count against the same throttle and get the same words.
      checkPassword(app.db, phone, user, request.body.password, WRONG_LOGIN_MSG)
      if (!user) throw new Refusal(400, WRONG_LOGIN_MSG)
      return signedIn(app.db, user, ttl)
    },
  )

  app.post(
    '/app/login/wxLogin',
    {
      schema: { body: wxLoginBody, response: { 200: signedInAnswer } },
      config: { session: false, limit: 'signIn' },
    },
    async (request) => {
      const { openId, accessToken } = request.body
      if (!grantHolds(app.db, openId, accessToken)) throw new Refusal(403, WECHAT_GRANT_MSG)
      const user = findUserByOpenId(app.db, openId)
      // Without a bound number there is no session yet: the app goes on to binding with these two.
      if (!user?.phonenumber) return ok({ openId, accessToken })
      return signedIn(app.db, user, ttl, { openId, accessToken })
    },
  )
}

/** Refuses a binding that would take a number or a WeChat account from another account. */
function bindable(
  byPhone: UserRow | undefined,
  byOpenId: UserRow | undefined,
  openId: string,
  phone: string,
) {
  if (byPhone?.openId && byPhone.openId !== openId) throw new Refusal(409, NUMBER_HAS_WECHAT_MSG)
  if (byOpenId?.phonenumber && byOpenId.phonenumber !== phone) throw new Refusal(409, WECHAT_HAS_NUMBER_MSG)
  // A WeChat-only account and another account holding the number: the number stays where it is.
  if (byPhone && byOpenId && byPhone.userId !== byOpenId.userId) throw new Refusal(409, NUMBER_TAKEN_MSG)
}
