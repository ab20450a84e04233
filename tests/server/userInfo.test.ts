/*
 * Covers reading and updating the signed-in user's own record. Each test signs in to get a token,
 * calls the route with it, and checks the answer, often against the users row read straight from
 * the database. Reading is held to an exact set of fields and a masked password. Updating takes a
 * version report or the profile form, and a refusal answers code 400 and leaves the row as it was.
 * Avatar pictures are put on record directly, without an upload, because the update looks them up
 * by key and owner.
 */
import { describe, expect, it } from 'vitest'
import { recordFile } from '../../server/db/files'
import { call, freshApp, signIn } from './helpers'

/**
 * This is the exact set, compared after sorting, so an extra field in the answer fails the test
 * just as a missing one does. A field added to the record has to be added here.
 */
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
  'province',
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
    // The fallback to an empty object turns an answer without data into a readable mismatch
    // instead of a thrown error. The constant is copied first because sort works in place.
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
    // The mask appears when a password is stored; the test above, whose user has none, gets an
    // empty string in the same field.
    expect(response.json().data.password).toBe('******')
    // The query has no WHERE and takes the first row, so it relies on this user being the only one
    // in the database.
    const hash = t.db.prepare('SELECT passwordHash FROM users').pluck().get() as string
    expect(hash).toMatch(/^scrypt\$/)
    expect(response.body).not.toContain('Pa55word')
    // One piece of the stored value is searched for by itself, so a leak that dropped the scrypt
    // prefix would still be caught.
    expect(response.body).not.toContain(hash.split('$')[5])
    expect(response.body).not.toMatch(/scrypt|passwordHash/)
  })

  it('answers each owner with their own record', async () => {
    // Both sessions are open before either record is read, so an answer that followed the latest
    // sign-in instead of the token would fail.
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
    // Status and passwordHash are sent along with the version. The call succeeds, yet status stays
    // 0 and the hash stays null, so extra fields are dropped silently and not refused.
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

  // One to four numeric parts are accepted, and a part may have more than one digit.
  it.each(['1', '1.1.10', '10.0.0.1'])('takes the version %s', async (appVersion) => {
    const { token } = await signIn(t.app, '13700000006')
    const { body } = await call(t.app, { path: '/app/userInfo/updateUserInfo', token, body: { appVersion } })
    expect(body.code).toBe(200)
  })

  // Refused are an empty text, a leading letter, an empty part, a fifth part and a trailing space,
  // so the value is not trimmed before it is judged.
  it.each(['', 'v1.1.3', '1..3', '1.1.3.4.5', '1.1.3 '])('refuses the version %j', async (appVersion) => {
    const { token } = await signIn(t.app, '13700000007')
    const { body } = await call(t.app, { path: '/app/userInfo/updateUserInfo', token, body: { appVersion } })
    expect(body).toEqual({ code: 400, msg: '参数错误：appVersion 必须是版本号，如 1.1.3' })
  })
})

describe('POST /app/userInfo/updateUserInfo: the profile', () => {
  const t = freshApp()
  const update = (token: string, body: unknown) =>
    call(t.app, { path: '/app/userInfo/updateUserInfo', token, body })
  // Reads the columns straight from the table, so a wrong write cannot be hidden by the route that
  // answers the record.
  const profile = (userId: number) =>
    t.db
      .prepare(
        'SELECT avatar, nickName, email, sex, region, province, phonenumber FROM users WHERE userId = ?',
      )
      .get(userId)
  // Builds a key in the shape uploads get: key(1) ends in 31 zeros, a 1 and .png. Different
  // numbers give different keys.
  const key = (n: number) => `2026/12/23/${String(n).padStart(32, '0')}.png`

  it('saves the screen form, an emptied nickname and region with province included', async () => {
    const { token, user } = await signIn(t.app, '13700000011')
    // The avatar must be on record for this owner before the update. Only the table row is made,
    // with no picture on disk.
    recordFile(t.db, { objectKey: key(1), ownerId: user.userId, contentType: 'image/png', size: 10 })
    const form = {
      avatar: key(1),
      nickName: '',
      phonenumber: '13700000011',
      email: 'a.b-c@mail.example.com.cn',
      sex: 1,
      region: '湖北省武汉市',
      province: '湖北省',
    }
    expect((await update(token, form)).body).toEqual({ code: 200, msg: '操作成功' })
    // The form's seven fields are the seven columns that profile selects, so the stored row must
    // equal the form exactly.
    expect(profile(user.userId)).toEqual({ ...form })
    const record = await call<Record<string, unknown>>(t.app, { path: '/app/userInfo/getAppUserInfo', token })
    expect(record.body.data).toMatchObject({ nickName: '', province: '湖北省', sex: 1 })

    // Saved again without a region pick: no province, the stored one stays; sex as text is taken.
    await update(token, { ...form, province: undefined, sex: '0', nickName: '六个字的名字' })
    expect(profile(user.userId)).toMatchObject({ province: '湖北省', sex: 0, nickName: '六个字的名字' })
  })

  // Seven characters are one too many, for emoji as for Chinese. The e-mail rows cover one-letter
  // labels, a space inside, a trailing space, a seven-letter ending and a doubled @. The phone
  // number is refused for differing from the stored one, and key(9) was never recorded.
  it.each([
    [{ nickName: '七个字的昵称呀' }, '昵称不能超过6个字符'],
    [{ nickName: '😀😀😀😀😀😀😀' }, '昵称不能超过6个字符'],
    [{ email: 'a@b.c' }, '请输入正确的邮箱'],
    [{ email: 'a b@mail.com' }, '请输入正确的邮箱'],
    [{ email: 'ab@mail.com ' }, '请输入正确的邮箱'],
    [{ email: 'ab@mail.abcdefg' }, '请输入正确的邮箱'],
    [{ email: 'ab@@mail.com' }, '请输入正确的邮箱'],
    [{ sex: 2 }, '参数错误：sex 必须是 0 或 1'],
    [{ phonenumber: '13700000099' }, '手机号不能在这里修改，请通过更换手机号修改'],
    [{ avatar: key(9) }, '头像图片不存在，请重新上传'],
    [{ avatar: '../../etc/passwd' }, '头像图片不存在，请重新上传'],
  ])('refuses %j and changes nothing', async (fields, msg) => {
    const { token, user } = await signIn(t.app, '13700000012')
    const before = profile(user.userId)
    // A valid new nickname goes along with the bad field, so saving the good part before refusing
    // would show up in the row. Rows that bring their own nickname override it, as the spread
    // comes later.
    const { body } = await update(token, { nickName: '新名字', ...fields })
    expect(body).toEqual({ code: 400, msg })
    expect(profile(user.userId)).toEqual(before)
  })

  it('saves a record whose stored nickname and e-mail the rules would refuse, judging only changed values', async () => {
    // The stored nickname has ten characters, over the limit of six. The e-mail is then set by
    // SQL, since the route would refuse it as a new value.
    const { token, user } = await signIn(t.app, '13700000015', { nickName: '长江中游水运物流公司' })
    t.db.prepare(`UPDATE users SET email = 'a@b.c' WHERE userId = ?`).run(user.userId)
    const loaded = { nickName: '长江中游水运物流公司', email: 'a@b.c', phonenumber: '13700000015', sex: 1 }
    expect((await update(token, loaded)).body).toEqual({ code: 200, msg: '操作成功' })
    expect(profile(user.userId)).toMatchObject({ nickName: '长江中游水运物流公司', email: 'a@b.c', sex: 1 })

    // Once changed, a value is judged again: eight characters are fewer than the stored ten but
    // still over six. Each attempt also sends sex 0, and the stored 1 afterwards shows that
    // nothing was saved.
    for (const [change, msg] of [
      [{ nickName: '长江中游水运物流' }, '昵称不能超过6个字符'],
      [{ email: 'b@c.d' }, '请输入正确的邮箱'],
    ] as const) {
      expect((await update(token, { ...loaded, sex: 0, ...change })).body).toEqual({ code: 400, msg })
    }
    expect(profile(user.userId)).toMatchObject({ sex: 1 })
    // Replacing both old values with acceptable ones works, and an empty e-mail counts as
    // acceptable.
    expect((await update(token, { ...loaded, nickName: '江城货运', email: '' })).body.code).toBe(200)
    expect(profile(user.userId)).toMatchObject({ nickName: '江城货运', email: '' })
  })

  it("takes six characters counted as characters, an empty e-mail, and refuses another owner's picture", async () => {
    const a = await signIn(t.app, '13700000013')
    const b = await signIn(t.app, '13700000014')
    recordFile(t.db, { objectKey: key(2), ownerId: b.user.userId, contentType: 'image/png', size: 10 })
    // Six of these emoji have a JavaScript string length of 12, so they pass only if whole
    // characters are counted and not UTF-16 units.
    expect((await update(a.token, { nickName: '😀😀😀😀😀😀', email: '' })).body.code).toBe(200)
    expect(profile(a.user.userId)).toMatchObject({ nickName: '😀😀😀😀😀😀', email: '' })
    // The same key is refused for one user and accepted for its owner on the next line, so the
    // refusal is about ownership and not a missing row. The message is the one given for an
    // unknown key.
    expect((await update(a.token, { avatar: key(2) })).body.msg).toBe('头像图片不存在，请重新上传')
    expect((await update(b.token, { avatar: key(2) })).body.code).toBe(200)
  })
})
