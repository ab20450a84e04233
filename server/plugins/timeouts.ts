// A request body must arrive in time: within the request time on every route, or, on the routes that say
// `config: { upload: true }`, at a pace that a slow phone link keeps and a trickle does not. A client that falls
// behind is answered 408 and its connection closed, so that it holds nothing open. The server's own timeouts
// (headers, idle and keep-alive connections, the longest upload) are set where the app is built.
import { Socket } from 'node:net'
import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { PluginOptions } from '../lib/options.ts'
import { DEFAULT_TIMEOUTS } from '../lib/settings.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    upload?: boolean
  }
}

export const TIMED_OUT_MSG = '请求超时，请检查网络后重试'

const TIMED_OUT_BODY = JSON.stringify({ code: 408, msg: TIMED_OUT_MSG })
const TIMED_OUT_ANSWER =
  'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `X-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(TIMED_OUT_BODY)}\r\n\r\n${TIMED_OUT_BODY}`

/** Whether the request announces a body (a request without one has nothing left to wait for). */
function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length']
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')
}

export default fp<PluginOptions>(
  async (app, options) => {
    const { requestMs, uploadMinBytesPerSecond } = { ...DEFAULT_TIMEOUTS, ...options.timeouts }
    const checkEveryMs = Math.max(10, Math.min(1000, Math.floor(requestMs / 5)))

    app.addHook('onRequest', async (request, reply) => {
      const raw = request.raw
      const socket = raw.socket as typeof raw.socket | null
      // Injected requests have no connection to cut, and an upgrade reads no body.
      if (!(socket instanceof Socket) || raw.complete || !hasBody(request) || request.headers.upgrade) return
      const upload = request.routeOptions.config?.upload === true
      const started = Date.now()
      const readBefore = socket.bytesRead

      const behind = () => {
        const elapsed = Date.now() - started
        if (elapsed <= requestMs) return false
        if (!upload) return true
        return socket.bytesRead - readBefore < ((elapsed - requestMs) / 1000) * uploadMinBytesPerSecond
      }
      const timer = setInterval(() => {
        if (raw.complete || socket.destroyed) {
          clearInterval(timer)
          return
        }
        if (!behind()) return
        clearInterval(timer)
        request.log.info({ method: request.method, upload }, 'request body too slow: connection closed')
        // Closed, not only ended: the server keeps reading a half-closed connection.
        if (reply.raw.headersSent) socket.destroy()
        else socket.end(TIMED_OUT_ANSWER, () => socket.destroy())
      }, checkEveryMs)
      timer.unref()
      raw.once('end', () => clearInterval(timer))
      raw.once('close', () => clearInterval(timer))
    })
  },
  { name: 'timeouts' },
)
