// The owner's blacklist and favourites: the platform's ship owners or cargo owners, searched by number, each
// with the owner's relation to them; adding and removing the relation. The two lists are built alike and differ
// in their paths, field names and words.
import type { FastifyInstance } from 'fastify'
import {
  deleteOwnRelation,
  findRelation,
  insertRelation,
  listCandidates,
  userExists,
  type RelationCandidate,
  type RelationKind,
  type UserType,
} from '../../db/relations.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { currentUser } from '../../plugins/sessions.ts'
import { idField, idParam, noQuery } from '../../lib/schemas.ts'

export const NO_USER_MSG = '用户不存在'

interface Twin {
  kind: RelationKind
  path: string
  /** Row and body field names: the listed user's id, name, number, and the relation's status. */
  userIdField: string
  nameField: string
  phoneField: string
  statusField: string
  selfMsg: string
  existsMsg: string
  notFoundMsg: string
}

export const BLACKLIST: Twin = {
  kind: 'black',
  path: '/app/userBlack',
  userIdField: 'appBlackUserId',
  nameField: 'blackUserName',
  phoneField: 'blackUserPhone',
  statusField: 'blackStatus',
  selfMsg: '不能拉黑自己',
  existsMsg: '已拉黑该用户，请勿重复拉黑',
  notFoundMsg: '拉黑记录不存在',
}

export const FAVOURITES: Twin = {
  kind: 'favorite',
  path: '/app/favorite',
  userIdField: 'favoriteUserId',
  nameField: 'favoriteUserName',
  phoneField: 'favoriteUserPhone',
  statusField: 'favoriteStatus',
  selfMsg: '不能收藏自己',
  existsMsg: '已收藏该用户，请勿重复收藏',
  notFoundMsg: '收藏记录不存在',
}

/** 0 ship owners, 1 cargo owners; the app sends it as a number or as its text. */
const userTypeField = {
  type: ['integer', 'string'],
  enum: [0, 1, '0', '1'],
  refusal: '必须是 0 或 1',
} as const

// The screen sends `appUserId` (and the blacklist `delFlag`) always empty: accepted and not needed here.
const listQuery = {
  type: 'object',
  required: ['userType'],
  properties: {
    appUserId: { type: 'string', maxLength: 20 },
    delFlag: { type: 'string', maxLength: 2 },
    phoneNumber: { type: 'string', maxLength: 20 },
    userType: userTypeField,
  },
  additionalProperties: false,
} as const

interface ListQuery {
  phoneNumber?: string
  userType: string
}

const relationParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idParam },
  additionalProperties: false,
} as const

function addBodyOf(twin: Twin) {
  return {
    type: 'object',
    required: ['userType', twin.userIdField],
    properties: {
      // The search text the owner typed, not the user's number: the user is named by the id.
      [twin.phoneField]: { type: ['string', 'null'], maxLength: 20 },
      userType: userTypeField,
      [twin.userIdField]: idField,
    },
    additionalProperties: false,
  } as const
}

type AddBody = Record<string, string | number | null | undefined>

function rowOf(twin: Twin, candidate: RelationCandidate): Record<string, unknown> {
  return {
    id: candidate.relationId,
    [twin.userIdField]: candidate.userId,
    [twin.nameField]: candidate.userName,
    [twin.phoneField]: candidate.phonenumber,
    // The screen compares the status as text: "0" offers to add, the relation's id to remove.
    [twin.statusField]: candidate.relationId === null ? '0' : String(candidate.relationId),
  }
}

function relationRoutes(twin: Twin) {
  return async (app: FastifyInstance) => {
    app.get<{ Querystring: ListQuery }>(
      `${twin.path}/list`,
      { schema: { querystring: listQuery } },
      async (request) => {
        const userType = Number(request.query.userType) as UserType
        const phone = (request.query.phoneNumber ?? '').trim()
        const rows = listCandidates(app.db, currentUser(request), twin.kind, userType, { phone })
        return ok({ rows: rows.map((candidate) => rowOf(twin, candidate)), total: rows.length })
      },
    )

    app.post<{ Body: AddBody }>(twin.path, { schema: { body: addBodyOf(twin) } }, async (request) => {
      const ownerId = currentUser(request)
      const userType = Number(request.body.userType) as UserType
      const userId = Number(request.body[twin.userIdField])
      if (userType === 1 && userId === ownerId) throw new Refusal(400, twin.selfMsg)
      app.db
        .transaction(() => {
          if (!userExists(app.db, userType, userId)) throw new Refusal(404, NO_USER_MSG)
          if (findRelation(app.db, ownerId, twin.kind, userType, userId) !== undefined) {
            throw new Refusal(409, twin.existsMsg)
          }
          insertRelation(app.db, ownerId, twin.kind, userType, userId)
        })
        .immediate()
      return ok()
    })

    app.delete<{ Params: { id: string } }>(
      `${twin.path}/:id`,
      { schema: { params: relationParams, querystring: noQuery } },
      async (request) => {
        // Another owner's relation is answered like a missing one: ids reveal nothing.
        if (!deleteOwnRelation(app.db, currentUser(request), twin.kind, Number(request.params.id))) {
          throw new Refusal(404, twin.notFoundMsg)
        }
        return ok()
      },
    )
  }
}

export const userBlackRoutes = relationRoutes(BLACKLIST)
export const favoriteRoutes = relationRoutes(FAVOURITES)

export default async function relationsRoutes(app: FastifyInstance) {
  await app.register(userBlackRoutes)
  await app.register(favoriteRoutes)
}
