// The request log: one line per answer, without the query or the headers (tokens, numbers and codes).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app'
import { call, signIn } from './helpers'
import { at } from '../at'

let dir: string
let app: FastifyInstance
let lines: string[]
let flushed: number

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velquor-log-test-'))
  lines = []
  flushed = 0
  // The closure reads the variable `lines` at each write, not one fixed array, so a test can
  // assign a new array and collect from there on.
  const output = { stream: { write: (line: string) => void lines.push(line) }, flush: () => void flushed++ }
  app = await buildApp({ dbFile: ':memory:', dataDir: dir, dev: true, logger: true, logOutput: output })
})
afterEach(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Parses each collected line, so a line that is not JSON fails the test; other log entries are
 * dropped.
 */
const answered = () =>
  lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((entry) => entry.msg === 'answered')

it('logs each answer once with method, path, status and time, and never the query or the token', async () => {
  const { token } = await signIn(app, '13600000090')
  // Discards what the sign-in logged, so that exactly the two requests below are counted.
  lines = []
  await call(app, { path: '/app/waybill/consignor/list', token, query: { orderStatus: '2' } })
  // An unknown token is still answered with HTTP status 200, which is the status the log carries.
  await call(app, { path: '/app/waybill/consignor/list', token: 'no-such-token' })

  expect(answered()).toEqual([
    expect.objectContaining({ method: 'GET', path: '/prod-api/app/waybill/consignor/list', status: 200 }),
    expect.objectContaining({ method: 'GET', path: '/prod-api/app/waybill/consignor/list', status: 200 }),
  ])
  expect(at(answered(), 0).ms).toEqual(expect.any(Number))
  // Searches the raw text of all lines, so a leak in an entry other than the answer's would fail
  // as well.
  const text = lines.join('\n')
  expect(text).not.toContain(token)
  expect(text).not.toContain('no-such-token')
  expect(text).not.toContain('orderStatus')
})

it('logs a progress link by its route, never its token', async () => {
  // A made-up token is enough, since the logged path comes from the matched route and not from a
  // stored share.
  const token = 'A'.repeat(32)
  await app.inject({ method: 'GET', url: `/prod-api/app/share/${token}` })
  await app.inject({ method: 'GET', url: `/share/${token}` })
  expect(answered().map((entry) => entry.path)).toEqual(['/prod-api/app/share/:token', '/share/:token'])
  expect(lines.join('\n')).not.toContain(token)
})

it('writes out what is still buffered when the app closes', async () => {
  // The count is read before afterEach closes the app a second time.
  await app.close()
  expect(flushed).toBe(1)
})
