// A fresh stand-in per test: in-memory database, its own files folder, development endpoints on unless asked.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp, type AppOptions } from '../../server/app'
import type { Db } from '../../server/db/index'
import type { UserRecord } from '../../server/db/users'
import { runOperator, type OperatorOptions } from '../../server/operator'
import { insertCargoSource, takenWaybillId } from '../../server/testing'

export interface Answer<T = unknown> {
  code: number
  msg: string
  data?: T
  rows?: T[]
  token?: string
  [field: string]: unknown
}

export interface Fresh {
  app: FastifyInstance
  db: Db
  dataDir: string
}

/** Builds a new app before each test of the file and closes it after; read `app`, `db` inside the tests. */
export function freshApp(options: Partial<AppOptions> = {}): Fresh {
  const fresh = {} as Fresh
  beforeEach(async () => {
    fresh.dataDir = mkdtempSync(join(tmpdir(), 'velquor-server-test-'))
    fresh.app = await buildApp({ dbFile: ':memory:', dataDir: fresh.dataDir, dev: true, ...options })
    await fresh.app.ready()
    fresh.db = fresh.app.db
  })
  afterEach(async () => {
    await fresh.app.close()
    rmSync(fresh.dataDir, { recursive: true, force: true })
  })
  return fresh
}

export interface Call {
  method?: InjectOptions['method']
  /** Path under /prod-api, or a full path starting with "/files" or "/". */
  path: string
  token?: string
  query?: Record<string, string>
  body?: unknown
  headers?: Record<string, string>
}

/** One request; gives the HTTP status and the parsed envelope. */
export async function call<T = unknown>(
  app: FastifyInstance,
  c: Call,
): Promise<{ status: number; body: Answer<T> }> {
  const url = c.path.startsWith('/app/') || c.path.startsWith('/dev/') ? `/prod-api${c.path}` : c.path
  const headers: Record<string, string> = { ...c.headers }
  if (c.token !== undefined) headers.TokenId = c.token
  const response = await app.inject({
    method: c.method ?? (c.body === undefined ? 'GET' : 'POST'),
    url,
    query: c.query,
    headers,
    ...(c.body === undefined
      ? {}
      : typeof c.body === 'string'
        ? { payload: c.body }
        : { payload: c.body as object }),
  })
  return { status: response.statusCode, body: response.json<Answer<T>>() }
}

/** Signs a cargo owner in through the development endpoint. */
export async function signIn(
  app: FastifyInstance,
  phonenumber: string,
  fields: Record<string, unknown> = {},
): Promise<{ token: string; user: UserRecord }> {
  const { body } = await call<UserRecord>(app, { path: '/dev/session', body: { phonenumber, ...fields } })
  if (body.code !== 200 || typeof body.token !== 'string' || !body.data) {
    throw new Error(`dev session refused: ${JSON.stringify(body)}`)
  }
  return { token: body.token, user: body.data }
}

/** A multipart body as a browser would send it. */
export async function multipart(
  parts: { name: string; value: string | Uint8Array; filename?: string; type?: string }[],
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData()
  for (const part of parts) {
    if (typeof part.value === 'string' && part.filename === undefined) form.append(part.name, part.value)
    else {
      // A copy on a plain ArrayBuffer: Blob takes no view of a possibly shared buffer.
      const bytes = typeof part.value === 'string' ? part.value : new Uint8Array(part.value)
      form.append(part.name, new Blob([bytes], { type: part.type ?? '' }), part.filename ?? 'blob')
    }
  }
  const request = new Request('http://localhost/', { method: 'POST', body: form })
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  }
}

/** A 1×1 PNG. */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/** Runs an operator command; gives its exit code and what it printed. */
export async function operate(db: Db, args: string[], options: OperatorOptions = {}) {
  const lines: string[] = []
  const code = await runOperator(args, db, (line) => lines.push(line), undefined, options)
  return { code, lines, text: lines.join('\n') }
}

/**
 * A new cargo source of the owner, taken by a ship owner, its waybill moved on `steps` times (4 reaches 3
 * 待签收); gives the waybill's id.
 */
export async function takenWaybill(
  db: Db,
  ownerPhone: string,
  steps = 0,
  overrides: Record<string, unknown> = {},
): Promise<number> {
  const cargoId = insertCargoSource(db, ownerPhone, overrides)
  const taken = await operate(db, ['take', String(cargoId)])
  if (taken.code !== 0) throw new Error(taken.text)
  const waybillId = Number(takenWaybillId(taken.text))
  for (let i = 0; i < steps; i++) {
    const advanced = await operate(db, ['advance', String(waybillId)])
    if (advanced.code !== 0) throw new Error(advanced.text)
  }
  return waybillId
}
