/*
 * Follows a cargo source over the HTTP routes and the operator commands, from publishing through
 * listing and status changes to review and refund. Requests carry the token of an owner signed in
 * beforehand. Tests of publishing send a complete form with single fields overridden, while the
 * others insert rows directly, so that they can start from any status. After a request the
 * database row is read as well, since a refusal must leave it as it was. Dates are computed
 * relative to now, so the rules about past days hold whenever the tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Db } from '../../server/db/index'
import { runOperator } from '../../server/operator'
import { insertCargoSource } from '../../server/testing'
import { platformDay } from '../../server/lib/time'
import { REPUBLISH_WINDOW_MS } from '../../server/routes/cargoSource/index'
import { call, freshApp, signIn } from './helpers'

const DAY_MS = 24 * 60 * 60 * 1000
/**
 * Days are counted in the platform's calendar, the one the service is expected to judge by: day(0)
 * is today, day(-1) yesterday.
 */
const day = (offset: number) => platformDay(Date.now() + offset * DAY_MS)

/** A new form as the app sends it: every field it has no control for is null. */
function newForm(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The defaults form a valid record with loading on days 1 to 2 and unloading on days 5 to 6.
  // Overrides come last and replace a default even when their value is null or undefined.
  return {
    cargoId: null,
    loadingProvince: '湖北省',
    loadingCity: '武汉市',
    loadingPort: '阳逻港三期',
    beginOfLoading: day(1),
    endOfLoading: day(2),
    dischargingProvince: '江苏省',
    dischargingCity: '南京市',
    dischargingPort: '龙潭港五号泊位',
    beginOfUnloading: day(5),
    endOfUnloading: day(6),
    contactsName: '张经理',
    contactsPhonenum: '13800001111',
    cargoName: '电煤',
    cargoWeight: 3000,
    cargoWeightUnit: '吨(t)',
    cargoVolume: null,
    cargoVolumeUnit: '立方米(m³)',
    structsType: '煤炭',
    inBatch: 2,
    lighter: 2,
    remark: null,
    reward: null,
    mall: null,
    cargoProperty: null,
    packagedForm: null,
    shipType: null,
    ...overrides,
  }
}

const row = (db: Db, cargoId: number) =>
  db.prepare('SELECT * FROM cargoSources WHERE cargoId = ?').get(cargoId) as
    Record<string, unknown> | undefined
/**
 * Gives undefined once the row is gone, which the deletion test relies on.
 */
const statusOf = (db: Db, cargoId: number) => row(db, cargoId)?.status

/**
 * Runs a command in this process and collects its output lines, so both the exit code and the text
 * can be compared.
 */
async function operator(db: Db, ...args: string[]) {
  const lines: string[] = []
  const code = await runOperator(args, db, (line) => lines.push(line))
  return { code, text: lines.join('\n') }
}

describe('POST /app/cargoSource/publish', () => {
  const t = freshApp()
  let token: string

  beforeEach(async () => {
    ;({ token } = await signIn(t.app, '13500000001', { status: 2, companyStatus: 2 }))
  })
  // Restored after each test, so that a failure while the clock is faked cannot freeze the date
  // for the tests that follow.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('stores a new cargo source unpaid and answers its cargoId beside code', async () => {
    const { body } = await call(t.app, {
      path: '/app/cargoSource/publish',
      token,
      // The app's own flags and fields the platform sets are ignored.
      body: newForm({
        cargoWeight: '0.5',
        cargoVolume: '12.25',
        remark: '  需要篷布  ',
        status: 1,
        earnest: 9999,
        show: false,
        reward: { points: 3 },
      }),
    })
    expect(body).toEqual({ code: 200, msg: '操作成功', cargoId: expect.any(Number) })
    const stored = row(t.db, body.cargoId as number)
    // Shows the conversions: the texts '0.5' and '12.25' become numbers, the remark is trimmed,
    // and reward is stored as JSON text. Status 0 and an empty earnest prove that the sent 1 and
    // 9999 were dropped.
    expect(stored).toMatchObject({
      status: 0,
      earnest: null,
      loadingPort: '阳逻港三期',
      cargoWeight: 0.5,
      cargoVolume: 12.25,
      remark: '需要篷布',
      reward: '{"points":3}',
      mall: null,
      inBatch: 2,
    })
  })

  it('answers the same form sent again within two seconds with the first cargo source, fifty at once included', async () => {
    // Only Date is faked, so the timers and promises a request needs still run. The clock stands
    // still until advanced, which puts all fifty requests in the same instant.
    vi.useFakeTimers({ toFake: ['Date'] })
    const publish = (body: unknown, as = token) =>
      call<never>(t.app, { path: '/app/cargoSource/publish', token: as, body })
    const count = () => t.db.prepare('SELECT COUNT(*) FROM cargoSources').pluck().get()
    // Counts point entries, because publishing earns points and a repeated form must not earn them
    // again.
    const points = () => Number(t.db.prepare('SELECT COUNT(*) FROM points').pluck().get())
    // All fifty are started before any is awaited, so the repeat has to be recognised while other
    // copies are in progress, not just after the first has been answered.
    const answers = await Promise.all(Array.from({ length: 50 }, () => publish(newForm())))
    const first = answers[0]!.body.cargoId
    for (const { body } of answers) expect(body).toEqual({ code: 200, msg: '操作成功', cargoId: first })
    expect(count()).toBe(1)
    const pointsOfOne = points()

    // Another form, another owner, or the same form once the window has passed: each a cargo source of its own.
    const other = await publish(newForm({ cargoWeight: 3001 }))
    const { token: otherOwner } = await signIn(t.app, '13500000002', { status: 2, companyStatus: 2 })
    const theirs = await publish(newForm(), otherOwner)
    // Advances by exactly the window, which must already count as passed: a repeat is recognised
    // only while less time than that has gone by.
    vi.advanceTimersByTime(REPUBLISH_WINDOW_MS)
    const later = await publish(newForm())
    const ids = [first, other.body.cargoId, theirs.body.cargoId, later.body.cargoId]
    // Four distinct ids show that a changed weight, another owner and a later time each break the
    // match.
    expect(new Set(ids).size).toBe(4)
    expect(count()).toBe(4)
    // Four cargo sources carry four times the point entries of one, so the 49 repeats added none.
    expect(points()).toBe(4 * pointsOfOne)

    // A cargo source deleted in the meantime is not answered again.
    const again = await publish(newForm())
    // Still at the instant of the later publication, so its id is answered. After the deletion the
    // same form, with no time passed, must make a new row instead of returning an id that no
    // longer exists.
    expect(again.body.cargoId).toBe(later.body.cargoId)
    expect(
      (await call(t.app, { method: 'DELETE', path: `/app/cargoSource/${String(later.body.cargoId)}`, token }))
        .body.code,
    ).toBe(200)
    const anew = await publish(newForm())
    expect(anew.body).toMatchObject({ code: 200 })
    expect(anew.body.cargoId).not.toBe(later.body.cargoId)
    expect(row(t.db, anew.body.cargoId as number)).toMatchObject({ status: 0 })
  })

  // Each case changes one field of a valid form. For the weight, null, 0 and '0.00' count as
  // missing, -3 and three decimals as malformed, and 99,000,000 as well formed but out of range.
  // For the dates, two days ago is refused as past, while an end on day 0 with a start on day 1
  // breaks the order. An unloading end three days ago breaks both rules and is reported as past.
  it.each([
    ['loadingPort', '  ', '装货地址不能为空'],
    ['beginOfLoading', null, '开始装货时间不能为空'],
    ['endOfLoading', '', '结束装货时间不能为空'],
    ['dischargingPort', null, '卸货地址不能为空'],
    ['beginOfUnloading', null, '开始卸货时间不能为空'],
    ['endOfUnloading', undefined, '结束卸货时间不能为空'],
    ['contactsName', '', '联系人姓名不能为空'],
    ['contactsPhonenum', null, '联系人电话不能为空'],
    ['cargoName', null, '货物名称不能为空'],
    ['cargoWeight', null, '货物重量不能为空'],
    ['cargoWeight', 0, '货物重量不能为空'],
    ['cargoWeight', '0.00', '货物重量不能为空'],
    ['cargoWeight', -3, '参数错误：cargoWeight 必须是数字，最多两位小数'],
    ['cargoWeight', '1.234', '参数错误：cargoWeight 必须是数字，最多两位小数'],
    ['cargoWeight', 1.234, '参数错误：cargoWeight 必须是数字，最多两位小数'],
    ['cargoWeight', 1e21, '参数错误：cargoWeight 必须是数字，最多两位小数'],
    ['cargoWeight', 99_000_000, '参数错误：cargoWeight 超出范围'],
    ['cargoVolume', 0, '货物体积必须大于0'],
    ['structsType', null, '货物类型不能为空'],
    ['structsType', '黄金', '货物类型不存在，请重新选择'],
    ['loadingPort', '港'.repeat(101), '参数错误：loadingPort 不能超过 100 个字符'],
    ['contactsName', '张'.repeat(31), '参数错误：contactsName 不能超过 30 个字符'],
    ['beginOfLoading', '明天', '参数错误：beginOfLoading 必须是日期，如 2026-05-01'],
    ['beginOfLoading', '2030-02-30', '参数错误：beginOfLoading 不是有效的日期'],
    ['beginOfLoading', day(-2), '装货开始时间不得早于当前时间'],
    ['endOfUnloading', day(-3), '卸货结束时间不得早于当前时间'],
    ['endOfLoading', day(0), '装货开始时间不得晚于装货结束时间'],
    ['beginOfUnloading', day(9), '卸货开始时间不得晚于卸货结束时间'],
    ['inBatch', 3, '参数错误：inBatch 必须是 1 或 2'],
    ['reward', { text: 'x'.repeat(3000) }, '参数错误：reward 过长'],
  ])('refuses %s = %j with "%s" and stores nothing', async (field, value, msg) => {
    const { body } = await call(t.app, {
      path: '/app/cargoSource/publish',
      token,
      body: newForm({ [field]: value }),
    })
    expect(body).toEqual({ code: 400, msg })
    expect(t.db.prepare('SELECT COUNT(*) FROM cargoSources').pluck().get()).toBe(0)
  })

  it('refuses the first failing field in the form’s order', async () => {
    const { body } = await call(t.app, {
      path: '/app/cargoSource/publish',
      token,
      body: newForm({ contactsName: '', cargoName: '', loadingPort: null }),
    })
    // All three fields are invalid and loadingPort is listed last in the request, so the answer
    // follows the form's order, not the order of the keys sent.
    expect(body.msg).toBe('装货地址不能为空')
  })

  it('accepts today, yesterday (a phone behind the platform’s zone), same-day periods and unpadded days', async () => {
    // Taking the parts apart and passing them through Number drops the zero padding, so month 03
    // is sent as 3. The stored value must be padded again and equal day(1).
    const [y, m, d] = day(1).split('-')
    const { body } = await call(t.app, {
      path: '/app/cargoSource/publish',
      token,
      body: newForm({
        beginOfLoading: day(-1),
        endOfLoading: day(0),
        beginOfUnloading: `${y}-${Number(m)}-${Number(d)}`,
        endOfUnloading: day(1),
        // Discharging before loading is the owner's business.
        cargoWeight: '5.',
      }),
    })
    expect(body.code).toBe(200)
    // The weight '5.' with nothing after the point is accepted and stored as 5.
    expect(row(t.db, body.cargoId as number)).toMatchObject({ beginOfUnloading: day(1), cargoWeight: 5 })
  })

  it('needs a session', async () => {
    const { body } = await call(t.app, { path: '/app/cargoSource/publish', body: newForm() })
    expect(body.code).toBe(401)
  })
})

describe('GET /app/cargoSource/consignorList and sourceType', () => {
  const t = freshApp()
  let token: string

  beforeEach(async () => {
    ;({ token } = await signIn(t.app, '13500000010'))
  })

  // Without an argument no status parameter is sent at all, which must list the same as an empty
  // one.
  const list = async (status?: string) =>
    call<Record<string, unknown>>(t.app, {
      path: '/app/cargoSource/consignorList',
      token,
      query: status === undefined ? undefined : { status },
    })

  it('lists the owner’s cargo sources newest first, all of them for the empty text, one status for a code', async () => {
    const unpaid = insertCargoSource(t.db, '13500000010', { status: 0, earnest: null })
    const waiting = insertCargoSource(t.db, '13500000010', { status: 1, reward: '{"a":1}' })
    const paused = insertCargoSource(t.db, '13500000010', { status: 5 })
    // Belongs to another owner and has status 0, so it would show up in both the full list and the
    // '0' filter if ownership were ignored.
    insertCargoSource(t.db, '13500000011', { status: 0 })

    const all = await list('')
    expect(all.body.rows?.map((r) => r.cargoId)).toEqual([paused, waiting, unpaid])
    expect((await list()).body.rows).toHaveLength(3)
    expect((await list('0')).body.rows?.map((r) => r.cargoId)).toEqual([unpaid])
    // 9 is a valid status that no row has here, so the answer is an empty list and not an error.
    expect((await list('9')).body.rows).toEqual([])

    // Index 1 is the middle one of three, newest first, and so the row with a reward. Its stored
    // JSON text must come back as an object.
    const record = all.body.rows?.[1]
    expect(record).toMatchObject({
      cargoId: waiting,
      status: 1,
      loadingCity: '武汉市',
      cargoWeight: 3000,
      earnest: 500,
      reward: { a: 1 },
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    expect(record).not.toHaveProperty('ownerId')
  })

  // The text as a whole must be one of the listed codes; '0 OR 1=1' is refused although it starts
  // with a valid one.
  it.each(['7', '0 OR 1=1', '-1'])('refuses the status %j', async (status) => {
    expect((await list(status)).body).toEqual({
      code: 400,
      msg: '参数错误：status 必须是货源状态 0、1、2、3、4、5、9 或空文本',
    })
  })

  it('answers the seeded cargo types in order, with dictLabel and dictValue', async () => {
    const { body } = await call<{ dictLabel: string; dictValue: string }>(t.app, {
      path: '/app/cargoSource/sourceType',
      token,
    })
    expect(body.code).toBe(200)
    expect(body.data).toHaveLength(10)
    expect((body.data as unknown as { dictLabel: string }[])[0]).toEqual({
      dictLabel: '煤炭',
      dictValue: '1',
    })
  })
})

describe('the status machine', () => {
  const t = freshApp()
  let token: string
  const OWNER = '13500000020'

  beforeEach(async () => {
    ;({ token } = await signIn(t.app, OWNER))
  })

  // Sends a whole valid form with the id, so when no fields are given a refusal can only come from
  // the status or the ownership.
  const modify = (cargoId: number, fields: Record<string, unknown> = {}) =>
    call(t.app, { method: 'PUT', path: '/app/cargoSource', token, body: newForm({ cargoId, ...fields }) })
  const remove = (cargoId: number) =>
    call(t.app, { method: 'DELETE', path: `/app/cargoSource/${cargoId}`, token })
  const suspend = (cargoId: number) =>
    call(t.app, { method: 'PUT', path: `/app/cargoSource/suspend/${cargoId}`, token })
  const resume = (cargoId: number) =>
    call(t.app, { method: 'PUT', path: `/app/cargoSource/resume/${cargoId}`, token })

  // Each entry holds the name, the call, the one status it starts from, the status it leads to and
  // the refusal message. Null as the target means that the row is deleted, and modify leaves the
  // status at 0. The tests below all loop over this table, so a new step added here is covered by
  // each of them.
  const STEPS = [
    ['modify', modify, 0, 0, '当前状态不能修改'],
    ['delete', remove, 0, null, '当前状态不能删除'],
    ['suspend', suspend, 1, 5, '当前状态不能暂停'],
    ['resume', resume, 5, 1, '当前状态不能恢复'],
  ] as const
  // Must hold every status a cargo source can have, since the refusal test derives the forbidden
  // ones from it.
  const ALL = [0, 9, 1, 2, 3, 4, 5]

  it.each(STEPS)(
    '%s moves a cargo source on from the one status it starts from',
    async (_name, act, from, to) => {
      const cargoId = insertCargoSource(t.db, OWNER, { status: from })
      expect((await act(cargoId)).body).toEqual({ code: 200, msg: '操作成功' })
      // A deleted row reads as undefined and is turned into null to match the table; other
      // statuses, including 0, pass through unchanged.
      expect(statusOf(t.db, cargoId) ?? null).toBe(to)
    },
  )

  it.each(STEPS)('%s is refused from every other status', async (_name, act, from, _to, msg) => {
    // Leaves six statuses for each step. The name 原货 differs from the one in the sent form, so a
    // modify that wrote before refusing would be noticed.
    for (const status of ALL.filter((s) => s !== from)) {
      const cargoId = insertCargoSource(t.db, OWNER, { status, cargoName: '原货' })
      expect((await act(cargoId)).body).toEqual({ code: 409, msg })
      expect(row(t.db, cargoId)).toMatchObject({ status, cargoName: '原货' })
    }
  })

  it('modify stores the sent record, keeps carried values the app left out, and never takes status or deposit', async () => {
    // The mall value is JSON text, quotes included, as the column stores it.
    const cargoId = insertCargoSource(t.db, OWNER, { status: 0, earnest: null, mall: '"m"' })
    // What the list handed the form, sent back with the changes; an end before the stored start is accepted.
    const sent: Record<string, unknown> = { ...row(t.db, cargoId), show: false }
    // Left out entirely, not sent as null: an absent field must keep its stored value, which the
    // final check on mall confirms.
    delete sent.mall
    const { body } = await call(t.app, {
      method: 'PUT',
      path: '/app/cargoSource',
      token,
      body: { ...sent, cargoName: '铁矿石', endOfLoading: day(0), status: 1, earnest: 8, ownerId: 1 },
    })
    expect(body).toEqual({ code: 200, msg: '操作成功' })
    // The name and date are taken over, while the sent status 1 and earnest 8 leave no trace.
    expect(row(t.db, cargoId)).toMatchObject({
      cargoName: '铁矿石',
      endOfLoading: day(0),
      status: 0,
      earnest: null,
      mall: '"m"',
    })
  })

  it('modify checks the fields too, and needs the cargoId', async () => {
    const cargoId = insertCargoSource(t.db, OWNER, { status: 0 })
    expect((await modify(cargoId, { cargoWeight: '0' })).body).toEqual({ code: 400, msg: '货物重量不能为空' })
    const missing = await call(t.app, { method: 'PUT', path: '/app/cargoSource', token, body: newForm() })
    expect(missing.body).toEqual({ code: 400, msg: '参数错误：cargoId 必须是货源编号' })
  })

  it('refuses every step on another owner’s cargo source as if it did not exist', async () => {
    // Each foreign row is in the very status the step starts from, so nothing but the ownership
    // can cause the refusal.
    for (const [, act, from] of STEPS) {
      const theirs = insertCargoSource(t.db, '13500000021', { status: from, cargoName: '别人的货' })
      expect((await act(theirs)).body).toEqual({ code: 404, msg: '货源不存在' })
      expect(row(t.db, theirs)).toMatchObject({ status: from, cargoName: '别人的货' })
    }
    // An id that does not exist gets the identical answer, which keeps an owner from learning
    // whether somebody else's id is in use.
    for (const [, act] of STEPS) expect((await act(999999)).body).toEqual({ code: 404, msg: '货源不存在' })
  })

  // The ids are a word, a number followed by other text once decoded, and twenty nines, more than
  // a JavaScript number can hold exactly. All are refused as not numeric before any lookup could
  // answer 404. The paths also carry the /prod-api prefix, which the service has to accept.
  it.each([
    ['/app/cargoSource/abc', 'DELETE'],
    ['/app/cargoSource/suspend/1%27%20OR%201=1', 'PUT'],
    ['/app/cargoSource/resume/' + '9'.repeat(20), 'PUT'],
  ] as const)('refuses the id in %s', async (path, method) => {
    expect((await call(t.app, { method, path: `/prod-api${path}`, token })).body).toEqual({
      code: 400,
      msg: '参数错误：cargoId 必须是数字',
    })
  })
})

describe('operator: review cargo and refund', () => {
  const t = freshApp()

  it('passes a cargo source under review and refunds one waiting for its refund', async () => {
    const reviewed = insertCargoSource(t.db, '13500000030', { status: 9 })
    // The whole output is compared, because it is what tells the operator which row changed, from
    // which status and to which.
    expect(await operator(t.db, 'review', 'cargo', String(reviewed), 'pass')).toEqual({
      code: 0,
      text: `cargo source ${reviewed}: 9 审核中 → 1 待承运`,
    })
    expect(statusOf(t.db, reviewed)).toBe(1)

    const refunded = insertCargoSource(t.db, '13500000030', { status: 3 })
    expect(await operator(t.db, 'refund', String(refunded))).toEqual({
      code: 0,
      text: `cargo source ${refunded}: 3 待退定金 → 4 已退定金`,
    })
    expect(statusOf(t.db, refunded)).toBe(4)
  })

  // '{id}' stands for the row inserted by the test, whose status is the second column. The cases
  // cover an id that is not a number, an unsupported decision, a wrong starting status, an unknown
  // row and a missing argument.
  it.each([
    [['review', 'cargo', 'S1', 'pass'], 9, 'error: cargoId must be a whole number'],
    [['review', 'cargo', '{id}', 'refuse'], 9, 'error: a cargo source under review can only be passed'],
    [['review', 'cargo', '{id}', 'pass'], 0, 'only a cargo source in status 9 (审核中) can be passed'],
    [['review', 'cargo', '999999', 'pass'], 9, 'error: cargo source 999999 does not exist'],
    [
      ['refund', '{id}'],
      1,
      'is in status 1 (待承运); only a cargo source in status 3 (待退定金) can be refunded',
    ],
    [['refund'], 3, 'error: usage: refund <cargoId>'],
  ])('refuses %j (status %i) and changes nothing', async (args, status, text) => {
    const cargoId = insertCargoSource(t.db, '13500000031', { status })
    const result = await operator(t.db, ...args.map((a) => a.replace('{id}', String(cargoId))))
    // Every refusal ends with exit code 1, so a calling script can tell it from success without
    // reading the text.
    expect(result.code).toBe(1)
    expect(result.text).toContain(text)
    // The inserted row is checked even where the command named another id or none, so a command
    // that hit the wrong row would show.
    expect(statusOf(t.db, cargoId)).toBe(status)
  })
})

describe('the ticker with published cargo sources', () => {
  const t = freshApp()

  // The row goes through the publish route instead of a direct insert, and the list is read
  // without a token. The name 钱多多 must come back as its first character and two asterisks.
  it('names the owner of a cargo source published through the service first', async () => {
    const { token } = await signIn(t.app, '13500000040', { userName: '钱多多', status: 2, companyStatus: 2 })
    expect((await call(t.app, { path: '/app/cargoSource/publish', token, body: newForm() })).body.code).toBe(
      200,
    )
    const { body } = await call<{ userName: string }>(t.app, { path: '/app/waybill/springScreen' })
    expect(body.rows?.[0]).toEqual({ userName: '钱**' })
  })
})
