// Points. The platform grants no points yet, so every owner's balance is 0; the points bill comes with its own
// screen and will count here.
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { noQuery } from '../schemas'

export default async function integralRoutes(app: FastifyInstance) {
  app.get('/app/integral/integralNumber', { schema: { querystring: noQuery } }, async () => ok({ data: 0 }))
}
