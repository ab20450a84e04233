/*
 * Drives the app through its HTTP routes and checks the JSON envelope of code, msg and data that
 * comes back. Refusals are read from the code inside the body, such as 400 or 401. Each group gets
 * its app and database from freshApp, signs in by phone number where a session is needed and
 * passes the token on with the call. Where the answer alone proves too little, the test looks
 * further, at the feedback table or at the picture behind a returned address.
 */
import { describe, expect, it } from 'vitest'
import { call, freshApp, signIn, takenWaybill } from './helpers'

describe('the My screen counters', () => {
  const t = freshApp()

  it("counts the owner's own waybills; orders and points are 0", async () => {
    const { token } = await signIn(t.app, '13700000031')
    await takenWaybill(t.db, '13700000031')
    await takenWaybill(t.db, '13700000031')
    // A waybill of another owner: a count that ignored the session would give 3 instead of 2.
    await takenWaybill(t.db, '13700000032')
    const count = (path: string, query?: Record<string, string>) => call(t.app, { path, token, query })
    expect((await count('/app/waybill/getWaybillNumber', { mobileType: '1' })).body).toEqual({
      code: 200,
      msg: '操作成功',
      data: 2,
    })
    expect((await count('/app/integral/integralNumber')).body.data).toBe(0)
    expect((await count('/app/order/getOrderRecordNumber')).body.data).toBe(0)
    expect((await count('/app/waybill/getWaybillNumber', { mobileType: 'x' })).body.code).toBe(400)
  })

  it.each([
    '/app/waybill/getWaybillNumber',
    '/app/integral/integralNumber',
    '/app/order/getOrderRecordNumber',
  ])('%s needs a session', async (path) => {
    expect((await call(t.app, { path })).body.code).toBe(401)
  })
})

describe('customer service and the download code', () => {
  const t = freshApp({ serviceTel: '400-000-1234' })

  it('answers the configured number signed out', async () => {
    const { body } = await call(t.app, { path: '/app/serviceTel/list' })
    expect(body).toEqual({ code: 200, msg: '操作成功', data: { serviceTel: '400-000-1234' } })
  })

  it('gives the full address of a picture it serves on the host asked, signed out', async () => {
    // The address comes back in msg, not in data, and is built from the Host header, so the port
    // 8443 must survive in it.
    const { body } = await call(t.app, {
      path: '/app/consignor/apkversion/getConsignorDownloadCode',
      headers: { host: 'standin.example.test:8443' },
    })
    expect(body.code).toBe(200)
    const address = new URL(body.msg)
    expect(address.origin).toBe('http://standin.example.test:8443')
    expect(address.pathname).toMatch(/^\/prod-api\/.+\.png$/)
    // Only the request's own host counts while no proxy is trusted.
    const forwarded = await call(t.app, {
      path: '/app/consignor/apkversion/getConsignorDownloadCode',
      headers: {
        host: '127.0.0.1:8081',
        'x-forwarded-host': 'elsewhere.example.test',
        'x-forwarded-proto': 'https',
      },
    })
    // The path found on the first host must reappear unchanged on this one, with neither the
    // forwarded host nor https taken over.
    expect(forwarded.body.msg).toBe(`http://127.0.0.1:8081${address.pathname}`)
    const picture = await t.app.inject({ url: address.pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    // These four bytes open the PNG signature, so the body is checked as well as its declared
    // type.
    expect(picture.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  })
})

describe('POST /app/feedback', () => {
  const t = freshApp()
  // A function, so that t.db is read when a test asks and not while the group is being set up.
  const stored = () => t.db.prepare('SELECT ownerId, content FROM feedback ORDER BY id').all()

  it('stores the trimmed text once even when sent twice in a row', async () => {
    const { token, user } = await signIn(t.app, '13700000033')
    const send = (content: unknown) => call(t.app, { path: '/app/feedback', token, body: { content } })
    expect((await send('  希望增加夜间模式  ')).body).toEqual({ code: 200, msg: '操作成功' })
    // Equal to the first text once that is trimmed: it is answered with success but adds no row,
    // so three sends leave two.
    expect((await send('希望增加夜间模式')).body.code).toBe(200)
    expect((await send('另一条')).body.code).toBe(200)
    expect(stored()).toEqual([
      { ownerId: user.userId, content: '希望增加夜间模式' },
      { ownerId: user.userId, content: '另一条' },
    ])
  })

  // The emoji takes two UTF-16 units, so 501 of them have length 1002: over 500 characters yet
  // under the separate limit of 2000, which the last row exceeds by one.
  it.each([
    ['', '反馈内容不能为空'],
    ['   \n ', '反馈内容不能为空'],
    ['字'.repeat(501), '反馈内容不能超过500个字'],
    ['😀'.repeat(501), '反馈内容不能超过500个字'],
    [42, '参数错误：content 必须是文本'],
    ['x'.repeat(2001), '参数错误：content 不能超过 2000 个字符'],
  ])('refuses %j', async (content, msg) => {
    const { token } = await signIn(t.app, '13700000034')
    expect((await call(t.app, { path: '/app/feedback', token, body: { content } })).body).toEqual({
      code: 400,
      msg,
    })
    // Needs a table without the rows of the test above, so the data must not carry over between
    // tests.
    expect(stored()).toEqual([])
  })

  it('takes 500 characters and needs a session', async () => {
    const { token } = await signIn(t.app, '13700000035')
    // Length 1000 in UTF-16 units but 500 characters; a check on plain string length would refuse
    // it.
    expect(
      (await call(t.app, { path: '/app/feedback', token, body: { content: '😀'.repeat(500) } })).body.code,
    ).toBe(200)
    expect((await call(t.app, { path: '/app/feedback', body: { content: 'x' } })).body.code).toBe(401)
  })
})
