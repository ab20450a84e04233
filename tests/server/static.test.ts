// How the built app is served: precompressed copies by what the browser accepts, hashed assets cached for good,
// the page itself revalidated.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app'
import { precompressDir } from '../../scripts/precompress'

/**
 * 800 Chinese characters make about 2400 bytes of UTF-8 that repeat heavily, so both compressed
 * copies come out smaller than the file and get written. Being non-ASCII, the text also shows up
 * any damage to the bytes on the way.
 */
const script = `console.log(${JSON.stringify('运单'.repeat(400))})\n`
const page =
  '<!doctype html><html><head><script type="module" src="/assets/index-AbC123.js"></script></head></html>'

/**
 * Both are set once in beforeAll and shared by the tests of the built app, which only read from
 * them.
 */
let dir: string
let app: FastifyInstance

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velquor-static-test-'))
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), page)
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), script)
  writeFileSync(join(dist, 'assets', 'ship-Xy9.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  writeFileSync(join(dist, 'sw.js'), `self.addEventListener('fetch', () => {})\n${script}`)
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Velquor货主","start_url":"/"}')
  // Copies are made from what is on disk at this moment, so this has to follow the last write
  // above.
  await precompressDir(dist)
  // The data directory is a sibling of dist under the same temporary directory, so it is not among
  // the served files and one removal in afterAll clears both.
  app = await buildApp({ dbFile: ':memory:', dataDir: join(dir, 'data'), dev: false, staticDir: dist })
  await app.ready()
})

afterAll(async () => {
  // The app is closed before the directory it serves from is deleted.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Leaving encoding out sends no accept-encoding header at all, which is a different request from
 * one that says "identity".
 */
const get = (url: string, encoding?: string) =>
  app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })

describe('the built app', () => {
  // Each row offers two encodings and names the one expected back: brotli wins over gzip, and gzip
  // is taken where brotli is not offered.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ])(
    'answers a hashed asset to "%s" with its %s copy, cached for good',
    async (accepted, encoding, decode) => {
      const answer = await get('/assets/index-AbC123.js', accepted)
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['content-encoding']).toBe(encoding)
      expect(answer.headers['content-type']).toMatch(/javascript/)
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // Without Vary a shared cache could hand the brotli copy to a client that accepts only gzip,
      // since both live at one URL.
      expect(String(answer.headers.vary)).toMatch(/accept-encoding/i)
      // inject leaves the body compressed, so the raw bytes are decoded here. A body in another
      // format than its header claims would make the decoder throw.
      expect(decode(answer.rawPayload).toString()).toBe(script)
    },
  )

  it('answers a browser that takes no encoding with the file itself', async () => {
    const answer = await get('/assets/index-AbC123.js', 'identity')
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.body).toBe(script)
  })

  it('serves a picture, which has no compressed copy, as it is and immutable', async () => {
    const answer = await get('/assets/ship-Xy9.png', 'br, gzip')
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  // no-cache lets a browser keep the page but makes it ask before each reuse. The page names the
  // hashed script, so a stale page would go on requesting the assets of an earlier build.
  it.each(['/', '/index.html'])('revalidates the page at %s on every load', async (url) => {
    const answer = await get(url, 'br, gzip')
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['cache-control']).toBe('no-cache')
    expect(answer.headers['content-type']).toMatch(/text\/html/)
    // Decoding as brotli also proves that the page went out compressed, as plain HTML would throw
    // here. This needs the page to be long enough for its copy to be smaller.
    expect(brotliDecompressSync(answer.rawPayload).toString()).toBe(page)
  })

  // These names carry no hash, so their URLs stay the same when the content changes, and an
  // immutable answer would pin the old content in the browser.
  it.each([
    ['/sw.js', /javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('revalidates %s on every check, never keeps it like a hashed file', async (url, type) => {
    const answer = await get(url, 'br, gzip')
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toMatch(type)
    expect(answer.headers['cache-control']).toBe('no-cache')
    // The policy lets the page load them from its own origin, and from nowhere else.
    const policy = String(answer.headers['content-security-policy'])
    expect(policy).toContain("worker-src 'self';")
    expect(policy).toContain("manifest-src 'self';")
  })

  it('answers 404 for a missing asset and for a path outside the build', async () => {
    expect((await get('/assets/missing-123.js', 'br')).statusCode).toBe(404)
    expect((await get('/../package.json', 'br')).statusCode).toBe(404)
  })
})

describe('precompressing', () => {
  it('leaves out a copy that would be no smaller than its file', async () => {
    const small = mkdtempSync(join(tmpdir(), 'velquor-precompress-'))
    try {
      // The one-byte file cannot shrink, as a gzip header and trailer alone take 18 bytes. The
      // stylesheet is 12 characters repeated 50 times, 600 bytes, and shrinks in both formats.
      writeFileSync(join(small, 'a.js'), 'x')
      writeFileSync(join(small, 'b.css'), 'a{color:red}'.repeat(50))
      await precompressDir(small)
      // The listing is sorted because readdir promises no order. Matching it whole shows that the
      // originals stay and that a.js gained neither copy.
      expect(readdirSync(small).sort()).toEqual(['a.js', 'b.css', 'b.css.br', 'b.css.gz'])
    } finally {
      rmSync(small, { recursive: true, force: true })
    }
  })
})
