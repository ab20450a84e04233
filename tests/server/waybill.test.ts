import { beforeEach, describe, expect, it } from 'vitest'
import { runOperator } from '../../server/operator'
import { insertCargoSource } from '../../server/testing'
import type { Db } from '../../server/db/index'
import { call, freshApp, signIn } from './helpers'

const silent = () => {}

/** Takes a new cargo source of the owner and moves the waybill on `steps` times; gives its id. */
async function waybillOf(db: Db, ownerPhone: string, steps = 0, overrides: Record<string, unknown> = {}) {
  const cargoId = insertCargoSource(db, ownerPhone, overrides)
  const lines: string[] = []
  expect(await runOperator(['take', String(cargoId)], db, (l) => lines.push(l))).toBe(0)
  const waybillId = Number(lines.at(-1))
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
    expect(names.slice(0, 3)).toEqual(['M**', '欧**', '张**'])
    expect(names).toHaveLength(12)
    expect(JSON.stringify(body)).not.toMatch(/欧阳|Marco/)
  })

  it('shows only real names once there are twelve of them', async () => {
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
    const { body } = await call<Record<string, unknown>>(t.app, {
      path: '/app/waybill/consignor/list',
      token,
      query: { mobileType: '1', orderStatus: '', consignorBillingStatus: '' },
    })
    expect(body.code).toBe(200)
    expect(body.rows?.map((r) => r.waybillId)).toEqual([newer, older])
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
    t.db
      .prepare('UPDATE waybills SET orderStatus = 4, consignorBillingStatus = 1 WHERE waybillId = ?')
      .run(signed)
    const ids = async (query: Record<string, string>) =>
      (
        await call<{ waybillId: number }>(t.app, { path: '/app/waybill/consignor/list', token, query })
      ).body.rows?.map((r) => r.waybillId)
    expect(await ids({ orderStatus: '2' })).toEqual([moving])
    expect(await ids({ orderStatus: '1', consignorBillingStatus: '' })).toEqual([loading])
    expect(await ids({ orderStatus: '4', consignorBillingStatus: '1' })).toEqual([signed])
    expect(await ids({ orderStatus: '4', consignorBillingStatus: '0' })).toEqual([])
    expect(await ids({})).toEqual([signed, moving, loading])
  })

  it('never lists another owner’s waybills', async () => {
    await waybillOf(t.db, '13600000011', 2)
    const { body } = await call(t.app, {
      path: '/app/waybill/consignor/list',
      token,
      query: { orderStatus: '2' },
    })
    expect(body).toEqual({ code: 200, msg: '操作成功', rows: [] })
  })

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
    expect(await runOperator(['track', String(waybillId), '31.5', '117.9'], t.db, silent)).toBe(0)
    const { body } = await call<{ createTime: string; latitude: number; longitude: number }>(t.app, {
      path: `/app/waybill/geoLocation/${waybillId}`,
      token,
    })
    expect(body.code).toBe(200)
    const rows = body.rows ?? []
    expect(rows).toHaveLength(6)
    expect(Object.keys(rows[0])).toEqual(['createTime', 'latitude', 'longitude'])
    expect(rows.map((r) => r.createTime)).toEqual(rows.map((r) => r.createTime).sort())
    expect(rows.at(-1)).toMatchObject({ latitude: 31.5, longitude: 117.9 })
  })

  it('refuses another owner’s waybill exactly like a missing one', async () => {
    const { token } = await signIn(t.app, '13600000021')
    const theirs = await waybillOf(t.db, '13600000022', 2)
    await runOperator(['track', String(theirs)], t.db, silent)
    const other = await call(t.app, { path: `/app/waybill/geoLocation/${theirs}`, token })
    const missing = await call(t.app, { path: '/app/waybill/geoLocation/99999', token })
    expect(other.body).toEqual({ code: 404, msg: '运单不存在' })
    expect(missing.body).toEqual(other.body)
  })

  it('refuses an id that is not a number', async () => {
    const { token } = await signIn(t.app, '13600000023')
    const { body } = await call(t.app, {
      path: `/app/waybill/geoLocation/${encodeURIComponent('1 OR 1=1')}`,
      token,
    })
    expect(body).toEqual({ code: 400, msg: '参数错误：waybillId 必须是数字' })
  })
})
