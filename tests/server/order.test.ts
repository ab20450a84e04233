/*
 * Sends requests to the app and checks that an owner's order records are validated, numbered,
 * listed, changed and deleted, and stay out of reach of a second account. Before each order test
 * two accounts sign in and the first uploads a picture, because a record is accepted only with a
 * picture its sender owns. Small helpers then build a valid form and send it, and the results are
 * read back through the list and count endpoints. The closing test instead queries the database
 * directly, to see that deleting an account empties six tables of its rows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { awardPoints } from '../../server/db/points'
import { GOODS_CLASSES, GOODS_ORIGINS } from '../../server/db/goods'
import { deleteUser } from '../../server/db/users'
import { platformDayParts } from '../../server/lib/time'
import { call, freshApp, signIn } from './helpers'
import { uploadPicture } from './pictures'
import { at, atLeast } from '../at'

type Row = Record<string, unknown> & { id: number; orderNo: string }

describe('order records', () => {
  const t = freshApp()
  let token: string
  let other: string
  let img: string

  // The picture is uploaded with the first account's token, so the sign-in must come first. The
  // leading semicolons matter in this semicolon-free style: without the second one, its
  // parenthesis would be read as a call on the result of the line above.
  beforeEach(async () => {
    ;({ token } = await signIn(t.app, '13700000111'))
    ;({ token: other } = await signIn(t.app, '13700000112'))
    img = await uploadPicture(t.app, token)
  })

  // A form the service accepts as it stands. Overrides are spread last so they win, which lets a
  // test break one field and know that field caused the refusal. It is a function because img has
  // no value until the setup before each test has run.
  const form = (overrides: Record<string, unknown> = {}) => ({
    goodsName: '中粗河砂',
    goodsType: GOODS_CLASSES[0],
    goodsNorms: '细度模数2.6',
    crushingValue: '18',
    amount: '3000',
    unit: '吨',
    field: GOODS_ORIGINS[0],
    deliveryAddress: '宜昌港云池作业区',
    pitPrice: '45',
    closingPrice: '62.5',
    img,
    remark: '',
    ...overrides,
  })
  // The default token is read at each call, so it is the one from the current test's sign-in. The
  // code is checked first; otherwise a refused request without data would pass for an empty list.
  const list = async (as = token) => {
    const { body } = await call<Row[]>(t.app, { path: '/app/order/getOrderRecordList', token: as })
    expect(body.code).toBe(200)
    return body.data ?? []
  }
  const add = (body: Record<string, unknown>, as = token) =>
    call(t.app, { path: '/app/order/addOrderRecord', token: as, body })
  const modify = (body: Record<string, unknown>, as = token) =>
    call(t.app, { method: 'PUT', path: '/app/order/updateOrderRecord', token: as, body })
  const remove = (id: unknown, as = token) =>
    call(t.app, { method: 'DELETE', path: `/prod-api/app/order/deleteOrderRecord/${String(id)}`, token: as })
  const count = async (as = token) =>
    (await call<number>(t.app, { path: '/app/order/getOrderRecordNumber', token: as })).body.data

  it('offers the seeded classes and origins in order, signed in only', async () => {
    const classes = await call<{ catId: number; name: string }[]>(t.app, {
      path: '/app/productSpuInfo/classification',
      token,
    })
    // Ids follow the array position from 1, so reordering the seed arrays changes them. Classes
    // carry a numeric catId (first is 1), origins a string dictValue (first is '1').
    expect(classes.body.data).toEqual(GOODS_CLASSES.map((name, i) => ({ catId: i + 1, name })))
    const origins = await call(t.app, { path: '/app/productSpuInfo/placeOfOwnership', token })
    expect(origins.body.data).toEqual(
      GOODS_ORIGINS.map((dictLabel, i) => ({ dictLabel, dictValue: String(i + 1) })),
    )
    expect((await call(t.app, { path: '/app/productSpuInfo/classification' })).body.code).toBe(401)
  })

  it('adds records with a number the service makes, lists them newest first and counts them', async () => {
    expect(
      (await add(form({ remark: '需过磅', orderNo: 'X1', createTime: '1999-01-01' }))).body,
    ).toMatchObject({
      code: 200,
    })
    // Covers input that is tidied, not refused: an empty class is allowed, numbers come back as
    // strings, and '41.' loses its trailing point and is listed as '41'.
    await add(form({ goodsName: '碎石', goodsType: '', amount: 800, pitPrice: 30, closingPrice: '41.' }))
    await add(form({ img: await uploadPicture(t.app, other) }), other)

    const rows = await list()
    expect(rows.map((r) => r.goodsName)).toEqual(['碎石', '中粗河砂'])
    const day = platformDayParts().join('')
    // Compares the whole row, so an unexpected extra field fails too. The sent 'X1' must give way
    // to DD, the day and the id padded to six digits: id 42 ends in 000042. The sent createTime
    // has no time part, so it could not match the pattern.
    expect(rows[1]).toEqual({
      ...form({ remark: '需过磅' }),
      id: expect.any(Number),
      orderNo: `DD${day}${String(at(rows, 1).id).padStart(6, '0')}`,
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    expect(rows[0]).toMatchObject({ goodsType: '', amount: '800', pitPrice: '30', closingPrice: '41' })
    expect(await count()).toBe(2)
    expect(await count(other)).toBe(1)
  })

  it('changes a record from the listed row sent back, keeping its number, and deletes it', async () => {
    await add(form())
    const [row] = atLeast(await list(), 1)
    // The listed row goes back whole, with a forged orderNo among real edits. The list must then
    // show the edits but the old number.
    const edited = { ...row, goodsType: '', amount: '2500', field: GOODS_ORIGINS[3], orderNo: 'DD0' }
    expect((await modify(edited)).body).toEqual({ code: 200, msg: '操作成功' })
    expect(await list()).toEqual([{ ...edited, orderNo: row.orderNo }])
    expect((await remove(row.id)).body).toEqual({ code: 200, msg: '操作成功' })
    expect(await list()).toEqual([])
    expect(await count()).toBe(0)
  })

  it("answers another owner's record as not found, changing nothing", async () => {
    await add(form())
    const [row] = atLeast(await list(), 1)
    expect((await modify({ ...row, goodsName: '篡改' }, other)).body).toEqual({
      code: 404,
      msg: '订单不存在',
    })
    expect((await remove(row.id, other)).body).toEqual({ code: 404, msg: '订单不存在' })
    // Equality with the row read earlier shows that neither refused request touched it.
    expect(await list()).toEqual([row])
  })

  // Each case pairs overrides with the one message expected. Where two fields are bad, as in the
  // first two cases, the message shows which is checked first. Limits are tested just outside: 101
  // against 100, and 201 characters against 200.
  it.each([
    [{ goodsName: '', goodsNorms: '' }, '请输入商品名称'],
    // The entry form's order: the norms come before the class.
    [{ goodsNorms: ' ', goodsType: '' }, '请输入商品规格'],
    [{ goodsType: '黄金' }, '商品分类不存在，请重新选择'],
    [{ crushingValue: '' }, '请输入压碎值'],
    [{ crushingValue: '101' }, '压碎值必须是0到100的整数'],
    [{ crushingValue: '12.5' }, '压碎值必须是0到100的整数'],
    [{ amount: null }, '请输入数量'],
    [{ amount: '0' }, '数量必须是正整数'],
    [{ amount: '3千' }, '数量必须是正整数'],
    [{ amount: -3 }, '数量必须是正整数'],
    [{ unit: '' }, '请输入单位'],
    [{ field: '' }, '请输入产地'],
    [{ field: '火星' }, '产地不存在，请重新选择'],
    [{ deliveryAddress: '' }, '请输入发货地址'],
    [{ pitPrice: '' }, '请输入坑口价'],
    [{ pitPrice: '4.567' }, '坑口价必须是大于0的数字，最多两位小数'],
    [{ pitPrice: '0' }, '坑口价必须是大于0的数字，最多两位小数'],
    [{ closingPrice: '' }, '请输入平仓价'],
    [{ closingPrice: 'abc' }, '平仓价必须是大于0的数字，最多两位小数'],
    [{ img: '' }, '请上传图片'],
    [{ img: '2026/01/01/none.png' }, '图片不存在，请重新上传'],
    [{ goodsName: 5 }, '参数错误：goodsName 必须是文本'],
    [{ remark: '备'.repeat(201) }, '参数错误：remark 不能超过 200 个字符'],
  ])('refuses %j, storing nothing', async (overrides, msg) => {
    expect((await add(form(overrides))).body).toEqual({ code: 400, msg })
    expect(await count()).toBe(0)
  })

  it("refuses another owner's picture, and takes a record's own picture back unchanged", async () => {
    const theirs = await uploadPicture(t.app, other)
    // The picture exists but belongs to the other account, and the answer is the same as for a
    // path that was never uploaded.
    expect((await add(form({ img: theirs }))).body.msg).toBe('图片不存在，请重新上传')
    await add(form())
    const [row] = await list()
    expect((await modify({ ...row, remark: '改备注' })).body.code).toBe(200)
    expect((await modify({ ...row, img: theirs })).body.msg).toBe('图片不存在，请重新上传')
    expect(at(await list(), 0).img).toBe(img)
  })

  // The first body also lacks most form fields, yet the complaint is about id, so id is checked
  // before them. The const assertion keeps each method a literal type instead of a plain string.
  it.each([
    ['PUT', '/prod-api/app/order/updateOrderRecord', { goodsName: 'x' }, '参数错误：缺少 id'],
    ['PUT', '/prod-api/app/order/updateOrderRecord', { id: '1;DROP' }, '参数错误：id 必须是编号'],
    ['DELETE', '/prod-api/app/order/deleteOrderRecord/abc', undefined, '参数错误：id 必须是数字'],
  ] as const)('%s %s refuses a bad id', async (method, path, body, msg) => {
    expect((await call(t.app, { method, path, token, body })).body).toEqual({ code: 400, msg })
  })
})

describe("the owner's books and the account", () => {
  const t = freshApp()

  it('go with the account when it is deleted', async () => {
    const { token, user } = await signIn(t.app, '13700000113')
    const img = await uploadPicture(t.app, token)
    const send = (path: string, body: Record<string, unknown>) => call(t.app, { path, token, body })
    await send('/app/wallet', { money: 5, createTime: '2026-3-5', wealthType: 1 })
    await send('/app/invoice', { id: '', invoiceName: '某公司', invoiceTaxNumber: '9142' })
    await send('/app/account/addOne', {
      accountName: '张三',
      collectionCardNumber: '12345678',
      receivingBank: '农行',
    })
    await send('/app/account/uploadCollectionCode', { weChatCode: img, alipayCode: '' })
    await send('/app/order/addOrderRecord', {
      goodsName: '河砂',
      goodsNorms: '中砂',
      crushingValue: '20',
      amount: '10',
      unit: '吨',
      field: GOODS_ORIGINS[1],
      deliveryAddress: '黄石港',
      pitPrice: '40',
      closingPrice: '50',
      img,
    })
    // Points are awarded through the database function, not a request, so that the points table
    // also holds a row.
    awardPoints(t.db, user.userId, 'publish')
    const tables = [
      'walletEntries',
      'invoiceTitles',
      'bankAccounts',
      'collectionCodes',
      'points',
      'orderRecords',
    ]
    // Table names are put into the SQL text because a placeholder cannot stand for one. With
    // pluck, get returns the bare count instead of a row object. The count has no owner filter, so
    // it relies on this test using a single account.
    const rows = () => tables.map((table) => t.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get())
    // Without this check the zeros below would prove nothing, since a table that was never filled
    // also counts 0.
    expect(rows()).toEqual([1, 1, 1, 1, 1, 1])
    t.db.prepare('DELETE FROM files WHERE ownerId = ?').run(user.userId)
    deleteUser(t.db, user.userId)
    expect(rows()).toEqual([0, 0, 0, 0, 0, 0])
  })
})
