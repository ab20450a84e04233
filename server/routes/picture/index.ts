// Receipt pictures of the owner's waybills.
import type { FastifyInstance } from 'fastify'
import { picturesOf } from '../../db/waybillPictures'
import { ok } from '../../lib/envelope'
import { currentUser } from '../../plugins/sessions'
import { idParam } from '../../lib/schemas'
import { ownWaybill } from '../waybill'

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
