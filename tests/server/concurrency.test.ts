// The same request sent fifty times at once (a double tap, a retrying client): one effect, the rest refused.
import { describe, expect, it } from 'vitest'
import { insertCargoSource } from '../../server/testing'
import { call, freshApp, signIn, takenWaybill } from './helpers'

const OWNER = '13600000050'
const TIMES = 50

describe('fifty identical requests at once', () => {
  const t = freshApp({ paySignKey: 'k'.repeat(32) })
  // pluck makes get return the first column instead of a row object. That serves the COUNT queries
  // and also the reads of a single status.
  const count = (sql: string, ...args: unknown[]) =>
    Number(
      t.db
        .prepare(sql)
        .pluck()
        .get(...args),
    )
  // Array.from starts all fifty calls before Promise.all waits for the first answer, which is what
  // makes them overlap.
  const burst = (path: string, token: string, body?: unknown) =>
    Promise.all(Array.from({ length: TIMES }, () => call(t.app, { path, token, body })))
  // Success is read from the code in the body, not from the HTTP status.
  const successes = (answers: { body: { code: number } }[]) =>
    answers.filter((a) => a.body.code === 200).length

  it('confirm a payment once: one deposit, the cargo source moved on once', async () => {
    const { token } = await signIn(t.app, OWNER)
    const cargoId = insertCargoSource(t.db, OWNER, { status: 0, earnest: null })
    // The calls build on each other: the earnest info gives the csId and id that payEarnest takes,
    // and the order gives the prepayid and sign that every copy in the burst repeats.
    const info = (
      await call<{ id: number; csId: number }>(t.app, {
        path: `/app/earnest/getEarnestInfo/${cargoId}`,
        token,
      })
    ).body.data!
    const order = await call<{ prepayid: string; sign: string }>(t.app, {
      path: '/app/cargoSource/payEarnest',
      token,
      body: { cargoId, csId: info.csId, id: info.id, earnest: '0.01' },
    })
    const { prepayid, sign } = order.body.data!
    const answers = await burst('/dev/wechat/pay', token, { prepayid, sign, result: 'success' })
    expect(successes(answers)).toBe(1)
    // Comparing sets requires that both codes occur and that no third one does. With one success
    // counted above, the other 49 answers must be 409.
    expect(new Set(answers.map((a) => a.body.code))).toEqual(new Set([200, 409]))
    expect(count("SELECT COUNT(*) FROM payOrders WHERE status = 'paid'")).toBe(1)
    // The cargo source began at status 0 and must stand at 9 after the one payment that counted.
    expect(count('SELECT status FROM cargoSources WHERE cargoId = ?', cargoId)).toBe(9)
  })

  /** Points the owner holds: a burst must give what one request gives. */
  const points = () => count('SELECT COUNT(*) FROM points')

  it('sign a waybill once, with what one signing earns', async () => {
    const { token } = await signIn(t.app, OWNER)
    const sign = (waybillId: number) => call(t.app, { path: `/app/waybill/carrier/sign/${waybillId}`, token })
    // The first waybill gives the measure of what one request earns, the second takes the burst.
    const [single, burstOf] = [await takenWaybill(t.db, OWNER, 4), await takenWaybill(t.db, OWNER, 4)]
    const before = points()
    expect((await sign(single)).body.code).toBe(200)
    const once = points() - before
    const answers = await Promise.all(Array.from({ length: TIMES }, () => sign(burstOf)))
    expect(successes(answers)).toBe(1)
    expect(count('SELECT orderStatus FROM waybills WHERE waybillId = ?', burstOf)).toBe(4)
    // The count in before was taken ahead of the single signing, so the difference covers both
    // waybills. If one signing adds 1 row, the result must be 2, where fifty effective requests
    // would give 51.
    expect(points() - before).toBe(2 * once)
  })

  it('evaluate a waybill once: one evaluation, with what one evaluation earns', async () => {
    const { token } = await signIn(t.app, OWNER)
    const evaluate = (waybillId: number) =>
      call(t.app, {
        path: '/app/waybill/evaluate/consignor/addEvaluate',
        token,
        body: { waybillId, star: 5, content: '准时' },
      })
    const [single, burstOf] = [await takenWaybill(t.db, OWNER, 4), await takenWaybill(t.db, OWNER, 4)]
    // Both waybills are signed before any evaluation, and before the points are counted, so what
    // signing earns stays out of the difference.
    for (const id of [single, burstOf]) {
      expect((await call(t.app, { path: `/app/waybill/carrier/sign/${id}`, token })).body.code).toBe(200)
    }
    const before = points()
    expect((await evaluate(single)).body.code).toBe(200)
    const once = points() - before
    // Without this check a service that gave no points at all would pass, since 0 equals 2 * 0.
    expect(once).toBeGreaterThan(0)
    const answers = await Promise.all(Array.from({ length: TIMES }, () => evaluate(burstOf)))
    expect(successes(answers)).toBe(1)
    expect(
      count("SELECT COUNT(*) FROM evaluations WHERE waybillId = ? AND evaluator = 'consignor'", burstOf),
    ).toBe(1)
    expect(points() - before).toBe(2 * once)
  })
})
