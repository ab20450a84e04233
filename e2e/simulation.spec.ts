import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { Locator } from '@playwright/test'
import {
  expect,
  openHome,
  screen,
  serviceGet,
  startStandin,
  test as base,
  toast,
  type StandinRef,
} from './support'
import { root } from './standin'

// The simulation works on everything that waits for the platform, so it gets a stand-in of its own.
const test = base.extend<object, { standin: StandinRef }>({
  standin: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const standin = await startStandin({ label: 'simulation' })
      await use(standin)
      await standin.stop()
    },
    { scope: 'worker' },
  ],
})

const LIST = 'pages/waybill/waybill'
const DETAIL = 'pages/waybill/waybillinfo'
const RECEIPTS = 'pages/waybill/waybillimg'

/** `npm run platform -- simulate …` in its own process, beside the running stand-in; gives what it printed. */
async function simulate(standin: StandinRef, seed: string): Promise<string> {
  // The promise rejects when the process ends with an error code, so a failed simulation fails the
  // test here and not at some later comparison.
  const { stdout } = await promisify(execFile)(
    join(root, 'node_modules', '.bin', 'tsx'),
    // A thousand times as fast: three seconds are fifty minutes of the platform's time.
    ['server/operator/main.ts', 'simulate', '--speed', '1000', '--for', '0.05', '--seed', seed],
    { cwd: root, env: { ...process.env, DATA_DIR: standin.dataDir } },
  )
  return stdout
}

function card(list: Locator, waybillNumber: string): Locator {
  return list
    .getByTestId('waybill-card')
    .filter({ has: list.page().getByText(`运单编号:${waybillNumber}`, { exact: true }) })
}

async function showTab(list: Locator, name: string) {
  const tab = list.getByRole('tab', { name, exact: true })
  await tab.click()
  // Waits for the switch, so that a card is not looked for while the previous tab is still
  // selected.
  await expect(tab).toHaveAttribute('aria-selected', 'true')
}

test('the simulated platform carries a cargo source under review to signing, then invoices it', async ({
  page,
  phone,
  signIn,
  platform,
  standin,
}) => {
  // Triples the test's time limit, as two simulation runs and a long walk through the app have to
  // fit into it.
  test.slow()
  const { token } = await signIn({ password: 'Ship2024ok', status: 2, companyStatus: 2, nickName: '货主丙' })
  const cargoId = await platform.cargoSource(phone, {
    status: 9,
    cargoName: '铁矿石',
    loadingProvince: '重庆市',
    loadingCity: '重庆市',
    dischargingProvince: '上海市',
    dischargingCity: '上海市',
  })

  const first = await simulate(standin, '5')
  expect(first).toContain(`cargo source ${cargoId}: 9 审核中 → 1 待承运`)
  // The space after the id closes the match: for cargo source 12, a line about cargo source 123 is
  // not taken.
  const waybillId = new RegExp(`waybill (\\d+) made: cargo source ${cargoId} `).exec(first)?.[1]
  expect(waybillId).toBeDefined()
  expect(first).toContain(`waybill ${waybillId}: 6 卸货中 → 3 待签收`)
  // 0.05 minutes are 3 seconds; at a thousand times the speed that makes 3000 seconds, the
  // 00:50:00 printed here.
  expect(first).toMatch(/simulation over at 00:50:00: \d+ steps\n$/)

  const listed = await serviceGet<{ waybillId: number; waybillNumber: string }>(
    standin,
    '/app/waybill/consignor/list',
    { token, query: { mobileType: '1', orderStatus: '', consignorBillingStatus: '' } },
  )
  const waybillNumber = listed.rows?.find((r) => String(r.waybillId) === waybillId)?.waybillNumber ?? ''
  const track = await serviceGet(standin, `/app/waybill/geoLocation/${waybillId}`, { token })
  const points = track.rows ?? []
  expect(points.length).toBeGreaterThanOrEqual(7)

  // The owner finds it waiting for signing, its track drawn along the river and its receipt pictures there.
  await openHome(page)
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '运单' }).click()
  const list = screen(page, LIST)
  await showTab(list, '待签收')
  // A locator is looked up anew at each use, so this one finds the same waybill again under the
  // 已签收 tab and after filtering.
  const row = card(list, waybillNumber)
  await expect(row.getByTestId('mark')).toHaveText('待签收')
  await row.getByTestId('number').click()
  const detail = screen(page, DETAIL)
  await expect(
    detail.getByRole('region', { name: '运单信息' }).getByText('待签收', { exact: true }),
  ).toBeVisible()
  await expect(detail.locator('.map-marker')).toHaveCount(points.length)
  await detail.getByRole('button', { name: '回单照片', exact: true }).click()
  const receipts = screen(page, RECEIPTS)
  for (const title of ['装货港相关图片', '装货磅单信息', '卸货港相关图片', '卸货磅单信息']) {
    const section = receipts.locator('section').filter({ has: page.getByRole('heading', { name: title }) })
    await expect(section.locator('img')).toHaveCount(1)
  }
  await receipts.getByRole('button', { name: '返回', exact: true }).click()
  await detail.getByRole('button', { name: '返回', exact: true }).click()

  // Signed and applied for in the app; the next run of the platform issues the invoice.
  await row.getByRole('button', { name: '确认签收', exact: true }).click()
  await expect(toast(page, '签收成功')).toBeVisible()
  await showTab(list, '已签收')
  await row.getByTestId('number').click()
  await detail.getByRole('region', { name: '运单信息' }).getByRole('button', { name: '申请开票' }).click()
  await expect(detail.getByText('已申请发票', { exact: true })).toBeVisible()
  await detail.getByRole('button', { name: '返回', exact: true }).click()

  // Works on the same data folder, so it carries on from what the first run and the owner's taps
  // left there.
  const second = await simulate(standin, '6')
  expect(second).toContain(`waybill ${waybillId}: invoice 1 已申请 → 2 已开票`)
  expect(second).toContain(`cargo source ${cargoId}: 3 待退定金 → 4 已退定金`)
  expect(second).toContain(`waybill ${waybillId}: the ship owner's evaluation of the cargo owner`)
  await list.getByTestId('invoice-filter').click()
  await list.getByTestId('invoice-filter-box').getByText('已开票', { exact: true }).click()
  await expect(row.getByTestId('mark')).toHaveText('已开票')
})
