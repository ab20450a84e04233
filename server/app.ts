// Builds the stand-in: plugins first (errors, security headers, free-text cleaning, limits, database, sessions),
// then one route file per area. Tests build it with an in-memory database and talk to it through `inject`.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Fastify, { LogController, type FastifyInstance, type RouteOptions } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { database } from './plugins/database'
import { errors, frameworkErrors, pathOf } from './plugins/errors'
import { limits } from './plugins/limits'
import { readAppSources, security } from './plugins/security'
import { sessions } from './plugins/sessions'
import { text } from './plugins/text'
import accountRoutes from './routes/account'
import apkversionRoutes from './routes/apkversion'
import businessAuthRoutes from './routes/businessAuth'
import cargoSourceRoutes from './routes/cargoSource'
import devRoutes from './routes/dev'
import earnestRoutes from './routes/earnest'
import feedbackRoutes from './routes/feedback'
import filesRoutes from './routes/files'
import helpRoutes from './routes/help'
import integralRoutes from './routes/integral'
import invoiceRoutes from './routes/invoice'
import loginRoutes from './routes/login'
import mobileMessageRoutes from './routes/mobileMessage'
import obsRoutes from './routes/obs'
import orderRoutes from './routes/order'
import payAccountRoutes from './routes/payAccount'
import pictureRoutes from './routes/picture'
import protocolsPrivacyRoutes from './routes/protocolsPrivacy'
import { favoriteRoutes, userBlackRoutes } from './routes/relations'
import routeRoutes from './routes/route'
import serviceTelRoutes from './routes/serviceTel'
import userInfoRoutes from './routes/userInfo'
import walletRoutes from './routes/wallet'
import waybillRoutes from './routes/waybill'
import { ephemeralPayKey } from './pay'
import { noQuery } from './schemas'
import type { Limits } from './settings'
import { serveBuiltApp } from './static'
import { asyncStdout, logAnswers, type LogOutput } from './logging'

export interface AppOptions {
  /** The SQLite file; ':memory:' in tests. */
  dbFile: string
  /** Stored files go to `<dataDir>/files/`. */
  dataDir: string
  /** Development endpoints under /prod-api/dev. */
  dev: boolean
  /** The built app, served at `/`; without it `/` says how to build it. */
  staticDir?: string
  sessionTtlHours?: number
  uploadMaxBytes?: number
  /** The customer service number; replaces the stored one. */
  serviceTel?: string
  /** Seeds sample ship owners and cargo owners on a fresh platform (the blacklist and favourites list them). */
  samplePeople?: boolean
  /** Signs payment orders; without it a new key is made for this app (orders do not outlive it). */
  paySignKey?: string
  logger?: boolean
  /** Code requests and sign-ins per client; defaults from the settings. */
  limits?: Partial<Limits>
  /** Told of every route as it is registered: the probes walk them all. */
  onRoute?: (route: RouteOptions) => void
  /** Where the log goes when `logger` is on; standard output, written asynchronously, by default. */
  logOutput?: LogOutput
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Velquor货主</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1>Velquor货主</h1><p>应用尚未构建：请先运行 <code>npm run build</code>，然后重新启动服务。</p>
<p>服务接口位于 <code>/prod-api</code>。</p></body></html>`

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const sessionTtlHours = options.sessionTtlHours ?? 720
  const uploadMaxBytes = options.uploadMaxBytes ?? 5 * 1024 * 1024
  const paySignKey = options.paySignKey ?? ephemeralPayKey()
  const filesDir = join(options.dataDir, 'files')
  mkdirSync(filesDir, { recursive: true })

  const logOutput = options.logger ? (options.logOutput ?? asyncStdout()) : null
  const app = Fastify({
    logger: logOutput
      ? {
          level: 'info',
          stream: logOutput.stream,
          // Method and path only: headers carry the token, queries may carry numbers and codes.
          serializers: { req: (req) => ({ method: req.method, url: pathOf(req.url) }) },
        }
      : false,
    // Fastify's own two lines per request are replaced by one line per answer (see logging.ts); faults are
    // logged by the error handler.
    logController: new LogController({ disableRequestLogging: true }),
    frameworkErrors,
    ajv: {
      // Bodies keep their JSON types (a number is no text); query values are texts and validated as such.
      // Union types ("a number or its text") are meant: the app sends numeric fields either way.
      customOptions: {
        coerceTypes: false,
        verbose: true,
        keywords: ['refusal', 'multiline', 'secret'],
        allowUnionTypes: true,
      },
    },
  })

  if (options.onRoute) app.addHook('onRoute', options.onRoute)
  if (logOutput) logAnswers(app, logOutput)
  await app.register(errors)
  await app.register(security, { sources: readAppSources(options.staticDir) })
  await app.register(text)
  await app.register(limits, { limits: options.limits })
  await app.register(database, {
    file: options.dbFile,
    serviceTel: options.serviceTel,
    samplePeople: options.samplePeople,
  })
  await app.register(fastifyStatic, { root: filesDir, serve: false })

  await app.register(
    async (api) => {
      await api.register(sessions, { dev: options.dev })
      await api.register(multipart, {
        limits: {
          files: 1,
          fileSize: uploadMaxBytes,
          fields: 10,
          fieldSize: 8 * 1024,
          parts: 20,
          headerPairs: 100,
        },
      })
      await api.register(loginRoutes, { dev: options.dev, sessionTtlHours })
      await api.register(userInfoRoutes)
      await api.register(accountRoutes, { filesDir })
      await api.register(businessAuthRoutes)
      await api.register(protocolsPrivacyRoutes)
      await api.register(waybillRoutes)
      await api.register(pictureRoutes)
      await api.register(cargoSourceRoutes)
      await api.register(earnestRoutes, { paySignKey })
      await api.register(routeRoutes)
      await api.register(apkversionRoutes)
      await api.register(serviceTelRoutes)
      await api.register(integralRoutes)
      await api.register(orderRoutes)
      await api.register(walletRoutes)
      await api.register(invoiceRoutes)
      await api.register(payAccountRoutes)
      await api.register(feedbackRoutes)
      await api.register(userBlackRoutes)
      await api.register(favoriteRoutes)
      await api.register(mobileMessageRoutes)
      await api.register(helpRoutes)
      await api.register(obsRoutes, { filesDir, maxBytes: uploadMaxBytes })
      if (options.dev) await api.register(devRoutes, { sessionTtlHours, paySignKey })
    },
    { prefix: '/prod-api' },
  )

  await app.register(filesRoutes, { filesDir })

  if (options.staticDir) {
    await serveBuiltApp(app, options.staticDir)
  } else {
    app.get('/', { schema: { querystring: noQuery } }, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE),
    )
  }

  return app
}
