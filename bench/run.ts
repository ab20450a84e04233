// `npm run bench`: every performance goal as a ratio of two sides measured in this run, side by side and
// interleaved, judged against its goal (see report.ts). The groups of rows, any of which `--only a,b` picks:
//  - home: the home screen's controls painted against a floor page (Vue and one Vant button), both served by
//    the stand-in's own static serving, in Chromium with the CPU slowed 4×, then the same on Slow 4G; and the
//    requests the home screen has started before its controls paint.
//  - service: the stand-in's waybill list (50 rows) against a bare Fastify route answering the same body, and
//    against itself without its request log, with autocannon. The service sides run the stand-in's app on the
//    same database as the pages did, their output written to files.
//  - lists, scroll, fling, wire, slow4g, search: the long lists (lists.ts says what each measures).
// Prints the table; a whole run writes bench/results/latest.json and the table into the README, a run of some
// groups only bench/results/subset.json. `--runs N` (at least 10) sets the runs per side; `--strict` fails the
// command when a goal is not met.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import Fastify from 'fastify'
import { format, resolveConfig } from 'prettier'
import { build } from 'vite'
import { chromiumArgs, findChromium } from '../scripts/ensure-chromium'
import { precompress } from '../scripts/precompress'
import { freePort, root, startStandin, type Standin } from '../e2e/standin'
import { insertCargoSource, openDatabase, runOperator } from '../server/testing'
import { serveBuiltApp } from '../server/lib/static'
import { countOf, formatRows, passes, ratioOf, type BenchRow } from './report'
import { LIST_GROUPS, listRaw, listRows, onlyGroups, type ListGroup } from './lists'
import { loadToMark, SLOW_4G, type Load } from './startup'
import { throughputTurns } from './throughput'
import { atLeast, known } from '../tests/at'

const CPU_SLOWDOWN = 4
const HOME_MARK = 'home-controls-painted'
const FLOOR_MARK = 'floor-painted'
const OWNER_PHONE = '13900000050'
const OWNER_PASSWORD = 'bench2025'
const WAYBILLS = 50

function option(name: string): string | undefined {
  const index = process.argv.indexOf(name)
  return index >= 0 ? process.argv[index + 1] : undefined
}

const runs = Math.max(10, Number(option('--runs') ?? process.env.BENCH_RUNS ?? 10) || 10)
const strict = process.argv.includes('--strict')
const GROUPS = ['home', 'service', ...LIST_GROUPS] as const
const groups = (() => {
  try {
    return onlyGroups(process.argv, GROUPS)
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  }
})()
const whole = groups.size === GROUPS.length

// ---------- builds ----------

function buildApp() {
  const vite = join(root, 'node_modules', '.bin', 'vite')
  const result = spawnSync(vite, ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('vite build of the application failed')
}

async function buildFloor(outDir: string) {
  await build({
    configFile: false,
    root: join(root, 'bench', 'floor'),
    logLevel: 'warn',
    // The same Vue treatment, target and precompression as the application's build.
    plugins: [vue(), precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
}

/** What index.html loads up front (module scripts, modulepreloads, stylesheets), gzip bytes: for the record. */
function entryFiles(distDir: string): Array<{ file: string; gzip: number }> {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const hrefs = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)]
  return hrefs.map(([, found]) => {
    const href = known(found, 'the address of an entry file')
    return {
      file: href,
      gzip: gzipSync(readFileSync(join(distDir, href))).length,
    }
  })
}

// ---------- the seeded owner ----------

async function seedOwner(standin: Standin): Promise<string> {
  const answer = await fetch(`${standin.url}/prod-api/dev/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phonenumber: OWNER_PHONE, password: OWNER_PASSWORD, nickName: '测试货主' }),
  })
  const body = (await answer.json()) as { code?: number; token?: string }
  if (body.code !== 200 || !body.token) throw new Error(`no bench session: ${JSON.stringify(body)}`)
  // The owner's waybills as the platform makes them: a cargo source each, taken by a ship owner.
  const db = openDatabase(join(standin.dataDir, 'platform.db'))
  try {
    for (let i = 0; i < WAYBILLS; i++) {
      const cargoId = insertCargoSource(db, OWNER_PHONE, { cargoName: `钢材${i + 1}` })
      const code = await runOperator(['take', String(cargoId)], db, () => undefined)
      if (code !== 0) throw new Error(`take ${cargoId} failed`)
    }
  } finally {
    db.close()
  }
  return body.token
}

// ---------- the other sides of the throughput ----------

/** Starts `bench/<script>` with its arguments and the port it is to listen on; its stdout goes to `output`. */
async function startServer(
  script: string,
  args: string[],
  output: string,
): Promise<{ port: number; stop: () => void }> {
  const port = await freePort()
  const tsx = join(root, 'node_modules', '.bin', 'tsx')
  const out = openSync(output, 'w')
  const child: ChildProcess = spawn(tsx, [join(root, 'bench', script), ...args, String(port)], {
    cwd: root,
    stdio: ['ignore', out, 'pipe'],
  })
  closeSync(out)
  await new Promise<void>((done, reject) => {
    child.stderr?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening')) done()
    })
    child.once('exit', (code) => reject(new Error(`bench/${script} ended (${code})`)))
  })
  return { port, stop: () => child.kill('SIGTERM') }
}

// ---------- the run ----------

const ms = (value: number) => `${value.toFixed(0)} ms`
const perSecond = (value: number) => `${value.toFixed(0)}/s`
const median = (values: number[]) => countOf(values).median

function rowOf(
  what: string,
  app: number[],
  floor: number[],
  goal: BenchRow['goal'],
  detail: string,
): BenchRow {
  return { what, ratio: ratioOf(app, floor), goal, runs: Math.min(app.length, floor.length), detail }
}

async function main() {
  const chromiumPath = findChromium()
  if (!chromiumPath) {
    console.error('No Chromium found: run `npx tsx scripts/ensure-chromium.ts` or set CHROMIUM_PATH.')
    process.exit(1)
  }

  const { startRows, serviceRows, raw, notes } =
    groups.has('home') || groups.has('service')
      ? await homeAndService(chromiumPath)
      : { startRows: [], serviceRows: [], raw: {}, notes: [] }

  // Last: the lists build their own dist/ (with the development hook that opens their screens).
  const lists = await listRows({
    chromiumPath,
    runs,
    groups: new Set(LIST_GROUPS.filter((group: ListGroup) => groups.has(group))),
  })

  const table: BenchRow[] = [...lists, ...startRows, ...serviceRows]
  const { text, markdown } = formatRows(table)
  console.log(`\n${text}\n\n${notes.join('\n')}`)

  const result = {
    date: new Date().toISOString(),
    chromium: { path: chromiumPath, version: versionOf(chromiumPath) },
    cpuThrottlingRate: CPU_SLOWDOWN,
    slow4g: SLOW_4G,
    runs,
    groups: [...groups],
    rows: table.map((row) => ({ ...row, pass: passes(row) })),
    raw: { ...raw, lists: listRaw },
  }
  const outDir = join(root, 'bench', 'results')
  mkdirSync(outDir, { recursive: true })
  const written = join(outDir, whole ? 'latest.json' : 'subset.json')
  writeFileSync(written, `${JSON.stringify(result, null, 2)}\n`)
  if (whole) {
    await writeReadme(markdown, result.date, versionOf(chromiumPath))
    console.log(`\nwritten: ${relative(root, written)} and the table in README.md`)
  } else {
    console.log(`\nwritten: ${relative(root, written)} (README.md is rewritten by a run of every group)`)
  }

  if (strict && !table.every(passes)) process.exit(1)
}

/** The home screen against the floor page, and the stand-in's throughput: the rows, raw figures and notes. */
async function homeAndService(chromiumPath: string) {
  console.log('building the application (dist/) and the floor page …')
  buildApp()
  const floorDir = mkdtempSync(join(tmpdir(), 'velquor-bench-floor-'))
  const scratch = mkdtempSync(join(tmpdir(), 'velquor-bench-'))
  await buildFloor(floorDir)

  // The application as `npm start` serves it; the floor served by the same static serving.
  const standin = await startStandin({ label: 'bench' })
  const floorServer = Fastify({ logger: false })
  await serveBuiltApp(floorServer, floorDir)
  const floorPort = await freePort()
  await floorServer.listen({ port: floorPort, host: '127.0.0.1' })
  const appURL = `${standin.url}/`
  const floorURL = `http://127.0.0.1:${floorPort}/`
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs })
  const others: Array<{ stop: () => void }> = []

  const fast = { app: [] as Load[], floor: [] as Load[] }
  const slow = { app: [] as Load[], floor: [] as Load[] }
  let served = { standin: [] as number[], bare: [] as number[], quiet: [] as number[] }
  let listBytes = 0
  try {
    const token = await seedOwner(standin)
    if (groups.has('home')) {
      const storage = { TokenId: JSON.stringify(token) }
      const home = { mark: HOME_MARK, cpuSlowdown: CPU_SLOWDOWN, storage }
      const floor = { mark: FLOOR_MARK, cpuSlowdown: CPU_SLOWDOWN }
      console.log(`timing ${runs} loads of each page, CPU slowed ${CPU_SLOWDOWN}× …`)
      // One unrecorded load of each, so that neither pays alone for the first touch of browser and disk.
      await loadToMark(browser, appURL, home)
      await loadToMark(browser, floorURL, floor)
      for (let i = 0; i < runs; i++) {
        fast.app.push(await loadToMark(browser, appURL, home))
        fast.floor.push(await loadToMark(browser, floorURL, floor))
      }
      console.log(`timing ${runs} loads of each page on Slow 4G, CPU slowed ${CPU_SLOWDOWN}× …`)
      for (let i = 0; i < runs; i++) {
        slow.app.push(await loadToMark(browser, appURL, { ...home, network: SLOW_4G }))
        slow.floor.push(await loadToMark(browser, floorURL, { ...floor, network: SLOW_4G }))
      }
    }

    if (groups.has('service')) {
      console.log(`measuring the waybill list's throughput, ${runs} turns a side …`)
      const listURL = `${standin.url}/prod-api/app/waybill/consignor/list`
      const headers = { TokenId: token }
      const answer = await fetch(listURL, { headers })
      const text = await answer.text()
      const rows = (JSON.parse(text) as { rows?: unknown[] }).rows ?? []
      if (rows.length !== WAYBILLS) throw new Error(`the list answered ${rows.length} rows, not ${WAYBILLS}`)
      listBytes = Buffer.byteLength(text)
      const bodyFile = join(scratch, 'waybills.json')
      writeFileSync(bodyFile, text)
      const database = [standin.dataDir, join(standin.dataDir, 'platform.db')]
      const bare = await startServer('bare.ts', [bodyFile], join(scratch, 'bare.out'))
      const logging = await startServer('service.ts', [...database, 'on'], join(scratch, 'service.log'))
      const quiet = await startServer('service.ts', [...database, 'off'], join(scratch, 'quiet.out'))
      others.push(bare, logging, quiet)
      const list = (port: number) => `http://127.0.0.1:${port}/prod-api/app/waybill/consignor/list`
      const [logged, plain, unlogged] = atLeast(
        await throughputTurns(
          [
            { url: list(logging.port), headers },
            { url: `http://127.0.0.1:${bare.port}/list` },
            { url: list(quiet.port), headers },
          ],
          runs,
        ),
        3,
      )
      served = { standin: logged, bare: plain, quiet: unlogged }
    }
  } finally {
    for (const other of others) other.stop()
    await browser.close().catch(() => undefined)
    await floorServer.close()
    await standin.stop()
    rmSync(floorDir, { recursive: true, force: true })
    rmSync(scratch, { recursive: true, force: true })
  }

  const times = (loads: Load[]) => loads.map((load) => load.time)
  const counts = (loads: Load[]) => loads.map((load) => load.requests.length)
  const startRows: BenchRow[] = [
    rowOf(
      `home controls painted, app vs floor page (${CPU_SLOWDOWN}× CPU)`,
      times(fast.app),
      times(fast.floor),
      { op: '<=', value: 1 },
      `${ms(median(times(fast.app)))} vs ${ms(median(times(fast.floor)))}`,
    ),
    rowOf(
      `same on Slow 4G (562.5 ms RTT, 1.47 Mb/s)`,
      times(slow.app),
      times(slow.floor),
      { op: '<=', value: 1.1 },
      `${ms(median(times(slow.app)))} vs ${ms(median(times(slow.floor)))}`,
    ),
    {
      what: 'requests before the home controls paint',
      unit: 'count',
      ratio: countOf(counts(fast.app)),
      goal: { op: '<=', value: 5 },
      runs: fast.app.length,
      detail: `floor ${median(counts(fast.floor))}`,
    },
  ]
  const standinRow = rowOf(
    `stand-in waybill list (${WAYBILLS} rows) throughput vs a bare Fastify 5 route`,
    served.standin,
    served.bare,
    { op: '>=', value: 0.5 },
    `${perSecond(median(served.standin))} vs ${perSecond(median(served.bare))}`,
  )
  const loggingRow = rowOf(
    'same list, the stand-in with its request log vs without',
    served.standin,
    served.quiet,
    { op: '>=', value: 0.9 },
    `${perSecond(median(served.standin))} vs ${perSecond(median(served.quiet))}`,
  )

  const lastLoad = fast.app[fast.app.length - 1]
  const notes = [
    `entry files (gzip): ${entryFiles(join(root, 'dist'))
      .map((f) => `${f.file.replace('/assets/', '')} ${(f.gzip / 1000).toFixed(1)} KB`)
      .join(', ')}`,
    ...(groups.has('home')
      ? [`home requests before its mark (last run): ${lastLoad?.requests.join(', ') ?? ''}`]
      : []),
    ...(groups.has('service') ? [`waybill list answer: ${(listBytes / 1000).toFixed(1)} KB`] : []),
  ]
  const raw = {
    ...(groups.has('home') && {
      home: { mark: HOME_MARK, ms: times(fast.app), slow4gMs: times(slow.app), requests: counts(fast.app) },
      floor: {
        mark: FLOOR_MARK,
        ms: times(fast.floor),
        slow4gMs: times(slow.floor),
        requests: counts(fast.floor),
      },
      homeRequestsLastRun: lastLoad?.requests ?? [],
    }),
    ...(groups.has('service') && {
      throughput: {
        unit: 'requests per second',
        standin: served.standin,
        bare: served.bare,
        standinWithoutLog: served.quiet,
        listBytes,
      },
    }),
  }
  return {
    startRows: groups.has('home') ? startRows : [],
    serviceRows: groups.has('service') ? [standinRow, loggingRow] : [],
    raw,
    notes,
  }
}

const README_START = '<!-- bench:start -->'
const README_END = '<!-- bench:end -->'

/** Replaces the README's marked section with this run's table, formatted as the project formats Markdown. */
async function writeReadme(markdown: string, date: string, chromiumVersion: string) {
  const file = join(root, 'README.md')
  if (!existsSync(file)) return
  const readme = readFileSync(file, 'utf8')
  const start = readme.indexOf(README_START)
  const end = readme.indexOf(README_END)
  if (start < 0 || end < start) {
    console.warn(`README.md has no ${README_START} … ${README_END} section; the table is not written there`)
    return
  }
  const section = [
    README_START,
    '',
    `Last run: ${date.slice(0, 16).replace('T', ' ')} UTC, ${chromiumVersion}, ${runs} runs a side.`,
    '',
    markdown,
    '',
    README_END,
  ].join('\n')
  const text = readme.slice(0, start) + section + readme.slice(end + README_END.length)
  const options = (await resolveConfig(file)) ?? {}
  writeFileSync(file, await format(text, { ...options, filepath: file }))
}

function versionOf(path: string): string {
  const result = spawnSync(path, ['--version'], { encoding: 'utf8' })
  return (result.stdout ?? '').trim()
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
