// Announced versions of the app; the newest announcement is the one the app is told about.
import type { Db } from './index.ts'
import { platformTime } from '../lib/time.ts'

export interface VersionRow {
  id: number
  versionId: string
  updateType: number
  ossUrl: string
  remark: string
  iosPath: string
  createTime: string
}

export type Announcement = Omit<VersionRow, 'id' | 'createTime'>

/**
 * Stores the announcement and reads the row back, so the caller also gets the id and createTime
 * set here.
 */
export function announceVersion(db: Db, version: Announcement): VersionRow {
  const id = db
    .prepare(
      `INSERT INTO versions (versionId, updateType, ossUrl, remark, iosPath, createTime)
       VALUES (@versionId, @updateType, @ossUrl, @remark, @iosPath, @createTime)`,
    )
    .run({ ...version, createTime: platformTime() }).lastInsertRowid
  return db.prepare('SELECT * FROM versions WHERE id = ?').get(id) as VersionRow
}

/**
 * Goes by id, never by comparing versionId: if "1.1.2" is inserted after "1.1.3", "1.1.2" is the
 * latest. Undefined while the table is empty.
 */
export function latestVersion(db: Db): VersionRow | undefined {
  return db.prepare('SELECT * FROM versions ORDER BY id DESC LIMIT 1').get() as VersionRow | undefined
}
