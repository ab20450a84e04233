// The goods classes and origins that order records choose from: the platform's dictionaries, the same for all.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { dataAnswer, dictEntry } from '../../lib/answers.ts'
import { goodsClasses, goodsOrigins } from '../../db/goods.ts'
import { ok } from '../../lib/envelope.ts'
import { noQuery } from '../../lib/schemas.ts'

/**
 * An order record is checked against name, not catId: the order routes compare its goodsType with
 * the names from this same goodsClasses list.
 */
const goodsClass = Type.Object({ catId: Type.Number(), name: Type.String() })

export default async function productSpuInfoRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // No owner is read here because the answer is the same for everyone, hence revalidate 'public'
  // where owner lists use 'owner'.
  app.get(
    '/app/productSpuInfo/classification',
    {
      schema: { querystring: noQuery, response: { 200: dataAnswer(Type.Array(goodsClass)) } },
      config: { revalidate: 'public' },
    },
    async () => ok({ data: goodsClasses(app.db) }),
  )

  // The order routes match a record's field against dictLabel of these entries, so a relabelled
  // origin is refused under its old label unless the record being edited already holds it.
  app.get(
    '/app/productSpuInfo/placeOfOwnership',
    {
      schema: { querystring: noQuery, response: { 200: dataAnswer(Type.Array(dictEntry)) } },
      config: { revalidate: 'public' },
    },
    async () => ok({ data: goodsOrigins(app.db) }),
  )
}
