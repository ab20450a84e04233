// The built app at `/`: its brotli and gzip copies (made at build time) where the browser takes them, hashed
// files under /assets/ cached for good, everything else (index.html first) revalidated on every load so a new
// build is picked up at once.
import { relative, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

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
}
