/*
 * Runs one suite of API checks over two endpoints that behave alike, the blacklist and the
 * favourites, then a short check of the seeding. A table holds what differs between the two (path,
 * field names, messages), and describe.each runs the suite once per entry. Two cargo owners sign
 * in before each test, and the small helpers act with the first one's token unless given another.
 * Relations are mostly made and removed over the API and read back from the list, where a user's
 * status field tells whether a relation exists. Direct SQL is used for states the helpers cannot
 * produce, such as a user without a phone number or a deleted account.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { SAMPLE_CARGO_OWNERS, SAMPLE_SHIP_OWNERS } from '../../server/db/seed'
import { call, freshApp, signIn, takenWaybill } from './helpers'
import { at } from '../at'

type Row = Record<string, unknown>

/**
 * The messages are compared word for word: `self` comes with code 400, `twice` with 409 and
 * `missing` with 404. `query` holds the blank parameters sent with the list call, and the
 * blacklist sends one more of them than the favourites.
 */
const TWINS = [
  {
    name: 'blacklist',
    path: '/app/userBlack',
    query: { appUserId: '', delFlag: '' },
    id: 'appBlackUserId',
    userName: 'blackUserName',
    phone: 'blackUserPhone',
    status: 'blackStatus',
    self: '不能拉黑自己',
    twice: '已拉黑该用户，请勿重复拉黑',
    missing: '拉黑记录不存在',
  },
  {
    name: 'favourites',
    path: '/app/favorite',
    query: { appUserId: '' },
    id: 'favoriteUserId',
    userName: 'favoriteUserName',
    phone: 'favoriteUserPhone',
    status: 'favoriteStatus',
    self: '不能收藏自己',
    twice: '已收藏该用户，请勿重复收藏',
    missing: '收藏记录不存在',
  },
] as const

describe.each(TWINS)('the $name', (twin) => {
  const t = freshApp({ samplePeople: true })
  let me: { token: string; userId: number }
  let other: { token: string; userId: number }

  beforeEach(async () => {
    const a = await signIn(t.app, '13700000021')
    const b = await signIn(t.app, '13700000022')
    me = { token: a.token, userId: a.user.userId }
    other = { token: b.token, userId: b.user.userId }
  })

  // userType 0 asks for ship owners and 1 for cargo owners. The code 200 is asserted here, so a
  // test that expects a refusal has to use `call` directly instead of this helper.
  const list = async (userType: number, phoneNumber = '', token = me.token) => {
    const { body } = await call<Row>(t.app, {
      path: `${twin.path}/list`,
      token,
      query: { ...twin.query, phoneNumber, userType: String(userType) },
    })
    expect(body.code).toBe(200)
    return body.rows ?? []
  }
  const add = (body: Record<string, unknown>, token = me.token) =>
    call(t.app, { path: twin.path, token, body })
  // Takes the id of the relation, not of the user. It accepts unknown so that tests can also send
  // text that is no number.
  const remove = (id: unknown, token = me.token) =>
    call(t.app, { method: 'DELETE', path: `/prod-api${twin.path}/${String(id)}`, token })
  const byPhone = (rows: Row[], phone: string) => rows.find((row) => row[twin.phone] === phone)

  it('lists the ship owners, the seeded and those a take created, without any relation', async () => {
    await takenWaybill(t.db, '13700000022')
    const rows = await list(0)
    const phones = rows.map((row) => row[twin.phone])
    expect(phones).toEqual(expect.arrayContaining(SAMPLE_SHIP_OWNERS.map((s) => s.phonenumber)))
    // The extra row is the ship owner that takenWaybill brought in; without it the list would hold
    // the seeded ones alone.
    expect(rows.length).toBe(SAMPLE_SHIP_OWNERS.length + 1)
    const first = byPhone(rows, at(SAMPLE_SHIP_OWNERS, 0).phonenumber)
    // toEqual compares the whole row, so an additional field with a value would fail here. Without
    // a relation the id is null and the status is the text '0'.
    expect(first).toEqual({
      id: null,
      [twin.id]: expect.any(Number),
      [twin.userName]: at(SAMPLE_SHIP_OWNERS, 0).userName,
      [twin.phone]: at(SAMPLE_SHIP_OWNERS, 0).phonenumber,
      [twin.status]: '0',
    })
  })

  it('lists the other cargo owners with a number, never the owner, and filters by part of the number', async () => {
    // This user gets no phone number, so it must stay out of the cargo owners' list. Both the
    // blank number and the nickname are checked below.
    t.db
      .prepare(
        `INSERT INTO users (openId, nickName, createTime, updateTime) VALUES ('wx-only', '微信用户', '', '')`,
      )
      .run()
    const phones = (await list(1)).map((row) => row[twin.phone])
    expect(phones).toEqual(
      expect.arrayContaining(['13700000022', ...SAMPLE_CARGO_OWNERS.map((c) => c.phonenumber)]),
    )
    expect(phones).not.toContain('13700000021')
    expect(phones).not.toContain('')
    expect((await list(1)).map((row) => row[twin.userName])).not.toContain('微信用户')
    // A part from the end of the number is enough to match, and it picks out one user.
    expect((await list(1, '0000022')).map((row) => row[twin.phone])).toEqual(['13700000022'])
    // The blanks around the digits have to be dropped before matching. The remaining digits occur
    // in the numbers of all the sample cargo owners, hence the expected count.
    expect((await list(1, ' 139000020 ')).length).toBe(SAMPLE_CARGO_OWNERS.length)
    // In an SQL LIKE pattern a bare % matches everything, so an empty result shows that it is
    // taken as plain text.
    expect(await list(1, '%')).toEqual([])
  })

  it('adds a relation, shows it by its id as text, refuses it twice, and removes it', async () => {
    const target = byPhone(await list(0), at(SAMPLE_SHIP_OWNERS, 1).phonenumber)!
    // The phone goes along blank, so the user is found by id and userType alone.
    const body = { [twin.phone]: '', userType: 0, [twin.id]: target[twin.id] }
    expect((await add(body)).body).toEqual({ code: 200, msg: '操作成功' })

    const related = byPhone(await list(0), at(SAMPLE_SHIP_OWNERS, 1).phonenumber)!
    expect(typeof related.id).toBe('number')
    // The status doubles as a reference: '0' for no relation, otherwise the relation's own id as
    // text. With a relation of id 5, for example, the row holds id 5 and status '5'.
    expect(related[twin.status]).toBe(String(related.id))
    // Another owner's list does not see it.
    expect(byPhone(await list(0, '', other.token), at(SAMPLE_SHIP_OWNERS, 1).phonenumber)![twin.status]).toBe(
      '0',
    )

    // The same user again, the id now as text from a searched list.
    expect((await add({ ...body, [twin.id]: String(target[twin.id]) })).body).toEqual({
      code: 409,
      msg: twin.twice,
    })
    expect((await remove(related.id)).body).toEqual({ code: 200, msg: '操作成功' })
    expect(byPhone(await list(0), at(SAMPLE_SHIP_OWNERS, 1).phonenumber)![twin.status]).toBe('0')
    // Removing the same relation again is answered with 404 and not with a silent success.
    expect((await remove(related.id)).body).toEqual({ code: 404, msg: twin.missing })
  })

  it("refuses the owner themself, unknown users, and removing another owner's relation", async () => {
    // The own id is tried as a number and then as text, since a comparison without conversion
    // would let the text form through.
    expect((await add({ userType: 1, [twin.id]: me.userId })).body).toEqual({ code: 400, msg: twin.self })
    expect((await add({ userType: '1', [twin.id]: String(me.userId) })).body).toEqual({
      code: 400,
      msg: twin.self,
    })
    expect((await add({ userType: 0, [twin.id]: 99999 })).body).toEqual({ code: 404, msg: '用户不存在' })
    // A cargo owner's id given as a ship owner's is looked up among ship owners.
    expect((await add({ userType: 0, [twin.id]: other.userId + 1000 })).body.code).toBe(404)

    // The second owner relates to the first here, so the relation exists but belongs to someone
    // other than the default token's user.
    expect((await add({ userType: 1, [twin.id]: me.userId }, other.token)).body.code).toBe(200)
    const theirs = at(await list(1, '13700000021', other.token), 0)
    expect((await remove(theirs.id)).body).toEqual({ code: 404, msg: twin.missing })
    // The status still carries the same id, which proves that the refused removal left the
    // relation in place.
    expect(at(await list(1, '13700000021', other.token), 0)[twin.status]).toBe(String(theirs.id))
  })

  // The keys are computed from the twin, so each endpoint is tested with its own id field. An id
  // of 0 counts as malformed and not as missing, which is why it gets the same message as 'x'.
  it.each([
    [{ userType: 2, [twin.id]: 1 }, '参数错误：userType 必须是 0 或 1'],
    [{ userType: 0 }, `参数错误：缺少 ${twin.id}`],
    [{ userType: 0, [twin.id]: 'x' }, `参数错误：${twin.id} 必须是编号`],
    [{ userType: 0, [twin.id]: 0 }, `参数错误：${twin.id} 必须是编号`],
  ])('refuses the body %j', async (body, msg) => {
    expect((await add(body)).body).toEqual({ code: 400, msg })
  })

  it('refuses a list without a valid type, an id that is no number, and answers signed out as such', async () => {
    const noType = await call(t.app, { path: `${twin.path}/list`, token: me.token })
    expect(noType.body).toEqual({ code: 400, msg: '参数错误：缺少 userType' })
    expect((await remove('abc')).body.code).toBe(400)
    // The query is valid this time, so the 401 can only come from the absent token.
    const signedOut = await call(t.app, { path: `${twin.path}/list`, query: { userType: '0' } })
    expect(signedOut.body.code).toBe(401)
  })

  it('drops the relation when the other account is cancelled', async () => {
    await add({ userType: 1, [twin.id]: other.userId })
    // The account is deleted by SQL without touching the relations table. The relation added above
    // is the only one, so a count of 0 over the whole table means that it went together with the
    // user.
    t.db.prepare('DELETE FROM users WHERE userId = ?').run(other.userId)
    expect(t.db.prepare('SELECT COUNT(*) FROM relations').pluck().get()).toBe(0)
  })
})

describe('sample people', () => {
  const t = freshApp({ samplePeople: true })

  it('are seeded once: a removed sample stays removed after the next start', async () => {
    const { applySeed } = await import('../../server/db/seed')
    const phone = at(SAMPLE_CARGO_OWNERS, 0).phonenumber
    t.db.prepare('DELETE FROM users WHERE phonenumber = ?').run(phone)
    // A second applySeed on the same database plays the next start. The deleted number must not
    // come back, and the count of ship owners shows that none was inserted twice.
    applySeed(t.db, { samplePeople: true })
    expect(t.db.prepare('SELECT COUNT(*) FROM users WHERE phonenumber = ?').pluck().get(phone)).toBe(0)
    expect(t.db.prepare('SELECT COUNT(*) FROM shipOwners').pluck().get()).toBe(SAMPLE_SHIP_OWNERS.length)
  })
})
