// Read-only links to a waybill's progress for someone without an account: the owner makes one, it lives seven
// days unless the owner ends it sooner, and while it lives the owner is given the same link again. Whoever holds
// the link sees the waybill's course, never its money, phone numbers or the owner.
//
// A token is 192 random bits. The database keeps its SHA-256 to find it by, and the token sealed (AES-256-GCM)
// under a key derived from the stand-in's secret, which is kept outside the database: a copy of the file opens
// no link.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { hashToken } from '../db/sessions.ts'
import {
  insertShareLink,
  liveLinkByHash,
  liveLinkOf,
  pruneShareLinks,
  revokeLinksOf,
  type ShareLinkRow,
} from '../db/shareLinks.ts'
import { trackOf } from '../db/trackPoints.ts'
import { picturesOf } from '../db/waybillPictures.ts'
import { findWaybill } from '../db/waybills.ts'

export const LINK_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000
const TOKEN_BYTES = 24
/** What a token looks like: 24 bytes in base64url. */
export const TOKEN_PATTERN = '^[A-Za-z0-9_-]{32}$'
const TOKEN = new RegExp(TOKEN_PATTERN)

/** The sealing key of the links, derived from a secret of the stand-in for this use alone. */
export function linkKey(secret: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, 'velquor-share-links', 'token sealing', 32))
}

function seal(key: Buffer, token: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const sealed = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()])
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url')
}

/** The token, or null where the key is another (the secret changed) or the text was altered. */
function unseal(key: Buffer, text: string): string | null {
  try {
    const bytes = Buffer.from(text, 'base64url')
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12))
    decipher.setAuthTag(bytes.subarray(12, 28))
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}

export type LinkState = 'live' | 'expired' | 'revoked'

export function linkState(link: Pick<ShareLinkRow, 'expiresAt' | 'revokedAt'>, now: number): LinkState {
  if (link.revokedAt !== null) return 'revoked'
  return now < link.expiresAt ? 'live' : 'expired'
}

export interface IssuedLink {
  token: string
  expiresAt: number
}

/** The waybill's live link, or null where there is none (or its token can no longer be unsealed). */
export function liveLink(db: Db, key: Buffer, waybillId: number, now = Date.now()): IssuedLink | null {
  const live = liveLinkOf(db, waybillId, now)
  if (!live) return null
  const token = unseal(key, live.sealedToken)
  if (token === null || hashToken(token) !== live.tokenHash) return null
  return { token, expiresAt: live.expiresAt }
}

/** The waybill's live link, or a new one of seven days where there is none. */
export function issueLink(db: Db, key: Buffer, waybillId: number, now = Date.now()): IssuedLink {
  return db
    .transaction(() => {
      const live = liveLink(db, key, waybillId, now)
      if (live) return live
      // A live row whose token cannot be unsealed can never be handed out again: it ends here.
      revokeLinksOf(db, waybillId, now)
      pruneShareLinks(db, now)
      const token = randomBytes(TOKEN_BYTES).toString('base64url')
      const expiresAt = now + LINK_LIFETIME_MS
      insertShareLink(db, {
        tokenHash: hashToken(token),
        sealedToken: seal(key, token),
        waybillId,
        createdAt: now,
        expiresAt,
      })
      return { token, expiresAt }
    })
    .immediate()
}

/** Ends the waybill's live link; whether there was one. */
export function revokeLink(db: Db, waybillId: number, now = Date.now()): boolean {
  return revokeLinksOf(db, waybillId, now) > 0
}

/** The waybill a live link opens, or null for a token that is unknown, expired, revoked or not one at all. */
export function linkedWaybill(
  db: Db,
  token: string,
  now = Date.now(),
): { waybillId: number; expiresAt: number } | null {
  if (!TOKEN.test(token)) return null
  const link = liveLinkByHash(db, hashToken(token), now)
  return link ? { waybillId: link.waybillId, expiresAt: link.expiresAt } : null
}

/**
 * What a link shows, field by field: the course of the waybill, the places, the cargo, the ship, the track and
 * the receipt pictures. Freight, deposit, phone numbers and people are left out here, not filtered later.
 */
export function sharedProgress(db: Db, waybillId: number) {
  const waybill = findWaybill(db, waybillId)
  if (!waybill) return null
  return {
    waybillNumber: waybill.waybillNumber,
    orderStatus: waybill.orderStatus,
    loadingCity: waybill.loadingCity,
    shippingAddress: waybill.shippingAddress,
    dischargingCity: waybill.dischargingCity,
    receivingAddress: waybill.receivingAddress,
    cargoName: waybill.cargoName,
    cargoWeight: waybill.cargoWeight,
    shipInfo: waybill.shipInfo,
    track: trackOf(db, waybillId),
    pictures: picturesOf(db, waybillId).map(({ uploadType, picture }) => ({ uploadType, picture })),
  }
}
