// The cargo source form in new and modify mode: the field checks in their order, the number filter, the place
// pick, the type list, the certification test, publishing into the deposit popup and sharing after payment.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { getProviders, requestPayment, shareText } from '@/runtime/wechat'
import { cargoShareText, emptyCargoForm } from '@/pages/shipments/delivery'
import { ok, refused, scriptService, settle, type MountedApp, type Script } from './harness'
import { requestBack } from '@/runtime/navigation'
import {
  FORM,
  HOME,
  UNDER,
  asQuery,
  cargo,
  field,
  finishToasts,
  later,
  openForm,
  pick,
  pickDate,
  pickPlace,
  popupButton,
  press,
  route,
  shown,
  type,
  user,
} from './cargo-support'
import { expectConsole } from '../console'
import { at } from '../at'

vi.mock('@/runtime/wechat', async (original) => ({
  ...(await original<typeof import('@/runtime/wechat')>()),
  getProviders: vi.fn(),
  requestPayment: vi.fn(),
  shareText: vi.fn(),
}))

const TYPES = ok({ data: [{ dictLabel: '矿建材料' }, { dictLabel: '煤炭' }, { dictLabel: '粮食' }] })

let app: MountedApp | null = null
beforeAll(async () => {
  await Promise.all([import('@/pages/shipments/delivery.vue'), import('@/pages/shipments/shipments.vue')])
})
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2025, 5, 1, 9, 30) })
  vi.mocked(getProviders).mockResolvedValue(['weixin'])
  vi.mocked(requestPayment).mockResolvedValue(undefined)
  vi.mocked(shareText).mockResolvedValue('shared')
})
afterEach(async () => {
  await finishToasts()
  app?.unmount()
  app = null
})

const popupOpen = (testid: string) => {
  const el = document.querySelector<HTMLElement>(`[data-testid="${testid}"]`)
  return !!el && el.style.display !== 'none'
}

/** A new form with both places from a route, then every other required field through its control. */
async function fillNew(script: Script = {}, record = user(), cargoType: string | null = '煤炭') {
  const service = scriptService({ sourceType: TYPES, getAppUserInfo: ok({ data: record }), ...script })
  app = await openForm(`?path=${asQuery(route())}`, record)
  await pickDate(app, 1, '2025-06-01')
  await pickDate(app, 2, '2025-06-03')
  await pickDate(app, 3, '2025-06-08')
  await pickDate(app, 4, '2025-06-09')
  await type(app, {
    contactsName: '李四',
    contactsPhonenum: '13900000002',
    cargoName: '黄沙',
    cargoWeight: '3000',
  })
  if (cargoType !== null) {
    await app.click('[name="structsType"]')
    await pick(app, [cargoType])
  }
  return { service, app }
}

describe('field checks', () => {
  // Each record lacks its field and every later one, so the toast names the first in the order.
  const ORDER = [
    ['loadingPort', '装货地址不能为空'],
    ['beginOfLoading', '开始装货时间不能为空'],
    ['endOfLoading', '结束装货时间不能为空'],
    ['dischargingPort', '卸货地址不能为空'],
    ['beginOfUnloading', '开始卸货时间不能为空'],
    ['endOfUnloading', '结束卸货时间不能为空'],
    ['contactsName', '联系人姓名不能为空'],
    ['contactsPhonenum', '联系人电话不能为空'],
    ['cargoName', '货物名称不能为空'],
    ['cargoWeight', '货物重量不能为空'],
    ['structsType', '货物类型不能为空'],
  ] as const

  it.each(ORDER.map(([name, toast], index) => [name, toast, index] as const))(
    'stops at %s with "%s" and sends nothing',
    async (_name, toast, index) => {
      const emptied = Object.fromEntries(ORDER.slice(index).map(([name], n) => [name, n % 2 ? '' : null]))
      const service = scriptService({ sourceType: TYPES })
      app = await openForm(`?showtype=1&data=${asQuery(cargo(emptied))}`)
      await press(app, '修改')
      expect(app.toasts()).toEqual([toast])
      expect(service.calls('delcargoSource')).toEqual([])
    },
  )

  it.each([
    ['weight 0', { cargoWeight: 0 }, '货物重量不能为空'],
    ['weight "0.00"', { cargoWeight: '0.00' }, '货物重量不能为空'],
    [
      'weight 0.5, blank contact, free-form telephone',
      { cargoWeight: '0.5', contactsName: '   ', contactsPhonenum: 'abc' },
      '修改货源信息成功',
    ],
  ])('%s', async (_case, fields, toast) => {
    const service = scriptService({ sourceType: TYPES })
    app = await openForm(`?showtype=1&data=${asQuery(cargo(fields))}`)
    await press(app, '修改')
    expect(app.toasts()).toEqual([toast])
    expect(service.calls('delcargoSource', 'PUT')).toHaveLength(toast === '修改货源信息成功' ? 1 : 0)
  })

  it('filters weight and volume through the number filter as they are typed', async () => {
    expectConsole('warn', /^publish: no cargoId/)
    const { service, app: form } = await fillNew()
    for (const [typed, shownWeight] of [
      ['12.345', '12.34'],
      ['a1.2.3', '1.23'],
      ['007', '7'],
    ] as const) {
      await type(form, { cargoWeight: typed })
      expect(field(form, 'cargoWeight').value).toBe(shownWeight)
    }
    await type(form, { cargoVolume: '.5' })
    expect(field(form, 'cargoVolume').value).toBe('0.5')
    await press(form, '立即发布')
    const body = at(service.calls('cargoSource'), 0).body as Record<string, unknown>
    expect(body).toMatchObject({ cargoWeight: 7, cargoVolume: '0.5' })
  })
})

describe('places and types', () => {
  it('"取消" in the detail popup leaves the place unset, and publishing stops at the loading address', async () => {
    scriptService({ sourceType: TYPES })
    app = await openForm()
    expect(shown(app, 'loading-place')).toBe('选择装货地址')
    await pickPlace(app, 1, '湖北省', '武汉市', null)
    expect(popupOpen('address-popup')).toBe(true)
    expect(shown(app, 'loading-place')).toBe('湖北省武汉市')
    await popupButton(app, '取消')
    expect(popupOpen('address-popup')).toBe(false)
    expect(shown(app, 'loading-place')).toBe('选择装货地址')
    await press(app, '立即发布')
    expect(app.toasts()).toEqual(['装货地址不能为空'])
  })

  it('going back from the detail popup drops the place as "取消" does, and stays on the form', async () => {
    scriptService({ sourceType: TYPES })
    app = await openForm()
    await pickPlace(app, 1, '湖北省', '武汉市', null)
    expect(popupOpen('address-popup')).toBe(true)
    requestBack()
    await settle()
    expect(popupOpen('address-popup')).toBe(false)
    expect(shown(app, 'loading-place')).toBe('选择装货地址')
    expect(app.stack().at(-1)).toBe(FORM)
  })

  it('"保存" refuses a blank detail and keeps a typed one untrimmed', async () => {
    expectConsole('warn', /^publish: no cargoId/)
    const { service, app: form } = await fillNew()
    await pickPlace(form, 2, '江苏省', '苏州市', null)
    await type(form, { address: '   ' })
    await popupButton(form, '保存')
    expect(form.toasts()).toEqual(['请输入详细地址'])
    expect(popupOpen('address-popup')).toBe(true)
    await later()
    await type(form, { address: ' 太仓港 ' })
    await popupButton(form, '保存')
    expect(popupOpen('address-popup')).toBe(false)
    expect(shown(form, 'discharging-place')).toBe('江苏省苏州市 太仓港')
    await press(form, '立即发布')
    expect(at(service.calls('cargoSource'), 0).body).toMatchObject({
      dischargingProvince: '江苏省',
      dischargingCity: '苏州市',
      dischargingPort: ' 太仓港 ',
    })
  })

  it('offers the dictionary types in order; without a dictionary no type can be chosen', async () => {
    expectConsole('warn', /^sourceType failed/)
    scriptService({ sourceType: TYPES })
    app = await openForm()
    await app.click('[name="structsType"]')
    const options = [...document.querySelectorAll('.van-picker-column__item')].map((el) => el.textContent)
    expect(options).toEqual(['矿建材料', '煤炭', '粮食'])
    app.unmount()

    const failed = await fillNew({ sourceType: refused('字典不存在') }, user(), null)
    expect(field(failed.app, 'structsType').value).toBe('')
    await later()
    await press(failed.app, '立即发布')
    expect(failed.app.toasts()).toContain('货物类型不能为空')
    expect(failed.service.calls('cargoSource')).toEqual([])
  })
})

describe('publishing', () => {
  it.each([
    [0, 0],
    [2, 1],
    [1, 2],
    [2, 3],
  ])(
    'status %s / companyStatus %s: the certification prompt, nothing sent',
    async (status, companyStatus) => {
      const { service, app: form } = await fillNew({}, user({ status, companyStatus }))
      await press(form, '立即发布')
      expect(form.screen()!.textContent).toContain('很遗憾，您还未认证')
      expect(service.calls('cargoSource')).toEqual([])
      await later()
      await form.click('去认证')
      await vi.waitFor(() => expect(form.stack().at(-1)).toBe('pages/authentification/authentification'))
    },
  )

  it('"暂不认证" closes the prompt', async () => {
    const { app: form } = await fillNew({}, user({ companyStatus: 1 }))
    await press(form, '立即发布')
    await form.click('暂不认证')
    expect(form.screen()!.textContent).not.toContain('很遗憾，您还未认证')
  })

  it('the back key and Escape close the prompt as "暂不认证" does; the form stays', async () => {
    const { app: form } = await fillNew({}, user({ companyStatus: 1 }))
    const stack = form.stack()
    for (const close of [
      () => requestBack(),
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ]) {
      await later()
      await press(form, '立即发布')
      expect(form.screen()!.textContent).toContain('很遗憾，您还未认证')
      close()
      await settle()
      expect(form.screen()!.textContent).not.toContain('很遗憾，您还未认证')
      expect(form.stack()).toEqual(stack)
    }
  })

  it('publishes the whole form once, says "发布成功" and opens the deposit popup for the new id', async () => {
    expectConsole('warn', /^getEarnestInfo: no csId and id/)
    const { service, app: form } = await fillNew({ cargoSource: ok({ cargoId: 88 }) })
    await press(form, '立即发布')
    await press(form, '立即发布')
    expect(service.calls('cargoSource')).toHaveLength(1)
    const sent = at(service.calls('cargoSource'), 0)
    expect(sent.method).toBe('POST')
    expect(sent.body).toEqual({
      ...emptyCargoForm(),
      loadingProvince: '湖北省',
      loadingCity: '宜昌市',
      loadingPort: '三峡港',
      dischargingProvince: '江苏省',
      dischargingCity: '南京市',
      dischargingPort: '龙潭港',
      beginOfLoading: '2025-06-01',
      endOfLoading: '2025-06-03',
      beginOfUnloading: '2025-06-08',
      endOfUnloading: '2025-06-09',
      contactsName: '李四',
      contactsPhonenum: '13900000002',
      cargoName: '黄沙',
      cargoWeight: 3000,
      structsType: '煤炭',
    })
    expect(form.toasts()).toEqual(['发布成功'])
    expect(popupOpen('deposit-popup')).toBe(true)
    expect(service.calls('getEarnestInfo').map((r) => r.id)).toEqual(['88'])
    expect(form.stack()).toEqual([UNDER, FORM])

    // The same cargo source is never published twice from this form.
    await later()
    await press(form, '立即发布')
    expect(service.calls('cargoSource')).toHaveLength(1)
  })

  it('waits for the user record before deciding, and never publishes without one', async () => {
    expectConsole('warn', /^getAppUserInfo failed/)
    expectConsole('warn', /^publish: no cargoId/)
    const { service, app: form } = await fillNew({
      getAppUserInfo: [{ hang: true }, ok({ data: user() })],
    })
    await press(form, '立即发布')
    expect(service.calls('cargoSource')).toEqual([])
    await vi.advanceTimersByTimeAsync(60000)
    expect(service.calls('cargoSource')).toHaveLength(1)
    form.unmount()

    const lost = await fillNew({ getAppUserInfo: { networkError: true } })
    await press(lost.app, '立即发布')
    expect(lost.service.calls('cargoSource')).toEqual([])
    expect(lost.app.toasts()).toContain('用户信息获取失败，请稍后再试')
  })

  it('a refused publish opens no deposit popup', async () => {
    expectConsole('warn', /^publish failed/)
    const { app: form } = await fillNew({ cargoSource: refused('货源信息不完整') })
    await press(form, '立即发布')
    expect(form.toasts()).toEqual(['货源信息不完整'])
    expect(popupOpen('deposit-popup')).toBe(false)
  })

  it('"稍后支付" switches to the home tab', async () => {
    expectConsole('warn', /^getEarnestInfo: no csId and id/)
    const { app: form } = await fillNew({ cargoSource: ok({ cargoId: 88 }) })
    await press(form, '立即发布')
    await later()
    await press(form, '稍后支付')
    await vi.waitFor(() => expect(form.stack()).toEqual([HOME]))
  })

  it('after payment "分享" shares the cargo source text and leaves the success popup open', async () => {
    const { app: form } = await fillNew({
      cargoSource: ok({ cargoId: 88 }),
      getEarnestInfo: ok({ data: { csId: 5, id: 6 } }),
      payEarnest: ok({
        data: { appid: 'wx1', noncestr: 'n', partnerid: 'p', prepayid: 'pp', timestamp: '1', sign: 's' },
      }),
    })
    await press(form, '立即发布')
    await type(form, { cargoVolume: '12.5' })
    const amount = document.querySelector<HTMLInputElement>('[placeholder="请输入定金金额"]')!
    amount.value = '100'
    amount.dispatchEvent(new Event('input'))
    await later()
    await press(form, '微信支付')
    expect(popupOpen('deposit-success-popup')).toBe(true)
    await press(form, '分享')
    expect(shareText).toHaveBeenCalledTimes(1)
    expect(at(vi.mocked(shareText).mock.calls, 0)[0]).toBe(
      '\n\t\t我分享了一个船运货源\n\t\t装货城市:宜昌市\n\t\t装货详细地址:三峡港\n\t\t开始装货时间:2025-06-01' +
        '\n\t\t结束装货时间:2025-06-03\n\t\t卸货城市:南京市\n\t\t卸货详细地址:龙潭港' +
        '\n\t\t开始卸货时间:2025-06-08\n\t\t结束卸货时间:2025-06-09\n\t\t联系人:李四' +
        '\n\t\t联系电话:13900000002\n\t\t货物名称:黄沙\n\t\t货物重量:3000(吨/t)' +
        '\n\t\t货物体积:12.5(立方米/m³)\n\t\t备注:\n\t\t',
    )
    expect(popupOpen('deposit-success-popup')).toBe(true)
  })
})

describe('share text', () => {
  it('ends lines 14 and 15 bare without a volume and a remark, and carries them when given', () => {
    const lines = (record: object) => cargoShareText({ ...emptyCargoForm(), ...record }).split('\n')
    expect(lines({}).slice(-3)).toEqual(['\t\t货物体积:', '\t\t备注:', '\t\t'])
    expect(lines({ cargoVolume: 0.5, remark: '防潮' }).slice(-3)).toEqual([
      '\t\t货物体积:0.5(立方米/m³)',
      '\t\t备注:防潮',
      '\t\t',
    ])
    const empty = cargoShareText(emptyCargoForm())
    expect(empty.startsWith('\n\t\t我分享了一个船运货源\n\t\t装货城市:\n')).toBe(true)
    expect(empty.split('\n')).toHaveLength(17)
  })
})
