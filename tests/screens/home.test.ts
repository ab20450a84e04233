/*
 * Runs the home screen in the mounted application against scripted answers and checks what it
 * shows, what it asks the service and where it sends the user. Each test goes through start(),
 * which scripts the service before mounting, because the screen sends its first requests while it
 * comes up. The account record decides much of what follows: whether the user may stay on the
 * screen, and whether "发货" opens the form or a prompt. Where an endpoint is given a list of
 * answers, they are used in the order of the requests, so the number of checks before a tap
 * matters. The application is unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  mountApp,
  ok,
  refused,
  scriptService,
  settle,
  unauthorised,
  type MountedApp,
  type Script,
} from './harness'
import { useSessionStore } from '@/store'
import { navigateBack, navigateTo, topPage } from '@/runtime/navigation'
import { at, known } from '../at'
import { expectConsole } from '../console'

const HOME = '/pages/shipments/shipments'
// A screen's first load in the test run includes compiling it.
const LOAD = { timeout: 8000 }

/**
 * An account that passes the profile check and is certified: it has a number, a password and
 * status 2. Tests override just the field they are about.
 */
const user = (fields: Record<string, unknown> = {}) => ({
  userId: 7,
  phonenumber: '13800000001',
  password: '******',
  openId: '',
  status: 2,
  companyStatus: 2,
  nickName: '货主甲',
  ...fields,
})

/**
 * Values follow from n, so rows can be told apart: waybill(1) has id 101, number YD1 and the
 * address 江岸港1号.
 */
const waybill = (n: number) => ({
  waybillId: 100 + n,
  waybillNumber: `YD${n}`,
  loadingCity: '武汉市',
  shippingAddress: `江岸港${n}号`,
  dischargingCity: '南京市',
  receivingAddress: '龙潭港',
  orderStatus: 2,
})

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * The defaults come before the spread, so a test's own answer for the same endpoint wins. By
 * default the ticker is empty and the version offered, 1.1.3, leads to no dialog.
 */
async function start(script: Script) {
  const service = scriptService({
    getConsignorAppVersion: ok({ data: { versionId: '1.1.3', updateType: 1 }, DataList: { IosPath: '' } }),
    springScreen: ok({ rows: [] }),
    ...script,
  })
  // Stored outside the function so that afterEach can unmount the application even when an
  // expectation fails.
  app = await mountApp(HOME)
  return { service, app }
}

describe('home screen signed out', () => {
  it('loads the ticker, does nothing on the profile check, and asks to sign in on "发货"', async () => {
    // One name more than the twelve that the ticker takes, so the cut is visible.
    const names = Array.from({ length: 13 }, (_, i) => ({ userName: `用户${i}**` }))
    const { service, app } = await start({
      getAppUserInfo: unauthorised(),
      springScreen: ok({ rows: names }),
    })

    // The ticker is loaded without a session token.
    expect(at(service.calls('springScreen'), 0).token).toBeNull()
    // Slides marked as copies are left out; they would repeat the names and spoil the comparison.
    const chips = [
      ...app.screen()!.querySelectorAll('.ticker__slide:not(.ticker__slide--copy) .home__ticker-chip'),
    ].map((el) => el.textContent)
    expect(chips).toEqual(names.slice(0, 12).map((n) => n.userName))
    // The refused profile check must stay silent on load; the question to sign in comes only with
    // the tap below.
    expect(app.dialog()).toBeNull()
    expect(app.stack()).toEqual(['pages/shipments/shipments'])

    await app.click('.home__deliver')
    expect(app.dialog()).toEqual({ title: '提示', message: '您还未登录', buttons: ['暂不登录', '去登录'] })
    await app.clickDialog('去登录')
    await vi.waitFor(
      () => expect(app.stack()).toEqual(['pages/shipments/shipments', 'pages/login/login']),
      LOAD,
    )
    expect(topPage()?.query).toEqual({ id: '1' })
  })

  it('shows an empty running-waybill panel when the list is refused for want of a session', async () => {
    const { app } = await start({ getAppUserInfo: unauthorised(), consignorWaybillList: unauthorised() })
    await app.click('[aria-label="运输中的运单"]')
    expect(app.screen()!.querySelector('.home__panel-title')?.textContent).toContain('正在运输中的运单')
    expect(app.screen()!.querySelectorAll('.home__panel-row')).toHaveLength(0)
    expect(app.dialog()).toBeNull()
  })
})

describe('profile check', () => {
  it.each([
    [
      'no number',
      user({ phonenumber: '', openId: 'wx-open-1' }),
      'pages/login/setphonenum',
      { openId: 'wx-open-1' },
    ],
    ['no password', user({ password: '' }), 'pages/login/setpassword', {}],
  ])('sends an account with %s on, replacing the stack', async (_name, record, route, query) => {
    // Both records lack one thing, a number or a password. The stack must hold the new route
    // alone, so there is no home screen to go back to, and only the missing number passes the
    // openId on.
    const { app } = await start({ getAppUserInfo: ok({ data: record }) })
    await vi.waitFor(() => expect(app.stack()).toEqual([route]), LOAD)
    expect(topPage()?.query).toEqual(query)
  })

  it('commits the record and keeps it in storage without the password', async () => {
    await start({ getAppUserInfo: ok({ data: user() }) })
    expect(useSessionStore().userInfo.nickName).toBe('货主甲')
    // With nothing stored this reads as an empty object, which would pass the password check by
    // itself. The phone number is compared first to prove that a record was saved.
    const stored = JSON.parse(localStorage.getItem('userInfo') ?? '{}')
    expect(stored.phonenumber).toBe('13800000001')
    expect(stored).not.toHaveProperty('password')
  })

  it('runs again on every show, while the version check runs only on load', async () => {
    const { service, app } = await start({ getAppUserInfo: ok({ data: user() }) })
    // Opening another screen hides the home screen and going back shows it again, without a second
    // load.
    await navigateTo('/pages/setting/update')
    await settle()
    await navigateBack()
    await settle()
    // One request for the first show and one for the return.
    expect(service.calls('getAppUserInfo')).toHaveLength(2)
    expect(service.calls('springScreen')).toHaveLength(2)
    // The update screen asked once; the home screen only on its load.
    expect(service.calls('getConsignorAppVersion')).toHaveLength(2)
    // The version is reported to the service once, although the profile check has run twice.
    expect(service.calls('updateUserInfo')).toHaveLength(1)
    expect(at(service.calls('updateUserInfo'), 0).body).toEqual({ appVersion: '1.1.3' })
    expect(app.stack()).toEqual(['pages/shipments/shipments'])
  })

  it('keeps its state on answers it cannot read', async () => {
    // Three different failures at once: a body that is not JSON, an error status and a dropped
    // connection. None may raise a toast or a dialog, or move the user.
    const { app } = await start({
      getAppUserInfo: { text: '<html>gateway</html>' },
      springScreen: { status: 502, body: { msg: 'bad gateway' } },
      getConsignorAppVersion: { networkError: true },
    })
    expect(app.toasts()).toEqual([])
    expect(app.dialog()).toBeNull()
    expect(app.stack()).toEqual(['pages/shipments/shipments'])
  })
})

describe('running waybills and track', () => {
  it('numbers the rows 01…09, then 10, and opens a detail with the whole record', async () => {
    // Eleven rows reach past the change from padded to two-digit numbers at the tenth.
    const rows = Array.from({ length: 11 }, (_, i) => waybill(i + 1))
    const { service, app } = await start({
      getAppUserInfo: ok({ data: user() }),
      consignorWaybillList: ok({ rows }),
    })
    await app.click('[aria-label="运输中的运单"]')
    expect(at(service.calls('consignorWaybillList'), 0).query).toEqual({ orderStatus: '2' })
    const texts = [...app.screen()!.querySelectorAll('.home__panel-text')].map((el) => el.textContent)
    // Each end of the route is the city followed by the address, with no space between.
    expect(texts[0]).toBe('01、武汉市江岸港1号——南京市龙潭港')
    expect(texts[8]).toMatch(/^09、/)
    expect(texts[9]).toMatch(/^10、/)
    expect(texts[10]).toMatch(/^11、/)

    // The panel closes by its title row and loads only when opened.
    await app.click('.home__panel-title')
    expect(app.screen()!.querySelector('.home__panel')).toBeNull()
    expect(service.calls('consignorWaybillList')).toHaveLength(1)

    await app.click('[aria-label="运输中的运单"]')
    // A selector clicks its first match, so this opens the first row, compared with rows[0] below.
    await app.click('.home__panel-text')
    await vi.waitFor(
      () => expect(app.stack()).toEqual(['pages/shipments/shipments', 'pages/waybill/waybillinfo']),
      LOAD,
    )
    // The detail screen receives the record as JSON in its query, and every field must survive the
    // trip.
    expect(JSON.parse(known(topPage()!.query.data, 'the handed-over record'))).toEqual(rows[0])
  })

  it.each([
    [1, ['start']],
    [2, ['start', 'end']],
    [4, ['start', 'plain', 'plain', 'end']],
  ])('turns %i track points into markers without a line, keeping centre and zoom', async (count, kinds) => {
    // Each point has its own time, which becomes the marker's title, so the titles also prove the
    // order. The day is built for one digit, enough for four points.
    const points = Array.from({ length: count }, (_, i) => ({
      createTime: `2026-12-0${i + 1} 08:00:00`,
      latitude: 30 + i,
      longitude: 114 + i,
    }))
    const { service, app } = await start({
      getAppUserInfo: ok({ data: user() }),
      consignorWaybillList: ok({ rows: [waybill(1)] }),
      geoLocation: ok({ rows: points }),
    })
    await app.click('[aria-label="运输中的运单"]')
    // Zooms in once before the track is loaded, so that a reset of the zoom by the track would
    // show.
    await app.click('[aria-label="放大"]')
    await app.click('[aria-label="查看轨迹"]')
    // The id is the waybill's, 100 + 1, and is sent as part of the path, not as a query.
    expect(at(service.calls('geoLocation'), 0).id).toBe('101')
    const map = app.wrapper.findComponent({ name: 'MapView' })
    const markers = map.props('markers') as Array<{ id?: number; kind: string; title: string }>
    expect(markers.map((m) => m.kind)).toEqual(kinds)
    expect(markers.map((m) => m.title)).toEqual(points.map((p) => p.createTime))
    // The first marker has id 1 and the last id 2, however many lie between. A single point counts
    // as the start only, so there is no second id to check.
    expect(at(markers, 0).id).toBe(1)
    if (count > 1) expect(at(markers, markers.length - 1).id).toBe(2)
    expect(map.props('polyline')).toEqual([])
    expect(map.props('scale')).toBe(7)
    // The screen hands the map no latitude, so loading the points does not recentre it.
    expect(map.props('latitude')).toBeUndefined()
  })

  it('zooms without bounds of its own', async () => {
    const { app } = await start({ getAppUserInfo: ok({ data: user() }) })
    for (let i = 0; i < 8; i++) await app.click('[aria-label="缩小"]')
    // Eight taps end at -2 and one tap the other way, in the test above, at 7, which fits a start
    // of 6 and steps of 1. No lower limit stops the count at zero.
    expect(app.wrapper.findComponent({ name: 'MapView' }).props('scale')).toBe(-2)
  })
})

describe('"发货"', () => {
  it('opens the cargo source form for a certified identity, whatever the enterprise', async () => {
    // The status comes as text here and as a number in the default record; both count as
    // certified. The enterprise status 0 does not hold the user back.
    const { app } = await start({ getAppUserInfo: ok({ data: user({ status: '2', companyStatus: 0 }) }) })
    await app.click('.home__deliver')
    await vi.waitFor(
      () => expect(app.stack()).toEqual(['pages/shipments/shipments', 'pages/shipments/delivery']),
      LOAD,
    )
    // The top screen is now the form, so the home screen is looked up by its route.
    expect(document.querySelector('[data-route="pages/shipments/shipments"] .cert-mask')).toBeNull()
  })

  // Values on both sides of 2, so a test for "at least 2" would fail with status 3.
  it.each([0, 1, 3])(
    'prompts for certification with status %i, and the prompt closes when hidden',
    async (status) => {
      const { app } = await start({ getAppUserInfo: ok({ data: user({ status }) }) })
      await app.click('.home__deliver')
      const mask = app.screen()!.querySelector('.cert-mask')
      expect(mask?.textContent).toContain('很遗憾，您还未认证')
      expect(mask?.textContent).toContain('需要认证身份信息和企业资质,即可发布货源信息')

      // "去认证" leaves the prompt open; it closes as the screen it opens hides this one.
      await app.click('去认证')
      await vi.waitFor(
        () =>
          expect(app.stack()).toEqual([
            'pages/shipments/shipments',
            'pages/authentification/authentification',
          ]),
        LOAD,
      )
      // The prompt was left open by the tap, so its absence after the return shows that hiding the
      // screen closed it.
      await navigateBack()
      await settle()
      expect(app.screen()!.querySelector('.cert-mask')).toBeNull()
    },
  )

  it('a check that reaches no network says so and opens nothing', async () => {
    expectConsole('warn', /^getAppUserInfo failed/)
    // The first answer serves the check on load, the second the check that the tap makes. A
    // further check before the tap would shift them.
    const { app } = await start({ getAppUserInfo: [ok({ data: user() }), { networkError: true }] })
    await app.click('.home__deliver')
    // Compares every toast since the mount, including replaced ones, so a second message would
    // also fail the test.
    expect(app.toastsShown()).toEqual(['网络连接失败'])
    expect(app.stack()).toEqual(['pages/shipments/shipments'])
  })

  it('"暂不认证" closes the prompt; a refused check stops after the client toast', async () => {
    // Used up in order: the check on load, the first tap and the second tap, which is the one
    // refused.
    const { app } = await start({
      getAppUserInfo: [
        ok({ data: user({ status: 1 }) }),
        ok({ data: user({ status: 1 }) }),
        refused('系统繁忙'),
      ],
    })
    await app.click('.home__deliver')
    await app.click('暂不认证')
    expect(app.screen()!.querySelector('.cert-mask')).toBeNull()
    // A real pause between the two taps on "发货", so that the second is not dropped as a repeat of
    // the first.
    await new Promise((resolve) => setTimeout(resolve, 1100))
    await app.click('.home__deliver')
    expect(app.toasts()).toContain('系统繁忙')
    expect(app.screen()!.querySelector('.cert-mask')).toBeNull()
  })

  it('Escape closes the prompt as "暂不认证" does', async () => {
    const { app } = await start({ getAppUserInfo: ok({ data: user({ status: 1 }) }) })
    await app.click('.home__deliver')
    expect(app.screen()!.querySelector('.cert-mask')).not.toBeNull()
    // Sent to the document and not to the prompt, so closing does not depend on where the focus
    // is.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await settle()
    expect(app.screen()!.querySelector('.cert-mask')).toBeNull()
  })
})

describe('version check on load', () => {
  // Both fields accept any type because the tests send the update type as a number and as text.
  const version = (versionId: unknown, updateType: unknown) =>
    ok({
      data: { versionId, updateType, ossUrl: 'https://dl.example.test/app.apk', remark: '<p>新功能</p>' },
    })

  it('offers a newer version in a dialog', async () => {
    // The parts have to be compared as numbers: 10 is above 3, while as text "1.1.10" sorts before
    // "1.1.3", the version that brings no offer.
    const { app } = await start({
      getAppUserInfo: ok({ data: user() }),
      getConsignorAppVersion: version('1.1.10', 1),
    })
    expect(app.dialog()).toEqual({
      title: '更新提示',
      message: '检测到有新的版本,是否选择更新',
      buttons: ['取消', '确定'],
    })
  })

  // Four ways to stay quiet: the same version, a shorter and lower one, a higher one with update
  // type 2, and one with a letter in front, which is not acted on even with the forcing type 0.
  it.each([
    ['1.1.3', 1],
    ['1.1', 1],
    ['1.2.0', 2],
    ['v1.2', 0],
  ])('does nothing for %s with update type %s', async (versionId, updateType) => {
    const { app } = await start({
      getAppUserInfo: ok({ data: user() }),
      getConsignorAppVersion: version(versionId, updateType),
    })
    expect(app.dialog()).toBeNull()
    expect(app.stack()).toEqual(['pages/shipments/shipments'])
  })

  it('forces the update screen alone for update type 0', async () => {
    // A version of two parts and an update type sent as text must still force the update.
    const { app } = await start({
      getAppUserInfo: ok({ data: user() }),
      getConsignorAppVersion: version('1.2', '0'),
    })
    await settle()
    // The update screen replaces the home screen, so going back cannot avoid it.
    expect(app.stack()).toEqual(['pages/setting/update'])
    const text = app.screen()!.textContent
    expect(text).toContain('Velquor货主')
    expect(text).toContain('Version 1.2')
    expect(text).toContain('立即更新')
    expect(text).toContain('更新日志')
  })
})
