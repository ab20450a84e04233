// What the app factory hands its autoloaded plugins and service areas: one object, each takes its part.

import type { AppSources } from '../plugins/security.ts'
import type { PushOptions } from '../plugins/push.ts'
import type { Limits, Timeouts } from './settings.ts'

export interface PluginOptions {
  /** The SQLite file; ':memory:' in tests. */
  dbFile: string
  serviceTel?: string
  samplePeople?: boolean
  /** Where the content the app's page loads may come from. */
  appSources: AppSources
  limits?: Partial<Limits>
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
