// The feature introduction. The app reads it through its signed-in client, so it needs a session
// like every other /app route here.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { listIntroductions } from '../../db/help.ts'
import { rowsAnswer } from '../../lib/answers.ts'
import { ok } from '../../lib/envelope.ts'
import { digitsOrEmpty, optionalNumber } from '../../lib/schemas.ts'

/**
 * The filter is optional in two ways: the key may be absent, or present with an empty value.
 */
const introductionQuery = Type.Object(
  { belongType: Type.Optional(digitsOrEmpty) },
  { additionalProperties: false },
)

const introduction = Type.Object({
  id: Type.Number(),
  belongType: Type.Number(),
  title: Type.String(),
  content: Type.String(),
  updateTime: Type.String(),
})

/**
 * The single route here reads without looking at the session's user, so its answer is the same for
 * each owner and is marked 'public'. Filtering by owner would mean changing that setting too.
 */
export default async function introductionRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // `optionalNumber` stands between query and database because a bare `Number('')` would give 0, a
  // real number instead of no filter.
  app.get(
    '/app/introduction/list',
    {
      schema: { querystring: introductionQuery, response: { 200: rowsAnswer(introduction) } },
      config: { revalidate: 'public' },
    },
    async (request) => ok({ rows: listIntroductions(app.db, optionalNumber(request.query.belongType)) }),
  )
}
