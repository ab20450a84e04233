// A platform that lives: what the operator changes reaches the open screens without a pull-down, a new
// message is announced unless its kind is muted, and the owner's own position on the home map.
import type { Locator, Page } from '@playwright/test'
import { expect, openHome, openScreen, screen, socketReady, test } from './support'
import { takenWaybillId } from '../server/testing'

const complete = { password: 'Ship2024ok', status: 2, companyStatus: 2 }

/**
 * The locator is looked up anew at each use, so one helper serves both for a banner in sight and
 * for the count of zero.
 */
const banner = (page: Page) => page.getByTestId('message-banner')

/**
 * Waits until the tab reports itself selected, so that the caller's next step cannot run before
 * the switch was taken. It says nothing of the rows under the tab: callers still wait for their
 * count.
 */
async function showTab(list: Locator, name: string) {
  const tab = list.getByRole('tab', { name, exact: true })
  await tab.click()
  await expect(tab).toHaveAttribute('aria-selected', 'true')
}

test('the operator moves a waybill on: the open lists and the home track follow without a pull-down', async ({
  page,
  phone,
  signIn,
  platform,
}) => {
  await signIn(complete)
  const cargoId = await platform.cargoSource(phone, { cargoName: '黄沙' })
  const waybillId = takenWaybillId(await platform.run('take', String(cargoId)))
  await platform.run('advance', waybillId) // loading
  // The wait starts before the page opens, since the socket may come up during the load. It is
  // awaited before the next advance, because a change made earlier could reach the page through
  // its first load instead of the push.
  const ready = socketReady(page)
  const home = await openHome(page)
  await ready

  await home.getByRole('button', { name: '运输中的运单' }).click()
  const rows = home.getByRole('region', { name: '正在运输中的运单' }).getByRole('listitem')
  // The starting point: advanced once, the waybill is still loading and has no row here. The row
  // that follows the second advance comes with no tap or reload in between.
  await expect(rows).toHaveCount(0)
  await platform.run('advance', waybillId) // in transport
  await expect(rows).toHaveCount(1)

  await home.getByRole('button', { name: '查看轨迹' }).click()
  // One reported position gives the track a start marker and no end; the second position adds the
  // end.
  await platform.run('track', waybillId, '30.62', '114.35')
  await expect(home.locator('.map-marker--start')).toHaveCount(1)
  await expect(home.locator('.map-marker--end')).toHaveCount(0)
  await platform.run('track', waybillId, '30.70', '115.10')
  await expect(home.locator('.map-marker--end')).toHaveCount(1)

  // The waybill tab, on its "运输中" tab: the waybill leaves it as the ship starts unloading.
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '运单', exact: true })
    .click()
  const list = screen(page, 'pages/waybill/waybill')
  await showTab(list, '运输中')
  const cards = list.getByTestId('waybill-card')
  await expect(cards).toHaveCount(1)
  // No tap stands between this advance and the empty tab, so the card has to leave by the push
  // alone. Its turning up under "卸货中" shows that it moved rather than vanished.
  await platform.run('advance', waybillId) // unloading
  await expect(cards).toHaveCount(0)
  await showTab(list, '卸货中')
  await expect(cards).toHaveCount(1)
})

test('a muted kind shows no banner but its message is listed; another kind is announced and opens', async ({
  page,
  phone,
  signIn,
  platform,
}) => {
  await signIn(complete)
  const ready = socketReady(page)
  await openHome(page)
  await ready

  // Waybill messages muted through their switch.
  const switches = await openScreen(page, '/pages/setting/setNewMessage')
  const waybillSwitch = switches
    .locator('.van-cell')
    .filter({ hasText: '运单消息免打扰' })
    .getByRole('switch')
  await expect(waybillSwitch).toHaveAttribute('aria-checked', 'false')
  await waybillSwitch.click()
  await expect(waybillSwitch).toHaveAttribute('aria-checked', 'true')
  // The checked state alone does not end the wait: the switch must also have left its loading
  // state before the message goes out, or the mute could still be on its way.
  await expect(waybillSwitch).not.toHaveClass(/van-switch--loading/)

  const messages = await openScreen(page, '/pages/message/message')
  await showTab(messages, '运单消息')
  // Registered before the message is sent, as a response that arrived earlier would be missed.
  const looked = page.waitForResponse((r) => r.url().includes('/app/messageBlock/openDisturbStatus'))
  await platform.run('message', phone, 'waybill', '您的船舶已抵达南京港锚地')
  await expect(messages.getByTestId('message-row')).toHaveText(['您的船舶已抵达南京港锚地'])
  await looked
  // The announcement was looked up and found muted; give it the time a banner would have taken.
  await page.waitForTimeout(500)
  await expect(banner(page)).toHaveCount(0)

  // The counterpart to the muted message: same page, same connection, another kind. A banner here
  // shows that the silence above came from the mute and not from a push that never arrived.
  await platform.run('message', phone, 'system', '平台将于今晚22点维护')
  await expect(banner(page)).toBeVisible()
  await expect(banner(page)).toContainText('系统通知')
  await expect(banner(page)).toContainText('平台将于今晚22点维护')
  await banner(page).click()
  const detail = screen(page, 'pages/message/messageinfo')
  await expect(detail.getByText('平台将于今晚22点维护', { exact: true })).toBeVisible()
  await expect(banner(page)).toHaveCount(0)
})

test.describe('with the position allowed', () => {
  test.use({ geolocation: { latitude: 30.58, longitude: 114.27 }, permissions: ['geolocation'] })

  test('the locate control marks the own position, 26 × 26, and centres the map on it', async ({ page }) => {
    const home = await openHome(page)
    await home.getByRole('button', { name: '我的位置' }).click()
    const marker = home.locator('.map-marker--self')
    await expect(marker).toBeVisible()
    await expect(marker).toHaveAttribute('title', '我的位置')
    // Centres are compared, not corners: on a map 390 wide starting at 0 the centre is 195, so a
    // marker of 26 starts at 182. Less than two pixels of difference is let through for rounding.
    const box = await marker.boundingBox()
    const map = await home.locator('.leaflet-container').boundingBox()
    if (!box || !map) throw new Error('marker or map not laid out')
    expect([box.width, box.height]).toEqual([26, 26])
    expect(Math.abs(box.x + box.width / 2 - (map.x + map.width / 2))).toBeLessThan(2)
    expect(Math.abs(box.y + box.height / 2 - (map.y + map.height / 2))).toBeLessThan(2)
    await expect(page.locator('.van-dialog').filter({ visible: true })).toHaveCount(0)
  })
})

test.describe('with the position refused', () => {
  // With no permission granted the browser refuses the position, which is the case this group
  // needs.
  test.use({ permissions: [] })

  test('the locate control says location is off, once per start and without a cancel button', async ({
    page,
  }) => {
    const home = await openHome(page)
    const locate = home.getByRole('button', { name: '我的位置' })
    await locate.click()
    const shown = page.locator('.van-dialog').filter({ visible: true })
    await expect(shown).toContainText('本机的定位服务未开启，无法使用定位服务')
    await expect(shown.getByRole('button')).toHaveText(['确定'])
    await shown.getByRole('button', { name: '确定' }).click()
    await expect(shown).toHaveCount(0)

    // Just over a second, so that the second tap is not dropped as a repeat of the first.
    await page.waitForTimeout(1100)
    await locate.click()
    await expect(page.locator('.van-toast').filter({ hasText: '定位服务未开启' })).toBeVisible()
    // Checked after the toast, which proves that the tap was handled; straight after the tap, a
    // count of zero would prove nothing.
    await expect(shown).toHaveCount(0)
    await expect(home.locator('.map-marker--self')).toHaveCount(0)
  })
})
