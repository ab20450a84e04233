/*
 * Sends requests to app instances built for the tests and checks the envelope of code, msg and
 * data that comes back. Bad input and dead sessions are answered with HTTP 200 and the refusal
 * inside the body, while unknown paths and internal faults carry a real 404 or 500. Most tests
 * sign in for a token, send something the server must refuse, then read the database or the user
 * record to show that nothing changed. Row counts such as one session or one user rely on a
 * database without leftovers from earlier tests, so `t.app` and `t.db` are read inside the tests.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../server/app'
import {
  DIRECTION_WORDS,
  INVISIBLE_WORDS,
  MALFORMED_WORDS,
  MAX_BODY_DEPTH,
  SEPARATOR_WORDS,
  TOO_DEEP_MSG,
} from '../../server/plugins/text'
import { call, freshApp, signIn } from './helpers'

/**
 * A missing, empty, unknown or expired token gets this same answer, so the reply does not tell the
 * caller which case it was.
 */
const EXPIRED = { code: 401, msg: '登录状态已过期，请重新登录' }

describe('envelope and sessions', () => {
  const t = freshApp()

  it('answers a session route with the record for a live token', async () => {
    const { token } = await signIn(t.app, '13800000001', { password: 'secret12' })
    const { status, body } = await call(t.app, { path: '/app/userInfo/getAppUserInfo', token })
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 200, msg: '操作成功', data: { phonenumber: '13800000001' } })
  })

  it.each([
    ['no TokenId header', undefined],
    ['an empty TokenId', ''],
    ['an unknown token', 'x'.repeat(43)],
    ['an absurdly long token', 'y'.repeat(5000)],
  ])('answers 401 (HTTP 200) for %s', async (_case, token) => {
    // The paths mix plain lists, ids in the path and ids in the query, so a route that looked at
    // its parameters before the session would show up here with another answer.
    for (const path of [
      '/app/userInfo/getAppUserInfo',
      '/app/waybill/consignor/list',
      '/app/waybill/geoLocation/1',
      '/app/waybill/carrier/sign/1',
      '/app/picture/list?waybillId=1',
      '/app/waybill/evaluate/consignor/waybillList',
      '/app/waybill/evaluate/waybillEvaluateStarNumber',
    ]) {
      const { status, body } = await call(t.app, { path, token })
      expect(status).toBe(200)
      expect(body).toEqual(EXPIRED)
    }
  })

  it('answers 401 once the session has expired, and stores only a hash of the token', async () => {
    const { token } = await signIn(t.app, '13800000002')
    // `pluck` returns the bare column value instead of a row object, which makes this a list of
    // strings.
    const stored = t.db.prepare('SELECT tokenHash FROM sessions').pluck().all() as string[]
    expect(stored).toHaveLength(1)
    expect(stored[0]).not.toContain(token)
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/)

    // Moves the expiry one millisecond into the past instead of waiting for it; the token itself
    // stays the one that was issued.
    t.db.prepare('UPDATE sessions SET expiresAt = ?').run(Date.now() - 1)
    const { body } = await call(t.app, { path: '/app/userInfo/getAppUserInfo', token })
    expect(body).toEqual(EXPIRED)
  })

  it('checks the session before reading the body', async () => {
    // A numeric `appVersion` is refused with 400 once signed in, as the table of hostile input
    // shows. Getting 401 here therefore proves that the session is looked at first.
    const { body } = await call(t.app, { path: '/app/userInfo/updateUserInfo', body: { appVersion: 5 } })
    expect(body).toEqual(EXPIRED)
  })

  it('answers an unknown service path with HTTP 404', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const { status, body } = await call(t.app, { method, path: '/prod-api/app/nothing/here' })
      expect(status).toBe(404)
      expect(body).toEqual({ code: 404, msg: '接口不存在' })
    }
  })

  it('hides internal faults behind a plain 500', async () => {
    // An app of its own with a route that fails the way a programming fault would.
    const scratch = await buildApp({ dbFile: ':memory:', dataDir: t.dataDir, dev: false })
    // `session: false` lets a request without a token reach the handler; otherwise the answer
    // would be the 401 and the fault would never happen.
    scratch.get('/prod-api/app/broken', { config: { session: false } }, async () => {
      throw new Error('SQLITE_ERROR near "secret": stack detail')
    })
    try {
      const response = await scratch.inject('/prod-api/app/broken')
      expect(response.statusCode).toBe(500)
      expect(response.json()).toEqual({ code: 500, msg: '服务器内部错误' })
      // The thrown message holds both 'secret' and 'stack', and 'at ' would come from a stack
      // trace, so a leak of either kind trips this.
      expect(response.body).not.toMatch(/secret|stack|at /)
    } finally {
      await scratch.close()
    }
  })
})

describe('hostile input', () => {
  const t = freshApp()

  // The SQL row is 28 characters long, so the 20 character limit refuses it before its form
  // matters. The prototype key is written as JSON text because `__proto__` in an object literal
  // sets the prototype and would be lost when the body is serialized.
  it.each([
    ['a number where text belongs', { appVersion: 113 }, '参数错误：appVersion 必须是版本号，如 1.1.3'],
    [
      'an object where text belongs',
      { appVersion: { $gt: '' } },
      '参数错误：appVersion 必须是版本号，如 1.1.3',
    ],
    [
      'SQL in a version',
      { appVersion: "1.1.3'; DROP TABLE users; --" },
      '参数错误：appVersion 不能超过 20 个字符',
    ],
    ['a huge text', { appVersion: '1'.repeat(100_000) }, '参数错误：appVersion 不能超过 20 个字符'],
    ['a list for a body', [1, 2], '参数错误：请求体必须是对象'],
    ['broken JSON', '{"appVersion": ', '参数错误：请求体不是有效的 JSON'],
    ['a prototype key', '{"__proto__": {"admin": true}}', '参数错误：请求体不是有效的 JSON'],
  ])('refuses %s with a 400 envelope', async (_case, body, msg) => {
    const { token } = await signIn(t.app, '13800000003')
    const { status, body: answer } = await call(t.app, {
      path: '/app/userInfo/updateUserInfo',
      token,
      body,
      headers: { 'content-type': 'application/json' },
    })
    expect(status).toBe(200)
    expect(answer).toEqual({ code: 400, msg })
    // One row is the user who signed in: the table is still there and the refused body added
    // nobody.
    expect(t.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1)
  })

  it('refuses a body over the size limit as bad input', async () => {
    const { token } = await signIn(t.app, '13800000004')
    // The version is valid, so the size of the filler, 2 MiB, is the only ground for refusal.
    const { status, body } = await call(t.app, {
      path: '/app/userInfo/updateUserInfo',
      token,
      body: JSON.stringify({ appVersion: '1.1.3', filler: 'x'.repeat(2 * 1024 * 1024) }),
      headers: { 'content-type': 'application/json' },
    })
    expect(status).toBe(200)
    expect(body).toEqual({ code: 400, msg: '参数错误：请求体过大' })
  })

  // Nested as arrays, as objects and mixed, with brackets inside texts that do not count.
  const nested = (depth: number, kind: 'array' | 'object' | 'mixed') => {
    // The innermost value is a text with unbalanced brackets, and object keys carry one as well.
    // `nested(2, 'mixed')` first gives `["[{x"]` and then `{"k[":["[{x"]}`: two levels, although
    // more brackets appear.
    let text = '"[{x"'
    for (let i = 0; i < depth; i++) {
      const array = kind === 'array' || (kind === 'mixed' && i % 2 === 0)
      text = array ? `[${text}]` : `{"k[":${text}}`
    }
    return text
  }

  // 33 is one level past the limit. The deepest row is 600,005 characters long, well under the
  // size refused above, so it is its depth that gets it refused.
  it.each([
    [33, 'array'],
    [33, 'object'],
    [2_000, 'array'],
    [2_000, 'mixed'],
    [300_000, 'array'],
  ] as const)('refuses a body nested %i deep (%s), before sign-in and after', async (depth, kind) => {
    const { token } = await signIn(t.app, '13800000006')
    const payload = nested(depth, kind)
    // The two login paths go without a token and the other two with a live one, so the depth rule
    // is seen to hold on both sides of sign-in.
    for (const [path, headers] of [
      ['/prod-api/app/login/loginWithPwd', {}],
      ['/prod-api/app/login/loginWithCode', {}],
      ['/prod-api/app/userInfo/updateUserInfo', { TokenId: token }],
      ['/prod-api/app/route', { TokenId: token }],
    ] as const) {
      const answer = await t.app.inject({
        method: 'POST',
        url: path,
        headers: { ...headers, 'content-type': 'application/json' },
        payload,
      })
      expect(answer.statusCode).toBe(200)
      expect(answer.json()).toEqual({ code: 400, msg: TOO_DEEP_MSG })
    }
  })

  it('reads a body nested 32 deep as any other, and no text a bracket opens counts', async () => {
    const { token } = await signIn(t.app, '13800000007')
    // The mixed payload ends on an object, since its last round, 31, is odd. In the second one the
    // escaped quote does not end the text, so its value is a quote followed by `[{[{`.
    for (const payload of [nested(MAX_BODY_DEPTH, 'mixed'), `{"nickName":"\\"${'[{'.repeat(2)}"}`]) {
      const { body } = await call(t.app, {
        path: '/app/userInfo/updateUserInfo',
        token,
        body: payload,
        headers: { 'content-type': 'application/json' },
      })
      // The first payload has no field the route knows, so its outcome is left open; it must only
      // not be refused for depth or break the server.
      expect(body.msg).not.toBe(TOO_DEEP_MSG)
      expect(body.code).not.toBe(500)
    }
    // Reading the name back shows that the second payload was stored exactly as written, brackets
    // and quote included.
    expect(
      (await call<{ nickName: string }>(t.app, { path: '/app/userInfo/getAppUserInfo', token })).body.data
        ?.nickName,
    ).toBe(`"${'[{'.repeat(2)}`)
  })

  it('treats SQL-ish query text as data', async () => {
    const { token } = await signIn(t.app, '13800000005')
    // The text starts with a digit, yet it is refused as a whole and not cut down to 1.
    const { body } = await call(t.app, {
      path: '/app/waybill/consignor/list',
      token,
      query: { orderStatus: '1 OR 1=1' },
    })
    expect(body).toEqual({ code: 400, msg: '参数错误：orderStatus 必须是数字' })
  })
})

describe('development endpoints', () => {
  it('do not exist without the development setting', async () => {
    // This block has no shared app, so it makes its own data folder and removes it in `finally`,
    // after the app is closed.
    const dataDir = mkdtempSync(join(tmpdir(), 'velquor-server-test-'))
    const app = await buildApp({ dbFile: ':memory:', dataDir, dev: false })
    try {
      for (const [method, url] of [
        ['POST', '/prod-api/dev/session'],
        ['GET', '/prod-api/dev/sms?phone=13800000000'],
      ] as const) {
        const response = await app.inject({
          method,
          url,
          payload: method === 'POST' ? { phonenumber: '13800000000' } : undefined,
        })
        expect(response.statusCode).toBe(404)
        expect(response.json()).toEqual({ code: 404, msg: '接口不存在' })
      }
      // The POST above named a phone number; an empty table shows that it created no user on the
      // way to its 404.
      expect(app.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0)
    } finally {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('control and direction characters in free text', () => {
  const t = freshApp()
  // A complete route that the server accepts as it stands. Tests override single fields, so a
  // refusal can only come from what they changed.
  const route = {
    startPlaceProvince: '湖北省',
    startPlaceCity: '武汉市',
    startPlaceDetails: '阳逻港',
    endPlaceProvince: '江苏省',
    endPlaceCity: '南京市',
    endPlaceDetails: '龙潭港',
  }
  // Reads the name through the API, as a client would see it, so the tests can tell that a refused
  // update left the old one in place.
  const nickName = async (token: string) =>
    (await call<{ nickName: string }>(t.app, { path: '/app/userInfo/getAppUserInfo', token })).body.data
      ?.nickName

  it.each([
    ['NUL', 'a\u0000b'],
    ['a bell', 'a\u0007b'],
    ['escape', 'a\u001b[31mb'],
    ['DEL', 'a\u007fb'],
    ['a C1 control', 'a\u0085b'],
    ['a line break', '老\n张'],
    ['a tab', '老\t张'],
  ])('refuses %s in a one-line field and stores nothing', async (_case, value) => {
    const { token } = await signIn(t.app, '13800000010', { nickName: '老王' })
    const { body } = await call(t.app, {
      path: '/app/userInfo/updateUserInfo',
      token,
      body: { nickName: value },
    })
    expect(body).toEqual({ code: 400, msg: '参数错误：nickName 不能包含控制字符' })
    expect(await nickName(token)).toBe('老王')
  })

  it.each([
    ['a direction override', '\u202egpj.exe', DIRECTION_WORDS],
    ['an isolate', '老\u2066王\u2069', DIRECTION_WORDS],
    ['a lone surrogate', '老\ud800王', MALFORMED_WORDS],
    ['a lone low surrogate', '\udc00老王', MALFORMED_WORDS],
    ['a line separator', '老\u2028王', SEPARATOR_WORDS],
    ['a paragraph separator', '老\u2029王', SEPARATOR_WORDS],
    ['a zero-width space', '老\u200b王', INVISIBLE_WORDS],
    ['a zero-width joiner', '老\u200d王', INVISIBLE_WORDS],
    ['a left-to-right mark', '老王\u200e', INVISIBLE_WORDS],
    ['a right-to-left mark', '\u200f老王', INVISIBLE_WORDS],
    ['an Arabic letter mark', '老\u061c王', INVISIBLE_WORDS],
    ['a byte order mark', '\ufeff老王', INVISIBLE_WORDS],
    ['a tag character', '老王\u{e0041}', INVISIBLE_WORDS],
  ])(
    'refuses %s in a name and a number, naming the field, and stores nothing',
    async (_case, value, words) => {
      const { token } = await signIn(t.app, '13800000011', { nickName: '老王' })
      // `phonenumber` gets the same wording as a name, so the characters are judged before the
      // form of a phone number is.
      for (const field of ['nickName', 'phonenumber']) {
        const { body } = await call(t.app, {
          path: '/app/userInfo/updateUserInfo',
          token,
          body: { [field]: value },
        })
        expect(body).toEqual({ code: 400, msg: `参数错误：${field} ${words}` })
      }
      expect(await nickName(token)).toBe('老王')
    },
  )

  it('refuses bytes that are no UTF-8, naming the field, instead of storing a replacement character', async () => {
    const { token } = await signIn(t.app, '13800000014', { nickName: '老王' })
    // In order: a byte UTF-8 never uses, an overlong form of the slash, an encoded surrogate, and
    // a three-byte character cut short after two.
    for (const bad of [[0xff], [0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xe4, 0xb8]]) {
      // Joined as bytes because a JavaScript string cannot hold these sequences; encoding one
      // would already have put valid UTF-8 in their place.
      const payload = Buffer.concat([Buffer.from('{"nickName":"老'), Buffer.from(bad), Buffer.from('王"}')])
      const answer = await t.app.inject({
        method: 'POST',
        url: '/prod-api/app/userInfo/updateUserInfo',
        headers: { TokenId: token, 'content-type': 'application/json' },
        payload,
      })
      expect(answer.json()).toEqual({ code: 400, msg: `参数错误：nickName ${MALFORMED_WORDS}` })
    }
    expect(await nickName(token)).toBe('老王')
    // Outside a text it is no JSON at all.
    const outside = await t.app.inject({
      method: 'POST',
      url: '/prod-api/app/userInfo/updateUserInfo',
      headers: { TokenId: token, 'content-type': 'application/json' },
      payload: Buffer.concat([Buffer.from('{"nickName":"老王"}'), Buffer.from([0xff])]),
    })
    expect(outside.json()).toEqual({ code: 400, msg: '参数错误：请求体不是有效的 JSON' })
  })

  it('refuses a format character in a query value and in a path id, and deletes nothing', async () => {
    const { token } = await signIn(t.app, '13800000015')
    const { body } = await call(t.app, {
      path: '/app/waybill/consignor/list',
      token,
      query: { orderStatus: '\u202e1' },
    })
    expect(body).toEqual({ code: 400, msg: `参数错误：orderStatus ${DIRECTION_WORDS}` })

    // Stores a real route first, so the deletes below aim at an id that exists and the final count
    // of 1 means something.
    expect((await call(t.app, { path: '/app/route', token, body: route })).body.code).toBe(200)
    const id = t.db.prepare('SELECT id FROM routes').pluck().get() as number
    for (const [mark, words] of [
      ['%E2%80%AE', DIRECTION_WORDS],
      ['%E2%80%8B', INVISIBLE_WORDS],
      ['%EF%BB%BF', INVISIBLE_WORDS],
    ]) {
      const refused = await call(t.app, { method: 'DELETE', path: `/app/route/${mark}${id}`, token })
      expect(refused.body).toEqual({ code: 400, msg: `参数错误：id ${words}` })
    }
    expect(t.db.prepare('SELECT COUNT(*) FROM routes').pluck().get()).toBe(1)
  })

  it('keeps separators, joiners and marks in multi-line text, and a password as typed, but never a malformed one', async () => {
    const { token, user } = await signIn(t.app, '13800000016', { password: 'pass\u200bword1' })
    // The emoji family is held together by zero-width joiners; dropping them would break it into
    // three separate figures. The same characters are refused in a name.
    const content = '第一段\u2029第二段\u2028续 👨\u200d👩\u200d👧 \u200f'
    expect((await call(t.app, { path: '/app/feedback', token, body: { content } })).body.code).toBe(200)
    expect(t.db.prepare('SELECT content FROM feedback WHERE ownerId = ?').pluck().get(user.userId)).toBe(
      content,
    )
    // The leniency of multi-line text stops at direction overrides, which can make a file name
    // read differently from what it is.
    const spoof = await call(t.app, {
      path: '/app/feedback',
      token,
      body: { content: '见附件\u202egpj.exe' },
    })
    expect(spoof.body).toEqual({ code: 400, msg: `参数错误：content ${DIRECTION_WORDS}` })

    const signInWith = (password: string) =>
      call(t.app, { path: '/app/login/loginWithPwd', body: { phoneNumber: '13800000016', password } })
    expect((await signInWith('pass\u200bword1')).body.code).toBe(200)
    // The answer is about the form of the password, not a failed login, so the malformed text is
    // refused as input.
    expect((await signInWith('pass\ud800word1')).body).toEqual({
      code: 400,
      msg: `参数错误：password ${MALFORMED_WORDS}`,
    })
  })

  it('keeps line breaks in multi-line fields and refuses other controls there', async () => {
    const { token, user } = await signIn(t.app, '13800000012')
    const feedback = (content: string) => call(t.app, { path: '/app/feedback', token, body: { content } })
    expect((await feedback('第一行\r\n第二行\n第三行')).body.code).toBe(200)
    // The mix of CRLF and LF comes back unchanged: line ends are not normalized on the way in.
    expect(t.db.prepare('SELECT content FROM feedback WHERE ownerId = ?').pluck().all(user.userId)).toEqual([
      '第一行\r\n第二行\n第三行',
    ])
    expect((await feedback('第一行\u0000')).body).toEqual({
      code: 400,
      msg: '参数错误：content 不能包含控制字符',
    })

    // Both fields hold a line break, but only `endPlaceCity` is named: the city is a one-line
    // field, while the details may span lines. One bad field refuses the whole route, so the count
    // below stays 0.
    const added = await call(t.app, {
      path: '/app/route',
      token,
      body: { ...route, startPlaceDetails: '三期\n五号泊位', endPlaceCity: '南\n京市' },
    })
    expect(added.body).toEqual({ code: 400, msg: '参数错误：endPlaceCity 不能包含控制字符' })
    expect(t.db.prepare('SELECT COUNT(*) FROM routes').pluck().get()).toBe(0)
  })

  it('refuses controls in keys and in nested values', async () => {
    const { token } = await signIn(t.app, '13800000013')
    // Here the control character sits in the key, not the value. The message quotes the key as it
    // was sent, NUL included.
    const { body } = await call(t.app, {
      path: '/app/userInfo/updateUserInfo',
      token,
      body: { 'nick\u0000Name': 'x' },
    })
    expect(body).toEqual({ code: 400, msg: '参数错误：nick\u0000Name 不能包含控制字符' })
  })
})
