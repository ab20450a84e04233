// The customer service number, a platform setting (SERVICE_TEL at start). Shown signed out too.
import type { FastifyInstance } from 'fastify'
import { platformSetting } from '../../db/platform.ts'
import { ok } from '../../lib/envelope.ts'
import { noQuery } from '../../lib/schemas.ts'
import { DEFAULT_SERVICE_TEL } from '../../lib/settings.ts'

export default async function serviceTelRoutes(app: FastifyInstance) {
  app.get(
    '/app/serviceTel/list',
    { schema: { querystring: noQuery }, config: { session: false } },
    async () => ok({ data: { serviceTel: platformSetting(app.db, 'serviceTel') ?? DEFAULT_SERVICE_TEL } }),
  )
}
