/*
 * Checks the security headers the server sends and how its content security policy is put
 * together. Requests through an app look at the headers on several kinds of answers and at the
 * policy of a build with its own settings file. The later tests call the functions behind the
 * policy directly: one reads the settings file, one turns a map tile template into a source, and
 * one assembles the directives from the addresses. Sources are compared as lists, so order matters
 * as well as content.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app'
import { cspDirectives, readAppSources, tileSource } from '../../server/plugins/security'
import { freshApp, signIn } from './helpers'

/** The policy's directives by name. */
function policy(header: string | string[] | number | undefined): Record<string, string[]> {
  // For example, "img-src 'self' data:; object-src 'none'" gives img-src the list 'self' and
  // data:, and object-src the list 'none'. The filter drops the empty piece after a closing
  // semicolon. A missing header turns into the text "undefined", which contains none of the
  // directives looked up, so the assertions fail.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values]),
  )
}

describe('security headers', () => {
  const t = freshApp()

  it('go with every kind of answer: the service, a refusal, a stored file, a missing path', async () => {
    const { token } = await signIn(t.app, '13800000020')
    // The headers are checked without regard to the status, because they must also be there when
    // the request fails or finds nothing.
    for (const request of [
      { url: '/prod-api/app/userInfo/getAppUserInfo', headers: { TokenId: token } },
      { url: '/prod-api/app/userInfo/getAppUserInfo' },
      { url: '/prod-api/app/nothing' },
      { url: '/files/2026/01/01/none.png' },
      { url: '/' },
    ]) {
      const answer = await t.app.inject(request)
      const csp = policy(answer.headers['content-security-policy'])
      // The address is passed as the assertion's message, so that a failure tells which request of
      // the loop it was.
      expect(csp['script-src'], request.url).toEqual(["'self'"])
      expect(csp['frame-ancestors']).toEqual(["'none'"])
      expect(csp['object-src']).toEqual(["'none'"])
      expect(answer.headers['x-content-type-options']).toBe('nosniff')
      expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      expect(answer.headers['x-frame-options']).toBe('DENY')
      expect(answer.headers).not.toHaveProperty('x-powered-by')
      expect(answer.headers).not.toHaveProperty('server')
    }
  })
})

describe('the policy of a built app', () => {
  let app: FastifyInstance | undefined
  let dir = ''
  // The app is closed before its folder is removed, because the folder serves as both its data and
  // its static directory. It is optional, as a test may finish without building one.
  afterEach(async () => {
    await app?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('allows what its build settings name: service, file host and map tiles', async () => {
    dir = mkdtempSync(join(tmpdir(), 'velquor-server-test-'))
    // The start page is needed for '/' to answer 200 from the static directory.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>')
    writeFileSync(
      join(dir, 'app-sources.json'),
      JSON.stringify({
        serviceURL: 'https://api.example.org',
        fileBaseURL: 'https://cdn.example.org/objects/',
        mapTiles: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      }),
    )
    app = await buildApp({ dbFile: ':memory:', dataDir: dir, dev: false, staticDir: dir })
    const answer = await app.inject('/')
    expect(answer.statusCode).toBe(200)
    const csp = policy(answer.headers['content-security-policy'])
    // A source names only scheme and host: the path /objects/ of the file host is dropped, and the
    // {s} of the tile address becomes a wildcard. The service address is not an image source here,
    // since a separate file host is set.
    expect(csp['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://cdn.example.org',
      'https://*.tiles.example.org',
    ])
    // The socket address is derived from the service address by changing https to wss. The map
    // tiles are missing because they are loaded as images.
    expect(csp['connect-src']).toEqual([
      "'self'",
      'https://api.example.org',
      'https://cdn.example.org',
      'wss://api.example.org',
    ])
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"])
  })

  it('refuses to start on a sources file that is not JSON', () => {
    dir = mkdtempSync(join(tmpdir(), 'velquor-server-test-'))
    writeFileSync(join(dir, 'app-sources.json'), '{broken')
    // The error has to name the file, so that whoever starts the server knows what to mend.
    expect(() => readAppSources(dir)).toThrow(/app-sources\.json/)
  })
})

describe('sources', () => {
  // Null means that nothing is added to the policy. Blank and relative templates are covered by
  // the own origin. A wildcard can only stand for a whole leading label, so webrd0{s} becomes * as
  // well. {s}.example and a bare {s} would leave a wildcard over a top-level domain or over
  // everything, and are turned down like a scheme other than http or https.
  it.each([
    ['', null],
    ['/tiles/{z}/{x}/{y}.png', null],
    ['https://tiles.example.org/{z}/{x}/{y}.png', 'https://tiles.example.org'],
    ['http://tiles.example.org:8081/{z}/{x}/{y}.png', 'http://tiles.example.org:8081'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['https://webrd0{s}.maps.example.cn/tile?x={x}&y={y}&z={z}', 'https://*.maps.example.cn'],
    ['https://{s}.example/{z}/{x}/{y}.png', null],
    ['https://{s}/{z}/{x}/{y}.png', null],
    ['javascript:alert(1)//{z}', null],
  ])('takes the tile template %j as %j', (template, source) => {
    expect(tileSource(template)).toBe(source)
  })

  it('keeps a same-origin build to its own origin', () => {
    const directives = cspDirectives({ serviceURL: '', fileBaseURL: '', mapTiles: '' })
    expect(directives['img-src']).toEqual(["'self'", 'data:', 'blob:'])
    expect(directives['connect-src']).toEqual(["'self'"])
  })

  // An explicit pushURL takes the place of the socket derived from the service address. http
  // becomes ws and https becomes wss, the port is kept and the path dropped. A relative address or
  // another scheme adds no socket source.
  it.each([
    [{ serviceURL: 'http://10.0.0.2:8080' }, 'ws://10.0.0.2:8080'],
    [
      { serviceURL: 'https://api.example.org', pushURL: 'wss://push.example.org/websocket' },
      'wss://push.example.org',
    ],
    [{ pushURL: 'https://push.example.org:9000/websocket' }, 'wss://push.example.org:9000'],
    [{ pushURL: '/websocket' }, null],
    [{ pushURL: 'javascript:alert(1)' }, null],
  ])('lets the push socket of %j connect to %j', (sources, socket) => {
    const connect = cspDirectives(sources)['connect-src']
    const sockets = connect.filter((source) => source.startsWith('ws'))
    // The whole list is compared, so a second socket source, such as one still derived from the
    // service address, would fail too.
    expect(sockets).toEqual(socket ? [socket] : [])
  })

  it('takes the file host from the service address when no file base URL is set', () => {
    // fileBaseURL is left out here instead of being blank. The trailing slash of the service
    // address must not end up in the source.
    const directives = cspDirectives({ serviceURL: 'https://api.example.org/' })
    expect(directives['img-src']).toContain('https://api.example.org')
  })
})
