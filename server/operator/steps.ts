// Steps that more than one command takes.
import { readFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import type { Db } from '../db/index.ts'
import { CARGO_STATUS_WORDS, findCargoSource, setCargoSourceStatus } from '../db/cargoSources.ts'
import { noteCargoStatus } from '../db/messages.ts'
import { findWaybill, type WaybillRow } from '../db/waybills.ts'
import { storePicture } from '../lib/storage.ts'
import { OperatorError, type Context, type Out } from './args.ts'

const DEFAULT_PICTURE_BYTES = 5 * 1024 * 1024

export function waybillOf(db: Db, waybillId: number): WaybillRow {
  const waybill = findWaybill(db, waybillId)
  if (!waybill) throw new OperatorError(`waybill ${waybillId} does not exist`)
  return waybill
}

export function filesDirOf({ db, options }: Context): string {
  const filesDir = options.filesDir ?? (db.memory ? undefined : join(dirname(resolve(db.name)), 'files'))
  if (!filesDir) throw new OperatorError('no files folder: the database is not a file and none was given')
  return filesDir
}

/** A picture file's bytes, refused when it cannot be read or is larger than an upload may be. */
export async function readPicture(context: Context, file: string): Promise<Buffer> {
  filesDirOf(context)
  let bytes: Buffer
  try {
    bytes = await readFile(resolve(file))
  } catch (error) {
    const code = (error as { code?: string }).code ?? String(error)
    throw new OperatorError(`cannot read ${JSON.stringify(file)} (${code})`)
  }
  const max = context.options.maxPictureBytes ?? DEFAULT_PICTURE_BYTES
  if (bytes.length > max) {
    throw new OperatorError(`${JSON.stringify(file)} is larger than the upload limit of ${max} bytes`)
  }
  return bytes
}

/** Stores a picture the way an upload does; gives its object key. `name` says which picture it was. */
export async function storeBytes(context: Context, bytes: Buffer, name: string): Promise<string> {
  const objectKey = await storePicture(context.db, filesDirOf(context), bytes, null)
  if (!objectKey) throw new OperatorError(`${JSON.stringify(name)} is not a PNG, JPEG, GIF or WebP picture`)
  return objectKey
}

/** One platform step of a cargo source, from the one status it starts from. */
export function moveCargoSource(db: Db, cargoId: number, from: number, to: number, done: string, out: Out) {
  db.transaction(() => {
    const cargo = findCargoSource(db, cargoId)
    if (!cargo) throw new OperatorError(`cargo source ${cargoId} does not exist`)
    if (cargo.status !== from) {
      throw new OperatorError(
        `cargo source ${cargoId} is in status ${cargo.status} (${CARGO_STATUS_WORDS[cargo.status] ?? '?'}); ` +
          `only a cargo source in status ${from} (${CARGO_STATUS_WORDS[from]}) can be ${done}`,
      )
    }
    setCargoSourceStatus(db, cargoId, to)
    noteCargoStatus(db, cargoId)
  }).immediate()
  out(`cargo source ${cargoId}: ${from} ${CARGO_STATUS_WORDS[from]} → ${to} ${CARGO_STATUS_WORDS[to]}`)
}
