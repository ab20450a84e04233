import { addWaybillPicture, UPLOAD_TYPE_WORDS } from '../db/waybillPictures.ts'
import { expectCount, id, OperatorError, parse, word, type Command } from './args.ts'
import { storeFile, waybillOf } from './steps.ts'

export const photo: Command = {
  usage: 'photo <waybillId> <uploadType> <file>',
  summary:
    'store a receipt picture of a waybill: uploadType 1 装货港相关图片, 2 装货磅单信息, 3 卸货港相关图片, 4 卸货磅单信息',
  async run(args, context) {
    const { db, out } = context
    const parsed = parse(args, [])
    expectCount(parsed, [3], this.usage)
    const waybillId = id(parsed.positional[0], 'waybillId')
    const uploadTypeText = word(parsed, 1, this.usage)
    const uploadType = Number(uploadTypeText)
    if (!/^[1-4]$/.test(uploadTypeText)) {
      throw new OperatorError(
        `uploadType must be 1, 2, 3 or 4 (${Object.values(UPLOAD_TYPE_WORDS).join(', ')}), got ${JSON.stringify(uploadTypeText)}`,
      )
    }
    waybillOf(db, waybillId)
    const objectKey = await storeFile(context, word(parsed, 2, this.usage))
    addWaybillPicture(db, waybillId, uploadType, objectKey)
    out(
      `waybill ${waybillId}: stored receipt picture ${uploadType} ${UPLOAD_TYPE_WORDS[uploadType]} as ${objectKey}`,
    )
  },
}
