// The owner's messages, one kind at a time (do-not-disturb per kind is /app/messageBlock). Everything here is
// the signed-in owner's own.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { dataAnswer, nullableNumber } from '../../lib/answers.ts'
import { KIND_REFUSAL, listOwnMessages, MESSAGE_KIND, type MessageType } from '../../db/messages.ts'
import { ok } from '../../lib/envelope.ts'
import { currentUser } from '../../plugins/sessions.ts'

/**
 * The query needs messageType, as nothing wraps it in Type.Optional. Unsafe<MessageType> only
 * types the value for the handler; the enum is what checks it at run time, so a new kind must be
 * added to that list before it can be asked for.
 */
const messageQuery = Type.Object(
  {
    messageType: Type.Unsafe<MessageType>({
      type: 'string',
      enum: [MESSAGE_KIND.system, MESSAGE_KIND.waybill],
      refusal: KIND_REFUSAL,
    }),
  },
  { additionalProperties: false },
)

/**
 * Fastify writes the answer by this schema, so a further column from listOwnMessages reaches the
 * app only once it is named here.
 */
const message = Type.Object({
  id: Type.Number(),
  messageType: Type.String(),
  messageTitle: Type.String(),
  messageContent: Type.String(),
  waybillId: nullableNumber,
  waybillNumber: Type.String(),
  createTime: Type.String(),
})

export default async function mobileMessageRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // The owner's id comes from the session through currentUser, so the query can choose the kind of
  // message but not whose messages are read.
  app.get(
    '/app/mobileMessage/fetchMessage',
    {
      schema: { querystring: messageQuery, response: { 200: dataAnswer(Type.Array(message)) } },
      config: { revalidate: 'owner' },
    },
    async (request) => ok({ data: listOwnMessages(app.db, currentUser(request), request.query.messageType) }),
  )
}
