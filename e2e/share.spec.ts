// A waybill's progress shared: the owner makes the link on the detail, someone without an account opens it in
// a browser of their own and sees the course but no money, numbers or people, the owner ends it and the link
// says "链接已失效". A service without progress links hides the control after saying so once.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { dialog, expect, openHome, pngFile, screen, test, toast } from './support'
import { takenWaybillId } from '../server/testing'

const DETAIL = 'pages/waybill/waybillinfo'

async function openFirstWaybill(page: Page) {
  await openHome(page)
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '运单', exact: true })
    .click()
  await page.getByTestId('waybill-card').first().click()
  const info = screen(page, DETAIL).getByRole('region', { name: '运单信息' })
  await expect(info).toBeVisible()
  return info
}

test("share a waybill's progress, open it signed out, end it: the link is gone", async ({
  page,
  context,
  browser,
  phone,
  signIn,
  platform,
  standin,
}) => {
  await signIn({ password: 'Ship2024ok', status: 2, companyStatus: 2, nickName: '欧阳货主' })
  const cargoId = await platform.cargoSource(phone, { cargoName: '冷轧钢卷', cargoWeight: 2600 })
  const waybillId = takenWaybillId(
    await platform.run(
      'take',
      String(cargoId),
      '--ship',
      '鄂货2618号',
      '--phone',
      '13907139876',
      '--freight',
      '98765.43',
    ),
  )
  const dir = mkdtempSync(join(tmpdir(), 'velquor-share-e2e-'))
  const picture = join(dir, 'receipt.png')
  writeFileSync(picture, pngFile().buffer)
  try {
    await platform.run('advance', waybillId)
    await platform.run('photo', waybillId, '1', picture)
    await platform.run('advance', waybillId)
    await platform.run('track', waybillId)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }

  // Chromium on this desktop has no share sheet: the link is copied.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standin.url })
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }))
  const info = await openFirstWaybill(page)
  const number = ((await info.locator('.waybillinfo__number').textContent()) ?? '').split(':')[1] ?? ''
  expect(number).not.toBe('')
  await expect(info.getByRole('button', { name: '停止分享' })).toHaveCount(0)
  await info.getByRole('button', { name: '分享进度' }).click()
  await expect(toast(page, '链接已复制')).toBeVisible()
  const url = await page.evaluate(() => navigator.clipboard.readText())
  expect(url).toMatch(new RegExp(`^${standin.url}/share/[A-Za-z0-9_-]{32}$`))
  const token = url.slice(url.lastIndexOf('/') + 1)
  await expect(info.getByRole('button', { name: '停止分享' })).toBeVisible()

  // Someone else, in a browser of their own, never signed in.
  const visitor = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  try {
    const shared = await visitor.newPage()
    const errors: string[] = []
    shared.on('pageerror', (error) => errors.push(error.message))
    shared.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
    const dataRequests: string[] = []
    // The page's data, its pictures, the map: none of them is told the address with the token.
    const referred: string[] = []
    shared.on('request', (request) => {
      if (request.url().includes('/prod-api/')) dataRequests.push(request.url())
      if (request.headers()['referer']?.includes(token)) referred.push(request.url())
    })
    const opened = await shared.goto(url)
    expect(opened?.headers()['referrer-policy']).toBe('no-referrer')
    expect(opened?.headers()['x-robots-tag']).toMatch(/noindex/)
    await expect(shared.locator('meta[name="robots"]')).toHaveAttribute('content', /noindex/)
    const card = shared.getByRole('region', { name: '运单信息' })
    await expect(card.getByRole('heading', { name: `运单编号:${number}` })).toBeVisible()
    await expect(card.getByTestId('status')).toHaveText('运输中')
    await expect(card.getByTestId('loading-place')).not.toBeEmpty()
    await expect(card.getByTestId('discharging-place')).not.toBeEmpty()
    await expect(card).toContainText('货物品类:冷轧钢卷')
    await expect(card).toContainText('货物重量:2600吨')
    await expect(card).toContainText('船舶信息:鄂货2618号')
    await expect(shared.locator('.map-marker')).not.toHaveCount(0)
    const photo = shared
      .getByRole('region', { name: '回单照片' })
      .getByRole('button', { name: '装货港相关图片1' })
    await expect(photo).toBeVisible()
    await expect
      .poll(() => photo.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
    const body = (await shared.locator('body').textContent()) ?? ''
    for (const secret of ['98765.43', '运费', '保证金', '13907139876', phone, '欧阳货主'])
      expect(body, secret).not.toContain(secret)
    expect(await shared.evaluate(() => localStorage.getItem('TokenId'))).toBeNull()
    expect(dataRequests).toHaveLength(1)
    expect(referred).toEqual([])
    const scan = await new AxeBuilder({ page: shared })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
      .analyze()
    expect(
      scan.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([])

    // The owner ends it, after saying so in the dialog.
    await info.getByRole('button', { name: '停止分享' }).click()
    const asked = dialog(page, '停止分享')
    await expect(asked).toBeVisible()
    await asked.getByRole('button', { name: '停止分享' }).click()
    await expect(toast(page, '已停止分享')).toBeVisible()
    await expect(info.getByRole('button', { name: '停止分享' })).toHaveCount(0)

    await shared.reload()
    await expect(shared.getByRole('alert')).toContainText('链接已失效')
    await expect(shared.getByRole('region', { name: '运单信息' })).toHaveCount(0)
    expect(errors.filter((text) => !/404/.test(text))).toEqual([])

    // In the owner's own browser, where the app's offline worker answers navigations, the link is still its
    // own page and not the app.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toMatch(
      /\/sw\.js$/,
    )
    await page.goto(url)
    await expect(page.getByRole('alert')).toContainText('链接已失效')
    await expect(page.locator('[data-route]')).toHaveCount(0)
  } finally {
    await visitor.close()
  }
})

test('a service without progress links says so once and the control stays hidden', async ({
  page,
  phone,
  signIn,
  platform,
}) => {
  await signIn({ password: 'Ship2024ok', status: 2, companyStatus: 2 })
  await platform.run('take', String(await platform.cargoSource(phone, { cargoName: '玉米' })))
  const asked: string[] = []
  await page.route('**/prod-api/app/waybill/shareLink**', (route) => {
    asked.push(route.request().url())
    return route.fulfill({
      status: 404,
      contentType: 'application/json',
      body: '{"code":404,"msg":"接口不存在"}',
    })
  })

  const info = await openFirstWaybill(page)
  await expect(toast(page, '平台暂不支持分享进度')).toBeVisible()
  await expect(info.getByRole('button', { name: '分享进度' })).toHaveCount(0)
  expect(asked).toHaveLength(1)

  // After a reload the detail asks nothing and says nothing: the answer is remembered.
  await page.reload()
  const again = await openFirstWaybill(page)
  await expect(again.getByRole('button', { name: '分享进度' })).toHaveCount(0)
  await page.waitForTimeout(300)
  expect(asked).toHaveLength(1)
  await expect(page.locator('.app-toast').getByText('平台暂不支持分享进度')).toHaveCount(0)
})
