// The feature introduction and the frequently asked questions. The app reads them through its signed-in client,
// so they need a session like every other /app route here.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { listCatalogue, listIntroductions, listQuestions } from '../../db/help.ts'
import { rowsAnswer } from '../../lib/answers.ts'
import { ok } from '../../lib/envelope.ts'
import { digitsOrEmpty, idParam, noQuery, optionalNumber } from '../../lib/schemas.ts'

/**
 * `belongType` may be missing or empty; `optionalNumber` turns the text into what the query
 * function takes.
 */
const introductionQuery = Type.Object(
  { belongType: Type.Optional(digitsOrEmpty) },
  { additionalProperties: false },
)

/**
 * Here the id is required, so questions are listed for one `catId` at a time.
 */
const questionQuery = Type.Object({ catId: idParam }, { additionalProperties: false })

const introduction = Type.Object({
  id: Type.Number(),
  belongType: Type.Number(),
  title: Type.String(),
  content: Type.String(),
  updateTime: Type.String(),
})

const catalogueEntry = Type.Object({ id: Type.Number(), title: Type.String() })

const question = Type.Object({
  id: Type.Number(),
  catId: Type.Number(),
  title: Type.String(),
  content: Type.String(),
})

/**
 * All three handlers only read, and none asks who the user is: the rows depend on the query alone.
 * That is why they carry `revalidate: 'public'`, where the invoice list, which differs by owner,
 * has 'owner'. Keep it so: a row that depended on the session would no longer fit that setting.
 */
export default async function helpRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/app/introduction/list',
    {
      schema: { querystring: introductionQuery, response: { 200: rowsAnswer(introduction) } },
      config: { revalidate: 'public' },
    },
    async (request) => ok({ rows: listIntroductions(app.db, optionalNumber(request.query.belongType)) }),
  )

  // Takes no parameters, and its rows carry just an id and a title, without any content.
  app.get(
    '/app/problemCatalog/list',
    {
      schema: { querystring: noQuery, response: { 200: rowsAnswer(catalogueEntry) } },
      config: { revalidate: 'public' },
    },
    async () => ok({ rows: listCatalogue(app.db) }),
  )

  // The validated text is turned into a number, as query values arrive as strings.
  app.get(
    '/app/problem/list',
    {
      schema: { querystring: questionQuery, response: { 200: rowsAnswer(question) } },
      config: { revalidate: 'public' },
    },
    async (request) => ok({ rows: listQuestions(app.db, Number(request.query.catId)) }),
  )
}
