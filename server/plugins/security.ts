// Security headers on every answer, the app's and the service's. The session token lives in the page's storage,
// so the policy lets scripts come only from our own files: no inline script, no eval, no other host.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import helmet from '@fastify/helmet'
import fp from 'fastify-plugin'
import type { AppSources, PluginOptions } from '../lib/options.ts'

/** The file the build keeps beside itself with the addresses it loads from. */
export const APP_SOURCES_FILE = 'app-sources.json'

export function readAppSources(staticDir: string | undefined): AppSources {
  const file = staticDir ? join(staticDir, APP_SOURCES_FILE) : ''
  if (!file || !existsSync(file)) return {}
  try {
    const read = JSON.parse(readFileSync(file, 'utf8')) as unknown
    if (read && typeof read === 'object') return read
  } catch {
    // reported below
  }
  throw new Error(`${file} is not a JSON object: build the app again`)
}

/** The origin of an absolute http(s) address; a relative one is our own origin, which 'self' covers. */
function originOf(address: string | undefined): string | null {
  if (!address || !/^https?:\/\//i.test(address)) return null
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/**
 * The host of a tile template as a source: "https://{s}.tile.example.org/{z}/{x}/{y}.png" becomes
 * "https://*.tile.example.org", the placeholder labels being whatever the map fills in.
 */
export function tileSource(template: string | undefined): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template ?? '')
  if (!match) return null
  const [, scheme, host] = match
  if (scheme === undefined || host === undefined) return null
  if (!host.includes('{')) return originOf(`${scheme}://${host}`)
  const labels = host.split('.')
  const last = labels.map((label) => label.includes('{')).lastIndexOf(true)
  const rest = labels.slice(last + 1).join('.')
  // A wildcard stands only for whole leading labels, and never for a whole host.
  if (!rest.includes('.') || rest.includes('{')) return null
  return `${scheme.toLowerCase()}://*.${rest.toLowerCase()}`
}

/**
 * Where the push socket may connect: its own address when one is set, else the service's origin as ws(s).
 * 'self' already covers a socket on the page's own origin.
 */
function socketSource(sources: AppSources): string | null {
  const address = sources.pushURL || sources.serviceURL || ''
  const match = /^(wss?|https?):\/\//i.exec(address)
  if (!match) return null
  const origin = originOf(address.replace(/^ws/i, 'http'))
  return origin ? origin.replace(/^http/, 'ws') : null
}

const unique = (items: (string | null)[]) => [...new Set(items.filter((i): i is string => Boolean(i)))]

export function cspDirectives(sources: AppSources): Record<string, string[]> {
  const service = originOf(sources.serviceURL)
  const files = originOf(sources.fileBaseURL || (service ? `${service}/files/` : ''))
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // The kit and the map set style attributes, and the page's splash styles are inline.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': unique(["'self'", 'data:', 'blob:', files, tileSource(sources.mapTiles)]),
    'font-src': ["'self'", 'data:'],
    'connect-src': unique(["'self'", service, files, socketSource(sources)]),
    // The offline worker and the install manifest are our own files.
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

export default fp<PluginOptions>(
  async (app, options) => {
    await app.register(helmet, {
      contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(options.appSources) },
      // Tile servers ask who is using them; an origin says that without the page's address.
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      xFrameOptions: { action: 'deny' },
    })
  },
  { name: 'security' },
)
