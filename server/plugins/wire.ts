// The service's answers on the wire. JSON answers above about 1 KB are compressed (brotli, else gzip); the built
// app's precompressed files and the stored pictures keep their own handling. Owner lists and public texts carry
// an ETag made from the database's version, so a revalidation of an unchanged list is a 304 that neither reads
// nor shapes a row; every other service answer is `no-store`, since most of them carry an owner's data.
import { createHash } from 'node:crypto'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { negotiate } from '@fastify/accept-negotiator'
import compress from '@fastify/compress'
import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { databaseVersion } from '../db/readCache.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The answer follows from the database alone and is revalidated by an ETag: 'owner' for the signed-in
     * owner's own records (kept by the browser only, per session token), 'public' for what every user sees.
     */
    revalidate?: 'owner' | 'public'
  }
  interface FastifyRequest {
    /** The ETag of this answer, while it is one that may carry it. */
    versionTag: string | null
  }
}

/** Smaller answers gain less from compression than it costs. */
export const COMPRESS_THRESHOLD = 1024
/**
 * Brotli quality, chosen by measurement on the 50- and 5 000-row waybill lists: 5 takes about what 4 and gzip
 * take (0.13 ms for 50 rows, 10 ms for 5 000) and packs the long lists a half to a third smaller; 9 and up
 * take three to three hundred times as long for little more.
 */
export const BROTLI_QUALITY = 5
const ENCODINGS = ['br', 'gzip'] as const
type Encoding = (typeof ENCODINGS)[number]
const JSON_TYPE = /^application\/json(?:;|$)/

export const OWNER_CACHE = 'private, no-cache'
export const PUBLIC_CACHE = 'no-cache'
export const NO_STORE = 'no-store'

function tagOf(request: FastifyRequest, scope: 'owner' | 'public'): string | null {
  const owner = scope === 'owner' ? request.userId : 0
  if (owner === null) return null
  // Hashed: the version counts the platform's writes, which is nobody's business.
  const digest = createHash('sha256')
    .update(`${databaseVersion(request.server.db)}|${owner}|${request.url}`)
    .digest('base64url')
  return `W/"${digest.slice(0, 27)}"`
}

/** Weak comparison, as If-None-Match asks: any listed tag, or "*". */
export function tagMatches(header: string | undefined, tag: string): boolean {
  if (!header) return false
  const bare = tag.replace(/^W\//, '')
  return header.split(',').some((item) => {
    const given = item.trim()
    return given === '*' || given.replace(/^W\//, '') === bare
  })
}

export default fp(
  async (app) => {
    await app.register(compress, {
      encodings: [...ENCODINGS],
      // Answers only: a compressed request body would be a way around the body limits.
      globalDecompression: false,
      threshold: COMPRESS_THRESHOLD,
      // Only the service's JSON: the built app is precompressed at build time, pictures are compressed already.
      customTypes: JSON_TYPE,
      brotliOptions: {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      },
    })

    app.decorateRequest('versionTag', null)

    // After the session check (onRequest), before the handler reads anything.
    app.addHook('preHandler', async (request, reply) => {
      const scope = request.routeOptions.config.revalidate
      if (!scope || (request.method !== 'GET' && request.method !== 'HEAD')) return
      request.versionTag = tagOf(request, scope)
      if (request.versionTag && tagMatches(request.headers['if-none-match'], request.versionTag)) {
        return reply.code(304).send()
      }
    })

    // A refusal or a fault is no version of the list.
    app.addHook('onError', async (request) => {
      request.versionTag = null
    })

    app.addHook('onSend', async (request, reply) => {
      if (!request.url.startsWith('/prod-api/')) return
      const scope = request.routeOptions.config.revalidate
      if (request.versionTag && scope && (reply.statusCode === 200 || reply.statusCode === 304)) {
        reply.header('ETag', request.versionTag)
        reply.header('Cache-Control', scope === 'owner' ? OWNER_CACHE : PUBLIC_CACHE)
        // The browser keeps one copy per session token: another owner signed in on it never sees this one.
        if (scope === 'owner') addVary(reply, 'TokenId')
        // A 304 renews the kept copy's headers, which came compressed where they were long.
        if (reply.statusCode === 304) addVary(reply, 'Accept-Encoding')
      } else if (!reply.hasHeader('Cache-Control')) {
        reply.header('Cache-Control', NO_STORE)
      }
    })
  },
  { name: 'wire', dependencies: ['sessions', 'database'] },
)

function addVary(reply: FastifyReply, name: string): void {
  const given = reply.getHeader('Vary')
  const names = typeof given === 'string' ? given.split(',').map((n) => n.trim()) : []
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) {
    reply.header('Vary', [...names.filter(Boolean), name].join(', '))
  }
}

const NON_ASCII = /[\u007f-\uffff]+/g
// The escapes made so far, by character: a list repeats the same few hundred place and cargo characters.
const escapes = new Map<number, string>()

function escaped(code: number): string {
  let escape = escapes.get(code)
  if (escape === undefined) {
    escape = `\\u${code.toString(16).padStart(4, '0')}`
    escapes.set(code, escape)
  }
  return escape
}

/**
 * JSON text with every character outside ASCII written as its `\uXXXX` escape: the same value, in a body the
 * browser takes in without decoding UTF-8. For a list of thousands that decoding costs a phone's main thread
 * more than reading the escapes does (the bytes grow a sixth, compressed hardly at all). Outside strings JSON
 * is ASCII already, so only string contents change.
 */
export function asciiJSON(json: string): string {
  return json.replace(NON_ASCII, (run) => {
    let out = ''
    for (let i = 0; i < run.length; i += 1) out += escaped(run.charCodeAt(i))
    return out
  })
}

/** A list answer serialised once per change, with its compressed copies made as they are first asked for. */
export class KeptAnswer {
  readonly body: string
  private readonly encoded = new Map<Encoding, Promise<Buffer>>()

  constructor(json: string) {
    this.body = asciiJSON(json)
  }

  encodedAs(encoding: Encoding): Promise<Buffer> {
    let bytes = this.encoded.get(encoding)
    if (!bytes) {
      bytes = encode(this.body, encoding)
      // A failed compression is tried again next time, and this answer goes out plain.
      bytes.catch(() => this.encoded.delete(encoding))
      this.encoded.set(encoding, bytes)
    }
    return bytes
  }
}

function encode(body: string, encoding: Encoding): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, bytes: Buffer) => (error ? reject(error) : resolve(bytes))
    if (encoding === 'br') {
      brotliCompress(
        body,
        {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body),
          },
        },
        done,
      )
    } else {
      gzip(body, done)
    }
  })
}

/**
 * Sends a kept answer: its kept compressed copy where the request takes one, else the text (which the
 * compression hook still compresses for an encoding asked for otherwise).
 */
export async function sendKept(request: FastifyRequest, reply: FastifyReply, answer: KeptAnswer) {
  reply.type('application/json; charset=utf-8')
  if (Buffer.byteLength(answer.body) < COMPRESS_THRESHOLD) return reply.send(answer.body)
  addVary(reply, 'Accept-Encoding')
  const accepted = request.headers['accept-encoding']
  const encoding =
    request.headers['x-no-compression'] === undefined && typeof accepted === 'string'
      ? (negotiate(accepted, [...ENCODINGS]) as Encoding | null | undefined)
      : null
  if (encoding) {
    try {
      const bytes = await answer.encodedAs(encoding)
      return reply.header('Content-Encoding', encoding).send(bytes)
    } catch (error) {
      request.log.warn({ err: error }, 'compressing a kept answer failed; sent plain')
    }
  }
  return reply.send(answer.body)
}
