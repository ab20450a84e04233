/*
 * Drives the waybill detail page through a mounted app, with scripted service answers in place of
 * a backend. The record under test travels inside the page URL as JSON, so each test chooses its
 * data before opening, while the track comes from a separate geoLocation request. Tests then read
 * the rendered elements, the map's props, the recorded requests, the toasts and the page stack.
 * One mounted app is shared through a module variable, which the opening helper fills and the hook
 * after each test clears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok, refused, settle, type MountedApp, type Script, openApp, LOAD } from './harness'
import { topPage } from '@/runtime/navigation'
import { settings } from '@/settings'
import { expectConsole } from '../console'
import { at, atLeast } from '../at'

/**
 * Has no leading slash because the page stack reports routes in this form; the opening helper adds
 * the slash for the URL.
 */
const DETAIL = 'pages/waybill/waybillinfo'

/**
 * The defaults describe a signed waybill (4) with no invoice applied for (0), the state that
 * offers "申请开票". Overrides are spread last, so a test names only what differs.
 */
const waybill = (fields: Record<string, unknown> = {}) => ({
  waybillId: 301,
  waybillNumber: 'YD20240301',
  orderStatus: 4,
  consignorBillingStatus: 0,
  consignorBillingImg: 'invoice/301.png',
  loadingCity: '武汉市',
  shippingAddress: '阳逻港',
  dischargingCity: '南京市',
  receivingAddress: '龙潭港',
  avatar: 'avatar/owner.png',
  userName: '张船主',
  createTime: '2024-03-01 08:00:00',
  embarkStartTime: '2024-03-02 09:00:00',
  consignorFreight: 5600,
  shipInfo: '长江货轮8号',
  cargoName: '钢材',
  cargoWeight: 1200.5,
  ...fields,
})

let app: MountedApp | null = null
// Clearing the variable as well as unmounting makes the element lookups return null between tests
// instead of reading a dead screen.
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * Null leaves the data parameter out entirely, which differs from sending bad text. Encoding keeps
 * quotes, braces and Chinese characters intact in the query. The caller's script is spread after
 * the empty track, so its own geoLocation answer wins. The awaited selector has to exist for
 * unusable records too, since those tests open through here as well.
 */
async function open(data: string | null, script: Script = {}) {
  const url = data === null ? `/${DETAIL}` : `/${DETAIL}?data=${encodeURIComponent(data)}`
  const opened = await openApp(url, {
    script: { geoLocation: ok({ rows: [] }), ...script },
    ready: '.waybillinfo',
  })
  app = opened.app
  return opened
}

const openRecord = (record: object, script: Script = {}) => open(JSON.stringify(record), script)
const find = (selector: string) => app?.screen()?.querySelector<HTMLElement>(selector) ?? null
/**
 * Runs of whitespace collapse to one space. A missing element also yields an empty string, so
 * absence has to be checked with the element lookup instead.
 */
const textOf = (selector: string) => find(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
const map = () => app!.wrapper.findComponent({ name: 'MapView' })

describe('waybill detail card', () => {
  it('shows the record and the track at the fixed centre and zoom, with no line', async () => {
    const points = [
      { createTime: '03-01 08:00', latitude: 30.6, longitude: 114.3 },
      { createTime: '03-01 12:00', latitude: 31.2, longitude: 117.1 },
      { createTime: '03-02 08:00', latitude: 32.1, longitude: 118.8 },
    ]
    const { service } = await openRecord(waybill(), { geoLocation: ok({ rows: points }) })

    expect(textOf('.waybillinfo__number')).toBe('运单编号:YD20240301')
    expect(textOf('.waybillinfo__status')).toBe('已签收')
    const places = [...app!.screen()!.querySelectorAll('.waybillinfo__place')].map((p) => p.textContent)
    expect(places).toEqual(['武汉市阳逻港', '南京市龙潭港'])
    expect(find('.waybillinfo__avatar')?.getAttribute('src')).toBe(`${settings.baseurl}avatar/owner.png`)
    expect(textOf('.waybillinfo__owner-name')).toBe('张船主')
    const facts = [...app!.screen()!.querySelectorAll('.waybillinfo__column p')].map((p) => p.textContent)
    expect(facts).toEqual([
      '接单时间:2024-03-01 08:00:00',
      '到港时间:2024-03-02 09:00:00',
      '货主运费:5600元',
      '船舶信息:长江货轮8号',
      '货物品类:钢材',
      '货物重量:1200.5吨',
    ])

    expect(service.calls('geoLocation')).toHaveLength(1)
    // The numeric waybillId 301 is recorded as text in the request.
    expect(at(service.calls('geoLocation'), 0).id).toBe('301')
    const markers = map().props('markers') as Array<{ id?: number; kind: string; title: string }>
    // Only the two ends of the track carry ids, 1 and 2; the point between them is plain and has
    // none.
    expect(markers.map((m) => [m.id, m.kind, m.title])).toEqual([
      [1, 'start', '03-01 08:00'],
      [undefined, 'plain', '03-01 12:00'],
      [2, 'end', '03-02 08:00'],
    ])
    expect(map().props('polyline')).toEqual([])
    // The centre does not follow the track: the points lie between latitudes 30.6 and 32.1, yet
    // the map stays at 39.909.
    expect([map().props('latitude'), map().props('longitude'), map().props('scale')]).toEqual([
      39.909, 116.39742, 5,
    ])
  })

  it('writes absent values as empty text and shows a placeholder for a missing picture', async () => {
    // JSON drops the undefined userName but keeps the nulls, so both missing keys and explicit
    // nulls are covered. Status 8 has no word, hence no status element.
    await openRecord({
      waybillId: 9,
      orderStatus: 8,
      avatar: null,
      consignorFreight: null,
      userName: undefined,
    })
    expect(textOf('.waybillinfo__number')).toBe('运单编号:')
    expect(find('.waybillinfo__status')).toBeNull()
    expect(find('img.waybillinfo__avatar')).toBeNull()
    expect(find('.waybillinfo__avatar--none')).not.toBeNull()
    expect(app!.screen()!.textContent).not.toMatch(/undefined|null/)
    expect(app!.screen()!.textContent).toContain('货主运费:元')
  })

  // The last column is the invoice line's text and class suffix, or null when no line may appear.
  // A line needs both order status 4 and a known invoice state: 4 with 2 gives "已开票", while 4 with
  // 7 and 2 with 2 give nothing.
  it.each([
    ['待签收, no invoice line yet', 3, 0, '待签收', null],
    ['signed, not applied', 4, 0, '已签收', ['申请开票', 'apply']],
    ['signed, applied', 4, 1, '已签收', ['已申请发票', 'applied']],
    ['signed, issued', 4, 2, '已签收', ['已开票', 'issued']],
    ['codes sent as text', '4', '2', '已签收', ['已开票', 'issued']],
    ['signed, unknown invoice state', 4, 7, '已签收', null],
    ['运输中 with an invoice state', 2, 2, '运输中', null],
  ])('%s', async (_case, orderStatus, consignorBillingStatus, word, line) => {
    await openRecord(waybill({ orderStatus, consignorBillingStatus }))
    expect(textOf('.waybillinfo__status')).toBe(word)
    const shown = find('.waybillinfo__invoice-word')
    if (line === null) expect(shown).toBeNull()
    else {
      expect(shown?.textContent?.trim()).toBe(line[0])
      expect(shown?.classList).toContain(`waybillinfo__invoice-word--${line[1]}`)
    }
  })

  it('shows no markers when the track is refused, and says so', async () => {
    expectConsole('warn', /^geoLocation failed/)
    await openRecord(waybill(), { geoLocation: refused('无权查看该运单') })
    expect(map().props('markers')).toEqual([])
    expect(app!.toasts()).toContain('无权查看该运单')
    expect(textOf('.waybillinfo__number')).toBe('运单编号:YD20240301')
  })

  it('passes over track rows that are no points', async () => {
    // Null and plain text are skipped without losing the valid row after them, so one marker, "a",
    // remains.
    await openRecord(waybill(), {
      geoLocation: ok({ rows: [null, 'x', { createTime: 'a', latitude: 30, longitude: 114 }] }),
    })
    expect((map().props('markers') as Array<{ title: string }>).map((m) => m.title)).toEqual(['a'])
  })
})

describe('applying for the invoice', () => {
  it('sends the application once and turns the line without leaving or toasting', async () => {
    const { service } = await openRecord(waybill())
    find('.waybillinfo__invoice-word')!.click()
    // Clicked again with no wait between, so the second click arrives before the first application
    // has settled.
    find('.waybillinfo__invoice-word')!.click()
    await settle()

    expect(service.calls('consignorApplyForInvoice')).toHaveLength(1)
    const [call] = atLeast(service.calls('consignorApplyForInvoice'), 1)
    // The id keeps its numeric type while the new state goes out as the text "1".
    expect([call.method, call.body]).toEqual(['POST', { waybillId: 301, consignorBillingStatus: '1' }])
    expect(textOf('.waybillinfo__invoice-word')).toBe('已申请发票')
    expect(app!.stack()).toEqual([DETAIL])
    expect(app!.toasts()).toEqual([])

    // Waiting over a second shows that the turned line itself sends nothing more, even for a click
    // well apart from the first two.
    await new Promise((resolve) => setTimeout(resolve, 1100))
    find('.waybillinfo__invoice-word')!.click()
    await settle()
    expect(service.calls('consignorApplyForInvoice')).toHaveLength(1)
  })

  // Both kinds of failure must leave the line in its original state; only the toast differs,
  // giving the service's own reason or the connection message.
  it.each([
    ['refused', refused('该运单已申请开票'), '该运单已申请开票'],
    ['lost on the way', { networkError: true }, '网络连接失败'],
  ])('keeps "申请开票" when the application is %s, and says why', async (_case, answer, toast) => {
    expectConsole('warn', /^consignorApplyForInvoice failed/)
    await openRecord(waybill(), { consignorApplyForInvoice: answer })
    find('.waybillinfo__invoice-word')!.click()
    await settle()
    expect(textOf('.waybillinfo__invoice-word')).toBe('申请开票')
    expect(app!.toasts()).toContain(toast)
  })

  it('does nothing on "已申请发票"', async () => {
    const { service } = await openRecord(waybill({ consignorBillingStatus: 1 }))
    find('.waybillinfo__invoice-word')!.click()
    await settle()
    expect(service.calls('consignorApplyForInvoice')).toHaveLength(0)
    expect(app!.stack()).toEqual([DETAIL])
  })
})

describe('screens opened from the detail', () => {
  it('opens the invoice picture from "已开票"', async () => {
    await openRecord(waybill({ consignorBillingStatus: 2 }))
    find('.waybillinfo__invoice-word')!.click()
    await vi.waitFor(() => expect(app!.stack()).toEqual([DETAIL, 'pages/waybill/waybillpic']), LOAD)
    // The picture path is handed on as the record holds it, without the base URL that the avatar
    // gets.
    expect(topPage()?.query).toEqual({ pic: 'invoice/301.png' })
  })

  it('opens the receipt photos from the title button "回单照片"', async () => {
    // A non-numeric id shows that the value is passed through unchanged.
    await openRecord(waybill({ waybillId: 'W-7' }))
    expect(textOf('.title-bar__button')).toBe('回单照片')
    find('.title-bar__button')!.click()
    await vi.waitFor(() => expect(app!.stack()).toEqual([DETAIL, 'pages/waybill/waybillimg']), LOAD)
    expect(topPage()?.query).toEqual({ waybillId: 'W-7' })
  })
})

describe('a detail opened without a waybill record', () => {
  // Valid JSON is not enough: a list, an object lacking the id and an id of one space are all
  // turned down like unparsable text.
  it.each([
    ['no data', null],
    ['text that is no JSON', '{not json'],
    ['a list', '[1,2]'],
    ['an object without waybillId', JSON.stringify({ waybillNumber: 'YD1' })],
    ['an empty waybillId', JSON.stringify({ waybillId: ' ' })],
  ])('%s: says so instead of a card, asks for nothing and opens no photos', async (_case, data) => {
    const { service } = await open(data)
    expect(find('[role="alert"]')?.textContent?.trim()).toBe('运单信息有误，无法显示详情')
    expect(find('.waybillinfo__number')).toBeNull()
    expect(service.requests.filter((r) => r.key === 'geoLocation')).toHaveLength(0)
    expect(map().props('markers')).toEqual([])

    // The title button stays in place without a record, but a tap repeats the message as a toast
    // and leaves the stack alone.
    find('.title-bar__button')!.click()
    await settle()
    expect(app!.stack()).toEqual([DETAIL])
    expect(app!.toasts()).toContain('运单信息有误，无法显示详情')
  })
})
