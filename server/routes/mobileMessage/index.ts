// The owner's messages, one kind at a time, and do-not-disturb per kind. Everything here is the signed-in
// owner's own.
import type { FastifyInstance } from 'fastify'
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

const messageQuery = {
  type: 'object',
  required: ['messageType'],
  properties: {
    messageType: { type: 'string', enum: [MESSAGE_KIND.system, MESSAGE_KIND.waybill], refusal: KIND_REFUSAL },
  },
  additionalProperties: false,
} as const

// The app sends back the code it was given, or null when it never loaded one; a number is taken as its text.
const disturbBody = {
  type: 'object',
  required: ['messageType'],
  properties: { messageType: { type: ['string', 'integer', 'null'], maxLength: 8 } },
  additionalProperties: false,
} as const

export default async function mobileMessageRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { messageType: MessageType } }>(
    '/app/mobileMessage/fetchMessage',
    { schema: { querystring: messageQuery } },
    async (request) => ok({ data: listOwnMessages(app.db, currentUser(request), request.query.messageType) }),
  )

  app.get('/app/messageBlock/openDisturbStatus', { schema: { querystring: noQuery } }, async (request) => {
    const state = disturbState(app.db, currentUser(request))
    return ok({
      data: {
        wayBillStatus: state.waybill,
        systemStatus: state.system,
        wayBillValue: MESSAGE_KIND.waybill,
        systemValue: MESSAGE_KIND.system,
      },
    })
  })

  app.post<{ Body: { messageType: string | number | null } }>(
    '/app/messageBlock/disturb',
    { schema: { body: disturbBody, querystring: noQuery } },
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
