// /app/earnest: the deposit information of a cargo source (its payment order is made under /app/cargoSource).
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { dataAnswer, nullableNumber } from '../../lib/answers.ts'
import { earnestOf, toEarnestInfo } from '../../db/earnests.ts'
import { ownCargoSource } from '../../domain/cargoSources.ts'
import { ok } from '../../lib/envelope.ts'
import { currentUser } from '../../plugins/sessions.ts'
import { cargoParams, noQuery } from '../../lib/schemas.ts'

/**
 * `earnest` may be null, whereas `payTime` is text in every answer.
 */
const earnestInfo = Type.Object({
  id: Type.Number(),
  csId: Type.Number(),
  cargoId: Type.Number(),
  earnest: nullableNumber,
  payStatus: Type.Number(),
  payTime: Type.String(),
})

export default async function earnestRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/app/earnest/getEarnestInfo/:cargoId',
    { schema: { params: cargoParams, querystring: noQuery, response: { 200: dataAnswer(earnestInfo) } } },
    async (request) => {
      const ownerId = currentUser(request)
      // The cargo source is looked up for the signed-in owner before any deposit is read. The path
      // parameter arrives as text, hence `Number`.
      const cargo = ownCargoSource(app.db, ownerId, Number(request.params.cargoId))
      // Uses the id of the row just found, together with the owner, so the deposit read belongs to
      // the same pair that was checked.
      return ok({ data: toEarnestInfo(earnestOf(app.db, cargo.cargoId, ownerId)) })
    },
  )
}
