// Receipt pictures of the owner's waybills.
import type { FastifyInstance } from 'fastify'
import { picturesOf } from '../db/waybillPictures'
import { findOwnWaybill } from '../db/waybills'
import { ok, Refusal } from '../envelope'
import { currentUser } from '../plugins/sessions'
import { idParam } from '../schemas'
import { NO_WAYBILL_MSG } from './waybill'

const listQuery = {
  type: 'object',
  required: ['waybillId'],
  properties: { waybillId: idParam },
  additionalProperties: false,
} as const

export default async function pictureRoutes(app: FastifyInstance) {
  // The handler's query type is written by hand here, so it has to be kept in step with
  // `listQuery`.
  app.get<{ Querystring: { waybillId: string } }>(
    '/app/picture/list',
    { schema: { querystring: listQuery } },
    async (request) => {
      const waybill = findOwnWaybill(app.db, currentUser(request), Number(request.query.waybillId))
      // This must come before the pictures are read: `picturesOf` is given no owner, so the lookup
      // by user is what ties the answer to the signed-in owner.
      if (!waybill) throw new Refusal(404, NO_WAYBILL_MSG)
      return ok({ rows: picturesOf(app.db, waybill.waybillId) })
    },
  )
}
