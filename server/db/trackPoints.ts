// The ship's reported positions for a waybill.
import type { Db } from './index.ts'
import { platformTime } from '../lib/time.ts'

export interface TrackPoint {
  createTime: string
  latitude: number
  longitude: number
}

export function addTrackPoint(
  db: Db,
  waybillId: number,
  latitude: number,
  longitude: number,
  at = Date.now(),
) {
  db.prepare('INSERT INTO trackPoints (waybillId, latitude, longitude, createTime) VALUES (?, ?, ?, ?)').run(
    waybillId,
    latitude,
    longitude,
    platformTime(at),
  )
}

/** In time order; points of the same second in the order they were added. */
export function trackOf(db: Db, waybillId: number): TrackPoint[] {
  return db
    .prepare(
      'SELECT createTime, latitude, longitude FROM trackPoints WHERE waybillId = ? ORDER BY createTime, pointId',
    )
    .all(waybillId) as TrackPoint[]
}
