// Starting and stopping the stand-in service for browser runs: a free port, a fresh data folder, development
// endpoints on, the built app from dist/. Shared by the journeys' global set-up, their own stand-ins and the bench.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const tsx = join(root, 'node_modules', '.bin', 'tsx')

export interface Standin {
  url: string
  port: number
  dataDir: string
  /** Everything the stand-in printed so far (shown when it fails to start). */
  output(): string
  /** Stops it; the data folder goes too unless `keepData` (to start it `again`). */
  stop(keepData?: boolean): Promise<void>
}

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => (port ? resolvePort(port) : reject(new Error('no free port'))))
    })
  })
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done()
    else child.once('exit', () => done())
  })
}

async function waitUntilServing(url: string, child: ChildProcess, output: () => string, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs
  const probe = `${url}/prod-api/app/consignor/apkversion/getConsignorAppVersion`
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `the stand-in ended before serving (${child.exitCode ?? child.signalCode}):\n${output()}`,
      )
    }
    try {
      const answer = await fetch(probe, { signal: AbortSignal.timeout(2000) })
      if (answer.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`the stand-in did not answer ${probe} within ${timeoutMs} ms:\n${output()}`)
}

export interface StandinOptions {
  /** Names the data folder. */
  label?: string
  env?: NodeJS.ProcessEnv
  /** The built app in dist/ is required (default); the bench serves its own build and needs only the service. */
  servesApp?: boolean
  /** A stand-in started again: the same port and data folder, which its stop then leaves in place. */
  again?: { port: number; dataDir: string }
}

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  if (options.servesApp !== false && !existsSync(join(root, 'dist', 'index.html'))) {
    throw new Error('dist/index.html is missing: build the app first (npx vite build)')
  }
  const port = options.again?.port ?? (await freePort())
  const dataDir = options.again?.dataDir ?? mkdtempSync(join(tmpdir(), `velquor-${options.label ?? 'e2e'}-`))
  const url = `http://127.0.0.1:${port}`
  let log = ''
  const child = spawn(tsx, ['server/main.ts'], {
    cwd: root,
    env: {
      // Every journey signs in from 127.0.0.1: room for a whole run, the limits themselves stay on.
      CODE_LIMIT_PER_ADDRESS: '100000',
      SIGNIN_LIMIT_PER_ADDRESS: '100000',
      ...process.env,
      ...options.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PLATFORM_DEV: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const keep = (chunk: Buffer) => {
    log += chunk.toString()
    if (log.length > 200_000) log = log.slice(-100_000)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)

  const stop = async (keepData = false) => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited(child)
      clearTimeout(killer)
    }
    if (!keepData && !options.again) rmSync(dataDir, { recursive: true, force: true })
  }

  try {
    await waitUntilServing(url, child, () => log, 30_000)
  } catch (error) {
    await stop()
    throw error
  }
  return { url, port, dataDir, output: () => log, stop }
}
