// The stand-in's settings, read from the environment. Every value has a default so that `npm start` works on a
// fresh machine; a value that cannot be read stops the start with a clear message instead of a silent fallback.

export interface Settings {
  port: number
  /**
   * Address to bind. With the development endpoints on (they hand out sessions for any number) only this
   * machine is served unless HOST says otherwise; without them 0.0.0.0, so a phone on the network reaches it.
   */
  host: string
  /** Holds the SQLite file `platform.db` and the stored files under `files/`. */
  dataDir: string
  /** Development endpoints (test sessions, SMS outbox, WeChat stand-ins). */
  dev: boolean
  sessionTtlHours: number
  uploadMaxBytes: number
  /** The customer service number the app shows. */
  serviceTel: string
  /** The key that signs payment orders; unset, one is made and kept in the data folder. Never logged. */
  paySignKey?: string
}

export const DEFAULT_SERVICE_TEL = '400-820-8820'

type Env = Record<string, string | undefined>

function positiveNumber(env: Env, name: string, fallback: number, integer: boolean): number {
  const text = env[name]?.trim()
  if (!text) return fallback
  const value = Number(text)
  if (!Number.isFinite(value) || value <= 0 || (integer && !Number.isInteger(value))) {
    throw new Error(
      `setting ${name}=${JSON.stringify(text)} is not a positive ${integer ? 'whole ' : ''}number`,
    )
  }
  return value
}

function flag(text: string | undefined): boolean | undefined {
  const value = text?.trim().toLowerCase()
  if (!value) return undefined
  if (['1', 'true', 'yes', 'on'].includes(value)) return true
  if (['0', 'false', 'no', 'off'].includes(value)) return false
  throw new Error(`setting PLATFORM_DEV=${JSON.stringify(text)} must be 1 or 0`)
}

/**
 * Settings from `env`. `args` are the command-line arguments: `--dev` turns the development endpoints on
 * unless PLATFORM_DEV says otherwise.
 */
export function readSettings(env: Env = process.env, args: readonly string[] = []): Settings {
  const port = positiveNumber(env, 'PORT', 8080, true)
  if (port > 65535) throw new Error(`setting PORT=${port} is not a port number`)
  const dev = flag(env.PLATFORM_DEV) ?? args.includes('--dev')
  return {
    port,
    host: env.HOST?.trim() || (dev ? '127.0.0.1' : '0.0.0.0'),
    dataDir: env.DATA_DIR?.trim() || 'data',
    dev,
    sessionTtlHours: positiveNumber(env, 'SESSION_TTL_HOURS', 720, false),
    uploadMaxBytes: Math.floor(positiveNumber(env, 'UPLOAD_MAX_MB', 5, false) * 1024 * 1024),
    serviceTel: env.SERVICE_TEL?.trim() || DEFAULT_SERVICE_TEL,
    paySignKey: env.PAY_SIGN_KEY?.trim() || undefined,
  }
}

/** How many code requests and sign-in attempts one client address or number gets; see `readLimits`. */
export interface Limits {
  codesPerAddressPerDay: number
  codesPerNumberPerDay: number
  signInsPerAddressPerHour: number
}

// A phone signs in a few times a day; a shared address (an office, a mobile carrier's gateway) serves a few
// dozen people. Far past that is a script.
export const DEFAULT_LIMITS: Limits = {
  codesPerAddressPerDay: 30,
  codesPerNumberPerDay: 10,
  signInsPerAddressPerHour: 60,
}

export function readLimits(env: Env = process.env): Limits {
  const d = DEFAULT_LIMITS
  return {
    codesPerAddressPerDay: positiveNumber(env, 'CODE_LIMIT_PER_ADDRESS', d.codesPerAddressPerDay, true),
    codesPerNumberPerDay: positiveNumber(env, 'CODE_LIMIT_PER_NUMBER', d.codesPerNumberPerDay, true),
    signInsPerAddressPerHour: positiveNumber(
      env,
      'SIGNIN_LIMIT_PER_ADDRESS',
      d.signInsPerAddressPerHour,
      true,
    ),
  }
}

/** How long a client may take to send a request; see `readTimeouts` and `serverTimeouts`. */
export interface Timeouts {
  /** A request, headers and body, arrives whole within this; a slower or silent client is cut. */
  requestMs: number
  /**
   * An upload's body may take longer, as long as it keeps coming: past the first `requestMs` it must have
   * averaged at least this many bytes a second.
   */
  uploadMinBytesPerSecond: number
}

// A JSON body of ours is a few KB at most: even a 2G link sends one in well under a second, so ten seconds is
// ample for a phone and cuts a client that sends a byte now and then. 4 KB/s (32 kbit/s) is below what an EDGE
// link uploads; at that pace a 5 MB picture takes about 22 minutes, and on the slowest 3G (400 kbit/s) about
// 100 s, so a real upload is never cut while a trickle of bytes is cut after ten seconds.
export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 10_000,
  uploadMinBytesPerSecond: 4 * 1024,
}

export function readTimeouts(env: Env = process.env): Timeouts {
  return {
    requestMs: Math.round(
      positiveNumber(env, 'REQUEST_TIMEOUT_S', DEFAULT_TIMEOUTS.requestMs / 1000, false) * 1000,
    ),
    uploadMinBytesPerSecond: Math.round(
      positiveNumber(env, 'UPLOAD_MIN_KBPS', DEFAULT_TIMEOUTS.uploadMinBytesPerSecond / 1024, false) * 1024,
    ),
  }
}

/**
 * The HTTP server's own timeouts for these limits. The request timeout is the backstop for the longest upload
 * the pace above lets through; the per-route limits are `plugins/timeouts.ts`. Headers must arrive within the
 * request time; an idle keep-alive connection is closed after 5 s (no proxy sits in front that keeps its own
 * connections open longer), a connection that sends and reads nothing at all after three request times.
 */
export function serverTimeouts(timeouts: Timeouts, uploadMaxBytes: number) {
  const uploadMs = timeouts.requestMs + Math.ceil((uploadMaxBytes / timeouts.uploadMinBytesPerSecond) * 1000)
  return {
    requestTimeout: uploadMs + timeouts.requestMs,
    connectionTimeout: 3 * timeouts.requestMs,
    keepAliveTimeout: Math.min(5000, timeouts.requestMs),
    http: {
      headersTimeout: timeouts.requestMs,
      // Node checks the header and request times this often (30 s by default): within seconds, not half a minute.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(timeouts.requestMs / 4))),
    },
  }
}
