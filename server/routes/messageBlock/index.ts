// Do-not-disturb per kind of message: the owner's own states, and switching one kind.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { dataAnswer, plainAnswer } from '../../lib/answers.ts'
import { disturbState, isMessageType, KIND_REFUSAL, MESSAGE_KIND, toggleDisturb } from '../../db/messages.ts'
import { badRequest, ok } from '../../lib/envelope.ts'
import { currentUser } from '../../plugins/sessions.ts'
import { noQuery } from '../../lib/schemas.ts'

// The app sends back the code it was given, or null when it never loaded one; a number is taken as its text.
const disturbBody = Type.Object(
  { messageType: Type.Unsafe<string | number | null>({ type: ['string', 'integer', 'null'], maxLength: 8 }) },
  { additionalProperties: false },
)

/**
 * The two status fields hold the owner's states; the two value fields hold the codes of the kinds,
 * which the app sends back as `messageType`.
 */
const disturbStates = Type.Object({
  wayBillStatus: Type.String(),
  systemStatus: Type.String(),
  wayBillValue: Type.String(),
  systemValue: Type.String(),
})

export default async function messageBlockRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/app/messageBlock/openDisturbStatus',
    { schema: { querystring: noQuery, response: { 200: dataAnswer(disturbStates) } } },
    async (request) => {
      const state = disturbState(app.db, currentUser(request))
      // The codes come from `MESSAGE_KIND` and are the same for each owner; only the states are
      // read from the database.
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
      // Null passes the schema, so it is caught here; `String(null)` below would make it the text
      // 'null'.
      if (messageType === null || messageType === '') throw badRequest('messageType 不能为空')
      // Number and text become one form before the check: 1 and '1' are treated alike.
      const code = String(messageType)
      if (!isMessageType(code)) throw badRequest(`messageType ${KIND_REFUSAL}`)
      // The call names the kind but no wanted state, so the result depends on what is stored.
      toggleDisturb(app.db, currentUser(request), code)
      return ok()
    },
  )
}
