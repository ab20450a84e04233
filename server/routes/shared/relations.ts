// The owner's blacklist (routes/userBlack) and favourites (routes/favorite): the platform's ship owners or cargo
// owners, searched by number, each with the owner's relation to them; adding and removing the relation. The two
// lists are built alike here and differ in their paths, field names and words.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { answer, nullableNumber, plainAnswer } from '../../lib/answers.ts'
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
import { currentUser, deleteOwnRow } from '../../plugins/sessions.ts'
import { idField, nullableText } from '../../lib/schemas.ts'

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
const userTypeField = Type.Unsafe<number | string>({
  type: ['integer', 'string'],
  enum: [0, 1, '0', '1'],
  refusal: '必须是 0 或 1',
})

// The screen sends `appUserId` (and the blacklist `delFlag`) always empty: accepted and not needed here.
const listQuery = Type.Object(
  {
    appUserId: Type.Optional(Type.String({ maxLength: 20 })),
    delFlag: Type.Optional(Type.String({ maxLength: 2 })),
    phoneNumber: Type.Optional(Type.String({ maxLength: 20 })),
    userType: userTypeField,
  },
  { additionalProperties: false },
)

function addBodyOf(twin: Twin) {
  return Type.Object(
    {
      // The search text the owner typed, not the user's number: the user is named by the id.
      [twin.phoneField]: Type.Optional(nullableText(20)),
      userType: userTypeField,
      [twin.userIdField]: idField,
    },
    { additionalProperties: false },
  )
}

/** The body's fields are named by the list, so they are read by name. */
type AddBody = Record<string, string | number | null | undefined>

function rowSchemaOf(twin: Twin) {
  return Type.Object({
    id: nullableNumber,
    [twin.userIdField]: Type.Number(),
    [twin.nameField]: Type.String(),
    [twin.phoneField]: Type.String(),
    [twin.statusField]: Type.String(),
  })
}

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

export function relationRoutes(twin: Twin) {
  const listAnswer = answer({
    rows: Type.Optional(Type.Array(rowSchemaOf(twin))),
    total: Type.Optional(Type.Number()),
  })
  return async (fastify: FastifyInstance) => {
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
    app.get(
      `${twin.path}/list`,
      { schema: { querystring: listQuery, response: { 200: listAnswer } } },
      async (request) => {
        const userType = Number(request.query.userType) as UserType
        const phone = (request.query.phoneNumber ?? '').trim()
        const rows = listCandidates(app.db, currentUser(request), twin.kind, userType, { phone })
        return ok({ rows: rows.map((candidate) => rowOf(twin, candidate)), total: rows.length })
      },
    )

    app.post<{ Body: AddBody }>(
      twin.path,
      { schema: { body: addBodyOf(twin), response: { 200: plainAnswer } } },
      async (request) => {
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
      },
    )

    deleteOwnRow(
      app,
      `${twin.path}/:id`,
      (ownerId, id) => deleteOwnRelation(app.db, ownerId, twin.kind, id),
      twin.notFoundMsg,
    )
  }
}
