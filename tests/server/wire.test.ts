// Answers on the wire: compressed when long, revalidated by an ETag for owner lists and public texts, never
// kept anywhere when personal and untagged, stored pictures private.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { seedBulk } from '../../e2e/bulk'
import { buildApp } from '../../server/app'
import { insertCargoSource } from '../../server/testing'
import { freshApp, signIn, takenWaybill } from './helpers'
import { uploadPicture } from './pictures'
import { root } from './process'

/**
 * The promise rejects when the command exits with an error, so a failed operator command fails the
 * test at once.
 */
const run = promisify(execFile)
const tsx = join(root, 'node_modules', '.bin', 'tsx')

const WAYBILLS = '/prod-api/app/waybill/consignor/list'
const CARGO = '/prod-api/app/cargoSource/consignorList'

/**
 * Injected answers keep `rawPayload` as sent, still compressed, which the size and encoding checks
 * rely on.
 */
function get(app: FastifyInstance, url: string, headers: Record<string, string>) {
  return app.inject({ method: 'GET', url, headers })
}

/**
 * A body without rows reads as an empty list, so a refusal looks like one too. Tests that expect
 * an empty list check the status as well.
 */
const rowsOf = (body: string) => (JSON.parse(body) as { rows?: Record<string, unknown>[] }).rows ?? []

describe('compressed answers', () => {
  const t = freshApp()

  // The first case names gzip before br without weights and still gets br, so the order in the
  // header does not decide. The third gives br the higher weight outright.
  it.each([
    { list: WAYBILLS, encoding: 'br', accept: 'gzip, deflate, br', unpack: brotliDecompressSync },
    { list: WAYBILLS, encoding: 'gzip', accept: 'gzip', unpack: gunzipSync },
    { list: CARGO, encoding: 'br', accept: 'br;q=1, gzip;q=0.5', unpack: brotliDecompressSync },
  ])(
    'a long $list goes out as $encoding and reads as the plain answer',
    async ({ list, encoding, accept, unpack }) => {
      const phone = '13600000301'
      const { token } = await signIn(t.app, phone)
      // Eight records take either list past 2048 bytes, as checked below, and their likeness makes
      // them shrink to under a third.
      for (let i = 0; i < 8; i++) await takenWaybill(t.db, phone, i % 4, { cargoName: `黄沙${i}` })
      const plain = await get(t.app, list, { TokenId: token })
      // No Accept-Encoding was sent, so this plain body is the yardstick for both packed answers.
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.rawPayload.length).toBeGreaterThan(2048)

      // Twice: the second one is the kept compressed copy.
      for (let i = 0; i < 2; i++) {
        const packed = await get(t.app, list, { TokenId: token, 'Accept-Encoding': accept })
        expect(packed.statusCode).toBe(200)
        expect(packed.headers['content-encoding']).toBe(encoding)
        expect(packed.headers['content-type']).toBe('application/json; charset=utf-8')
        expect(String(packed.headers.vary)).toMatch(/accept-encoding/i)
        expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
        expect(unpack(packed.rawPayload).toString()).toBe(plain.body)
      }
    },
  )

  it.each([WAYBILLS, CARGO])(
    '%s is written in ASCII, non-ASCII as escapes, and reads as the same records',
    async (list) => {
      const phone = '13600000303'
      const { token } = await signIn(t.app, phone)
      // Characters that could go wrong in different ways: common Chinese ones, an accented letter
      // with an emoji stored as a surrogate pair and the U+2028 line separator, and quotes with a
      // backslash that JSON must escape anyway.
      const names = ['黄沙', 'Ü😀\u2028', '"引号"\\']
      for (const [i, cargoName] of names.entries()) await takenWaybill(t.db, phone, i, { cargoName })
      insertCargoSource(t.db, phone, { cargoName: names[1], loadingPort: '阳逻港' })
      const answer = await get(t.app, list, { TokenId: token })
      expect(answer.statusCode).toBe(200)
      expect(answer.rawPayload.every((byte) => byte < 0x80)).toBe(true)
      const read = rowsOf(answer.body).map((row) => row.cargoName)
      // Without this the loop below would pass on an empty list.
      expect(read.length).toBeGreaterThan(0)
      for (const name of read) expect(names).toContain(name)
    },
  )

  it('a short list, an untagged answer and a refusal go out plain; a long untagged one is compressed too', async () => {
    const { token } = await signIn(t.app, '13600000302')
    const accept = { TokenId: token, 'Accept-Encoding': 'br, gzip' }
    // A new account has no waybills, so the list is too short to be worth compressing although the
    // client accepts it.
    const empty = await get(t.app, WAYBILLS, accept)
    expect(empty.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(empty.body)).toMatchObject({ code: 200, rows: [] })
    const user = await get(t.app, '/prod-api/app/userInfo/getAppUserInfo', accept)
    expect(user.headers['content-encoding']).toBeUndefined()
    // The later TokenId replaces the valid one, while the accepted encodings stay the same.
    const refused = await get(t.app, WAYBILLS, { ...accept, TokenId: 'gone' })
    expect(refused.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(refused.body)).toMatchObject({ code: 401 })

    // A legal text is long; it is compressed by the hook rather than kept.
    const legal = await get(t.app, '/prod-api/app/protocolsPrivacy/searchProtocolsPrivacy?type=1', {
      'Accept-Encoding': 'gzip',
    })
    expect(legal.headers['content-encoding']).toBe('gzip')
    const text = gunzipSync(legal.rawPayload)
    expect(text.length).toBeGreaterThan(1024)
    expect(JSON.parse(text.toString())).toMatchObject({ code: 200, rows: [{ content: expect.any(String) }] })
  })
})

describe('revalidation of owner lists', () => {
  const phone = '13600000311'
  let dir: string
  let app: FastifyInstance
  let token: string

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velquor-wire-test-'))
    // The database is a file, not ':memory:', because one test changes it from another process and
    // another opens it again with a second app.
    app = await buildApp({ dbFile: join(dir, 'platform.db'), dataDir: dir, dev: true })
    ;({ token } = await signIn(app, phone))
  })
  afterEach(async () => {
    // `app` may by now be the instance a test started in place of the first, so this closes
    // whichever is current, before its directory goes.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  /** The list again with the tag of the last answer; gives the answer. */
  const again = (url: string, tag: string, headers: Record<string, string> = {}) =>
    get(app, url, { TokenId: token, 'If-None-Match': tag, ...headers })

  it.each([WAYBILLS, CARGO])(
    '%s: tagged, a 304 while nothing changed, a full answer after any change',
    async (url) => {
      const waybillId = await takenWaybill(app.db, phone)
      const first = await get(app, url, { TokenId: token })
      const tag = String(first.headers.etag)
      // The tag is weak, marked by W/, as one tag stands for the plain and the compressed form,
      // whose bytes differ.
      expect(tag).toMatch(/^W\/"[\w-]+"$/)
      expect(first.headers['cache-control']).toBe('private, no-cache')
      expect(first.headers.vary).toBe('TokenId')

      const same = await again(url, tag)
      // A 304 has no body; the client goes on using the copy it holds, so the tag must change
      // whenever the rows could.
      expect(same.statusCode).toBe(304)
      expect(same.rawPayload.length).toBe(0)
      expect(same.headers).toMatchObject({
        etag: tag,
        'cache-control': 'private, no-cache',
        vary: 'TokenId, Accept-Encoding',
      })
      // The tag among others, and compressed answers, revalidate alike.
      expect((await again(url, `W/"other", ${tag}`, { 'Accept-Encoding': 'br' })).statusCode).toBe(304)

      // A write through the stand-in's own connection.
      app.db.prepare('UPDATE waybills SET cargoName = ? WHERE waybillId = ?').run('钢材', waybillId)
      // The write touched only the waybills table, yet the cargo list's tag is expected to move as
      // well.
      const changed = await again(url, tag)
      expect(changed.statusCode).toBe(200)
      expect(changed.headers.etag).not.toBe(tag)
      expect(rowsOf(changed.body)).toHaveLength(1)
      expect((await again(url, String(changed.headers.etag))).statusCode).toBe(304)

      // An operator's command in a process of its own commits to the same file.
      const before = String(changed.headers.etag)
      // DATA_DIR points the command at this test's directory. Its commit never passes through the
      // app's own connection, so a tag that followed only the app's writes would miss it.
      await run(tsx, ['server/operator/main.ts', 'advance', String(waybillId)], {
        cwd: root,
        env: { ...process.env, DATA_DIR: dir },
      })
      const advanced = await again(url, before)
      expect(advanced.statusCode).toBe(200)
      expect(advanced.headers.etag).not.toBe(before)
      // Only the waybill list is checked for the new status; for the cargo list the changed tag is
      // enough.
      if (url === WAYBILLS) expect(rowsOf(advanced.body).map((r) => r.orderStatus)).toEqual([7])
    },
    30_000,
  )

  it('a tag is the owner’s and this run’s: another owner, or the stand-in started again, gets the full list', async () => {
    insertCargoSource(app.db, phone, { cargoName: '黄沙' })
    const tag = String((await get(app, CARGO, { TokenId: token })).headers.etag)

    const other = await signIn(app, '13600000312')
    // A 304 here would tell the second owner to reuse a list that belongs to the first. The answer
    // must be their own, empty one.
    const theirs = await get(app, CARGO, { TokenId: other.token, 'If-None-Match': tag })
    expect(theirs.statusCode).toBe(200)
    expect(rowsOf(theirs.body)).toEqual([])
    // A filter is another list.
    expect((await again(`${CARGO}?status=1`, tag)).statusCode).toBe(200)

    // Same file, same rows, same session: the restart is the only difference, and it alone must
    // make the old tag stop matching.
    await app.close()
    app = await buildApp({ dbFile: join(dir, 'platform.db'), dataDir: dir, dev: true })
    // `again` looks up `app` when called, so this request goes to the new instance.
    const restarted = await again(CARGO, tag)
    expect(restarted.statusCode).toBe(200)
    expect(rowsOf(restarted.body).map((r) => r.cargoName)).toEqual(['黄沙'])
  })

  it('a start of the app reporting its version as before moves no tag; a new version does', async () => {
    insertCargoSource(app.db, phone, { cargoName: '黄沙' })
    const report = (appVersion: string) =>
      app.inject({
        method: 'POST',
        url: '/prod-api/app/userInfo/updateUserInfo',
        headers: { TokenId: token },
        payload: { appVersion },
      })
    expect((await report('1.1.3')).json()).toMatchObject({ code: 200 })
    const tag = String((await get(app, CARGO, { TokenId: token })).headers.etag)
    // The version is already stored, so this report must leave the tag alone. Otherwise each start
    // of the client would cost a full list.
    expect((await report('1.1.3')).json()).toMatchObject({ code: 200 })
    expect((await again(CARGO, tag)).statusCode).toBe(304)
    await report('1.1.4')
    expect((await again(CARGO, tag)).statusCode).toBe(200)
    expect(app.db.prepare('SELECT appVersion FROM users WHERE phonenumber = ?').pluck().get(phone)).toBe(
      '1.1.4',
    )
  })

  it('a refusal carries no tag and is no-store', async () => {
    // No waybill has this id, and the refusal must not be kept, or it could outlast the moment
    // such a record appears.
    const refused = await get(app, '/prod-api/app/picture/list?waybillId=999', { TokenId: token })
    expect(JSON.parse(refused.body)).toMatchObject({ code: 404 })
    expect(refused.headers.etag).toBeUndefined()
    expect(refused.headers['cache-control']).toBe('no-store')
  })
})

describe('cache rules', () => {
  const t = freshApp()

  it('personal answers without a tag are no-store: records, counts, sessions, refusals', async () => {
    const { token } = await signIn(t.app, '13600000321')
    const session = await t.app.inject({
      method: 'POST',
      url: '/prod-api/dev/session',
      payload: { phonenumber: '13600000322' },
    })
    expect(session.headers['cache-control']).toBe('no-store')
    // The last path matches no route, so the rule has to cover the not-found answer too.
    for (const url of [
      '/prod-api/app/userInfo/getAppUserInfo',
      '/prod-api/app/waybill/getWaybillNumber',
      '/prod-api/app/integral/integralNumber',
      '/prod-api/app/businessAuth/getCompanyInfo',
      '/prod-api/app/no/such/route',
    ]) {
      const answer = await get(t.app, url, { TokenId: token })
      // The URL as second argument names the failing path, which the shared assertion would not
      // show by itself.
      expect(answer.headers['cache-control'], url).toBe('no-store')
      expect(answer.headers.etag, url).toBeUndefined()
    }
    // This list is tagged for its owner, but with an unknown token the answer is a refusal and
    // falls under no-store.
    expect((await get(t.app, WAYBILLS, { TokenId: 'gone' })).headers['cache-control']).toBe('no-store')
  })

  it.each([
    '/prod-api/app/protocolsPrivacy/searchProtocolsPrivacy?type=1',
    '/prod-api/app/serviceTel/list',
    '/prod-api/app/cargoSource/sourceType',
  ])('the public %s is revalidated, by anyone, and kept per session by nobody', async (url) => {
    const { token } = await signIn(t.app, '13600000323')
    const other = await signIn(t.app, '13600000324')
    const first = await get(t.app, url, { TokenId: token })
    expect(first.headers['cache-control']).toBe('no-cache')
    // The header may be absent, hence the empty fallback. Naming TokenId in it would split the
    // copy by session.
    expect(first.headers.vary ?? '').not.toMatch(/TokenId/i)
    const tag = String(first.headers.etag)
    // The tag came from one session and is honoured for another, which is the reverse of the owner
    // lists.
    expect((await get(t.app, url, { TokenId: other.token, 'If-None-Match': tag })).statusCode).toBe(304)
  })

  it('stored pictures are private', async () => {
    const { token } = await signIn(t.app, '13600000325')
    const key = await uploadPicture(t.app, token)
    // br is offered but must not be applied to the picture. The max-age of 31536000 seconds is 365
    // days.
    const served = await t.app.inject({ url: `/files/${key}`, headers: { 'Accept-Encoding': 'br' } })
    expect(served.statusCode).toBe(200)
    expect(served.headers['cache-control']).toBe('private, max-age=31536000, immutable')
    expect(served.headers['content-encoding']).toBeUndefined()
  })
})

describe('a list of thousands', () => {
  it('is answered from its kept text and compressed bytes until the database changes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velquor-wire-bulk-'))
    const app = await buildApp({ dbFile: join(dir, 'platform.db'), dataDir: dir, dev: true })
    try {
      const { token } = await signIn(app, '13600000331')
      // seedBulk is given the directory instead of the app, so the rows arrive through the
      // database file.
      seedBulk(dir, '13600000331', { waybills: 3000 })
      const headers = { TokenId: token, 'Accept-Encoding': 'br' }
      const first = await get(app, WAYBILLS, headers)
      const second = await get(app, WAYBILLS, headers)
      // Equal bytes are what a kept copy gives; the rows are then unpacked from the second answer
      // to show that this copy is complete.
      expect(second.rawPayload.equals(first.rawPayload)).toBe(true)
      const rows = rowsOf(brotliDecompressSync(second.rawPayload).toString())
      expect(rows).toHaveLength(3000)
      expect(first.rawPayload.length).toBeLessThan(
        JSON.stringify({ code: 200, msg: '操作成功', rows }).length / 8,
      )
      // A single added row must be enough to drop the kept text and bytes: 3001 rows, not the 3000
      // served before.
      seedBulk(dir, '13600000331', { waybills: 1 })
      const after = await get(app, WAYBILLS, headers)
      expect(rowsOf(brotliDecompressSync(after.rawPayload).toString())).toHaveLength(3001)
    } finally {
      // Runs even when an assertion fails, so the app does not stay open. It closes before its
      // directory is removed.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)
})
