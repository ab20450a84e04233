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
