// Every screen, signed in with data to show, under the served Content-Security-Policy: nothing the app loads
// or runs may be refused by it.
import type { Page } from '@playwright/test'
import { pages, tabBar } from '../src/pages'
import { takenWaybillId } from '../server/testing'
import { expect, pngFile, screen, serviceGet, test } from './support'

/** Addresses for the screens that read a query; the others open bare. */
function addressOf(route: string, data: { waybill: Record<string, unknown>; picture: string }): string {
  // The JSON is percent-encoded because quotes, ampersands or Chinese text in a record would
  // otherwise break the query apart.
  const record = (value: unknown) => `data=${encodeURIComponent(JSON.stringify(value))}`
  const queries: Record<string, string> = {
    'pages/waybill/waybillinfo': record(data.waybill),
    'pages/waybill/waybillimg': `waybillId=${String(data.waybill.waybillId)}`,
    'pages/waybill/waybillpic': `pic=${encodeURIComponent(data.picture)}`,
    'pages/message/messageinfo': `content=${encodeURIComponent('系统通知：航道维护')}`,
    'pages/setting/problemContent': 'id=1',
    'pages/agreement/agreement': 'type=1',
    'pages/authentification/approveResult': 'status=1&type=1',
    'pages/identityAuthentication/identityAuthentication': 'status=2',
    'pages/enterpriseCertification/enterpriseCertification': 'status=2',
  }
  // A listed route gets its query, so problemContent opens as /pages/setting/problemContent?id=1;
  // a route without an entry gets only the leading slash.
  return queries[route] ? `/${route}?${queries[route]}` : `/${route}`
}

/** Records what the policy refuses, as the page itself reports it. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Hides the global console within this function. The list lives in the test process, so it
  // outlasts page loads, while the one on window starts empty with each document.
  const console: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) console.push(message.text())
  })
  // Init scripts run only in documents loaded after this call, so the watch has to be set before
  // the first navigation.
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { __policyViolations: seen })
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`)
    })
  })
  // Reads both lists at the moment of the call. One refusal can appear in both, so callers test
  // for emptiness or for a match, never for a count.
  return async () => [
    ...console,
    ...(await page.evaluate(() => (window as { __policyViolations?: string[] }).__policyViolations ?? [])),
  ]
}

test('every screen opens without a Content-Security-Policy violation', async ({
  page,
  phone,
  signIn,
  platform,
  standin,
}) => {
  test.setTimeout(120_000)
  const violations = await watchPolicy(page)
  const { token } = await signIn({ nickName: '老李', status: 2, companyStatus: 2, password: 'abc12345' })

  // A cargo source, a waybill on its way with a track and pictures, a message.
  const waybillId = takenWaybillId(await platform.run('take', String(await platform.cargoSource(phone))))
  await platform.run('advance', waybillId)
  await platform.run('advance', waybillId)
  await platform.run('track', waybillId)
  // The first cargo source was taken to make the waybill; this one stays untaken.
  await platform.cargoSource(phone)
  await platform.run('message', phone, 'system', '航道维护通知')
  const upload = await page.request.post(`${standin.url}/prod-api/app/obs/upload`, {
    headers: { TokenId: token },
    multipart: { file: pngFile('receipt.png') },
  })
  // A key missing at any level ends as an empty string, which the next line rejects before a
  // screen is opened with it.
  const picture = String(((await upload.json()) as { data?: { objectKey?: string } }).data?.objectKey ?? '')
  expect(picture).not.toBe('')
  const listed = await serviceGet(standin, '/app/waybill/consignor/list', {
    token,
    query: { mobileType: '1', orderStatus: '', consignorBillingStatus: '' },
  })
  // The row's id is made a string first, since a strict comparison of a number with a string would
  // never match.
  const waybill = (listed.rows ?? []).find((row) => String(row.waybillId) === waybillId)
  expect(waybill).toBeTruthy()

  const answer = await page.goto('/')
  // Without the policy header nothing could be refused, and the empty list at the end would prove
  // nothing.
  expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'")
  await expect(screen(page, 'pages/shipments/shipments')).toBeVisible()

  const tabs: readonly string[] = tabBar.list.map((tab) => tab.pagePath)
  const nav = page.getByRole('navigation', { name: '主导航' })
  for (const tab of tabBar.list) {
    await nav.getByRole('button', { name: tab.text, exact: true }).click()
    await expect(screen(page, tab.pagePath)).toBeVisible()
  }

  const opened: string[] = []
  // Walks the app's own page table, so a screen added there is covered without a change here. Tab
  // screens were opened through the navigation bar above.
  for (const [route, entry] of Object.entries(pages)) {
    if (!entry.screen || tabs.includes(route)) continue
    const address = addressOf(route, { waybill: waybill ?? {}, picture })
    await page.evaluate(
      (url) =>
        (window as { __velquorDev?: { navigateTo(url: string): Promise<void> } }).__velquorDev?.navigateTo(
          url,
        ),
      address,
    )
    // Being in the document is enough here, whether or not the screen counts as visible.
    await expect(screen(page, route)).toBeAttached()
    opened.push(route)
  }
  // Guards against a loop that skips nearly everything and passes: 40 opened screens fail, 41
  // pass.
  expect(opened.length).toBeGreaterThan(40)
  // The pictures the screens show have arrived (or failed) before the record is read.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete))
  expect(await violations()).toEqual([])
})

test('an injected inline script is refused and reported', async ({ context }) => {
  // A page of its own: the journeys' journal fails any page that reports a violation.
  const probe = await context.newPage()
  const violations = await watchPolicy(probe)
  await probe.goto('/')
  await expect(screen(probe, 'pages/shipments/shipments')).toBeVisible()
  await probe.evaluate(() => {
    const script = document.createElement('script')
    // A script element built this way runs as soon as it is appended, unless the policy refuses
    // it, so the flag shows whether it ran.
    script.textContent = 'window.__injected = true'
    document.body.append(script)
  })
  // Reports arrive after the append, so the reader is called again until one matches. The event's
  // directive is script-src-elem, which contains the expected text.
  await expect.poll(violations).toContainEqual(expect.stringContaining('script-src'))
  expect(await probe.evaluate(() => (window as { __injected?: boolean }).__injected)).toBeUndefined()
  await probe.close()
})
