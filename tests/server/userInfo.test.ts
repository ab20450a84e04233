import { describe, expect, it } from 'vitest'
import { call, freshApp, signIn } from './helpers'

const RECORD_FIELDS = [
  'userId',
  'phonenumber',
  'password',
  'openId',
  'status',
  'companyStatus',
  'avatar',
  'nickName',
  'email',
  'sex',
  'region',
  'userName',
  'idCard',
  'frontOfIdCard',
  'backOfIdCard',
  'userType',
  'appVersion',
]

describe('GET /app/userInfo/getAppUserInfo', () => {
  const t = freshApp()

  it('answers the whole record with numbers as numbers and empty texts as ""', async () => {
    const { token } = await signIn(t.app, '13700000001', { status: 2, companyStatus: 3 })
    const { body } = await call<Record<string, unknown>>(t.app, {
      path: '/app/userInfo/getAppUserInfo',
      token,
    })
    expect(Object.keys(body.data ?? {}).sort()).toEqual([...RECORD_FIELDS].sort())
    expect(body.data).toMatchObject({
      phonenumber: '13700000001',
      password: '',
      status: 2,
      companyStatus: 3,
      email: '',
      idCard: '',
      userType: '1',
    })
    expect(typeof body.data?.userId).toBe('number')
  })

  it('never carries the password or its hash, only a mask', async () => {
    const { token } = await signIn(t.app, '13700000002', { password: 'Pa55word' })
    const response = await t.app.inject({
      url: '/prod-api/app/userInfo/getAppUserInfo',
      headers: { TokenId: token },
    })
    expect(response.json().data.password).toBe('******')
    const hash = t.db.prepare('SELECT passwordHash FROM users').pluck().get() as string
    expect(hash).toMatch(/^scrypt\$/)
    expect(response.body).not.toContain('Pa55word')
    expect(response.body).not.toContain(hash.split('$')[5])
    expect(response.body).not.toMatch(/scrypt|passwordHash/)
  })

  it('answers each owner with their own record', async () => {
    const a = await signIn(t.app, '13700000003')
    const b = await signIn(t.app, '13700000004')
    const answerA = await call<{ phonenumber: string }>(t.app, {
      path: '/app/userInfo/getAppUserInfo',
      token: a.token,
    })
    const answerB = await call<{ phonenumber: string }>(t.app, {
      path: '/app/userInfo/getAppUserInfo',
      token: b.token,
    })
    expect([answerA.body.data?.phonenumber, answerB.body.data?.phonenumber]).toEqual([
      '13700000003',
      '13700000004',
    ])
  })
})

describe('POST /app/userInfo/updateUserInfo', () => {
  const t = freshApp()

  it('stores the reported version and ignores fields it does not take', async () => {
    const { token, user } = await signIn(t.app, '13700000005', { status: 0 })
    const { body } = await call(t.app, {
      path: '/app/userInfo/updateUserInfo',
      token,
      body: { appVersion: '1.1.3', status: 2, passwordHash: 'x' },
    })
    expect(body).toEqual({ code: 200, msg: '操作成功' })
    const row = t.db
      .prepare('SELECT appVersion, status, passwordHash FROM users WHERE userId = ?')
      .get(user.userId)
    expect(row).toEqual({ appVersion: '1.1.3', status: 0, passwordHash: null })
  })

  it.each(['1', '1.1.10', '10.0.0.1'])('takes the version %s', async (appVersion) => {
    const { token } = await signIn(t.app, '13700000006')
    const { body } = await call(t.app, { path: '/app/userInfo/updateUserInfo', token, body: { appVersion } })
    expect(body.code).toBe(200)
  })

  it.each(['', 'v1.1.3', '1..3', '1.1.3.4.5', '1.1.3 '])('refuses the version %j', async (appVersion) => {
    const { token } = await signIn(t.app, '13700000007')
    const { body } = await call(t.app, { path: '/app/userInfo/updateUserInfo', token, body: { appVersion } })
    expect(body).toEqual({ code: 400, msg: '参数错误：appVersion 必须是版本号，如 1.1.3' })
  })
})
