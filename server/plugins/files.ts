// Stored files, readable without a token. Only keys of the form the service makes are looked up at all, so no
// request can name a path outside the files folder.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'
import { OBJECT_KEY } from '../lib/images.ts'
import type { PluginOptions } from '../lib/options.ts'
import { noQuery } from '../lib/schemas.ts'

export const FILE_CACHE = 'private, max-age=31536000, immutable'

const fileParams = {
  type: 'object',
  properties: { '*': { type: 'string' } },
  additionalProperties: false,
} as const

export default fp<PluginOptions>(
  async (app, options) => {
    // Outside the service's prefix and without a session: pictures load as plain images.
    // Receipt and certification pictures are personal: kept by the owner's browser only. A key names one
    // upload, written once, so its bytes never change.
    await app.register(fastifyStatic, { root: options.filesDir, serve: false, cacheControl: false })
    app.get<{ Params: { '*': string } }>(
      '/files/*',
      { schema: { params: fileParams, querystring: noQuery } },
      async (request, reply) => {
        const key = request.params['*'] ?? ''
        if (!OBJECT_KEY.test(key) || !existsSync(join(options.filesDir, key))) {
          return reply.code(404).send({ code: 404, msg: '文件不存在' })
        }
        reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', FILE_CACHE)
        return reply.sendFile(key, options.filesDir)
      },
    )
  },
  { name: 'files' },
)
