// The two command lines as an operator runs them: real processes on a data folder of their own.
import { execFile, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { root, startStandin } from '../../e2e/standin'
import { createCargoOwner, insertCargoSource, openDatabase } from '../../server/testing'

/**
 * The promise resolves with both outputs on exit code 0 and rejects on another code, with `code`,
 * `stdout` and `stderr` set on the error.
 */
const run = promisify(execFile)
const tsx = join(root, 'node_modules', '.bin', 'tsx')

/**
 * Polls about every 50 ms and gives up after 10 seconds. The check runs before the deadline is
 * looked at, so a condition that already holds returns at once, and a failure names what was
 * missing.
 */
async function until(check: () => boolean, what: string) {
  const deadline = Date.now() + 10_000
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

describe('command lines', () => {
  it('the stand-in ends its start with the banner and, off a terminal, logs JSON lines', async () => {
    const standin = await startStandin({ label: 'banner', servesApp: false })
    try {
      // Output of another process arrives in its own time, so the text is read only after the
      // awaited line has come.
      await until(() => standin.output().includes('Press Ctrl+C to stop.'), 'the banner')
      const output = standin.output()
      expect(output).toContain(`App:    http://localhost:${standin.port}/`)
      expect(output).toMatch(/Phone: +start it with HOST=0\.0\.0\.0 to reach it from a phone/)
      expect(output).toContain('sign-in codes are printed on this console')
      // The request makes the server log the code. Its answer may arrive before the log line has
      // come through the pipe, hence the second wait.
      await fetch(`${standin.url}/prod-api/app/login/sendCode?phoneNumber=13300000070`)
      await until(() => standin.output().includes('development SMS to 13300000070'), 'the SMS line')
      const line = standin
        .output()
        .split('\n')
        .find((l) => l.includes('development SMS to 13300000070'))
      // `JSON.parse` throws on anything around the object, so this also proves that the whole line
      // is JSON and not just a part of it.
      expect(JSON.parse(line!)).toMatchObject({
        level: 30,
        msg: expect.stringMatching(/^development SMS to 13300000070: verification code \d{6}$/),
      })
    } finally {
      // Runs after a failed assertion too; otherwise the child process would outlive the test.
      await standin.stop()
    }
  }, 40_000)

  it('the operator tool lists, takes and says so, with exit codes for a refusal and an unknown command', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velquor-cli-'))
    // Runs the tool with `DATA_DIR` set to the test's folder and turns a rejection into a plain
    // result, so that refusals can be asserted like successes instead of being caught.
    const platform = (...args: string[]) =>
      run(tsx, ['server/operator/main.ts', ...args], {
        cwd: root,
        env: { ...process.env, DATA_DIR: dataDir },
      }).then(
        ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
        (error: { code: number; stdout: string; stderr: string }) => error,
      )
    try {
      // The test seeds the database file in its own process and closes it before the tool opens
      // the same folder.
      const db = openDatabase(join(dataDir, 'platform.db'))
      const cargoId = insertCargoSource(db, '13300000071', { cargoName: '玉米' })
      db.close()

      const listed = await platform('list', 'cargo', '--status', '待承运')
      expect(listed.code).toBe(0)
      expect(listed.stdout).toMatch(new RegExp(`^${cargoId} +1 待承运 +13300000071 +玉米 `, 'm'))
      expect(listed.stdout).toMatch(/^1 cargo source in status 1 待承运, newest first$/m)

      // The order matters: this take moves the cargo source on from status 1, and the second take
      // below is refused with code 1 because it then finds status 2.
      const taken = await platform('take', String(cargoId))
      expect(taken).toMatchObject({ code: 0, stderr: '' })
      expect(taken.stdout).toMatch(
        new RegExp(
          `^waybill \\d+ made: cargo source ${cargoId} \\(玉米\\) taken by ship owner .+, status 1 待装载\\n$`,
        ),
      )

      expect(await platform('take', String(cargoId))).toMatchObject({
        code: 1,
        stderr: expect.stringMatching(/^error: cargo source \d+ is in status 2 \(运输中\)/),
      })
      // The misspelling is deliberate. Code 2 sets an unknown command apart from a refused one,
      // and the help goes to stdout while the error goes to stderr.
      expect(await platform('lsit')).toMatchObject({
        code: 2,
        stderr: 'error: unknown command "lsit"\n',
        stdout: expect.stringContaining('list owners|cargo|waybills'),
      })
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 40_000)

  it('the operator tool ends quietly with 0 when its reader closes the pipe early, as `| head` does', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velquor-cli-'))
    try {
      // Far more lines than a pipe holds, so the tool is still writing when the reader goes.
      const db = openDatabase(join(dataDir, 'platform.db'))
      // One transaction around the 3000 inserts commits once instead of once per row.
      // `db.transaction` only wraps the function; the trailing `()` runs it.
      db.transaction(() => {
        // Padding to eight digits keeps the phones distinct and eleven digits long: 7 becomes
        // 13300000007.
        for (let i = 0; i < 3000; i++) createCargoOwner(db, `133${String(i).padStart(8, '0')}`)
      })()
      db.close()
      // `run` would collect the output to its end; `spawn` hands over the stream, so the test can
      // close it halfway.
      const child = spawn(tsx, ['server/operator/main.ts', 'list', 'owners'], {
        cwd: root,
        env: { ...process.env, DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let stderr = ''
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
      const first = await new Promise<string>((done) =>
        child.stdout.once('data', (chunk: Buffer) => done(String(chunk))),
      )
      // Closes the reading end, so a later write by the tool fails with a broken pipe.
      child.stdout.destroy()
      // 'close' comes after the process has ended and its streams are shut, so `stderr` is
      // complete by then. A process killed by a signal gives null here, which the check for 0
      // refuses.
      const code = await new Promise<number | null>((done) => child.once('close', done))
      expect(first).toMatch(/^id +phone/)
      expect({ code, stderr }).toEqual({ code: 0, stderr: '' })
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 40_000)
})
