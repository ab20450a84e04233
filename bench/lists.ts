// The long lists' rows of the benchmark: one owner with 5000 waybills and cargo sources beside one with 50,
// each run loading both in turn (interleaved) in Chromium with the CPU slowed 4×. Runs alone as
// `npx tsx bench/lists.ts [--runs N]`; `listRows` gives the rows to the whole benchmark.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import { chromiumArgs, findChromium } from '../scripts/ensure-chromium'
import { seedBulk } from '../e2e/bulk'
import { root, startStandin } from '../e2e/standin'
import { formatRows, median, ratioOf, type BenchRow } from './report'

const BIG = 5000
const SMALL = 50
const CPU_SLOWDOWN = 4
const LONG_TASK_MS = 50
const WAYBILLS = 'pages/waybill/waybill'
const CARGO = 'pages/SupplyOfGoods/SupplyOfGoods'
const MY = 'pages/my/my'
const OWNER = { password: 'Bench2024ok', status: 2, companyStatus: 2 }

interface Owner {
  token: string
  rows: number
}

/** One load of the "运单" tab and then "我的", on a fresh page. */
interface TabRun {
  firstCard: number
  heap: number
  elements: number
  myShown: number
}

async function sessionFor(standin: string, phonenumber: string): Promise<string> {
  const answer = await fetch(`${standin}/prod-api/dev/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phonenumber, ...OWNER }),
  })
  const body = (await answer.json()) as { code?: number; token?: string }
  if (body.code !== 200 || typeof body.token !== 'string') {
    throw new Error(`no development session for ${phonenumber}: ${JSON.stringify(body)}`)
  }
  return body.token
}

/** A fresh phone-sized page signed in as the owner, the CPU slowed, at the home screen. */
async function openApp(
  browser: Browser,
  url: string,
  owner: Owner,
): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.addInitScript((token) => localStorage.setItem('TokenId', JSON.stringify(token)), owner.token)
  // tsx keeps function names with a helper that the functions handed to the page would otherwise miss.
  await page.addInitScript('globalThis.__name = (target) => target')
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(url)
  await page
    .locator('[data-route="pages/shipments/shipments"]')
    .waitFor({ state: 'visible', timeout: 60_000 })
  // Whatever the home screen starts on its own settles before anything is timed.
  await page.waitForLoadState('networkidle')
  return { page, cdp }
}

/**
 * Milliseconds from `act` until `selector` is on screen and a frame has been drawn with it, measured in the
 * page. `act` is a tab's text in the tab bar, or a route to open with the build's navigation hook.
 */
function timeUntilShown(
  page: Page,
  act: { tab: string } | { open: string },
  selector: string,
): Promise<number> {
  return page.evaluate(
    async ({ act, selector }) => {
      const start = performance.now()
      if ('tab' in act) {
        const tab = [...document.querySelectorAll<HTMLElement>('.tab-bar__item')].find(
          (item) => item.textContent?.trim() === act.tab,
        )
        if (!tab) throw new Error(`no tab ${act.tab}`)
        tab.click()
      } else {
        const hooks = (window as { __velquorDev?: { navigateTo(url: string): Promise<void> } }).__velquorDev
        if (!hooks) throw new Error('the build has no development hooks (VITE_DEV_HOOKS)')
        void hooks.navigateTo(`/${act.open}`)
      }
      await new Promise<void>((resolve, reject) => {
        const give = setTimeout(() => reject(new Error(`${selector} never showed`)), 60_000)
        const tick = () => {
          const found = [...document.querySelectorAll(selector)].some((el) => el.getClientRects().length > 0)
          if (!found) return void requestAnimationFrame(tick)
          clearTimeout(give)
          requestAnimationFrame(() => resolve())
        }
        tick()
      })
      return performance.now() - start
    },
    { act, selector },
  )
}

const card = (route: string, testid: string) => `[data-route="${route}"] [data-testid="${testid}"]`

async function tabRun(browser: Browser, url: string, owner: Owner): Promise<TabRun> {
  const { page, cdp } = await openApp(browser, url, owner)
  try {
    const firstCard = await timeUntilShown(page, { tab: '运单' }, card(WAYBILLS, 'waybill-card'))
    await page.waitForTimeout(300)
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
    // "我的" over the waybill tab, which stays mounted below it.
    const myShown = await timeUntilShown(page, { tab: '我的' }, `[data-route="${MY}"] .my__who`)
    return { firstCard, heap: usedSize, elements, myShown }
  } finally {
    await page.context().close()
  }
}

async function cargoRun(browser: Browser, url: string, owner: Owner): Promise<number> {
  const { page } = await openApp(browser, url, owner)
  try {
    return await timeUntilShown(page, { open: CARGO }, card(CARGO, 'cargo-row'))
  } finally {
    await page.context().close()
  }
}

/**
 * Scrolls the big waybill list from its top to its end, ten screens a frame as a hard fling does, and gives
 * the longest task on the way (from the Long Tasks API; when none reached 50 ms, the longest frame, which
 * bounds every task in it) and the frames per second.
 */
async function scrollRun(
  browser: Browser,
  url: string,
  owner: Owner,
): Promise<{ longest: number; fps: number }> {
  const { page } = await openApp(browser, url, owner)
  try {
    await timeUntilShown(page, { tab: '运单' }, card(WAYBILLS, 'waybill-card'))
    await page.waitForTimeout(300)
    return await page.evaluate(async (route) => {
      const body = document.querySelector<HTMLElement>(`[data-route="${route}"] .page-host__body`)
      if (!body) throw new Error('no waybill list')
      const tasks: number[] = []
      const observer = new PerformanceObserver((list) =>
        list.getEntries().forEach((e) => tasks.push(e.duration)),
      )
      observer.observe({ type: 'longtask', buffered: false })
      const frames: number[] = []
      const started = performance.now()
      let previous = started
      let still = 0
      await new Promise<void>((resolve) => {
        const frame = (now: number) => {
          frames.push(now - previous)
          previous = now
          const before = body.scrollTop
          body.scrollTop = before + body.clientHeight * 10
          // At the end once the position holds for a few frames (rows measured on the way move the end).
          still = body.scrollTop === before ? still + 1 : 0
          if (still >= 5) resolve()
          else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      })
      const elapsed = performance.now() - started
      // The rows at the end come in over the next frames: their tasks count too.
      await new Promise((r) => setTimeout(r, 2000))
      observer.disconnect()
      const longestTask = tasks.length ? Math.max(...tasks) : 0
      return { longest: longestTask || Math.max(...frames.slice(1)), fps: (frames.length / elapsed) * 1000 }
    }, WAYBILLS)
  } finally {
    await page.context().close()
  }
}

const ms = (values: number[]) => `${Math.round(median(values))} ms`
const mb = (values: number[]) => `${(median(values) / 1e6).toFixed(1)} MB`
const count = (values: number[]) => String(Math.round(median(values)))

// Built afresh each time: the stand-in serves dist/, and a build left from other sources would be measured. The
// runs open the screens through the development hook, so this build carries it.
function buildApp() {
  console.log('building the application into dist/ …')
  const vite = join(root, 'node_modules', '.bin', 'vite')
  const result = spawnSync(vite, ['build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_DEV_HOOKS: '1' },
  })
  if (result.status !== 0) throw new Error('vite build of the application failed')
}

export async function listRows(options: { chromiumPath: string; runs: number }): Promise<BenchRow[]> {
  const runs = Math.max(10, options.runs)
  buildApp()
  const standin = await startStandin({ label: 'bench-lists' })
  const browser = await chromium.launch({ executablePath: options.chromiumPath, args: chromiumArgs })
  try {
    const owners: Owner[] = []
    for (const [index, rows] of [BIG, SMALL].entries()) {
      const phone = `1390000${String(index).padStart(4, '0')}`
      const token = await sessionFor(standin.url, phone)
      seedBulk(standin.dataDir, phone, { waybills: rows, cargoSources: rows })
      owners.push({ token, rows })
    }
    const [big, small] = owners as [Owner, Owner]
    const url = `${standin.url}/`

    // One unrecorded round, so that neither side pays alone for the first touch of the disk and the caches.
    await tabRun(browser, url, small)
    await tabRun(browser, url, big)

    const tabs: Record<'big' | 'small', TabRun[]> = { big: [], small: [] }
    const cargo: Record<'big' | 'small', number[]> = { big: [], small: [] }
    const scrolls: Array<{ longest: number; fps: number }> = []
    for (let run = 0; run < runs; run += 1) {
      console.log(`  lists: run ${run + 1} of ${runs}`)
      // Interleaved, and the side that goes first alternates, so that a slow moment hits both alike.
      const order = run % 2 ? (['small', 'big'] as const) : (['big', 'small'] as const)
      for (const side of order) tabs[side].push(await tabRun(browser, url, side === 'big' ? big : small))
      for (const side of order) cargo[side].push(await cargoRun(browser, url, side === 'big' ? big : small))
      scrolls.push(await scrollRun(browser, url, big))
    }

    const pick = (side: 'big' | 'small', field: keyof TabRun) => tabs[side].map((r) => r[field])
    const sides = `${BIG} vs ${SMALL}`
    const pair = (field: keyof TabRun, unit: (v: number[]) => string) =>
      `${unit(pick('big', field))} vs ${unit(pick('small', field))}`
    const longest = scrolls.map((s) => s.longest)
    const budget = longest.map(() => LONG_TASK_MS)
    return [
      {
        what: `"运单" tab, ${sides} waybills: first card`,
        ratio: ratioOf(pick('big', 'firstCard'), pick('small', 'firstCard')),
        goal: { op: '<=', value: 2 },
        runs,
        detail: pair('firstCard', ms),
      },
      {
        what: `"运单" tab, ${sides} waybills: JS heap`,
        ratio: ratioOf(pick('big', 'heap'), pick('small', 'heap')),
        goal: { op: '<=', value: 2 },
        runs,
        detail: pair('heap', mb),
      },
      {
        what: `"运单" tab, ${sides} waybills: DOM elements`,
        ratio: ratioOf(pick('big', 'elements'), pick('small', 'elements')),
        goal: { op: '<=', value: 2 },
        runs,
        detail: pair('elements', count),
      },
      {
        what: `"运单" tab, ${BIG} waybills scrolled to the end: longest task vs ${LONG_TASK_MS} ms`,
        ratio: ratioOf(longest, budget),
        goal: { op: '<=', value: 1 },
        runs,
        detail: `${ms(longest)} longest, ${Math.round(median(scrolls.map((s) => s.fps)))} fps`,
      },
      {
        what: `cargo source list, ${sides}: first card`,
        ratio: ratioOf(cargo.big, cargo.small),
        goal: { op: '<=', value: 2 },
        runs,
        detail: `${ms(cargo.big)} vs ${ms(cargo.small)}`,
      },
      {
        what: `"我的" shown over a mounted waybill tab, ${sides}`,
        ratio: ratioOf(pick('big', 'myShown'), pick('small', 'myShown')),
        goal: { op: '<=', value: 1.2 },
        runs,
        detail: pair('myShown', ms),
      },
    ]
  } finally {
    await browser.close().catch(() => undefined)
    await standin.stop()
  }
}

async function main() {
  const chromiumPath = findChromium()
  if (!chromiumPath) {
    console.error('No Chromium found: run `npx tsx scripts/ensure-chromium.ts` or set CHROMIUM_PATH.')
    process.exit(1)
  }
  const index = process.argv.indexOf('--runs')
  const runs = Number(index >= 0 ? process.argv[index + 1] : (process.env.BENCH_RUNS ?? 10)) || 10
  const rows = await listRows({ chromiumPath, runs })
  console.log(formatRows(rows).text)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
