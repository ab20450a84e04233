// The signed-in owner's account: passwords, the number, and cancellation. `forgetPassword` needs no session:
// the code sent to the number stands in for it.
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { plainAnswer } from '../../lib/answers.ts'
import type { AreaOptions } from '../../lib/options.ts'
import {
  checkPassword,
  checkPasswordRule,
  NUMBER_TAKEN_MSG,
  PASSWORD_MISMATCH_MSG,
  passwordField,
  phoneField,
  smsCodeField,
  spendCode,
  throttleKey,
  userTypeField,
} from '../../domain/accounts.ts'
import { forgetCodes } from '../../db/codes.ts'
import { deleteFilesOf, filesOf } from '../../db/files.ts'
import { isUniqueViolation } from '../../db/index.ts'
import { endSessions } from '../../db/sessions.ts'
import { clearFailures } from '../../db/throttle.ts'
import { deleteUser, findUserByPhone, updateUser } from '../../db/users.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { currentOwner, tokenOf } from '../../plugins/sessions.ts'

export const PASSWORD_ALREADY_SET_MSG = '已设置过登录密码，请通过修改密码更改'
export const OLD_PASSWORD_WRONG_MSG = '原密码错误'
export const LOGIN_PASSWORD_WRONG_MSG = '登录密码错误'
export const NO_PASSWORD_MSG = '请先设置登录密码'
export const SAME_NUMBER_MSG = '新手机号与当前手机号相同'
export const NOT_REGISTERED_MSG = '该手机号尚未注册'
export const OTHER_NUMBER_MSG = '只能注销当前登录账号的手机号'

const setPwdBody = Type.Object({ password: passwordField }, { additionalProperties: false })

const alterPasswordBody = Type.Object(
  { oldPwd: passwordField, newPwd: passwordField, secPwd: passwordField },
  { additionalProperties: false },
)

const forgetPasswordBody = Type.Object(
  {
    phoneNumber: phoneField,
    smsCode: smsCodeField,
    newPwd: passwordField,
    secPwd: passwordField,
    userType: Type.Optional(userTypeField),
  },
  { additionalProperties: false },
)

const changePhoneBody = Type.Object(
  { password: passwordField, phoneNumber: phoneField, smsCode: smsCodeField },
  { additionalProperties: false },
)

const logOutBody = Type.Object(
  { phoneNumber: phoneField, smsCode: smsCodeField },
  { additionalProperties: false },
)

export default async function accountRoutes(fastify: FastifyInstance, options: AreaOptions) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    '/app/userInfo/setPwd',
    { schema: { body: setPwdBody, response: { 200: plainAnswer } } },
    async (request) => {
      const user = currentOwner(app.db, request)
      // Changing a password takes the old one; this is only for an account that has none.
      if (user.passwordHash) throw new Refusal(403, PASSWORD_ALREADY_SET_MSG)
      checkPasswordRule(request.body.password)
      updateUser(app.db, user.userId, { password: request.body.password })
      return ok()
    },
  )

  app.post(
    '/app/userInfo/alterPassword',
    { schema: { body: alterPasswordBody, response: { 200: plainAnswer } } },
    async (request) => {
      const user = currentOwner(app.db, request)
      // The screen tests the new entries without blanks around them and sends them as typed: so here too.
      checkPassword(app.db, throttleKey(user), user, request.body.oldPwd, OLD_PASSWORD_WRONG_MSG)
      const newPwd = request.body.newPwd.trim()
      checkPasswordRule(newPwd)
      if (newPwd !== request.body.secPwd.trim()) throw new Refusal(400, PASSWORD_MISMATCH_MSG)
      // Kept as typed, as the sign-in compares it; whoever knew the old one is signed out, this session stays.
      app.db.transaction(() => {
        updateUser(app.db, user.userId, { password: request.body.newPwd })
        endSessions(app.db, user.userId, tokenOf(request))
      })()
      return ok()
    },
  )

  app.post(
    '/app/userInfo/forgetPassword',
    { schema: { body: forgetPasswordBody, response: { 200: plainAnswer } }, config: { session: false } },
    async (request) => {
      const phone = request.body.phoneNumber.trim()
      checkPasswordRule(request.body.newPwd)
      if (request.body.newPwd !== request.body.secPwd) throw new Refusal(400, PASSWORD_MISMATCH_MSG)
      spendCode(app.db, phone, request.body.smsCode)
      // Only someone holding the number learns whether it has an account.
      const user = findUserByPhone(app.db, phone)
      if (!user) throw new Refusal(404, NOT_REGISTERED_MSG)
      app.db.transaction(() => {
        updateUser(app.db, user.userId, { password: request.body.newPwd })
        // Whoever knew the old password is signed out; the lock of a guessed password is lifted.
        endSessions(app.db, user.userId)
        clearFailures(app.db, phone)
      })()
      return ok()
    },
  )

  app.post(
    '/app/userInfo/changePhoneNumber',
    { schema: { body: changePhoneBody, response: { 200: plainAnswer } } },
    async (request) => {
      const user = currentOwner(app.db, request)
      const phone = request.body.phoneNumber.trim()
      if (phone === user.phonenumber) throw new Refusal(400, SAME_NUMBER_MSG)
      if (!user.passwordHash) throw new Refusal(403, NO_PASSWORD_MSG)
      checkPassword(app.db, throttleKey(user), user, request.body.password, LOGIN_PASSWORD_WRONG_MSG)
      // The code first: only someone holding the new number learns whether another account has it.
      spendCode(app.db, phone, request.body.smsCode)
      if (findUserByPhone(app.db, phone)) throw new Refusal(409, NUMBER_TAKEN_MSG)
      try {
        updateUser(app.db, user.userId, { phonenumber: phone })
      } catch (error) {
        // Taken between the check and the write.
        if (isUniqueViolation(error)) throw new Refusal(409, NUMBER_TAKEN_MSG)
        throw error
      }
      return ok()
    },
  )

  app.post(
    '/app/userInfo/logOutUser',
    { schema: { body: logOutBody, response: { 200: plainAnswer } } },
    async (request) => {
      const user = currentOwner(app.db, request)
      const phone = request.body.phoneNumber.trim()
      if (!user.phonenumber || phone !== user.phonenumber) throw new Refusal(403, OTHER_NUMBER_MSG)
      spendCode(app.db, phone, request.body.smsCode)
      const keys = filesOf(app.db, user.userId)
      app.db
        .transaction(() => {
          // The files' rows would outlive the account (their owner is only set to null): they go first.
          deleteFilesOf(app.db, user.userId)
          deleteUser(app.db, user.userId)
          forgetCodes(app.db, phone)
          clearFailures(app.db, phone)
        })
        .immediate()
      // ID card and licence photos are personal data: the bytes go too. A file already gone is no fault.
      await Promise.all(keys.map((key) => unlink(join(options.filesDir, key)).catch(() => undefined)))
      return ok()
    },
  )
}
