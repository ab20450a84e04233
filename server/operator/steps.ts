// Steps that more than one command takes.
import { readFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import type { Db } from '../db/index.ts'
import { STATUS_WORDS } from '../db/statuses.ts'
import { noteCargoStatus } from '../db/messages.ts'
import { findWaybill, type WaybillRow } from '../db/waybills.ts'
import { CARGO_STEPS, stepCargoSource, type CargoRefusal } from '../domain/cargoSources.ts'
import { storePicture } from '../db/files.ts'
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

/** How the operator is told that a cargo source cannot take a step. */
export const operatorRefusal: CargoRefusal = (name, cargoId, cargo) => {
  if (!cargo) return new OperatorError(`cargo source ${cargoId} does not exist`)
  const { from, done } = CARGO_STEPS[name] as { from: number; done?: string }
  return new OperatorError(
    `cargo source ${cargoId} is in status ${cargo.status} (${STATUS_WORDS.cargo[cargo.status] ?? '?'}); ` +
      `only a cargo source in status ${from} (${STATUS_WORDS.cargo[from]}) can be ${done ?? name}`,
  )
}

/** One platform step of a cargo source that tells its owner: passing the review, refunding the deposit. */
export function moveCargoSource(db: Db, cargoId: number, name: 'pass' | 'refund', out: Out) {
  db.transaction(() => {
    stepCargoSource(db, cargoId, name, { refuse: operatorRefusal })
    noteCargoStatus(db, cargoId)
  }).immediate()
  const { from, to } = CARGO_STEPS[name]
  out(`cargo source ${cargoId}: ${from} ${STATUS_WORDS.cargo[from]} → ${to} ${STATUS_WORDS.cargo[to]}`)
}
