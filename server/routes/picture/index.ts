// Receipt pictures of the owner's waybills.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { picturesOf } from '../../db/waybillPictures.ts'
import { rowsAnswer } from '../../lib/answers.ts'
import { ok } from '../../lib/envelope.ts'
import { currentUser } from '../../plugins/sessions.ts'
import { idParam } from '../../lib/schemas.ts'
import { ownWaybill } from '../../domain/waybills.ts'

const listQuery = Type.Object({ waybillId: idParam }, { additionalProperties: false })

/**
 * A row does not repeat the waybill's id, since one request covers a single waybill.
 */
const picture = Type.Object({ uploadType: Type.Number(), picture: Type.String(), createTime: Type.String() })

export default async function pictureRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/app/picture/list',
    { schema: { querystring: listQuery, response: { 200: rowsAnswer(picture) } } },
    async (request) => {
      // This lookup is the only step that ties the request to the owner: picturesOf gets a waybill
      // id and no owner, so it must stay behind ownWaybill. The handler has no branch for a
      // missing waybill and reads waybill.waybillId at once, so a refusal has to come from inside
      // ownWaybill.
      const waybill = ownWaybill(app.db, currentUser(request), request.query.waybillId)
      return ok({ rows: picturesOf(app.db, waybill.waybillId) })
    },
  )
}
