// Stored files: the bytes live under <dataDir>/files/<objectKey>; this table says who stored what.
import type { Db } from './index'
import { platformTime } from '../time'

export interface FileRow {
  objectKey: string
  ownerId: number | null
  contentType: string
  size: number
  createTime: string
}

export function recordFile(db: Db, file: Omit<FileRow, 'createTime'>): void {
  db.prepare(
    'INSERT INTO files (objectKey, ownerId, contentType, size, createTime) VALUES (@objectKey, @ownerId, @contentType, @size, @createTime)',
  ).run({ ...file, createTime: platformTime() })
}

export function findFile(db: Db, objectKey: string): FileRow | undefined {
  return db.prepare('SELECT * FROM files WHERE objectKey = ?').get(objectKey) as FileRow | undefined
}
