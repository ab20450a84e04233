// `npm run bench`: the start-up benchmark.
//  1. The entry path's size: what index.html loads before any lazy chunk (its module script, modulepreloads
//     and stylesheets), gzip, against the budgets.
//  2. Time from navigation start to the home screen's controls painted, in Chromium with the CPU slowed 4×,
//     as a ratio to a floor page that mounts Vue with one Vant button, both measured in this run.
// Prints a table and writes bench/results/latest.json. Over budget is reported, not failed; `--strict` makes
// it fail. `--runs N` (default 7) sets the loads per page.
import { spawnSync } from 'node:child_process'
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { createServer, request as httpRequest, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, relative, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { chromiumArgs, findChromium } from '../scripts/ensure-chromium'
import { freePort, root, startStandin } from '../e2e/standin'

const budgets = { js: 120_000, css: 30_000 }
const goalRatio = 1.5
const cpuSlowdown = 4
const HOME_MARK = 'home-controls-painted'
const FLOOR_MARK = 'floor-painted'

function option(name: string): string | undefined {
  const index = process.argv.indexOf(name)
  return index >= 0 ? process.argv[index + 1] : undefined
}

const runs = Math.max(1, Number(option('--runs') ?? process.env.BENCH_RUNS ?? 7) || 7)
const strict = process.argv.includes('--strict')

// ---------- entry path ----------

interface EntryFile {
  file: string
  kind: 'js' | 'css'
  bytes: number
  gzip: number
}

/** The files index.html loads up front: module scripts, modulepreloads and stylesheets that live in dist. */
function entryPath(distDir: string): EntryFile[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const wanted: Array<{ href: string; kind: 'js' | 'css' }> = []
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1]
    if (/^<script/i.test(tag)) {
      const src = attr('src')
      if (src && attr('type') === 'module') wanted.push({ href: src, kind: 'js' })
    } else {
      const rel = (attr('rel') ?? '').toLowerCase().split(/\s+/)
      const href = attr('href')
      if (!href) continue
      if (rel.includes('modulepreload')) wanted.push({ href, kind: 'js' })
      else if (rel.includes('stylesheet')) wanted.push({ href, kind: 'css' })
    }
  }
  const seen = new Set<string>()
  const files: EntryFile[] = []
  for (const { href, kind } of wanted) {
    if (/^[a-z]+:\/\//i.test(href) || href.startsWith('//')) continue
    const file = normalize(join(distDir, href.split(/[?#]/)[0]))
    if (seen.has(file) || !file.startsWith(distDir + sep) || !existsSync(file)) continue
    seen.add(file)
    const content = readFileSync(file)
    files.push({ file: relative(distDir, file), kind, bytes: content.length, gzip: gzipSync(content).length })
  }
  return files
}

// ---------- builds ----------

function buildApp(outDir: string) {
  const vite = join(root, 'node_modules', '.bin', 'vite')
  const args = ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir']
  const result = spawnSync(vite, args, { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('vite build of the application failed')
}

async function buildFloor(outDir: string) {
  await build({
    configFile: false,
    root: join(root, 'bench', 'floor'),
    logLevel: 'warn',
    // The same Vue treatment and target as the application's build.
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
}

// ---------- serving ----------

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
}

/**
 * Serves a build folder. Both pages are served this same way, so that neither gains from how it is served;
 * the application's service calls go on to the stand-in.
 */
function serve(dir: string, service: string | null, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://bench')
    if (service && (url.pathname.startsWith('/prod-api/') || url.pathname.startsWith('/files/'))) {
      const upstream = httpRequest(
        `${service}${url.pathname}${url.search}`,
        { method: request.method, headers: request.headers },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers)
          answer.pipe(response)
        },
      )
      upstream.on('error', () => response.writeHead(502).end())
      request.pipe(upstream)
      return
    }
    let path: string
    try {
      path = decodeURIComponent(url.pathname)
    } catch {
      response.writeHead(400).end()
      return
    }
    const file = normalize(join(dir, path === '/' ? 'index.html' : path))
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end()
      return
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(response)
  })
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)))
}

// ---------- timing ----------

interface Loaded {
  name: string
  /** ms from navigation start until the resource had arrived */
  end: number
  bytes: number
}

interface Timed {
  time: number
  /** Resources that had arrived by the mark: what the page waited for. */
  loaded: Loaded[]
}

async function timeToMark(browser: Browser, url: string, mark: string): Promise<Timed> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    // Observed passively, so that waiting for the mark costs the page nothing.
    await page.addInitScript((name) => {
      const target = window as unknown as { __benchMark: Promise<number> }
      target.__benchMark = new Promise((done) => {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) if (entry.name === name) done(entry.startTime)
        }).observe({ type: 'mark', buffered: true })
      })
    }, mark)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    await page.goto(url, { waitUntil: 'commit' })
    const time = await Promise.race([
      page.evaluate(() => (window as unknown as { __benchMark: Promise<number> }).__benchMark),
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error(`${url} did not mark "${mark}" within 30 s`)), 30_000),
      ),
    ])
    const loaded = await page.evaluate((before) => {
      return performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => entry.responseEnd <= before)
        .map((entry) => ({
          name: new URL(entry.name).pathname,
          end: Math.round(entry.responseEnd),
          bytes: entry.encodedBodySize,
        }))
    }, time)
    return { time, loaded }
  } finally {
    await context.close()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

// ---------- report ----------

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`
const ms = (value: number) => `${value.toFixed(0)} ms`
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER')

function row(cells: string[], widths: number[]): string {
  return cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ')
}

async function main() {
  const chromiumPath = findChromium()
  if (!chromiumPath) {
    console.error('No Chromium found: run `npx tsx scripts/ensure-chromium.ts` or set CHROMIUM_PATH.')
    process.exit(1)
  }

  console.log('building the application and the floor page …')
  const appDir = mkdtempSync(join(tmpdir(), 'velquor-bench-app-'))
  const floorDir = mkdtempSync(join(tmpdir(), 'velquor-bench-floor-'))
  buildApp(appDir)
  await buildFloor(floorDir)

  const entry = entryPath(appDir)
  const floorEntry = entryPath(floorDir)
  const sum = (files: EntryFile[], kind: 'js' | 'css') =>
    files.filter((f) => f.kind === kind).reduce((total, f) => total + f.gzip, 0)
  const size = { js: sum(entry, 'js'), css: sum(entry, 'css') }

  const standin = await startStandin({ label: 'bench', servesApp: false })
  const [appPort, floorPort] = [await freePort(), await freePort()]
  const servers = [await serve(appDir, standin.url, appPort), await serve(floorDir, null, floorPort)]
  const appURL = `http://127.0.0.1:${appPort}/`
  const floorURL = `http://127.0.0.1:${floorPort}/`
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: chromiumArgs,
  })

  const home: number[] = []
  const floor: number[] = []
  let homeLoaded: Loaded[] = []
  try {
    console.log(`timing ${runs} loads of each page with the CPU slowed ${cpuSlowdown}× …`)
    // One unrecorded load of each, so that neither pays alone for the browser's and the disk's first touch.
    await timeToMark(browser, appURL, HOME_MARK)
    await timeToMark(browser, floorURL, FLOOR_MARK)
    for (let i = 0; i < runs; i++) {
      // Interleaved, so that a slow moment of the machine hits both sides alike.
      const homeRun = await timeToMark(browser, appURL, HOME_MARK)
      home.push(homeRun.time)
      homeLoaded = homeRun.loaded
      floor.push((await timeToMark(browser, floorURL, FLOOR_MARK)).time)
    }
  } finally {
    await browser.close().catch(() => undefined)
    for (const server of servers) server.close()
    await standin.stop()
    rmSync(appDir, { recursive: true, force: true })
    rmSync(floorDir, { recursive: true, force: true })
  }

  const homeMedian = median(home)
  const floorMedian = median(floor)
  const ratio = homeMedian / floorMedian
  const pass = { js: size.js <= budgets.js, css: size.css <= budgets.css, ratio: ratio <= goalRatio }

  const widths = [38, 10, 10, 4]
  const lines = [
    '',
    row(['entry path (gzip)', 'actual', 'budget', ''], widths),
    row(['  JavaScript', kb(size.js), kb(budgets.js), verdict(pass.js)], widths),
    row(['  CSS', kb(size.css), kb(budgets.css), verdict(pass.css)], widths),
    '',
    row([`to painted, ${cpuSlowdown}× CPU, median of ${runs}`, 'median', 'goal', ''], widths),
    row(['  home screen controls', ms(homeMedian), '', ''], widths),
    row(['  floor page (Vue + one Vant button)', ms(floorMedian), '', ''], widths),
    row(['  ratio home / floor', ratio.toFixed(2), `≤ ${goalRatio.toFixed(2)}`, verdict(pass.ratio)], widths),
    '',
    `entry files: ${entry.map((f) => `${f.file} ${kb(f.gzip)}`).join(', ')}`,
    `home loaded before its mark: ${homeLoaded.map((r) => `${r.name.replace(/^.*\//, '')} (${r.end} ms)`).join(', ')}`,
    `home runs (ms): ${home.map((t) => t.toFixed(0)).join(' ')}`,
    `floor runs (ms): ${floor.map((t) => t.toFixed(0)).join(' ')}`,
  ]
  console.log(lines.join('\n'))

  const result = {
    date: new Date().toISOString(),
    chromium: { path: chromiumPath, version: versionOf(chromiumPath) },
    entryPath: {
      unit: 'bytes, gzip',
      js: size.js,
      css: size.css,
      budgets,
      pass: { js: pass.js, css: pass.css },
      files: entry,
      floorFiles: floorEntry,
    },
    startup: {
      cpuThrottlingRate: cpuSlowdown,
      runs,
      unit: 'ms from navigation start',
      home: { mark: HOME_MARK, runs: home, median: homeMedian, loadedBeforeMark: homeLoaded },
      floor: { mark: FLOOR_MARK, runs: floor, median: floorMedian },
      ratio,
      goal: goalRatio,
      pass: pass.ratio,
    },
  }
  const outDir = join(root, 'bench', 'results')
  mkdirSync(outDir, { recursive: true })
  writeFileSync(join(outDir, 'latest.json'), `${JSON.stringify(result, null, 2)}\n`)
  console.log(`\nwritten: ${relative(root, join(outDir, 'latest.json'))}`)

  if (strict && !(pass.js && pass.css && pass.ratio)) process.exit(1)
}

function versionOf(path: string): string {
  const result = spawnSync(path, ['--version'], { encoding: 'utf8' })
  return (result.stdout ?? '').trim()
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
