/*
 * Drives the cargo source list as a user would, with scripted service answers in place of a
 * server, and checks what the page shows, which requests went out, which toasts were recorded and
 * which pages are on the stack. A test starts with `open`, which mounts the list and keeps the app
 * in a shared variable; `cards` and `tabs` read the screen through that variable, so they find
 * nothing before it is set. Clicks are followed by `settle`, so that the answers have reached the
 * page before the checks. The hook after each test closes the app and clears the variable for the
 * next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  closeApp,
  feedback,
  ok,
  refused,
  settle,
  type MountedApp,
  type Script,
  openApp,
  LOAD,
} from './harness'
import { navigateBack, navigateTo, startPullDownRefresh, topPage } from '@/runtime/navigation'
import {
  depositPopup,
  devPayCalls,
  earnestInfo,
  holdRequests,
  isShown,
  paySheet,
  payOrder,
  press,
  sheetOpens,
  typeAmount,
} from './deposit-support'
import { expectConsole } from '../console'
import { at, atLeast, known } from '../at'

// Toasts as the screens ask for them, recorded only.
feedback.toastsOnPage = false

/**
 * The leading slash is for opening the page; stack entries carry none, hence `LIST.slice(1)` in
 * the comparisons.
 */
const LIST = '/pages/SupplyOfGoods/SupplyOfGoods'

/**
 * Rows of equal status share an id, for example 101 for status 1, unless `fields` overrides it.
 * `fields` is spread last, so it can replace a default, also with null.
 */
const row = (status: number, fields: Record<string, unknown> = {}) => ({
  cargoId: 100 + status,
  status,
  loadingCity: '武汉市',
  loadingPort: '阳逻港',
  dischargingCity: '南京市',
  dischargingPort: '龙潭港',
  cargoName: '钢材',
  cargoWeight: 1200.5,
  earnest: 500,
  ...fields,
})

let app: MountedApp | null = null
afterEach(async () => {
  // A test may end with the pay sheet still open, so it is cancelled while the app is still
  // mounted.
  if (isShown(paySheet())) await press(paySheet(), '取消')
  await closeApp(app)
  app = null
})

/**
 * The script is spread after the default, so a test's own `consignorList` replaces the empty list.
 */
async function open(script: Script = {}) {
  const opened = await openApp(LIST, {
    script: { consignorList: ok({ rows: [] }), ...script },
    ready: '.supply',
  })
  app = opened.app
  return opened
}

/**
 * Queried afresh on each call, because a reload or a search can change the cards; an array taken
 * earlier would be stale.
 */
const cards = () => [...(app?.screen()?.querySelectorAll<HTMLElement>('[data-testid="cargo-row"]') ?? [])]
const tabs = () => [...(app?.screen()?.querySelectorAll<HTMLElement>('.van-tab') ?? [])]
/**
 * The statuses in the order of the requests. The first entry belongs to the load made on opening,
 * before any tab is clicked.
 */
const statuses = (service: { calls: (k: 'consignorList') => Array<{ query: Record<string, string> }> }) =>
  service.calls('consignorList').map((r) => r.query.status)

describe('cargo source list: tabs and loading', () => {
  it('shows the eight tabs and sends each one\'s status; "全部" sends empty text, not 0', async () => {
    const { service } = await open()
    expect(tabs().map((t) => t.textContent?.trim())).toEqual([
      '全部',
      '待付定金',
      '审核中',
      '待承运',
      '运输中',
      '待退定金',
      '已退定金',
      '暂停发布',
    ])
    expect(at(service.calls('consignorList'), 0).query).toEqual({ status: '' })
    expect(at(service.calls('consignorList'), 0).token).toBe('token-7')
    // Tab 0 comes last because it is already active on opening; coming back to it from tab 7 is
    // what makes it load again.
    for (const index of [1, 2, 3, 4, 5, 6, 7, 0]) {
      at(tabs(), index).click()
      await settle()
    }
    expect(statuses(service)).toEqual(['', '0', '9', '1', '2', '3', '4', '5', ''])
    // Kept at the top while the rows scroll, and scrolling sideways.
    expect(app!.screen()?.querySelector('.supply__head .van-tabs__wrap')).not.toBeNull()
    expect(app!.screen()?.querySelector('.van-tabs__nav--complete')).not.toBeNull()
  })

  it('reloads on every show, and a pull-down reloads the same tab with the indicator stopped at once', async () => {
    // The first two answers serve the opening and the click on tab 3. The third hangs, so the load
    // on coming back gets no answer.
    const { service } = await open({ consignorList: [ok({ rows: [] }), ok({ rows: [] }), { hang: true }] })
    at(tabs(), 3).click()
    await settle()
    await navigateTo('/pages/agreement/agreement?type=1')
    await vi.waitFor(() => expect(app!.stack()).toHaveLength(2), LOAD)
    await navigateBack()
    await settle()
    expect(statuses(service)).toEqual(['', '1', '1'])

    const page = topPage()!
    startPullDownRefresh(page)
    // Read before any `settle`, so the indicator must stop without waiting for the reload to be
    // answered.
    expect(page.refreshing).toBe(false)
    await settle()
    expect(statuses(service)).toEqual(['', '1', '1', '1'])
    expect(at(tabs(), 3).classList.contains('van-tab--active')).toBe(true)
  })

  it('keeps the rows on a refusal or a lost connection, and an answer for a tab left behind fills nothing', async () => {
    expectConsole('warn', /^consignorList failed/)
    // One answer per load: opening fills a single row, tab 1 is refused and tab 2 loses the
    // connection. The one card must outlive both failures, and only the refusal leaves a toast.
    const { service } = await open({
      consignorList: [ok({ rows: [row(0)] }), refused('查询失败'), { networkError: true }],
    })
    expect(cards()).toHaveLength(1)
    at(tabs(), 1).click()
    await settle()
    at(tabs(), 2).click()
    await settle()
    expect(cards()).toHaveLength(1)
    expect(feedback.toasts).toEqual(['查询失败'])

    // From here the answer depends on the status asked for: one row for 9, two for anything else,
    // so the card count tells whose answer was shown.
    service.script.consignorList = (request) =>
      ok({ rows: request.query.status === '9' ? [row(9)] : [row(1), row(1, { cargoId: 2 })] })
    // Tab 3 asks for status 1 and is held; tab 2 then asks for status 9 and is answered. On
    // release the older answer arrives last, and if it were used, two cards marked "待承运" would
    // replace the single "审核中".
    const held = holdRequests((url) => url.includes('status=1'))
    at(tabs(), 3).click()
    await settle()
    at(tabs(), 2).click()
    await settle()
    await held.release()
    expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining('审核中')])
  })
})

describe('cargo source list: search', () => {
  it('is named "搜索货源" under the tabs; its words narrow the tab\'s rows by place, cargo and type, with no request', async () => {
    const { service } = await open({
      // The status 1 tab answers with one row and the others with three, so the same words give a
      // different count after a tab change.
      consignorList: (request) =>
        ok({
          rows:
            request.query.status === '1'
              ? [row(1, { cargoName: '电煤', structsType: '煤炭' })]
              : [
                  row(0, { cargoName: '电煤', structsType: '煤炭' }),
                  row(1, { cargoName: '电煤', structsType: '煤炭' }),
                  row(9, { loadingCity: '宜昌市', loadingPort: '三峡港', structsType: '钢材类' }),
                ],
        }),
    })
    const screen = app!.screen()!
    const field = screen.querySelector<HTMLInputElement>('.supply__head input[type="search"]')!
    expect(screen.querySelector(`label[for="${field.id}"]`)?.textContent).toBe('搜索货源')
    expect(field.placeholder).toBe('港口、货物、类型')
    const countLine = () => screen.querySelector('[data-testid="search-count"]')?.textContent?.trim()
    const type = async (text: string) => {
      field.value = text
      field.dispatchEvent(new Event('input', { bubbles: true }))
      await settle()
    }
    // Taken before typing, so that any request caused by the search would raise the count.
    const loads = service.calls('consignorList').length

    await type('煤炭 阳逻')
    expect(cards()).toHaveLength(2)
    expect(countLine()).toBe('找到 2 条')
    await type('三峡')
    expect(cards().map((c) => c.querySelector('[data-testid="cargo-name"]')?.textContent)).toEqual(['钢材'])
    // Words must all match: every row here discharges at 南京市, but only the third has the type 钢材类,
    // so the count is 1 and not 3.
    await type('钢材类 南京')
    expect(countLine()).toBe('找到 1 条')
    expect(service.calls('consignorList')).toHaveLength(loads)

    // Matches two rows under "全部" and one under tab 3, so the text must be kept and applied to the
    // newly loaded rows.
    await type('电煤')
    at(tabs(), 3).click()
    await settle()
    expect(field.value).toBe('电煤')
    expect(cards()).toHaveLength(1)
    expect(countLine()).toBe('找到 1 条')
    await type('')
    expect(countLine()).toBe('')
    expect(cards()).toHaveLength(1)
  })
})

describe('cargo source list: rows', () => {
  // Status 5 is absent from this table because a paused row has a veil in place of the corner; the
  // next test covers it.
  it.each([
    [0, '待付定金', 'yellow'],
    [1, '待承运', 'red'],
    [2, '运输中', 'blue'],
    [3, '待退定金', 'light-grey'],
    [4, '已退定金', 'green'],
    [9, '审核中', 'dark-grey'],
  ])('status %s is marked "%s" in a %s corner, with no veil', async (status, mark, colour) => {
    await open({ consignorList: ok({ rows: [row(status)] }) })
    const corner = at(cards(), 0).querySelector<HTMLElement>('.supply-card__corner')
    expect(corner?.textContent?.trim()).toBe(mark)
    expect(corner?.dataset.colour).toBe(colour)
    expect(at(cards(), 0).querySelector('[data-testid="paused-veil"]')).toBeNull()
    const pay = [...at(cards(), 0).querySelectorAll('button')].map((b) => b.textContent?.trim())
    expect(pay).toEqual(status === 0 ? ['支付定金'] : [])
  })

  it('shows the route, name, weight and deposit; "无" for a deposit that is absent or 0; the veil of status 5', async () => {
    // The fourth entry is a plain string and must be dropped without disturbing the others: four
    // entries give three cards, in the order sent.
    await open({
      consignorList: ok({
        rows: [
          row(5, { earnest: 0 }),
          row(1, { earnest: null, loadingPort: null, cargoWeight: '0.5' }),
          row(9, { earnest: '12.50' }),
          'not a row',
        ],
      }),
    })
    const text = (card: HTMLElement, id: string) =>
      card.querySelector(`[data-testid="${id}"]`)?.textContent?.trim()
    const [paused, waiting, reviewing] = atLeast(cards(), 3)
    expect(cards()).toHaveLength(3)
    expect(paused.querySelector('[data-testid="paused-veil"]')?.textContent?.trim()).toBe('暂停发布')
    expect(paused.querySelector('.supply-card__corner')).toBeNull()
    expect(text(paused, 'cargo-earnest')).toBe('无')
    expect(text(paused, 'loading')).toBe('武汉市阳逻港')
    expect(text(paused, 'discharging')).toBe('南京市龙潭港')
    expect(text(paused, 'cargo-name')).toBe('钢材')
    expect(text(paused, 'cargo-weight')).toBe('1200.5吨')
    expect(text(waiting, 'cargo-earnest')).toBe('无')
    // A null port adds nothing to the city, not even the text "null".
    expect(text(waiting, 'loading')).toBe('武汉市')
    expect(text(waiting, 'cargo-weight')).toBe('0.5吨')
    // Text from the service keeps its trailing zero; converting it to a number would show 12.5元.
    expect(text(reviewing, 'cargo-earnest')).toBe('12.50元')
    expect(paused.textContent).toContain('货物名称')
    expect(paused.textContent).toContain('货物重量')
    expect(paused.textContent).toContain('货物定金')
  })

  // Statuses 0, 1 and 5 each have a showtype of their own; the other four share 0.
  it.each([
    [0, '1'],
    [1, '2'],
    [5, '5'],
    [9, '0'],
    [2, '0'],
    [3, '0'],
    [4, '0'],
  ])('a row in status %s opens the form with showtype %s and its whole record', async (status, showtype) => {
    // The record travels as JSON in the page query. An unescaped "&" or "=" in the remark would
    // cut it short, and a bare "%" would break decoding.
    await open({ consignorList: ok({ rows: [row(status, { remark: '50% & 夜间=可装' })] }) })
    // The veil of a paused row is part of the card.
    ;(at(cards(), 0).querySelector<HTMLElement>('[data-testid="paused-veil"]') ?? at(cards(), 0)).click()
    await vi.waitFor(() => expect(app!.stack()).toEqual([LIST.slice(1), 'pages/shipments/delivery']), LOAD)
    const { query } = topPage()!
    expect(query.showtype).toBe(showtype)
    // The list adds `show: false` to the record it was sent, so the form receives that field as
    // well.
    expect(JSON.parse(known(query.data, 'data'))).toEqual({
      ...row(status, { remark: '50% & 夜间=可装' }),
      show: false,
    })
  })
})

describe('cargo source list: paying a deposit', () => {
  it('"支付定金" opens the popup without opening the row; the list toasts "支付成功" and reloads', async () => {
    // Two payable rows with ids 100 and 77; pressing the second shows that the id comes from the
    // row pressed and not from the first.
    const { service } = await open({
      consignorList: ok({ rows: [row(0), row(0, { cargoId: 77 })] }),
      // The csId is built from the requested id, so `cs-77` in the payment body below proves that
      // this answer was carried through.
      getEarnestInfo: (request) => earnestInfo(`cs-${request.id}`, 9),
      payEarnest: payOrder('wx-77'),
    })
    await press(cards()[1], '支付定金')
    expect(app!.stack()).toEqual([LIST.slice(1)])
    expect(isShown(depositPopup())).toBe(true)
    expect(service.calls('getEarnestInfo').map((r) => r.id)).toEqual(['77'])

    // No amount has been typed yet, so this press only toasts; the single `payEarnest` call
    // checked further down confirms that it sent nothing.
    await press(depositPopup(), '微信支付')
    expect(feedback.toasts).toEqual(['金额不能小于等于0'])
    await typeAmount('30')
    await new Promise((resolve) => setTimeout(resolve, 1000))
    await press(depositPopup(), '微信支付')
    // The typed text "30" is sent as a number, next to the csId and id taken from the deposit
    // answer.
    expect(service.calls('payEarnest').map((r) => r.body)).toEqual([
      { cargoId: 77, csId: 'cs-77', id: 9, earnest: 30 },
    ])
    await press(await sheetOpens(paySheet), '确认支付')
    expect(devPayCalls(service)).toEqual([{ prepayid: 'wx-77', sign: 'ab12', result: 'success' }])
    expect(feedback.toasts).toEqual(['金额不能小于等于0', '支付成功'])
    expect(isShown(depositPopup())).toBe(false)
    // One load from opening and one after the payment; opening the popup and the refused amount
    // caused none.
    expect(service.calls('consignorList')).toHaveLength(2)
  })
})
