/*
 * Checks that events write messages to the right cargo owner and tab, and that the do-not-disturb
 * switches keep their state per owner. Messages come from waybill steps, the owner's signature and
 * operator commands; the tests trigger these and then read the result through the message route.
 * Two signed-in owners exist in every test, so the second one can show that nothing spills over.
 * The switches are read and toggled through their own routes, and muting a kind doesn't stop its
 * messages from being stored.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { deleteUser } from '../../server/db/users'
import { createCargoOwner, insertCargoSource } from '../../server/testing'
import { call, freshApp, operate, PNG_BYTES, signIn, takenWaybill } from './helpers'
import { atLeast } from '../at'

/**
 * Type "0" is a system message and "1" a waybill message. System messages about cargo carry a null
 * waybillId and an empty waybillNumber.
 */
interface Message {
  id: number
  messageType: string
  messageTitle: string
  messageContent: string
  waybillId: number | null
  waybillNumber: string
  createTime: string
}

const OWNER = '13600000001'
const OTHER = '13600000002'

describe('messages', () => {
  const t = freshApp()
  let token: string
  let otherToken: string

  beforeEach(async () => {
    token = (await signIn(t.app, OWNER)).token
    otherToken = (await signIn(t.app, OTHER)).token
  })

  // Takes the place of the global fetch inside this block. The default token is read at each call,
  // so it is the one the hook set for the current test. A refusal fails here rather than passing
  // for an empty list.
  const fetch = async (messageType: string, as = token) => {
    const { body } = await call<Message[]>(t.app, {
      path: '/app/mobileMessage/fetchMessage',
      token: as,
      query: { messageType },
    })
    expect(body.code).toBe(200)
    return body.data ?? []
  }
  const contents = async (messageType: string, as = token) =>
    (await fetch(messageType, as)).map((m) => m.messageContent)

  it('writes a waybill message when a waybill is made and at every step, newest first, for its owner only', async () => {
    // Two steps past being taken: one message for the taking, one for loading and one for
    // transport, which makes the three expected below.
    const waybillId = await takenWaybill(t.db, OWNER, 2)
    const number = t.db
      .prepare('SELECT waybillNumber FROM waybills WHERE waybillId = ?')
      .pluck()
      .get(waybillId)

    const messages = await fetch('1')
    expect(messages).toHaveLength(3)
    expect(messages.map((m) => m.messageContent)).toEqual([
      expect.stringContaining('“运输中”'),
      expect.stringContaining('“装载中”'),
      expect.stringMatching(/^船东王海军已承运您的货源.*“待装载”/),
    ])
    for (const m of messages) {
      expect(m).toMatchObject({ messageType: '1', waybillId, waybillNumber: number })
      expect(m.messageContent).toContain(`运单${String(number)}（电煤，武汉市—南京市）`)
      expect(m.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    }
    // Ids must fall from first to last. The second list is built and sorted separately, since sort
    // reorders the array it is called on.
    expect(messages.map((m) => m.id)).toEqual([...messages.map((m) => m.id)].sort((a, b) => b - a))

    expect(await fetch('0')).toEqual([])
    expect(await fetch('1', otherToken)).toEqual([])
  })

  it("writes one waybill message for the owner's signing, none for a refused one", async () => {
    // Four steps on, the waybill awaits signing and has five messages: one for the taking and four
    // for the steps. The signature adds the sixth, so the total of 6 below also proves that the
    // other owner's attempt and the repeated signature wrote nothing.
    const waybillId = await takenWaybill(t.db, OWNER, 4)
    const sign = () => call(t.app, { path: `/app/waybill/carrier/sign/${waybillId}`, token })
    // Another owner's sign is refused like a missing waybill and writes nothing.
    await call(t.app, { path: `/app/waybill/carrier/sign/${waybillId}`, token: otherToken })
    expect((await sign()).body.code).toBe(200)
    expect((await sign()).body.code).toBe(409)

    const [latest, arrived] = await contents('1')
    expect(latest).toMatch(/^您已签收运单.*“已签收”/)
    expect(arrived).toContain('“待签收”')
    expect(await contents('1')).toHaveLength(6)
    expect(await fetch('1', otherToken)).toEqual([])
  })

  it('writes a waybill message when the invoice is issued', async () => {
    const waybillId = await takenWaybill(t.db, OWNER, 4)
    // Puts the waybill straight into the state the invoice command needs, without going through
    // signing and the billing request. A direct update writes no message of its own.
    t.db
      .prepare('UPDATE waybills SET orderStatus = 4, consignorBillingStatus = 1 WHERE waybillId = ?')
      .run(waybillId)
    const png = join(t.dataDir, 'invoice.png')
    writeFileSync(png, PNG_BYTES)
    const issued = await operate(t.db, ['invoice', String(waybillId), png], {
      filesDir: join(t.dataDir, 'files'),
    })
    expect(issued.code).toBe(0)
    expect((await fetch('1'))[0]).toMatchObject({
      messageTitle: '发票已开具',
      messageContent: expect.stringContaining('“已开票”'),
      waybillId,
    })
  })

  it.each([
    {
      what: 'identity pass',
      args: ['review', 'identity', OWNER, 'pass'],
      text: '您提交的身份认证已通过审核，认证状态为“已认证”。',
    },
    {
      what: 'company refuse',
      args: ['review', 'company', OWNER, 'refuse'],
      text: '您提交的企业认证未通过审核，认证状态为“认证失败”，请核对资料后重新提交。',
    },
  ])('writes a system message for a certification review ($what)', async ({ args, text }) => {
    // Both certifications start in a state that can be decided, so the same setup serves either
    // row. The first run decides one of them, and the repeat is refused.
    createCargoOwner(t.db, OWNER, { status: 1, companyStatus: 1 })
    expect((await operate(t.db, args)).code).toBe(0)
    expect(await contents('0')).toEqual([text])
    // A review that cannot be decided again writes nothing more.
    expect((await operate(t.db, args)).code).toBe(1)
    expect(await contents('0')).toHaveLength(1)
    expect(await fetch('0', otherToken)).toEqual([])
    expect(await fetch('1')).toEqual([])
  })

  it.each([
    { what: 'a passed cargo review', status: 9, args: ['review', 'cargo'], tail: ['pass'], word: '“待承运”' },
    { what: 'a refunded deposit', status: 3, args: ['refund'], tail: [], word: '定金已退还' },
  ])('writes a system message for $what, naming the cargo', async ({ status, args, tail, word }) => {
    const cargoId = insertCargoSource(t.db, OWNER, { status })
    // The cargo id goes between the two parts of the row: for id 7 the commands read "review cargo
    // 7 pass" and "refund 7".
    expect((await operate(t.db, [...args, String(cargoId), ...tail])).code).toBe(0)
    const [message] = atLeast(await fetch('0'), 1)
    expect(message.messageContent).toContain('货源“电煤”（武汉市—南京市）')
    expect(message.messageContent).toContain(word)
    expect(message).toMatchObject({ messageType: '0', waybillId: null, waybillNumber: '' })
  })

  it('takes a message from the operator to the tab of its kind', async () => {
    // The text arrives as three arguments, as a shell would split it, and is joined with single
    // spaces into one message.
    expect((await operate(t.db, ['message', OWNER, 'system', '平台将于今晚', '22:00', '维护'])).code).toBe(0)
    expect((await operate(t.db, ['message', OWNER, 'waybill', '请尽快确认装货时间'])).code).toBe(0)
    expect(await contents('0')).toEqual(['平台将于今晚 22:00 维护'])
    expect(await contents('1')).toEqual(['请尽快确认装货时间'])
    expect(await contents('0', otherToken)).toEqual([])
  })

  // Blanks alone count as an empty text, and 501 characters is one over the limit. Each error is
  // matched in part, and none of the refused commands may leave a row behind.
  it.each([
    {
      what: 'an unknown number',
      args: ['message', '13999999999', 'system', '你好'],
      error: 'no cargo owner has the number "13999999999"',
    },
    {
      what: 'an unknown kind',
      args: ['message', OWNER, 'notice', '你好'],
      error: 'the kind must be system or waybill, got "notice"',
    },
    { what: 'an empty text', args: ['message', OWNER, 'system', '  '], error: 'the message text is empty' },
    {
      what: 'a long text',
      args: ['message', OWNER, 'system', '长'.repeat(501)],
      error: 'longer than 500 characters',
    },
    {
      what: 'no text',
      args: ['message', OWNER, 'system'],
      error: 'usage: message <phone> system|waybill <text>',
    },
  ])('refuses an operator message with $what', async ({ args, error }) => {
    const result = await operate(t.db, args)
    expect(result.code).toBe(1)
    expect(result.text).toContain(error)
    expect(t.db.prepare('SELECT COUNT(*) FROM messages').pluck().get()).toBe(0)
  })

  it('lists the operator command in the help', async () => {
    const { lines } = await operate(t.db, ['help'])
    // The trailing space matters: the line has been trimmed, so it can match only if a description
    // follows the usage.
    expect(lines.some((l) => l.trim().startsWith('message <phone> system|waybill <text> '))).toBe(true)
  })

  // A query without the field gets its own message; a field with a value other than 0 or 1 gets
  // the one naming the allowed values.
  it.each([
    [{}, '参数错误：缺少 messageType'],
    [{ messageType: '2' }, '参数错误：messageType 只能为 0（系统消息）或 1（运单消息）'],
    [{ messageType: '' }, '参数错误：messageType 只能为 0（系统消息）或 1（运单消息）'],
    [{ messageType: '系统' }, '参数错误：messageType 只能为 0（系统消息）或 1（运单消息）'],
  ])('refuses the query %j', async (query, msg) => {
    const { body } = await call(t.app, { path: '/app/mobileMessage/fetchMessage', token, query })
    expect(body).toEqual({ code: 400, msg })
  })

  it('needs a session', async () => {
    const { body } = await call(t.app, {
      path: '/app/mobileMessage/fetchMessage',
      query: { messageType: '0' },
    })
    expect(body.code).toBe(401)
  })

  it('goes with the account', async () => {
    // Makes sure there is a message and a do-not-disturb row to remove, otherwise the zero counts
    // at the end would prove nothing.
    await takenWaybill(t.db, OWNER)
    await call(t.app, { path: '/app/messageBlock/disturb', token, body: { messageType: '1' } })
    const userId = t.db.prepare('SELECT userId FROM users WHERE phonenumber = ?').pluck().get(OWNER) as number
    deleteUser(t.db, userId)
    // A table name can't be a bound parameter in SQL, so it is put into the text; the two names
    // used are fixed ones from this test.
    const left = (table: string) =>
      t.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ownerId = ?`).pluck().get(userId)
    expect([left('messages'), left('messageBlocks')]).toEqual([0, 0])
  })
})

describe('do-not-disturb', () => {
  const t = freshApp()
  let token: string
  let otherToken: string

  beforeEach(async () => {
    token = (await signIn(t.app, OWNER)).token
    otherToken = (await signIn(t.app, OTHER)).token
  })

  const state = async (as = token) => {
    const { body } = await call<Record<string, string>>(t.app, {
      path: '/app/messageBlock/openDisturbStatus',
      token: as,
    })
    expect(body.code).toBe(200)
    return body.data
  }
  // Takes any value, so the refusal tests can send null, numbers and booleans as well as the two
  // real codes.
  const toggle = (messageType: unknown, as = token) =>
    call(t.app, { path: '/app/messageBlock/disturb', token: as, body: { messageType } })

  it('starts off for both kinds and gives the codes to send back', async () => {
    // The status fields say whether a kind is muted, "0" meaning it is not. The value fields are
    // the codes to send when toggling that kind.
    expect(await state()).toEqual({
      wayBillStatus: '0',
      systemStatus: '0',
      wayBillValue: '1',
      systemValue: '0',
    })
  })

  it('toggles only the kind its code names, twice back to the start, for the owner alone', async () => {
    // Uses the codes the server gave instead of literals, as a client would. The states run
    // waybill on, both on, system alone, both off, so each toggle is seen to leave the other kind
    // untouched.
    const { wayBillValue, systemValue } = (await state()) as Record<string, string>
    expect((await toggle(wayBillValue)).body).toEqual({ code: 200, msg: '操作成功' })
    expect(await state()).toMatchObject({ wayBillStatus: '1', systemStatus: '0' })
    await toggle(systemValue)
    expect(await state()).toMatchObject({ wayBillStatus: '1', systemStatus: '1' })
    expect(await state(otherToken)).toMatchObject({ wayBillStatus: '0', systemStatus: '0' })
    await toggle(wayBillValue)
    expect(await state()).toMatchObject({ wayBillStatus: '0', systemStatus: '1' })
    await toggle(systemValue)
    expect(await state()).toMatchObject({ wayBillStatus: '0', systemStatus: '0' })
  })

  it('still keeps the messages of a muted kind', async () => {
    await toggle('1')
    await takenWaybill(t.db, OWNER)
    const { body } = await call<unknown[]>(t.app, {
      path: '/app/mobileMessage/fetchMessage',
      token,
      query: { messageType: '1' },
    })
    expect(body.data).toHaveLength(1)
  })

  // The number 7 and a "1" with a leading blank are refused as unknown codes, so the value is not
  // trimmed. For true only the code 400 is required, not a particular message.
  it.each([
    [null, '参数错误：messageType 不能为空'],
    ['', '参数错误：messageType 不能为空'],
    ['2', '参数错误：messageType 只能为 0（系统消息）或 1（运单消息）'],
    [7, '参数错误：messageType 只能为 0（系统消息）或 1（运单消息）'],
    [' 1', '参数错误：messageType 只能为 0（系统消息）或 1（运单消息）'],
    [true, undefined],
  ])('refuses the code %j and changes nothing', async (code, msg) => {
    const { body } = await toggle(code)
    expect(body.code).toBe(400)
    if (msg) expect(body.msg).toBe(msg)
    // Reading the state back shows that a refused code left both switches off.
    expect(await state()).toMatchObject({ wayBillStatus: '0', systemStatus: '0' })
  })

  it('refuses a body without the code, and needs a session', async () => {
    expect((await call(t.app, { path: '/app/messageBlock/disturb', token, body: {} })).body).toEqual({
      code: 400,
      msg: '参数错误：缺少 messageType',
    })
    expect((await toggle('1', '')).body.code).toBe(401)
    expect((await call(t.app, { path: '/app/messageBlock/openDisturbStatus' })).body.code).toBe(401)
  })
})
