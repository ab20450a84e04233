// The start as a phone sees it: the page brings one script and one stylesheet, served compressed and cached, the
// script marked for compiling as it streams in; the home controls show at once, the map follows when the screen
// is idle, and the other tabs are there before they are tapped.
import { createHash } from 'node:crypto'
import { dialog, expect, HOME, openHome, screen, test } from './support'
import { at } from '../tests/at'

const MAP_CONTROLS = ['运输中的运单', '放大', '缩小', '我的位置']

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

test('the page itself holds the home controls and the tab bar, and the offline worker keeps that very page', async ({
  request,
}) => {
  const html = await (await request.get('/')).text()
  const app = /<div id="app">([\s\S]*)<\/div>\s*<\/body>/.exec(html)?.[1] ?? ''
  for (const name of MAP_CONTROLS) expect(app).toContain(`aria-label="${name}"`)
  expect(app).toMatch(/<button[^>]*class="home__deliver"[^>]*>发货<\/button>/)
  expect(app).toMatch(/<nav[^>]*aria-label="主导航"/)
  // The page shows its screen from the first paint: no start image stands in front of it.
  expect(html).not.toContain('id="splash"')
  // The worker's list names the page by a hash of its content: the prerendered page is the one it keeps.
  const worker = await (await request.get('/sw.js')).text()
  expect(worker).toContain(`url:"index.html",revision:"${createHash('md5').update(html).digest('hex')}"`)
})

test('without any script the home controls and the tab bar show, named as the app names them', async ({
  browser,
  standin,
}) => {
  const context = await browser.newContext({
    javaScriptEnabled: false,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  })
  try {
    const page = await context.newPage()
    await page.goto(`${standin.url}/`)
    const home = screen(page, HOME)
    for (const name of [...MAP_CONTROLS, '发货'])
      await expect(home.getByRole('button', { name, exact: true })).toBeVisible()
    const tabs = page.getByRole('navigation', { name: '主导航' }).getByRole('button')
    await expect(tabs).toHaveText(['发货', '运单', '我的'])
    await expect(tabs.first()).toHaveAttribute('aria-current', 'page')
  } finally {
    await context.close()
  }
})

test('the start takes the painted controls over: the same elements, unchanged, then live, without a warning', async ({
  page,
}) => {
  const warnings: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text())
  })
  // The entry script is held back until the painted page has been looked at.
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  // Neither the page's load nor its DOMContentLoaded comes before a module script has run.
  await page.goto('/', { waitUntil: 'commit' })
  const home = screen(page, HOME)
  await expect(home.getByRole('button', { name: '发货' })).toBeVisible()
  const controls = '#app button, #app nav'
  const painted = await page.evaluate((selector) => {
    const elements = [...document.querySelectorAll(selector)]
    Object.assign(window, { __painted: elements })
    return elements.map((element) => element.outerHTML)
  }, controls)
  expect(painted.length).toBeGreaterThanOrEqual(9)

  release()
  await page.waitForFunction(() => performance.getEntriesByName('home-controls-live').length > 0)
  const taken = await page.evaluate((selector) => {
    const before = (window as unknown as { __painted: Element[] }).__painted
    const now = [...document.querySelectorAll(selector)]
    return { same: before.length === now.length && before.every((element, i) => element === now[i]), now }
  }, controls)
  expect(taken.same, 'the painted elements are the ones the app runs').toBe(true)
  expect(await page.locator(controls).evaluateAll((all) => all.map((e) => e.outerHTML))).toEqual(painted)

  // Signed out: "发货" asks to sign in, as it does on a start the app drew itself.
  await home.getByRole('button', { name: '发货' }).click()
  await expect(dialog(page, '提示')).toContainText('您还未登录')
  expect(warnings).toEqual([])
})
