// The waybill list after the app is started again: with nothing changed the browser revalidates it (a 304 that
// moves no list) and shows it from its own cache; after a change it shows the new list. The journey counts the
// stand-in's answers, so it has one of its own that no other journey writes to.
import type { Page } from '@playwright/test'
import { seedBulk } from './bulk'
import { expect, openHome, screen, withOwnStandin } from './support'

const { test, own } = withOwnStandin('revalidate')

const LIST = 'pages/waybill/waybill'
const LIST_PATH = '/prod-api/app/waybill/consignor/list'

/** The statuses the stand-in logged for the waybill list so far. */
function listAnswers(): number[] {
  return (own.running?.output() ?? '')
    .split('\n')
    .filter((line) => line.includes(`"path":"${LIST_PATH}"`))
    .map((line) => (JSON.parse(line) as { status: number }).status)
}

/**
 * Bytes of each list answer of this page: over the wire (headers too), of the body as received (compressed) and
 * of the body as read.
 */
function listTransfers(page: Page) {
  return page.evaluate(
    (path) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname === path)
        .map((entry) => {
          const timing = entry as PerformanceResourceTiming
          return {
            transfer: timing.transferSize,
            body: timing.encodedBodySize,
            decoded: timing.decodedBodySize,
          }
        }),
    LIST_PATH,
  )
}

/** Opens the "运单" tab of a freshly started app; gives the list and the list answer the page received. */
async function openWaybills(page: Page) {
  const received = page.waitForResponse((r) => new URL(r.url()).pathname === LIST_PATH)
  await openHome(page)
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '运单', exact: true })
    .click()
  const list = screen(page, LIST)
  await expect(list).toBeVisible()
  return { list, answer: await received }
}

test('the waybill list after a restart: revalidated when nothing changed, new when something did', async ({
  page,
  phone,
  standin,
  signIn,
  platform,
}) => {
  await signIn({ password: 'Again2024ok', status: 2, companyStatus: 2 })
  seedBulk(standin.dataDir, phone, { waybills: 40 })
  const names = (list: Awaited<ReturnType<typeof openWaybills>>['list']) =>
    list.getByTestId('waybill-card').getByTestId('cargo-name')

  const first = await openWaybills(page)
  await expect(names(first.list).first()).toHaveText('黄沙1')
  const shown = (await names(first.list).allTextContents()).slice(0, 3)
  expect(shown).toHaveLength(3)
  expect(first.answer.status()).toBe(200)
  expect(first.answer.headers()['cache-control']).toBe('private, no-cache')
  const [full] = await listTransfers(page)
  expect(full?.transfer).toBeGreaterThan(full?.body ?? Infinity)
  await expect.poll(listAnswers).toEqual([200])

  // Started again with nothing changed: the stand-in answers 304 and the page gets the kept list.
  await page.reload()
  const again = await openWaybills(page)
  for (const [n, name] of shown.entries()) await expect(names(again.list).nth(n)).toHaveText(name)
  await expect.poll(listAnswers).toEqual([200, 304])
  // The page is handed the browser's kept 200; only headers crossed the wire.
  expect(again.answer.status()).toBe(200)
  const [moved] = await listTransfers(page)
  // Compressed, 40 waybills can come under 1 KB: what the page read is the whole list all the same.
  expect(moved?.decoded).toBeGreaterThan(4096)
  expect(moved?.transfer).toBeLessThan(1024)

  // A new waybill meanwhile (the open page may already reload it on the push): the next start shows it first.
  const cargoId = await platform.cargoSource(phone, { cargoName: '钢材' })
  await platform.run('take', String(cargoId))
  await page.reload()
  const changed = await openWaybills(page)
  await expect(names(changed.list).first()).toHaveText('钢材')
  await expect(names(changed.list).nth(1)).toHaveText(shown[0] ?? '')
  expect(changed.answer.status()).toBe(200)
  await expect.poll(() => listAnswers().slice(2)).toContain(200)
  expect(listAnswers().slice(2)).not.toContain(304)
})
