// Points: the owner's balance (the My screen's counter) and the points bill of one month.
import type { FastifyInstance } from 'fastify'
import { calendarDay } from '../../domain/calendar.ts'
import { pointBalance, pointsOfMonth } from '../../db/points.ts'
import { badRequest, ok } from '../../lib/envelope.ts'
import { currentUser } from '../../plugins/sessions.ts'
import { noQuery } from '../../lib/schemas.ts'

const recordQuery = {
  type: 'object',
  required: ['queryDate'],
  properties: { queryDate: { type: 'string', maxLength: 32 } },
  additionalProperties: false,
} as const

export default async function integralRoutes(app: FastifyInstance) {
  app.get('/app/integral/integralNumber', { schema: { querystring: noQuery } }, async (request) =>
    ok({ data: pointBalance(app.db, currentUser(request)) }),
  )

  app.get<{ Querystring: { queryDate: string } }>(
    '/app/integral/integralRecord',
    { schema: { querystring: recordQuery } },
    async (request) => {
      // The screen asks for the first day of the month; any day of it names the same month.
      const day = calendarDay(request.query.queryDate.trim())
      if (!day) throw badRequest('queryDate 不是有效的日期，如 2021-03-01')
      return ok({ data: pointsOfMonth(app.db, currentUser(request), day.slice(0, 7)) })
    },
  )
}
