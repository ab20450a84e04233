// Storing a picture: judged by its content, written under a key the service makes, recorded with who stored it
// (null for the platform's own pictures). The upload route and the operator commands both store this way.
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { Db } from '../db/index.ts'
import { recordFile } from '../db/files.ts'
import { imageKind } from './images.ts'
import { platformDayParts } from './time.ts'

/** The object key of the stored picture, or null when the bytes are not a picture. */
export async function storePicture(
  db: Db,
  filesDir: string,
  bytes: Buffer,
  ownerId: number | null,
): Promise<string | null> {
  const kind = imageKind(bytes)
  if (!kind) return null
  const objectKey = `${platformDayParts().join('/')}/${randomBytes(16).toString('hex')}.${kind.ext}`
  const path = join(filesDir, objectKey)
  await mkdir(dirname(path), { recursive: true })
  await writeFile(path, bytes, { flag: 'wx' })
  recordFile(db, { objectKey, ownerId, contentType: kind.contentType, size: bytes.length })
  return objectKey
}
