// The feature introduction and the frequently asked questions. The app reads them through its signed-in client,
// so they need a session like every other /app route here.
import type { FastifyInstance } from 'fastify'
import { listCatalogue, listIntroductions, listQuestions } from '../../db/help.ts'
import { ok } from '../../lib/envelope.ts'
import { digitsOrEmpty, idParam, noQuery, optionalNumber } from '../../lib/schemas.ts'

const introductionQuery = {
  type: 'object',
  properties: { belongType: digitsOrEmpty },
  additionalProperties: false,
} as const

const questionQuery = {
  type: 'object',
  required: ['catId'],
  properties: { catId: idParam },
  additionalProperties: false,
} as const

export default async function helpRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { belongType?: string } }>(
    '/app/introduction/list',
    { schema: { querystring: introductionQuery } },
    async (request) => ok({ rows: listIntroductions(app.db, optionalNumber(request.query.belongType)) }),
  )

  app.get('/app/problemCatalog/list', { schema: { querystring: noQuery } }, async () =>
    ok({ rows: listCatalogue(app.db) }),
  )

  app.get<{ Querystring: { catId: string } }>(
    '/app/problem/list',
    { schema: { querystring: questionQuery } },
    async (request) => ok({ rows: listQuestions(app.db, Number(request.query.catId)) }),
  )
}
