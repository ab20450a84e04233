import { noteInvoice } from '../db/messages.ts'
import { BILLING_WORDS, moveBillingStatus, ORDER_STATUS_WORDS } from '../db/waybills.ts'
import { expectCount, id, OperatorError, parse, word, type Command } from './args.ts'
import { storeFile, waybillOf } from './steps.ts'

export const invoice: Command = {
  usage: 'invoice <waybillId> <file>',
  summary: 'issue the invoice the cargo owner applied for: billing 1 (已申请) → 2 (已开票) with its picture',
  async run(args, context) {
    const { db, out } = context
    const parsed = parse(args, [])
    expectCount(parsed, [2], this.usage)
    const waybillId = id(parsed.positional[0], 'waybillId')
    const waybill = waybillOf(db, waybillId)
    const billing = waybill.consignorBillingStatus
    if (waybill.orderStatus !== 4 || billing !== 1) {
      throw new OperatorError(
        `waybill ${waybillId} is in status ${waybill.orderStatus} (${ORDER_STATUS_WORDS[waybill.orderStatus] ?? '?'}) ` +
          `with invoice state ${billing} (${BILLING_WORDS[billing] ?? '?'}); ` +
          'only a signed waybill whose owner has applied (1 已申请) can be invoiced',
      )
    }
    const objectKey = await storeFile(context, word(parsed, 1, this.usage))
    db.transaction(() => {
      if (!moveBillingStatus(db, waybillId, 1, 2, objectKey)) {
        throw new OperatorError(`waybill ${waybillId} changed meanwhile; nothing was invoiced`)
      }
      noteInvoice(db, waybillId)
    })()
    out(`waybill ${waybillId}: invoice 1 ${BILLING_WORDS[1]} → 2 ${BILLING_WORDS[2]} ${objectKey}`)
  },
}
