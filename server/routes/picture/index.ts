// Receipt pictures of the owner's waybills.
import type { FastifyInstance } from 'fastify'
import { picturesOf } from '../../db/waybillPictures.ts'
import { ok } from '../../lib/envelope.ts'
import { currentUser } from '../../plugins/sessions.ts'
import { idParam } from '../../lib/schemas.ts'
import { ownWaybill } from '../waybill/index.ts'

const listQuery = {
  type: 'object',
  required: ['waybillId'],
  properties: { waybillId: idParam },
  additionalProperties: false,
} as const

export default async function pictureRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { waybillId: string } }>(
    '/app/picture/list',
    { schema: { querystring: listQuery } },
    async (request) => {
      const waybill = ownWaybill(app.db, currentUser(request), request.query.waybillId)
      return ok({ rows: picturesOf(app.db, waybill.waybillId) })
    },
  )
}
