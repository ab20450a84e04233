// Slow and silent clients against a listening stand-in, with the request time shortened to 300 ms: a trickle is
// cut within moments on every route, while an upload that keeps a slow but steady pace goes through.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app'
import { DEFAULT_TIMEOUTS, readTimeouts, serverTimeouts } from '../../server/lib/settings'
import { TIMED_OUT_MSG } from '../../server/plugins/timeouts'
import { multipart, PNG_BYTES, signIn } from './helpers'

/**
 * The chunk gaps in the tests are chosen against this time: at 100 ms a byte, a body gets only
 * about three bytes in before the 300 ms are up.
 */
const REQUEST_MS = 300
/** Cut "in time": the request time, a few checks, and room for a busy machine. */
const CUT_WITHIN_MS = REQUEST_MS + 1500

let app: FastifyInstance
let dataDir = ''
let port = 0
let token = ''

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velquor-timeouts-test-'))
  // The upload pace of 20 KB/s sits between the two uploads tested below: 3 KB every 100 ms is
  // about 30 KB/s and passes, 1 KB every 200 ms is 5 KB/s and fails.
  app = await buildApp({
    dbFile: ':memory:',
    dataDir,
    dev: true,
    timeouts: { requestMs: REQUEST_MS, uploadMinBytesPerSecond: 20 * 1024 },
  })
  // A real socket is needed, since injected requests never touch the server's connection timers.
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as { port: number }).port
  token = (await signIn(app, '13800000001')).token
})

afterAll(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

interface Outcome {
  answer: string
  /** From the first byte sent to the connection's close. */
  closedAfterMs: number
}

/** Sends `head` at once, then each chunk `everyMs` apart, until the stand-in answers or closes. */
function send(head: string, chunks: Buffer[], everyMs: number): Promise<Outcome> {
  // Resolves on close, not on the first answer, so each caller also proves that the connection
  // ended. If the server never closed it, the promise would stay pending until the test runner's
  // own limit.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    const started = Date.now()
    let answer = ''
    let closed = false
    // The growing answer is also the signal that stops the sending loop below.
    socket.on('data', (data) => (answer += data.toString('utf8')))
    // A cut while chunks are still on their way can surface as a reset. Without a listener Node
    // would throw it; with one, the close event still follows and resolves the promise.
    socket.on('error', () => {})
    socket.on('close', () => {
      closed = true
      resolve({ answer, closedAfterMs: Date.now() - started })
    })
    // Node queues this write until the connection is up, so no connect handler is needed.
    socket.write(head)
    void (async () => {
      for (const chunk of chunks) {
        await sleep(everyMs)
        // Checked after the wait, because the answer or the close may have come during it and the
        // rest of the body would then go to a finished connection.
        if (closed || answer) return
        socket.write(chunk)
      }
    })().catch(reject)
  })
}

/**
 * The empty line at the end closes the header block. With no extra headers a GET is just the
 * request line, the Host line and that empty line.
 */
const request = (method: string, path: string, headers: Record<string, string | number>) =>
  `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')}\r\n`

/** `bytes` in chunks of `size`. */
const chunked = (bytes: Buffer, size: number) =>
  Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => bytes.subarray(i * size, (i + 1) * size))

/**
 * The real PNG bytes come first and zeros fill up to `bytes`, so the file still starts as a PNG.
 * `bytes` must not be below the length of PNG_BYTES, as Buffer.alloc throws on a negative size.
 */
async function pictureForm(bytes: number) {
  const picture = Buffer.concat([PNG_BYTES, Buffer.alloc(bytes - PNG_BYTES.length)])
  return multipart([{ name: 'file', value: picture, filename: 'receipt.png', type: 'image/png' }])
}

const storedPictures = () =>
  readdirSync(join(dataDir, 'files'), { recursive: true }).filter((f) => /\.png$/.test(String(f)))

describe('a request body', () => {
  it('that trickles in is answered 408 and cut in time, before sign-in and after', async () => {
    const body = Buffer.from(JSON.stringify({ phoneNumber: '13800000001', password: 'abc12345' }))
    for (const [path, headers] of [
      ['/prod-api/app/login/loginWithPwd', {}],
      ['/prod-api/app/userInfo/updateUserInfo', { TokenId: token }],
    ] as const) {
      // The body is 51 bytes, so at one byte per 100 ms it would need about 5.1 s, far beyond
      // CUT_WITHIN_MS at 1.8 s.
      const head = request('POST', path, {
        ...headers,
        'Content-Type': 'application/json',
        'Content-Length': body.length,
      })
      // A byte every 100 ms: the connection never idles, the body never ends.
      const { answer, closedAfterMs } = await send(head, chunked(body, 1), 100)
      expect(answer).toMatch(/^HTTP\/1\.1 408 /)
      expect(answer).toContain(JSON.stringify({ code: 408, msg: TIMED_OUT_MSG }))
      // The lower bound rules out an immediate refusal: the 408 must come from the time running
      // out.
      expect(closedAfterMs).toBeGreaterThanOrEqual(REQUEST_MS)
      expect(closedAfterMs).toBeLessThan(CUT_WITHIN_MS)
    }
  })

  it('that never comes is cut in time, and so is a client that sends not even its headers', async () => {
    // With no chunks the sending loop ends at once, so only the head goes out, promising 80 bytes
    // that never follow.
    const silent = await send(
      request('POST', '/prod-api/app/login/loginWithPwd', {
        'Content-Type': 'application/json',
        'Content-Length': 80,
      }),
      [],
      0,
    )
    expect(silent.answer).toMatch(/^HTTP\/1\.1 408 /)
    expect(silent.closedAfterMs).toBeLessThan(CUT_WITHIN_MS)

    // The Host line has no line end and no empty line follows, so the header block never
    // completes.
    const mute = await send('POST /prod-api/app/login/loginWithPwd HTTP/1.1\r\nHost: 1', [], 0)
    expect(mute.answer).toMatch(/^HTTP\/1\.1 408 /)
    expect(mute.closedAfterMs).toBeLessThan(CUT_WITHIN_MS)
  })

  it('of an upload may take far longer at a steady pace, but not as a trickle; other routes get no such pace', async () => {
    // 60 KB at about 30 KB/s: some two seconds, six times the request time.
    const { payload, headers } = await pictureForm(60 * 1024)
    // The length is that of the whole multipart payload, which is a little more than the picture
    // because of the form's framing.
    const head = (path: string) =>
      request('POST', path, { ...headers, TokenId: token, 'Content-Length': payload.length })
    const steady = await send(head('/prod-api/app/obs/upload'), chunked(payload, 3 * 1024), 100)
    expect(steady.answer).toMatch(/^HTTP\/1\.1 200 /)
    expect(steady.answer).toContain('"code":200')
    expect(storedPictures()).toHaveLength(1)

    // 1 KB every 200 ms is 5 KB/s, below the pace.
    const trickle = await send(head('/prod-api/app/obs/upload'), chunked(payload, 1024), 200)
    expect(trickle.answer).toMatch(/^HTTP\/1\.1 408 /)
    expect(trickle.closedAfterMs).toBeLessThan(CUT_WITHIN_MS + 1000)
    // Still the one picture of the steady upload: the cut one left no .png behind.
    expect(storedPictures()).toHaveLength(1)

    // About the size and exactly the pace of the accepted upload, so only the route explains the
    // 408. The length is taken from the Buffer because the two Chinese characters are three bytes
    // each in UTF-8.
    const json = Buffer.from(JSON.stringify({ nickName: '老王', filler: 'x'.repeat(60 * 1024) }))
    const elsewhere = await send(
      request('POST', '/prod-api/app/userInfo/updateUserInfo', {
        TokenId: token,
        'Content-Type': 'application/json',
        'Content-Length': json.length,
      }),
      chunked(json, 3 * 1024),
      100,
    )
    expect(elsewhere.answer).toMatch(/^HTTP\/1\.1 408 /)
  })
})

describe('a connection', () => {
  it('left open after an answer is closed once the keep-alive time has passed', async () => {
    const { answer, closedAfterMs } = await send(request('GET', '/prod-api/app/serviceTel/list', {}), [], 0)
    expect(answer).toMatch(/^HTTP\/1\.1 200 /)
    // Node gives a keep-alive socket a second beyond the keep-alive time.
    expect(closedAfterMs).toBeLessThan(CUT_WITHIN_MS + 1000)
  })
})

describe('readTimeouts and serverTimeouts', () => {
  it('has sound defaults, reads each setting, and lets the longest upload through the server backstop', () => {
    expect(readTimeouts({})).toEqual(DEFAULT_TIMEOUTS)
    // Seconds become milliseconds and may have a fraction, 2.5 giving 2500. Kilobytes are 1024
    // bytes, so 8 gives 8192.
    expect(readTimeouts({ REQUEST_TIMEOUT_S: '2.5', UPLOAD_MIN_KBPS: '8' })).toEqual({
      requestMs: 2500,
      uploadMinBytesPerSecond: 8192,
    })
    // Zero and text that is no number throw, and the message names the variable at fault.
    expect(() => readTimeouts({ REQUEST_TIMEOUT_S: '0' })).toThrow(/REQUEST_TIMEOUT_S/)
    expect(() => readTimeouts({ UPLOAD_MIN_KBPS: 'fast' })).toThrow(/UPLOAD_MIN_KBPS/)
    // The second argument is the largest upload in bytes. The server-wide limit must exceed the
    // slowest upload the pace allows, 10 s plus 5120 KB / 4 KB/s = 1280 s, or it would cut that
    // upload first.
    const server = serverTimeouts(DEFAULT_TIMEOUTS, 5 * 1024 * 1024)
    // 5 MB at 4 KB/s after the first ten seconds.
    expect(server.requestTimeout).toBeGreaterThan(10_000 + 1280 * 1000)
    expect(server.http.headersTimeout).toBe(10_000)
    expect(server.keepAliveTimeout).toBe(5000)
  })
})
