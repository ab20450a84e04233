// The WeChat stand-in's grants: the access tokens it issued and for which open id. A real provider's tokens
// last two hours; so do these.
import { randomBytes } from 'node:crypto'
import type { Db } from './index.ts'
import { hashToken } from './sessions.ts'

export const GRANT_TTL_MS = 2 * 60 * 60 * 1000

export interface Grant {
  openid: string
  access_token: string
}

/** A grant for the open id, or for a new simulated WeChat user without one. */
export function issueGrant(db: Db, openId?: string, now = Date.now()): Grant {
  const openid = openId ?? `o${randomBytes(20).toString('base64url')}`
  const accessToken = randomBytes(32).toString('base64url')
  db.transaction(() => {
    db.prepare('DELETE FROM wechatGrants WHERE expiresAt <= ?').run(now)
    db.prepare('INSERT INTO wechatGrants (tokenHash, openId, createdAt, expiresAt) VALUES (?, ?, ?, ?)').run(
      hashToken(accessToken),
      openid,
      now,
      now + GRANT_TTL_MS,
    )
  })()
  return { openid, access_token: accessToken }
}

/** Whether the access token is live and was issued for this open id. */
export function grantHolds(db: Db, openId: string, accessToken: string, now = Date.now()): boolean {
  if (!openId || !accessToken || accessToken.length > 256) return false
  const row = db
    .prepare('SELECT openId FROM wechatGrants WHERE tokenHash = ? AND expiresAt > ?')
    .get(hashToken(accessToken), now) as { openId: string } | undefined
  return row?.openId === openId
}
