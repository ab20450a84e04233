/*
 * Tests the common routes an owner can save: adding, listing, editing and deleting them over the
 * API. Two owners sign in before each test, and the four helpers act as the first one unless given
 * the other's token. Results are mostly read back through the list, so a refusal is checked both
 * by its message and by the stored routes staying as they were. The remaining tests cover the
 * limits on text, ids, ownership, the number of routes and the need for a session.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { call, freshApp, signIn } from './helpers'
import { atLeast } from '../at'

const ROUTE = {
  startPlaceProvince: '湖北省',
  startPlaceCity: '武汉市',
  startPlaceDetails: '阳逻港三期',
  endPlaceProvince: '江苏省',
  endPlaceCity: '南京市',
  endPlaceDetails: '龙潭港五号泊位',
}

/**
 * Only the fields that the tests read by name are typed; the index signature admits the rest of
 * the row.
 */
interface Route {
  id: number
  startPlaceCity: string
  startPlaceDetails: string
  [field: string]: unknown
}

describe('common routes', () => {
  const t = freshApp()
  let token: string
  let other: string

  // The second leading semicolon is needed in this style: without it the opening parenthesis would
  // be read as a call on the result of the line before.
  beforeEach(async () => {
    ;({ token } = await signIn(t.app, '13700000001'))
    ;({ token: other } = await signIn(t.app, '13700000002'))
  })

  const list = async (as = token) =>
    (await call<Route>(t.app, { path: '/app/route/list', token: as })).body.rows ?? []
  const add = (body: unknown, as = token) => call(t.app, { path: '/app/route', token: as, body })
  const edit = (body: unknown, as = token) =>
    call(t.app, { method: 'PUT', path: '/app/route', token: as, body })
  const remove = (id: number | string, as = token) =>
    call(t.app, { method: 'DELETE', path: `/prod-api/app/route/${id}`, token: as })

  it('adds, lists newest first, edits with the row flags along, and deletes', async () => {
    expect((await add({ ...ROUTE, show: false })).body).toEqual({ code: 200, msg: '操作成功' })
    // The blanks around the details are expected to be trimmed before storing.
    await add({ ...ROUTE, startPlaceCity: '宜昌市', startPlaceDetails: '  茅坪港  ' })
    const [newer, older] = atLeast(atLeast(await list(), 2), 2)
    expect(newer).toEqual({
      ...ROUTE,
      id: expect.any(Number),
      startPlaceCity: '宜昌市',
      startPlaceDetails: '茅坪港',
    })
    // Ids grow with each insert, so the first row having the larger id confirms that the newest
    // comes first.
    expect(older.id).toBeLessThan(newer.id)

    // `show` and `checked` are not part of a stored route. The edit must accept them without
    // complaint, and the list afterwards must not return them.
    const edited = { ...older, endPlaceDetails: '新生圩港', show: false, checked: true }
    expect((await edit(edited)).body).toEqual({ code: 200, msg: '操作成功' })
    expect((await list()).find((r) => r.id === older.id)).toEqual({
      ...ROUTE,
      id: older.id,
      endPlaceDetails: '新生圩港',
    })

    expect((await remove(newer.id)).body).toEqual({ code: 200, msg: '操作成功' })
    expect((await list()).map((r) => r.id)).toEqual([older.id])
    expect((await remove(newer.id)).body).toEqual({ code: 404, msg: '路线不存在' })
  })

  // Blank, null and undefined give the same message as a missing value, and JSON drops an
  // undefined field altogether. Details made only of spaces count as empty. The length cases use
  // 51 characters, one over the limit, and a number in a text field is refused by type.
  it.each([
    [{ startPlaceProvince: '' }, '请选择出发地'],
    [{ startPlaceCity: null }, '请选择出发地'],
    [{ startPlaceDetails: '   ' }, '请输入出发地详细地址'],
    [{ endPlaceProvince: undefined }, '请选择到达地'],
    [{ endPlaceDetails: '' }, '请输入到达地详细地址'],
    [{ startPlaceDetails: '码'.repeat(51) }, '参数错误：startPlaceDetails 不能超过 50 个字符'],
    [{ endPlaceDetails: '🚢'.repeat(51) }, '参数错误：endPlaceDetails 不能超过 50 个字符'],
    [{ endPlaceCity: 42 }, '参数错误：endPlaceCity 必须是文本'],
  ])('refuses %j on add and edit, storing nothing', async (change, msg) => {
    expect((await add({ ...ROUTE, ...change })).body).toEqual({ code: 400, msg })
    expect(await list()).toEqual([])
    await add(ROUTE)
    const [route] = await list()
    // The change is laid over a stored route, so the edit has a valid id and exactly one bad
    // field.
    expect((await edit({ ...route, ...change })).body).toEqual({ code: 400, msg })
    expect(await list()).toEqual([route])
  })

  it('takes details of exactly 50 characters, counted as characters', async () => {
    // The ship emoji takes two UTF-16 units, so this text has a JavaScript length of 100. It
    // passes only if characters are counted and not units.
    expect((await add({ ...ROUTE, startPlaceDetails: '🚢'.repeat(50) })).body.code).toBe(200)
  })

  it('needs the id to edit and refuses a bad one', async () => {
    expect((await edit(ROUTE)).body).toEqual({ code: 400, msg: '参数错误：缺少 id' })
    // The id has to be rejected as malformed with 400, before any lookup could answer 404.
    expect((await edit({ ...ROUTE, id: '1; DROP TABLE routes' })).body).toEqual({
      code: 400,
      msg: '参数错误：id 必须是路线编号',
    })
    expect((await remove('abc')).body).toEqual({ code: 400, msg: '参数错误：id 必须是数字' })
  })

  it('keeps each owner’s routes to the owner: another cannot list, edit or delete them', async () => {
    await add(ROUTE)
    const [mine] = atLeast(await list(), 1)
    expect(await list(other)).toEqual([])
    // Another owner's route gets the same 404 as one that does not exist, so the answer does not
    // give away that the id is in use.
    expect((await edit({ ...mine, startPlaceDetails: '改了' }, other)).body).toEqual({
      code: 404,
      msg: '路线不存在',
    })
    expect((await remove(mine.id, other)).body).toEqual({ code: 404, msg: '路线不存在' })
    expect(await list()).toEqual([mine])
  })

  it('keeps at most 100 routes per owner', async () => {
    // Filling the table by SQL avoids a hundred requests. The SELECT supplies the first owner's
    // userId by phone number, so each run adds one row for that owner.
    const insert = t.db.prepare(
      `INSERT INTO routes (ownerId, startPlaceProvince, startPlaceCity, startPlaceDetails, endPlaceProvince,
         endPlaceCity, endPlaceDetails, createTime, updateTime)
       SELECT userId, 'a', 'b', 'c', 'd', 'e', 'f', '', '' FROM users WHERE phonenumber = '13700000001'`,
    )
    for (let i = 0; i < 100; i++) insert.run()
    expect((await add(ROUTE)).body).toEqual({ code: 409, msg: '常用路线最多保存100条' })
    // The table is already full for the first owner, yet the other can still add: the limit is
    // counted per owner.
    expect((await add(ROUTE, other)).body.code).toBe(200)
  })

  it('needs a session for every route call', async () => {
    // The bodies are well formed and route 1 was never added, so neither a 400 nor a 404 may come
    // before the session check.
    for (const c of [
      { path: '/app/route/list' },
      { path: '/app/route', body: ROUTE },
      { method: 'PUT' as const, path: '/app/route', body: { ...ROUTE, id: 1 } },
      { method: 'DELETE' as const, path: '/prod-api/app/route/1' },
    ]) {
      expect((await call(t.app, c)).body.code).toBe(401)
    }
  })
})
