// Builds the stand-in: the plugins of `plugins/` first (errors, security headers, free-text cleaning, limits,
// database, sessions, multipart, stored files), then the service areas of `routes/<area>/`, both autoloaded.
// Tests build it with an in-memory database and talk to it through `inject`.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autoload from '@fastify/autoload'
import Fastify, { LogController, type FastifyInstance, type RouteOptions } from 'fastify'
import { ephemeralPayKey } from './domain/pay.ts'
import type { AreaOptions, PluginOptions, PushOptions } from './lib/options.ts'
import { noQuery } from './lib/schemas.ts'
import { DEFAULT_TIMEOUTS, serverTimeouts, type Limits, type Timeouts } from './lib/settings.ts'
import { frameworkErrors } from './plugins/errors.ts'
import { readAppSources } from './plugins/security.ts'
import { asyncStdout, logAnswers, pathOf, type LogOutput } from './lib/logging.ts'
import { serveBuiltApp } from './lib/static.ts'

const here = fileURLToPath(new URL('.', import.meta.url))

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
  /** Reads of progress links one client address may make per minute. */
  shareReadsPerMinute?: number
  /** Told of every route as it is registered: the probes walk them all. */
  onRoute?: (route: RouteOptions) => void
  /** Where the log goes when `logger` is on; standard output, written asynchronously, by default. */
  logOutput?: LogOutput
  /** The push socket's limits and timings; tests shorten them. */
  push?: Partial<PushOptions>
  /** How long a request may take to arrive; defaults from the settings, tests shorten them. */
  timeouts?: Partial<Timeouts>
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
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts }
  const app = Fastify({
    ...serverTimeouts(timeouts, uploadMaxBytes),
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
  const pluginOptions: PluginOptions = {
    dbFile: options.dbFile,
    serviceTel: options.serviceTel,
    samplePeople: options.samplePeople,
    appSources: readAppSources(options.staticDir),
    limits: options.limits,
    shareReadsPerMinute: options.shareReadsPerMinute,
    dev: options.dev,
    filesDir,
    uploadMaxBytes,
    push: options.push,
    timeouts,
  }
  await app.register(autoload, { dir: join(here, 'plugins'), options: pluginOptions })
  const areaOptions: AreaOptions = { dev: options.dev, sessionTtlHours, filesDir, uploadMaxBytes, paySignKey }
  // One folder per URL prefix (`routes/userInfo/` serves `/app/userInfo/…`), all under the service's prefix;
  // `routes/autohooks.ts` checks their sessions. Each route names its whole path, so that a search for a URL
  // finds its handler; what two folders share sits in `routes/shared/`, which is not loaded itself.
  await app.register(autoload, {
    dir: join(here, 'routes'),
    dirNameRoutePrefix: false,
    ignorePattern: /^shared$/,
    autoHooks: true,
    cascadeHooks: true,
    options: { ...areaOptions, prefix: '/prod-api' },
  })

  if (options.staticDir) {
    await serveBuiltApp(app, options.staticDir)
  } else {
    app.get('/', { schema: { querystring: noQuery } }, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE),
    )
  }

  return app
}
