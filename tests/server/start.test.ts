// What `npm start` runs: the stand-in compiled by tsc and started with node alone, with the files it reads
// beside its code (migrations, the download code) carried into the build.
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { expect, it } from 'vitest'
import { migrations } from '../../server/db/migrate'
import { openDatabase } from '../../server/db/open'
import { root, startServerProcess } from './process'

it('builds the stand-in and serves the service from the build with node', async () => {
  await promisify(execFile)(process.execPath, ['scripts/build-server.mjs'], { cwd: root })
  // The tests' helpers stay out of what production runs.
  expect(existsSync(join(root, 'build', 'testing.js'))).toBe(false)
  expect(existsSync(join(root, 'build', 'main.js'))).toBe(true)
  const dataDir = mkdtempSync(join(tmpdir(), 'velquor-start-'))
  const { base, child, exited, sessionFor } = await startServerProcess(['build/main.js'], dataDir)
  try {
    const token = await sessionFor('13600000080')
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
