// Every route of the stand-in, probed: without a session or with a bad one, and with hostile values in each
// field it reads. Nothing may fail with a server error or store a control or direction character, or malformed
// text.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { buildApp } from '../../server/app'
import { insertCargoSource } from '../../server/testing'
import { signIn, takenWaybill } from './helpers'

/**
 * One entry for each method of a path. The field names come from the route's schema, so a field
 * the schema does not declare is not tried by name.
 */
interface Probed {
  method: string
  url: string
  session: boolean
  body: string[]
  query: string[]
}

type Schema = { properties?: Record<string, unknown> } | undefined

/**
 * Wraps the text in 64 nested objects, to exercise code that walks a value recursively.
 */
let deep: unknown = 'bottom'
for (let i = 0; i < 64; i++) deep = { a: deep }

/**
 * Mixes texts that look like numbers, such as full-width digits or a 1 with an invisible
 * character, with values of the wrong type. The text '1e309' becomes Infinity when converted, and
 * 2 ** 53 + 2 lies beyond the integers a number can hold without gaps.
 */
const HOSTILE: unknown[] = [
  '\u0000',
  'a\u0000b',
  'a\u0007\u001b[31mb',
  '\u202egnp.exe',
  '\u2066x\u2069',
  'x'.repeat(100_000),
  "1'; DROP TABLE users; --",
  '../../../../etc/passwd',
  '<script>alert(1)</script>',
  '\ud800',
  '1\u200b',
  '\ufeff1',
  'a\u2028b',
  '１２３',
  ' ',
  '',
  '-1',
  '1e309',
  'NaN',
  null,
  true,
  -1,
  0,
  1.5,
  2 ** 53 + 2,
  1e308,
  {},
  [],
  { $gt: '' },
  [1, 2],
  deep,
]

// What must never be stored: controls, direction characters, replaced or lone halves of a character.
const STORED_BADLY =
  // eslint-disable-next-line no-control-regex -- matching control characters is the point
  /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f\u202a-\u202e\u2066-\u2069\ufffd]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

/**
 * Filled by record while buildApp registers the routes, which happens in beforeAll. It is still
 * empty when the tests are collected, so they loop over it in their bodies instead of using
 * it.each.
 */
const routes: Probed[] = []
let app: FastifyInstance
let dataDir = ''

function record(route: RouteOptions) {
  const methods = Array.isArray(route.method) ? route.method : [route.method]
  const schema = route.schema as Record<string, Schema> | undefined
  for (const method of methods) {
    // Fastify can add a HEAD route beside a GET one. Its answer has no body, so the JSON checks
    // below could not read it.
    if (method === 'HEAD') continue
    // Under /prod-api/ a route counts as needing a session unless its config says false outright;
    // a route that leaves the setting out is held to the stricter rule.
    routes.push({
      method,
      url: route.url,
      session: route.url.startsWith('/prod-api/') && route.config?.session !== false,
      body: Object.keys(schema?.body?.properties ?? {}),
      query: Object.keys(schema?.querystring?.properties ?? {}),
    })
  }
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velquor-server-test-'))
  app = await buildApp({
    dbFile: ':memory:',
    dataDir,
    dev: true,
    samplePeople: true,
    onRoute: record,
    // Sign-in attempts are probed in number here; their limits have tests of their own.
    limits: { codesPerAddressPerDay: 1e9, codesPerNumberPerDay: 1e9, signInsPerAddressPerHour: 1e9 },
  })
  await app.ready()
})

// The app closes first, so that nothing is still using the directory when it is removed.
afterAll(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/** A value as a path segment; a lone surrogate goes as the bytes that would encode it, which are no UTF-8. */
function segment(value: unknown): string {
  try {
    // Objects become '[object Object]', [1, 2] becomes '1%2C2', and an empty list or text leaves
    // the segment empty.
    return encodeURIComponent(String(value))
  } catch {
    return '%ED%A0%80'
  }
}

const concrete = (url: string, param = '1') => url.replace(/:\w+/g, param).replace(/\*$/, 'x.png')

/**
 * Judges the form of an answer, not its success: a numeric code and a text msg pass with any
 * status. Text that is no JSON passes only as a 404, and so does a bare null, because reading its
 * code throws into the same catch.
 */
function envelope(status: number, text: string): boolean {
  try {
    const body = JSON.parse(text) as { code?: unknown; msg?: unknown }
    return typeof body.code === 'number' && typeof body.msg === 'string'
  } catch {
    return status === 404
  }
}

describe('every route', () => {
  it('is found and answers a missing or unknown session with a lost session, never a server error', async () => {
    // Guards the loop: with no routes recorded it would run zero times and pass.
    expect(routes.length).toBeGreaterThan(80)
    const failures: string[] = []
    let tries = 0
    for (const route of routes) {
      for (const token of [undefined, 'x'.repeat(43), 'y'.repeat(5000)]) {
        tries += 1
        const answer = await app.inject({
          method: route.method as 'GET',
          url: concrete(route.url),
          headers: token === undefined ? {} : { TokenId: token },
        })
        if (answer.statusCode >= 500) failures.push(`${route.method} ${route.url}: ${answer.statusCode}`)
        // The lost session is told by the code in the body, not by the HTTP status. Routes that
        // need no session are only held to the first check, since what they answer is their own
        // affair.
        if (route.session && answer.json<{ code: number }>().code !== 401) {
          failures.push(`${route.method} ${route.url}: ${answer.body}`)
        }
      }
    }
    expect(failures).toEqual([])
    console.info(`probe: ${routes.length} routes × 3 session tries = ${tries}, 0 answered without a session`)
  })

  it('takes hostile values in every field without a server error, and stores none of them malformed', async () => {
    const failures: string[] = []
    let sent = 0
    for (const [n, route] of routes.entries()) {
      // These do not fit the loop: it sends JSON and expects an envelope back, while the upload
      // takes a multipart form.
      if (route.url.startsWith('/files') || route.url === '/' || route.url.endsWith('/obs/upload')) continue
      // An owner of its own per route, with something to aim at: a route may end its session or account.
      const phone = `137${String(n).padStart(8, '0')}`
      const { token } = await signIn(app, phone, { status: 2, companyStatus: 2 })
      insertCargoSource(app.db, phone, { status: 0 })
      await takenWaybill(app.db, phone, 4)

      const tries: { url: string; query?: Record<string, string | string[]>; payload?: unknown }[] = []
      for (const value of HOSTILE) {
        // Each parameter of the path gets the hostile value at once, with no body or query beside
        // it.
        if (route.url.includes(':')) tries.push({ url: concrete(route.url, segment(value)) })
        for (const field of route.body) tries.push({ url: concrete(route.url), payload: { [field]: value } })
        for (const field of route.query) {
          // A list is sent as a repeated field, so [1, 2] gives the same name twice; anything else
          // goes as its text, null as 'null'.
          const text = Array.isArray(value) ? value.map(String) : String(value)
          tries.push({ url: concrete(route.url), query: { [field]: text } })
        }
      }
      if (route.method !== 'GET' && route.method !== 'DELETE') {
        // Replaces the whole body as well, so that a bare number, a text or a list arrives where
        // an object is expected.
        for (const payload of HOSTILE) tries.push({ url: concrete(route.url), payload: payload ?? 'null' })
      }
      for (const t of tries) {
        sent += 1
        // The payload is serialised here because JSON.stringify writes a lone surrogate as an
        // escape, which the server parses back into the same lone half. Sent raw as UTF-8 it would
        // have been replaced on the way.
        const answer = await app.inject({
          method: route.method as 'POST',
          url: t.url,
          query: t.query,
          headers: { TokenId: token, 'content-type': 'application/json' },
          payload: t.payload === undefined ? undefined : JSON.stringify(t.payload),
        })
        if (answer.statusCode >= 500 || !envelope(answer.statusCode, answer.body)) {
          failures.push(
            `${route.method} ${t.url} ${JSON.stringify(t.payload ?? t.query)?.slice(0, 80)}: ${answer.statusCode} ${answer.body.slice(0, 120)}`,
          )
        }
      }
    }
    expect(failures).toEqual([])

    // The table names come from the database itself, so a table added later is checked without a
    // change here. SQLite's own tables are left out.
    const tables = app.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[]
    // Reads every row after all requests are done, the set-up's rows included. Line feed and
    // carriage return are not in the pattern, so text of several lines may be stored.
    const malformed = tables.flatMap((name) =>
      (app.db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]).flatMap((row) =>
        Object.entries(row)
          .filter(([, value]) => typeof value === 'string' && STORED_BADLY.test(value))
          .map(([column, value]) => `${name}.${column}: ${JSON.stringify(value).slice(0, 60)}`),
      ),
    )
    expect(malformed).toEqual([])
    console.info(`probe: ${sent} hostile requests, 0 server errors, 0 malformed values stored`)
  }, 180_000)
})
