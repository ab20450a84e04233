// Session checking, in one place: every route of the service areas (`routes/autohooks.ts`) needs a live
// session, unless it declares `config: { session: false }`. Handlers read the signed-in user from `request.userId`.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { Type } from 'typebox'
import type { PluginOptions } from '../lib/options.ts'
import type { Db } from '../db/index.ts'
import { sessionUser } from '../db/sessions.ts'
import { findUserById, type UserRow } from '../db/users.ts'
import { plainAnswer } from '../lib/answers.ts'
import { ok, Refusal, SESSION_EXPIRED_MSG } from '../lib/envelope.ts'
import { idParam, noQuery } from '../lib/schemas.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: the route answers without a session. */
    session?: boolean
  }
  interface FastifyInstance {
    /** The session check, an onRequest hook: the service areas add it through their autohooks. */
    checkSession: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>
  }
  interface FastifyRequest {
    /** The signed-in cargo owner; null on routes without a session. */
    userId: number | null
  }
}

/** The session token the request carries, or "". */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.tokenid
  return typeof header === 'string' ? header.trim() : ''
}

export default fp<PluginOptions>(
  async (app, options) => {
    app.decorateRequest('userId', null)
    app.decorate('checkSession', async (request: FastifyRequest, reply: FastifyReply) => {
      if (request.is404 || request.routeOptions.config.session === false) return
      const userId = sessionUser(app.db, tokenOf(request), { dev: options.dev })
      if (userId === null) {
        // HTTP 200: a lost session is a business outcome the app handles itself.
        return reply.code(200).send({ code: 401, msg: SESSION_EXPIRED_MSG })
      }
      request.userId = userId
    })
  },
  { name: 'sessions', dependencies: ['database'] },
)

/** The signed-in user of a route that needs a session. */
export function currentUser(request: FastifyRequest): number {
  if (request.userId === null) throw new Error('route without session asked for the signed-in user')
  return request.userId
}

/** The signed-in owner's row; an account gone while its session lived on is a lost session. */
export function currentOwner(db: Db, request: FastifyRequest): UserRow {
  const row = findUserById(db, currentUser(request))
  if (!row) throw new Refusal(401, SESSION_EXPIRED_MSG)
  return row
}

const ownRowParams = Type.Object({ id: idParam }, { additionalProperties: false })

/**
 * `DELETE <path>` (ending in `/:id`) of one of the signed-in owner's rows. `remove` deletes the row only when it
 * is the owner's and says whether it did; another owner's row is answered like a missing one, 404 `missing`,
 * so that ids reveal nothing.
 */
export function deleteOwnRow(
  fastify: FastifyInstance,
  path: `${string}/:id`,
  remove: (ownerId: number, id: number) => boolean,
  missing: string,
): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.delete(
    path,
    { schema: { params: ownRowParams, querystring: noQuery, response: { 200: plainAnswer } } },
    async (request) => {
      if (!remove(currentUser(request), Number(request.params.id))) throw new Refusal(404, missing)
      return ok()
    },
  )
}
