// Limits per client address and per number on what costs the platform or guesses at accounts: code requests
// (each one an SMS), sign-in attempts and the reads of a progress link (a guess at a token). A route opts in with
// `config: { limit: 'code' | 'signIn' | 'share' }`; the
// per-number wait between two codes is the code store's own rule and stays there. The counters live in the
// database, so that the day's limits hold across a restart of the same data folder.
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Db } from '../db/index.ts'
import { countRequest, pruneCounts } from '../db/limitCounters.ts'
import type { PluginOptions } from '../lib/options.ts'
import { DEFAULT_LIMITS } from '../lib/settings.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    limit?: 'code' | 'signIn' | 'share'
  }
}

export const CODES_PER_ADDRESS_MSG = '获取验证码过于频繁，请明天再试'
export const CODES_PER_NUMBER_MSG = '该手机号今日获取验证码次数已达上限，请明天再试'
export const SIGN_INS_MSG = '登录尝试过于频繁，请稍后再试'
export const SHARE_READS_MSG = '访问过于频繁，请稍后再试'

const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS
const PRUNE_EVERY_MS = 10 * 60 * 1000
// A consignee opens a link now and then; a script walking tokens is far past this.
export const SHARE_READS_PER_MINUTE = 60

/** The limiter's store over the database: one counter per limit and client, its window ending at a set time. */
function databaseStore(db: Db): FastifyRateLimitStoreCtor {
  let lastPrune = 0
  return class DatabaseStore implements FastifyRateLimitStore {
    // The limiter passes the window and the maximum after the callback; its typings name only the first two.
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      windowMs?: number,
    ): void {
      let result: { current: number; ttl: number }
      try {
        const now = Date.now()
        if (now - lastPrune >= PRUNE_EVERY_MS) {
          lastPrune = now
          pruneCounts(db, now)
        }
        const { count, expiresAt } = countRequest(db, key, windowMs ?? DAY_MS, now)
        result = { current: count, ttl: expiresAt - now }
      } catch (error) {
        callback(error as Error)
        return
      }
      callback(null, result)
    }
    // The keys name their limit, so every limit shares one store.
    child(): FastifyRateLimitStore {
      return this
    }
  }
}

export default fp<PluginOptions>(
  async (app, options) => {
    const settings = { ...DEFAULT_LIMITS, ...options.limits }
    await app.register(rateLimit, { global: false, store: databaseStore(app.db) })

    const codesPerAddress = app.createRateLimit({
      max: settings.codesPerAddressPerDay,
      timeWindow: DAY_MS,
      keyGenerator: (request) => `code-address:${request.ip}`,
    })
    const codesPerNumber = app.createRateLimit({
      max: settings.codesPerNumberPerDay,
      timeWindow: DAY_MS,
      // Runs after validation: the number is a valid one, blanks around it forgiven.
      keyGenerator: (request) =>
        `code-number:${String((request.query as { phoneNumber?: unknown }).phoneNumber).trim()}`,
    })
    const signInsPerAddress = app.createRateLimit({
      max: settings.signInsPerAddressPerHour,
      timeWindow: HOUR_MS,
      keyGenerator: (request) => `sign-in-address:${request.ip}`,
    })
    const shareReadsPerAddress = app.createRateLimit({
      max: options.shareReadsPerMinute ?? SHARE_READS_PER_MINUTE,
      timeWindow: MINUTE_MS,
      keyGenerator: (request) => `share-address:${request.ip}`,
    })

    const exceeded = async (check: typeof codesPerAddress, request: FastifyRequest) => {
      const result = await check(request)
      return !result.isAllowed && result.isExceeded
    }

    // The code senders read HTTP 403 with `status` 403 as "too often"; sign-in refusals are envelopes whose
    // `msg` the screens show.
    const codeLimit = async (request: FastifyRequest, reply: FastifyReply) => {
      const msg = (await exceeded(codesPerAddress, request))
        ? CODES_PER_ADDRESS_MSG
        : (await exceeded(codesPerNumber, request))
          ? CODES_PER_NUMBER_MSG
          : null
      if (msg) return reply.code(403).send({ status: 403, code: 403, msg })
    }
    const signInLimit = async (request: FastifyRequest, reply: FastifyReply) => {
      if (await exceeded(signInsPerAddress, request))
        return reply.code(200).send({ code: 429, msg: SIGN_INS_MSG })
    }
    // The public page reads no envelope codes: too many is said by the HTTP status.
    const shareLimit = async (request: FastifyRequest, reply: FastifyReply) => {
      if (await exceeded(shareReadsPerAddress, request))
        return reply.code(429).send({ code: 429, msg: SHARE_READS_MSG })
    }
    const hooks = { code: codeLimit, signIn: signInLimit, share: shareLimit }

    app.addHook('onRoute', (route) => {
      const kind = route.config?.limit
      if (!kind) return
      const hook = hooks[kind]
      route.preHandler = [
        ...(Array.isArray(route.preHandler) ? route.preHandler : route.preHandler ? [route.preHandler] : []),
        hook,
      ]
    })
  },
  { name: 'limits', dependencies: ['database'] },
)
