/*
 * Drives the wallet routes through the app and checks both the answers and what stays in the
 * walletEntries table. Two owners are signed in before each test, and the request helpers act as
 * the first one unless another token is passed. Entries are added from a default record with a few
 * fields overridden, read back through the list route, and a listed row is what the modify and
 * delete tests send back. Refusals are told apart by the code and msg in the answer's body.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { call, freshApp, signIn } from './helpers'
import { atLeast } from '../at'

type Entry = { id: number; remark: string; money: string; createTime: string; wealthType: number }

describe('the wallet book', () => {
  const t = freshApp()
  let token: string
  let other: string

  beforeEach(async () => {
    ;({ token } = await signIn(t.app, '13700000071'))
    ;({ token: other } = await signIn(t.app, '13700000072'))
  })

  // Checks for success before handing the rows on, so a refused request fails here instead of
  // looking like an empty book.
  const list = async (wealthType: string, as = token) => {
    const { body } = await call<Entry>(t.app, { path: '/app/wallet/list', token: as, query: { wealthType } })
    expect(body.code).toBe(200)
    return body.rows ?? []
  }
  const add = (body: Record<string, unknown>, as = token) =>
    call(t.app, { path: '/app/wallet', token: as, body })
  const modify = (body: Record<string, unknown>, as = token) =>
    call(t.app, { method: 'PUT', path: '/app/wallet', token: as, body })
  const remove = (id: unknown, as = token) =>
    call(t.app, { method: 'DELETE', path: `/prod-api/app/wallet/${String(id)}`, token: as })
  // The overrides are spread last and replace a default even when their value is undefined: {
  // wealthType: undefined } takes the 0 away, which is how the case of a missing kind is made.
  const entry = (overrides: Record<string, unknown> = {}) => ({
    remark: '运费',
    money: 1200,
    createTime: '2026-3-5',
    wealthType: 0,
    ...overrides,
  })
  // Counts the rows of both owners and both kinds; pluck gives the bare number instead of a row
  // object.
  const stored = () => t.db.prepare('SELECT COUNT(*) FROM walletEntries').pluck().get()

  it('lists the owner’s entries of one kind, the latest day first, with money as yuan text', async () => {
    // Added out of date order, so a list in order of insertion would fail. The amounts come as a
    // number, with one decimal and with a bare point, and must read 1200.00, 12.50 and 8.00.
    for (const e of [
      entry({ money: 1200, createTime: '2026-3-5' }),
      entry({ money: '12.5', createTime: '2026-03-20', remark: '' }),
      entry({ money: '8.', createTime: '2025-12-31' }),
      entry({ money: '0.05', createTime: '2026-01-02', wealthType: 1, remark: '利息' }),
    ]) {
      expect((await add(e)).body).toEqual({ code: 200, msg: '操作成功' })
    }
    // Same kind and day as the owner's first entry, so it would show up as a fourth row if the
    // list were not limited to the token's owner.
    await add(entry({ remark: '别人的' }), other)

    const expense = await list('0')
    expect(expense.map((e) => [e.createTime, e.money, e.remark])).toEqual([
      ['2026-03-20', '12.50', ''],
      ['2026-03-05', '1200.00', '运费'],
      ['2025-12-31', '8.00', '运费'],
    ])
    expect(expense[0]).toEqual({
      id: expect.any(Number),
      remark: '',
      money: '12.50',
      createTime: '2026-03-20',
      wealthType: 0,
    })
    expect((await list('1')).map((e) => e.money)).toEqual(['0.05'])
    // Called directly because the list helper drops total, which must leave out the income entry
    // and the other owner's.
    const { body } = await call(t.app, { path: '/app/wallet/list', token, query: { wealthType: '0' } })
    expect(body.total).toBe(3)
  })

  it('modifies an entry from the row sent back whole, and deletes it', async () => {
    await add(entry())
    const [row] = atLeast(await list('0'), 1)
    const { body } = await modify({
      ...row,
      money: '99.9',
      remark: '改过',
      createTime: '2026-4-1',
      extra: 'x',
    })
    expect(body).toEqual({ code: 200, msg: '操作成功' })
    // The unknown key "extra" was neither refused nor given back.
    expect(await list('0')).toEqual([{ ...row, money: '99.90', remark: '改过', createTime: '2026-04-01' }])
    // The kind goes with the body: an entry moved to income leaves the expense list.
    expect((await modify({ ...row, wealthType: '1' })).body.code).toBe(200)
    expect(await list('0')).toEqual([])
    expect((await remove(row.id)).body).toEqual({ code: 200, msg: '操作成功' })
    expect(await list('1')).toEqual([])
    // A second delete finds no row and must say so rather than report success again.
    expect((await remove(row.id)).body).toEqual({ code: 404, msg: '账目不存在' })
  })

  it("answers another owner's entry as not found, changing nothing", async () => {
    await add(entry({ remark: '我的' }))
    const [row] = atLeast(await list('0'), 1)
    expect((await modify({ ...row, remark: '篡改' }, other)).body).toEqual({ code: 404, msg: '账目不存在' })
    expect((await remove(row.id, other)).body).toEqual({ code: 404, msg: '账目不存在' })
    expect(await list('0')).toEqual([row])
  })

  // Each case spoils one field of a valid entry, so the message belongs to that field. The two
  // huge numbers differ in how JavaScript writes them: 1e21 becomes "1e+21" and fails the digit
  // form, while 1e20 becomes plain digits and fails the limit instead. Likewise "0.00" is well
  // formed but zero, and 2026-02-30 has the right shape but is no day.
  it.each([
    [{ money: '' }, '请输入金额'],
    [{ money: 0 }, '金额必须大于0'],
    [{ money: '0.00' }, '金额必须大于0'],
    [{ money: '1.234' }, '参数错误：money 必须是数字，最多两位小数'],
    [{ money: 1.234 }, '参数错误：money 必须是数字，最多两位小数'],
    [{ money: '12a' }, '参数错误：money 必须是数字，最多两位小数'],
    [{ money: -5 }, '参数错误：money 必须是数字，最多两位小数'],
    [{ money: 1e21 }, '参数错误：money 必须是数字，最多两位小数'],
    [{ money: '12345678901' }, '金额不能超过999999999.99'],
    [{ money: '1000000000.00' }, '金额不能超过999999999.99'],
    [{ money: 1e20 }, '金额不能超过999999999.99'],
    [{ money: true }, '参数错误：money 必须是数字'],
    [{ createTime: '' }, '请选择时间'],
    [{ createTime: '2026-02-30' }, '参数错误：createTime 不是有效的日期，如 2026-03-05'],
    [{ createTime: '2026-13-01' }, '参数错误：createTime 不是有效的日期，如 2026-03-05'],
    [{ createTime: '5 March' }, '参数错误：createTime 不是有效的日期，如 2026-03-05'],
    [{ createTime: 20260305 }, '参数错误：createTime 必须是文本'],
    [{ remark: '字'.repeat(51) }, '参数错误：remark 不能超过 50 个字符'],
    [{ wealthType: 2 }, '参数错误：wealthType 必须是 0 或 1'],
    [{ wealthType: undefined }, '参数错误：缺少 wealthType'],
  ])('refuses %j, storing nothing', async (overrides, msg) => {
    expect((await add(entry(overrides))).body).toEqual({ code: 400, msg })
    expect(stored()).toBe(0)
  })

  it('takes the largest amount, leading zeros aside, and gives it back exactly', async () => {
    expect((await add(entry({ money: '999999999.99' }))).body.code).toBe(200)
    // Twelve digits before the point, three of them leading zeros, so the limit must apply to the
    // value and not to the length of the text.
    expect((await add(entry({ money: '000999999999.9' }))).body.code).toBe(200)
    // Both entries have the same day, so their order in the list is left open and the texts are
    // sorted before comparing.
    expect((await list('0')).map((e) => e.money).sort()).toEqual(['999999999.90', '999999999.99'])
  })

  it('takes a 50-character remark and a leap day', async () => {
    // Each emoji takes two UTF-16 units, so this remark has length 100 and passes only if
    // characters are counted by code point.
    expect((await add(entry({ remark: '😀'.repeat(50), createTime: '2028-2-29' }))).body.code).toBe(200)
  })

  it.each([
    ['a modify without an id', 'PUT', '/prod-api/app/wallet', entry(), '参数错误：缺少 id'],
    [
      'an id that is no number',
      'PUT',
      '/prod-api/app/wallet',
      entry({ id: 'abc' }),
      '参数错误：id 必须是编号',
    ],
    [
      'a path id that is no number',
      'DELETE',
      '/prod-api/app/wallet/1%20OR%201',
      undefined,
      '参数错误：id 必须是数字',
    ],
    ['a list without its kind', 'GET', '/prod-api/app/wallet/list', undefined, '参数错误：缺少 wealthType'],
    ['a body that is no object', 'POST', '/prod-api/app/wallet', [1], '参数错误：请求体必须是对象'],
  ] as const)('refuses %s', async (_what, method, path, body, msg) => {
    const answer = await call(t.app, { method, path, token, body })
    // A refusal still travels with HTTP status 200; the 400 is in the body alone.
    expect(answer.status).toBe(200)
    expect(answer.body.code).toBe(400)
    expect(answer.body.msg).toBe(msg)
  })

  it('needs a session', async () => {
    expect((await call(t.app, { path: '/app/wallet/list', query: { wealthType: '0' } })).body.code).toBe(401)
    expect((await call(t.app, { path: '/app/wallet', body: entry() })).body.code).toBe(401)
  })
})
