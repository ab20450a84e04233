// Sessions: the client holds a random token; the database holds only its SHA-256, so a copy of the file does
// not give anyone a session.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './index.ts'

const HOUR_MS = 60 * 60 * 1000

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export interface SessionOptions {
  /** Handed out by a development endpoint: honoured only while those endpoints are on. */
  dev?: boolean
  now?: number
}

export function createSession(
  db: Db,
  userId: number,
  ttlHours: number,
  { dev = false, now = Date.now() }: SessionOptions = {},
): string {
  const token = randomBytes(32).toString('base64url')
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE expiresAt <= ?').run(now)
    db.prepare(
      'INSERT INTO sessions (tokenHash, userId, createdAt, expiresAt, dev) VALUES (?, ?, ?, ?, ?)',
    ).run(hashToken(token), userId, now, now + Math.round(ttlHours * HOUR_MS), dev ? 1 : 0)
  })()
  return token
}

/**
 * The user of a live session, or null for a missing, unknown or expired token. A development session counts
 * only with `dev`: the same data folder served without the development endpoints must not honour them.
 */
export function sessionUser(
  db: Db,
  token: string,
  { dev = false, now = Date.now() }: SessionOptions = {},
): number | null {
  // Our tokens are 43 characters; anything far longer is not worth hashing.
  if (!token || token.length > 256) return null
  const row = db
    .prepare('SELECT userId FROM sessions WHERE tokenHash = ? AND expiresAt > ? AND (dev = 0 OR ?)')
    .get(hashToken(token), now, dev ? 1 : 0) as { userId: number } | undefined
  return row ? row.userId : null
}

/** Ends the user's sessions; with `keepToken`, all but that one. */
export function endSessions(db: Db, userId: number, keepToken?: string): void {
  if (keepToken === undefined) db.prepare('DELETE FROM sessions WHERE userId = ?').run(userId)
  else
    db.prepare('DELETE FROM sessions WHERE userId = ? AND tokenHash <> ?').run(userId, hashToken(keepToken))
}
