/*
 * Drives the points account through the app's own routes and checks the balance and the monthly
 * bill against each other. Before each test an owner signs in, and the session token and user id
 * go into variables that the tests and the small request helpers share. Points arrive either as a
 * side effect of publishing, signing or evaluating, or straight through awardPoints, which also
 * lets a test choose the moment of the award. The balance counts every month while the bill covers
 * a single one, so only the tests within the current month can expect both to agree.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { awardPoints, POINT_AWARDS } from '../../server/db/points'
import { platformDay } from '../../server/lib/time'
import { call, freshApp, signIn, takenWaybill } from './helpers'

const OWNER = '13700000101'
const DAY_MS = 24 * 60 * 60 * 1000
/**
 * The platform's calendar day, offset days from now, so the form's dates lie ahead whenever the
 * tests run. The first seven characters of day(0) serve below as the current year and month.
 */
const day = (offset: number) => platformDay(Date.now() + offset * DAY_MS)

/**
 * Loading on days 1 to 2 comes before unloading on days 5 to 6. The overrides are spread last, so
 * a test can replace one field and keep an otherwise valid form.
 */
const cargoForm = (overrides: Record<string, unknown> = {}) => ({
  loadingPort: '阳逻港三期',
  beginOfLoading: day(1),
  endOfLoading: day(2),
  dischargingPort: '龙潭港五号泊位',
  beginOfUnloading: day(5),
  endOfUnloading: day(6),
  contactsName: '张经理',
  contactsPhonenum: '13800001111',
  cargoName: '黄砂',
  cargoWeight: 3000,
  structsType: '砂石',
  ...overrides,
})

type Entry = { typeName: string; integrate: number; createTime: string }

describe('points', () => {
  const t = freshApp()
  let token: string
  let userId: number

  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the outer variables.
  beforeEach(async () => {
    ;({
      token,
      user: { userId },
    } = await signIn(t.app, OWNER, { status: 2, companyStatus: 2 }))
  })

  // The default is evaluated at each call, so it is the token of the latest sign-in. Only
  // undefined selects it; an empty string is sent as it is.
  const balance = async (as = token) =>
    (await call<number>(t.app, { path: '/app/integral/integralNumber', token: as })).body.data
  const bill = (queryDate: string, as = token) =>
    call<Entry[]>(t.app, { path: '/app/integral/integralRecord', token: as, query: { queryDate } })
  const thisMonth = async () => (await bill(`${day(0).slice(0, 7)}-01`)).body.data ?? []

  it('awards publishing, signing and evaluating once each, and nothing for a refused action', async () => {
    const published = await call(t.app, { path: '/app/cargoSource/publish', token, body: cargoForm() })
    expect(published.body.code).toBe(200)
    // Differs from the first form in the empty cargo name alone. The bill below then shows a
    // single publishing entry, so the attempt earned nothing.
    const refused = await call(t.app, {
      path: '/app/cargoSource/publish',
      token,
      body: cargoForm({ cargoName: '' }),
    })
    expect(refused.body.code).toBe(400)

    const waybillId = await takenWaybill(t.db, OWNER, 4)
    const sign = () => call(t.app, { path: `/app/waybill/carrier/sign/${waybillId}`, token })
    expect((await sign()).body.code).toBe(200)
    // The second signing meets a waybill already signed and answers 409; the exact list below
    // would show a second award.
    expect((await sign()).body.code).toBe(409)
    const evaluate = () =>
      call(t.app, {
        path: '/app/waybill/evaluate/consignor/addEvaluate',
        token,
        body: { waybillId, star: 5, content: '准时' },
      })
    expect((await evaluate()).body.code).toBe(200)
    expect((await evaluate()).body.code).toBe(409)

    const { publish, sign: signed, evaluate: evaluated } = POINT_AWARDS
    // The awards can fall within one second, the finest step createTime shows, and must still come
    // with the latest first.
    expect((await thisMonth()).map((e) => [e.typeName, e.integrate])).toEqual([
      [evaluated.typeName, evaluated.integrate],
      [signed.typeName, signed.integrate],
      [publish.typeName, publish.integrate],
    ])
    expect(await balance()).toBe(publish.integrate + signed.integrate + evaluated.integrate)
    const other = await signIn(t.app, '13700000102')
    expect(await balance(other.token)).toBe(0)
    expect((await bill(`${day(0).slice(0, 7)}-01`, other.token)).body.data).toEqual([])
  })

  it('takes back the points of a deleted cargo source only, so publishing and deleting pumps nothing', async () => {
    const publish = async (form = cargoForm()) =>
      (await call(t.app, { path: '/app/cargoSource/publish', token, body: form })).body.cargoId as number
    const remove = async (cargoId: number) =>
      (await call(t.app, { method: 'DELETE', path: `/app/cargoSource/${cargoId}`, token })).body.code

    // A leftover from one round would show in the next: the balance after the second publishing
    // would be two awards instead of one.
    for (let round = 0; round < 3; round++) {
      const cargoId = await publish()
      expect(await balance()).toBe(POINT_AWARDS.publish.integrate)
      expect(await remove(cargoId)).toBe(200)
      expect(await balance()).toBe(0)
    }
    // The entry itself disappears from the bill; no negative entry is added to offset it.
    expect(await thisMonth()).toEqual([])

    // Two loads: the same form sent again at once would be answered with the first.
    const kept = await publish()
    const deleted = await publish(cargoForm({ cargoName: '水泥' }))
    // Makes the signing award the newest entry, so the delete has to find the entry of its own
    // cargo source rather than drop the latest one.
    awardPoints(t.db, userId, 'sign')
    expect(await remove(deleted)).toBe(200)
    // A refused delete (a paid cargo source) takes nothing back.
    t.db.prepare('UPDATE cargoSources SET status = 1 WHERE cargoId = ?').run(kept)
    expect(await remove(kept)).toBe(409)
    expect((await thisMonth()).map((e) => e.typeName)).toEqual([
      POINT_AWARDS.sign.typeName,
      POINT_AWARDS.publish.typeName,
    ])
    expect(await balance()).toBe(POINT_AWARDS.publish.integrate + POINT_AWARDS.sign.integrate)
  })

  it('lists the month of queryDate only, newest first, whatever its day', async () => {
    // The fixed offset makes the moments independent of the machine's time zone. Midnight on 1
    // March here is 16:00 on 28 February in UTC, so a month cut in UTC would lose the signing
    // entry.
    const at = (text: string) => new Date(`${text}+08:00`).getTime()
    awardPoints(t.db, userId, 'publish', at('2021-02-28T23:59:59'))
    awardPoints(t.db, userId, 'sign', at('2021-03-01T00:00:00'))
    awardPoints(t.db, userId, 'evaluate', at('2021-03-31T23:59:59'))
    awardPoints(t.db, userId, 'publish', at('2022-03-15T12:00:00'))

    const { body } = await bill('2021-03-01')
    expect(body.code).toBe(200)
    expect(body.data).toEqual([
      { id: expect.any(Number), typeName: '评价船东', integrate: 5, createTime: '2021-03-31 23:59:59' },
      { id: expect.any(Number), typeName: '签收运单', integrate: 20, createTime: '2021-03-01 00:00:00' },
    ])
    // A month without its leading zero is accepted, and day 17 still returns the entries of the
    // 1st and the 31st.
    expect((await bill('2021-3-17')).body.data).toHaveLength(2)
    expect((await bill('2021-04-01')).body.data).toEqual([])
    // The balance ignores the month: 10 + 20 + 5 + 10, the two publishing awards from February
    // 2021 and March 2022 included.
    expect(await balance()).toBe(45)
  })

  // The first two have the right form but name no real day. An empty value counts as an invalid
  // date, not as a missing field, and 33 characters meet the length limit of 32 before the date is
  // judged.
  it.each([
    ['2021-02-30', '参数错误：queryDate 不是有效的日期，如 2021-03-01'],
    ['2021-13-01', '参数错误：queryDate 不是有效的日期，如 2021-03-01'],
    ['undefined-NaN-01', '参数错误：queryDate 不是有效的日期，如 2021-03-01'],
    ['', '参数错误：queryDate 不是有效的日期，如 2021-03-01'],
    ['2021-03-01T00:00', '参数错误：queryDate 不是有效的日期，如 2021-03-01'],
    ['9'.repeat(33), '参数错误：queryDate 不能超过 32 个字符'],
  ])('refuses queryDate %j', async (queryDate, msg) => {
    expect((await bill(queryDate)).body).toEqual({ code: 400, msg })
  })

  it('refuses a bill without queryDate and needs a session', async () => {
    const missing = await call(t.app, { path: '/app/integral/integralRecord', token })
    expect(missing.body).toEqual({ code: 400, msg: '参数错误：缺少 queryDate' })
    expect((await bill('2021-03-01', '')).body.code).toBe(401)
  })
})
