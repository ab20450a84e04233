/*
 * Turns a typed line into one evaluation row, written from the ship owner's side about the cargo
 * owner. The command only splits and checks its words; evaluateCargoOwner then tests length,
 * waybill status and repetition before it reports. The simulation calls that function directly, so
 * a rule placed in the command alone would not hold there.
 */
import type { Db } from '../db/index.ts'
import { addEvaluation } from '../db/evaluations.ts'
import { STATUS_WORDS } from '../db/statuses.ts'
import { id, OperatorError, parse, word, type Command, type Out } from './args.ts'
import { waybillOf } from './steps.ts'

const EVALUATION_MAX = 500

export const evaluateOwner: Command = {
  usage: 'evaluate-owner <waybillId> <stars> <text>',
  summary: "the ship owner's evaluation of the cargo owner of a signed waybill (stars 0 to 5), once",
  run(args, { db, out }) {
    const parsed = parse(args, [])
    // Only a minimum is checked, because the text may be several words: `12 5 very good` leaves
    // `very` and `good` for the text.
    if (parsed.positional.length < 3) throw new OperatorError(`usage: ${this.usage}`)
    const [, , ...words] = parsed.positional
    const waybillText = word(parsed, 0, this.usage)
    const starsText = word(parsed, 1, this.usage)
    const waybillId = id(waybillText, 'waybillId')
    // Exactly one digit passes, so `05`, `4.5` and `-1` are refused before Number sees them.
    if (!/^[0-5]$/.test(starsText)) {
      throw new OperatorError(`stars must be a whole number from 0 to 5, got ${JSON.stringify(starsText)}`)
    }
    // Unquoted words are one text.
    evaluateCargoOwner(db, waybillId, Number(starsText), words.join(' ').trim(), out)
  },
}

/** The ship owner's evaluation of the cargo owner of a signed waybill; once per waybill. */
export function evaluateCargoOwner(db: Db, waybillId: number, stars: number, content: string, out: Out) {
  if (content.length > EVALUATION_MAX) {
    throw new OperatorError(`text is longer than ${EVALUATION_MAX} characters`)
  }
  const waybill = waybillOf(db, waybillId)
  if (waybill.orderStatus !== 4) {
    throw new OperatorError(
      `waybill ${waybillId} is in status ${waybill.orderStatus} (${STATUS_WORDS.waybill[waybill.orderStatus] ?? '?'}); ` +
        'only a signed waybill (4 已签收) can be evaluated',
    )
  }
  // A falsy result is taken as an evaluation already there, so no separate lookup comes first.
  if (!addEvaluation(db, waybillId, 'carrier', stars, content)) {
    throw new OperatorError(`the ship owner has already evaluated the cargo owner of waybill ${waybillId}`)
  }
  out(`waybill ${waybillId}: the ship owner's evaluation of the cargo owner, ${stars} stars`)
}
