/*
 * Drives the sign-in routes end to end: requesting a code, signing in with it, signing in through
 * WeChat with or without binding a number, and signing in with a password. Most tests first ask
 * for a code, read it back from the database and then post it, so the order of those calls
 * matters. Refusals are checked twice where it counts, in the answer and in the tables, to show
 * that nothing was created or spent. Time rules are tested by moving a fake Date to either side of
 * a boundary.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { latestCode } from '../../server/testing'
import { call, freshApp, signIn } from './helpers'

const sendCode = (t: ReturnType<typeof freshApp>, phoneNumber: string) =>
  call(t.app, { path: '/app/login/sendCode', query: { phoneNumber } })

/**
 * The extra fields are spread last, so a test can add WeChat fields or replace one valid field
 * with a bad one.
 */
const loginWithCode = (t: ReturnType<typeof freshApp>, phone: string, code: string, extra = {}) =>
  call<Record<string, unknown>>(t.app, {
    path: '/app/login/loginWithCode',
    body: { phone, phoneNumber: phone, code, userType: '1', ...extra },
  })

/**
 * Gives a well-formed code that is sure to differ from the real one. A fixed guess would now and
 * then be right, as the real code may be any six digits: for 000000 this answers 111111, for
 * 482913 it answers 000000.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000')

const userCount = (t: ReturnType<typeof freshApp>) => t.db.prepare('SELECT COUNT(*) FROM users').pluck().get()

// Runs after a failed test as well, so a fake Date can't leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('GET /app/login/sendCode', () => {
  const t = freshApp()

  it('sends a six-digit code, kept in the outbox, and refuses another within 60 s with HTTP 403', async () => {
    // Replaces Date alone; timers stay real, so asynchronous work in the app still completes.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
    const first = await sendCode(t, '13800000001')
    expect(first).toEqual({ status: 200, body: { code: 200, msg: '操作成功' } })
    const code = latestCode(t.db, '13800000001')
    expect(code).toMatch(/^[0-9]{6}$/)
    const outbox = await call<{ code: string; purpose: string }>(t.app, {
      path: '/dev/sms',
      query: { phone: '13800000001' },
    })
    expect(outbox.body.rows).toEqual([expect.objectContaining({ code, purpose: 'any' })])

    // The wait is tested on both sides of its edge: 59 seconds after the first code is too soon,
    // exactly 60 seconds is allowed.
    vi.setSystemTime(new Date('2026-03-01T08:00:59Z'))
    expect(await sendCode(t, '13800000001')).toEqual({
      status: 403,
      body: { status: 403, code: 403, msg: '验证码发送过于频繁，请稍后再试' },
    })
    // Another number is not held back.
    expect((await sendCode(t, '13800000002')).status).toBe(200)
    vi.setSystemTime(new Date('2026-03-01T08:01:00Z'))
    expect((await sendCode(t, '13800000001')).status).toBe(200)
    expect(latestCode(t.db, '13800000001')).toMatch(/^[0-9]{6}$/)
  })

  // One digit short, one digit over, a wrong first digit, a letter in last place and nothing at
  // all. These come back as HTTP 200 with code 400 in the body, unlike the request that comes too
  // soon, which is a real HTTP 403.
  it.each(['1380000000', '138000000012', '23800000001', '1380000000a', ''])(
    'refuses the number %j',
    async (phoneNumber) => {
      const { status, body } = await sendCode(t, phoneNumber)
      expect(status).toBe(200)
      expect(body).toEqual({ code: 400, msg: '参数错误：phoneNumber 必须是以 1 开头的 11 位手机号' })
      expect(t.db.prepare('SELECT COUNT(*) FROM smsCodes').pluck().get()).toBe(0)
    },
  )

  it('needs no session and forgives blanks around the number', async () => {
    expect((await sendCode(t, ' 13800000003 ')).body.code).toBe(200)
    // Looking the code up without the blanks shows that the trimmed number is the one stored.
    expect(latestCode(t.db, '13800000003')).toMatch(/^[0-9]{6}$/)
  })
})

describe('POST /app/login/loginWithCode', () => {
  const t = freshApp()

  it('creates the cargo owner of a new number and answers a working token', async () => {
    await sendCode(t, '13800000011')
    const { body } = await loginWithCode(t, '13800000011', latestCode(t.db, '13800000011') ?? '')
    expect(body).toMatchObject({ code: 200, msg: '操作成功', token: expect.stringMatching(/^[\w-]{43}$/) })
    // An account without a password shows an empty one here and a null hash in the table below;
    // accounts that have one show six asterisks.
    expect(body.data).toMatchObject({ phonenumber: '13800000011', password: '', status: 0, userType: '1' })
    // Using the token on a route that returns the user's own data proves it opens a session for
    // this number, which its shape alone would not.
    const me = await call(t.app, { path: '/app/userInfo/getAppUserInfo', token: String(body.token) })
    expect(me.body.data).toMatchObject({ phonenumber: '13800000011' })
    expect(t.db.prepare('SELECT phonenumber, passwordHash FROM users').all()).toEqual([
      { phonenumber: '13800000011', passwordHash: null },
    ])
  })

  it('signs a known number in to the same account, and a used code does not work twice', async () => {
    const { user } = await signIn(t.app, '13800000012', { nickName: '老周' })
    await sendCode(t, '13800000012')
    // Read once and kept, because the same code is sent twice: the first use signs in, the second
    // must find it spent.
    const code = latestCode(t.db, '13800000012') ?? ''
    const first = await loginWithCode(t, '13800000012', code)
    expect(first.body.data).toMatchObject({ userId: user.userId, nickName: '老周' })
    const again = await loginWithCode(t, '13800000012', code)
    expect(again.body).toEqual({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('refuses a missing, wrong or expired code, creating nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
    // No code has been requested for this number yet, which has its own message, distinct from a
    // wrong code and from an expired one.
    expect((await loginWithCode(t, '13800000013', '123456')).body).toEqual({
      code: 400,
      msg: '请先获取验证码',
    })
    await sendCode(t, '13800000013')
    const code = latestCode(t.db, '13800000013') ?? ''
    expect((await loginWithCode(t, '13800000013', wrongCode(code))).body).toEqual({
      code: 400,
      msg: '验证码错误',
    })
    // Exactly five minutes after sending, the code is already void. One wrong try has been made by
    // now, well short of the five that would void it and give the same message, so the refusal
    // here is due to time.
    vi.setSystemTime(new Date('2026-03-01T08:05:00Z'))
    expect((await loginWithCode(t, '13800000013', code)).body).toEqual({
      code: 400,
      msg: '验证码已失效，请重新获取',
    })
    expect(userCount(t)).toBe(0)
    expect(t.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0)
  })

  it('voids a code after five wrong tries, even for the right code after them', async () => {
    await sendCode(t, '13800000014')
    const code = latestCode(t.db, '13800000014') ?? ''
    const answers: string[] = []
    // The first four answers say the code is wrong; the fifth already says it is void, so the
    // limit takes effect on the fifth failure itself and not on the try after it.
    for (let i = 0; i < 5; i++)
      answers.push((await loginWithCode(t, '13800000014', wrongCode(code))).body.msg)
    expect(answers).toEqual([...Array(4).fill('验证码错误'), '验证码已失效，请重新获取'])
    expect((await loginWithCode(t, '13800000014', code)).body.msg).toBe('验证码已失效，请重新获取')
    expect(userCount(t)).toBe(0)
  })

  // Each row spoils one field of an otherwise correct request. The last one sends the number as a
  // JSON number instead of a string, which is refused like a malformed one.
  it.each([
    [{ code: '12345' }, '参数错误：code 必须是 6 位数字'],
    [{ userType: '0' }, '参数错误：userType 必须是 "1"（货主）'],
    [{ phoneNumber: '1380000001' }, '参数错误：phoneNumber 必须是以 1 开头的 11 位手机号'],
    [{ phoneNumber: 13800000015 }, '参数错误：phoneNumber 必须是以 1 开头的 11 位手机号'],
  ])('refuses %j without spending a try', async (change, msg) => {
    await sendCode(t, '13800000015')
    const code = latestCode(t.db, '13800000015') ?? ''
    expect((await loginWithCode(t, '13800000015', code, change)).body).toEqual({ code: 400, msg })
    // A rejected form must not use up one of the five tries, so the stored failure count stays at
    // 0.
    expect(t.db.prepare('SELECT failures FROM smsCodes').pluck().get()).toBe(0)
  })
})

describe('WeChat sign-in and binding', () => {
  const t = freshApp()

  // Gets an open id and an access token that belong together from the development route. Without
  // an argument the route makes up a new WeChat user; with one it issues a grant for that user
  // again.
  const authorize = async (openId?: string) => {
    const { body } = await call<{ openid: string; access_token: string }>(t.app, {
      path: '/dev/wechat/authorize',
      body: openId ? { openId } : {},
    })
    expect(body.code).toBe(200)
    return body.data as { openid: string; access_token: string }
  }

  const wxLogin = (openId: string, accessToken: string) =>
    call<Record<string, unknown>>(t.app, {
      path: '/app/login/wxLogin',
      body: { accessToken, openId, userType: '1' },
    })

  it('answers an unknown WeChat user without a token, then binds a number by code and signs in', async () => {
    const grant = await authorize()
    expect(grant.openid).toMatch(/^o[\w-]{27}$/)
    const first = await wxLogin(grant.openid, grant.access_token)
    // An exact match, so neither a token nor user data may be present. The open id and access
    // token come back as sent, and the binding request below uses the same pair.
    expect(first.body).toEqual({
      code: 200,
      msg: '操作成功',
      openId: grant.openid,
      accessToken: grant.access_token,
    })

    await sendCode(t, '13800000021')
    const bound = await call<Record<string, unknown>>(t.app, {
      path: '/app/login/loginWithCode',
      body: {
        phoneNumber: '13800000021',
        code: latestCode(t.db, '13800000021'),
        openId: grant.openid,
        accessToken: grant.access_token,
        userType: '1',
      },
    })
    expect(bound.body).toMatchObject({ code: 200, token: expect.any(String) })
    expect(bound.body.data).toMatchObject({ phonenumber: '13800000021', openId: grant.openid })
    // Still a single user: number and open id end up on the same row.
    expect(t.db.prepare('SELECT phonenumber, openId FROM users').all()).toEqual([
      { phonenumber: '13800000021', openId: grant.openid },
    ])

    // The same WeChat user again signs straight in.
    const again = await authorize(grant.openid)
    const second = await wxLogin(again.openid, again.access_token)
    expect(second.body).toMatchObject({ code: 200, token: expect.any(String), openId: grant.openid })
    const me = await call(t.app, { path: '/app/userInfo/getAppUserInfo', token: String(second.body.token) })
    expect(me.body.data).toMatchObject({ phonenumber: '13800000021' })
  })

  it('binds an existing number account to the WeChat user', async () => {
    const { user } = await signIn(t.app, '13800000022', { password: 'abc12345' })
    const grant = await authorize()
    await sendCode(t, '13800000022')
    const { body } = await loginWithCode(t, '13800000022', latestCode(t.db, '13800000022') ?? '', {
      openId: grant.openid,
      accessToken: grant.access_token,
    })
    // Same userId as before, and the password is still set, so binding extends the account instead
    // of replacing it.
    expect(body.data).toMatchObject({ userId: user.userId, openId: grant.openid, password: '******' })
  })

  it('refuses a forged access token, or one issued for another open id', async () => {
    const mine = await authorize()
    const other = await authorize()
    // The first pair has a token that was not issued; the second has a genuine one that belongs to
    // the other open id. Both must fail alike, so a token counts only together with its own open
    // id.
    for (const [openId, token] of [
      [mine.openid, 'forged-token'],
      [mine.openid, other.access_token],
    ] as const) {
      expect((await wxLogin(openId, token)).body).toEqual({ code: 403, msg: '微信授权无效，请重新授权' })
    }
    await sendCode(t, '13800000023')
    const binding = await loginWithCode(t, '13800000023', latestCode(t.db, '13800000023') ?? '', {
      openId: mine.openid,
      accessToken: other.access_token,
    })
    expect(binding.body).toEqual({ code: 403, msg: '微信授权无效，请重新授权' })
    expect(userCount(t)).toBe(0)
    // The code was not spent on the refused binding.
    expect(t.db.prepare('SELECT usedAt FROM smsCodes').pluck().get()).toBeNull()
  })

  it('binds a numberless account through its own session when the access token is empty', async () => {
    // This account has an open id but no number. Its session token, sent with the binding request,
    // takes the place of the access token as proof that the open id is the caller's.
    const { token, user } = await signIn(t.app, '', { openId: 'wx-home-1' })
    await sendCode(t, '13800000024')
    const { body } = await call<Record<string, unknown>>(t.app, {
      path: '/app/login/loginWithCode',
      token,
      body: {
        phoneNumber: '13800000024',
        code: latestCode(t.db, '13800000024'),
        openId: 'wx-home-1',
        accessToken: '',
        userType: '1',
      },
    })
    expect(body.data).toMatchObject({ userId: user.userId, phonenumber: '13800000024' })
    // Without that session the same request is refused.
    const stranger = await signIn(t.app, '13800000025')
    await sendCode(t, '13800000026')
    const refused = await call(t.app, {
      path: '/app/login/loginWithCode',
      token: stranger.token,
      body: { phoneNumber: '13800000026', code: latestCode(t.db, '13800000026'), openId: 'wx-home-1' },
    })
    expect(refused.body).toEqual({ code: 403, msg: '微信授权无效，请重新授权' })
  })

  it('refuses to take a number bound to another WeChat user', async () => {
    await signIn(t.app, '13800000027', { openId: 'wx-owner-a' })
    const grant = await authorize()
    await sendCode(t, '13800000027')
    const { body } = await loginWithCode(t, '13800000027', latestCode(t.db, '13800000027') ?? '', {
      openId: grant.openid,
      accessToken: grant.access_token,
    })
    expect(body).toEqual({ code: 409, msg: '该手机号已绑定其他微信账号' })
    // The refusal must also leave the stored binding as it was.
    expect(t.db.prepare('SELECT openId FROM users WHERE phonenumber = ?').pluck().get('13800000027')).toBe(
      'wx-owner-a',
    )
  })
})

describe('WeChat stand-in outside development', () => {
  // With development mode off, the route that hands out WeChat grants must not be registered.
  const t = freshApp({ dev: false })

  it('does not exist', async () => {
    const { status } = await call(t.app, { path: '/dev/wechat/authorize', body: {} })
    expect(status).toBe(404)
  })
})

describe('POST /app/login/loginWithPwd', () => {
  const t = freshApp()

  const login = (phone: string, password: string) =>
    call<Record<string, unknown>>(t.app, {
      path: '/app/login/loginWithPwd',
      body: { phone, password, phoneNumber: phone, userType: '1' },
    })

  it('signs in with the right password, and says the same for a wrong one and an unknown number', async () => {
    const { user } = await signIn(t.app, '13800000031', { password: 'abc12345' })
    const ok = await login('13800000031', 'abc12345')
    expect(ok.body).toMatchObject({ code: 200, token: expect.any(String) })
    expect(ok.body.data).toMatchObject({ userId: user.userId, password: '******' })
    // Looks through the whole answer, so neither the password nor its scrypt hash may appear in
    // any field.
    expect(JSON.stringify(ok.body)).not.toMatch(/abc12345|scrypt/)
    // A wrong password for a known number, then a password for a number without an account. The
    // same answer to both keeps a caller from learning which numbers are registered.
    for (const [phone, password] of [
      ['13800000031', 'abc12346'],
      ['13800000039', 'abc12345'],
    ] as const) {
      expect((await login(phone, password)).body).toEqual({ code: 400, msg: '手机号或密码错误' })
    }
  })

  it('refuses a number for 15 minutes after five failures within 15 minutes, right password or not', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
    await signIn(t.app, '13800000032', { password: 'abc12345' })
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) {
      // Failures fall at 08:00, 08:03, 08:06, 08:09 and 08:12, all inside 15 minutes. The fifth
      // starts the lock, which therefore runs from 08:12 to 08:27; the checks below sit one second
      // before its end and exactly on it.
      vi.setSystemTime(new Date(Date.parse('2026-03-01T08:00:00Z') + i * 3 * 60 * 1000))
      msgs.push((await login('13800000032', 'wrong-one-1')).body.msg)
    }
    expect(msgs).toEqual([...Array(4).fill('手机号或密码错误'), '密码错误次数过多，请15分钟后再试'])
    vi.setSystemTime(new Date('2026-03-01T08:26:59Z'))
    expect((await login('13800000032', 'abc12345')).body).toEqual({
      code: 429,
      msg: '密码错误次数过多，请15分钟后再试',
    })
    // Another number is not held back; once the lock has run out the right password works.
    expect((await login('13800000033', 'abc12345')).body.msg).toBe('手机号或密码错误')
    vi.setSystemTime(new Date('2026-03-01T08:27:00Z'))
    expect((await login('13800000032', 'abc12345')).body.code).toBe(200)
  })

  it('starts a new count when failures are more than 15 minutes apart', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await signIn(t.app, '13800000034', { password: 'abc12345' })
    const start = Date.parse('2026-03-01T08:00:00Z')
    for (let i = 0; i < 4; i++) {
      vi.setSystemTime(new Date(start + i * 1000))
      await login('13800000034', 'wrong-one-1')
    }
    // This is the fifth failure overall, but it comes 16 minutes after the first. Had the count
    // carried on, the answer would be the lock message; the ordinary one shows a new count, and
    // the right password then works.
    vi.setSystemTime(new Date(start + 16 * 60 * 1000))
    expect((await login('13800000034', 'wrong-one-1')).body.msg).toBe('手机号或密码错误')
    expect((await login('13800000034', 'abc12345')).body.code).toBe(200)
  })

  // No account is made for this number, yet its fifth failure brings the same lock as for a
  // registered one.
  it('counts unknown numbers alike, so the lock does not tell which numbers exist', async () => {
    for (let i = 0; i < 4; i++) await login('13800000035', 'whatever1')
    expect((await login('13800000035', 'whatever1')).body.msg).toBe('密码错误次数过多，请15分钟后再试')
  })
})
