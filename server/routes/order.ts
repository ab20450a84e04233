// Order records (the mall). Owners cannot place orders yet, so each has 0; the count follows when the order
// records are kept.
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { noQuery } from '../schemas'

export default async function orderRoutes(app: FastifyInstance) {
  app.get('/app/order/getOrderRecordNumber', { schema: { querystring: noQuery } }, async () =>
    ok({ data: 0 }),
  )
}
