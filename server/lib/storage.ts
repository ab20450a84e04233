// Writing a picture: judged by its content, written under a key the service makes (db/files.ts records who
// stored it). The upload route and the operator commands both store this way.
// The bytes go to a temporary name first, are synced and then renamed, so that a power cut leaves the whole
// picture under its key or nothing (a temporary name is never a key, so it is never served).
import { randomBytes } from 'node:crypto'
import { mkdir, open, rename, rm } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { imageKind } from './images.ts'
import { platformDayParts } from './time.ts'

export interface WrittenPicture {
  objectKey: string
  contentType: string
  size: number
}

/**
 * The picture's file under a new key, not yet recorded: for a caller that records it in a transaction of its
 * own (and removes the file should that fail). Null when the bytes are not a picture.
 */
export async function writePicture(filesDir: string, bytes: Buffer): Promise<WrittenPicture | null> {
  const kind = imageKind(bytes)
  if (!kind) return null
  const objectKey = `${platformDayParts().join('/')}/${randomBytes(16).toString('hex')}.${kind.ext}`
  const path = join(filesDir, objectKey)
  await mkdir(dirname(path), { recursive: true })
  await writeDurably(path, bytes)
  return { objectKey, contentType: kind.contentType, size: bytes.length }
}

/** Writes `bytes` to `path` whole or not at all, and durably: synced, renamed into place, the folder synced. */
export async function writeDurably(path: string, bytes: Buffer): Promise<void> {
  const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`
  try {
    const file = await open(temporary, 'wx')
    try {
      await file.writeFile(bytes)
      await file.sync()
    } finally {
      await file.close()
    }
    await rename(temporary, path)
  } catch (error) {
    await rm(temporary, { force: true })
    throw error
  }
  const folder = await open(dirname(path), 'r')
  try {
    await folder.sync()
  } finally {
    await folder.close()
  }
}
