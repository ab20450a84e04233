// Every service area answers only a live session, but for the routes that say `config: { session: false }`.
import type { FastifyInstance } from 'fastify'

export default async function sessionCheck(app: FastifyInstance) {
  app.addHook('onRequest', app.checkSession)
}
