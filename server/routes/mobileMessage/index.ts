// The owner's messages, one kind at a time, and do-not-disturb per kind. Everything here is the signed-in
// owner's own.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { dataAnswer, nullableNumber, plainAnswer } from '../../lib/answers.ts'
import {
  disturbState,
  isMessageType,
  listOwnMessages,
  MESSAGE_KIND,
  toggleDisturb,
  type MessageType,
} from '../../db/messages.ts'
import { badRequest, ok } from '../../lib/envelope.ts'
import { currentUser } from '../../plugins/sessions.ts'
import { noQuery } from '../../lib/schemas.ts'

export const KIND_REFUSAL = `只能为 ${MESSAGE_KIND.system}（系统消息）或 ${MESSAGE_KIND.waybill}（运单消息）`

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

// The app sends back the code it was given, or null when it never loaded one; a number is taken as its text.
const disturbBody = Type.Object(
  { messageType: Type.Unsafe<string | number | null>({ type: ['string', 'integer', 'null'], maxLength: 8 }) },
  { additionalProperties: false },
)

const message = Type.Object({
  id: Type.Number(),
  messageType: Type.String(),
  messageTitle: Type.String(),
  messageContent: Type.String(),
  waybillId: nullableNumber,
  waybillNumber: Type.String(),
  createTime: Type.String(),
})

const disturbStates = Type.Object({
  wayBillStatus: Type.String(),
  systemStatus: Type.String(),
  wayBillValue: Type.String(),
  systemValue: Type.String(),
})

export default async function mobileMessageRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/app/mobileMessage/fetchMessage',
    {
      schema: { querystring: messageQuery, response: { 200: dataAnswer(Type.Array(message)) } },
      config: { revalidate: 'owner' },
    },
    async (request) => ok({ data: listOwnMessages(app.db, currentUser(request), request.query.messageType) }),
  )

  app.get(
    '/app/messageBlock/openDisturbStatus',
    { schema: { querystring: noQuery, response: { 200: dataAnswer(disturbStates) } } },
    async (request) => {
      const state = disturbState(app.db, currentUser(request))
      return ok({
        data: {
          wayBillStatus: state.waybill,
          systemStatus: state.system,
          wayBillValue: MESSAGE_KIND.waybill,
          systemValue: MESSAGE_KIND.system,
        },
      })
    },
  )

  app.post(
    '/app/messageBlock/disturb',
    { schema: { body: disturbBody, querystring: noQuery, response: { 200: plainAnswer } } },
    async (request) => {
      const { messageType } = request.body
      if (messageType === null || messageType === '') throw badRequest('messageType 不能为空')
      const code = String(messageType)
      if (!isMessageType(code)) throw badRequest(`messageType ${KIND_REFUSAL}`)
      toggleDisturb(app.db, currentUser(request), code)
      return ok()
    },
  )
}
