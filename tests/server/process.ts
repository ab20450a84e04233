// A stand-in in a process of its own, for the tests that need a real server: killed, or started as `npm start`
// starts it.
import { spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'
import { freePort } from '../../e2e/standin'

export const root = resolve(import.meta.dirname, '../..')

export interface ServerProcess {
  /** The service's address, up to and with `/prod-api`. */
  base: string
  child: ChildProcess
  exited: Promise<unknown>
  /** A development session for the number, asked for until the server answers (empty if it never does). */
  sessionFor(phone: string): Promise<string>
}

/** Starts node with `args` on a free port over `dataDir`, development endpoints on. */
export async function startServerProcess(args: string[], dataDir: string): Promise<ServerProcess> {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}/prod-api`
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, PLATFORM_DEV: '1' },
    stdio: 'ignore',
  })
  const exited = new Promise((done) => child.once('exit', done))
  const sessionFor = async (phone: string) => {
    for (let i = 0; i < 200; i++) {
      try {
        const answer = await fetch(`${base}/dev/session`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phonenumber: phone }),
        })
        const token = ((await answer.json()) as { token?: string }).token ?? ''
        if (token) return token
      } catch {
        await new Promise((r) => setTimeout(r, 100))
      }
    }
    return ''
  }
  return { base, child, exited, sessionFor }
}
