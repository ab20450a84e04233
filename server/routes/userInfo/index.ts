// /app/userInfo: the signed-in owner's own record and profile here, the account (passwords, the number,
// cancellation) in account.ts.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { answer, plainAnswer, userRecord } from '../../lib/answers.ts'
import { ownsFile } from '../../db/files.ts'
import { toUserRecord, updateUser, type UserChanges, type UserRow } from '../../db/users.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { currentOwner } from '../../plugins/sessions.ts'
import { noQuery, nullableText } from '../../lib/schemas.ts'
import type { AreaOptions } from '../../lib/options.ts'
import accountRoutes from './account.ts'

export const NICKNAME_MAX = 6
export const NICKNAME_TOO_LONG_MSG = `昵称不能超过${NICKNAME_MAX}个字符`
export const EMAIL_INVALID_MSG = '请输入正确的邮箱'
export const NO_AVATAR_MSG = '头像图片不存在，请重新上传'
export const OTHER_PHONE_MSG = '手机号不能在这里修改，请通过更换手机号修改'
/** The pattern the personal information screen tests the address with. */
export const EMAIL_PATTERN = /^[a-zA-Z0-9_.-]+@[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)*\.[a-zA-Z0-9]{2,6}$/

/**
 * What `updateUserInfo` takes: the version report and the profile of the personal information screen. The
 * lengths here only bound what is read; the screen's own rules are checked in `profileChanges`. A null field is
 * not given. Fields not listed are dropped by the validator.
 */
const profileBody = Type.Object(
  {
    appVersion: Type.Optional(
      Type.String({
        maxLength: 20,
        pattern: '^[0-9]{1,5}(\\.[0-9]{1,5}){0,3}$',
        refusal: '必须是版本号，如 1.1.3',
      }),
    ),
    avatar: Type.Optional(nullableText(100)),
    nickName: Type.Optional(nullableText(64)),
    // Shown on the screen and sent back unchanged; the number changes only with a code (更换手机号).
    phonenumber: Type.Optional(nullableText(20)),
    email: Type.Optional(nullableText(100)),
    sex: Type.Optional(
      Type.Unsafe<number | string | null>({
        type: ['integer', 'string', 'null'],
        enum: [0, 1, '0', '1', null],
        refusal: '必须是 0 或 1',
      }),
    ),
    region: Type.Optional(nullableText(40)),
    province: Type.Optional(nullableText(20)),
  },
  { additionalProperties: false },
)

type ProfileBody = Static<typeof profileBody>

/** The changes the body asks for, refused by the screen's rules; fields not given stay. */
function profileChanges(app: FastifyInstance, user: UserRow, body: ProfileBody): UserChanges {
  const changes: UserChanges = {}
  if (body.appVersion !== undefined) changes.appVersion = body.appVersion
  // The screen sends the loaded record back whole, so the rules judge only a changed value: a stored one the
  // rules would refuse (a longer name from elsewhere) must not block saving the other fields.
  // Given as typed: an emptied nickname is taken.
  if (body.nickName != null && body.nickName !== user.nickName) {
    if (Array.from(body.nickName).length > NICKNAME_MAX) throw new Refusal(400, NICKNAME_TOO_LONG_MSG)
    changes.nickName = body.nickName
  }
  // An account that never had an address sends it back empty.
  if (body.email != null && body.email !== user.email) {
    if (body.email !== '' && !EMAIL_PATTERN.test(body.email)) throw new Refusal(400, EMAIL_INVALID_MSG)
    changes.email = body.email
  }
  if (body.avatar != null && body.avatar !== user.avatar) {
    // Only a picture this owner uploaded: another owner's key would show their file as this avatar.
    if (body.avatar !== '' && !ownsFile(app.db, user.userId, body.avatar)) {
      throw new Refusal(400, NO_AVATAR_MSG)
    }
    changes.avatar = body.avatar
  }
  if (
    body.phonenumber != null &&
    body.phonenumber.trim() !== '' &&
    body.phonenumber.trim() !== user.phonenumber
  ) {
    throw new Refusal(400, OTHER_PHONE_MSG)
  }
  if (body.sex != null) changes.sex = Number(body.sex)
  if (body.region != null) changes.region = body.region.trim()
  if (body.province != null) changes.province = body.province.trim()
  return changes
}

export default async function userInfoRoutes(fastify: FastifyInstance, options: AreaOptions) {
  await fastify.register(accountRoutes, options)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/app/userInfo/getAppUserInfo',
    { schema: { querystring: noQuery, response: { 200: answer({ data: Type.Optional(userRecord) }) } } },
    async (request) => ok({ data: toUserRecord(currentOwner(app.db, request)) }),
  )

  app.post(
    '/app/userInfo/updateUserInfo',
    { schema: { body: profileBody, response: { 200: plainAnswer } } },
    async (request) => {
      const user = currentOwner(app.db, request)
      // A value as stored is no change: the app reports its version at every start, and a write would move
      // the database's version, so that no list of the owner's revalidated at that start.
      const changes = Object.fromEntries(
        Object.entries(profileChanges(app, user, request.body)).filter(
          ([column, value]) => user[column as keyof UserRow] !== value,
        ),
      ) as UserChanges
      updateUser(app.db, user.userId, changes)
      return ok()
    },
  )
}
