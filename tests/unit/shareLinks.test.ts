// How long a progress link lives, and when the owner is given the same one again.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../server/db/index'
import { openDatabase } from '../../server/testing'
import {
  issueLink,
  LINK_LIFETIME_MS,
  linkedWaybill,
  linkKey,
  linkState,
  liveLink,
  revokeLink,
} from '../../server/domain/shareLinks'
import { takenWaybill } from '../server/helpers'

const DAY = 24 * 60 * 60 * 1000
/**
 * A fixed moment, handed to each call as its now, so days can pass without waiting or faking the
 * clock.
 */
const T0 = Date.UTC(2027, 0, 3, 5)
const key = linkKey('a-secret-of-the-stand-in')

describe('linkState', () => {
  // The end is exclusive: a link is live one millisecond before expiresAt and expired at expiresAt
  // itself.
  it.each([
    ['just made', { expiresAt: T0 + 7 * DAY, revokedAt: null }, T0, 'live'],
    ['a moment before seven days', { expiresAt: T0 + 7 * DAY, revokedAt: null }, T0 + 7 * DAY - 1, 'live'],
    ['at seven days', { expiresAt: T0 + 7 * DAY, revokedAt: null }, T0 + 7 * DAY, 'expired'],
    [
      'revoked, though not expired',
      { expiresAt: T0 + 7 * DAY, revokedAt: T0 + DAY },
      T0 + 2 * DAY,
      'revoked',
    ],
  ] as const)('%s: %s', (_name, link, now, state) => {
    expect(linkState(link, now)).toBe(state)
  })
})

describe('issuing and opening a link', () => {
  let db: Db
  let waybillId: number

  // Issuing depends on the links already stored for a waybill, so each test starts with a new
  // database in memory and a waybill of its own.
  beforeEach(async () => {
    db = openDatabase(':memory:')
    waybillId = await takenWaybill(db, '13700000001')
  })
  afterEach(() => db.close())

  it('lives seven days, opening its waybill until then and nothing after', () => {
    const link = issueLink(db, key, waybillId, T0)
    expect(LINK_LIFETIME_MS).toBe(7 * DAY)
    expect(link.expiresAt).toBe(T0 + 7 * DAY)
    // These 32 characters need no escaping in an address; at 6 bits each they have room for 192
    // bits.
    expect(link.token).toMatch(/^[A-Za-z0-9_-]{32}$/)
    expect(linkedWaybill(db, link.token, T0 + 7 * DAY - 1)).toEqual({ waybillId, expiresAt: link.expiresAt })
    expect(linkedWaybill(db, link.token, T0 + 7 * DAY)).toBeNull()
  })

  it('gives the same live link again, and a new one after it expired or was revoked', () => {
    const first = issueLink(db, key, waybillId, T0)
    // The link comes back with its old expiry: asking on day 6 does not lengthen its life beyond
    // day 7.
    expect(issueLink(db, key, waybillId, T0 + 6 * DAY)).toEqual(first)
    expect(liveLink(db, key, waybillId, T0 + 6 * DAY)).toEqual(first)

    // Day 7 is the very moment the first link expires, so a new one is made, and its seven days
    // run to day 14.
    const afterExpiry = issueLink(db, key, waybillId, T0 + 7 * DAY)
    expect(afterExpiry.token).not.toBe(first.token)
    expect(afterExpiry.expiresAt).toBe(T0 + 14 * DAY)

    expect(revokeLink(db, waybillId, T0 + 8 * DAY)).toBe(true)
    expect(linkedWaybill(db, afterExpiry.token, T0 + 8 * DAY)).toBeNull()
    expect(liveLink(db, key, waybillId, T0 + 8 * DAY)).toBeNull()
    // The result tells whether a live link was ended; the second time there is none left.
    expect(revokeLink(db, waybillId, T0 + 8 * DAY)).toBe(false)

    const afterRevoke = issueLink(db, key, waybillId, T0 + 8 * DAY)
    expect(afterRevoke.token).not.toBe(afterExpiry.token)
    expect(linkedWaybill(db, afterRevoke.token, T0 + 8 * DAY)?.waybillId).toBe(waybillId)
  })

  it('keeps no token in the database, and opens only with the token itself', () => {
    const { token } = issueLink(db, key, waybillId, T0)
    const stored = JSON.stringify(db.prepare('SELECT * FROM shareLinks').all())
    expect(stored).not.toContain(token)
    // The last character is changed to A, or to B where it already was A, so the altered token is
    // sure to differ from the real one.
    expect(linkedWaybill(db, token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A'), T0)).toBeNull()
    expect(linkedWaybill(db, `${token}x`, T0)).toBeNull()
  })

  it('makes a new link where the live one was sealed under another key', () => {
    const first = issueLink(db, key, waybillId, T0)
    const other = linkKey('the secret after a change')
    // The link has not expired, but its token cannot be given back under another key, so it is
    // treated as not there.
    expect(liveLink(db, other, waybillId, T0)).toBeNull()
    const second = issueLink(db, other, waybillId, T0 + DAY)
    expect(second.token).not.toBe(first.token)
    // The one that can no longer be handed out is ended, not left open unseen.
    expect(linkedWaybill(db, first.token, T0 + DAY)).toBeNull()
  })
})
