// The built app at `/`: its brotli and gzip copies (made at build time) where the browser takes them, hashed
// files under /assets/ cached for good, everything else (index.html first) revalidated on every load so a new
// build is picked up at once.
import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { noQuery } from './schemas.ts'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/**
 * A progress link's page and its data: the token is in the address, so it goes to no other site as a referrer,
 * and no search engine keeps it.
 */
export const SHARED_PAGE_HEADERS = { 'referrer-policy': 'no-referrer', 'x-robots-tag': 'noindex, nofollow' }
/** The built page that shows a progress link (`/share/<token>`). */
export const SHARED_PAGE = 'share.html'

export async function serveBuiltApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(response, path) {
      const hashed = relative(root, path).split(sep)[0] === 'assets'
      response.setHeader('cache-control', hashed ? IMMUTABLE : REVALIDATE)
      // Caches keep one copy per encoding.
      response.setHeader('vary', 'accept-encoding')
    },
  })
  // Every link is the one page, which reads its token from its own address.
  app.get('/share/:token', { schema: { querystring: noQuery } }, async (_request, reply) => {
    reply.headers(SHARED_PAGE_HEADERS)
    if (!existsSync(join(root, SHARED_PAGE))) return reply.code(404).type('text/plain').send('Not Found')
    return reply.header('cache-control', REVALIDATE).sendFile(SHARED_PAGE, root)
  })
}
