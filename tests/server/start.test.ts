// What `npm start` runs: the stand-in compiled by tsc and started with node alone, with the files it reads
// beside its code (migrations, the download code) carried into the build.
import { execFile, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { expect, it } from 'vitest'
import { freePort } from '../../e2e/standin'
import { migrations } from '../../server/db/migrate'
import { openDatabase } from '../../server/db/open'

const root = resolve(import.meta.dirname, '../..')

it('builds the stand-in and serves the service from the build with node', async () => {
  await promisify(execFile)(process.execPath, ['scripts/build-server.mjs'], { cwd: root })
  const dataDir = mkdtempSync(join(tmpdir(), 'velquor-start-'))
  const port = await freePort()
  const base = `http://127.0.0.1:${port}/prod-api`
  const child = spawn(process.execPath, ['build/main.js'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, PLATFORM_DEV: '1' },
    stdio: 'ignore',
  })
  const exited = new Promise((done) => child.once('exit', done))
  try {
    let token = ''
    for (let i = 0; i < 200 && !token; i++) {
      try {
        const answer = await fetch(`${base}/dev/session`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phonenumber: '13600000080' }),
        })
        token = ((await answer.json()) as { token?: string }).token ?? ''
      } catch {
        await new Promise((r) => setTimeout(r, 100))
      }
    }
    expect(token).not.toBe('')
    const user = await fetch(`${base}/app/userInfo/getAppUserInfo`, { headers: { TokenId: token } })
    expect(await user.json()).toMatchObject({ code: 200, data: { phonenumber: '13600000080' } })
    const picture = await fetch(`${base}/app/consignor/apkversion/download-code.png`)
    expect(picture.headers.get('content-type')).toBe('image/png')
  } finally {
    child.kill('SIGTERM')
    await exited
  }
  const db = openDatabase(join(dataDir, 'platform.db'))
  try {
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(migrations.length)
  } finally {
    db.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}, 60_000)
