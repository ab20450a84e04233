// One table over every route that names an owner's record: another owner naming it is answered as if it did not
// exist, and nothing stored changes; a bad or missing session gets the lost-session answer.
import { beforeEach, describe, expect, it } from 'vitest'
import { GOODS_CLASSES, GOODS_ORIGINS } from '../../server/db/goods'
import { SAMPLE_SHIP_OWNERS } from '../../server/db/seed'
import type { Db } from '../../server/db/index'
import { insertCargoSource } from '../../server/testing'
import { call, freshApp, signIn, takenWaybill } from './helpers'
import { uploadPicture } from './pictures'
import { at } from '../at'

const OWNER = '13600000001'
const OTHER = '13600000002'
const EXPIRED = { code: 401, msg: '登录状态已过期，请重新登录' }

/** Everything stored that an owner's request could change; sessions and throttles are not owners' data. */
function snapshot(db: Db): string {
  // The names come from the database itself, so a table added later is compared without touching
  // this function, unless it is one of the excluded ones. Sorting keeps two snapshots comparable
  // as text.
  const tables = db
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
        AND name NOT IN ('sessions', 'passwordFailures', 'smsCodes', 'smsOutbox', 'wechatGrants', 'schema_migrations')
        ORDER BY name`,
    )
    .pluck()
    .all() as string[]
  // raw() gives each row as an array of column values, and the table name beside them shows where
  // a difference lies when a comparison fails.
  return JSON.stringify(tables.map((name) => [name, db.prepare(`SELECT * FROM "${name}"`).raw().all()]))
}

/**
 * What beforeEach stored for OWNER. The cases take their ids from here, so each request names
 * something that really exists.
 */
interface Records {
  cargoId: number
  waybillId: number
  routeId: number
  invoiceId: number
  walletId: number
  orderId: number
  accountId: number
  shipOwnerId: number
  picture: string
  earnest: { id: number; csId: number }
  payOrder: { prepayid: string; sign: string }
}

/**
 * One request of the table. Path, query and body are functions because the table is built when the
 * file loads, before beforeEach has created the ids; they are called inside the running test.
 */
interface Case {
  name: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  path: (r: Records) => string
  query?: (r: Records) => Record<string, string>
  body?: (r: Records) => Record<string, unknown>
  /** The refusal another owner gets; the record's "not found" words unless a picture key is at stake. */
  msg: string
}

const day = (offset: number) => {
  // Shifts the clock by eight hours and then reads the UTC date, which gives the day at UTC+8
  // whatever the machine's zone. For example, 17:00 UTC on 5 March plus eight hours is 01:00 on 6
  // March, so day(0) gives 6 March.
  const d = new Date(Date.now() + offset * 86_400_000 + 8 * 3_600_000)
  return d.toISOString().slice(0, 10)
}
/**
 * Complete, with dates that lie ahead and in order (loading on days 1 to 2, unloading on days 5 to
 * 6), so that the refusal comes from the ownership and not from a field.
 */
const cargoForm = (cargoId: number) => ({
  cargoId,
  loadingProvince: '湖北省',
  loadingCity: '武汉市',
  loadingPort: '阳逻港',
  beginOfLoading: day(1),
  endOfLoading: day(2),
  dischargingProvince: '江苏省',
  dischargingCity: '南京市',
  dischargingPort: '龙潭港',
  beginOfUnloading: day(5),
  endOfUnloading: day(6),
  contactsName: '张经理',
  contactsPhonenum: '13800001111',
  cargoName: '电煤',
  cargoWeight: 3000,
  structsType: '煤炭',
  inBatch: 2,
  lighter: 2,
})
/**
 * Used both to create the owner's route and, with an id added, to try changing it; the invoice,
 * entry, order and account values below serve the same two purposes.
 */
const route = {
  startPlaceProvince: '湖北省',
  startPlaceCity: '武汉市',
  startPlaceDetails: '阳逻港',
  endPlaceProvince: '江苏省',
  endPlaceCity: '南京市',
  endPlaceDetails: '龙潭港',
}
const invoice = { invoiceName: '武汉江城建材有限公司', invoiceTaxNumber: '91420100MA4K0000XY' }
const entry = { remark: '运费', money: 1200, createTime: '2026-3-5', wealthType: 0 }
/**
 * Takes the picture key because the picture has to be uploaded by the owner before a record can
 * name it.
 */
const order = (img: string) => ({
  goodsType: GOODS_CLASSES[0],
  field: GOODS_ORIGINS[0],
  goodsName: '中粗河砂',
  goodsNorms: '细度模数2.6',
  crushingValue: '18',
  amount: '3000',
  unit: '吨',
  deliveryAddress: '宜昌港',
  pitPrice: '45',
  closingPrice: '62.5',
  img,
  remark: '',
})
const account = {
  accountName: '张三',
  collectionCardNumber: '6222021234567890123',
  receivingBank: '工商银行',
}

/**
 * A new route that names an owner's record needs an entry here, and beforeEach must store a
 * matching record if none of the existing ones fits. Both tests below then run on it.
 */
const CASES: Case[] = [
  {
    name: 'modify a cargo source',
    method: 'PUT',
    path: () => '/app/cargoSource',
    body: (r) => cargoForm(r.cargoId),
    msg: '货源不存在',
  },
  {
    name: 'delete a cargo source',
    method: 'DELETE',
    path: (r) => `/app/cargoSource/${r.cargoId}`,
    msg: '货源不存在',
  },
  {
    name: 'pause a cargo source',
    method: 'PUT',
    path: (r) => `/app/cargoSource/suspend/${r.cargoId}`,
    msg: '货源不存在',
  },
  {
    name: 'resume a cargo source',
    method: 'PUT',
    path: (r) => `/app/cargoSource/resume/${r.cargoId}`,
    msg: '货源不存在',
  },
  {
    name: 'read a deposit',
    method: 'GET',
    path: (r) => `/app/earnest/getEarnestInfo/${r.cargoId}`,
    msg: '货源不存在',
  },
  {
    name: 'pay a deposit',
    method: 'POST',
    path: () => '/app/cargoSource/payEarnest',
    // Sends the deposit's real id and csId, so only the owner of the cargo source differs from a
    // valid payment. The expected words are those of the cargo source, not of the deposit.
    body: (r) => ({ cargoId: r.cargoId, csId: r.earnest.csId, id: r.earnest.id, earnest: '0.01' }),
    msg: '货源不存在',
  },
  {
    name: 'confirm a payment',
    method: 'POST',
    path: () => '/dev/wechat/pay',
    // Replays the prepayid and sign handed to the owner. Holding genuine values must not be enough
    // when the session belongs to somebody else.
    body: (r) => ({ ...r.payOrder, result: 'success' }),
    msg: '支付订单不存在',
  },
  {
    name: 'read a track',
    method: 'GET',
    path: (r) => `/app/waybill/geoLocation/${r.waybillId}`,
    msg: '运单不存在',
  },
  {
    name: 'sign a waybill',
    method: 'GET',
    path: (r) => `/app/waybill/carrier/sign/${r.waybillId}`,
    msg: '运单不存在',
  },
  {
    name: 'evaluate a waybill',
    method: 'POST',
    path: () => '/app/waybill/evaluate/consignor/addEvaluate',
    body: (r) => ({ waybillId: r.waybillId, star: 5, content: '好' }),
    msg: '运单不存在',
  },
  {
    name: 'ask for a waybill’s invoice',
    method: 'POST',
    path: () => '/app/waybill/consignorApplyForInvoice',
    body: (r) => ({ waybillId: r.waybillId, consignorBillingStatus: 1 }),
    msg: '运单不存在',
  },
  {
    name: 'list a waybill’s pictures',
    method: 'GET',
    path: () => '/app/picture/list',
    // Query values are text, so the numeric id is converted.
    query: (r) => ({ waybillId: String(r.waybillId) }),
    msg: '运单不存在',
  },
  {
    name: 'change a route',
    method: 'PUT',
    path: () => '/app/route',
    body: (r) => ({ ...route, id: r.routeId }),
    msg: '路线不存在',
  },
  { name: 'delete a route', method: 'DELETE', path: (r) => `/app/route/${r.routeId}`, msg: '路线不存在' },
  {
    name: 'change an invoice title',
    method: 'PUT',
    path: () => '/app/invoice',
    body: (r) => ({ ...invoice, id: r.invoiceId }),
    msg: '发票信息不存在',
  },
  {
    name: 'delete an invoice title',
    method: 'DELETE',
    path: (r) => `/app/invoice/${r.invoiceId}`,
    msg: '发票信息不存在',
  },
  {
    name: 'change a wallet entry',
    method: 'PUT',
    path: () => '/app/wallet',
    body: (r) => ({ ...entry, id: r.walletId }),
    msg: '账目不存在',
  },
  {
    name: 'delete a wallet entry',
    method: 'DELETE',
    path: (r) => `/app/wallet/${r.walletId}`,
    msg: '账目不存在',
  },
  {
    name: 'change an order record',
    method: 'PUT',
    path: () => '/app/order/updateOrderRecord',
    // The picture belongs to OWNER too, yet the expected answer is about the order: the record's
    // owner has to be checked before the picture.
    body: (r) => ({ ...order(r.picture), id: r.orderId }),
    msg: '订单不存在',
  },
  {
    name: 'delete an order record',
    method: 'DELETE',
    path: (r) => `/app/order/deleteOrderRecord/${r.orderId}`,
    msg: '订单不存在',
  },
  {
    name: 'change a bank account',
    method: 'POST',
    path: () => '/app/account/addOne',
    // The same call creates an account when no id is sent. With a foreign id it must neither
    // change that account nor create one for the caller.
    body: (r) => ({ ...account, id: r.accountId }),
    msg: '银行账户不存在',
  },
  {
    name: 'remove a favourite',
    method: 'DELETE',
    // The id is the ship owner's, not that of a favourite row. The ship owner exists for both
    // users, so the refusal has to come from the caller having no such favourite; the blacklist
    // case below works the same way.
    path: (r) => `/app/favorite/${r.shipOwnerId}`,
    msg: '收藏记录不存在',
  },
  {
    name: 'remove a blacklisting',
    method: 'DELETE',
    path: (r) => `/app/userBlack/${r.shipOwnerId}`,
    msg: '拉黑记录不存在',
  },
]

describe('another owner’s records', () => {
  const t = freshApp({ samplePeople: true, paySignKey: 'k'.repeat(32) })
  let records: Records
  let other: string

  // Must run inside a test, after `records` is filled. Cases without a query or body send
  // undefined for it.
  const ask = (c: Case, token: string | undefined) =>
    call(t.app, {
      method: c.method,
      path: c.path(records),
      token,
      query: c.query?.(records),
      body: c.body?.(records),
    })

  // Stores one record of each kind for OWNER. If one were missing, its case would get the "not
  // found" answer for the wrong reason and still pass.
  beforeEach(async () => {
    // Both users get the same status values, so a refusal cannot come from a difference in
    // standing between them.
    const { token } = await signIn(t.app, OWNER, { status: 2, companyStatus: 2 })
    ;({ token: other } = await signIn(t.app, OTHER, { status: 2, companyStatus: 2 }))
    const as = (path: string, body: Record<string, unknown>) => call(t.app, { path, token, body })
    // Takes the highest id in the table as that of the record just saved, instead of relying on
    // the save call to return it.
    const idOf = (table: string) => Number(t.db.prepare(`SELECT MAX(id) FROM ${table}`).pluck().get())
    // Stops the setup at the first failed save, before a missing record can pass for a refused
    // one.
    const ok = (answer: { body: { code: number } }) => expect(answer.body).toMatchObject({ code: 200 })

    const picture = await uploadPicture(t.app, token)
    const cargoId = insertCargoSource(t.db, OWNER, { status: 0, earnest: null })
    // The payment below needs the id and csId from this answer, so the deposit has to be read
    // first.
    const earnest = (
      await call<{ id: number; csId: number }>(t.app, {
        path: `/app/earnest/getEarnestInfo/${cargoId}`,
        token,
      })
    ).body.data!
    // Kept because its data holds the prepayid and sign for the "confirm a payment" case. The
    // setup does not confirm the payment itself.
    const paid = await as('/app/cargoSource/payEarnest', {
      cargoId,
      csId: earnest.csId,
      id: earnest.id,
      earnest: '0.01',
    })
    ok(paid)
    ok(await as('/app/route', route))
    ok(await as('/app/invoice', { ...invoice, id: '' }))
    ok(await as('/app/wallet', entry))
    ok(await as('/app/order/addOrderRecord', order(picture)))
    ok(await as('/app/account/addOne', account))
    // Relies on samplePeople being on. Without the sample row the query gives undefined and Number
    // turns that into NaN.
    const shipOwnerId = Number(
      t.db
        .prepare('SELECT shipOwnerId FROM shipOwners WHERE phonenumber = ?')
        .pluck()
        .get(at(SAMPLE_SHIP_OWNERS, 0).phonenumber),
    )
    // The same ship owner is made a favourite and then blacklisted, so one id serves both removal
    // cases.
    ok(await as('/app/favorite', { userType: 0, favoriteUserId: shipOwnerId, favoriteUserPhone: '' }))
    ok(await as('/app/userBlack', { userType: 0, appBlackUserId: shipOwnerId, blackUserPhone: '' }))

    records = {
      cargoId,
      waybillId: await takenWaybill(t.db, OWNER, 4),
      routeId: idOf('routes'),
      invoiceId: idOf('invoiceTitles'),
      walletId: idOf('walletEntries'),
      orderId: idOf('orderRecords'),
      accountId: idOf('bankAccounts'),
      shipOwnerId,
      picture,
      earnest,
      payOrder: paid.body.data as { prepayid: string; sign: string },
    }
  })

  it.each(CASES)('$name: missing for another owner, nothing changed', async (c) => {
    // Taken after the setup, so it holds the owner's records, and before the request, so that any
    // write by the request shows up.
    const before = snapshot(t.db)
    const { status, body } = await ask(c, other)
    // Refusals travel in the body's code; the HTTP status stays 200.
    expect(status).toBe(200)
    // An exact match, so the answer may not carry any data of the record beside the message.
    expect(body).toEqual({ code: 404, msg: c.msg })
    expect(snapshot(t.db)).toBe(before)
  })

  it.each(CASES)('$name: a lost session for a bad token or none, nothing changed', async (c) => {
    const before = snapshot(t.db)
    // Tries no token and then a made-up one. One snapshot spans both requests, and neither may
    // write.
    for (const token of [undefined, 'x'.repeat(43)]) {
      const { status, body } = await ask(c, token)
      expect(status).toBe(200)
      expect(body).toEqual(EXPIRED)
    }
    expect(snapshot(t.db)).toBe(before)
  })
})
