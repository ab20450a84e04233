// The platform's legal texts, readable before anyone signs in (the sign-in screen links to them).
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { legalTextsOf } from '../../db/platform.ts'
import { rowsAnswer } from '../../lib/answers.ts'
import { ok } from '../../lib/envelope.ts'
import { digitsOrEmpty } from '../../lib/schemas.ts'

const textQuery = Type.Object({ type: Type.Optional(digitsOrEmpty) }, { additionalProperties: false })

const legalText = Type.Object({
  type: Type.Number(),
  title: Type.String(),
  content: Type.String(),
  updateTime: Type.String(),
})

export default async function protocolsPrivacyRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/app/protocolsPrivacy/searchProtocolsPrivacy',
    {
      schema: { querystring: textQuery, response: { 200: rowsAnswer(legalText) } },
      config: { session: false, revalidate: 'public' },
    },
    async (request) => {
      const type = request.query.type
      // An unknown kind has no text: an empty list, which the screen shows as nothing.
      const rows = type ? legalTextsOf(app.db, Number(type)) : []
      return ok({ rows })
    },
  )
}
