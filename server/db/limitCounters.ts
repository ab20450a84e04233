// The counters behind the limits on code requests and sign-in attempts (plugins/limits.ts), in the database so
// that a restart does not hand every client a fresh day.
import type { Db } from './index.ts'

export interface Count {
  /** Requests in the window so far, this one included. */
  count: number
  /** When the window ends. */
  expiresAt: number
}

/** Counts one more request for `key` in a window of `windowMs`; a window that has ended starts anew. */
export function countRequest(db: Db, key: string, windowMs: number, now = Date.now()): Count {
  return db
    .prepare(
      `INSERT INTO limitCounters (key, count, expiresAt) VALUES (@key, 1, @now + @windowMs)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN expiresAt <= @now THEN 1 ELSE count + 1 END,
         expiresAt = CASE WHEN expiresAt <= @now THEN @now + @windowMs ELSE expiresAt END
       RETURNING count, expiresAt`,
    )
    .get({ key, windowMs, now }) as Count
}

/** Drops the counters whose window has ended. */
export function pruneCounts(db: Db, now = Date.now()): number {
  return db.prepare('DELETE FROM limitCounters WHERE expiresAt <= ?').run(now).changes
}
