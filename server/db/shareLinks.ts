// Read-only links to a waybill's progress. A link is found by the SHA-256 of its token; the token itself is kept
// only sealed (see domain/shareLinks.ts).
import type { Db } from './index.ts'

export interface ShareLinkRow {
  linkId: number
  tokenHash: string
  sealedToken: string
  waybillId: number
  createdAt: number
  expiresAt: number
  revokedAt: number | null
}

export function insertShareLink(
  db: Db,
  link: Pick<ShareLinkRow, 'tokenHash' | 'sealedToken' | 'waybillId' | 'createdAt' | 'expiresAt'>,
): ShareLinkRow {
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO shareLinks (tokenHash, sealedToken, waybillId, createdAt, expiresAt) VALUES (?, ?, ?, ?, ?)',
    )
    .run(link.tokenHash, link.sealedToken, link.waybillId, link.createdAt, link.expiresAt)
  return { ...link, linkId: Number(lastInsertRowid), revokedAt: null }
}

/** The waybill's newest link that is neither revoked nor expired at `now`. */
export function liveLinkOf(db: Db, waybillId: number, now: number): ShareLinkRow | undefined {
  return db
    .prepare(
      `SELECT * FROM shareLinks WHERE waybillId = ? AND revokedAt IS NULL AND expiresAt > ?
       ORDER BY linkId DESC LIMIT 1`,
    )
    .get(waybillId, now) as ShareLinkRow | undefined
}

/** The live link with this token hash. */
export function liveLinkByHash(db: Db, tokenHash: string, now: number): ShareLinkRow | undefined {
  return db
    .prepare('SELECT * FROM shareLinks WHERE tokenHash = ? AND revokedAt IS NULL AND expiresAt > ?')
    .get(tokenHash, now) as ShareLinkRow | undefined
}

/** Revokes every link of the waybill still open; gives how many there were. */
export function revokeLinksOf(db: Db, waybillId: number, now: number): number {
  return db
    .prepare(
      'UPDATE shareLinks SET revokedAt = ? WHERE waybillId = ? AND revokedAt IS NULL AND expiresAt > ?',
    )
    .run(now, waybillId, now).changes
}

/** Links that ended (expired or revoked) before `before` are of no use to anyone. */
export function pruneShareLinks(db: Db, before: number): void {
  db.prepare('DELETE FROM shareLinks WHERE expiresAt <= ? OR revokedAt <= ?').run(before, before)
}
