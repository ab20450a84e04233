// The catalogue of the frequently asked questions. The app reads it through its signed-in client, so it needs a session
// like every other /app route here.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { listCatalogue } from '../../db/help.ts'
import { rowsAnswer } from '../../lib/answers.ts'
import { ok } from '../../lib/envelope.ts'
import { noQuery } from '../../lib/schemas.ts'

const catalogueEntry = Type.Object({ id: Type.Number(), title: Type.String() })

export default async function problemCatalogRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/app/problemCatalog/list',
    {
      schema: { querystring: noQuery, response: { 200: rowsAnswer(catalogueEntry) } },
      config: { revalidate: 'public' },
    },
    async () => ok({ rows: listCatalogue(app.db) }),
  )
}
