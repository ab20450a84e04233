// The long lists' rows of the benchmark: one owner with 5000 waybills and cargo sources beside one with 50, each
// run loading both in turn (interleaved) in Chromium, and a third with 3000 waybills for the fling. Runs alone as
// `npx tsx bench/lists.ts [--runs N] [--only GROUPS]`; `listRows` gives the rows to the whole benchmark.
// The groups of rows (`--only`):
//  - lists: first card of the waybill tab and of the cargo sources, CPU slowed 4× and not at all; the tab's
//    heap and elements; "我的" over the mounted tab.
//  - scroll: the longest task while the big waybill list is scrolled to its end (4×).
//  - fling: the covered share of the visible list in a compositor fling over 3000 waybills (4×).
//  - wire: the bytes of the big lists' answers on the wire against their uncompressed size.
//  - slow4g: first card on Slow 4G (4×), on a first visit and after a restart with nothing changed, and the
//    bytes the restart's list request moved.
//  - search: a keystroke in the waybill list's search field that finds one waybill by its number, until its
//    card is painted (4×), and the work the keystroke costs over the big list against one frame (1×).
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser } from '@playwright/test'
import { chromiumArgs, findChromium } from '../scripts/ensure-chromium'
import { seedBulk } from '../e2e/bulk'
import { root, startStandin } from '../e2e/standin'
import { FLING_DISTANCE, FLING_SPEED, HALF, fling, type FlingFrames } from './fling'
import { LIST_PATHS, howFetched, watchRequests, type Fetched } from './network'
import {
  MY,
  WAYBILLS,
  openApp,
  openPage,
  ownerContext,
  sessionFor,
  showScreen,
  timeUntilShown,
  type Owner,
  type Screen,
} from './pages'
import { formatRows, median, ratioOf, type BenchRow } from './report'
import { SLOW_4G } from './startup'

const BIG = 5000
const SMALL = 50
const FLUNG = 3000
const CPU_SLOWDOWN = 4
const LONG_TASK_MS = 50
const FRAME_MS = 1000 / 60
/** The most a revalidated list request may move, bytes. */
const REVALIDATED_BYTES = 1000

export const LIST_GROUPS = ['lists', 'scroll', 'fling', 'wire', 'slow4g', 'search'] as const
export type ListGroup = (typeof LIST_GROUPS)[number]

/** One load of the "运单" tab and then "我的", on a fresh page. */
interface TabRun {
  firstCard: number
  heap: number
  elements: number
  myShown: number
}

async function tabRun(browser: Browser, url: string, owner: Owner): Promise<TabRun> {
  const { page, cdp } = await openApp(browser, url, owner, CPU_SLOWDOWN)
  try {
    const firstCard = await showScreen(page, 'waybills')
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

/** Milliseconds until the screen's first card shows, on a fresh page with the CPU slowed as given. */
async function firstCardRun(
  browser: Browser,
  url: string,
  owner: Owner,
  screen: Screen,
  cpuSlowdown: number,
): Promise<number> {
  const { page } = await openApp(browser, url, owner, cpuSlowdown)
  try {
    return await showScreen(page, screen)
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
  const { page } = await openApp(browser, url, owner, CPU_SLOWDOWN)
  try {
    await showScreen(page, 'waybills')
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

/** The fling over the waybill list of the owner with 3000, on a fresh page (4×). */
async function flingRun(browser: Browser, url: string, owner: Owner): Promise<FlingFrames> {
  const { page, cdp } = await openApp(browser, url, owner, CPU_SLOWDOWN)
  try {
    await showScreen(page, 'waybills')
    await page.waitForTimeout(300)
    return await fling(page, cdp, WAYBILLS)
  } finally {
    await page.context().close()
  }
}

/** One keystroke in the waybill list's search field. */
interface SearchRun {
  /** From the input event until the found card is on screen and a frame has been drawn with it (ms). */
  painted: number
  /** The keystroke's own work: its handlers, the list's render and the layout that follows (ms). */
  work: number
}

/**
 * On a fresh page, the waybill tab with its search field focused (as the owner's tap leaves it) and empty; then
 * one input event gives it `number` whole, as a keyboard's candidate or a paste does, and the rows narrow from
 * the whole list to that waybill's card.
 */
async function searchRun(
  browser: Browser,
  url: string,
  owner: Owner,
  number: string,
  cpuSlowdown: number,
): Promise<SearchRun> {
  const { page } = await openApp(browser, url, owner, cpuSlowdown)
  try {
    await showScreen(page, 'waybills')
    const field = page.locator(`[data-route="${WAYBILLS}"] input[type="search"]`)
    await field.focus()
    await page.waitForTimeout(300)
    return await field.evaluate(
      (node, { number, route }) =>
        new Promise<SearchRun>((resolve, reject) => {
          const input = node as HTMLInputElement
          const found = () =>
            [...document.querySelectorAll(`[data-route="${route}"] [data-testid="number"]`)].some(
              (el) => el.textContent?.includes(number) && el.getClientRects().length > 0,
            )
          const give = setTimeout(() => reject(new Error(`no card of ${number}`)), 60_000)
          const start = performance.now()
          let work = Number.NaN
          // A task queued behind the keystroke runs once its handlers and the render they queued are done.
          const channel = new MessageChannel()
          channel.port1.onmessage = () => {
            void document.body.offsetHeight
            work = performance.now() - start
          }
          input.value = number
          input.dispatchEvent(new Event('input', { bubbles: true }))
          channel.port2.postMessage(null)
          const tick = () => {
            if (!found()) return void requestAnimationFrame(tick)
            clearTimeout(give)
            requestAnimationFrame(() => resolve({ painted: performance.now() - start, work }))
          }
          requestAnimationFrame(tick)
        }),
      { number, route: WAYBILLS },
    )
  } finally {
    await page.context().close()
  }
}

/** The number of the owner's oldest waybill: the last row, far from the window the tab opens on. */
async function lastWaybillNumber(url: string, owner: Owner): Promise<string> {
  const query = 'mobileType=1&orderStatus=&consignorBillingStatus='
  const answer = await fetch(`${url}prod-api/app/waybill/consignor/list?${query}`, {
    headers: { TokenId: owner.token },
  })
  const body = (await answer.json()) as { rows?: Array<{ waybillNumber?: string }> }
  const number = body.rows?.at(-1)?.waybillNumber
  if (!number) throw new Error('the owner has no waybills')
  return number
}

/** The big lists' answers as the browser receives them (CPU not slowed: bytes do not depend on it). */
async function wireRun(browser: Browser, url: string, owner: Owner): Promise<Record<Screen, Fetched>> {
  const { page, cdp } = await openApp(browser, url, owner, 1)
  try {
    await cdp.send('Network.enable')
    const answers = {
      waybills: watchRequests(cdp, LIST_PATHS.waybills),
      cargo: watchRequests(cdp, LIST_PATHS.cargo),
    }
    await showScreen(page, 'waybills')
    const waybills = await answers.waybills.first()
    await showScreen(page, 'cargo')
    return { waybills, cargo: await answers.cargo.first() }
  } finally {
    await page.context().close()
  }
}

interface SlowRun {
  /** First card of the waybill tab on a first visit, then after a restart of the app (ms). */
  first: number
  again: number
  /** The tab's list request after the restart. */
  fetched: Fetched
}

/**
 * The waybill tab on Slow 4G (4×), on a first visit and then in a new page of the same browser: a restart of
 * the app with the HTTP cache it left. Each page starts unthrottled; Slow 4G begins once its home screen has
 * settled, so that the row times the list alone.
 */
async function slowRun(browser: Browser, url: string, owner: Owner): Promise<SlowRun> {
  const context = await ownerContext(browser, owner)
  try {
    const times: number[] = []
    let fetched: Fetched | null = null
    for (let start = 0; start < 2; start += 1) {
      const { page, cdp } = await openPage(context, url, CPU_SLOWDOWN)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G })
      const answer = watchRequests(cdp, LIST_PATHS.waybills)
      times.push(await showScreen(page, 'waybills'))
      fetched = await answer.first()
      await page.close()
    }
    const [first = Number.NaN, again = Number.NaN] = times
    if (!fetched) throw new Error('no list request')
    return { first, again, fetched }
  } finally {
    await context.close()
  }
}

/** Opens both list screens once, unrecorded: neither side pays alone for the first touch of disk and caches. */
async function visit(browser: Browser, url: string, owner: Owner) {
  const { page } = await openApp(browser, url, owner, 1)
  try {
    await showScreen(page, 'waybills')
    await showScreen(page, 'cargo')
  } finally {
    await page.context().close()
  }
}

const ms = (values: number[]) => `${Math.round(median(values))} ms`
const mb = (values: number[]) => `${(median(values) / 1e6).toFixed(1)} MB`
const count = (values: number[]) => String(Math.round(median(values)))
const bytes = (values: number[]) => {
  const value = median(values)
  return value >= 1e6
    ? `${(value / 1e6).toFixed(2)} MB`
    : value >= 1e4
      ? `${(value / 1e3).toFixed(0)} KB`
      : `${Math.round(value)} B`
}
const percent = (values: number[]) => `${Math.round(median(values) * 100)} %`
/** The value most runs saw. */
const most = (values: string[]) =>
  [...new Set(values)].sort(
    (a, b) => values.filter((v) => v === b).length - values.filter((v) => v === a).length,
  )[0] ?? ''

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

/** The raw figures of the last `listRows`, for the results file. */
export const listRaw: Record<string, unknown> = {}

export async function listRows(options: {
  chromiumPath: string
  runs: number
  groups?: ReadonlySet<ListGroup>
}): Promise<BenchRow[]> {
  const runs = Math.max(10, options.runs)
  const groups = options.groups ?? new Set(LIST_GROUPS)
  if (groups.size === 0) return []
  buildApp()
  const standin = await startStandin({ label: 'bench-lists' })
  const browser = await chromium.launch({ executablePath: options.chromiumPath, args: chromiumArgs })
  try {
    const seeded: Array<[rows: number, cargoSources: number]> = [
      [BIG, BIG],
      [SMALL, SMALL],
      ...(groups.has('fling') ? [[FLUNG, 0] as [number, number]] : []),
    ]
    const owners: Owner[] = []
    for (const [index, [rows, cargoSources]] of seeded.entries()) {
      const phone = `1390000${String(index).padStart(4, '0')}`
      const token = await sessionFor(standin.url, phone)
      seedBulk(standin.dataDir, phone, { waybills: rows, cargoSources })
      owners.push({ token, rows })
    }
    const [big, small, flung] = owners as [Owner, Owner, Owner | undefined]
    const url = `${standin.url}/`

    await visit(browser, url, small)
    await visit(browser, url, big)

    const sides = { big, small }
    type Side = keyof typeof sides
    const both = () => ({ big: [] as number[], small: [] as number[] })
    const tabs: Record<Side, TabRun[]> = { big: [], small: [] }
    const quick = { waybills: both(), cargo: both() }
    const cargo = both()
    const scrolls: Array<{ longest: number; fps: number }> = []
    const flings: FlingFrames[] = []
    const wires: Array<Record<Screen, Fetched>> = []
    const slow: Record<Side, SlowRun[]> = { big: [], small: [] }
    const searches: Record<Side, SearchRun[]> = { big: [], small: [] }
    const searchedQuickly: SearchRun[] = []
    const numbers = groups.has('search')
      ? { big: await lastWaybillNumber(url, big), small: await lastWaybillNumber(url, small) }
      : null
    for (let run = 0; run < runs; run += 1) {
      console.log(`  lists: run ${run + 1} of ${runs}`)
      // Interleaved, and the side that goes first alternates, so that a slow moment hits both alike.
      const order = run % 2 ? (['small', 'big'] as const) : (['big', 'small'] as const)
      if (groups.has('lists')) {
        for (const side of order) tabs[side].push(await tabRun(browser, url, sides[side]))
        for (const side of order) {
          cargo[side].push(await firstCardRun(browser, url, sides[side], 'cargo', CPU_SLOWDOWN))
        }
        for (const screen of ['waybills', 'cargo'] as const) {
          for (const side of order)
            quick[screen][side].push(await firstCardRun(browser, url, sides[side], screen, 1))
        }
      }
      if (groups.has('scroll')) scrolls.push(await scrollRun(browser, url, big))
      if (groups.has('fling') && flung) flings.push(await flingRun(browser, url, flung))
      if (groups.has('wire')) wires.push(await wireRun(browser, url, big))
      if (groups.has('slow4g'))
        for (const side of order) slow[side].push(await slowRun(browser, url, sides[side]))
      if (numbers) {
        for (const side of order) {
          searches[side].push(await searchRun(browser, url, sides[side], numbers[side], CPU_SLOWDOWN))
        }
        searchedQuickly.push(await searchRun(browser, url, big, numbers.big, 1))
      }
    }

    const rows: BenchRow[] = []
    const versus = `${BIG} vs ${SMALL}`
    if (groups.has('lists')) {
      const pick = (side: Side, field: keyof TabRun) => tabs[side].map((r) => r[field])
      const pair = (field: keyof TabRun, unit: (v: number[]) => string) =>
        `${unit(pick('big', field))} vs ${unit(pick('small', field))}`
      rows.push(
        {
          what: `"运单" tab, ${versus} waybills: first card (${CPU_SLOWDOWN}× CPU)`,
          ratio: ratioOf(pick('big', 'firstCard'), pick('small', 'firstCard')),
          goal: { op: '<=', value: 1.5 },
          runs,
          detail: pair('firstCard', ms),
        },
        {
          what: `same, CPU not slowed`,
          ratio: ratioOf(quick.waybills.big, quick.waybills.small),
          goal: { op: '<=', value: 2 },
          runs,
          detail: `${ms(quick.waybills.big)} vs ${ms(quick.waybills.small)}`,
        },
        {
          what: `"运单" tab, ${versus} waybills: JS heap`,
          ratio: ratioOf(pick('big', 'heap'), pick('small', 'heap')),
          goal: { op: '<=', value: 2 },
          runs,
          detail: pair('heap', mb),
        },
        {
          what: `"运单" tab, ${versus} waybills: DOM elements`,
          ratio: ratioOf(pick('big', 'elements'), pick('small', 'elements')),
          goal: { op: '<=', value: 2 },
          runs,
          detail: pair('elements', count),
        },
      )
    }
    if (groups.has('scroll')) {
      const longest = scrolls.map((s) => s.longest)
      rows.push({
        what: `"运单" tab, ${BIG} waybills scrolled to the end: longest task vs ${LONG_TASK_MS} ms`,
        ratio: ratioOf(
          longest,
          longest.map(() => LONG_TASK_MS),
        ),
        goal: { op: '<=', value: 1 },
        runs,
        detail: `${ms(longest)} longest, ${Math.round(median(scrolls.map((s) => s.fps)))} fps`,
      })
    }
    if (groups.has('fling')) {
      const lowest = flings.map((f) => f.lowest)
      rows.push({
        what: `fling over ${FLUNG} waybills (${FLING_SPEED} px/s, ${CPU_SLOWDOWN}× CPU): least covered frame vs half`,
        ratio: ratioOf(
          lowest,
          lowest.map(() => HALF),
        ),
        goal: { op: '>=', value: 1 },
        runs,
        detail:
          `${percent(lowest)} covered; frames under half: ` +
          `${count(flings.map((f) => f.under))} of ${count(flings.map((f) => f.shares.length))}, ` +
          `${count(flings.map((f) => f.longestUnder))} in a row`,
      })
      listRaw.fling = {
        speed: FLING_SPEED,
        distance: FLING_DISTANCE,
        runs: flings.map(({ lowest, under, longestUnder, shares }) => ({
          lowest,
          under,
          longestUnder,
          frames: shares.length,
        })),
      }
    }
    if (groups.has('lists')) {
      rows.push(
        {
          what: `cargo source list, ${versus}: first card (${CPU_SLOWDOWN}× CPU)`,
          ratio: ratioOf(cargo.big, cargo.small),
          goal: { op: '<=', value: 1.5 },
          runs,
          detail: `${ms(cargo.big)} vs ${ms(cargo.small)}`,
        },
        {
          what: `same, CPU not slowed`,
          ratio: ratioOf(quick.cargo.big, quick.cargo.small),
          goal: { op: '<=', value: 2 },
          runs,
          detail: `${ms(quick.cargo.big)} vs ${ms(quick.cargo.small)}`,
        },
        {
          what: `"我的" shown over a mounted waybill tab, ${versus}`,
          ratio: ratioOf(
            tabs.big.map((r) => r.myShown),
            tabs.small.map((r) => r.myShown),
          ),
          goal: { op: '<=', value: 1.2 },
          runs,
          detail: `${ms(tabs.big.map((r) => r.myShown))} vs ${ms(tabs.small.map((r) => r.myShown))}`,
        },
      )
    }
    if (groups.has('wire')) {
      const names = { waybills: 'waybill', cargo: 'cargo source' }
      for (const screen of ['waybills', 'cargo'] as const) {
        const answers = wires.map((w) => w[screen])
        const wire = answers.map((a) => a.wire)
        const body = answers.map((a) => a.body)
        rows.push({
          what: `${BIG}-row ${names[screen]} list on the wire vs uncompressed`,
          ratio: ratioOf(wire, body),
          goal: { op: '<=', value: 0.125 },
          runs,
          detail: `${bytes(wire)} vs ${bytes(body)}, ${most(answers.map((a) => a.encoding))}`,
        })
      }
      listRaw.wire = wires
    }
    if (groups.has('slow4g')) {
      const field = (side: Side, key: 'first' | 'again') => slow[side].map((r) => r[key])
      const again = slow.big.map((r) => r.fetched)
      const moved = again.map((f) => f.wire)
      rows.push(
        {
          what: `"运单" tab on Slow 4G (${CPU_SLOWDOWN}× CPU), ${versus}: first card`,
          ratio: ratioOf(field('big', 'first'), field('small', 'first')),
          goal: { op: '<=', value: 3 },
          runs,
          detail: `${ms(field('big', 'first'))} vs ${ms(field('small', 'first'))}`,
        },
        {
          what: `after a restart, nothing changed: ${BIG}-row list request on the wire vs 1 KB`,
          ratio: ratioOf(
            moved,
            moved.map(() => REVALIDATED_BYTES),
          ),
          goal: { op: '<=', value: 1 },
          runs,
          detail: `${bytes(moved)}, answered ${most(again.map(howFetched))}`,
        },
        {
          what: `same restart on Slow 4G, ${versus} (restarted too): first card`,
          ratio: ratioOf(field('big', 'again'), field('small', 'again')),
          goal: { op: '<=', value: 1.3 },
          runs,
          detail: `${ms(field('big', 'again'))} vs ${ms(field('small', 'again'))}`,
        },
      )
      listRaw.slow4g = slow
    }
    if (groups.has('search')) {
      const field = (side: Side, key: keyof SearchRun) => searches[side].map((r) => r[key])
      const work = searchedQuickly.map((r) => r.work)
      rows.push(
        {
          what: `"运单" search, ${versus}: a keystroke finding one number until its card is painted (${CPU_SLOWDOWN}× CPU)`,
          ratio: ratioOf(field('big', 'painted'), field('small', 'painted')),
          goal: { op: '<=', value: 1.5 },
          runs,
          detail: `${ms(field('big', 'painted'))} vs ${ms(field('small', 'painted'))}`,
        },
        {
          what: `same keystroke over ${BIG} waybills, CPU not slowed: its work vs one 60 Hz frame`,
          ratio: ratioOf(
            work,
            work.map(() => FRAME_MS),
          ),
          goal: { op: '<=', value: 1 },
          runs,
          detail: `${median(work).toFixed(1)} ms of ${FRAME_MS.toFixed(1)} ms, painted after ${ms(searchedQuickly.map((r) => r.painted))}`,
        },
      )
      listRaw.search = { searches, searchedQuickly }
    }
    return rows
  } finally {
    await browser.close().catch(() => undefined)
    await standin.stop()
  }
}

/** The groups named by `--only a,b` among `known`; all of them without the option. */
export function onlyGroups<T extends string>(argv: string[], known: readonly T[]): Set<T> {
  const index = argv.indexOf('--only')
  if (index < 0) return new Set(known)
  const named = (argv[index + 1] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
  const unknown = named.filter((name) => !known.includes(name as T))
  if (unknown.length || named.length === 0) {
    throw new Error(`--only takes some of ${known.join(',')}; not ${unknown.join(',') || 'nothing'}`)
  }
  return new Set(named as T[])
}

async function main() {
  const chromiumPath = findChromium()
  if (!chromiumPath) {
    console.error('No Chromium found: run `npx tsx scripts/ensure-chromium.ts` or set CHROMIUM_PATH.')
    process.exit(1)
  }
  const index = process.argv.indexOf('--runs')
  const runs = Number(index >= 0 ? process.argv[index + 1] : (process.env.BENCH_RUNS ?? 10)) || 10
  const rows = await listRows({ chromiumPath, runs, groups: onlyGroups(process.argv, LIST_GROUPS) })
  console.log(formatRows(rows).text)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
