// The start as a phone sees it: the page brings one script and one stylesheet, served compressed and cached, the
// script marked for compiling as it streams in; the home controls show at once, the map follows when the screen
// is idle, and the other tabs are there before they are tapped.
import { expect, HOME, openHome, screen, test } from './support'
import { at } from '../tests/at'

test('the page loads one script and one stylesheet, precompressed, hashed files cached for good', async ({
  request,
}) => {
  const page = await request.get('/', { headers: { 'accept-encoding': 'br, gzip' } })
  expect(page.headers()['cache-control']).toBe('no-cache')
  const html = await page.text()
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1] ?? '')
  const styles = [...html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1] ?? '')
  expect(scripts).toHaveLength(1)
  expect(styles).toHaveLength(1)
  expect(html).not.toMatch(/modulepreload/)

  for (const [file, encoding] of [
    [at(scripts, 0), 'br'],
    [at(styles, 0), 'gzip'],
  ] as const) {
    const answer = await request.get(file, { headers: { 'accept-encoding': encoding } })
    expect(answer.status(), file).toBe(200)
    expect(answer.headers()['content-encoding'], file).toBe(encoding)
    expect(answer.headers()['cache-control'], file).toBe('public, max-age=31536000, immutable')
  }
  // Pictures are files of their own, not text inside the script.
  const script = await (await request.get(at(scripts, 0))).text()
  expect(script).not.toMatch(/data:image\//)
  // The compile hint counts only on the first line: a build step that puts anything above it loses it.
  expect(script.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad')
})

test('the home controls show without the splash, the map follows, and a tab opens without a download', async ({
  page,
  signIn,
}) => {
  await signIn({ password: 'abc12345' })
  const fetched: string[] = []
  page.on('request', (request) => {
    if (/\.(js|css)$/.test(new URL(request.url()).pathname)) fetched.push(new URL(request.url()).pathname)
  })

  const home = await openHome(page)
  await expect(home.getByRole('button', { name: '放大' })).toBeVisible()
  await expect(home.getByRole('button', { name: '发货' })).toBeVisible()
  await expect(page.locator('#splash')).toHaveCount(0)
  // The map library arrives once the screen is idle, and draws its base map.
  await expect(home.locator('.leaflet-container')).toBeVisible()
  await expect(home.locator('.map-port').first()).toBeAttached()

  await page.waitForLoadState('networkidle')
  const beforeTap = fetched.length
  await page.locator('.tab-bar').getByRole('button', { name: '运单' }).click()
  await expect(screen(page, 'pages/waybill/waybill')).toBeVisible()
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
  await expect(screen(page, 'pages/my/my')).toBeVisible()
  expect(fetched.slice(beforeTap), 'scripts or styles fetched after the tab taps').toEqual([])
  await page.locator('.tab-bar').getByRole('button', { name: '发货' }).click()
  await expect(screen(page, HOME)).toBeVisible()
})
