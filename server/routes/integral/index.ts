// Points: the owner's balance (the My screen's counter) and the points bill of one month.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { calendarDay } from '../../domain/calendar.ts'
import { pointBalance, pointsOfMonth } from '../../db/points.ts'
import { dataAnswer } from '../../lib/answers.ts'
import { badRequest, ok } from '../../lib/envelope.ts'
import { currentUser } from '../../plugins/sessions.ts'
import { noQuery } from '../../lib/schemas.ts'

const recordQuery = Type.Object(
  { queryDate: Type.String({ maxLength: 32 }) },
  { additionalProperties: false },
)

const pointEntry = Type.Object({
  id: Type.Number(),
  typeName: Type.String(),
  integrate: Type.Number(),
  createTime: Type.String(),
})

export default async function integralRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/app/integral/integralNumber',
    { schema: { querystring: noQuery, response: { 200: dataAnswer(Type.Number()) } } },
    async (request) => ok({ data: pointBalance(app.db, currentUser(request)) }),
  )

  app.get(
    '/app/integral/integralRecord',
    { schema: { querystring: recordQuery, response: { 200: dataAnswer(Type.Array(pointEntry)) } } },
    async (request) => {
      // The screen asks for the first day of the month; any day of it names the same month.
      const day = calendarDay(request.query.queryDate.trim())
      if (!day) throw badRequest('queryDate 不是有效的日期，如 2021-03-01')
      return ok({ data: pointsOfMonth(app.db, currentUser(request), day.slice(0, 7)) })
    },
  )
}
