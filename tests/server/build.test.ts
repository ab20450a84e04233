// The build `npm start` serves, made here as it makes it (the project's `.env`, no VITE_DEV_HOOKS).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '../..')
let outDir = ''

beforeAll(() => {
  // A temporary directory of its own keeps this build from overwriting an existing one in the
  // project.
  outDir = mkdtempSync(join(tmpdir(), 'velquor-build-'))
  // Works on a copy, so the deletion does not reach the test process; without it, a variable set
  // in the shell would change what gets built.
  const env = { ...process.env }
  delete env.VITE_DEV_HOOKS
  const built = spawnSync(
    join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: root, env, encoding: 'utf8' },
  )
  // The status is null when the process could not start or was killed by a signal, and that counts
  // as failure here too.
  if (built.status !== 0) throw new Error(`vite build failed:\n${built.stderr}`)
}, 120_000)

afterAll(() => {
  rmSync(outDir, { recursive: true, force: true })
})

it('carries no development hook', () => {
  const scripts = readdirSync(join(outDir, 'assets')).filter((name) => name.endsWith('.js'))
  // Guards the next check, which would pass on an empty or wrongly placed assets directory.
  expect(scripts.length).toBeGreaterThan(10)
  const withHook = scripts.filter((name) =>
    readFileSync(join(outDir, 'assets', name), 'utf8').includes('__velquorDev'),
  )
  expect(withHook).toEqual([])
})

it('needs no inline script and names no third-party host for its styles', () => {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  // Captures each script tag's attributes and its body, so the loop can demand a src under
  // /assets/ and nothing between the tags.
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
  expect(scripts.length).toBeGreaterThan(0)
  for (const [, attributes, body] of scripts) {
    expect(attributes).toMatch(/\bsrc="\/assets\//)
    expect(body?.trim()).toBe('')
  }
  const styles = readdirSync(join(outDir, 'assets')).filter((name) => name.endsWith('.css'))
  const remote = styles.filter((name) =>
    /url\((["']?)(https?:)?\/\//.test(readFileSync(join(outDir, 'assets', name), 'utf8')),
  )
  expect(remote).toEqual([])
})

it('keeps the addresses it loads from beside it, for the server to allow', () => {
  const sources = JSON.parse(readFileSync(join(outDir, 'app-sources.json'), 'utf8')) as unknown
  // Compared as a whole, so an added or missing key fails; only the values are left open.
  expect(sources).toEqual({
    serviceURL: expect.any(String),
    fileBaseURL: expect.any(String),
    mapTiles: expect.any(String),
    pushURL: expect.any(String),
  })
})

it('builds the progress page on its own: its own script and stylesheet, not indexed, sending no referrer', () => {
  const html = readFileSync(join(outDir, 'share.html'), 'utf8')
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
  // A script without src would appear as undefined in this list, so one match proves there is
  // exactly one script, and that it is external.
  expect(scripts.map(([, attributes]) => /\bsrc="(\/assets\/[^"]+)"/.exec(attributes ?? '')?.[1])).toEqual([
    expect.stringMatching(/^\/assets\/share-[\w-]+\.js$/),
  ])
  expect(html).not.toMatch(/modulepreload/)
  expect(html).toMatch(/<meta name="robots" content="noindex/)
  expect(html).toMatch(/<meta name="referrer" content="no-referrer"/)
  // The app's page loads nothing of it.
  expect(readFileSync(join(outDir, 'index.html'), 'utf8')).not.toMatch(/\/assets\/share-/)
})
