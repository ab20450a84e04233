/*
 * Drives picture upload and download through the app in process. An upload signs in for a token,
 * encodes its parts as multipart and posts them; what was stored is then compared across the
 * answer, the disk, the files table and the download route. A refused upload still answers HTTP
 * 200 and carries its error in the body's code, whereas the download route answers a real 404. The
 * checks for zero stored rows rely on no earlier test's upload being left in the database.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { call, freshApp, multipart, PNG_BYTES, signIn } from './helpers'

/**
 * These samples hold a format's opening bytes and no real image data, so the tests using them pass
 * only while an upload is judged by its start and not by decoding the picture.
 */
const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])
const GIF_BYTES = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
const WEBP_BYTES = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

/**
 * Taken from the helper's own parameter, so the case tables below follow any change to the parts
 * it accepts.
 */
type Part = Parameters<typeof multipart>[0][number]

describe('POST /app/obs/upload', () => {
  const t = freshApp()

  // Returns the HTTP status and the parsed body separately, because the two disagree on a refusal.
  // An undefined token leaves the TokenId header out instead of sending it empty.
  async function upload(token: string | undefined, parts: Part[]) {
    // The headers must come from the same call as the payload, since the content type names the
    // boundary that separates these parts.
    const { payload, headers } = await multipart(parts)
    const response = await t.app.inject({
      method: 'POST',
      url: '/prod-api/app/obs/upload',
      payload,
      headers: { ...headers, ...(token === undefined ? {} : { TokenId: token }) },
    })
    return { status: response.statusCode, body: response.json() }
  }

  it('stores a PNG under a key of its own and serves it at /files/<key>', async () => {
    const { token, user } = await signIn(t.app, '13500000001')
    // The text field comes before the picture and must not disturb it. Neither its path nor the
    // name avatar.png may show up in the key.
    const { body } = await upload(token, [
      { name: 'healthCodePath', value: '/storage/emulated/0/DCIM/a.png' },
      { name: 'file', value: PNG_BYTES, filename: 'avatar.png', type: 'image/png' },
    ])
    expect(body).toMatchObject({ code: 200, msg: '操作成功' })
    const { objectKey, url } = body.data
    // The key is a year/month/day path, 32 hex digits and an extension. The same string is the
    // path under the files folder, the key of the table row and the tail of the URL, as the next
    // checks show.
    expect(objectKey).toMatch(/^\d{4}\/\d{2}\/\d{2}\/[0-9a-f]{32}\.png$/)
    expect(url).toBe(`/files/${objectKey}`)
    expect(readFileSync(join(t.dataDir, 'files', objectKey))).toEqual(PNG_BYTES)
    expect(
      t.db.prepare('SELECT ownerId, contentType, size FROM files WHERE objectKey = ?').get(objectKey),
    ).toEqual({
      ownerId: user.userId,
      contentType: 'image/png',
      size: PNG_BYTES.length,
    })

    const served = await t.app.inject(`/files/${objectKey}`)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // nosniff keeps a browser to the declared type, so uploaded bytes are not reinterpreted as
    // something else, such as HTML.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload).toEqual(PNG_BYTES)
  })

  // Every row is sent as photo.png with type image/png, so the expected extension and content type
  // can only come from the bytes.
  it.each([
    ['JPEG', JPEG_BYTES, 'jpg', 'image/jpeg'],
    ['GIF', GIF_BYTES, 'gif', 'image/gif'],
    ['WebP', WEBP_BYTES, 'webp', 'image/webp'],
  ])('knows a %s by its content, whatever its name says', async (_kind, bytes, ext, type) => {
    const { token } = await signIn(t.app, '13500000002')
    const { body } = await upload(token, [
      { name: 'file', value: bytes, filename: 'photo.png', type: 'image/png' },
    ])
    expect(body.data.objectKey).toMatch(new RegExp(`\\.${ext}$`))
    const served = await t.app.inject(body.data.url)
    expect(served.headers['content-type']).toBe(type)
  })

  // Three outcomes are told apart: a file part whose content is no picture, no part named "file"
  // at all, and more than one. A real picture under the name "image" counts as missing, and an
  // empty file counts as no picture. The cast gives the differently shaped rows one common type.
  it.each([
    [
      'a text file renamed .png',
      [{ name: 'file', value: 'hello, not a picture', filename: 'x.png', type: 'image/png' }],
      '只能上传图片',
    ],
    [
      'an empty file',
      [{ name: 'file', value: new Uint8Array(0), filename: 'x.png', type: 'image/png' }],
      '只能上传图片',
    ],
    [
      'HTML posing as a picture',
      [{ name: 'file', value: '<svg onload=alert(1)>', filename: 'x.svg', type: 'image/svg+xml' }],
      '只能上传图片',
    ],
    ['no file part', [{ name: 'healthCodePath', value: '/a.png' }], '请选择要上传的图片'],
    [
      'the picture under another name',
      [{ name: 'image', value: PNG_BYTES, filename: 'a.png' }],
      '请选择要上传的图片',
    ],
    [
      'two pictures',
      [
        { name: 'file', value: PNG_BYTES, filename: 'a.png' },
        { name: 'file', value: PNG_BYTES, filename: 'b.png' },
      ],
      '只能上传一张图片',
    ],
  ] as [string, Part[], string][])('refuses %s', async (_case, parts, msg) => {
    const { token } = await signIn(t.app, '13500000003')
    const { status, body } = await upload(token, parts)
    expect(status).toBe(200)
    // toEqual matches the whole body, so a refusal carries nothing beyond code and msg.
    expect(body).toEqual({ code: 400, msg })
    // A refusal must leave no row behind, including the two-picture case, where the first picture
    // alone would have been valid.
    expect(t.db.prepare('SELECT COUNT(*) FROM files').pluck().get()).toBe(0)
  })

  it('refuses a picture over the size limit', async () => {
    const { token } = await signIn(t.app, '13500000004')
    // A valid PNG followed by 5 MiB of zeros passes the content check and exceeds the limit by
    // just the PNG's own length, so size is the only ground for refusal.
    const big = Buffer.concat([PNG_BYTES, Buffer.alloc(5 * 1024 * 1024)])
    const { body } = await upload(token, [
      { name: 'file', value: big, filename: 'big.png', type: 'image/png' },
    ])
    expect(body).toEqual({ code: 400, msg: '图片不能超过5MB' })
    expect(t.db.prepare('SELECT COUNT(*) FROM files').pluck().get()).toBe(0)
  })

  it('refuses a request that is not multipart', async () => {
    const { token } = await signIn(t.app, '13500000005')
    const { body } = await call(t.app, { path: '/app/obs/upload', token, body: { file: 'x' } })
    expect(body).toEqual({ code: 400, msg: '请选择要上传的图片' })
  })

  // The first row names no boundary, the second ends without its closing delimiter, and the third
  // gives a boundary of no characters. Each must come back as a bad-input answer, not as a server
  // error.
  it.each([
    ['no boundary', 'multipart/form-data', 'garbage'],
    [
      'a part cut short',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    ],
    ['an empty boundary', 'multipart/form-data; boundary=', ''],
  ])('refuses a form that cannot be read (%s) as bad input', async (_case, type, payload) => {
    const { token } = await signIn(t.app, '13500000007')
    const response = await t.app.inject({
      method: 'POST',
      url: '/prod-api/app/obs/upload',
      payload,
      headers: { 'content-type': type, TokenId: token },
    })
    expect(response.statusCode).toBe(200)
    // Only the start of the message is fixed, so the detail after it may differ from one parsing
    // failure to another.
    expect(response.json()).toMatchObject({ code: 400, msg: expect.stringMatching(/^参数错误/) })
    expect(t.db.prepare('SELECT COUNT(*) FROM files').pluck().get()).toBe(0)
  })

  it('needs a session', async () => {
    // The picture itself is valid, leaving the absent token as the reason for the refusal.
    const { body } = await upload(undefined, [{ name: 'file', value: PNG_BYTES, filename: 'a.png' }])
    expect(body).toEqual({ code: 401, msg: '登录状态已过期，请重新登录' })
  })
})

describe('upload size setting', () => {
  // With a limit of 1024 bytes the message has to say 1KB where the default says 5MB, so the text
  // must be built from the setting. The 2048 bytes of padding below are over this limit yet far
  // under the default.
  const t = freshApp({ uploadMaxBytes: 1024 })

  it('names the configured limit', async () => {
    const { token } = await signIn(t.app, '13500000006')
    const { payload, headers } = await multipart([
      { name: 'file', value: Buffer.concat([PNG_BYTES, Buffer.alloc(2048)]), filename: 'a.png' },
    ])
    const response = await t.app.inject({
      method: 'POST',
      url: '/prod-api/app/obs/upload',
      payload,
      headers: { ...headers, TokenId: token },
    })
    expect(response.json()).toEqual({ code: 400, msg: '图片不能超过1KB' })
  })
})

describe('GET /files/*', () => {
  const t = freshApp()

  // The climbs out of the folder come plain, with the slash or the dots encoded, encoded twice
  // (%252f decodes once to %2f) and with a backslash. Others try an absolute path, a well-formed
  // key that was never stored and an empty key. The row with four climbs leaves the three date
  // folders and then the files folder, landing on secret.txt.
  it.each([
    '/files/../secret.txt',
    '/files/..%2fsecret.txt',
    '/files/%2e%2e/secret.txt',
    '/files/%2e%2e%2fsecret.txt',
    '/files/..%252fsecret.txt',
    '/files/..\\secret.txt',
    '/files//etc/hostname',
    '/files/%2Fetc%2Fhostname',
    '/files/2026/01/01/..%2f..%2f..%2f..%2fsecret.txt',
    '/files/2026/01/01/00000000000000000000000000000000.png',
    '/files/',
  ])('refuses %s with 404', async (url) => {
    // A file beside the files folder that no key may reach.
    writeFileSync(join(t.dataDir, 'secret.txt'), 'do not serve')
    const response = await t.app.inject(url)
    expect(response.statusCode).toBe(404)
    // Checked apart from the status, so that an error answer quoting the file's content would fail
    // too.
    expect(response.body).not.toContain('do not serve')
  })
})
