// Stored files: the bytes live under <dataDir>/files/<objectKey>; this table says who stored what.
import type { Db } from './index.ts'
import { platformTime } from '../lib/time.ts'
import { writePicture } from '../lib/storage.ts'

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

/** Whether the key names a file that this owner stored. */
export function ownsFile(db: Db, ownerId: number, objectKey: string): boolean {
  return !!db.prepare('SELECT 1 FROM files WHERE objectKey = ? AND ownerId = ?').get(objectKey, ownerId)
}

/** Forgets the owner's file rows; the stored bytes are the caller's to remove. */
export function deleteFilesOf(db: Db, ownerId: number): void {
  db.prepare('DELETE FROM files WHERE ownerId = ?').run(ownerId)
}

/** The keys of the owner's files. */
export function filesOf(db: Db, ownerId: number): string[] {
  return db.prepare('SELECT objectKey FROM files WHERE ownerId = ?').pluck().all(ownerId) as string[]
}

/** The object key of the stored picture, or null when the bytes are not a picture. */
export async function storePicture(
  db: Db,
  filesDir: string,
  bytes: Buffer,
  ownerId: number | null,
): Promise<string | null> {
  const written = await writePicture(filesDir, bytes)
  if (!written) return null
  recordFile(db, { ...written, ownerId })
  return written.objectKey
}
