// One error handler for the whole app: refusals and bad input become envelopes (HTTP 200), anything else is
// logged here and answered without internals.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { INTERNAL_MSG, NO_ROUTE_MSG, Refusal } from '../lib/envelope.ts'
import { validationMessage } from '../lib/schemas.ts'
import { pathOf } from '../lib/logging.ts'

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: '参数错误：请求体不能为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '参数错误：请求体不是有效的 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '参数错误：请求体过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '参数错误：不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '参数错误：请求长度不正确',
}

/**
 * What the router refuses before any route or hook runs (a path that is no valid UTF-8, a path segment past the
 * length limit): bad input like any other, in the envelope, instead of the framework's own error body.
 */
export function frameworkErrors(_error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // No hook has run, so the one header every answer must carry is set here.
  reply.header('x-content-type-options', 'nosniff')
  if (!isServicePath(request.url)) {
    void reply.code(400).type('text/plain; charset=utf-8').send('Bad Request')
    return
  }
  void reply.code(200).send({ code: 400, msg: '参数错误：请求路径不正确' })
}

export function isServicePath(url: string): boolean {
  const path = pathOf(url)
  return path === '/prod-api' || path.startsWith('/prod-api/')
}

export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) => {
      const clientError = error instanceof Refusal || error.validation || (error.statusCode ?? 500) < 500
      // The app's files and stored pictures answer as a web server does; envelopes are the service's.
      if (clientError && !isServicePath(request.url)) {
        const notFound =
          error instanceof Refusal ? false : error.statusCode === 404 || error.statusCode === 403
        return reply
          .code(notFound ? 404 : 400)
          .type('text/plain; charset=utf-8')
          .send(notFound ? 'Not Found' : 'Bad Request')
      }
      if (error instanceof Refusal) return reply.code(200).send({ code: error.code, msg: error.message })
      if (error.validation) {
        return reply
          .code(200)
          .send({ code: 400, msg: validationMessage(error.validation, error.validationContext) })
      }
      const status = error.statusCode ?? 500
      if (status >= 400 && status < 500) {
        // JSON that fails to parse, bodies too large, forbidden keys such as __proto__: refused as bad input.
        const msg =
          CLIENT_ERRORS[error.code] ??
          (status === 413 ? CLIENT_ERRORS.FST_ERR_CTP_BODY_TOO_LARGE : '参数错误：请求格式不正确')
        return reply.code(200).send({ code: 400, msg })
      }
      request.log.error({ err: error, method: request.method, path: pathOf(request.url) }, 'request failed')
      return reply.code(500).send({ code: 500, msg: INTERNAL_MSG })
    })

    app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
      if (isServicePath(request.url)) {
        return reply.code(404).send({ code: 404, msg: NO_ROUTE_MSG })
      }
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    })
  },
  { name: 'errors' },
)
