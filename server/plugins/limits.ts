// Limits per client address and per number on what costs the platform or guesses at accounts: code requests
// (each one an SMS) and sign-in attempts. A route opts in with `config: { limit: 'code' | 'signIn' }`; the
// per-number wait between two codes is the code store's own rule and stays there.
import rateLimit from '@fastify/rate-limit'
import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { PluginOptions } from '../lib/options.ts'
import { DEFAULT_LIMITS } from '../lib/settings.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    limit?: 'code' | 'signIn'
  }
}

export const CODES_PER_ADDRESS_MSG = '获取验证码过于频繁，请明天再试'
export const CODES_PER_NUMBER_MSG = '该手机号今日获取验证码次数已达上限，请明天再试'
export const SIGN_INS_MSG = '登录尝试过于频繁，请稍后再试'

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

export default fp<PluginOptions>(
  async (app, options) => {
    const settings = { ...DEFAULT_LIMITS, ...options.limits }
    await app.register(rateLimit, { global: false })

    const codesPerAddress = app.createRateLimit({
      max: settings.codesPerAddressPerDay,
      timeWindow: DAY_MS,
      keyGenerator: (request) => request.ip,
    })
    const codesPerNumber = app.createRateLimit({
      max: settings.codesPerNumberPerDay,
      timeWindow: DAY_MS,
      // Runs after validation: the number is a valid one, blanks around it forgiven.
      keyGenerator: (request) => String((request.query as { phoneNumber?: unknown }).phoneNumber).trim(),
    })
    const signInsPerAddress = app.createRateLimit({
      max: settings.signInsPerAddressPerHour,
      timeWindow: HOUR_MS,
      keyGenerator: (request) => request.ip,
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

    app.addHook('onRoute', (route) => {
      const kind = route.config?.limit
      if (!kind) return
      const hook = kind === 'code' ? codeLimit : signInLimit
      route.preHandler = [
        ...(Array.isArray(route.preHandler) ? route.preHandler : route.preHandler ? [route.preHandler] : []),
        hook,
      ]
    })
  },
  { name: 'limits' },
)
