// The app on a phone's home screen: installable by the browser's own checks, starting without network from what
// its worker keeps, and taking a new build only at the next start, never under an open page.
import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type APIRequestContext, type Page } from '@playwright/test'
import Fastify, { type FastifyInstance } from 'fastify'
import security, { readAppSources } from '../server/plugins/security'
import { serveBuiltApp } from '../server/lib/static'
import type { PluginOptions } from '../server/lib/options'
import { chromiumArgs, requireChromium } from '../scripts/ensure-chromium'
import { openDatabase, runOperator } from '../server/testing'
import { root } from './standin'
import {
  dialog,
  expect,
  HOME,
  MY,
  myItem,
  openHome,
  screen,
  startStandin,
  test,
  toast,
  type Standin,
} from './support'

/** Resolves once a worker is active for the page's scope (registered after the home screen went idle). */
async function workerReady(page: Page): Promise<string> {
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '')
}

/** The entry script the page runs: which build it is. */
function entryOf(page: Page): Promise<string | null> {
  return page.locator('script[type="module"][src]').first().getAttribute('src')
}

function devNavigate(page: Page, url: string): Promise<void> {
  return page.evaluate(
    (address) =>
      (
        window as unknown as { __velquorDev: { navigateTo(url: string): Promise<void> } }
      ).__velquorDev.navigateTo(address),
    url,
  )
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

test('the worker is registered, the browser finds the app installable, the manifest and its icons load', async ({
  request,
  standin,
}) => {
  // The browser never offers to install from an incognito profile, which every fresh test context is.
  const profile = mkdtempSync(join(tmpdir(), 'velquor-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    args: chromiumArgs,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${standin.url}/`)
    await expect(screen(page, HOME)).toBeVisible()
    expect(await workerReady(page)).toMatch(/\/sw\.js$/)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>
    }
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([])
    await checkManifest(page, request)
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

async function checkManifest(page: Page, request: APIRequestContext) {
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(href).toBeTruthy()
  const answer = await request.get(href ?? '')
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/)
  expect(answer.headers()['cache-control']).toBe('no-cache')
  const manifest = (await answer.json()) as {
    name: string
    theme_color: string
    display: string
    orientation: string
    start_url: string
    icons: Array<{ src: string; sizes: string; purpose?: string }>
  }
  expect(manifest).toMatchObject({
    name: 'Velquor货主',
    theme_color: '#3da1ed',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
  })
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ])
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
  for (const { src, sizes } of [...manifest.icons, { src: touchIcon ?? '', sizes: '180x180' }]) {
    const icon = await request.get(new URL(src, page.url()).href)
    expect(icon.status(), src).toBe(200)
    expect(icon.headers()['content-type'], src).toBe('image/png')
    expect(pngSize(await icon.body()), src).toBe(sizes)
  }

  // The worker script is revalidated on every check, never kept for a year as the hashed files are.
  const worker = await request.get('/sw.js')
  expect(worker.headers()['cache-control']).toBe('no-cache')
  expect(worker.headers()['content-type']).toMatch(/javascript/)
}

test('a start without network shows the home controls and says it is offline; the service still fails as it says', async ({
  page,
  context,
  signIn,
}) => {
  await signIn({ password: 'abc12345' })
  const home = await openHome(page)
  await workerReady(page)
  // The service used while online (profile, ticker, the "我的" screen): none of its answers may be kept.
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
  await expect(screen(page, 'pages/my/my')).toBeVisible()

  await context.setOffline(true)
  await page.reload()
  await expect(home.getByRole('button', { name: '发货' })).toBeVisible()
  await expect(home.getByRole('button', { name: '放大' })).toBeVisible()
  await expect(home.getByRole('button', { name: '运输中的运单' })).toBeVisible()
  await expect(page.getByRole('status').getByText('网络未连接，部分功能暂不可用')).toBeVisible()

  // Screens not opened before come from what the worker keeps; a call fails with the client's message.
  await page.locator('.tab-bar').getByRole('button', { name: '运单' }).click()
  await expect(screen(page, 'pages/waybill/waybill')).toBeVisible()
  await devNavigate(page, '/pages/setting/Introduction')
  await expect(screen(page, 'pages/setting/Introduction')).toBeVisible()
  await expect(toast(page, '网络连接失败')).toBeVisible()
  await expect(page.getByRole('status').getByText('网络未连接，部分功能暂不可用')).toBeVisible()

  const kept = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const entry of await (await caches.open(name)).keys()) urls.push(new URL(entry.url).pathname)
    }
    return urls
  })
  expect(kept).toContain('/index.html')
  expect(kept.filter((path) => /^\/(prod-api|files)\//.test(path))).toEqual([])

  // Back online, the next answer clears the notice, whatever the browser read.
  await context.setOffline(false)
  await devNavigate(page, '/pages/setting/Introduction')
  await expect(page.getByText('网络未连接，部分功能暂不可用')).toHaveCount(0)
})

test('a start without network that the browser reads as online still says so, and a tap on "我的" says why it stops', async ({
  page,
  context,
  signIn,
}) => {
  await signIn({ password: 'abc12345' })
  await openHome(page)
  await workerReady(page)
  // A phone on Wi-Fi without internet, or a page reloaded without network: the browser keeps saying online.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true }),
  )
  await context.setOffline(true)
  await page.reload()
  const home = screen(page, HOME)
  await expect(home.getByRole('button', { name: '发货' })).toBeVisible()
  expect(await page.evaluate(() => navigator.onLine)).toBe(true)
  await expect(page.getByRole('status').getByText('网络未连接，部分功能暂不可用')).toBeVisible()

  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
  const my = screen(page, MY)
  await expect(my).toBeVisible()
  for (const name of ['设置', '钱包', '我的货源']) {
    await myItem(my, name).click()
    const said = toast(page, '网络连接失败')
    await expect(said, name).toBeVisible()
    await expect(said, name).toBeHidden()
    await expect(my, name).toBeVisible()
  }

  await context.setOffline(false)
  await myItem(my, '设置').click()
  await expect(screen(page, 'pages/setting/setting')).toBeVisible()
  await expect(page.getByText('网络未连接，部分功能暂不可用')).toHaveCount(0)
})

/**
 * The built app from `site` under the stand-in's security headers and cache rules, the service forwarded to the
 * run's stand-in: a deployment whose files the journey can replace.
 */
async function deploymentServer(site: string, service: string): Promise<FastifyInstance> {
  const app = Fastify({ logger: false })
  await app.register(security, { appSources: readAppSources(site) } as PluginOptions)
  app.all('/prod-api/*', async (request, reply) => {
    const answer = await fetch(`${service}${request.url}`, {
      method: request.method,
      headers: {
        'content-type': String(request.headers['content-type'] ?? 'application/json'),
        TokenId: String(request.headers.tokenid ?? ''),
      },
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
    })
    return reply
      .code(answer.status)
      .type(answer.headers.get('content-type') ?? 'application/json')
      .send(Buffer.from(await answer.arrayBuffer()))
  })
  await serveBuiltApp(app, site)
  return app
}

test.describe('a new build', () => {
  // Its own server on a folder that the journey deploys into, a second build made here, and a stand-in of its
  // own behind it, since an announced version changes what every start sees.
  let site = ''
  let buildB = ''
  let service: Standin | undefined
  let server: FastifyInstance | undefined
  let origin = ''

  test.beforeAll(async () => {
    test.setTimeout(180_000)
    site = mkdtempSync(join(tmpdir(), 'velquor-site-'))
    buildB = mkdtempSync(join(tmpdir(), 'velquor-build-b-'))
    cpSync(join(root, 'dist'), site, { recursive: true })
    // Another map centre changes the entry script, as any change of the code would.
    const built = spawnSync(
      join(root, 'node_modules', '.bin', 'vite'),
      ['build', '--outDir', buildB, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: root, env: { ...process.env, VITE_MAP_CENTER: '31.23,121.47' }, encoding: 'utf8' },
    )
    if (built.status !== 0) throw new Error(`the second build failed:\n${built.stdout}\n${built.stderr}`)
    service = await startStandin({ label: 'pwa' })
    server = await deploymentServer(site, service.url)
    origin = await server.listen({ port: 0, host: '127.0.0.1' })
  })

  test.afterAll(async () => {
    await server?.close()
    await service?.stop()
    for (const dir of [site, buildB]) if (dir) rmSync(dir, { recursive: true, force: true })
  })

  /** Replaces the served build with B, as a deployment does: the old hashed files are gone from the server. */
  function deployB() {
    for (const entry of readdirSync(site)) rmSync(join(site, entry), { recursive: true, force: true })
    cpSync(buildB, site, { recursive: true })
  }

  /** Announces a version on this describe's stand-in, as the platform's staff do. */
  async function announce(...args: string[]) {
    const db = openDatabase(join(service?.dataDir ?? '', 'platform.db'))
    try {
      expect(await runOperator(['version', ...args], db, () => undefined)).toBe(0)
    } finally {
      db.close()
    }
  }

  /** The version check's offer at this start, answered "取消". */
  async function declineOffer(page: Page) {
    const offer = dialog(page, '更新提示')
    await expect(offer).toContainText('检测到有新的版本,是否选择更新')
    await offer.getByRole('button', { name: '取消' }).click()
    await expect(offer).toBeHidden()
  }

  test('is fetched in the background and takes over only at the next start', async ({ page, context }) => {
    await page.goto(`${origin}/`)
    await expect(screen(page, HOME)).toBeVisible()
    await workerReady(page)
    // The first visit is not the worker's; from the next start on, the page is. The version check still
    // asks the service at that start: the worker keeps no answer.
    await announce('1.2.0', '1')
    await page.reload()
    await expect(screen(page, HOME)).toBeVisible()
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    await declineOffer(page)
    const entryA = await entryOf(page)
    await page.evaluate(() => Object.assign(window, { __sameDocument: true }))

    deployB()
    // The open page goes on with its own build, its screens included, though the server has only B's files.
    await devNavigate(page, '/pages/setting/about')
    await expect(screen(page, 'pages/setting/about')).toBeVisible()

    // The check a return to the front makes: B's worker installs and waits.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      await registration?.update()
    })
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration()
          return registration?.waiting?.state ?? registration?.installing?.state ?? 'none'
        }),
      )
      .toBe('installed')
    expect(await page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBe(true)
    expect(await entryOf(page)).toBe(entryA)
    await expect(screen(page, 'pages/setting/about')).toBeVisible()

    // Closing the app and opening it again: B.
    await page.close()
    const next = await context.newPage()
    const errors: string[] = []
    next.on('pageerror', (error) => errors.push(String(error)))
    await next.goto(`${origin}/`)
    await expect(screen(next, HOME)).toBeVisible()
    // The new build asks again, as every start does.
    await declineOffer(next)
    const entryB = await entryOf(next)
    expect(entryB).not.toBe(entryA)
    expect(readdirSync(join(site, 'assets'))).toContain(entryB?.replace('/assets/', ''))
    expect(await next.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    // The old build's files are dropped from the cache once B has taken over.
    expect(await next.evaluate(async (entry) => Boolean(await caches.match(entry)), entryA ?? '')).toBe(false)
    expect(errors).toEqual([])
    await next.close()
  })
})
