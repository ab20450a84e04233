/*
 * Stores a receipt picture for a waybill: the bytes go into storage, and the object key that comes
 * back is recorded with the waybill and the upload type. The command checks its arguments and
 * reads the file, while storeReceiptPicture does the storing and is shared with the simulation,
 * which passes generated bytes.
 */
import type { Db } from '../db/index.ts'
import { addWaybillPicture, UPLOAD_TYPE_WORDS } from '../db/waybillPictures.ts'
import { expectCount, id, OperatorError, parse, type Command, type Context } from './args.ts'
import { readPicture, storeBytes, waybillOf } from './steps.ts'

export const photo: Command = {
  usage: 'photo <waybillId> <uploadType> <file>',
  summary:
    'store a receipt picture of a waybill: uploadType 1 装货港相关图片, 2 装货磅单信息, 3 卸货港相关图片, 4 卸货磅单信息',
  async run(args, context) {
    const parsed = parse(args, [])
    expectCount(parsed, [3], this.usage)
    const waybillId = id(parsed.positional[0], 'waybillId')
    const uploadType = Number(parsed.positional[1])
    // The raw text is tested because Number() also turns "2.0" or "0x2" into 2.
    if (!/^[1-4]$/.test(parsed.positional[1])) {
      throw new OperatorError(
        `uploadType must be 1, 2, 3 or 4 (${Object.values(UPLOAD_TYPE_WORDS).join(', ')}), got ${JSON.stringify(parsed.positional[1])}`,
      )
    }
    // Refuses an unknown waybill before the file is read.
    waybillOf(context.db, waybillId)
    const file = parsed.positional[2]
    await storeReceiptPicture(context, waybillId, uploadType, await readPicture(context, file), file)
  },
}

/** Stores a receipt picture of the waybill; `name` says in refusals which picture it was. */
export async function storeReceiptPicture(
  context: Context,
  waybillId: number,
  uploadType: number,
  bytes: Buffer,
  name: string,
): Promise<void> {
  const db: Db = context.db
  waybillOf(db, waybillId)
  // The row needs the key, so storing comes first; bytes that are no accepted picture throw here
  // and add no row.
  const objectKey = await storeBytes(context, bytes, name)
  addWaybillPicture(db, waybillId, uploadType, objectKey)
  context.out(
    `waybill ${waybillId}: stored receipt picture ${uploadType} ${UPLOAD_TYPE_WORDS[uploadType]} as ${objectKey}`,
  )
}
