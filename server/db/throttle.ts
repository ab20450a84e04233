// Password failures per number: five failures within 15 minutes lock password checks for that number for the
// next 15 minutes. Kept for unknown numbers too, so that the lock tells nothing about which numbers exist.
import type { Db } from './index.ts'

export const FAILURE_WINDOW_MS = 15 * 60 * 1000
export const LOCK_MS = 15 * 60 * 1000
export const MAX_FAILURES = 5
export const LOCKED_MSG = '密码错误次数过多，请15分钟后再试'

interface FailureRow {
  failures: number
  firstFailureAt: number | null
  lockedUntil: number | null
}

export function isLocked(db: Db, phonenumber: string, now = Date.now()): boolean {
  const row = db
    .prepare('SELECT lockedUntil FROM passwordFailures WHERE phonenumber = ?')
    .get(phonenumber) as { lockedUntil: number | null } | undefined
  return !!row?.lockedUntil && row.lockedUntil > now
}

/** Counts a failure; true when it locked the number. */
export function recordFailure(db: Db, phonenumber: string, now = Date.now()): boolean {
  return db
    .transaction(() => {
      const row = db.prepare('SELECT * FROM passwordFailures WHERE phonenumber = ?').get(phonenumber) as
        FailureRow | undefined
      const fresh = !row?.firstFailureAt || now - row.firstFailureAt > FAILURE_WINDOW_MS
      const failures = fresh ? 1 : (row?.failures ?? 0) + 1
      const locked = failures >= MAX_FAILURES
      db.prepare(
        `INSERT INTO passwordFailures (phonenumber, failures, firstFailureAt, lockedUntil) VALUES (@p, @f, @at, @until)
         ON CONFLICT (phonenumber) DO UPDATE SET failures = @f, firstFailureAt = @at, lockedUntil = @until`,
      ).run({
        p: phonenumber,
        // A lock starts a new count once it has run out.
        f: locked ? 0 : failures,
        at: locked ? null : fresh ? now : (row?.firstFailureAt ?? now),
        until: locked ? now + LOCK_MS : (row?.lockedUntil ?? null),
      })
      return locked
    })
    .immediate()
}

export function clearFailures(db: Db, phonenumber: string): void {
  db.prepare('DELETE FROM passwordFailures WHERE phonenumber = ?').run(phonenumber)
}
