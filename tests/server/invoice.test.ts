/*
 * Covers the life of an owner's invoice titles: add, list, change and delete. Two owners are
 * signed in, and each must see and touch only their own titles. Successful changes are confirmed
 * by listing again, because the write answers carry only a code and a message.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { call, freshApp, signIn } from './helpers'
import { at, atLeast } from '../at'

type Title = Record<string, unknown> & { id: number }

describe('invoice titles', () => {
  const t = freshApp()
  let token: string
  let other: string

  beforeEach(async () => {
    ;({ token } = await signIn(t.app, '13700000081'))
    ;({ token: other } = await signIn(t.app, '13700000082'))
  })

  const list = async (as = token) => {
    const { body } = await call<Title>(t.app, { path: '/app/invoice/list', token: as })
    expect(body.code).toBe(200)
    return body.rows ?? []
  }
  const send = (method: 'POST' | 'PUT', body: Record<string, unknown>, as = token) =>
    call(t.app, { method, path: '/app/invoice', token: as, body })
  // The full path is given because the call helper adds the prefix only to paths starting with
  // /app/ or /dev/. The method has to be named, since a request without a body would default to
  // GET.
  const remove = (id: unknown, as = token) =>
    call(t.app, { method: 'DELETE', path: `/prod-api/app/invoice/${String(id)}`, token: as })
  // A complete body as for a new title, with an empty id and empty optional fields. Overrides come
  // last, so a case can replace one field.
  const form = (overrides: Record<string, unknown> = {}) => ({
    id: '',
    invoiceName: '武汉江城建材有限公司',
    invoiceTaxNumber: '91420100MA4K0000XY',
    invoiceAddress: '',
    contactNumber: '',
    bankOfDeposit: '',
    invoiceBankAccount: '',
    ...overrides,
  })

  it('adds a title with only the two required fields, lists it, and changes it from the listed row', async () => {
    // The spaces around the name are trimmed before storing, as the comparison with the plain
    // form() values below shows.
    expect((await send('POST', form({ invoiceName: '  武汉江城建材有限公司 ' }))).body).toEqual({
      code: 200,
      msg: '操作成功',
    })
    await send('POST', form({ invoiceName: '第二家', contactNumber: '027-8888' }))
    await send('POST', form({ invoiceName: '别人的' }), other)
    const rows = await list()
    // Newest first, and the other owner's title is absent.
    expect(rows.map((r) => r.invoiceName)).toEqual(['第二家', '武汉江城建材有限公司'])
    expect(rows[1]).toEqual({ ...form(), id: expect.any(Number) })

    // The listed row is sent back whole with two fields changed, so the shape of a listed row must
    // also be accepted by PUT.
    const changed = { ...rows[1], bankOfDeposit: '工商银行武汉分行', invoiceBankAccount: '3202 0000 1111' }
    expect((await send('PUT', changed)).body.code).toBe(200)
    expect((await list())[1]).toEqual(changed)
    expect((await remove(at(rows, 0).id)).body.code).toBe(200)
    expect((await list()).map((r) => r.id)).toEqual([at(rows, 1).id])
  })

  it("answers another owner's title as not found, changing nothing", async () => {
    await send('POST', form())
    const [row] = atLeast(await list(), 1)
    // The body is valid and the id exists; only the token differs. The answer is the same as for
    // an id that does not exist.
    expect((await send('PUT', { ...row, invoiceName: '篡改' }, other)).body).toEqual({
      code: 404,
      msg: '发票信息不存在',
    })
    expect((await remove(row.id, other)).body).toEqual({ code: 404, msg: '发票信息不存在' })
    expect(await list()).toEqual([row])
  })

  // With both required fields empty, the name is reported first. The address has 101 characters,
  // one over the limit. An empty id is fine for POST but refused for PUT, which has to know its
  // row.
  it.each([
    ['POST', form({ invoiceName: '  ' }), '请输入发票抬头'],
    ['POST', form({ invoiceName: '', invoiceTaxNumber: '' }), '请输入发票抬头'],
    ['POST', form({ invoiceTaxNumber: null }), '请输入税号'],
    ['POST', form({ invoiceName: 42 }), '参数错误：invoiceName 必须是文本'],
    ['POST', form({ invoiceAddress: '址'.repeat(101) }), '参数错误：invoiceAddress 不能超过 100 个字符'],
    ['PUT', form({ id: '' }), '参数错误：id 必须是编号'],
    ['PUT', form({ id: 0 }), '参数错误：id 必须是编号'],
  ] as const)('%s refuses %j', async (method, body, msg) => {
    expect((await send(method, body)).body).toEqual({ code: 400, msg })
    expect(await list()).toEqual([])
  })
})
