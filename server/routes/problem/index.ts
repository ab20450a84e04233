// The frequently asked questions of one catalogue entry. The app reads it through its signed-in client, so it needs a session
// like every other /app route here.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { listQuestions } from '../../db/help.ts'
import { rowsAnswer } from '../../lib/answers.ts'
import { ok } from '../../lib/envelope.ts'
import { idParam } from '../../lib/schemas.ts'

const questionQuery = Type.Object({ catId: idParam }, { additionalProperties: false })

const question = Type.Object({
  id: Type.Number(),
  catId: Type.Number(),
  title: Type.String(),
  content: Type.String(),
})

export default async function problemRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/app/problem/list',
    {
      schema: { querystring: questionQuery, response: { 200: rowsAnswer(question) } },
      config: { revalidate: 'public' },
    },
    async (request) => ok({ rows: listQuestions(app.db, Number(request.query.catId)) }),
  )
}
