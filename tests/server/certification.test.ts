/*
 * Follows the identity and enterprise certifications from an owner's submission through the
 * operator's review and, after a refusal, to a new submission. Owners submit over HTTP with their
 * token, `review` runs the operator's command on the same database, and `statuses` reads both
 * results from the `users` table. Photos have to be uploaded first, since a submission refers to
 * them by the key the upload returned. The last group covers the public legal texts, which need no
 * session.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../server/db/index'
import { runOperator } from '../../server/operator'
import { call, freshApp, multipart, PNG_BYTES, signIn } from './helpers'

/**
 * Returns the object key for use in a submission. The key is tied to the owner of the token, so
 * who uploads decides who may refer to the photo later.
 */
async function upload(app: FastifyInstance, token: string): Promise<string> {
  const form = await multipart([{ name: 'file', value: PNG_BYTES, filename: 'card.png', type: 'image/png' }])
  const response = await app.inject({
    method: 'POST',
    url: '/prod-api/app/obs/upload',
    headers: { ...form.headers, TokenId: token },
    payload: form.payload,
  })
  return response.json().data.objectKey as string
}

async function review(db: Db, ...args: string[]) {
  const lines: string[] = []
  const code = await runOperator(['review', ...args], db, (line) => lines.push(line))
  return { code, text: lines.join('\n') }
}

/**
 * Reads both columns together, so each assertion also shows that one certification left the
 * other's status alone.
 */
const statuses = (db: Db, phone: string) =>
  db.prepare('SELECT status, companyStatus FROM users WHERE phonenumber = ?').get(phone)

/**
 * A valid submission without `certificate` and `flag`. Tests add the flag that selects the mode: 0
 * for the first submission, 2 for a change, 3 for a new attempt after a refusal.
 */
const company = {
  name: '武汉长航物流有限公司',
  businessEntity: '李长江',
  address: '湖北省武汉市江岸区沿江大道88号',
  contact: '02782771234',
}

describe('identity certification', () => {
  const t = freshApp()

  it('stores the submission under review, then the operator passes or refuses it', async () => {
    const { token, user } = await signIn(t.app, '13300000001')
    const front = await upload(t.app, token)
    const back = await upload(t.app, token)
    // The edit mode sends the whole record: what is not the four fields is dropped.
    const { body } = await call(t.app, {
      path: '/app/businessAuth/verifyIdentity',
      token,
      body: {
        ...user,
        frontOfIdCard: front,
        backOfIdCard: back,
        userName: ' 王小明 ',
        idCard: '42010219900101123x',
      },
    })
    expect(body).toEqual({ code: 200, msg: '操作成功' })
    // Reads the row itself, since the answer carries no data. The name is stored without its outer
    // spaces, and the final `x` of the card number in upper case.
    expect(
      t.db
        .prepare('SELECT status, userName, idCard, frontOfIdCard, backOfIdCard FROM users WHERE userId = ?')
        .get(user.userId),
    ).toEqual({
      status: 1,
      userName: '王小明',
      idCard: '42010219900101123X',
      frontOfIdCard: front,
      backOfIdCard: back,
    })

    // The first submission left the status at 1, so a second one is a conflict even though its
    // fields are valid.
    const twice = await call(t.app, {
      path: '/app/businessAuth/verifyIdentity',
      token,
      body: { userName: '王小明', idCard: '420102199001011234' },
    })
    expect(twice.body).toEqual({ code: 409, msg: '身份认证审核中，请勿重复提交' })

    // The refusal moves the status from 1 to 3. A pass straight afterwards fails, because a review
    // needs a submission in status 1; the owner has to submit again before the operator can pass
    // it to 2.
    expect(await review(t.db, 'identity', '13300000001', 'refuse')).toEqual({
      code: 0,
      text: 'identity certification of 13300000001: 1 审核中 → 3 认证失败',
    })
    expect(await review(t.db, 'identity', '13300000001', 'pass')).toMatchObject({ code: 1 })
    const resubmitted = await call(t.app, {
      path: '/app/businessAuth/verifyIdentity',
      token,
      body: { userName: '王小明', idCard: '420102199001011234' },
    })
    expect(resubmitted.body.code).toBe(200)
    expect((await review(t.db, 'identity', '13300000001', 'pass')).code).toBe(0)
    expect(statuses(t.db, '13300000001')).toEqual({ status: 2, companyStatus: 0 })
  })

  // The ten-character number fails on its format. The last case has a valid name and number and
  // names a photo key nobody uploaded, so the photo is the one reason for its refusal.
  it.each([
    [{ userName: ' ', idCard: '420102199001011234' }, 400, '请输入身份证对应姓名'],
    [{ userName: '王小明', idCard: '' }, 400, '请输入身份证对应身份证号码'],
    [{ userName: '王小明', idCard: '4201021990' }, 400, '身份证号码格式不正确'],
    [
      { userName: '王小明', idCard: '420102199001011234', frontOfIdCard: '2026/01/01/none.png' },
      400,
      '参数错误：frontOfIdCard 图片不存在，请重新上传',
    ],
  ])('refuses %j', async (body, code, msg) => {
    const { token } = await signIn(t.app, '13300000002')
    expect((await call(t.app, { path: '/app/businessAuth/verifyIdentity', token, body })).body).toEqual({
      code,
      msg,
    })
    expect(statuses(t.db, '13300000002')).toEqual({ status: 0, companyStatus: 0 })
  })

  // The key is real but belongs to the first owner. The second gets the message used for a missing
  // photo, which doesn't reveal that the key exists.
  it('refuses another owner’s photo as if it did not exist', async () => {
    const a = await signIn(t.app, '13300000003')
    const b = await signIn(t.app, '13300000004')
    const theirs = await upload(t.app, a.token)
    const { body } = await call(t.app, {
      path: '/app/businessAuth/verifyIdentity',
      token: b.token,
      body: { userName: '赵六', idCard: '420102199001011234', backOfIdCard: theirs },
    })
    expect(body).toEqual({ code: 400, msg: '参数错误：backOfIdCard 图片不存在，请重新上传' })
  })
})

describe('enterprise certification', () => {
  const t = freshApp()

  const submit = (token: string, body: Record<string, unknown>) =>
    call(t.app, { path: '/app/businessAuth/verifyEnterprise', token, body })

  it('goes through first submission, refusal, resubmission (3), pass and change (2)', async () => {
    const { token } = await signIn(t.app, '13300000011')
    const certificate = await upload(t.app, token)
    expect((await call(t.app, { path: '/app/businessAuth/getCompanyInfo', token })).body).toEqual({
      code: 404,
      msg: '暂无企业信息，请先提交企业认证',
    })
    // With no company stored, flags 3 and 2 are both refused, each with its own message. These
    // calls come before the first real submission because they would meet other rules after it.
    expect((await submit(token, { ...company, flag: 3 })).body.msg).toBe('企业认证未被驳回，无需重新认证')
    expect((await submit(token, { ...company, flag: 2 })).body.msg).toBe('暂无企业信息，请先提交企业认证')

    expect((await submit(token, { ...company, certificate, flag: 0 })).body).toEqual({
      code: 200,
      msg: '操作成功',
    })
    const loaded = await call(t.app, { path: '/app/businessAuth/getCompanyInfo', token })
    // The loaded record includes the flag it was submitted with. The test sends this object back
    // further down, as the edit form does, so its shape has to be accepted as input.
    expect(loaded.body.data).toEqual({ ...company, certificate, flag: 0 })
    expect(statuses(t.db, '13300000011')).toEqual({ status: 0, companyStatus: 1 })
    expect((await submit(token, { ...company, flag: 0 })).body).toEqual({
      code: 409,
      msg: '企业认证审核中，请勿重复提交',
    })

    // A refusal doesn't bring back the first-submission mode: flag 0 is still turned down because
    // a company is already stored, and flag 3 is the way on.
    await review(t.db, 'company', '13300000011', 'refuse')
    expect((await submit(token, { ...company, flag: 0 })).body.msg).toBe(
      '已提交过企业认证，请通过修改企业信息提交',
    )
    // The loaded record goes back with the edited fields and the mode's flag.
    const resubmission = { ...(loaded.body.data as object), name: '武汉长航航运有限公司', flag: 3 }
    expect((await submit(token, resubmission)).body.code).toBe(200)
    expect((await review(t.db, 'company', '13300000011', 'pass')).code).toBe(0)
    expect(statuses(t.db, '13300000011')).toEqual({ status: 0, companyStatus: 2 })

    // A passed company is changed with flag 2, and its status returns from 2 to 1 for another
    // review. The contact is sent as a number and the flag as text; they come back as text and
    // number. Leaving out the certificate stores an empty one instead of keeping the old photo.
    expect((await submit(token, { ...company, contact: 13307130000, flag: '2' })).body.code).toBe(200)
    const changed = await call(t.app, { path: '/app/businessAuth/getCompanyInfo', token })
    expect(changed.body.data).toEqual({ ...company, contact: '13307130000', certificate: '', flag: 2 })
    expect(statuses(t.db, '13300000011')).toEqual({ status: 0, companyStatus: 1 })
  })

  it.each([
    [{ name: '' }, '请输入企业名称'],
    [{ businessEntity: ' ' }, '请输入企业法人'],
    [{ address: '' }, '请输入企业地址'],
    [{ contact: '' }, '请输入联系电话'],
    [{ contact: '电话' }, '联系电话格式不正确'],
    [{ flag: 1 }, '参数错误：flag 必须是 0、2 或 3'],
  ])('refuses %j', async (change, msg) => {
    const { token } = await signIn(t.app, '13300000012')
    // The change is spread after the flag, so the last case can replace the flag itself.
    expect((await submit(token, { ...company, flag: 0, ...change })).body.msg).toBe(msg)
    expect(t.db.prepare('SELECT COUNT(*) FROM companies').pluck().get()).toBe(0)
  })

  it('keeps each owner to their own company and licence photo', async () => {
    const a = await signIn(t.app, '13300000013')
    const b = await signIn(t.app, '13300000014')
    // The photo belongs to the first owner, whose own submission succeeds with it. The second
    // owner then finds no company and can't submit that same key, so both the record and the photo
    // are tied to their owner.
    const licence = await upload(t.app, a.token)
    expect((await submit(a.token, { ...company, certificate: licence, flag: 0 })).body.code).toBe(200)
    expect((await call(t.app, { path: '/app/businessAuth/getCompanyInfo', token: b.token })).body.code).toBe(
      404,
    )
    const stolen = await submit(b.token, { ...company, certificate: licence, flag: 0 })
    expect(stolen.body).toEqual({ code: 400, msg: '参数错误：certificate 图片不存在，请重新上传' })
  })
})

describe('operator: review', () => {
  const t = freshApp()

  // The first case names a number without an account, the second an account that has submitted
  // nothing and is still in status 0. The other two have a wrong kind and a wrong verdict, and get
  // the usage line.
  it.each([
    [['identity', '13300000099', 'pass'], 'error: no cargo owner has the number "13300000099"'],
    [['identity', '13300000021', 'pass'], 'error: the identity certification of 13300000021 is in status 0'],
    [['person', '13300000021', 'pass'], 'error: usage: review identity|company <phone> pass|refuse'],
    [['company', '13300000021', 'maybe'], 'error: usage: review identity|company <phone> pass|refuse'],
  ])('refuses %j', async (args, text) => {
    // Signing in creates the owner with both statuses at 0, which the last assertion expects to
    // find unchanged.
    await signIn(t.app, '13300000021')
    const result = await review(t.db, ...args)
    expect(result.code).toBe(1)
    expect(result.text).toContain(text)
    expect(statuses(t.db, '13300000021')).toEqual({ status: 0, companyStatus: 0 })
  })
})

describe('GET /app/protocolsPrivacy/searchProtocolsPrivacy', () => {
  const t = freshApp()

  it.each([
    ['1', '隐私政策'],
    ['2', '用户服务协议'],
    ['3', '关于'],
    ['4', '运输合同'],
  ])('answers the seeded text of type %s without a session', async (type, word) => {
    const { body } = await call<{ title: string; content: string }>(t.app, {
      path: '/app/protocolsPrivacy/searchProtocolsPrivacy',
      query: { type },
    })
    expect(body.code).toBe(200)
    expect(body.rows).toHaveLength(1)
    expect(body.rows?.[0]?.title).toContain(word)
    expect(body.rows?.[0]?.content).toMatch(/^<p/)
    expect(body.rows?.[0]?.content).toContain('Velquor货主')
  })

  // A number without a text is a valid question with an empty answer, so it gives code 200 and no
  // rows. A value that isn't a number is refused with 400.
  it('answers an unknown kind with no entry and refuses a kind that is not a number', async () => {
    const empty = await call(t.app, {
      path: '/app/protocolsPrivacy/searchProtocolsPrivacy',
      query: { type: '9' },
    })
    expect(empty.body).toEqual({ code: 200, msg: '操作成功', rows: [] })
    const bad = await call(t.app, {
      path: '/app/protocolsPrivacy/searchProtocolsPrivacy',
      query: { type: "1'" },
    })
    expect(bad.body).toEqual({ code: 400, msg: '参数错误：type 必须是数字' })
  })
})
