// The platform's legal texts, readable before anyone signs in (the sign-in screen links to them).
import type { FastifyInstance } from 'fastify'
import { legalTextsOf } from '../../db/platform.ts'
import { ok } from '../../lib/envelope.ts'
import { digitsOrEmpty } from '../../lib/schemas.ts'

const textQuery = {
  type: 'object',
  properties: { type: digitsOrEmpty },
  additionalProperties: false,
} as const

export default async function protocolsPrivacyRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { type?: string } }>(
    '/app/protocolsPrivacy/searchProtocolsPrivacy',
    { schema: { querystring: textQuery }, config: { session: false } },
    async (request) => {
      const type = request.query.type
      // An unknown kind has no text: an empty list, which the screen shows as nothing.
      const rows = type ? legalTextsOf(app.db, Number(type)) : []
      return ok({ rows })
    },
  )
}
