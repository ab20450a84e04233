import { dialog, expect, openHome, screen, startStandin, test as base, type StandinRef } from './support'

// Announcing a version changes what every start of the application sees, so these journeys get a stand-in
// of their own and run one after another in it.
const test = base.extend<object, { standin: StandinRef }>({
  standin: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const standin = await startStandin({ label: 'version' })
      await use(standin)
      await standin.stop()
    },
    { scope: 'worker' },
  ],
})

test.describe.configure({ mode: 'default' })

const UPDATE = 'pages/setting/update'
const download = 'https://downloads.velquor.test/consignor-1.2.0.apk'

test.beforeEach(async ({ context }) => {
  // The download opens outside the application; answer it here so that no request leaves the machine.
  await context.route('https://downloads.velquor.test/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: 'apk' }),
  )
})

test.afterEach(async ({ platform }) => {
  await platform.run('version', '1.1.3', '1')
})

test('a forced update leaves the update screen alone', async ({ page, platform, journal }) => {
  journal.feedsHostileMarkup()
  await platform.run(
    'version',
    '1.2.0',
    '0',
    '--remark',
    '<p>修复运单轨迹显示问题</p><img src="x" onerror="window.__remarkRan = true">',
    '--android',
    download,
  )
  await page.goto('/')
  const update = screen(page, UPDATE)
  await expect(update).toBeVisible()
  await expect(page.locator('[data-route]')).toHaveCount(1)
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeHidden()

  await expect(update.getByText('Velquor货主', { exact: true })).toBeVisible()
  await expect(update.getByText('Version 1.2.0', { exact: true })).toBeVisible()
  await expect(update.getByText('更新日志', { exact: true })).toBeVisible()
  await expect(update.getByText('修复运单轨迹显示问题')).toBeVisible()
  // The change log is the service's HTML: rendered, never run.
  expect(await page.evaluate(() => (window as { __remarkRan?: boolean }).__remarkRan)).toBeUndefined()

  const opened = page.context().waitForEvent('page')
  await update.getByRole('button', { name: '立即更新' }).click()
  await expect.poll(async () => (await opened).url()).toBe(download)
})

test('an offered update asks first, and asks again at the next start', async ({ page, platform }) => {
  await platform.run('version', '1.2.0', '1', '--android', download)
  await openHome(page)
  const offer = dialog(page, '更新提示')
  await expect(offer).toContainText('检测到有新的版本,是否选择更新')
  await expect(page.locator('[data-route]')).toHaveCount(1)

  await offer.getByRole('button', { name: '取消' }).click()
  await expect(offer).toBeHidden()
  await expect(screen(page, 'pages/shipments/shipments')).toBeVisible()

  await page.reload()
  const opened = page.context().waitForEvent('page')
  await dialog(page, '更新提示').getByRole('button', { name: '确定' }).click()
  await expect.poll(async () => (await opened).url()).toBe(download)
})
