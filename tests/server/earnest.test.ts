/*
 * Runs the deposit flow end to end against a fresh in-memory app: read the deposit information,
 * ask for a signed pay order, then confirm it through the development endpoint. The calls depend
 * on that order, because the order request needs the ids from the information and the confirmation
 * needs the order's prepayid and sign. Answers are checked together with the stored rows, so a
 * refusal must also leave the cargo source and its orders untouched. The last two blocks cover the
 * confirmation route with development endpoints off, and how the signing key is found or made.
 */
import { createHmac } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../server/db/index'
import { PAY_KEY_FILE, resolvePayKey } from '../../server/domain/pay'
import { insertCargoSource, latestPayOrder } from '../../server/testing'
import { call, freshApp, signIn } from './helpers'

/**
 * Handed to the app and used again below to recompute the signature, so both sides must share this
 * value. Its 32 characters clear the minimum of 16 that resolvePayKey enforces.
 */
const KEY = 'k'.repeat(32)
const OWNER = '13400000001'

interface Info {
  id: number
  csId: number
  cargoId: number
  earnest: number | null
  payStatus: number
}

interface Order {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/**
 * Reads the row straight from the database, so a test sees what was stored and not what an
 * endpoint reports.
 */
const cargoRow = (db: Db, cargoId: number) =>
  db.prepare('SELECT status, earnest FROM cargoSources WHERE cargoId = ?').get(cargoId)

describe('deposit information and the pay order', () => {
  const t = freshApp({ paySignKey: KEY })
  let token: string

  // Runs after the hook that freshApp registered one step earlier, so t.app already exists here.
  // Each test has a new database and therefore needs a new session.
  beforeEach(async () => {
    ;({ token } = await signIn(t.app, OWNER))
  })

  // The default for `as` is evaluated at each call, so it picks up the token of the running test;
  // another token acts as another user.
  const info = async (cargoId: number, as = token) =>
    call<Info>(t.app, { path: `/app/earnest/getEarnestInfo/${cargoId}`, token: as })
  const pay = (body: Record<string, unknown>, as = token) =>
    call<Order>(t.app, { path: '/app/cargoSource/payEarnest', token: as, body })
  // Only prepayid and sign travel back from the order. The amount is not sent, so what gets
  // recorded has to come from the stored order.
  const confirm = (order: { prepayid: string; sign: string }, result: 'success' | 'cancel', as = token) =>
    call(t.app, {
      path: '/dev/wechat/pay',
      token: as,
      body: { prepayid: order.prepayid, sign: order.sign, result },
    })

  /** An unpaid cargo source with its deposit information. */
  async function unpaid() {
    // Status 0 without a deposit is the one starting point from which these tests can pay; other
    // statuses are refused further down.
    const cargoId = insertCargoSource(t.db, OWNER, { status: 0, earnest: null })
    const { body } = await info(cargoId)
    return { cargoId, info: body.data as Info }
  }

  it('answers the same deposit information each time, with csId and id', async () => {
    const { cargoId, info: first } = await unpaid()
    expect(first).toEqual({
      id: expect.any(Number),
      csId: cargoId,
      cargoId,
      earnest: null,
      payStatus: 0,
      payTime: '',
    })
    // Equality includes the id, so asking twice must not produce a second deposit record.
    expect((await info(cargoId)).body.data).toEqual(first)
  })

  it('answers a signed order, stores it pending, and the confirmation records the deposit: 0 → 9', async () => {
    const { cargoId, info: i } = await unpaid()
    const { body } = await pay({ cargoId, csId: i.csId, id: i.id, earnest: '0.01' })
    expect(body.code).toBe(200)
    const order = body.data as Order
    expect(order).toEqual({
      appid: expect.any(String),
      noncestr: expect.stringMatching(/^[0-9a-f]{32}$/),
      package: 'Sign=WXPay',
      partnerid: expect.any(String),
      prepayid: expect.stringMatching(/^wx[0-9a-f]{32}$/),
      timestamp: expect.stringMatching(/^\d{10}$/),
      sign: expect.stringMatching(/^[0-9A-F]{64}$/),
    })
    // The signing rule, independently: sorted name=value pairs without sign, HMAC-SHA256, upper-case hex.
    const { sign, ...fields } = order
    // Sorting gives appid, noncestr, package, partnerid, prepayid, timestamp, joined as
    // `appid=…&noncestr=…`. A field added to the answer but left out of the server's signature
    // would make this comparison fail.
    const text = Object.keys(fields)
      .sort()
      .map((k) => `${k}=${fields[k as keyof typeof fields]}`)
      .join('&')
    expect(sign).toBe(createHmac('sha256', KEY).update(text).digest('hex').toUpperCase())
    // The amount is kept as whole cents: '0.01' becomes 1.
    expect(latestPayOrder(t.db, cargoId)).toMatchObject({
      prepayid: order.prepayid,
      amountFen: 1,
      status: 'pending',
    })
    // An order alone changes nothing on the cargo source; only the confirmation moves it to status
    // 9.
    expect(cargoRow(t.db, cargoId)).toEqual({ status: 0, earnest: null })

    expect((await confirm(order, 'success')).body).toEqual({ code: 200, msg: '操作成功' })
    expect(cargoRow(t.db, cargoId)).toEqual({ status: 9, earnest: 0.01 })
    expect(latestPayOrder(t.db, cargoId)?.status).toBe('paid')
    expect((await info(cargoId)).body.data).toMatchObject({ earnest: 0.01, payStatus: 1 })

    // Paid once: the same order again, or a new order for the same cargo source, is refused.
    expect((await confirm(order, 'success')).body).toEqual({ code: 409, msg: '支付订单已处理' })
    expect((await pay({ cargoId, csId: i.csId, id: i.id, earnest: 5 })).body).toEqual({
      code: 409,
      msg: '当前状态不能支付定金',
    })
  })

  it('leaves the cargo source unpaid on cancel, and lets only the newest order be paid', async () => {
    const { cargoId, info: i } = await unpaid()
    const first = (await pay({ cargoId, csId: i.csId, id: i.id, earnest: 100 })).body.data as Order
    expect((await confirm(first, 'cancel')).body.code).toBe(200)
    expect(cargoRow(t.db, cargoId)).toEqual({ status: 0, earnest: null })
    // Cancelling settles the order as well, so it cannot be paid afterwards; paying again takes a
    // new order.
    expect((await confirm(first, 'success')).body).toEqual({ code: 409, msg: '支付订单已处理' })

    // Two orders are open at once here. Asking for the third makes the second stale, so the stored
    // deposit ends as 300 and not 200.5.
    const second = (await pay({ cargoId, csId: i.csId, id: i.id, earnest: '200.5' })).body.data as Order
    const third = (await pay({ cargoId, csId: i.csId, id: i.id, earnest: '300' })).body.data as Order
    expect((await confirm(second, 'success')).body).toEqual({
      code: 409,
      msg: '支付订单已失效，请重新支付',
    })
    expect((await confirm(third, 'success')).body.code).toBe(200)
    expect(cargoRow(t.db, cargoId)).toEqual({ status: 9, earnest: 300 })
  })

  it('refuses an order whose stored signature does not hold, and one that does not exist', async () => {
    const { cargoId, info: i } = await unpaid()
    const order = (await pay({ cargoId, csId: i.csId, id: i.id, earnest: 50 })).body.data as Order
    // A tampered amount or nonce no longer matches the signature.
    t.db.prepare("UPDATE payOrders SET noncestr = 'forged' WHERE prepayid = ?").run(order.prepayid)
    // The request still carries the sign that was issued, so the refusal comes from the stored
    // fields no longer matching it.
    expect((await confirm(order, 'success')).body).toEqual({ code: 400, msg: '支付订单签名无效' })
    expect(cargoRow(t.db, cargoId)).toEqual({ status: 0, earnest: null })
    // This prepayid has the right shape, `wx` and 32 hex digits, so it passes the format check and
    // reaches the lookup.
    expect((await confirm({ prepayid: 'wx' + '0'.repeat(32), sign: 'AB' }, 'success')).body).toEqual({
      code: 404,
      msg: '支付订单不存在',
    })
  })

  it("pays only the payer's own order, as it was signed", async () => {
    const { cargoId, info: i } = await unpaid()
    const order = (await pay({ cargoId, csId: i.csId, id: i.id, earnest: 50 })).body.data as Order
    const { token: stranger } = await signIn(t.app, '13900000077')
    // A stranger gets the same answer as for an order that does not exist, which keeps its
    // existence hidden.
    expect((await confirm(order, 'success', stranger)).body).toEqual({ code: 404, msg: '支付订单不存在' })
    expect((await confirm({ ...order, sign: 'ABCDEF' }, 'success')).body).toEqual({
      code: 400,
      msg: '支付订单签名无效',
    })
    expect(
      (await call(t.app, { path: '/dev/wechat/pay', body: { ...order, result: 'success' } })).body.code,
    ).toBe(401)
    expect(cargoRow(t.db, cargoId)).toEqual({ status: 0, earnest: null })
    // The refused attempts above must not use the order up: its owner can still pay it.
    expect((await confirm(order, 'success')).body.code).toBe(200)
  })

  it.each([
    [{ earnest: '' }, '参数错误：earnest 必须是金额，最多两位小数'],
    [{ earnest: 0 }, '定金金额必须大于0'],
    [{ earnest: '0.00' }, '定金金额必须大于0'],
    [{ earnest: '1.001' }, '参数错误：earnest 必须是金额，最多两位小数'],
    [{ earnest: 1.001 }, '参数错误：earnest 必须是金额，最多两位小数'],
    [{ earnest: -5 }, '参数错误：earnest 必须是金额，最多两位小数'],
    [{ earnest: '1000000.01' }, '定金金额不能超过1000000元'],
    [{ earnest: null }, '参数错误：earnest 必须是金额，最多两位小数'],
    [{ csId: undefined }, '参数错误：缺少 csId'],
    [{ id: 'abc' }, '参数错误：id 必须是编号'],
    [{ id: 0 }, '参数错误：id 必须是编号'],
    [{ id: 999999 }, '定金信息与货源不符，请重新打开支付'],
    [{ csId: 999999 }, '定金信息与货源不符，请重新打开支付'],
  ])('refuses %j and stores no order', async (change, msg) => {
    // Each case starts from a valid request and changes one field, so the message can only be
    // about that field.
    const { cargoId, info: i } = await unpaid()
    const body: Record<string, unknown> = { cargoId, csId: i.csId, id: i.id, earnest: 10, ...change }
    // A case such as `{ csId: undefined }` becomes a body without the key, the missing-field case.
    // A null stays in and is sent as a value.
    for (const key of Object.keys(body)) if (body[key] === undefined) delete body[key]
    expect((await pay(body)).body).toEqual({ code: 400, msg })
    expect(latestPayOrder(t.db, cargoId)).toBeUndefined()
  })

  // The deposit information can still be read in these statuses; only the payment is refused.
  it.each([9, 1, 2, 3, 4, 5])('refuses to pay a cargo source in status %i', async (status) => {
    const cargoId = insertCargoSource(t.db, OWNER, { status })
    const i = (await info(cargoId)).body.data as Info
    expect((await pay({ cargoId, csId: i.csId, id: i.id, earnest: 10 })).body).toEqual({
      code: 409,
      msg: '当前状态不能支付定金',
    })
  })

  it('refuses another owner’s cargo source and deposit information as if they did not exist', async () => {
    // Status 0 would allow payment, so ownership is the only thing left that can cause the
    // refusal.
    const theirs = insertCargoSource(t.db, '13400000002', { status: 0 })
    const { token: theirToken } = await signIn(t.app, '13400000002')
    const theirInfo = (await info(theirs, theirToken)).body.data as Info
    expect((await info(theirs)).body).toEqual({ code: 404, msg: '货源不存在' })
    expect(
      (await pay({ cargoId: theirs, csId: theirInfo.csId, id: theirInfo.id, earnest: 10 })).body,
    ).toEqual({
      code: 404,
      msg: '货源不存在',
    })
    // Their deposit information with my cargo source does not pass either.
    const { cargoId } = await unpaid()
    // The cargo source is the caller's own and payable, but the ids belong to another one; the two
    // must agree.
    expect((await pay({ cargoId, csId: theirInfo.csId, id: theirInfo.id, earnest: 10 })).body.msg).toBe(
      '定金信息与货源不符，请重新打开支付',
    )
    expect(latestPayOrder(t.db, theirs)).toBeUndefined()
  })

  it('refuses a confirmation with a bad body', async () => {
    for (const [body, msg] of [
      [{ prepayid: 'x', sign: 'AB', result: 'maybe' }, '参数错误：result 必须是 success 或 cancel'],
      [{ prepayid: "x' OR '1'='1", sign: 'AB', result: 'success' }, '参数错误：prepayid 格式不正确'],
      [{ sign: 'AB', result: 'success' }, '参数错误：缺少 prepayid'],
    ] as const) {
      expect((await call(t.app, { path: '/dev/wechat/pay', token, body })).body).toEqual({ code: 400, msg })
    }
  })
})

describe('the pay confirmation outside development', () => {
  const t = freshApp({ dev: false })

  it('does not exist', async () => {
    // No token is sent, yet the answer is 404 and not 401: the route itself is absent. The HTTP
    // status is checked here, not the code in the envelope.
    const { status } = await call(t.app, {
      path: '/dev/wechat/pay',
      body: { prepayid: 'wx1', result: 'success' },
    })
    expect(status).toBe(404)
  })
})

describe('the signing key', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velquor-paykey-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('is made once in the data folder, readable only by its owner, and kept across starts', () => {
    // With no setting and an empty folder, a key is generated and written; 64 hex digits are 32
    // bytes.
    const key = resolvePayKey(undefined, dir)
    expect(key).toMatch(/^[0-9a-f]{64}$/)
    const file = join(dir, PAY_KEY_FILE)
    expect(readFileSync(file, 'utf8').trim()).toBe(key)
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect(statSync(file).mode & 0o077).toBe(0)
    // The second call must find the file and return its key. A new key would invalidate the orders
    // signed before a restart.
    expect(resolvePayKey(undefined, dir)).toBe(key)
  })

  it('comes from the setting when given, and a short one stops the start without showing it', () => {
    expect(resolvePayKey('a-long-enough-secret', dir)).toBe('a-long-enough-secret')
    expect(() => resolvePayKey('short', dir)).toThrow(/PAY_SIGN_KEY.*at least 16/)
    // The message names the setting and the minimum length but must not repeat the value, since
    // start-up errors tend to end up in logs.
    expect(() => resolvePayKey('short', dir)).not.toThrow(/short/)
    // A key file holding just a newline counts as a key that is too short. It stops the start and
    // is not quietly replaced by a new key.
    writeFileSync(join(dir, PAY_KEY_FILE), '\n')
    expect(() => resolvePayKey(undefined, dir)).toThrow(/at least 16/)
  })
})
