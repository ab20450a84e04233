/*
 * Drives the account routes for passwords, phone number changes and account removal through
 * injected calls, then reads the database to see what was really stored. Most tests sign in first,
 * request a code where the route wants one, and pick that code out of the database with latestCode
 * in place of a text message. The outcome is read from `code` and `msg` in the answer's body.
 * Refusals are followed by a look at the stored hash, number or row count, since a correct message
 * alone would not show that nothing was changed.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { verifyPassword } from '../../server/lib/passwords'
import { insertCargoSource, latestCode } from '../../server/testing'
import { call, freshApp, multipart, PNG_BYTES, signIn } from './helpers'

/**
 * Expected word for word from setPwd, alterPassword and forgetPassword alike, so the three routes
 * must keep sharing one text.
 */
const RULE_MSG = '密码必须包括字母和数字，长度为8到20位'

describe('account passwords', () => {
  const t = freshApp()

  // `pluck` gives the bare column value: null while the account has no password, and undefined if
  // the row itself is gone.
  const hashOf = (userId: number) =>
    t.db.prepare('SELECT passwordHash FROM users WHERE userId = ?').pluck().get(userId) as string | null

  const sendCode = (phoneNumber: string) =>
    call(t.app, { path: '/app/login/sendCode', query: { phoneNumber } })

  it('setPwd sets the first password, which the record then shows only as set', async () => {
    const { token, user } = await signIn(t.app, '13600000001')
    // The blank inside the password is deliberate: it is accepted and must reach the hash
    // unchanged, as the check with 'abc 1234' shows.
    const { body } = await call(t.app, {
      path: '/app/userInfo/setPwd',
      token,
      body: { password: 'abc 1234' },
    })
    expect(body).toEqual({ code: 200, msg: '操作成功' })
    expect(verifyPassword('abc 1234', hashOf(user.userId))).toBe(true)
    const me = await call<{ password: string }>(t.app, { path: '/app/userInfo/getAppUserInfo', token })
    expect(me.body.data?.password).toBe('******')
    // A second setPwd would change a password without the old one.
    const again = await call(t.app, { path: '/app/userInfo/setPwd', token, body: { password: 'xyz12345' } })
    expect(again.body).toEqual({ code: 403, msg: '已设置过登录密码，请通过修改密码更改' })
    expect(verifyPassword('abc 1234', hashOf(user.userId))).toBe(true)
  })

  // In order: digits only, letters only, 7 characters, a plain valid one, exactly 20 characters,
  // 21 characters, 8 characters whose only letters are accented, and a line break inside an
  // otherwise valid password.
  it.each([
    ['12345678', false],
    ['abcdefgh', false],
    ['abc1234', false],
    ['abc12345', true],
    ['a1'.repeat(10), true],
    ['a1'.repeat(10) + 'b', false],
    ['ééééééé1', false],
    ['abc\n12345', false],
  ])('setPwd applies the rule to %j (accepted: %s)', async (password, accepted) => {
    // Every case needs an account without a password. If an earlier accepted case still counted,
    // the next setPwd would be answered with 403 instead of the rule's verdict.
    const { token, user } = await signIn(t.app, '13600000002')
    const { body } = await call(t.app, { path: '/app/userInfo/setPwd', token, body: { password } })
    expect(body).toEqual(accepted ? { code: 200, msg: '操作成功' } : { code: 400, msg: RULE_MSG })
    expect(hashOf(user.userId) !== null).toBe(accepted)
  })

  it('setPwd and alterPassword need a session', async () => {
    for (const path of ['/app/userInfo/setPwd', '/app/userInfo/alterPassword']) {
      // The body lacks the fields alterPassword works with, yet the answer is 401, so the session
      // is checked before the body.
      const { body } = await call(t.app, { path, body: { password: 'abc12345' } })
      expect(body).toEqual({ code: 401, msg: '登录状态已过期，请重新登录' })
    }
  })

  // Each row breaks one condition and keeps the others: a wrong old password, a new one without a
  // digit entered twice alike, and two valid new ones that differ in the last digit.
  it.each([
    [{ oldPwd: 'abc12346', newPwd: 'new12345', secPwd: 'new12345' }, 400, '原密码错误'],
    [{ oldPwd: 'abc12345', newPwd: 'newnewnew', secPwd: 'newnewnew' }, 400, RULE_MSG],
    [{ oldPwd: 'abc12345', newPwd: 'new12345', secPwd: 'new12346' }, 400, '两次输入的密码不一致'],
  ])('alterPassword refuses %j', async (body, code, msg) => {
    const { token, user } = await signIn(t.app, '13600000003', { password: 'abc12345' })
    const answer = await call(t.app, { path: '/app/userInfo/alterPassword', token, body })
    expect(answer.body).toEqual({ code, msg })
    expect(verifyPassword('abc12345', hashOf(user.userId))).toBe(true)
  })

  it('alterPassword compares the new entries without blanks around them, keeps the password as typed and ends the other sessions', async () => {
    // Two sessions of one account. The change is made with the second token, which must go on
    // working while the first one is ended.
    const { token: other } = await signIn(t.app, '13600000004', { password: 'abc12345' })
    const { token, user } = await signIn(t.app, '13600000004', { password: 'abc12345' })
    // ' new12345 ' and 'new12345' count as the same entry because the comparison trims them, but
    // what gets hashed is newPwd with both blanks, ten characters in all.
    const { body } = await call(t.app, {
      path: '/app/userInfo/alterPassword',
      token,
      body: { oldPwd: 'abc12345', newPwd: ' new12345 ', secPwd: 'new12345' },
    })
    expect(body.code).toBe(200)
    expect(verifyPassword(' new12345 ', hashOf(user.userId))).toBe(true)
    expect((await call(t.app, { path: '/app/userInfo/getAppUserInfo', token })).body.code).toBe(200)
    expect((await call(t.app, { path: '/app/userInfo/getAppUserInfo', token: other })).body.code).toBe(401)
  })

  it('forgetPassword resets the password with the code of that number and ends its sessions', async () => {
    const { token, user } = await signIn(t.app, '13600000005', { password: 'abc12345' })
    await sendCode('13600000005')
    // No token is sent: the number and its code stand in for the session here. Afterwards even the
    // session opened before the reset is refused.
    const { body } = await call(t.app, {
      path: '/app/userInfo/forgetPassword',
      body: {
        phoneNumber: '13600000005',
        smsCode: latestCode(t.db, '13600000005'),
        newPwd: 'new12345',
        secPwd: 'new12345',
        userType: '1',
      },
    })
    expect(body).toEqual({ code: 200, msg: '操作成功' })
    expect(verifyPassword('new12345', hashOf(user.userId))).toBe(true)
    expect((await call(t.app, { path: '/app/userInfo/getAppUserInfo', token })).body.code).toBe(401)
  })

  it('forgetPassword refuses a code sent to another number, the rule, a mismatch and an unknown number', async () => {
    const { user } = await signIn(t.app, '13600000006', { password: 'abc12345' })
    // This number never signs in, so it has a code but no account, which the last case below
    // depends on.
    await sendCode('13600000007')
    const otherCode = latestCode(t.db, '13600000007')
    // Each entry overrides part of a request for the registered number. The last one pairs the
    // code with the very number it was sent to, leaving the missing account as the only ground for
    // refusal.
    const cases: [Record<string, unknown>, string][] = [
      [{ smsCode: otherCode }, '请先获取验证码'],
      [{ newPwd: 'short1', secPwd: 'short1' }, RULE_MSG],
      [{ secPwd: 'new12346' }, '两次输入的密码不一致'],
      [{ phoneNumber: '13600000007', smsCode: otherCode }, '该手机号尚未注册'],
    ]
    for (const [change, msg] of cases) {
      // `change` is spread last so that its fields replace the defaults. The rule and mismatch
      // cases keep the made-up code 123456 and still get the password message, so the new entries
      // are judged before the code.
      const { body } = await call(t.app, {
        path: '/app/userInfo/forgetPassword',
        body: {
          phoneNumber: '13600000006',
          smsCode: '123456',
          newPwd: 'new12345',
          secPwd: 'new12345',
          ...change,
        },
      })
      expect(body.msg).toBe(msg)
    }
    // One check after the loop is enough, as all four refusals aimed at the same password.
    expect(verifyPassword('abc12345', hashOf(user.userId))).toBe(true)
  })
})

describe('POST /app/userInfo/changePhoneNumber', () => {
  const t = freshApp()

  const change = (token: string, body: Record<string, unknown>) =>
    call(t.app, { path: '/app/userInfo/changePhoneNumber', token, body })

  it('moves the account to the new number with the password and the code sent to the new number', async () => {
    const { token, user } = await signIn(t.app, '13500000001', { password: 'abc12345' })
    // The code goes to the new number, not the current one, so that the change proves access to
    // the number being taken over.
    await call(t.app, { path: '/app/login/sendCode', query: { phoneNumber: '13500000002' } })
    const { body } = await change(token, {
      password: 'abc12345',
      phoneNumber: '13500000002',
      smsCode: latestCode(t.db, '13500000002'),
    })
    expect(body).toEqual({ code: 200, msg: '操作成功' })
    // The column is spelled phonenumber, while the request field is phoneNumber.
    expect(t.db.prepare('SELECT phonenumber FROM users WHERE userId = ?').pluck().get(user.userId)).toBe(
      '13500000002',
    )
    // The old number is free: a code sign-in there makes a new account.
    await call(t.app, { path: '/app/login/sendCode', query: { phoneNumber: '13500000001' } })
    const fresh = await call<{ userId: number }>(t.app, {
      path: '/app/login/loginWithCode',
      body: { phoneNumber: '13500000001', code: latestCode(t.db, '13500000001') },
    })
    expect(fresh.body.data?.userId).not.toBe(user.userId)
  })

  it('refuses a number another account holds, a wrong password and the code of another number', async () => {
    const { token, user } = await signIn(t.app, '13500000003', { password: 'abc12345' })
    await signIn(t.app, '13500000004')
    // Both numbers get a real code, so the first and last cases cannot be refused for a bad code
    // and must fail on the number itself.
    await call(t.app, { path: '/app/login/sendCode', query: { phoneNumber: '13500000004' } })
    await call(t.app, { path: '/app/login/sendCode', query: { phoneNumber: '13500000003' } })
    // In order: a number in use, a wrong password, a code that was sent to a different number, and
    // the account's own number given as the new one.
    const cases: [Record<string, unknown>, number, string][] = [
      [
        { phoneNumber: '13500000004', smsCode: latestCode(t.db, '13500000004') },
        409,
        '该手机号已被其他账号使用',
      ],
      [{ password: 'abc12346', phoneNumber: '13500000005', smsCode: '123456' }, 400, '登录密码错误'],
      [{ phoneNumber: '13500000005', smsCode: latestCode(t.db, '13500000003') }, 400, '请先获取验证码'],
      [
        { phoneNumber: '13500000003', smsCode: latestCode(t.db, '13500000003') },
        400,
        '新手机号与当前手机号相同',
      ],
    ]
    for (const [fields, code, msg] of cases) {
      // `fields` comes after the default password, which lets the second case replace it with a
      // wrong one.
      const { body } = await change(token, { password: 'abc12345', ...fields })
      expect(body).toEqual({ code, msg })
    }
    expect(t.db.prepare('SELECT phonenumber FROM users WHERE userId = ?').pluck().get(user.userId)).toBe(
      '13500000003',
    )
  })
})

describe('POST /app/userInfo/logOutUser', () => {
  const t = freshApp()

  it('refuses another account’s number, then removes the account, its sessions, records and files', async () => {
    const { token, user } = await signIn(t.app, '13400000001', { password: 'abc12345' })
    const other = await signIn(t.app, '13400000002')
    // The cargo source and the uploaded picture give the account something to lose; without them
    // the zero counts at the end would prove nothing.
    insertCargoSource(t.db, '13400000001')
    const form = await multipart([{ name: 'file', value: PNG_BYTES, filename: 'a.png', type: 'image/png' }])
    // Injected directly because the multipart payload brings its own headers. The URL here needs
    // the /prod-api prefix that `call` is used without.
    const upload = await t.app.inject({
      method: 'POST',
      url: '/prod-api/app/obs/upload',
      headers: { ...form.headers, TokenId: token },
      payload: form.payload,
    })
    const objectKey = upload.json().data.objectKey as string

    await call(t.app, { path: '/app/login/sendCode', query: { phoneNumber: '13400000002' } })
    // The code is valid for the number given, so the 403 can only come from that number not being
    // the session's own.
    const refused = await call(t.app, {
      path: '/app/userInfo/logOutUser',
      token,
      body: { phoneNumber: '13400000002', smsCode: latestCode(t.db, '13400000002') },
    })
    expect(refused.body).toEqual({ code: 403, msg: '只能注销当前登录账号的手机号' })
    expect(t.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(2)

    await call(t.app, { path: '/app/login/sendCode', query: { phoneNumber: '13400000001' } })
    // Now the number is right and the code belongs to the other account.
    const wrong = await call(t.app, {
      path: '/app/userInfo/logOutUser',
      token,
      body: { phoneNumber: '13400000001', smsCode: latestCode(t.db, '13400000002') },
    })
    expect(wrong.body.code).toBe(400)

    // Uses the code requested before the failed attempt, which must not have used it up.
    const done = await call(t.app, {
      path: '/app/userInfo/logOutUser',
      token,
      body: { phoneNumber: '13400000001', smsCode: latestCode(t.db, '13400000001') },
    })
    expect(done.body).toEqual({ code: 200, msg: '操作成功' })
    // Table and column names cannot be bound as parameters, so they are put into the SQL text;
    // only the fixed names below are passed. cargoSources names its owner column ownerId, the
    // other two use userId.
    const count = (table: string) =>
      t.db
        .prepare(`SELECT COUNT(*) FROM ${table} WHERE ${table === 'cargoSources' ? 'ownerId' : 'userId'} = ?`)
        .pluck()
        .get(user.userId)
    expect([count('users'), count('sessions'), count('cargoSources')]).toEqual([0, 0, 0])
    // Counts the whole table, which works because only the removed account had uploaded anything.
    // The next check covers the picture on disk, which deleting the row alone would leave behind.
    expect(t.db.prepare('SELECT COUNT(*) FROM files').pluck().get()).toBe(0)
    expect(existsSync(join(t.dataDir, 'files', objectKey))).toBe(false)
    expect((await call(t.app, { path: '/app/userInfo/getAppUserInfo', token })).body.code).toBe(401)
    // The other account is untouched, and the number is free for a new account.
    expect((await call(t.app, { path: '/app/userInfo/getAppUserInfo', token: other.token })).body.code).toBe(
      200,
    )
    await call(t.app, { path: '/app/login/sendCode', query: { phoneNumber: '13400000001' } })
    const again = await call<{ userId: number; password: string }>(t.app, {
      path: '/app/login/loginWithCode',
      body: { phoneNumber: '13400000001', code: latestCode(t.db, '13400000001') },
    })
    // The empty password shows an account that starts over: one with a password would show
    // '******' here.
    expect(again.body.data).toMatchObject({ phonenumber: '13400000001', password: '' })
    expect(again.body.data?.userId).not.toBe(user.userId)
  })
})
