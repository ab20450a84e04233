// Stopping without waiting on clients: a keep-alive socket that has not finished a request keeps a plain
// `close()` open until the client lets go, which can be minutes.
import type { FastifyInstance } from 'fastify'

/** Closes the app; connections still open after `graceMs` are cut so that the close always ends. */
export async function closeWithin(app: FastifyInstance, graceMs = 500): Promise<void> {
  app.server.closeIdleConnections()
  const force = setTimeout(() => app.server.closeAllConnections(), graceMs)
  force.unref()
  try {
    await app.close()
  } finally {
    clearTimeout(force)
  }
}
