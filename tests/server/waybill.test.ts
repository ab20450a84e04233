/*
 * Exercises the waybill and receipt picture routes: the public ticker, an owner's list, the
 * position track, signing, invoice applications and stored pictures. Waybills are not made through
 * these routes: a cargo source is inserted and operator commands take it, move it on and attach
 * tracks, photos or invoices in the database the app reads. The tests then call the routes with
 * the owner's token and check the answer, often the table rows as well. The number of advances
 * sets the status: 0, 1, 2, 3 and 4 advances give 1, 7, 2, 6 and 3, and signing gives 4.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { runOperator } from '../../server/operator'
import { insertCargoSource, takenWaybillId } from '../../server/testing'
import type { Db } from '../../server/db/index'
import { call, freshApp, operate, PNG_BYTES, signIn, takenWaybill } from './helpers'
import { at } from '../at'

/**
 * Takes the operator's printed lines where the exit code alone matters.
 */
const silent = () => {}

/** Takes a new cargo source of the owner and moves the waybill on `steps` times; gives its id. */
async function waybillOf(db: Db, ownerPhone: string, steps = 0, overrides: Record<string, unknown> = {}) {
  const cargoId = insertCargoSource(db, ownerPhone, overrides)
  // The printed lines are kept because the new waybill's id is read out of the text of the take
  // command.
  const lines: string[] = []
  expect(await runOperator(['take', String(cargoId)], db, (l) => lines.push(l))).toBe(0)
  const waybillId = Number(takenWaybillId(lines.join('\n')))
  // The exit code of each step is checked, so a waybill that got stuck on the way cannot pass for
  // one in the wanted status.
  for (let i = 0; i < steps; i++)
    expect(await runOperator(['advance', String(waybillId)], db, silent)).toBe(0)
  return waybillId
}

describe('GET /app/waybill/springScreen', () => {
  const t = freshApp()

  it('fills the ticker with the seeded names, masked, when nobody has published', async () => {
    const { body } = await call<{ userName: string }>(t.app, { path: '/app/waybill/springScreen' })
    expect(body.code).toBe(200)
    expect(body.rows).toHaveLength(12)
    // The mask keeps the first character and puts two stars after it.
    expect(body.rows?.[0]).toEqual({ userName: '张**' })
    for (const row of body.rows ?? []) expect(row.userName).toMatch(/^\p{Script=Han}\*\*$/u)
  })

  it('puts the owners of the newest cargo sources first and fills up with seeded names', async () => {
    await signIn(t.app, '13600000001', { userName: '欧阳娜娜' })
    await signIn(t.app, '13600000002', { nickName: 'Marco' })
    insertCargoSource(t.db, '13600000001')
    insertCargoSource(t.db, '13600000002')
    const { body } = await call<{ userName: string }>(t.app, { path: '/app/waybill/springScreen' })
    const names = body.rows?.map((r) => r.userName) ?? []
    // Marco's cargo source was inserted last, so he leads, and his nickname serves because no user
    // name was given. The four-character 欧阳娜娜 also gets just two stars, so the mask does not tell
    // how long a name is. The third place is the first seeded name again.
    expect(names.slice(0, 3)).toEqual(['M**', '欧**', '张**'])
    expect(names).toHaveLength(12)
    // Searches the whole answer as text, so a full name slipping out in some other field would
    // fail too.
    expect(JSON.stringify(body)).not.toMatch(/欧阳|Marco/)
  })

  it('shows only real names once there are twelve of them', async () => {
    // Thirteen different numbers, 13600000000 to 13600000012, one more than the ticker holds.
    // Nobody signs in first: inserting the cargo source brings the owner into being.
    for (let i = 0; i < 13; i++) insertCargoSource(t.db, `1360000${String(i).padStart(4, '0')}`)
    const { body } = await call<{ userName: string }>(t.app, { path: '/app/waybill/springScreen' })
    expect(body.rows).toHaveLength(12)
    // New owners are named after their number ("货主0012"), so every entry is "货**".
    expect(new Set(body.rows?.map((r) => r.userName))).toEqual(new Set(['货**']))
  })
})

describe('GET /app/waybill/consignor/list', () => {
  const t = freshApp()
  let token: string

  beforeEach(async () => {
    ;({ token } = await signIn(t.app, '13600000010'))
  })

  it('lists the owner’s waybills newest first with every field of the record', async () => {
    const older = await waybillOf(t.db, '13600000010')
    const newer = await waybillOf(t.db, '13600000010', 2, { cargoName: '铁矿石', structsType: '矿石' })
    // The two filters are sent as empty strings, which must mean no filter: the waybills have
    // statuses 1 and 2 and both come back.
    const { body } = await call<Record<string, unknown>>(t.app, {
      path: '/app/waybill/consignor/list',
      token,
      query: { mobileType: '1', orderStatus: '', consignorBillingStatus: '' },
    })
    expect(body.code).toBe(200)
    expect(body.rows?.map((r) => r.waybillId)).toEqual([newer, older])
    // Compares the whole record, so a field added to or dropped from the answer fails here.
    // Patterns and type matchers stand where the test does not set the value itself, such as
    // dates, the waybill number and the carrier's details.
    expect(body.rows?.[0]).toEqual({
      waybillId: newer,
      waybillNumber: expect.stringMatching(/^YD\d{8}\d{6}$/),
      orderStatus: 2,
      consignorBillingStatus: 0,
      consignorBillingImg: '',
      consignorEvaluationStatus: 2,
      cargoName: '铁矿石',
      cargoWeight: 3000,
      loadingCity: '武汉市',
      shippingAddress: expect.stringContaining('阳逻港'),
      dischargingCity: '南京市',
      receivingAddress: expect.stringContaining('龙潭港'),
      embarkStartTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      embarkEndTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      unloadStartTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      unloadEndTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      consignorFreight: 108000,
      shipInfo: expect.any(String),
      userName: expect.any(String),
      avatar: '',
      servicePhoneNumber: expect.any(String),
      carrierId: expect.any(Number),
    })
  })

  it('filters by waybill status and invoice state', async () => {
    const loading = await waybillOf(t.db, '13600000010', 0)
    const moving = await waybillOf(t.db, '13600000010', 2)
    const signed = await waybillOf(t.db, '13600000010', 4)
    // Four advances leave the waybill at status 3, so the signed status and the invoice state are
    // written straight into the table. That keeps this test of the filters independent of the
    // signing and invoice routes.
    t.db
      .prepare('UPDATE waybills SET orderStatus = 4, consignorBillingStatus = 1 WHERE waybillId = ?')
      .run(signed)
    // Gives the ids in the order answered, so the comparisons below check the order as well as the
    // choice.
    const ids = async (query: Record<string, string>) =>
      (
        await call<{ waybillId: number }>(t.app, { path: '/app/waybill/consignor/list', token, query })
      ).body.rows?.map((r) => r.waybillId)
    expect(await ids({ orderStatus: '2' })).toEqual([moving])
    expect(await ids({ orderStatus: '1', consignorBillingStatus: '' })).toEqual([loading])
    expect(await ids({ orderStatus: '4', consignorBillingStatus: '1' })).toEqual([signed])
    // The two filters must both hold, and "0" is a real value, not a blank: read as no filter, it
    // would let the signed waybill through.
    expect(await ids({ orderStatus: '4', consignorBillingStatus: '0' })).toEqual([])
    expect(await ids({})).toEqual([signed, moving, loading])
  })

  it('never lists another owner’s waybills', async () => {
    // Two advances give status 2, the very status asked for below, so ownership is the one thing
    // that can keep this waybill out.
    await waybillOf(t.db, '13600000011', 2)
    const { body } = await call(t.app, {
      path: '/app/waybill/consignor/list',
      token,
      query: { orderStatus: '2' },
    })
    expect(body).toEqual({ code: 200, msg: '操作成功', rows: [] })
  })

  // Digits alone are accepted, so a sign or a decimal point is refused as well as letters.
  it.each([
    [{ orderStatus: 'abc' }, '参数错误：orderStatus 必须是数字'],
    [{ orderStatus: '-1' }, '参数错误：orderStatus 必须是数字'],
    [{ consignorBillingStatus: '1.5' }, '参数错误：consignorBillingStatus 必须是数字'],
    [{ mobileType: 'ios' }, '参数错误：mobileType 必须是数字'],
  ])('refuses the query %j', async (query, msg) => {
    const { body } = await call(t.app, { path: '/app/waybill/consignor/list', token, query })
    expect(body).toEqual({ code: 400, msg })
  })

  it('refuses a repeated filter instead of picking one', async () => {
    // An object of query values cannot hold the same key twice, so the address is written out and
    // the token header is set by hand.
    const response = await t.app.inject({
      url: '/prod-api/app/waybill/consignor/list?orderStatus=1&orderStatus=2',
      headers: { TokenId: token },
    })
    expect(response.json()).toEqual({ code: 400, msg: '参数错误：orderStatus 必须是数字' })
  })
})

describe('GET /app/waybill/geoLocation/:waybillId', () => {
  const t = freshApp()

  it('answers the track in time order', async () => {
    const { token } = await signIn(t.app, '13600000020')
    const waybillId = await waybillOf(t.db, '13600000020', 2)
    expect(await runOperator(['track', String(waybillId)], t.db, silent)).toBe(0)
    // With a latitude and a longitude the command stores that position; the call before it leaves
    // them out.
    expect(await runOperator(['track', String(waybillId), '31.5', '117.9'], t.db, silent)).toBe(0)
    const { body } = await call<{ createTime: string; latitude: number; longitude: number }>(t.app, {
      path: `/app/waybill/geoLocation/${waybillId}`,
      token,
    })
    expect(body.code).toBe(200)
    const rows = body.rows ?? []
    expect(rows).toHaveLength(6)
    // Object.keys follows the order of the fields, so this fixes their order as well as their
    // names.
    expect(Object.keys(at(rows, 0))).toEqual(['createTime', 'latitude', 'longitude'])
    // The times are text, so this holds as time order as long as they are written year first with
    // fixed widths. The second map makes a new array, which keeps sort from reordering the one
    // being checked.
    expect(rows.map((r) => r.createTime)).toEqual(rows.map((r) => r.createTime).sort())
    expect(rows.at(-1)).toMatchObject({ latitude: 31.5, longitude: 117.9 })
  })

  it('refuses another owner’s waybill exactly like a missing one', async () => {
    const { token } = await signIn(t.app, '13600000021')
    const theirs = await waybillOf(t.db, '13600000022', 2)
    // Their waybill gets a track of its own, so the refusal cannot come from having nothing to
    // show.
    await runOperator(['track', String(theirs)], t.db, silent)
    const other = await call(t.app, { path: `/app/waybill/geoLocation/${theirs}`, token })
    const missing = await call(t.app, { path: '/app/waybill/geoLocation/99999', token })
    expect(other.body).toEqual({ code: 404, msg: '运单不存在' })
    // The two bodies must be equal in code and text, or a caller could find out which waybill ids
    // exist.
    expect(missing.body).toEqual(other.body)
  })

  it('refuses an id that is not a number', async () => {
    const { token } = await signIn(t.app, '13600000023')
    // Encoding keeps the spaces and the equals sign within one path segment, so the text reaches
    // the id check whole.
    const { body } = await call(t.app, {
      path: `/app/waybill/geoLocation/${encodeURIComponent('1 OR 1=1')}`,
      token,
    })
    expect(body).toEqual({ code: 400, msg: '参数错误：waybillId 必须是数字' })
  })
})

/**
 * Reads the table past the routes, to see what was really stored. The cast hides that get gives
 * undefined for an unknown id, so pass an id the test has made.
 */
const waybillRow = (db: Db, id: number) =>
  db.prepare('SELECT * FROM waybills WHERE waybillId = ?').get(id) as Record<string, unknown>
/**
 * Follows the waybill to its cargo source, whose status must change together with the waybill's;
 * pluck gives the bare status.
 */
const cargoOfWaybill = (db: Db, id: number) =>
  db
    .prepare(
      'SELECT c.status FROM cargoSources c JOIN waybills w ON w.cargoId = c.cargoId WHERE waybillId = ?',
    )
    .pluck()
    .get(id)

describe('GET /app/waybill/carrier/sign/:waybillId', () => {
  const t = freshApp()
  const OWNER = '13600000030'
  let token: string

  beforeEach(async () => {
    ;({ token } = await signIn(t.app, OWNER))
  })

  const sign = (id: number) => call(t.app, { path: `/app/waybill/carrier/sign/${id}`, token })
  // Asks through the list route, so the signing test also sees the waybill leave the list of
  // status 3 and enter that of status 4.
  const listed = async (orderStatus: string) =>
    (
      await call<{ waybillId: number }>(t.app, {
        path: '/app/waybill/consignor/list',
        token,
        query: { mobileType: '1', orderStatus, consignorBillingStatus: '' },
      })
    ).body.rows?.map((r) => r.waybillId)

  it('signs a waybill waiting for it: 3 → 4, its cargo source 2 → 3; a repeat is refused', async () => {
    const id = await takenWaybill(t.db, OWNER, 4)
    expect(await listed('3')).toEqual([id])
    expect((await sign(id)).body).toEqual({ code: 200, msg: '操作成功' })
    // Signing does not touch the invoice state: it stays 0, from which an application can start.
    expect(waybillRow(t.db, id)).toMatchObject({ orderStatus: 4, consignorBillingStatus: 0 })
    expect(cargoOfWaybill(t.db, id)).toBe(3)
    expect(await listed('3')).toEqual([])
    expect(await listed('4')).toEqual([id])

    // A repeat gets its own message, different from the one for a waybill that is not ready yet,
    // and must not move either status further.
    expect((await sign(id)).body).toEqual({ code: 409, msg: '运单已签收，请勿重复签收' })
    expect(waybillRow(t.db, id).orderStatus).toBe(4)
    expect(cargoOfWaybill(t.db, id)).toBe(3)
  })

  // The status numbers do not grow with progress: the advances lead through 1, 7, 2 and 6 before
  // reaching 3. A check such as "below 3 is too early" would wrongly let 7 and 6 through, so
  // signing has to ask for exactly 3.
  it.each([
    [0, 1],
    [1, 7],
    [2, 2],
    [3, 6],
  ])('refuses a waybill moved on %i times (status %i) and changes nothing', async (steps, status) => {
    const id = await takenWaybill(t.db, OWNER, steps)
    expect((await sign(id)).body).toEqual({ code: 409, msg: '运单还未到待签收状态，不能签收' })
    expect(waybillRow(t.db, id).orderStatus).toBe(status)
    expect(cargoOfWaybill(t.db, id)).toBe(2)
  })

  // Signing writes the waybill, the cargo source, a points row and a message. Breaking either of
  // the two inserts must undo the whole, wherever in the sequence it comes.
  it.each(['points', 'messages'])(
    'signs nothing when storing the %s of the signing fails, and signs fully on a retry',
    async (table) => {
      const id = await takenWaybill(t.db, OWNER, 4)
      // A table name cannot be bound as a parameter, so it is put into the SQL text; the callers
      // pass fixed names.
      const count = (of: string) => Number(t.db.prepare(`SELECT COUNT(*) FROM ${of}`).pluck().get())
      // Counted after the waybill is made, so rows stored on the way there do not disturb the
      // comparison.
      const before = { points: count('points'), messages: count('messages') }
      // Makes each insert into the chosen table fail with an error, as a storage fault would. A
      // temporary trigger belongs to its connection, so this works because the app writes through
      // the same one, and it lasts until dropped.
      t.db.exec(`CREATE TEMP TRIGGER broken BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk'); END`)
      expect((await sign(id)).body.code).toBe(500)
      expect(waybillRow(t.db, id).orderStatus).toBe(3)
      expect(cargoOfWaybill(t.db, id)).toBe(2)
      // With the inserts into one table broken, a row already written to the other must be gone as
      // well.
      expect({ points: count('points'), messages: count('messages') }).toEqual(before)

      t.db.exec('DROP TRIGGER broken')
      expect((await sign(id)).body.code).toBe(200)
      expect(waybillRow(t.db, id).orderStatus).toBe(4)
      // Exactly one row more in each table: the failed attempt left nothing behind and did not
      // block the retry.
      expect({ points: count('points'), messages: count('messages') }).toEqual({
        points: before.points + 1,
        messages: before.messages + 1,
      })
    },
  )

  it('refuses another owner’s waybill exactly like a missing one, and leaves it unsigned', async () => {
    // Four advances make it ready for signing by its owner, so the refusal comes from ownership
    // and not from its status.
    const theirs = await takenWaybill(t.db, '13600000031', 4)
    const other = await sign(theirs)
    expect(other.body).toEqual({ code: 404, msg: '运单不存在' })
    expect((await sign(99999)).body).toEqual(other.body)
    expect(waybillRow(t.db, theirs).orderStatus).toBe(3)
  })
})

describe('POST /app/waybill/consignorApplyForInvoice', () => {
  const t = freshApp()
  const OWNER = '13600000040'
  let token: string

  beforeEach(async () => {
    ;({ token } = await signIn(t.app, OWNER))
  })

  const apply = (body: unknown) => call(t.app, { path: '/app/waybill/consignorApplyForInvoice', token, body })
  // Sets status 4 in the table instead of calling the signing route, which would need the token of
  // that phone's owner. The cargo source is therefore not moved on as a real signing would do.
  async function signed(phone = OWNER) {
    const id = await takenWaybill(t.db, phone, 4)
    t.db.prepare('UPDATE waybills SET orderStatus = 4 WHERE waybillId = ?').run(id)
    return id
  }

  it('applies once for a signed waybill: 0 → 1, and refuses a repeat before and after issuing', async () => {
    const id = await signed()
    // An invoice picture sent along is not the owner's to set: dropped.
    expect(
      (await apply({ waybillId: id, consignorBillingStatus: '1', consignorBillingImg: 'x.png' })).body,
    ).toEqual({
      code: 200,
      msg: '操作成功',
    })
    expect(waybillRow(t.db, id)).toMatchObject({ consignorBillingStatus: 1, consignorBillingImg: '' })
    const { body } = await call<{ waybillId: number }>(t.app, {
      path: '/app/waybill/consignor/list',
      token,
      query: { orderStatus: '4', consignorBillingStatus: '1' },
    })
    expect(body.rows?.map((r) => r.waybillId)).toEqual([id])

    // Here the id is text and the state a number, the reverse of the first call. Both forms are
    // accepted, so the 409 is about the repeat and not about types.
    expect((await apply({ waybillId: String(id), consignorBillingStatus: 1 })).body).toEqual({
      code: 409,
      msg: '已申请发票，请勿重复申请',
    })
    // The invoice command takes the path of a picture, so a real file has to be on disk first.
    const picture = join(t.dataDir, 'invoice.png')
    writeFileSync(picture, PNG_BYTES)
    expect(
      (await operate(t.db, ['invoice', String(id), picture], { filesDir: join(t.dataDir, 'files') })).code,
    ).toBe(0)
    // Issuing has moved the state from 1 to 2, and the refusal now says that the invoice exists
    // instead of that it was asked for.
    expect((await apply({ waybillId: id, consignorBillingStatus: '1' })).body).toEqual({
      code: 409,
      msg: '发票已开具，无需再次申请',
    })
    expect(waybillRow(t.db, id).consignorBillingStatus).toBe(2)
  })

  it('refuses a waybill not yet signed, and another owner’s like a missing one', async () => {
    const waiting = await takenWaybill(t.db, OWNER, 4)
    expect((await apply({ waybillId: waiting, consignorBillingStatus: '1' })).body).toEqual({
      code: 409,
      msg: '运单签收后才能申请开票',
    })
    expect(waybillRow(t.db, waiting).consignorBillingStatus).toBe(0)

    // Signed and not yet applied for, so its own owner could apply; a stranger must get 404 and
    // not a hint about its state.
    const theirs = await signed('13600000041')
    expect((await apply({ waybillId: theirs, consignorBillingStatus: '1' })).body).toEqual({
      code: 404,
      msg: '运单不存在',
    })
    expect(waybillRow(t.db, theirs).consignorBillingStatus).toBe(0)
  })

  it.each([
    [{ waybillId: 1, consignorBillingStatus: '2' }, '参数错误：consignorBillingStatus 只能为 1（申请开票）'],
    [{ waybillId: 1 }, '参数错误：缺少 consignorBillingStatus'],
    [{ consignorBillingStatus: '1' }, '参数错误：缺少 waybillId'],
    [{ waybillId: '1 OR 1=1', consignorBillingStatus: '1' }, '参数错误：waybillId 必须是编号'],
  ])('refuses the body %j', async (body, msg) => {
    const id = await signed()
    // The bodies above name waybill 1, so the one made here must have that id. It is signed and
    // belongs to the caller, which leaves the body itself as the reason for each refusal.
    expect(id).toBe(1)
    expect((await apply(body)).body).toEqual({ code: 400, msg })
    expect(waybillRow(t.db, id)).toMatchObject({ consignorBillingStatus: 0, consignorBillingImg: '' })
  })
})

describe('GET /app/picture/list', () => {
  const t = freshApp()
  const OWNER = '13600000050'

  it('answers the receipt pictures in the order stored, each readable without a token', async () => {
    const { token } = await signIn(t.app, OWNER)
    const id = await takenWaybill(t.db, OWNER, 4)
    const picture = join(t.dataDir, 'photo.png')
    writeFileSync(picture, PNG_BYTES)
    // Type 3 comes first and twice, so sorting by type or keeping one picture per type would fail
    // the check of the order.
    for (const uploadType of ['3', '1', '3', '4']) {
      const stored = await operate(t.db, ['photo', String(id), uploadType, picture], {
        filesDir: join(t.dataDir, 'files'),
      })
      expect(stored.code).toBe(0)
    }
    const { body } = await call<{ uploadType: number; picture: string }>(t.app, {
      path: '/app/picture/list',
      token,
      query: { waybillId: String(id) },
    })
    expect(body.code).toBe(200)
    const rows = body.rows ?? []
    expect(rows.map((r) => r.uploadType)).toEqual([3, 1, 3, 4])
    // The same source file was stored four times, yet each picture must have a name of its own.
    expect(new Set(rows.map((r) => r.picture)).size).toBe(4)
    // Sent without a token header; the picture value from the list is the file's name under
    // /files/.
    const file = await t.app.inject({ url: `/files/${at(rows, 0).picture}` })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('image/png')
    // Compares raw bytes, since reading a PNG as text could alter it.
    expect(file.rawPayload.equals(PNG_BYTES)).toBe(true)
  })

  it('answers an empty list for a waybill without pictures', async () => {
    const { token } = await signIn(t.app, OWNER)
    const id = await takenWaybill(t.db, OWNER)
    const { body } = await call(t.app, { path: '/app/picture/list', token, query: { waybillId: String(id) } })
    // A waybill of the owner that exists but has no pictures answers with empty rows, unlike a
    // missing one, which answers 404.
    expect(body).toEqual({ code: 200, msg: '操作成功', rows: [] })
  })

  it('refuses another owner’s waybill like a missing one, and a query without the waybill', async () => {
    const { token } = await signIn(t.app, OWNER)
    const theirs = await takenWaybill(t.db, '13600000051', 4)
    const picture = join(t.dataDir, 'photo.png')
    writeFileSync(picture, PNG_BYTES)
    // A picture is stored for their waybill, so there is something that the refusal must hold
    // back.
    await operate(t.db, ['photo', String(theirs), '1', picture], { filesDir: join(t.dataDir, 'files') })
    const list = (query: Record<string, string>) => call(t.app, { path: '/app/picture/list', token, query })
    expect((await list({ waybillId: String(theirs) })).body).toEqual({ code: 404, msg: '运单不存在' })
    expect((await list({ waybillId: '99999' })).body).toEqual({ code: 404, msg: '运单不存在' })
    expect((await list({})).body).toEqual({ code: 400, msg: '参数错误：缺少 waybillId' })
  })
})
