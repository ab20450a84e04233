/*
 * Issues an invoice for a signed waybill by storing its picture and moving its billing state from
 * 1 to 2. The command checks the waybill, reads the picture and hands the bytes to issueInvoice,
 * which checks again, stores them and then updates the database. The simulation enters at
 * issueInvoice with bytes already in memory.
 */
import type { Db } from '../db/index.ts'
import { noteInvoice } from '../db/messages.ts'
import { stepWaybill } from '../domain/waybills.ts'
import { STATUS_WORDS } from '../db/statuses.ts'
import { expectCount, id, OperatorError, parse, word, type Command, type Context } from './args.ts'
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
    const file = word(parsed, 1, this.usage)
    await issueInvoice(context, waybillId, await readPicture(context, file), file)
  },
}

/**
 * Both states must match: a signed waybill with billing 2 is refused, so a second run for the same
 * waybill stops here.
 */
function checkInvoiceable(db: Db, waybillId: number): void {
  const waybill = waybillOf(db, waybillId)
  const billing = waybill.consignorBillingStatus
  if (waybill.orderStatus !== 4 || billing !== 1) {
    throw new OperatorError(
      `waybill ${waybillId} is in status ${waybill.orderStatus} (${STATUS_WORDS.waybill[waybill.orderStatus] ?? '?'}) ` +
        `with invoice state ${billing} (${STATUS_WORDS.billing[billing] ?? '?'}); ` +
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
  // Needed although the command has checked: reading the file took time, and the simulation comes
  // here without that check.
  checkInvoiceable(db, waybillId)
  // Stored before the transaction opens, since the transaction body is synchronous and cannot
  // await. The waybill may change during this wait, which is what `refuse` below answers.
  const objectKey = await storeBytes(context, bytes, name)
  db.transaction(() => {
    stepWaybill(db, waybillId, 'issue', {
      billingImg: objectKey,
      refuse: () => new OperatorError(`waybill ${waybillId} changed meanwhile; nothing was invoiced`),
    })
    // In the same transaction as the step, so a failure here also undoes the new billing state.
    noteInvoice(db, waybillId)
  }).immediate()
  out(
    `waybill ${waybillId}: invoice 1 ${STATUS_WORDS.billing[1]} → 2 ${STATUS_WORDS.billing[2]} ${objectKey}`,
  )
}
