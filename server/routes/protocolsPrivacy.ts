// The platform's legal texts, readable before anyone signs in (the sign-in screen links to them).
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'

const textQuery = {
  type: 'object',
  properties: { type: { type: 'string', pattern: '^[0-9]{0,3}$', refusal: '必须是数字' } },
  additionalProperties: false,
} as const

export default async function protocolsPrivacyRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { type?: string } }>(
    '/app/protocolsPrivacy/searchProtocolsPrivacy',
    { schema: { querystring: textQuery }, config: { session: false } },
    async (request) => {
      const type = request.query.type
      // An unknown kind has no text: an empty list, which the screen shows as nothing.
      const rows = type
        ? app.db
            .prepare('SELECT type, title, content, updateTime FROM protocolsPrivacy WHERE type = ?')
            .all(Number(type))
        : []
      return ok({ rows })
    },
  )
}
