// Statements compiled once and list reads kept until the database changes: neither may ever answer stale or
// differently shaped rows.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app'
import type { Db } from '../../server/db/index'
import { openDatabase } from '../../server/db/open'
import { insertCargoSource } from '../../server/testing'
import { call, freshApp, operate, signIn, takenWaybill } from './helpers'

describe('prepared statements', () => {
  let db: Db
  beforeEach(() => (db = openDatabase(':memory:')))
  afterEach(() => db.close())

  // As both calls return the same object, a mode left on by one caller would change the rows of
  // the next. After pluck gives 7, a plain get must give { seven: 7 } again, and after raw gives
  // [7], all must give objects.
  it('reuses the statement of a text, and a mode one caller set does not reach the next', () => {
    const sql = 'SELECT 7 AS seven'
    expect(db.prepare(sql)).toBe(db.prepare(sql))
    expect(db.prepare(sql).pluck().get()).toBe(7)
    expect(db.prepare(sql).get()).toEqual({ seven: 7 })
    expect(db.prepare(sql).raw().get()).toEqual([7])
    expect(db.prepare(sql).all()).toEqual([{ seven: 7 }])
  })
})

describe('the waybill and cargo source lists on a shared database file', () => {
  const phone = '13600000077'
  let dir: string
  let app: FastifyInstance
  let token: string

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velquor-reads-test-'))
    // A file rather than ':memory:', because the tests open the same database a second time by its
    // path.
    app = await buildApp({ dbFile: join(dir, 'platform.db'), dataDir: dir, dev: true })
    ;({ token } = await signIn(app, phone))
  })
  afterEach(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Makes a new request at each call, so every comparison below sees what a client would be
  // answered at that moment.
  const list = async () =>
    (await call<Record<string, unknown>>(app, { path: '/app/waybill/consignor/list', token })).body.rows ?? []

  it('shows at once what an operator command committed through its own connection', async () => {
    const waybillId = await takenWaybill(app.db, phone)
    // This read matters beyond its check: it gives the app rows to keep, without which the reads
    // below could not turn out stale.
    expect((await list()).map((r) => r.orderStatus)).toEqual([1])

    // The second connection changes the file without the app being told, so kept rows must be
    // found outdated from the database itself.
    const operator = openDatabase(join(dir, 'platform.db'))
    try {
      expect((await operate(operator, ['advance', String(waybillId)])).code).toBe(0)
      expect((await list()).map((r) => r.orderStatus)).toEqual([7])
      // An insert after an update: the kept list has to notice a new row as well as a changed one.
      await takenWaybill(operator, phone)
    } finally {
      // Closed even when an expectation fails, so the connection does not outlive the test and its
      // directory.
      operator.close()
    }
    expect(await list()).toHaveLength(2)
  })

  it('shows at once a cargo source the operator decided and one the stand-in changed', async () => {
    const cargoList = async () =>
      (await call<Record<string, unknown>>(app, { path: '/app/cargoSource/consignorList', token })).body
        .rows ?? []
    const cargoId = insertCargoSource(app.db, phone, { status: 9, cargoName: '黄沙' })
    // As with the waybills, the first read leaves a list that the review then makes out of date.
    expect((await cargoList()).map((r) => r.status)).toEqual([9])

    const operator = openDatabase(join(dir, 'platform.db'))
    try {
      expect((await operate(operator, ['review', 'cargo', String(cargoId), 'pass'])).code).toBe(0)
    } finally {
      operator.close()
    }
    expect((await cargoList()).map((r) => r.status)).toEqual([1])
    // Written on the app's own connection but through none of its routes, so the fresh answer
    // cannot depend on a handler announcing its change. The status from the operator's review must
    // survive beside the new name.
    app.db.prepare('UPDATE cargoSources SET cargoName = ? WHERE cargoId = ?').run('钢材', cargoId)
    expect((await cargoList())[0]).toMatchObject({ status: 1, cargoName: '钢材' })
  })

  it('shows at once what the stand-in itself wrote, and answers values as stored', async () => {
    const waybillId = await takenWaybill(app.db, phone)
    expect((await list())[0]).toMatchObject({ cargoWeight: 3000, carrierId: expect.any(Number) })
    // Text in a column that usually holds a number, and NULL where one is expected. A serialiser
    // that coerced by type would turn these into another value, such as 0 for null; the answer
    // must carry them unchanged.
    app.db
      .prepare(
        'UPDATE waybills SET cargoWeight = ?, consignorFreight = NULL, carrierId = NULL WHERE waybillId = ?',
      )
      .run('约3000', waybillId)
    expect((await list())[0]).toMatchObject({
      cargoWeight: '约3000',
      consignorFreight: null,
      carrierId: null,
    })
  })
})

describe('list answers serialised from their schemas', () => {
  const t = freshApp()

  it('the cargo source list answers every column of its table but the owner, stored values as they are', async () => {
    const { token } = await signIn(t.app, '13600000078')
    // Values that stray from the usual types, plus a mall holding JSON text, which the answer
    // gives as a parsed array.
    insertCargoSource(t.db, '13600000078', { cargoWeight: '约30', cargoVolume: null, mall: '[1,"二"]' })
    const { body } = await call<Record<string, unknown>>(t.app, {
      path: '/app/cargoSource/consignorList',
      token,
    })
    // The expected names come from the table itself, so a column added to the table but left out
    // of the answer's schema fails here.
    const columns = (t.db.prepare('PRAGMA table_info(cargoSources)').all() as { name: string }[])
      .map((c) => c.name)
      .filter((name) => name !== 'ownerId')
    const row = body.rows?.[0] ?? {}
    expect(Object.keys(row).sort()).toEqual(columns.sort())
    expect(row).toMatchObject({ cargoWeight: '约30', cargoVolume: null, mall: [1, '二'], reward: null })
  })
})

describe('small lists answered through their column lists', () => {
  const t = freshApp()

  // Each case creates one row through the API, then compares the list's answer with that row read
  // from the table.
  it.each([
    {
      path: '/app/route',
      list: '/app/route/list',
      body: {
        startPlaceProvince: '湖北省',
        startPlaceCity: '武汉市',
        startPlaceDetails: '阳逻港三期',
        endPlaceProvince: '江苏省',
        endPlaceCity: '南京市',
        endPlaceDetails: '龙潭港五号泊位',
      },
    },
    {
      path: '/app/invoice',
      list: '/app/invoice/list',
      body: { id: '', invoiceName: '武汉江城建材有限公司', invoiceTaxNumber: '91420100MA4K0000XY' },
    },
  ])('$list answers the row as stored, every column and nothing else', async ({ path, list, body }) => {
    const { token, user } = await signIn(t.app, '13600000079')
    expect((await call(t.app, { method: 'POST', path, token, body })).body.code).toBe(200)
    const answer = (await call<Record<string, unknown>>(t.app, { path: list, token })).body
    const table = list.startsWith('/app/route') ? 'routes' : 'invoiceTitles'
    const stored = t.db.prepare(`SELECT * FROM ${table} WHERE ownerId = ?`).get(user.userId) as Record<
      string,
      unknown
    >
    const row = answer.rows?.[0] ?? {}
    // Without this, an empty answer would pass the loop below, which only visits the keys it
    // finds.
    expect(Object.keys(row).length).toBeGreaterThan(5)
    // Strict equality catches a changed type as well as a changed value. A key the table does not
    // have reads as undefined from the stored row and fails too.
    for (const [key, value] of Object.entries(row)) expect(value, key).toStrictEqual(stored[key])
    // The other direction: each field sent in the form must be present in the answer, so a column
    // missing from the list is noticed.
    for (const key of Object.keys(body).filter((k) => k !== 'id')) expect(row, key).toHaveProperty(key)
  })
})
