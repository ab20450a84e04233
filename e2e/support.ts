// Fixtures and helpers for the browser journeys: the stand-in, fresh accounts, a session in the browser,
// the operator's commands, and what the page wrote on its console.
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { insertCargoSource, openDatabase, runOperator } from '../server/testing'
import type { Db } from '../server/db/index'
import { startStandin, type Standin } from './standin'
import { at } from '../tests/at'

export { expect, startStandin, type Standin }

export const HOME = 'pages/shipments/shipments'

export interface StandinRef {
  url: string
  dataDir: string
}

export interface SessionFields {
  /** Defaults to the journey's fresh number; "" with an `openId` makes a WeChat-only account. */
  phonenumber?: string
  password?: string | null
  nickName?: string
  status?: number
  companyStatus?: number
  openId?: string
}

export interface SessionAnswer {
  token: string
  data: Record<string, unknown>
}

/** A refused navigation as the runtime logs it: `navigation: <method>(<url>) refused: <reason>`. */
export interface RefusedNavigation {
  method: string
  url: string
  reason: string
}

const refusedLine = /^navigation: (navigateTo|redirectTo|reLaunch|switchTab)\((.*)\) refused: (.*)$/s

/** What one page printed: console lines and uncaught errors. */
export class Journal {
  readonly lines: string[] = []
  readonly pageErrors: string[] = []

  constructor(page: Page) {
    page.on('console', (message) => this.lines.push(message.text()))
    page.on('pageerror', (error) => this.pageErrors.push(error.stack ?? String(error)))
  }

  refusedNavigations(): RefusedNavigation[] {
    return this.lines.flatMap((line) => {
      const match = refusedLine.exec(line)
      return match ? [{ method: match[1] ?? '', url: match[2] ?? '', reason: match[3] ?? '' }] : []
    })
  }

  private hostileMarkup = false

  /**
   * The journey hands the page markup with event handlers on purpose: the browser reports the policy refusing
   * them already while the sanitiser parses that markup, so those reports are expected there.
   */
  feedsHostileMarkup(): void {
    this.hostileMarkup = true
  }

  /** What the served Content-Security-Policy refused, as the browser reports it on the console. */
  policyViolations(): string[] {
    return this.lines.filter(
      (line) =>
        /Content Security Policy/i.test(line) &&
        !(this.hostileMarkup && /^Executing inline event handler .*'script-src-attr 'none''/.test(line)),
    )
  }

  /** What Vue said while taking over the prerendered page: a first render that differs from it. */
  hydrationMismatches(): string[] {
    return this.lines.filter((line) => /hydration/i.test(line))
  }

  /** Errors that the application's own error handler reported (a thrown handler, a failed render). */
  appErrors(): string[] {
    return this.lines.filter((line) => line.startsWith('app:'))
  }
}

function sameRoute(url: string, route: string): boolean {
  const path = url.replace(/^\/+/, '').split('?')[0]
  return path === route
}

export interface Platform {
  /** Runs an operator command (as `npm run platform -- …` would) on the run's database; gives what it printed. */
  run(...args: string[]): Promise<string>
  /** A cargo source of the owner in status 1, straight in the database. */
  cargoSource(ownerPhone: string, overrides?: Record<string, unknown>): Promise<number>
}

/** Opens the run's database beside the stand-in (WAL lets both write) for one piece of work. */
async function withDatabase<T>(dataDir: string, work: (db: Db) => T | Promise<T>): Promise<T> {
  const db = openDatabase(join(dataDir, 'platform.db'))
  try {
    return await work(db)
  } finally {
    db.close()
  }
}

function operator(dataDir: string, args: string[]): Promise<string> {
  return withDatabase(dataDir, async (db) => {
    const lines: string[] = []
    const code = await runOperator(args, db, (line) => lines.push(line))
    if (code !== 0) throw new Error(`operator ${args.join(' ')} ended with ${code}:\n${lines.join('\n')}`)
    return lines.join('\n')
  })
}

let phoneCounter = 0

interface TestFixtures {
  /** A mobile number no other journey of this run uses. */
  phone: string
  journal: Journal
  /** Signs `phone` in: a session from the stand-in's development endpoint, its token put in storage. */
  signIn: (fields?: SessionFields) => Promise<SessionAnswer>
  platform: Platform
}

interface WorkerFixtures {
  standin: StandinRef
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standin: [
    // Playwright reads a fixture's needs from its destructuring pattern, so an empty one is required.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const url = process.env.E2E_BASE_URL
      const dataDir = process.env.E2E_DATA_DIR
      if (!url || !dataDir)
        throw new Error('no stand-in: the global set-up (e2e/global-setup.ts) did not run')
      await use({ url, dataDir })
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ standin }, use) => {
    await use(standin.url)
  },

  // eslint-disable-next-line no-empty-pattern
  phone: async ({}, use, testInfo) => {
    phoneCounter += 1
    const worker = String(testInfo.workerIndex % 1000).padStart(3, '0')
    await use(`13${worker}${String(phoneCounter).padStart(6, '0')}`)
  },

  journal: [
    async ({ page }, use, testInfo) => {
      const journal = new Journal(page)
      await use(journal)
      if (journal.lines.length) {
        await testInfo.attach('console', { body: journal.lines.join('\n'), contentType: 'text/plain' })
      }
      // A journey passes only if the page threw nothing along the way.
      expect(journal.pageErrors, 'uncaught errors in the page').toEqual([])
      expect(journal.appErrors(), 'errors reported by the application').toEqual([])
      expect(journal.policyViolations(), 'Content-Security-Policy violations').toEqual([])
      expect(journal.hydrationMismatches(), 'the start differed from the prerendered page').toEqual([])
    },
    { auto: true },
  ],

  signIn: async ({ page, phone, standin }, use) => {
    await use(async (fields = {}) => {
      const answer = await fetch(`${standin.url}/prod-api/dev/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phonenumber: phone, ...fields }),
      })
      const body = (await answer.json()) as { code?: number; token?: string; data?: Record<string, unknown> }
      if (body.code !== 200 || typeof body.token !== 'string') {
        throw new Error(`dev session for ${phone} refused: ${JSON.stringify(body)}`)
      }
      // Seeded once per tab, so that a sign-out in the journey is not undone by the next page load.
      await page.addInitScript((token) => {
        if (sessionStorage.getItem('e2e-seeded')) return
        sessionStorage.setItem('e2e-seeded', '1')
        localStorage.setItem('TokenId', JSON.stringify(token))
      }, body.token)
      return { token: body.token, data: body.data ?? {} }
    })
  },

  platform: async ({ standin }, use) => {
    await use({
      run: (...args) => operator(standin.dataDir, args),
      cargoSource: (ownerPhone, overrides) =>
        withDatabase(standin.dataDir, (db) => insertCargoSource(db, ownerPhone, overrides)),
    })
  },
})

export function screen(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]`)
}

/** Resolves once the stand-in has taken the page's push socket: changes from then on reach the page. */
export function socketReady(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        if (String(payload).includes('"ready"')) resolve()
      })
    })
  })
}

/** Opens the application and waits for the home screen. */
export async function openHome(page: Page): Promise<Locator> {
  await page.goto('/')
  const home = screen(page, HOME)
  await expect(home).toBeVisible()
  return home
}

export function dialog(page: Page, title: string): Locator {
  return page.locator('.van-dialog').filter({ has: page.getByText(title, { exact: true }) })
}

/**
 * Waits until the whole stack is replaced by `url` alone. While its route has no screen yet, the runtime
 * refuses the reLaunch and logs it, which is as far as the journey can follow; then the address is compared
 * whole, query included.
 */
export async function expectStackReplacedBy(page: Page, journal: Journal, url: string): Promise<void> {
  const wanted = url.replace(/^\/+/, '')
  const [route = ''] = wanted.split('?')
  await expect
    .poll(
      async () => {
        const asked = journal.refusedNavigations().filter((n) => sameRoute(n.url, route))
        if (asked.length) return asked.map((n) => `${n.method}(${n.url.replace(/^\/+/, '')})`).join(' ')
        const routes = await page
          .locator('[data-route]')
          .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-route')))
        return routes.length === 1 && routes[0] === route
          ? `reLaunch(${wanted})`
          : `stack: ${routes.join(' > ')}`
      },
      { message: `the stack replaced by ${wanted}` },
    )
    .toBe(`reLaunch(${wanted})`)
}

/** A GET of the service as the application makes it, for reading back what a screen should show. */
export async function serviceGet<T = Record<string, unknown>>(
  standin: StandinRef,
  path: string,
  options: { token?: string; query?: Record<string, string | number> } = {},
): Promise<{ code: number; msg?: string; data?: T; rows?: T[] }> {
  const url = new URL(`${standin.url}/prod-api${path}`)
  for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.set(key, String(value))
  const answer = await fetch(url, { headers: options.token ? { TokenId: options.token } : {} })
  return (await answer.json()) as { code: number; msg?: string; data?: T; rows?: T[] }
}

/**
 * Waits until `url` is opened with `method`: its screen on top, or, while the route has no screen yet, the
 * runtime asked for it (and refusing).
 */
export async function expectOpened(page: Page, journal: Journal, method: string, url: string): Promise<void> {
  const [route = ''] = url.replace(/^\/+/, '').split('?')
  const wanted = `${method}(${url.replace(/^\/+/, '')})`
  await expect
    .poll(
      async () => {
        const asked = journal.refusedNavigations().map((n) => `${n.method}(${n.url.replace(/^\/+/, '')})`)
        if (asked.includes(wanted)) return wanted
        return (await screen(page, route).isVisible()) ? wanted : asked.join(' ')
      },
      { message: `${wanted} asked of the runtime` },
    )
    .toBe(wanted)
}

// ——— Accounts, codes and screens of the sign-in and certification journeys ———

/** A toast of the application, by its whole text: the newest, while an earlier one with that text fades out. */
export function toast(page: Page, text: string): Locator {
  return page.locator('.app-toast').getByText(text, { exact: true }).last()
}

/**
 * An account made on the stand-in's development endpoint without signing the browser in: the journey signs in
 * itself. Gives the session token the endpoint issued, for reading back through the service.
 */
export async function createAccount(
  standin: StandinRef,
  phonenumber: string,
  fields: Omit<SessionFields, 'phonenumber'> = {},
): Promise<SessionAnswer> {
  const answer = await fetch(`${standin.url}/prod-api/dev/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phonenumber, ...fields }),
  })
  const body = (await answer.json()) as { code?: number; token?: string; data?: Record<string, unknown> }
  if (body.code !== 200 || typeof body.token !== 'string') {
    throw new Error(`dev session for ${phonenumber} refused: ${JSON.stringify(body)}`)
  }
  return { token: body.token, data: body.data ?? {} }
}

/** The newest SMS code the stand-in sent to a number, read from its development outbox (waits for one). */
export async function smsCode(standin: StandinRef, phonenumber: string): Promise<string> {
  let code = ''
  await expect
    .poll(
      async () => {
        const answer = await fetch(`${standin.url}/prod-api/dev/sms?phone=${encodeURIComponent(phonenumber)}`)
        const body = (await answer.json()) as { rows?: { code?: unknown }[] }
        const sent = body.rows?.[0]?.code
        code = typeof sent === 'string' || typeof sent === 'number' ? String(sent) : ''
        return code
      },
      { message: `an SMS code sent to ${phonenumber}` },
    )
    .toMatch(/^\d{6}$/)
  return code
}

/** What the page holds under a storage key (JSON-decoded), or null when the key is absent. */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const raw = localStorage.getItem(name)
    return raw === null ? null : (JSON.parse(raw) as unknown)
  }, key)
}

/** A service POST as the application makes it. */
export async function servicePost<T = Record<string, unknown>>(
  standin: StandinRef,
  path: string,
  body: Record<string, unknown>,
  token?: string,
): Promise<{ code: number; msg?: string; token?: string; data?: T }> {
  const answer = await fetch(`${standin.url}/prod-api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { TokenId: token } : {}) },
    body: JSON.stringify(body),
  })
  return (await answer.json()) as { code: number; msg?: string; token?: string; data?: T }
}

/** The way a signed-out user reaches the login screen: "发货" on the home tab, then "去登录". */
export async function openLogin(page: Page): Promise<Locator> {
  const home = await openHome(page)
  await home.getByRole('button', { name: '发货', exact: true }).click()
  await dialog(page, '提示').getByRole('button', { name: '去登录' }).click()
  const login = screen(page, 'pages/login/login')
  await expect(login).toBeVisible()
  return login
}

/**
 * Opens a screen on top of the stack with the runtime's own `navigateTo`, for screens whose menu entry has no
 * screen yet (the settings menu). The entry module is imported again by its address, which gives the very
 * instance the page runs; its exports are minified, so the function is known by the method name it logs.
 */
export async function openScreen(page: Page, url: string): Promise<Locator> {
  // The development build's hook (VITE_DEV_HOOKS): screens that no menu reaches yet are opened through it.
  await page.evaluate(async (target) => {
    const hooks = (window as { __velquorDev?: { navigateTo(url: string): Promise<void> } }).__velquorDev
    if (!hooks) throw new Error('the build has no development hooks (VITE_DEV_HOOKS)')
    await hooks.navigateTo(target)
  }, url)
  const opened = screen(page, at(url.replace(/^\/+/, '').split('?'), 0))
  await expect(opened).toBeVisible()
  return opened
}

/** A 1×1 PNG, the smallest picture the upload takes. */
export function pngFile(name = 'photo.png') {
  const buffer = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  )
  return { name, mimeType: 'image/png', buffer }
}

/**
 * Taps a picture that opens the file chooser and chooses a PNG. A tap the screen's tap guard drops (within a
 * second of the last one) opens no chooser, so the tap is repeated until one does.
 */
export async function choosePhoto(page: Page, picture: Locator, name?: string): Promise<void> {
  await expect(async () => {
    const chooser = page.waitForEvent('filechooser', { timeout: 1500 })
    await picture.click()
    await (await chooser).setFiles(pngFile(name))
  }).toPass({ timeout: 10_000 })
}

/** Taps a guarded button until `done` holds: a tap within the guard's second of the previous one is dropped. */
export async function tapUntil(button: Locator, done: Locator): Promise<void> {
  await expect(async () => {
    // A tap that was taken may have moved the button out of sight: the next try must not wait for it.
    await button.click({ timeout: 1000 })
    await expect(done).toBeVisible({ timeout: 1200 })
  }).toPass({ timeout: 10_000 })
}

// ——— Kit controls driven as a finger does: pickers, swipes and the pull-down ———

/** The picker on screen; the kit keeps closed ones in the page, hidden. */
export function openPicker(page: Page): Locator {
  return page.locator('.van-picker').filter({ visible: true })
}

/**
 * Turns a picker column to the option with this text by tapping options in sight, the furthest one towards
 * it each time, as a finger does on a wheel too long to see whole.
 */
export async function pickOption(column: Locator, text: string): Promise<void> {
  const options = column.locator('.van-picker-column__item')
  for (let step = 0; step < 60; step += 1) {
    const wheel = await column.evaluate((node, wanted) => {
      const items = [...node.querySelectorAll<HTMLElement>('.van-picker-column__item')]
      const height = items[0]?.offsetHeight || 1
      return {
        target: items.findIndex((item) => item.textContent?.trim() === wanted),
        selected: items.findIndex((item) => item.classList.contains('van-picker-column__item--selected')),
        // The chosen option sits in the middle of the wheel; this many more are in sight on either side.
        reach: Math.max(1, Math.floor((node.clientHeight / height - 1) / 2)),
        texts: items.map((item) => item.textContent?.trim() ?? ''),
      }
    }, text)
    if (wheel.target < 0) throw new Error(`no option "${text}" in the column: ${wheel.texts.join(' ')}`)
    if (wheel.target === wheel.selected) return
    const from = Math.max(wheel.selected, 0)
    const next = from + Math.sign(wheel.target - from) * Math.min(Math.abs(wheel.target - from), wheel.reach)
    // The tap waits for the wheel to settle from the previous one.
    await options.nth(next).click()
    await expect(options.nth(next)).toHaveClass(/van-picker-column__item--selected/)
  }
  throw new Error(`the column did not reach "${text}"`)
}

/** Picks one option per column, left to right, then taps "确认"; the picker closes. */
export async function pick(page: Page, choices: string[]): Promise<void> {
  const picker = openPicker(page)
  await expect(picker).toHaveCount(1)
  for (const [index, choice] of choices.entries()) {
    await pickOption(picker.locator('.van-picker-column').nth(index), choice)
  }
  await picker.getByRole('button', { name: '确认', exact: true }).click()
  await expect(picker).toHaveCount(0)
}

/** A day `offset` days from today on the platform's clock (the browser runs in Asia/Shanghai), as "YYYY-MM-DD". */
export function platformDay(offset: number): string {
  const day = new Date(Date.now() + offset * 24 * 60 * 60 * 1000)
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(day)
}

/** Picks a "YYYY-MM-DD" day in the date picker on screen (year, month and day columns). */
export async function pickDay(page: Page, day: string): Promise<void> {
  await pick(page, day.split('-'))
}

/**
 * Drags a finger across `target`, from `from` (a fraction of its box; the middle by default) by dx, dy pixels:
 * real touch events, which the kit's swipe cells, wheels and pull-down listen to.
 */
export async function drag(
  page: Page,
  target: Locator,
  dx: number,
  dy: number,
  from: { x: number; y: number } = { x: 0.5, y: 0.5 },
): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to drag: the target is not on screen')
  const x = box.x + box.width * from.x
  const y = box.y + box.height * from.y
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    const steps = 10
    for (let i = 1; i <= steps; i += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }],
      })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** Pulls a screen with pull-down refresh down from the top of its body. */
export async function pullDown(page: Page, opened: Locator): Promise<void> {
  await drag(page, opened.locator('.page-host__body'), 0, 220, { x: 0.5, y: 0.05 })
}

/**
 * The journeys' test with a stand-in of its own for each worker, for a journey that stops it or counts its answers:
 * `own.running` is the one running (a journey that starts it again puts the new one there), stopped and its data
 * removed when the worker ends.
 */
export function withOwnStandin(label: string) {
  const own: { running: Standin | null } = { running: null }
  const ownTest = test.extend<object, { standin: StandinRef }>({
    standin: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const started = await startStandin({ label })
        own.running = started
        await use({ url: started.url, dataDir: started.dataDir })
        await own.running?.stop()
        rmSync(started.dataDir, { recursive: true, force: true })
      },
      { scope: 'worker' },
    ],
  })
  return { test: ownTest, own }
}

// ——— The "我的" tab ———

export const MY = 'pages/my/my'

/** Opens the application and switches to the "我的" tab through the tab bar. */
export async function openMy(page: Page): Promise<Locator> {
  await openHome(page)
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '我的', exact: true })
    .click()
  const my = screen(page, MY)
  await expect(my).toBeVisible()
  return my
}

/** An item of the "我的" screen (a tool, a counter) by its whole text. */
export function myItem(my: Locator, name: string): Locator {
  return my.getByRole('button', { name, exact: true })
}
