/*
 * Tests the stored payment details of an owner over the service's routes: picture codes for two
 * payment kinds, and one bank account. Every group starts from a fresh application and signs in
 * two owners, so each rule can also be checked against someone else's data. Writes go through a
 * save call and are then read back through the reading routes, because a refusal must also leave
 * nothing behind. Refusals are told by the code inside the response body.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { call, freshApp, signIn } from './helpers'
import { uploadPicture } from './pictures'

describe('collection codes', () => {
  const t = freshApp()
  let token: string
  let other: string

  // The parentheses make this an assignment to the variables declared above, and the leading
  // semicolon keeps a line from joining the one before it.
  beforeEach(async () => {
    ;({ token } = await signIn(t.app, '13700000091'))
    ;({ token: other } = await signIn(t.app, '13700000092'))
  })

  // The stored key comes back in msg, the field that elsewhere carries a message, so code is
  // checked first to keep an error text from passing as a key.
  const codeOf = async (path: string, as = token) => {
    const { body } = await call(t.app, { path, token: as })
    expect(body.code).toBe(200)
    return body.msg
  }
  const save = (body: Record<string, unknown>, as = token) =>
    call(t.app, { path: '/app/account/uploadCollectionCode', token: as, body })

  it('answers "" until a code is stored, then each kind its own key in msg', async () => {
    expect(await codeOf('/app/account/weChat')).toBe('')
    expect(await codeOf('/app/account/aliPay')).toBe('')
    const weChat = await uploadPicture(t.app, token)
    const alipay = await uploadPicture(t.app, token)
    expect((await save({ weChatCode: weChat, alipayCode: '' })).body).toEqual({ code: 200, msg: '操作成功' })
    // This save sends an empty weChatCode, which must mean "not this one" rather than "clear it";
    // the read below still finds the first key.
    expect((await save({ weChatCode: '', alipayCode: alipay })).body.code).toBe(200)
    expect(await codeOf('/app/account/weChat')).toBe(weChat)
    expect(await codeOf('/app/account/aliPay')).toBe(alipay)
    expect(await codeOf('/app/account/weChat', other)).toBe('')
  })

  // Exactly one of the two fields must be filled: none, both, an unknown picture and a non-text
  // value each have their own message.
  it.each([
    [{ weChatCode: '', alipayCode: '' }, '请上传收款码'],
    [{ weChatCode: 'a.png', alipayCode: 'b.png' }, '参数错误：weChatCode 和 alipayCode 只能填写一个'],
    [{ weChatCode: '2026/01/01/none.png', alipayCode: '' }, '收款码图片不存在，请重新上传'],
    [{ weChatCode: 7, alipayCode: '' }, '参数错误：weChatCode 必须是文本'],
  ])('refuses %j', async (body, msg) => {
    expect((await save(body)).body).toEqual({ code: 400, msg })
    expect(await codeOf('/app/account/weChat')).toBe('')
  })

  it("refuses another owner's picture as a code", async () => {
    const theirs = await uploadPicture(t.app, other)
    // Gives the same message as a picture that does not exist, so the answer does not reveal that
    // the key belongs to somebody.
    expect((await save({ weChatCode: theirs, alipayCode: '' })).body.msg).toBe('收款码图片不存在，请重新上传')
    expect(await codeOf('/app/account/weChat')).toBe('')
  })
})

describe('the bank account', () => {
  const t = freshApp()
  let token: string
  let other: string

  beforeEach(async () => {
    ;({ token } = await signIn(t.app, '13700000093'))
    ;({ token: other } = await signIn(t.app, '13700000094'))
  })

  const accounts = async (as = token) => {
    const { body } = await call<Record<string, unknown>>(t.app, { path: '/app/account/list', token: as })
    expect(body.code).toBe(200)
    return body.rows ?? []
  }
  const save = (body: Record<string, unknown>, as = token) =>
    call(t.app, { path: '/app/account/addOne', token: as, body })
  const form = { accountName: '张三', collectionCardNumber: '6222021234567890123', receivingBank: '工商银行' }

  it('creates the first account with the save call and changes it with the same call', async () => {
    expect(await accounts()).toEqual([])
    expect((await save(form)).body).toEqual({ code: 200, msg: '操作成功' })
    const [first] = await accounts()
    expect(first).toEqual({ id: expect.any(Number), ...form })

    // Sends the listed record back with its id and an extra total field, which must be ignored
    // rather than refused.
    expect((await save({ ...first, receivingBank: '建设银行', total: 1 })).body.code).toBe(200)
    // Saved without the id (a second form open elsewhere): still the one account.
    expect((await save({ ...form, accountName: '李四' })).body.code).toBe(200)
    // The id is unchanged, and the bank is 工商银行 again because the last save sent the whole form,
    // not just the new name.
    expect(await accounts()).toEqual([{ ...first, accountName: '李四' }])
    expect(await accounts(other)).toEqual([])
  })

  it("refuses another owner's account id as not found, changing nothing", async () => {
    await save(form, other)
    const [theirs] = await accounts(other)
    expect((await save({ ...theirs, accountName: '篡改' })).body).toEqual({
      code: 404,
      msg: '银行账户不存在',
    })
    expect(await accounts(other)).toEqual([theirs])
    expect(await accounts()).toEqual([])
  })

  // Each case overrides one valid form. With name and number both empty, the name is reported
  // first. Spaces inside the number are refused rather than stripped, and 7 or 31 digits fall just
  // outside the limits.
  it.each([
    [{ accountName: '' }, '请输入开户名称'],
    [{ accountName: '', collectionCardNumber: '' }, '请输入开户名称'],
    [{ collectionCardNumber: '  ' }, '请输入银行账户'],
    [{ collectionCardNumber: '6222 0212 3456 7890' }, '银行账户必须是8到30位数字'],
    [{ collectionCardNumber: '62220212345678901x' }, '银行账户必须是8到30位数字'],
    [{ collectionCardNumber: '1234567' }, '银行账户必须是8到30位数字'],
    [{ collectionCardNumber: '1'.repeat(31) }, '银行账户必须是8到30位数字'],
    [{ collectionCardNumber: 6222021234567890 }, '参数错误：collectionCardNumber 必须是文本'],
    [{ receivingBank: null }, '请输入开户行'],
    [{ id: 'x1' }, '参数错误：id 必须是编号'],
  ])('refuses %j', async (overrides, msg) => {
    expect((await save({ ...form, ...overrides })).body).toEqual({ code: 400, msg })
    expect(await accounts()).toEqual([])
  })

  // Both ends of the allowed length are included; the second save changes the account made by the
  // first.
  it('takes 8 and 30 digits', async () => {
    expect((await save({ ...form, collectionCardNumber: '12345678' })).body.code).toBe(200)
    expect((await save({ ...form, collectionCardNumber: '1'.repeat(30) })).body.code).toBe(200)
  })
})
