// Feedback from the My screen.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { plainAnswer } from '../../lib/answers.ts'
import { insertFeedback, latestFeedback } from '../../db/feedback.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { currentUser } from '../../plugins/sessions.ts'
import { platformTime } from '../../lib/time.ts'

export const FEEDBACK_MAX = 500
export const FEEDBACK_EMPTY_MSG = '反馈内容不能为空'
export const FEEDBACK_TOO_LONG_MSG = `反馈内容不能超过${FEEDBACK_MAX}个字`
/** The same text again within this time is the same feedback sent twice (a double tap, a retried request). */
const REPEAT_MS = 60 * 1000

const feedbackBody = Type.Object(
  // The hard bound on what is read at all; the owner's limit, in characters, is checked below.
  { content: Type.String({ maxLength: 4 * FEEDBACK_MAX, multiline: true }) },
  { additionalProperties: false },
)

export default async function feedbackRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    '/app/feedback',
    { schema: { body: feedbackBody, response: { 200: plainAnswer } } },
    async (request) => {
      const ownerId = currentUser(request)
      const content = request.body.content.trim()
      if (!content) throw new Refusal(400, FEEDBACK_EMPTY_MSG)
      if (Array.from(content).length > FEEDBACK_MAX) throw new Refusal(400, FEEDBACK_TOO_LONG_MSG)
      app.db
        .transaction(() => {
          const last = latestFeedback(app.db, ownerId)
          const repeated =
            last && last.content === content && last.createTime >= platformTime(Date.now() - REPEAT_MS)
          if (!repeated) insertFeedback(app.db, ownerId, content)
        })
        .immediate()
      return ok()
    },
  )
}
