// /app/waybill/shareLink: the owner's read-only link to a waybill's progress (ours, beyond the platform's
// contract). Only the waybill's owner makes, reads or ends it; another owner's waybill is as absent as a missing
// one. What the link shows is served by routes/share/.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { dataAnswer, plainAnswer } from '../../lib/answers.ts'
import { ownWaybill } from '../../domain/waybills.ts'
import { issueLink, linkKey, liveLink, revokeLink, type IssuedLink } from '../../domain/shareLinks.ts'
import { ok } from '../../lib/envelope.ts'
import type { AreaOptions } from '../../lib/options.ts'
import { idField, idParam, noQuery } from '../../lib/schemas.ts'
import { platformTime } from '../../lib/time.ts'
import { currentUser } from '../../plugins/sessions.ts'

export const SHARE_PATH = '/share/'

const linkBody = Type.Object({ waybillId: idField }, { additionalProperties: false })
const linkParams = Type.Object({ waybillId: idParam }, { additionalProperties: false })
const link = Type.Object({ url: Type.String(), expiresAt: Type.String() })

/** The link's address on the host the owner reached us by: the page and the service share it. */
function answerOf(request: FastifyRequest, issued: IssuedLink) {
  const path = `${SHARE_PATH}${issued.token}`
  const url = request.host ? new URL(path, `${request.protocol}://${request.host}`).href : path
  return { url, expiresAt: platformTime(issued.expiresAt) }
}

export default async function shareLinkRoutes(fastify: FastifyInstance, options: AreaOptions) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const key = linkKey(options.paySignKey)

  app.post(
    '/app/waybill/shareLink',
    { schema: { body: linkBody, querystring: noQuery, response: { 200: dataAnswer(link) } } },
    async (request) => {
      const waybill = ownWaybill(app.db, currentUser(request), request.body.waybillId)
      return ok({ data: answerOf(request, issueLink(app.db, key, waybill.waybillId)) })
    },
  )

  // The detail asks on opening whether a link is live, so that it offers to end it.
  app.get(
    '/app/waybill/shareLink/:waybillId',
    {
      schema: {
        params: linkParams,
        querystring: noQuery,
        response: { 200: dataAnswer(Type.Union([link, Type.Null()])) },
      },
    },
    async (request) => {
      const waybill = ownWaybill(app.db, currentUser(request), request.params.waybillId)
      const live = liveLink(app.db, key, waybill.waybillId)
      return ok({ data: live ? answerOf(request, live) : null })
    },
  )

  app.delete(
    '/app/waybill/shareLink/:waybillId',
    { schema: { params: linkParams, querystring: noQuery, response: { 200: plainAnswer } } },
    async (request) => {
      const waybill = ownWaybill(app.db, currentUser(request), request.params.waybillId)
      revokeLink(app.db, waybill.waybillId)
      return ok()
    },
  )
}
