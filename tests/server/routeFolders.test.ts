// A URL finds its handler: every route lives in the folder of routes/ named after its prefix (the segment after
// /prod-api/app/, or /prod-api/dev), and no folder names a path of another prefix.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { RouteOptions } from 'fastify'
import { expect, it } from 'vitest'
import { buildApp } from '../../server/app'

const ROUTES = resolve(import.meta.dirname, '../../server/routes')
const SHARED = 'shared'

/**
 * Files lying directly in routes/ are left out; only directories stand for a prefix.
 */
const folders = readdirSync(ROUTES).filter((name) => statSync(join(ROUTES, name)).isDirectory())

/**
 * '/prod-api/app/integral/integralNumber' gives 'integral' and '/prod-api/dev/session' gives
 * 'dev'. One of the two groups is undefined in a match, so find picks the other; any other path
 * gives undefined.
 */
function prefixOf(url: string): string | undefined {
  return /^\/prod-api\/(?:app\/([^/]+)|(dev))(?:\/|$)/.exec(url)?.slice(1).find(Boolean)
}

it('serves every service path from the folder named after its prefix', async () => {
  const urls: string[] = []
  const dataDir = mkdtempSync(join(tmpdir(), 'velquor-folders-'))
  try {
    const app = await buildApp({
      dbFile: ':memory:',
      dataDir,
      dev: true,
      // Routes are reported while the app is built, so it can be closed before the list is
      // checked.
      onRoute: (route: RouteOptions) => void urls.push(route.url),
    })
    await app.close()
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
  const service = urls.filter((url) => url.startsWith('/prod-api/'))
  expect(service.length).toBeGreaterThan(60)
  const homeless = service.filter((url) => {
    const prefix = prefixOf(url)
    // The shared folder exists but is no home for a route, so a path with that prefix counts as
    // homeless too.
    return !prefix || prefix === SHARED || !folders.includes(prefix)
  })
  expect(homeless).toEqual([])
})

it.each(folders.filter((name) => name !== SHARED))(
  'routes/%s names only paths of its own prefix',
  (folder) => {
    const dir = join(ROUTES, folder)
    // Searches the source text for quoted paths that start with /app/ or /dev/, so a path that is
    // merely mentioned counts as well as a registered one. Subfolders are not read.
    const paths = readdirSync(dir)
      .filter((name) => name.endsWith('.ts'))
      .flatMap((name) => [
        ...readFileSync(join(dir, name), 'utf8').matchAll(/['"`](\/(?:app|dev)\/[^'"`]*)/g),
      ])
      .map((match) => match[1] ?? '')
    // The sources name paths without /prod-api, which prefixOf needs, so it is put in front.
    const foreign = paths.filter((path) => prefixOf(`/prod-api${path}`) !== folder)
    expect(foreign).toEqual([])
  },
)
