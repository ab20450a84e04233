// Common routes: pairs of places an owner keeps to fill a cargo source quickly.
import type { Db } from './index'
import { platformTime } from '../time'

/**
 * The property names double as the named parameters of the insert and update statements below, and
 * better-sqlite3 throws when one is missing, so a rename here must be made in both statements too.
 */
export interface RouteFields {
  startPlaceProvince: string
  startPlaceCity: string
  startPlaceDetails: string
  endPlaceProvince: string
  endPlaceCity: string
  endPlaceDetails: string
}

export interface RouteRecord extends RouteFields {
  id: number
}

/** The columns of the record the lists answer. */
export const ROUTE_COLUMNS = [
  'id',
  'startPlaceProvince',
  'startPlaceCity',
  'startPlaceDetails',
  'endPlaceProvince',
  'endPlaceCity',
  'endPlaceDetails',
] as const

/**
 * Leaves ownerId, createTime and updateTime out of the rows the list returns.
 */
const RECORD = ROUTE_COLUMNS.join(', ')

/** The owner's routes, newest first. */
export function listOwnRoutes(db: Db, ownerId: number): RouteRecord[] {
  return db
    .prepare(`SELECT ${RECORD} FROM routes WHERE ownerId = ? ORDER BY id DESC`)
    .all(ownerId) as RouteRecord[]
}

/**
 * An owner without routes gets 0, since COUNT(*) yields a row even when nothing matches.
 */
export function countOwnRoutes(db: Db, ownerId: number): number {
  return Number(db.prepare('SELECT COUNT(*) FROM routes WHERE ownerId = ?').pluck().get(ownerId))
}

export function insertRoute(db: Db, ownerId: number, fields: RouteFields): number {
  // Read once, so createTime and updateTime of a new route are equal.
  const now = platformTime()
  // ownerId is spread in after the fields, so a property of that name inside them cannot change
  // whose route this becomes.
  const result = db
    .prepare(
      `INSERT INTO routes (ownerId, startPlaceProvince, startPlaceCity, startPlaceDetails, endPlaceProvince,
         endPlaceCity, endPlaceDetails, createTime, updateTime)
       VALUES (@ownerId, @startPlaceProvince, @startPlaceCity, @startPlaceDetails, @endPlaceProvince,
         @endPlaceCity, @endPlaceDetails, @now, @now)`,
    )
    .run({ ...fields, ownerId, now })
  return Number(result.lastInsertRowid)
}

/** Changes the owner's route; false when the owner has no route with this id. */
export function updateOwnRoute(db: Db, ownerId: number, id: number, fields: RouteFields): boolean {
  // Writes all six place fields at once, so the caller passes the whole route; createTime keeps
  // its first value.
  const result = db
    .prepare(
      `UPDATE routes SET startPlaceProvince = @startPlaceProvince, startPlaceCity = @startPlaceCity,
         startPlaceDetails = @startPlaceDetails, endPlaceProvince = @endPlaceProvince,
         endPlaceCity = @endPlaceCity, endPlaceDetails = @endPlaceDetails, updateTime = @now
       WHERE id = @id AND ownerId = @ownerId`,
    )
    .run({ ...fields, id, ownerId, now: platformTime() })
  // SQLite counts matched rows, so saving a route with unchanged values still gives true.
  return result.changes > 0
}

/**
 * False when the id is unknown or belongs to another owner; the two cases look alike to the
 * caller.
 */
export function deleteOwnRoute(db: Db, ownerId: number, id: number): boolean {
  return db.prepare('DELETE FROM routes WHERE id = ? AND ownerId = ?').run(id, ownerId).changes > 0
}
