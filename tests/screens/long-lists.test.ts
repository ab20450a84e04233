// Lists the service answers whole: thousands of rows put only a few dozen into the page, malformed rows are
// passed over, a hidden tab holds no rows, and an empty list is simply empty.
import { afterEach, describe, expect, it } from 'vitest'
import { closeApp, mountApp, ok, scriptService, settle, type MountedApp, openApp } from './harness'
import { holdRequests } from './deposit-support'
import { navigateBack, navigateTo, switchTab } from '@/runtime/navigation'
import { setStorage } from '@/runtime/storage'
import { at } from '../at'

/**
 * Fifty times FEW_DOZEN, so a list that drew each of its rows would miss the upper bound by far,
 * not by a few rows.
 */
const MANY = 5000
// The page's window plus a few screens of overscan, whatever the length of the list.
const FEW_DOZEN = 100

/**
 * Held at module level so that afterEach can close whatever a test mounted, even after a failed
 * expectation.
 */
let app: MountedApp | null = null
afterEach(async () => {
  await closeApp(app)
  // Cleared so that a test failing before its own mount does not close the previous app a second
  // time.
  app = null
})

/**
 * A well-formed row whose varying fields all follow from the id: id 1 gives number YD00000001,
 * status 7 (index 1 % 6) and weight 101. The six statuses repeat every six ids, so a long list
 * mixes them all.
 */
const waybill = (id: number) => ({
  waybillId: id,
  waybillNumber: `YD${String(id).padStart(8, '0')}`,
  orderStatus: [1, 7, 2, 6, 3, 4][id % 6],
  consignorBillingStatus: 0,
  consignorEvaluationStatus: 2,
  cargoName: `货物${id}`,
  cargoWeight: 100 + id,
  loadingCity: '宜昌市',
  shippingAddress: '三峡港',
  dischargingCity: '南京市',
  receivingAddress: '龙潭港',
  userName: '王船长',
  servicePhoneNumber: '13700000003',
})
/**
 * Ids start at 1, not 0: many(waybill, 3) makes ids 1, 2 and 3. The "first" texts in the table
 * below rely on this.
 */
const many = <T>(make: (id: number) => T, count = MANY) =>
  Array.from({ length: count }, (_, i) => make(i + 1))

/**
 * Stores the app before settling, so it is closed even if settling throws. Returning it spares
 * callers the null check that the shared variable would need.
 */
async function open(url: string, script: Parameters<typeof scriptService>[0]) {
  app = (await openApp(url, { script })).app
  await settle(6)
  return app
}

/**
 * A missing root gives an empty array, just as a root without rows does. Tests that expect rows
 * therefore check for more than zero before they check the upper limit.
 */
const rowsIn = (root: ParentNode | null | undefined, testid: string) => [
  ...(root?.querySelectorAll<HTMLElement>(`[data-testid="${testid}"]`) ?? []),
]

describe('long lists', () => {
  // The scripts follow each endpoint's own answer shape: messages and order records arrive under
  // "data", the other four lists under "rows".
  it.each([
    {
      route: 'pages/waybill/waybill',
      script: { consignorWaybillList: ok({ rows: many(waybill) }) },
      row: 'waybill-card',
      first: 'YD00000001',
    },
    {
      route: 'pages/SupplyOfGoods/SupplyOfGoods',
      script: {
        consignorList: ok({ rows: many((id) => ({ cargoId: id, status: 1, cargoName: `货物${id}` })) }),
      },
      row: 'cargo-row',
      first: '货物1',
    },
    {
      route: 'pages/message/message',
      script: { fetchMessage: ok({ data: many((id) => ({ id, messageContent: `消息${id}` })) }) },
      row: 'message-row',
      first: '消息1',
    },
    {
      route: 'pages/wallet/wallet',
      script: { walletList: ok({ rows: many((id) => ({ id, remark: `收入${id}`, money: id })) }) },
      row: 'wallet-row',
      first: '收入1',
    },
    {
      route: 'pages/invoice/invoice',
      script: { invoiceList: ok({ rows: many((id) => ({ id, invoiceName: `抬头${id}` })) }) },
      row: 'invoice-card',
      first: '抬头1',
    },
    {
      route: 'pages/order/neworder',
      script: { getOrderRecordList: ok({ data: many((id) => ({ id, orderNo: `DD${id}` })) }) },
      row: 'order-card',
      first: 'DD1',
    },
  ])('$route puts a few dozen of $row into the page for 5000 rows', async ({ route, script, row, first }) => {
    const shown = await open(`/${route}`, script)
    const rows = rowsIn(shown.screen(), row)
    // Without this lower bound, a screen that drew nothing at all would pass the limit below.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.length).toBeLessThanOrEqual(FEW_DOZEN)
    // The first row in document order must be id 1, so the drawn window starts at the top of the
    // list.
    expect(at(rows, 0).textContent).toContain(first)
  })

  it('shows the good rows of an answer with malformed ones, without an error', async () => {
    // Typed as unknown so that values which are no waybills can be mixed in.
    const rows: unknown[] = many(waybill, 3)
    // Inserted after id 1, so good rows stand on both sides of the bad ones. The array wraps a
    // valid waybill on purpose: unpacking it would produce a sixth card.
    rows.splice(1, 0, null, 'YD', 42, [waybill(99)])
    // Both of these are objects and so count as records, however odd their fields. Merging rows by
    // waybillId would lose the second id 3 and leave four cards.
    rows.push({ waybillId: { nested: 1 }, cargoName: ['x'], orderStatus: {} }, { waybillId: 3 })
    const shown = await open('/pages/waybill/waybill', { consignorWaybillList: ok({ rows }) })
    const cards = rowsIn(shown.screen(), 'waybill-card')
    // Three good rows, the odd record and a second row with id 3: records all, each its own card.
    expect(cards).toHaveLength(5)
    // Checks the order as well as the count. The last two records carry no waybillNumber, so their
    // cards show the label alone.
    expect(cards.map((card) => card.querySelector('[data-testid="number"]')?.textContent)).toEqual([
      ...many(waybill, 3).map((w) => `运单编号:${w.waybillNumber}`),
      '运单编号:',
      '运单编号:',
    ])
    expect(shown.refused()).toEqual([])
  })

  it('holds no waybill cards while "我的" shows over a 5000-row waybill tab, and draws them again on return', async () => {
    const shown = await open('/pages/waybill/waybill', {
      consignorWaybillList: ok({ rows: many(waybill) }),
      getAppUserInfo: ok({ data: { userId: 7, nickName: '货主甲' } }),
    })
    // Searches the whole document, not the current screen, because the same query must also find
    // cards left in the hidden tab after the switch.
    expect(rowsIn(document, 'waybill-card').length).toBeGreaterThan(0)
    await switchTab('/pages/my/my')
    await settle(6)
    // The tab's page is still in the document, so the empty result below means that its rows were
    // dropped, not that the page was removed.
    expect(document.querySelector('[data-route="pages/waybill/waybill"]')).not.toBeNull()
    expect(rowsIn(document, 'waybill-card')).toEqual([])
    await switchTab('/pages/waybill/waybill')
    await settle(6)
    const back = rowsIn(shown.screen(), 'waybill-card')
    expect(back.length).toBeGreaterThan(0)
    // The limit holds on return too: the redraw is windowed like the first one.
    expect(back.length).toBeLessThanOrEqual(FEW_DOZEN)
  })

  it.each([
    { route: 'pages/waybill/waybill', script: { consignorWaybillList: ok({ rows: [] }) } },
    { route: 'pages/SupplyOfGoods/SupplyOfGoods', script: { consignorList: ok({ rows: [] }) } },
    { route: 'pages/invoice/invoice', script: { invoiceList: ok({ rows: [] }) } },
    { route: 'pages/subrouter/subrouter', script: { routeList: ok({ rows: [] }) } },
    { route: 'pages/shipments/chooseroute', script: { routeList: ok({ rows: [] }) } },
    {
      route: 'pages/comments/comments',
      script: {
        getAppUserInfo: ok({ data: { userId: 7 } }),
        commentWaybillList: ok({ rows: [] }),
        waybillEvaluateStarNumber: ok({ data: {} }),
      },
    },
    { route: 'pages/blacklist/blacklist', script: { userBlackList: ok({ rows: [] }) } },
    { route: 'pages/collection/collection', script: { favoriteList: ok({ rows: [] }) } },
    { route: 'pages/wallet/wallet', script: { walletList: ok({ rows: [] }) } },
    { route: 'pages/message/message', script: { fetchMessage: ok({ data: [] }) } },
    { route: 'pages/order/neworder', script: { getOrderRecordList: ok({ data: [] }) } },
  ])('$route: an empty list is simply empty, without words', async ({ route, script }) => {
    const shown = await open(`/${route}`, script)
    expect(shown.screen()?.querySelector('.van-empty')).toBeNull()
    // Not each route needs a virtual list to pass: with none on the screen the loop has nothing to
    // check, and the test rests on the other expectations.
    for (const list of shown.screen()?.querySelectorAll('[data-testid="virtual-list"]') ?? []) {
      expect(list.textContent?.trim()).toBe('')
    }
    expect(shown.refused()).toEqual([])
  })

  it.each([
    {
      route: 'pages/invoice/invoice',
      form: '/pages/invoice/loggingInvoice',
      key: 'invoiceList',
      path: '/app/invoice/list',
      field: 'invoiceName',
    },
    {
      route: 'pages/subrouter/subrouter',
      form: '/pages/subrouter/addSubrouter',
      key: 'routeList',
      path: '/app/route/list',
      field: 'startPlaceCity',
    },
  ])('$route: a slow answer from an earlier show does not replace the newer one', async (c) => {
    // This test mounts the app itself, so the token and the script have to be in place before
    // mountApp.
    setStorage('TokenId', 'token-7')
    const row = (id: number) => ({ id, [c.field]: `第${id}行` })
    // Successive requests get different rows, so the text on the screen tells which answer the
    // list is holding.
    scriptService({ [c.key]: [ok({ rows: [row(1)] }), ok({ rows: [row(2)] })] })
    let asked = 0
    // The counter moves only for matching addresses, because && skips the increment for others.
    // The first list request makes it 1 and is held; the second makes it 2 and passes.
    const held = holdRequests((url) => url.includes(c.path) && ++asked === 1)
    app = await mountApp(`/${c.route}`)
    await settle()
    // Opening the form and coming back shows the list again, which sends the second request while
    // the first is still held.
    await navigateTo(c.form)
    await settle()
    await navigateBack()
    await settle()
    // Released only after the newer answer has been drawn, so the older one arrives last and would
    // win if the list took whatever came latest.
    await held.release()
    // A missing list reads as empty text, which fails the check for row 2 instead of passing
    // silently.
    const text = app.screen()?.querySelector('[data-testid="virtual-list"]')?.textContent ?? ''
    expect(text).toContain('第2行')
    expect(text).not.toContain('第1行')
  })
})
