// What the app factory hands its autoloaded plugins and service areas: one object, each takes its part. The
// shapes of the parts live here too, so that the plugins depend on this module and never the other way round.
import type { Limits, Timeouts } from './settings.ts'

export interface PluginOptions {
  /** The SQLite file; ':memory:' in tests. */
  dbFile: string
  serviceTel?: string
  samplePeople?: boolean
  /** Where the content the app's page loads may come from. */
  appSources: AppSources
  limits?: Partial<Limits>
  /** Reads of progress links one client address may make per minute; tests raise it. */
  shareReadsPerMinute?: number
  /** Development endpoints, and the sessions they hand out. */
  dev: boolean
  filesDir: string
  uploadMaxBytes: number
  /** The push socket's limits and timings; tests shorten them. */
  push?: Partial<PushOptions>
  /** How long a request body may take; tests shorten them. */
  timeouts?: Partial<Timeouts>
}

export interface AreaOptions {
  dev: boolean
  sessionTtlHours: number
  filesDir: string
  uploadMaxBytes: number
  paySignKey: string
}

/** Where the built app loads from besides its own origin: its build settings, kept beside it by the build. */
export interface AppSources {
  serviceURL?: string
  fileBaseURL?: string
  mapTiles?: string
  /** The push socket's address, when it is not the service's own. */
  pushURL?: string
}

export interface PushOptions {
  /** How often the outbox is read while sockets are open. */
  tailMs: number
  /** How often every socket's session is checked again (sign-out, expiry, cancelled account). */
  sessionCheckMs: number
  /** A socket that has not said who it is by then is closed. */
  helloTimeoutMs: number
  /** Larger frames close the socket; the hello is the only thing a client sends. */
  maxFrameBytes: number
  /** Messages a socket may send per window before it is closed as a flood. */
  messagesPerWindow: number
  /** New sockets one address may open per window. */
  connectionsPerWindow: number
  windowMs: number
  /** Unsent bytes a socket may hold before it is dropped: a slow reader must not hold memory. */
  maxBufferedBytes: number
  /** Open sockets per owner; a new one beyond closes the oldest. */
  socketsPerOwner: number
  /** A ping this often; a socket that did not answer the last one is dropped. */
  pingMs: number
  /** How long outbox rows are kept. */
  keepEventsMs: number
}
