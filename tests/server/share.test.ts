// Read-only progress links: the owner's routes (make, read, end) and the public page's data, with their
// refusals, their ownership and hostile input.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../server/app'
import { addTrackPoint } from '../../server/db/trackPoints'
import { addWaybillPicture } from '../../server/db/waybillPictures'
import { call, freshApp, signIn, takenWaybill } from './helpers'
import { uploadPicture } from './pictures'

/**
 * The data of a make or read answer. Here expiresAt is a text such as "2030-01-31 08:00:00", while
 * the shareLinks column of the same name is compared in milliseconds, as the expiry test sets it.
 */
interface Link {
  url: string
  expiresAt: string
}

const OWNER = '13600000201'
const OTHER = '13600000202'
/**
 * Takes the token from the very end of the address, so a link with a query or a further path
 * segment gives the fallback instead of a token.
 */
const tokenOf = (url: string) => /\/share\/([A-Za-z0-9_-]+)$/.exec(url)?.[1] ?? ''

describe("the owner's link to a waybill", () => {
  const t = freshApp()
  let token: string
  let waybillId: number

  beforeEach(async () => {
    ;({ token } = await signIn(t.app, OWNER))
    waybillId = await takenWaybill(t.db, OWNER, 2)
  })

  // The defaults are evaluated at each call, so they pick up what beforeEach stored for the
  // current test. The id is unknown so that hostile values can be sent; null is sent as null, and
  // only undefined would fall back to the real waybill.
  const make = (id: unknown = waybillId, as = token) =>
    call<Link>(t.app, { path: '/app/waybill/shareLink', token: as, body: { waybillId: id } })
  // The id goes into the path unescaped, so a text like %00 reaches the server as an escape
  // sequence. A waybill without a live link answers with null data, not with an error.
  const read = (id: unknown = waybillId, as = token) =>
    call<Link | null>(t.app, { path: `/app/waybill/shareLink/${String(id)}`, token: as })
  const end = (id: unknown = waybillId, as = token) =>
    call(t.app, { method: 'DELETE', path: `/app/waybill/shareLink/${String(id)}`, token: as })

  // Follows one link through its life: made, given again, read, ended, replaced. The order
  // matters, because each answer is compared with the link made first.
  it('makes a link of 192 random bits on this host, gives it again while it lives, and ends it', async () => {
    const made = await make()
    expect(made.body.code).toBe(200)
    const link = made.body.data as Link
    // Each of the 32 characters is one of 64, which is 6 bits, and 32 × 6 = 192.
    expect(link.url).toMatch(/^http:\/\/localhost(:\d+)?\/share\/[A-Za-z0-9_-]{32}$/)
    expect(link.expiresAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The id is accepted as digits in a string too, and a second make returns the live link with
    // the same expiry instead of extending it.
    expect((await make(String(waybillId))).body.data).toEqual(link)
    expect((await read()).body.data).toEqual(link)
    // The database keeps only its hash.
    expect(JSON.stringify(t.db.prepare('SELECT * FROM shareLinks').all())).not.toContain(tokenOf(link.url))

    expect((await end()).body).toEqual({ code: 200, msg: '操作成功' })
    expect((await read()).body.data).toBeNull()
    // An ended link is not revived: the next make has to give another address, or people holding
    // the old one would get back in.
    const again = (await make()).body.data as Link
    expect(again.url).not.toBe(link.url)
  })

  it("refuses another owner's waybill exactly as a missing one, and a request without a session", async () => {
    // Made before the refusals, so that the other owner's end has a live link it could wrongly
    // revoke.
    const link = (await make()).body.data as Link
    const { token: other } = await signIn(t.app, OTHER)
    const missing = { code: 404, msg: '运单不存在' }
    // A different answer for a waybill that exists but belongs to someone else would tell the
    // caller which ids are in use, so both cases must match in code and in words.
    for (const answer of [
      await make(waybillId, other),
      await read(waybillId, other),
      await end(waybillId, other),
      await make(999999),
      await read(999999),
      await end(999999),
    ])
      expect(answer.body).toEqual(missing)
    // Another owner's refused end left the link live.
    expect((await read()).body.data).toEqual(link)
    // The waybill is the owner's own here, so the session is the one thing that can be refused.
    for (const answer of [await make(waybillId, ''), await read(waybillId, 'nope'), await end(waybillId, '')])
      expect(answer.body.code).toBe(401)
  })

  // Each row is an argument list, so the last one, [[1]], passes the array [1] as the id. It and
  // the object check that a value is not turned into a number on the way in.
  it.each([['abc'], [-1], [0], [1.5], [''], [null], ['1'.repeat(13)], [{ $gt: 0 }], [[1]]])(
    'refuses the waybill id %j',
    async (id) => {
      const { body } = await make(id)
      expect(body.code).toBe(400)
      expect(body.msg).toMatch(/waybillId/)
      // The refusal has to come before anything is written.
      expect(t.db.prepare('SELECT COUNT(*) AS n FROM shareLinks').get()).toEqual({ n: 0 })
    },
  )

  // The same kinds of bad id in the path, where they arrive as text: %00 is the escape for a NUL
  // character, and 13 digits are too long for an id.
  it.each(['abc', '-1', '1.5', '%00', '1'.repeat(13)])('refuses %j as the id in the path', async (id) => {
    expect((await read(id)).body.code).toBe(400)
    expect((await end(id)).body.code).toBe(400)
  })

  it('refuses a body that is no object and a huge one', async () => {
    // The array holds a valid id, so its shape alone is what gets refused.
    const list = await call(t.app, { path: '/app/waybill/shareLink', token, body: [waybillId] })
    expect(list.body.code).toBe(400)
    // The id and the session are good here, which leaves the 2 097 152 characters of padding as
    // the reason for the refusal.
    const huge = await t.app.inject({
      method: 'POST',
      url: '/prod-api/app/waybill/shareLink',
      headers: { TokenId: token, 'content-type': 'application/json' },
      payload: JSON.stringify({ waybillId, pad: 'x'.repeat(2 * 1024 * 1024) }),
    })
    expect(huge.json<{ code: number }>().code).toBe(400)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM shareLinks').get()).toEqual({ n: 0 })
  })
})

describe('what a link shows', () => {
  // High enough that the reads in these tests do not meet the limit, which has its own block below
  // with 3.
  const t = freshApp({ shareReadsPerMinute: 1000 })
  let token: string
  let waybillId: number

  // The name, the cargo and the single track point are fixed values, so the tests can look for
  // them in the answer or prove them absent.
  beforeEach(async () => {
    ;({ token } = await signIn(t.app, OWNER, { userName: '欧阳货主' }))
    waybillId = await takenWaybill(t.db, OWNER, 2, { cargoName: '玉米', cargoWeight: 1200 })
    addTrackPoint(t.db, waybillId, 30.5, 114.3)
  })

  // Returns the bare token. Calling it twice for a waybill gives the same token while the link
  // lives, and a new one after it was ended.
  const linkOf = async (id = waybillId) => {
    const { body } = await call<Link>(t.app, {
      path: '/app/waybill/shareLink',
      token,
      body: { waybillId: id },
    })
    return tokenOf((body.data as Link).url)
  }
  // Sends no TokenId header, as a visitor who was only given the link would.
  const open = (linkToken: string) => t.app.inject({ method: 'GET', url: `/prod-api/app/share/${linkToken}` })

  it('answers without a session with the listed fields only, never money, numbers or people', async () => {
    // The raw row is read to learn the private values this waybill really has, which are then
    // searched for in the answer.
    const waybill = t.db.prepare('SELECT * FROM waybills WHERE waybillId = ?').get(waybillId) as Record<
      string,
      unknown
    >
    const key = await uploadPicture(t.app, token)
    addWaybillPicture(t.db, waybillId, 1, key)
    const response = await open(await linkOf())
    expect(response.statusCode).toBe(200)
    expect(response.headers['referrer-policy']).toBe('no-referrer')
    expect(response.headers['x-robots-tag']).toMatch(/noindex/)
    expect(response.headers['cache-control']).toBe('no-store')
    const { data } = response.json<{ data: Record<string, unknown> }>()
    // Both lists are sorted, so order does not count, but an extra field fails just as a missing
    // one does. A field added to the public answer must be added here on purpose.
    expect(Object.keys(data).sort()).toEqual(
      [
        'waybillNumber',
        'orderStatus',
        'loadingCity',
        'shippingAddress',
        'dischargingCity',
        'receivingAddress',
        'cargoName',
        'cargoWeight',
        'shipInfo',
        'expiresAt',
        'track',
        'pictures',
      ].sort(),
    )
    expect(data).toMatchObject({
      waybillNumber: waybill.waybillNumber,
      orderStatus: 2,
      cargoName: '玉米',
      cargoWeight: 1200,
      track: [{ createTime: expect.any(String), latitude: 30.5, longitude: 114.3 }],
      pictures: [{ uploadType: 1, picture: key }],
    })
    // The freight is searched for with its quotes, as a whole JSON string, since its bare digits
    // could also occur inside another value such as the picture key.
    for (const secret of [
      waybill.servicePhoneNumber,
      waybill.userName,
      OWNER,
      '欧阳货主',
      `"${String(waybill.consignorFreight)}"`,
    ])
      expect(response.body).not.toContain(String(secret))
    // Checks names as well as values, in either case, so a private field would be caught even when
    // its value is empty.
    expect(response.body).not.toMatch(/Freight|earnest|deposit|phone|avatar|ownerId|userName/i)
    // Its pictures load as the app's do, without a session.
    const picture = await t.app.inject({ method: 'GET', url: `/files/${key}` })
    expect(picture.statusCode).toBe(200)
  })

  it('shows only its own waybill', async () => {
    // Both waybills belong to one owner and both links are live together, so the token alone
    // decides which cargo is shown.
    const second = await takenWaybill(t.db, OWNER, 0, { cargoName: '大豆' })
    const first = (await open(await linkOf())).json<{ data: { cargoName: string } }>()
    const other = (await open(await linkOf(second))).json<{ data: { cargoName: string } }>()
    expect([first.data.cargoName, other.data.cargoName]).toEqual(['玉米', '大豆'])
  })

  it('is 404 once revoked or expired, or for a token it never gave', async () => {
    const revoked = await linkOf()
    await call(t.app, { method: 'DELETE', path: `/app/waybill/shareLink/${waybillId}`, token })
    // The first link is already revoked, so this makes a second row with a token of its own.
    const expired = await linkOf()
    // Only the unrevoked row is aged. The revoked one keeps its later expiry and must be refused
    // for the revocation alone.
    t.db.prepare('UPDATE shareLinks SET expiresAt = ? WHERE revokedAt IS NULL').run(Date.now() - 1)
    // The third token has the right length and alphabet but was never given. All three get the
    // same answer, so a visitor cannot tell a former link from an invented one.
    for (const gone of [revoked, expired, 'A'.repeat(32)]) {
      const response = await open(gone)
      expect(response.statusCode).toBe(404)
      expect(response.json()).toEqual({ code: 404, msg: '链接已失效' })
      expect(response.headers['referrer-policy']).toBe('no-referrer')
    }
  })

  // One character too many, a character outside the alphabet, an escaped NUL and a very long text
  // each break the 32-character shape in another way.
  it.each(['short', 'A'.repeat(33), 'A'.repeat(31) + '.', `${'A'.repeat(31)}%00`, 'x'.repeat(5000)])(
    'refuses a token of the wrong shape (%j) without looking it up',
    async (bad) => {
      const response = await open(bad)
      // Either refusal will do: a 404 status must carry code 404 in the body, and with any other
      // status the code must be 400.
      expect(response.json<{ code: number }>().code).toBe(response.statusCode === 404 ? 404 : 400)
      expect(response.body).not.toContain('waybillNumber')
    },
  )

  it('shows the same whatever a query asks for', async () => {
    const linkToken = await linkOf()
    const plain = await open(linkToken)
    // Asks for a money field by name; the whole body must equal the plain answer, so the query has
    // no influence at all.
    const asked = await t.app.inject({
      method: 'GET',
      url: `/prod-api/app/share/${linkToken}?all=1&fields=consignorFreight`,
    })
    expect(asked.body).toBe(plain.body)
  })
})

describe("the link's own limit", () => {
  const t = freshApp({ shareReadsPerMinute: 3 })

  it('answers HTTP 429 past its reads a minute from one address, and leaves other routes alone', async () => {
    // The token is well formed but unknown, so the first three reads are 404. They use up the
    // allowance all the same, and guessing tokens is slowed like reading.
    const statuses: number[] = []
    for (let i = 0; i < 5; i++)
      statuses.push(
        (await t.app.inject({ method: 'GET', url: `/prod-api/app/share/${'B'.repeat(32)}` })).statusCode,
      )
    expect(statuses).toEqual([404, 404, 404, 429, 429])
    const springs = await call(t.app, { path: '/app/waybill/springScreen' })
    expect(springs.body.code).toBe(200)
  })
})

describe('the page at /share/<token>', () => {
  it('is the one built page, not indexed, sending no referrer', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velquor-share-page-'))
    try {
      const dist = join(dir, 'dist')
      mkdirSync(dist)
      // The two pages differ in their titles, so the body shows which of them was served.
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
      writeFileSync(join(dist, 'share.html'), '<!doctype html><title>shared</title>')
      const app = await buildApp({
        dbFile: ':memory:',
        dataDir: join(dir, 'data'),
        dev: false,
        staticDir: dist,
      })
      // No link was made for this token: the page itself is served for it anyway, and whether a
      // link is live is decided by the data route.
      const page = await app.inject({ method: 'GET', url: `/share/${'C'.repeat(32)}` })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('shared')
      expect(page.headers['referrer-policy']).toBe('no-referrer')
      expect(page.headers['x-robots-tag']).toMatch(/noindex/)
      expect(page.headers['content-security-policy']).toMatch(/script-src 'self'/)
      // Closed before the folder holding its data is removed below.
      await app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
