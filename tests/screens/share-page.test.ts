// The page a progress link opens: what it shows of the answer, and "链接已失效" for a link that is gone or no link.
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { ok, scriptService, settle, type Script } from './harness'
import ShareApp from '@/ShareApp.vue'
import { settings } from '@/settings'

/**
 * The page accepts this as a link and asks the service for it, whereas `not-a-token` below leads
 * to no request at all.
 */
const TOKEN = 'AbCdEfGhIjKlMnOpQrStUvWxYz012345'

/**
 * The pictures are deliberately out of order, type 3 before type 1, so that the grouping test can
 * tell sorting from mere copying.
 */
const progress = {
  waybillNumber: 'YD20270103',
  orderStatus: 2,
  loadingCity: '武汉市',
  shippingAddress: '阳逻港',
  dischargingCity: '南京市',
  receivingAddress: '龙潭港',
  cargoName: '玉米',
  cargoWeight: 1200,
  shipInfo: '鄂武汉货2618',
  expiresAt: '2027-01-10 13:00:00',
  track: [
    { createTime: '01-03 08:00', latitude: 30.6, longitude: 114.3 },
    { createTime: '01-03 12:00', latitude: 31.2, longitude: 117.1 },
  ],
  pictures: [
    { uploadType: 3, picture: '2027/01/03/c.png' },
    { uploadType: 1, picture: '2027/01/03/a.png' },
    { uploadType: 1, picture: '2027/01/03/b.png' },
  ],
}

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // The address is global to the test environment and `openAt` changes it, so it is put back for
  // the next test.
  history.replaceState(null, '', '/')
})

async function openAt(path: string, script: Script) {
  // The address and the scripted service must both be in place before mounting, since the page
  // asks for its record without further input.
  history.replaceState(null, '', path)
  const service = scriptService(script)
  wrapper = mount(ShareApp, { attachTo: document.body })
  await settle()
  return service
}

/**
 * Runs of whitespace become one space, so the text checks do not depend on line breaks in the
 * markup. Without a wrapper the result is empty.
 */
const text = () => wrapper?.text().replace(/\s+/g, ' ') ?? ''

describe('the shared progress page', () => {
  it('shows the number, status word, places, cargo, ship, track and grouped pictures', async () => {
    const service = await openAt(`/share/${TOKEN}`, { sharedProgress: ok({ data: progress }) })
    // The id sent is the last part of the path, and the request carries no login token.
    expect(service.requests.map((r) => [r.key, r.id, r.token])).toEqual([['sharedProgress', TOKEN, null]])
    expect(wrapper?.find('h1').text()).toBe('运单编号:YD20270103')
    expect(wrapper?.find('[data-testid="status"]').text()).toBe('运输中')
    expect(wrapper?.find('[data-testid="loading-place"]').text()).toBe('武汉市阳逻港')
    expect(wrapper?.find('[data-testid="discharging-place"]').text()).toBe('南京市龙潭港')
    expect(text()).toContain('货物品类:玉米')
    expect(text()).toContain('货物重量:1200吨')
    expect(text()).toContain('船舶信息:鄂武汉货2618')
    expect(text()).toContain('链接有效期至 2027-01-10 13:00:00')
    const map = wrapper!.findComponent({ name: 'MapView' })
    expect((map.props('markers') as { kind: string }[]).map((m) => m.kind)).toEqual(['start', 'end'])
    // The map is centred on the latest track point, 31.2 / 117.1, not on the first.
    expect([map.props('latitude'), map.props('longitude')]).toEqual([31.2, 117.1])
    const groups = wrapper!.findAll('.shared-waybill__group').map((g) => ({
      title: g.find('h2').text(),
      pictures: g.findAll('img').map((img) => img.attributes('src')),
    }))
    // The loading group comes first although its pictures come later in the record. Within it
    // a.png stays before b.png, and each path gets the base address in front.
    expect(groups).toEqual([
      {
        title: '装货港相关图片',
        pictures: [`${settings.baseurl}2027/01/03/a.png`, `${settings.baseurl}2027/01/03/b.png`],
      },
      { title: '卸货港相关图片', pictures: [`${settings.baseurl}2027/01/03/c.png`] },
    ])
  })

  it.each([
    [
      'a link that is gone (HTTP 404)',
      `/share/${TOKEN}`,
      { status: 404, body: { code: 404, msg: '链接已失效' } },
      1,
    ],
    ['an address that is no link', '/share/not-a-token', ok({ data: progress }), 0],
    ['an answer without the record', `/share/${TOKEN}`, ok({ data: null }), 1],
  ])('says "链接已失效" for %s', async (_case, path, answer, asked) => {
    const service = await openAt(path, { sharedProgress: answer })
    // Separates the causes: the malformed address is turned down with 0 requests even though a
    // good answer is scripted, while the other two cases ask once.
    expect(service.requests).toHaveLength(asked)
    expect(wrapper?.find('[role="alert"]').text()).toContain('链接已失效')
    expect(wrapper?.find('.shared-waybill').exists()).toBe(false)
  })

  it('says when the network failed, and tries again', async () => {
    const service = await openAt(`/share/${TOKEN}`, {
      sharedProgress: [{ networkError: true }, ok({ data: progress })],
    })
    expect(wrapper?.find('[role="alert"]').text()).toContain('网络连接失败')
    await wrapper!.find('button').trigger('click')
    await settle()
    // The failed attempt is counted too, so two requests mean exactly one retry.
    expect(service.requests).toHaveLength(2)
    expect(wrapper?.find('h1').text()).toBe('运单编号:YD20270103')
  })
})
