// The owner's relations to other users of the platform: the blacklist and the favourites. The other user is a
// ship owner (type 0) or another cargo owner (type 1).
import type { Db } from './index.ts'
import { platformTime } from '../lib/time.ts'

export type RelationKind = 'black' | 'favorite'
export type UserType = 0 | 1

/** A listed user with the owner's relation to them, if any. */
export interface RelationCandidate {
  userId: number
  userName: string
  phonenumber: string
  relationId: number | null
}

export interface RelationFilter {
  /** Part of the number; '' lists everyone. */
  phone: string
}

const MAX_LISTED = 200

/**
 * Users of the type, newest first, with the owner's relation of this kind. The owner is not listed among cargo
 * owners, and accounts without a number (WeChat-only) are not listed: they could not be found by number.
 */
export function listCandidates(
  db: Db,
  ownerId: number,
  kind: RelationKind,
  userType: UserType,
  filter: RelationFilter,
): RelationCandidate[] {
  const sql =
    userType === 0
      ? `SELECT s.shipOwnerId AS userId, s.userName AS userName, s.phonenumber AS phonenumber, r.id AS relationId
         FROM shipOwners s
         LEFT JOIN relations r ON r.shipOwnerId = s.shipOwnerId AND r.ownerId = @ownerId AND r.kind = @kind
         WHERE (@phone = '' OR instr(s.phonenumber, @phone) > 0)
         ORDER BY s.shipOwnerId DESC LIMIT @limit`
      : `SELECT u.userId AS userId, u.nickName AS userName, u.phonenumber AS phonenumber, r.id AS relationId
         FROM users u
         LEFT JOIN relations r ON r.cargoOwnerId = u.userId AND r.ownerId = @ownerId AND r.kind = @kind
         WHERE u.userId <> @ownerId AND u.phonenumber <> '' AND (@phone = '' OR instr(u.phonenumber, @phone) > 0)
         ORDER BY u.userId DESC LIMIT @limit`
  return db.prepare(sql).all({ ownerId, kind, phone: filter.phone, limit: MAX_LISTED }) as RelationCandidate[]
}

/** Whether a user of this type and id exists. */
export function userExists(db: Db, userType: UserType, userId: number): boolean {
  const sql =
    userType === 0
      ? 'SELECT 1 FROM shipOwners WHERE shipOwnerId = ?'
      : "SELECT 1 FROM users WHERE userId = ? AND phonenumber <> ''"
  return !!db.prepare(sql).get(userId)
}

function targetColumn(userType: UserType): 'shipOwnerId' | 'cargoOwnerId' {
  return userType === 0 ? 'shipOwnerId' : 'cargoOwnerId'
}

export function findRelation(
  db: Db,
  ownerId: number,
  kind: RelationKind,
  userType: UserType,
  userId: number,
): number | undefined {
  const column = targetColumn(userType)
  return db
    .prepare(`SELECT id FROM relations WHERE ownerId = ? AND kind = ? AND ${column} = ?`)
    .pluck()
    .get(ownerId, kind, userId) as number | undefined
}

export function insertRelation(
  db: Db,
  ownerId: number,
  kind: RelationKind,
  userType: UserType,
  userId: number,
): number {
  const column = targetColumn(userType)
  const result = db
    .prepare(`INSERT INTO relations (ownerId, kind, userType, ${column}, createTime) VALUES (?, ?, ?, ?, ?)`)
    .run(ownerId, kind, userType, userId, platformTime())
  return Number(result.lastInsertRowid)
}

/** Removes the owner's relation of this kind; false when the owner has none with this id. */
export function deleteOwnRelation(db: Db, ownerId: number, kind: RelationKind, id: number): boolean {
  return (
    db.prepare('DELETE FROM relations WHERE id = ? AND ownerId = ? AND kind = ?').run(id, ownerId, kind)
      .changes > 0
  )
}
