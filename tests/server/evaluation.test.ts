/*
 * Checks evaluations in both directions: a cargo owner rates the ship owner through the app's
 * endpoints, and a ship owner's rating of the cargo owner is entered with the `evaluate-owner`
 * operator command. A waybill has to be signed before it can be evaluated, so the tests first
 * bring one to that state and then take the listed row as the source of the request fields. The
 * consignor status on the waybill, 2 for waiting and 1 for evaluated, ties the listing, the
 * submission and the stored rows together. The second block checks the star figures computed from
 * the ratings an owner has received.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../server/db/index'
import { call, freshApp, operate, signIn, takenWaybill } from './helpers'
import { at } from '../at'

const OWNER = '13500000001'
const OTHER = '13500000002'

interface Row {
  waybillId: number
  waybillNumber: string
  carrierId: number
  consignorEvaluationStatus: number
  evaluateList: Record<string, unknown>[]
}

/** A waybill of the owner, signed for receipt. */
async function signedWaybill(db: Db, phone: string, overrides: Record<string, unknown> = {}) {
  // Four steps leave the waybill waiting for signature, at orderStatus 3. The signing itself is
  // written straight to the database on the next line.
  const id = await takenWaybill(db, phone, 4, overrides)
  db.prepare('UPDATE waybills SET orderStatus = 4 WHERE waybillId = ?').run(id)
  return id
}

/**
 * pluck returns the bare column value instead of a row object, so it compares directly with 1 or
 * 2.
 */
const evaluationStatus = (db: Db, id: number) =>
  db.prepare('SELECT consignorEvaluationStatus FROM waybills WHERE waybillId = ?').pluck().get(id)

describe('waybill evaluations', () => {
  const t = freshApp()
  let token: string

  // The nickname is set because it comes back as userName in the owner's own evaluation entry.
  beforeEach(async () => {
    ;({ token } = await signIn(t.app, OWNER, { nickName: '江城物流' }))
  })

  // An empty status asks for waiting and evaluated waybills together.
  const list = async (consignorEvaluationStatus: string, as = token) =>
    (
      await call<Row>(t.app, {
        path: '/app/waybill/evaluate/consignor/waybillList',
        token: as,
        query: { consignorEvaluationStatus, mobileType: '1' },
      })
    ).body
  const evaluate = (body: Record<string, unknown>, as = token) =>
    call(t.app, { path: '/app/waybill/evaluate/consignor/addEvaluate', token: as, body })
  // Number and carrier are copied from the listed row because the server compares both with the
  // waybill and refuses a mismatch.
  const bodyFor = (row: Row, star: unknown, content: unknown) => ({
    content,
    star,
    waybillId: row.waybillId,
    waybillNumber: row.waybillNumber,
    beAppUserId: row.carrierId,
  })

  it('lists only signed waybills, waiting ones under "2", and moves an evaluated one to "1" once', async () => {
    await takenWaybill(t.db, OWNER, 4) // waiting for signing: no evaluation yet
    const id = await signedWaybill(t.db, OWNER, { cargoName: '铁矿石' })
    // Another owner's signed waybill must stay out of the list; with the unsigned one above,
    // exactly one row is left.
    await signedWaybill(t.db, OTHER)

    const waiting = await list('2')
    expect(waiting.code).toBe(200)
    expect(waiting.rows).toHaveLength(1)
    const row = at(waiting.rows!, 0)
    expect(row).toMatchObject({
      waybillId: id,
      cargoName: '铁矿石',
      consignorEvaluationStatus: 2,
      evaluateList: [],
    })
    expect((await list('1')).rows).toEqual([])

    expect((await evaluate(bodyFor(row, 4, '船主准时靠港，沟通顺畅'))).body).toEqual({
      code: 200,
      msg: '操作成功',
    })
    expect(evaluationStatus(t.db, id)).toBe(1)
    expect((await list('2')).rows).toEqual([])
    const done = (await list('1')).rows ?? []
    expect(done.map((r) => r.waybillId)).toEqual([id])
    expect(at(done, 0).consignorEvaluationStatus).toBe(1)
    // The owner has no picture: the entry carries none.
    expect(at(done, 0).evaluateList).toEqual([
      { userName: '江城物流', star: 4, content: '船主准时靠港，沟通顺畅', createTime: expect.any(String) },
    ])

    // The row was read before the first evaluation, like a page left open. The second attempt is
    // refused and the first rating stays as it was.
    expect((await evaluate(bodyFor(row, 1, '再评一次'))).body).toEqual({
      code: 409,
      msg: '该运单已评价，请勿重复评价',
    })
    expect(t.db.prepare('SELECT star, content FROM evaluations').all()).toEqual([
      { star: 4, content: '船主准时靠港，沟通顺畅' },
    ])
  })

  it('takes no stars and no text unchanged', async () => {
    await signedWaybill(t.db, OWNER)
    const row = at((await list('2')).rows!, 0)
    // Zero stars and empty text are real values here. Only an absent star counts as missing, as
    // the refusal cases below show.
    expect((await evaluate(bodyFor(row, 0, ''))).body.code).toBe(200)
    expect(at((await list('1')).rows!, 0).evaluateList).toMatchObject([{ star: 0, content: '' }])
  })

  it('shows the ship owner’s evaluation of the owner beside the owner’s own, with its picture when there is one', async () => {
    const id = await signedWaybill(t.db, OWNER)
    t.db.prepare(`UPDATE waybills SET avatar = '2026/01/02/ship.png' WHERE waybillId = ?`).run(id)
    expect((await operate(t.db, ['evaluate-owner', String(id), '5', '货主结算爽快'])).code).toBe(0)
    // The ship owner's rating appears in evaluateList while the waybill still waits for the owner:
    // only the owner's own evaluation moves it to the other tab.
    const waiting = at((await list('2')).rows!, 0)
    expect(waiting.evaluateList).toEqual([
      {
        avatar: '2026/01/02/ship.png',
        userName: '王海军',
        star: 5,
        content: '货主结算爽快',
        createTime: expect.any(String),
      },
    ])
    await evaluate(bodyFor(waiting, 3, '一般'))
    // The ship owner's entry comes first and the owner's second.
    expect(at((await list('1')).rows!, 0).evaluateList.map((e) => e.userName)).toEqual(['王海军', '江城物流'])
    // Both tabs at once when no state is asked for.
    expect((await list('')).rows).toHaveLength(1)
  })

  it('stores no evaluation when its points cannot be stored, and takes it on a retry', async () => {
    const id = await signedWaybill(t.db, OWNER)
    const row = at((await list('2')).rows!, 0)
    const stored = () => t.db.prepare('SELECT COUNT(*) FROM evaluations').pluck().get()
    const points = () => t.db.prepare('SELECT COUNT(*) FROM points').pluck().get()
    // The trigger makes each insert into points fail, which simulates a storage error in the
    // middle of the request. Being temporary, it lives on this connection only.
    t.db.exec(`CREATE TEMP TRIGGER broken BEFORE INSERT ON points BEGIN SELECT RAISE(ABORT, 'disk'); END`)
    expect((await evaluate(bodyFor(row, 4, '准时'))).body.code).toBe(500)
    // No evaluation, no points, status still 2: the three writes succeed or fail together. A
    // leftover evaluation or a status of 1 would block the retry below.
    expect([stored(), points(), evaluationStatus(t.db, id)]).toEqual([0, 0, 2])

    t.db.exec('DROP TRIGGER broken')
    expect((await evaluate(bodyFor(row, 4, '准时'))).body.code).toBe(200)
    // The retry stores exactly one evaluation and one points row, so the failed attempt left
    // nothing behind to count twice.
    expect([stored(), points(), evaluationStatus(t.db, id)]).toEqual([1, 1, 1])
  })

  it('refuses a waybill not yet signed, another owner’s, and fields that do not match the waybill', async () => {
    const waitingForSigning = await takenWaybill(t.db, OWNER, 4)
    const theirs = await signedWaybill(t.db, OTHER)
    const id = await signedWaybill(t.db, OWNER)
    // Looked up by id, so the cases below start from the owner's own signed waybill.
    const row = (await list('2')).rows!.find((r) => r.waybillId === id)!
    // The first two cases point at a different waybill and send a null number, because the row's
    // number would belong to the wrong one. The last two keep the waybill and falsify one field
    // each.
    const cases: [Record<string, unknown>, number, string][] = [
      [
        { ...bodyFor(row, 5, ''), waybillId: waitingForSigning, waybillNumber: null },
        409,
        '运单签收后才能评价',
      ],
      [{ ...bodyFor(row, 5, ''), waybillId: theirs, waybillNumber: null }, 404, '运单不存在'],
      [{ ...bodyFor(row, 5, ''), waybillNumber: 'YD000' }, 400, '运单编号与运单不符'],
      [{ ...bodyFor(row, 5, ''), beAppUserId: row.carrierId + 1 }, 400, '评价对象与运单不符'],
    ]
    for (const [body, code, msg] of cases) expect((await evaluate(body)).body).toEqual({ code, msg })
    expect(t.db.prepare('SELECT COUNT(*) FROM evaluations').pluck().get()).toBe(0)
    // None of the refusals may move a waybill out of waiting, including the one that belongs to
    // the other owner.
    expect([waitingForSigning, theirs, id].map((w) => evaluationStatus(t.db, w))).toEqual([2, 2, 2])
  })

  it.each([
    [{ star: 6 }, '参数错误：star 必须是 0 到 5 的整数'],
    [{ star: -1 }, '参数错误：star 必须是 0 到 5 的整数'],
    [{ star: 2.5 }, '参数错误：star 必须是 0 到 5 的整数'],
    [{ star: '5星' }, '参数错误：star 必须是 0 到 5 的整数'],
    [{ star: undefined }, '参数错误：缺少 star'],
    [{ content: '好'.repeat(501) }, '参数错误：content 不能超过 500 个字符'],
    [{ waybillId: 'x' }, '参数错误：waybillId 必须是编号'],
  ])('refuses %j', async (change, msg) => {
    await signedWaybill(t.db, OWNER)
    const row = at((await list('2')).rows!, 0)
    // The change is spread last, so it replaces one field of an otherwise valid body. The 501
    // characters are one more than the limit.
    const body = { ...bodyFor(row, 5, '好'), ...change }
    expect((await evaluate(body)).body).toEqual({ code: 400, msg })
    expect(evaluationStatus(t.db, row.waybillId)).toBe(2)
  })

  it('refuses an evaluation state other than 1 or 2', async () => {
    expect(await list('3')).toEqual({ code: 400, msg: '参数错误：consignorEvaluationStatus 只能为 1 或 2' })
  })
})

describe('GET /app/waybill/evaluate/waybillEvaluateStarNumber', () => {
  const t = freshApp()

  const figures = async (token: string) =>
    (await call(t.app, { path: '/app/waybill/evaluate/waybillEvaluateStarNumber', token })).body

  it('answers zeros when the owner has received no evaluation', async () => {
    const { token } = await signIn(t.app, OWNER)
    // With no ratings the rate is 0, so the division by a total of zero must not show up in the
    // answer.
    expect(await figures(token)).toEqual({
      code: 200,
      msg: '操作成功',
      data: { goodEvaluationRate: 0, praise: 0, mediumEvaluation: 0, negativeReview: 0, totalNumber: 0 },
    })
  })

  it('counts only what ship owners said of this owner: 4–5 good, 3 medium, 0–2 bad', async () => {
    const { token } = await signIn(t.app, OWNER)
    // The stars 5, 4 and 5 are good, 3 is medium, 2 and 0 are bad: 3, 1 and 2 out of 6, a rate of
    // 3 / 6 = 50 percent.
    for (const stars of ['5', '4', '3', '2', '0', '5']) {
      const id = await signedWaybill(t.db, OWNER)
      expect((await operate(t.db, ['evaluate-owner', id.toString(), stars, '评价'])).code).toBe(0)
    }
    // The owner's own evaluation of a ship owner, and another owner's received ones, do not count.
    const own = await signedWaybill(t.db, OWNER)
    // The six waybills from the loop are waiting too, since only the ship owner has rated them, so
    // the right row is picked by id.
    const row = (
      await call<Row>(t.app, {
        path: '/app/waybill/evaluate/consignor/waybillList',
        token,
        query: { consignorEvaluationStatus: '2' },
      })
    ).body.rows!.find((r) => r.waybillId === own)!
    // A zero-star rating given by this owner; counted by mistake, it would raise negativeReview to
    // 3 and the total to 7.
    await call(t.app, {
      path: '/app/waybill/evaluate/consignor/addEvaluate',
      token,
      body: {
        star: 0,
        content: '',
        waybillId: own,
        waybillNumber: row.waybillNumber,
        beAppUserId: row.carrierId,
      },
    })
    const theirs = await signedWaybill(t.db, OTHER)
    await operate(t.db, ['evaluate-owner', String(theirs), '0', '差'])

    expect((await figures(token)).data).toEqual({
      goodEvaluationRate: 50,
      praise: 3,
      mediumEvaluation: 1,
      negativeReview: 2,
      totalNumber: 6,
    })
  })

  it('rounds the rate to a whole percent', async () => {
    const { token } = await signIn(t.app, OWNER)
    // Two good ratings out of three are 66.67 percent, which rounds up to 67; cutting off the
    // decimals would give 66.
    for (const stars of ['5', '5', '1']) {
      await operate(t.db, ['evaluate-owner', String(await signedWaybill(t.db, OWNER)), stars, ''])
    }
    expect((await figures(token)).data).toMatchObject({ goodEvaluationRate: 67, totalNumber: 3 })
  })
})
