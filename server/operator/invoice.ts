/*
 * Issues the invoice for a signed waybill whose owner has applied for one. The command checks the
 * waybill, reads the picture and passes its bytes to the exported function, which checks again,
 * stores the picture and then moves the billing state and records the message in one transaction.
 * The picture is stored first because the billing change needs its object key.
 */
import type { Db } from '../db/index.ts'
import { noteInvoice } from '../db/messages.ts'
import { BILLING_WORDS, moveBillingStatus, ORDER_STATUS_WORDS } from '../db/waybills.ts'
import { expectCount, id, OperatorError, parse, type Command, type Context } from './args.ts'
import { readPicture, storeBytes, waybillOf } from './steps.ts'

export const invoice: Command = {
  usage: 'invoice <waybillId> <file>',
  summary: 'issue the invoice the cargo owner applied for: billing 1 (已申请) → 2 (已开票) with its picture',
  async run(args, context) {
    const parsed = parse(args, [])
    expectCount(parsed, [2], this.usage)
    const waybillId = id(parsed.positional[0], 'waybillId')
    // Refused before the file is read: a wrong waybill is the likelier mistake.
    checkInvoiceable(context.db, waybillId)
    const file = parsed.positional[1]
    await issueInvoice(context, waybillId, await readPicture(context, file), file)
  },
}

function checkInvoiceable(db: Db, waybillId: number): void {
  const waybill = waybillOf(db, waybillId)
  const billing = waybill.consignorBillingStatus
  if (waybill.orderStatus !== 4 || billing !== 1) {
    throw new OperatorError(
      `waybill ${waybillId} is in status ${waybill.orderStatus} (${ORDER_STATUS_WORDS[waybill.orderStatus] ?? '?'}) ` +
        `with invoice state ${billing} (${BILLING_WORDS[billing] ?? '?'}); ` +
        'only a signed waybill whose owner has applied (1 已申请) can be invoiced',
    )
  }
}

/** Issues the invoice the owner applied for, with its picture and its message. */
export async function issueInvoice(
  context: Context,
  waybillId: number,
  bytes: Buffer,
  name: string,
): Promise<void> {
  const { db, out } = context
  // Checked here too, since callers can reach this function without the command, and the waybill
  // may have changed while the command was reading the file.
  checkInvoiceable(db, waybillId)
  const objectKey = await storeBytes(context, bytes, name)
  db.transaction(() => {
    // Storing the picture was awaited, so the state may have moved since the check. The change is
    // asked for from 1 to 2, and a false result throws, so no message is recorded for an invoice
    // that was not issued.
    if (!moveBillingStatus(db, waybillId, 1, 2, objectKey)) {
      throw new OperatorError(`waybill ${waybillId} changed meanwhile; nothing was invoiced`)
    }
    noteInvoice(db, waybillId)
  }).immediate()
  out(`waybill ${waybillId}: invoice 1 ${BILLING_WORDS[1]} → 2 ${BILLING_WORDS[2]} ${objectKey}`)
}
