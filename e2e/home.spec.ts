/*
 * Drives the home screen in a browser, first signed out and then with accounts of differing
 * completeness and status. For the waybill panel and the track map, the data is set up through
 * `platform`, read back with `serviceGet`, and the screen is compared with that answer rather than
 * with fixed rows. Navigation is checked through `journal`, which the tests hand to `expectOpened`
 * and `expectStackReplacedBy` after the tap or page load that should cause it.
 */
import {
  dialog,
  expect,
  expectOpened,
  expectStackReplacedBy,
  HOME,
  openHome,
  serviceGet,
  test,
  type Platform,
} from './support'
import { takenWaybillId } from '../server/testing'
import { at } from '../tests/at'

interface WaybillRow {
  /**
   * Either type may arrive, so ids go through `String()` before they are compared or put into a
   * path.
   */
  waybillId: number | string
  loadingCity: string
  shippingAddress: string
  dischargingCity: string
  receivingAddress: string
}

interface TrackRow {
  createTime: string
  latitude: number
  longitude: number
}

/** A cargo source of the owner taken by a ship owner and moved on to transport, with a run of track points. */
async function waybillInTransport(platform: Platform, phone: string): Promise<string> {
  const cargoId = await platform.cargoSource(phone)
  // The id comes out of what `take` returns, so this has to run before the steps below, which all
  // name the waybill.
  const waybillId = takenWaybillId(await platform.run('take', String(cargoId)))
  await platform.run('advance', waybillId) // loading
  await platform.run('advance', waybillId) // in transport
  await platform.run('track', waybillId)
  return waybillId
}

test.describe('signed out', () => {
  test('shows the ticker, an empty waybill panel, and sends "发货" to the login', async ({
    page,
    journal,
  }) => {
    const home = await openHome(page)

    // Ticker names arrive masked: the family name and two stars.
    await expect(home.getByText(/^\S\*\*$/).first()).toBeVisible()

    // A signed-out user stays here: the profile check sends nobody anywhere.
    await home.getByRole('button', { name: '运输中的运单' }).click()
    const panel = home.getByRole('region', { name: '正在运输中的运单' })
    await expect(panel.getByText('正在运输中的运单')).toBeVisible()
    // A count of zero would also hold before the panel is drawn, so its heading is awaited first.
    await expect(panel.getByRole('listitem')).toHaveCount(0)

    // Without `exact`, the name would match any button whose name merely contains these
    // characters.
    const deliver = home.getByRole('button', { name: '发货', exact: true })
    await deliver.click()
    const prompt = dialog(page, '提示')
    await expect(prompt).toContainText('您还未登录')
    await prompt.getByRole('button', { name: '暂不登录' }).click()
    await expect(prompt).toBeHidden()

    // The tap guard lets a second tap through once its second has passed.
    await page.waitForTimeout(1100)
    await deliver.click()
    await dialog(page, '提示').getByRole('button', { name: '去登录' }).click()
    await expectOpened(page, journal, 'navigateTo', '/pages/login/login?id=1')
    expect(journal.refusedNavigations().filter((n) => n.method === 'reLaunch')).toEqual([])
  })
})

test.describe('signed in', () => {
  test('lists the waybills in transport and draws a track', async ({
    page,
    journal,
    phone,
    signIn,
    platform,
    standin,
  }) => {
    const { token } = await signIn({
      password: 'Ship2024ok',
      status: 2,
      companyStatus: 2,
      nickName: '货主甲',
    })
    const first = await waybillInTransport(platform, phone)
    const second = await waybillInTransport(platform, phone)

    // What the service answers is what the panel must show, row for row.
    const listed = await serviceGet<WaybillRow>(standin, '/app/waybill/consignor/list', {
      token,
      query: { orderStatus: 2 },
    })
    const rows = listed.rows ?? []
    // Both sides are sorted as strings because this check is about which waybills are listed, not
    // their order.
    expect(rows.map((r) => String(r.waybillId)).sort()).toEqual([first, second].sort())

    const home = await openHome(page)
    await home.getByRole('button', { name: '运输中的运单' }).click()
    const texts = home.getByRole('region', { name: '正在运输中的运单' }).getByRole('listitem')
    // An array makes `toHaveText` check the number of items and their order too. The row at index
    // 0 must start with "01、" and the one at index 1 with "02、".
    await expect(texts).toHaveText(
      rows.map(
        (r, i) =>
          `0${i + 1}、${r.loadingCity}${r.shippingAddress}——${r.dischargingCity}${r.receivingAddress}`,
      ),
    )
    // Pins the cities in fixed words, since the expected texts above come from the service
    // themselves.
    await expect(texts.first()).toHaveText(/^01、武汉市.+——南京市.+$/)

    // The first row, because the first track button is the one pressed below.
    const shown = String(at(rows, 0).waybillId)
    const track = await serviceGet<TrackRow>(standin, `/app/waybill/geoLocation/${shown}`, { token })
    const points = track.rows ?? []
    // Three points give a start, an end and at least one plain marker, so the counts below can't
    // pass on an empty track.
    expect(points.length).toBeGreaterThanOrEqual(3)

    await home.getByRole('button', { name: '查看轨迹' }).first().click()
    const markers = home.locator('.map-marker')
    await expect(markers).toHaveCount(points.length)
    await expect(home.locator('.map-marker--start')).toHaveAttribute('title', at(points, 0).createTime)
    await expect(home.locator('.map-marker--end')).toHaveAttribute(
      'title',
      at(points, points.length - 1).createTime,
    )
    await expect(home.locator('.map-marker--plain')).toHaveCount(points.length - 2)
    // Leaflet draws lines as paths in this pane, so none means the track is shown by its markers
    // alone.
    await expect(home.locator('.leaflet-overlay-pane path')).toHaveCount(0)

    if (process.env.E2E_HOME_SHOT) await page.screenshot({ path: process.env.E2E_HOME_SHOT })

    // The row's text opens the waybill's detail with the whole record.
    await texts.first().getByText(/^01、/).click()
    // `JSON.stringify` keeps the fields `WaybillRow` leaves out and the order they came in, so the
    // address matches only if the page passes the record on unchanged.
    await expectOpened(
      page,
      journal,
      'navigateTo',
      `/pages/waybill/waybillinfo?data=${encodeURIComponent(JSON.stringify(rows[0]))}`,
    )
  })

  // `fields` and `url` take the same phone, so the `openId` stored with the account is the one
  // expected in the address.
  const incomplete = [
    {
      account: 'without a password',
      fields: () => ({ password: null }),
      url: () => '/pages/login/setpassword',
    },
    {
      account: 'without a mobile number',
      fields: (phone: string) => ({ phonenumber: '', openId: `wx-${phone}` }),
      url: (phone: string) => `/pages/login/setphonenum?openId=wx-${phone}`,
    },
  ]
  for (const { account, fields, url } of incomplete) {
    // Titles are built before a phone exists, hence `url('')`; cutting at "?" turns
    // "/pages/login/setphonenum?openId=wx-" into "/pages/login/setphonenum".
    test(`an account ${account} is sent to ${url('').split('?')[0]} alone`, async ({
      page,
      journal,
      phone,
      signIn,
    }) => {
      await signIn(fields(phone))
      await page.goto('/')
      await expectStackReplacedBy(page, journal, url(phone))
    })
  }

  test('"发货" opens the form for a certified owner and the prompt for one under review', async ({
    page,
    journal,
    signIn,
  }) => {
    await signIn({ password: 'Ship2024ok', status: 1, companyStatus: 0 })
    const home = await openHome(page)
    await home.getByRole('button', { name: '发货', exact: true }).click()
    const prompt = page.getByRole('dialog', { name: '很遗憾，您还未认证' })
    await expect(prompt).toContainText('需要认证身份信息和企业资质,即可发布货源信息')
    await prompt.getByRole('button', { name: '暂不认证' }).click()
    await expect(prompt).toBeHidden()

    // Only `status` differs from the first sign-in, so it alone must account for the form opening.
    // The home screen is not opened again in between.
    await signIn({ password: 'Ship2024ok', status: 2, companyStatus: 0 })
    await page.waitForTimeout(1100)
    await home.getByRole('button', { name: '发货', exact: true }).click()
    await expectOpened(page, journal, 'navigateTo', '/pages/shipments/delivery')
    // Attached rather than visible: the home screen stays in the document beneath the form.
    await expect(page.locator(`[data-route="${HOME}"]`)).toBeAttached()
  })
})
