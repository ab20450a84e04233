// Starts the stand-in: the built app at `/`, the service under `/prod-api`, stored files under `/files/`.
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app.ts'
import { networkAddresses, prettyLog, startBanner } from './lib/console.ts'
import { resolvePayKey } from './domain/pay.ts'
import { readLimits, readSettings, readTimeouts } from './lib/settings.ts'
import { closeWithin } from './lib/shutdown.ts'

/**
 * One folder above this module's own, so the built app is found whatever directory the process is
 * started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

async function main() {
  const settings = readSettings(process.env, process.argv.slice(2))
  // A relative DATA_DIR counts from the working directory, unlike `root`: the default `data`,
  // started from /srv, becomes /srv/data.
  const dataDir = resolve(settings.dataDir)
  // Must come before the app is built, since the database file goes into this folder; with
  // `recursive` an existing folder is no error.
  mkdirSync(dataDir, { recursive: true })

  const distDir = join(root, 'dist')
  const built = existsSync(join(distDir, 'index.html'))
  if (!built) console.warn('dist/index.html is missing: run `npm run build` to serve the app at /')

  const app = await buildApp({
    dbFile: join(dataDir, 'platform.db'),
    dataDir,
    dev: settings.dev,
    staticDir: built ? distDir : undefined,
    sessionTtlHours: settings.sessionTtlHours,
    uploadMaxBytes: settings.uploadMaxBytes,
    serviceTel: settings.serviceTel,
    samplePeople: true,
    paySignKey: resolvePayKey(settings.paySignKey, dataDir),
    logger: true,
    // A person reads a development terminal; scripts and journeys read the JSON lines.
    logOutput: settings.dev && process.stdout.isTTY ? await prettyLog() : undefined,
    limits: readLimits(process.env),
    timeouts: readTimeouts(process.env),
  })

  // Shared by both signals, so a SIGTERM after a SIGINT also counts as the second one and ends the
  // process at once.
  let closing = false
  const shutdown = (signal: string) => {
    if (closing) {
      // A second signal while closing: stop waiting.
      process.exit(1)
    }
    closing = true
    app.log.info(`${signal}: closing`)
    // Connections get the default 500 ms grace before they are cut; the exit code then tells a
    // clean close (0) from a failed one (1).
    closeWithin(app).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('closing failed', error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => shutdown('SIGINT'))
  process.on('SIGTERM', () => shutdown('SIGTERM'))

  // The banner waits for this: a port already in use rejects here and ends in the catch below,
  // with no address announced.
  await app.listen({ port: settings.port, host: settings.host })
  const banner = startBanner({ ...settings, dataDir, addresses: networkAddresses() })
  console.log(banner.join('\n'))
}

// A bad setting thrown by `readSettings` lands here too, printed as its message without a stack.
main().catch((error: unknown) => {
  console.error(`the stand-in did not start: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
})
