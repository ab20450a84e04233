// The waybill tab: the queries of its tabs and invoice filter, the cards' marks and buttons by status, the call
// popup, signing for receipt, the way to the evaluations and the detail, and the shared text.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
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
import { holdRequests, isShown, skipAhead } from './deposit-support'
import { navigateBack, navigateTo, startPullDownRefresh, switchTab, topPage } from '@/runtime/navigation'
import { makePhoneCall } from '@/runtime/device'
import { shareText } from '@/runtime/wechat'
import { emitPush } from '@/runtime/push'
import { waybillShareText } from '@/pages/waybill/waybill'
import { pages } from '@/pages'
import { defineComponent, h } from 'vue'
import { expectConsole } from '../console'
import { at, atLeast, known } from '../at'

// Toasts as the screens ask for them, recorded only.
feedback.toastsOnPage = false

vi.mock('@/runtime/wechat', async (original) => ({
  ...(await original<typeof import('@/runtime/wechat')>()),
  shareText: vi.fn(),
}))
vi.mock('@/runtime/device', async (original) => ({
  ...(await original<typeof import('@/runtime/device')>()),
  makePhoneCall: vi.fn(),
}))
// The screens this one opens may not be built yet: stand-ins record what they were opened with.
const OPENED = ['pages/waybill/waybillinfo', 'pages/comments/comments'] as const
const builtScreens = OPENED.map((route) => known(pages[route], route).screen)
const Opened = defineComponent({ render: () => h('p', 'opened') })

const TAB = '/pages/waybill/waybill'

const waybill = (orderStatus: number, fields: Record<string, unknown> = {}) => ({
  waybillId: 500 + orderStatus,
  waybillNumber: `YD2025060${orderStatus}`,
  orderStatus,
  consignorBillingStatus: 0,
  consignorEvaluationStatus: 2,
  cargoName: '黄沙',
  cargoWeight: 3000,
  loadingCity: '宜昌市',
  shippingAddress: '三峡港',
  dischargingCity: '南京市',
  receivingAddress: '龙潭港',
  embarkStartTime: '2025-06-01 08:00:00',
  embarkEndTime: '2025-06-02 18:00:00',
  unloadStartTime: '2025-06-08 08:00:00',
  unloadEndTime: '2025-06-09 18:00:00',
  userName: '王船长',
  avatar: 'avatar/wang.png',
  servicePhoneNumber: '13700000003',
  ...fields,
})

let app: MountedApp | null = null
beforeEach(() => {
  vi.mocked(shareText).mockReset().mockResolvedValue('shared')
  vi.mocked(makePhoneCall).mockReset().mockReturnValue(true)
  for (const route of OPENED) known(pages[route], route).screen = () => Promise.resolve({ default: Opened })
})
afterEach(async () => {
  OPENED.forEach((route, index) => (known(pages[route], route).screen = builtScreens[index]))
  await closeApp(app)
  app = null
})

async function open(script: Script = {}) {
  const opened = await openApp(TAB, {
    script: { consignorWaybillList: ok({ rows: [] }), ...script },
    ready: '.waybill',
  })
  app = opened.app
  return opened
}

const screen = () => app!.screen()!
const tabs = () => [...screen().querySelectorAll<HTMLElement>('.van-tab')]
const cards = () => [...screen().querySelectorAll<HTMLElement>('[data-testid="waybill-card"]')]
const within = (el: ParentNode, testid: string) => el.querySelector<HTMLElement>(`[data-testid="${testid}"]`)
const buttonTexts = (card: HTMLElement) =>
  [...card.querySelectorAll('.van-button')].map((b) => b.textContent?.trim())
const listQueries = (service: { calls: (k: 'consignorWaybillList') => Array<{ query: object }> }) =>
  service.calls('consignorWaybillList').map((r) => r.query)
const filterChoices = () => [...screen().querySelectorAll<HTMLElement>('.waybill__filter-choice')]
const callPopup = () => within(screen(), 'call-popup')

async function tap(el: HTMLElement | null) {
  if (!el) throw new Error('nothing to tap')
  el.click()
  await settle()
}

describe('waybill tab: tabs, filter and loading', () => {
  it('keeps seven sideways-scrolling tabs at the top; "全部" sends empty codes with mobileType "1"', async () => {
    const { service } = await open()
    expect(tabs().map((t) => t.textContent?.trim())).toEqual([
      '全部',
      '待装载',
      '装载中',
      '运输中',
      '卸货中',
      '待签收',
      '已签收',
    ])
    expect(service.calls('consignorWaybillList')[0]).toMatchObject({
      method: 'GET',
      token: 'token-7',
      query: { mobileType: '1', orderStatus: '', consignorBillingStatus: '' },
    })
    for (const index of [1, 2, 3, 4, 5, 6, 0]) await tap(at(tabs(), index))
    expect(listQueries(service).map((q) => (q as { orderStatus: string }).orderStatus)).toEqual([
      '',
      '1',
      '7',
      '2',
      '6',
      '3',
      '4',
      '',
    ])
    expect(screen().querySelector('.van-tabs__nav--complete')).not.toBeNull()
    expect(within(screen(), 'waybill-head')?.contains(screen().querySelector('.van-tabs'))).toBe(true)
  })

  it('offers the invoice filter only on "已签收"; a choice sends its state, and a tab change resets it', async () => {
    const { service } = await open()
    for (const index of [0, 1, 2, 3, 4, 5]) {
      await tap(at(tabs(), index))
      expect(within(screen(), 'invoice-filter')).toBeNull()
    }
    await tap(at(tabs(), 6))
    expect(within(screen(), 'invoice-filter-box')).toBeNull()
    await tap(within(screen(), 'invoice-filter'))
    expect(filterChoices().map((c) => c.textContent?.trim())).toEqual(['全部', '未开票', '已申请', '已开票'])
    expect(at(filterChoices(), 0).classList).toContain('waybill__filter-choice--current')

    const sent: unknown[] = []
    for (const index of [2, 1, 3, 0]) {
      if (!within(screen(), 'invoice-filter-box')) await tap(within(screen(), 'invoice-filter'))
      await tap(at(filterChoices(), index))
      expect(within(screen(), 'invoice-filter-box')).toBeNull()
      sent.push(listQueries(service).at(-1))
    }
    expect(sent).toEqual(
      ['1', '0', '2', ''].map((state) => ({
        mobileType: '1',
        orderStatus: '4',
        consignorBillingStatus: state,
      })),
    )

    await tap(within(screen(), 'invoice-filter'))
    await tap(at(filterChoices(), 3))
    await tap(at(tabs(), 5))
    expect(listQueries(service).at(-1)).toEqual({
      mobileType: '1',
      orderStatus: '3',
      consignorBillingStatus: '',
    })
    await tap(at(tabs(), 6))
    expect(listQueries(service).at(-1)).toEqual({
      mobileType: '1',
      orderStatus: '4',
      consignorBillingStatus: '',
    })
    await tap(within(screen(), 'invoice-filter'))
    expect(at(filterChoices(), 0).classList).toContain('waybill__filter-choice--current')
    expect(at(filterChoices(), 3).classList).not.toContain('waybill__filter-choice--current')
  })

  it('reloads the same tab on every show and on pull-down, the indicator stopped at once', async () => {
    const { service } = await open({
      consignorWaybillList: [ok({ rows: [] }), ok({ rows: [] }), { hang: true }],
    })
    await tap(at(tabs(), 3))
    await navigateTo('/pages/agreement/agreement?type=1')
    await vi.waitFor(() => expect(app!.stack()).toHaveLength(2), LOAD)
    await navigateBack()
    await settle()
    await switchTab('/pages/shipments/shipments')
    await settle()
    await switchTab(TAB)
    await settle()
    const statuses = () => listQueries(service).map((q) => (q as { orderStatus: string }).orderStatus)
    expect(statuses()).toEqual(['', '2', '2', '2'])

    const page = topPage()!
    startPullDownRefresh(page)
    expect(page.refreshing).toBe(false)
    await settle()
    expect(statuses()).toEqual(['', '2', '2', '2', '2'])
  })

  it('keeps the rows on a refusal or a lost connection; an answer for a tab left behind fills nothing', async () => {
    expectConsole('warn', /^consignorWaybillList failed/)
    const { service } = await open({
      consignorWaybillList: [
        ok({ rows: [waybill(1), 'not a row'] }),
        refused('查询失败'),
        { networkError: true },
      ],
    })
    expect(cards()).toHaveLength(1)
    await tap(at(tabs(), 1))
    await tap(at(tabs(), 2))
    expect(cards()).toHaveLength(1)
    expect(feedback.toasts).toEqual(['查询失败'])

    service.script.consignorWaybillList = (request) =>
      ok({ rows: request.query.orderStatus === '2' ? [waybill(2)] : [waybill(7), waybill(7)] })
    const held = holdRequests((url) => url.includes('orderStatus=7'))
    await tap(at(tabs(), 2))
    await tap(at(tabs(), 3))
    await held.release()
    expect(cards().map((c) => within(c, 'mark')?.textContent)).toEqual(['运输中'])
  })
})

describe('waybill tab: search', () => {
  const field = () => screen().querySelector<HTMLInputElement>('input[type="search"]')!
  const countLine = () => within(screen(), 'search-count')?.textContent?.trim()
  const numbers = () => cards().map((c) => within(c, 'number')?.textContent)
  async function type(text: string) {
    field().value = text
    field().dispatchEvent(new Event('input', { bubbles: true }))
    await settle()
  }
  const rows = [
    waybill(1, { waybillNumber: 'YD0001', cargoName: 'PVC管材' }),
    waybill(2, { waybillNumber: 'YD0002', userName: '李船长', shipInfo: '长航货运1号' }),
    waybill(3, { waybillNumber: 'YD0003', receivingAddress: '洋山港', dischargingCity: '上海市' }),
  ]

  it('is named "搜索运单" under the tabs; narrows the rows as loaded, with no request, and says how many match', async () => {
    const { service } = await open({ consignorWaybillList: ok({ rows }) })
    const head = within(screen(), 'waybill-head')!
    expect(head.contains(field())).toBe(true)
    expect(head.querySelector(`label[for="${field().id}"]`)?.textContent).toBe('搜索运单')
    expect(field().placeholder).toBe('运单号、港口、货物、船名、船主')
    expect(countLine()).toBe('')
    const loads = service.calls('consignorWaybillList').length

    await type('ｐｖｃ')
    expect(numbers()).toEqual(['运单编号:YD0001'])
    expect(countLine()).toBe('找到 1 条')
    await type('长航 李')
    expect(numbers()).toEqual(['运单编号:YD0002'])
    await type('yd000\u3000港')
    expect(countLine()).toBe('找到 3 条')
    await type('上海 黄沙 洋山')
    expect(numbers()).toEqual(['运单编号:YD0003'])
    await type('深圳')
    expect(cards()).toHaveLength(0)
    expect(countLine()).toBe('找到 0 条')
    expect(service.calls('consignorWaybillList')).toHaveLength(loads)

    await type(' ')
    expect(cards()).toHaveLength(3)
    expect(countLine()).toBe('')
  })

  it('keeps its words over a tab change, a pull-down and a push, narrowing each fresh answer', async () => {
    const { service } = await open({
      consignorWaybillList: (request) =>
        ok({ rows: request.query.orderStatus === '2' ? [rows[1], waybill(4, { waybillId: 9 })] : rows }),
    })
    await type('长航')
    expect(numbers()).toEqual(['运单编号:YD0002'])

    await tap(at(tabs(), 3))
    expect(field().value).toBe('长航')
    expect(numbers()).toEqual(['运单编号:YD0002'])

    service.script.consignorWaybillList = ok({
      rows: [...rows, waybill(2, { waybillId: 8, waybillNumber: 'YD0008', shipInfo: '长航货运2号' })],
    })
    startPullDownRefresh(topPage()!)
    await settle()
    expect(numbers()).toEqual(['运单编号:YD0002', '运单编号:YD0008'])
    expect(countLine()).toBe('找到 2 条')

    service.script.consignorWaybillList = ok({ rows: [rows[0]] })
    emitPush({ type: 'changed', kind: 'waybill', id: 1 })
    await vi.waitFor(() => expect(countLine()).toBe('找到 0 条'), LOAD)
    expect(field().value).toBe('长航')
  })
})

describe('waybill tab: cards', () => {
  it.each([
    [1, {}, '待装载', 'yellow', []],
    [7, {}, '装载中', 'yellow', []],
    [2, {}, '运输中', 'blue', []],
    [6, {}, '卸货中', 'light-grey', []],
    [3, {}, '待签收', 'red', ['确认签收']],
    [4, { consignorBillingStatus: 0 }, '未开票', 'blue', ['评论']],
    [4, { consignorBillingStatus: '1', consignorEvaluationStatus: 1 }, '已申请', 'yellow', ['已评论']],
    [4, { consignorBillingStatus: 2, consignorEvaluationStatus: '2' }, '已开票', 'green', ['评论']],
  ])('status %s with %o is marked "%s" in %s, buttons %o', async (status, fields, mark, colour, extra) => {
    const row = waybill(status, fields)
    const buttons = ['联系船主', ...extra]
    await open({ consignorWaybillList: ok({ rows: [row] }) })
    const card = at(cards(), 0)
    expect(within(card, 'mark')?.textContent?.trim()).toBe(mark)
    expect(within(card, 'mark')?.dataset.colour).toBe(colour)
    expect(card.textContent).not.toContain('已签收')
    expect(buttonTexts(card)).toEqual(buttons)
  })

  it('shows the number, cargo, route and ship owner; absent values as nothing, never "null"', async () => {
    await open({
      consignorWaybillList: ok({
        rows: [
          waybill(2),
          waybill(9, { shippingAddress: null, cargoWeight: null, userName: undefined, avatar: null }),
        ],
      }),
    })
    const [full, sparse] = atLeast(cards(), 2)
    expect(within(full, 'number')?.textContent?.trim()).toBe('运单编号:YD20250602')
    expect(full.textContent).toContain('货物名称:黄沙')
    expect(within(full, 'cargo-weight')?.textContent).toBe('3000吨')
    expect(within(full, 'loading')?.textContent).toBe('宜昌市三峡港')
    expect(within(full, 'discharging')?.textContent).toBe('南京市龙潭港')
    expect(within(full, 'owner')?.textContent).toBe('王船长')
    expect(full.querySelector('img')?.getAttribute('src')).toMatch(/avatar\/wang\.png$/)
    expect(within(sparse, 'mark')).toBeNull()
    expect(within(sparse, 'loading')?.textContent).toBe('宜昌市')
    expect(within(sparse, 'cargo-weight')?.textContent).toBe('吨')
    expect(sparse.textContent).not.toMatch(/null|undefined/)
    expect(sparse.querySelector('img')?.getAttribute('src')).toBeTruthy()
  })

  it('a tap on a card opens the detail with the whole record; its controls do not', async () => {
    const row = waybill(2, { remark: '50% & 夜间=可装', extra: { nested: [1] } })
    await open({ consignorWaybillList: ok({ rows: [row] }) })
    await tap(within(at(cards(), 0), 'call'))
    await tap(within(at(cards(), 0), 'share'))
    expect(app!.stack()).toEqual([TAB.slice(1)])
    await tap(within(at(cards(), 0), 'loading'))
    await vi.waitFor(() => expect(app!.stack()).toEqual([TAB.slice(1), 'pages/waybill/waybillinfo']))
    expect(JSON.parse(known(topPage()!.query.data, 'the handed-over record'))).toEqual(row)
  })

  it('"评论" and "已评论" both open the evaluations without parameters', async () => {
    await open({
      consignorWaybillList: ok({
        rows: [waybill(4), waybill(4, { waybillId: 9, consignorEvaluationStatus: 1 })],
      }),
    })
    for (const card of [0, 1]) {
      await tap(within(at(cards(), card), 'comment'))
      await vi.waitFor(() => expect(app!.stack()).toEqual([TAB.slice(1), 'pages/comments/comments']))
      expect(topPage()!.query).toEqual({})
      await navigateBack()
      await settle()
      skipAhead()
    }
  })
})

describe('waybill tab: calling the ship owner', () => {
  it('shows the number and hands it to the dialler; "取消" closes; no number reads "暂无电话"', async () => {
    await open({ consignorWaybillList: ok({ rows: [waybill(2), waybill(3, { servicePhoneNumber: null })] }) })
    expect(isShown(callPopup())).toBe(false)
    await tap(within(at(cards(), 0), 'call'))
    expect(isShown(callPopup())).toBe(true)
    expect(callPopup()?.textContent).toContain('提示')
    expect(callPopup()?.textContent).toContain('货物运输中请保持与船主沟通')
    expect(within(callPopup()!, 'call-number')?.textContent).toBe('13700000003')
    await tap(within(callPopup()!, 'call-dial'))
    await tap(within(callPopup()!, 'call-dial'))
    expect(vi.mocked(makePhoneCall).mock.calls).toEqual([['13700000003']])
    expect(isShown(callPopup())).toBe(false)

    skipAhead()
    await tap(within(at(cards(), 1), 'call'))
    expect(within(callPopup()!, 'call-number')?.textContent).toBe('暂无电话')
    await tap(within(callPopup()!, 'call-cancel'))
    expect(isShown(callPopup())).toBe(false)
    expect(app!.stack()).toEqual([TAB.slice(1)])
  })

  it('"拨打电话" without a number tells so and keeps the popup', async () => {
    vi.mocked(makePhoneCall).mockReturnValue(false)
    await open({ consignorWaybillList: ok({ rows: [waybill(3, { servicePhoneNumber: '' })] }) })
    await tap(within(at(cards(), 0), 'call'))
    await tap(within(callPopup()!, 'call-dial'))
    expect(feedback.toasts).toEqual(['暂无电话'])
    expect(isShown(callPopup())).toBe(true)
  })
})

describe('waybill tab: signing for receipt', () => {
  it('"确认签收" signs at once, toasts "签收成功" and reloads; the waybill leaves "待签收"', async () => {
    const { service } = await open({
      consignorWaybillList: [ok({ rows: [waybill(3)] }), ok({ rows: [waybill(3)] }), ok({ rows: [] })],
    })
    await tap(at(tabs(), 5))
    const sign = within(at(cards(), 0), 'signfor')
    await tap(sign)
    await tap(sign)
    expect(service.calls('delivery').map((r) => [r.method, r.id, r.token])).toEqual([
      ['GET', '503', 'token-7'],
    ])
    expect(app!.dialog()).toBeNull()
    expect(feedback.toasts).toEqual(['签收成功'])
    expect(listQueries(service).at(-1)).toEqual({
      mobileType: '1',
      orderStatus: '3',
      consignorBillingStatus: '',
    })
    expect(cards()).toHaveLength(0)
  })

  it('signs two waybills tapped one right after the other', async () => {
    const { service } = await open({
      consignorWaybillList: ok({ rows: [waybill(3), waybill(3, { waybillId: 601 })] }),
    })
    await tap(within(at(cards(), 0), 'signfor'))
    await tap(within(at(cards(), 1), 'signfor'))
    expect(service.calls('delivery').map((r) => r.id)).toEqual(['503', '601'])
  })

  it('a refused or lost signing leaves the waybill as it was, with the reason shown', async () => {
    expectConsole('warn', /^delivery failed/)
    const { service } = await open({
      consignorWaybillList: ok({ rows: [waybill(3)] }),
      delivery: [refused('运单状态已变更，无法签收'), { networkError: true }],
    })
    await tap(within(at(cards(), 0), 'signfor'))
    skipAhead()
    await tap(within(at(cards(), 0), 'signfor'))
    expect(service.calls('delivery')).toHaveLength(2)
    expect(feedback.toasts).toEqual(['运单状态已变更，无法签收', '网络连接失败'])
    expect(service.calls('consignorWaybillList')).toHaveLength(1)
    expect(within(at(cards(), 0), 'mark')?.textContent).toBe('待签收')
  })
})

describe('waybill tab: sharing', () => {
  it('the share icon shares the waybill text, character for character', async () => {
    await open({ consignorWaybillList: ok({ rows: [waybill(2)] }) })
    await tap(within(at(cards(), 0), 'share'))
    expect(vi.mocked(shareText).mock.calls).toEqual([
      [
        '\n\t\t我分享了一个船运运单\n\t\t运单号:YD20250602\n\t\t装货城市:宜昌市\n\t\t装货详细地址:三峡港' +
          '\n\t\t开始装货时间:2025-06-01 08:00:00\n\t\t结束装货时间:2025-06-02 18:00:00' +
          '\n\t\t卸货城市:南京市\n\t\t卸货详细地址:龙潭港' +
          '\n\t\t开始卸货时间:2025-06-08 08:00:00\n\t\t结束卸货时间:2025-06-09 18:00:00' +
          '\n\t\t联系人:王船长\n\t\t联系电话:13700000003\n\t\t货物名称:黄沙\n\t\t货物重量:3000(吨/t)\n\t\t',
      ],
    ])
  })

  it('writes an absent value as empty text', () => {
    expect(waybillShareText({ waybillNumber: null, cargoWeight: undefined, servicePhoneNumber: null })).toBe(
      '\n\t\t我分享了一个船运运单\n\t\t运单号:\n\t\t装货城市:\n\t\t装货详细地址:\n\t\t开始装货时间:' +
        '\n\t\t结束装货时间:\n\t\t卸货城市:\n\t\t卸货详细地址:\n\t\t开始卸货时间:\n\t\t结束卸货时间:' +
        '\n\t\t联系人:\n\t\t联系电话:\n\t\t货物名称:\n\t\t货物重量:(吨/t)\n\t\t',
    )
  })
})
