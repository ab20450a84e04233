// The signed-in owner's own record.
import type { FastifyInstance } from 'fastify'
import { findUserById, toUserRecord, updateUser, type UserChanges } from '../db/users'
import { ok, Refusal, SESSION_EXPIRED_MSG } from '../envelope'
import { currentUser } from '../plugins/sessions'
import { noQuery } from '../schemas'

/**
 * Fields the owner may change through `updateUserInfo`, with their schema. The version report is the first;
 * profile fields join this table as their screens arrive. Fields not listed are dropped by the validator.
 */
const PROFILE_FIELDS = {
  appVersion: {
    type: 'string',
    maxLength: 20,
    pattern: '^[0-9]{1,5}(\\.[0-9]{1,5}){0,3}$',
    refusal: '必须是版本号，如 1.1.3',
  },
} as const

type ProfileBody = { [K in keyof typeof PROFILE_FIELDS]?: string }

const profileBody = {
  type: 'object',
  properties: PROFILE_FIELDS,
  additionalProperties: false,
} as const

export default async function userInfoRoutes(app: FastifyInstance) {
  app.get('/app/userInfo/getAppUserInfo', { schema: { querystring: noQuery } }, async (request) => {
    const user = findUserById(app.db, currentUser(request))
    // The account went away while its session lived on.
    if (!user) throw new Refusal(401, SESSION_EXPIRED_MSG)
    return ok({ data: toUserRecord(user) })
  })

  app.post<{ Body: ProfileBody }>(
    '/app/userInfo/updateUserInfo',
    { schema: { body: profileBody } },
    async (request) => {
      const changes: UserChanges = {}
      for (const field of Object.keys(PROFILE_FIELDS) as (keyof typeof PROFILE_FIELDS)[]) {
        const value = request.body[field]
        if (value !== undefined) changes[field] = value
      }
      updateUser(app.db, currentUser(request), changes)
      return ok()
    },
  )
}
