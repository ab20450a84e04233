// The customer service number, a platform setting (SERVICE_TEL at start). Shown signed out too.
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { platformSetting } from '../../db/platform.ts'
import { dataAnswer } from '../../lib/answers.ts'
import { ok } from '../../lib/envelope.ts'
import { noQuery } from '../../lib/schemas.ts'
import { DEFAULT_SERVICE_TEL } from '../../lib/settings.ts'

const serviceTelAnswer = dataAnswer(Type.Object({ serviceTel: Type.String() }))

export default async function serviceTelRoutes(app: FastifyInstance) {
  // The setting is looked up inside the handler, on each request, not once when the route is
  // registered. The default steps in only when the lookup gives null or undefined, because `??`
  // lets an empty string through as it is.
  app.get(
    '/app/serviceTel/list',
    {
      schema: { querystring: noQuery, response: { 200: serviceTelAnswer } },
      config: { session: false, revalidate: 'public' },
    },
    async () => ok({ data: { serviceTel: platformSetting(app.db, 'serviceTel') ?? DEFAULT_SERVICE_TEL } }),
  )
}
