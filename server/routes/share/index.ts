// /app/share: what a read-only progress link shows (ours, beyond the platform's contract), to anyone holding
// the link, without a session. The answer lists its fields one by one: whatever else a waybill holds never
// leaves. An unknown, expired or revoked link is HTTP 404, which the page says as "链接已失效".
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { dataAnswer, plainAnswer } from '../../lib/answers.ts'
import { linkedWaybill, sharedProgress, TOKEN_PATTERN } from '../../domain/shareLinks.ts'
import { ok } from '../../lib/envelope.ts'
import { noQuery } from '../../lib/schemas.ts'
import { SHARED_PAGE_HEADERS } from '../../lib/static.ts'
import { platformTime } from '../../lib/time.ts'

export const LINK_GONE_MSG = '链接已失效'

const tokenParams = Type.Object(
  { token: Type.String({ pattern: TOKEN_PATTERN, maxLength: 64, refusal: '链接格式不正确' }) },
  { additionalProperties: false },
)

const progress = Type.Object(
  {
    waybillNumber: Type.String(),
    orderStatus: Type.Integer(),
    loadingCity: Type.String(),
    shippingAddress: Type.String(),
    dischargingCity: Type.String(),
    receivingAddress: Type.String(),
    cargoName: Type.String(),
    cargoWeight: Type.Union([Type.Number(), Type.String(), Type.Null()]),
    shipInfo: Type.String(),
    expiresAt: Type.String(),
    track: Type.Array(
      Type.Object(
        { createTime: Type.String(), latitude: Type.Number(), longitude: Type.Number() },
        { additionalProperties: false },
      ),
    ),
    pictures: Type.Array(
      Type.Object({ uploadType: Type.Integer(), picture: Type.String() }, { additionalProperties: false }),
    ),
  },
  { additionalProperties: false },
)

export default async function shareRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/app/share/:token',
    {
      schema: {
        params: tokenParams,
        querystring: noQuery,
        response: { 200: dataAnswer(progress), 404: plainAnswer, 429: plainAnswer },
      },
      config: { session: false, limit: 'share' },
    },
    async (request, reply) => {
      reply.headers(SHARED_PAGE_HEADERS)
      const link = linkedWaybill(app.db, request.params.token)
      const shown = link && sharedProgress(app.db, link.waybillId)
      if (!link || !shown) return reply.code(404).send({ code: 404, msg: LINK_GONE_MSG })
      return ok({ data: { ...shown, expiresAt: platformTime(link.expiresAt) } })
    },
  )
}
