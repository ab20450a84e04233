/*
 * Covers the development endpoints, which hand out sessions and show the codes sent by SMS, so
 * that tests need no real phone. The session tests follow one request as it creates, updates or
 * refuses an account, and check the stored users afterwards. The SMS tests write rows directly and
 * read them back over the route. The last test serves one database file twice, with the endpoints
 * and then without, to see which sessions still count.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../server/app'
import { recordSms } from '../../server/db/sms'
import { call, freshApp, signIn } from './helpers'

describe('POST /prod-api/dev/session', () => {
  const t = freshApp()

  it('creates a new cargo owner and answers a working token with the record', async () => {
    const { body } = await call(t.app, {
      path: '/dev/session',
      body: {
        phonenumber: '13900000001',
        password: 'abc12345',
        nickName: '老张',
        status: 2,
        companyStatus: 1,
      },
    })
    expect(body).toMatchObject({ code: 200, msg: '操作成功' })
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43,}$/)
    // The answer shows six asterisks in place of the password, and an empty text when the account
    // has none, as the tests below expect.
    expect(body.data).toMatchObject({
      phonenumber: '13900000001',
      password: '******',
      nickName: '老张',
      status: 2,
      companyStatus: 1,
      userType: '1',
    })
    const me = await call(t.app, { path: '/app/userInfo/getAppUserInfo', token: body.token })
    // The token is tried on an ordinary route, which must return the very same record.
    expect(me.body.data).toEqual(body.data)
  })

  it('updates only the given fields of a known number and keeps earlier sessions', async () => {
    const first = await signIn(t.app, '13900000002', {
      password: 'abc12345',
      nickName: '老王',
      userName: '王志强',
    })
    // A field left out keeps its value, as nickName and userName do, while an explicit null clears
    // it: the password becomes empty.
    const second = await signIn(t.app, '13900000002', { status: 2, password: null })
    expect(second.user.userId).toBe(first.user.userId)
    expect(second.user).toMatchObject({ nickName: '老王', userName: '王志强', status: 2, password: '' })
    expect(t.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1)
    // The second sign-in issued a new token, and the first one has to go on working beside it.
    const again = await call(t.app, { path: '/app/userInfo/getAppUserInfo', token: first.token })
    expect(again.body.code).toBe(200)
  })

  it('makes a WeChat-only account without a number', async () => {
    const { user } = await signIn(t.app, '', { openId: 'wx-open-1' })
    expect(user).toMatchObject({ phonenumber: '', openId: 'wx-open-1', password: '' })
    // With no number to go by, the open id finds the account, so the second call updates the same
    // user instead of making another.
    const same = await signIn(t.app, '', { openId: 'wx-open-1', nickName: '微信船友' })
    expect(same.user.userId).toBe(user.userId)
  })

  // A phone number sent as a JSON number is refused, not converted. The nickname has 31
  // characters, one over the limit. An empty password is refused, although null is accepted as a
  // way to remove it.
  it.each([
    [{}, '参数错误：缺少 phonenumber'],
    [{ phonenumber: '1380000' }, '参数错误：phonenumber 必须是 11 位手机号或空文本'],
    [{ phonenumber: 13900000003 }, '参数错误：phonenumber 必须是 11 位手机号或空文本'],
    [{ phonenumber: '' }, '参数错误：phonenumber 为空时必须给出 openId'],
    [{ phonenumber: '13900000003', status: 7 }, '参数错误：status 必须是 0、1、2 或 3'],
    [{ phonenumber: '13900000003', password: '' }, '参数错误：password 不能为空'],
    [{ phonenumber: '13900000003', nickName: '名'.repeat(31) }, '参数错误：nickName 不能超过 30 个字符'],
  ])('refuses %j', async (body, msg) => {
    const answer = await call(t.app, { path: '/dev/session', body })
    expect(answer.body).toEqual({ code: 400, msg })
    // Validation comes before any write, so a refused request leaves no half-made account.
    expect(t.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0)
  })

  it('refuses an open id that belongs to another account', async () => {
    await signIn(t.app, '13900000004', { openId: 'wx-taken' })
    const answer = await call(t.app, {
      path: '/dev/session',
      body: { phonenumber: '13900000005', openId: 'wx-taken' },
    })
    expect(answer.body).toEqual({ code: 400, msg: '参数错误：openId 已属于另一个账号' })
  })
})

describe('GET /prod-api/dev/sms', () => {
  const t = freshApp()

  it('gives the latest codes of one number, newest first', async () => {
    const now = Date.now()
    // Explicit times make the order certain. The code for the other number lies between the two,
    // so the result shows both the filter and the sorting.
    recordSms(t.db, '13900000006', '111111', 'login', now - 2000)
    recordSms(t.db, '13900000007', '222222', 'login', now - 1000)
    recordSms(t.db, '13900000006', '333333', 'login', now)
    const { body } = await call<{ code: string }>(t.app, {
      path: '/dev/sms',
      query: { phone: '13900000006' },
    })
    expect(body.code).toBe(200)
    expect(body.rows?.map((r) => r.code)).toEqual(['333333', '111111'])
  })

  it('refuses a malformed number', async () => {
    const { body } = await call(t.app, { path: '/dev/sms', query: { phone: "1' OR '1" } })
    expect(body).toEqual({ code: 400, msg: '参数错误：phone 必须是 11 位手机号' })
  })
})

describe('development sessions', () => {
  it('are refused once the same data is served without the development endpoints', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velquor-server-test-'))
    const dbFile = join(dataDir, 'platform.db')
    // Both apps open the same file. An in-memory database would vanish with the first app and take
    // the sessions with it.
    const serve = (dev: boolean) => buildApp({ dbFile, dataDir, dev })
    try {
      const devApp = await serve(true)
      const devSession = await signIn(devApp, '13900000010')
      // The second session comes from the ordinary login with a code. The development endpoint is
      // used here just to read that code.
      await call(devApp, { path: '/app/login/sendCode', query: { phoneNumber: '13900000011' } })
      const sms = await call<{ code: string }>(devApp, { path: '/dev/sms', query: { phone: '13900000011' } })
      const codeSession = await call(devApp, {
        path: '/app/login/loginWithCode',
        body: { phoneNumber: '13900000011', code: sms.body.rows?.[0]?.code },
      })
      expect(codeSession.body.code).toBe(200)
      // The first app is closed before the second opens the same database file.
      await devApp.close()

      const plainApp = await serve(false)
      try {
        const me = (token: unknown) =>
          call(plainApp, { path: '/app/userInfo/getAppUserInfo', token: String(token) })
        // The two sessions differ in how they were made. That the code login still works rules out
        // the restart as the cause of the 401.
        expect((await me(devSession.token)).body).toEqual({ code: 401, msg: '登录状态已过期，请重新登录' })
        expect((await me(codeSession.body.token)).body).toMatchObject({
          code: 200,
          data: { phonenumber: '13900000011' },
        })
      } finally {
        await plainApp.close()
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
