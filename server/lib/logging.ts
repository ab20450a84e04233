// The stand-in's log: one line per answer (method, path without its query, status, time taken), written
// asynchronously in batches, so that logging every request costs the service little of its throughput. Lines
// still buffered are written out when the app closes.
import type { FastifyInstance } from 'fastify'
import pino, { type DestinationStream } from 'pino'

export interface LogOutput {
  stream: DestinationStream
  /** Writes what is still buffered; called when the app closes. */
  flush(): void
}

// A progress link's token is its own key: whoever reads it in the log could open the link.
const SHARE_TOKEN = /(^|\/)share\/[^/]+/g

/** The path without its query, which may carry values that do not belong in a log, and without link tokens. */
export function pathOf(url: string): string {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  return path.replace(SHARE_TOKEN, '$1share/:token')
}

/** Standard output, written without blocking the request that logs. */
export function asyncStdout(): LogOutput {
  const destination = pino.destination({ dest: 1, sync: false })
  return {
    stream: destination,
    flush: () => {
      try {
        destination.flushSync()
      } catch {
        // Nothing buffered, or the output is gone: nothing to save.
      }
    },
  }
}

/** Logs every answer once it is sent; headers and queries stay out (they carry tokens, numbers and codes). */
export function logAnswers(app: FastifyInstance, output: LogOutput): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: pathOf(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 100) / 100,
      },
      'answered',
    )
  })
  app.addHook('onClose', async () => output.flush())
}
