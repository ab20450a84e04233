/*
 * Moves one waybill a single status forward from the command line and tells its owner's side
 * through a message. The command checks its arguments and hands over to a function that other code
 * can call with an id directly. That function reads the status, picks the step, applies it and
 * notes the message in one transaction, then prints the move and returns both statuses.
 */
import { STATUS_WORDS } from '../db/statuses.ts'
import { noteWaybillStatus } from '../db/messages.ts'
import type { Db } from '../db/index.ts'
import { platformStepFrom, stepWaybill, WAYBILL_STEPS } from '../domain/waybills.ts'
import { expectCount, id, OperatorError, parse, type Command, type Out } from './args.ts'
import { waybillOf } from './steps.ts'

export const advance: Command = {
  usage: 'advance <waybillId>',
  summary: 'move a waybill on: 1 待装载 → 7 装载中 → 2 运输中 → 6 卸货中 → 3 待签收',
  run(args, { db, out }) {
    const parsed = parse(args, [])
    // `this.usage` needs `run` to be called on the command object; a detached `run` would fail
    // here.
    expectCount(parsed, [1], this.usage)
    const waybillId = id(parsed.positional[0], 'waybillId')
    advanceWaybill(db, waybillId, out)
  },
}

/** Moves a waybill one status on, with its message; the owner's signing is not the platform's to do. */
export function advanceWaybill(db: Db, waybillId: number, out: Out): [number, number] {
  // Run as immediate, the transaction holds SQLite's write lock before the status is read, and a
  // thrown refusal rolls everything back.
  const [from, to] = db
    .transaction(() => {
      const current = waybillOf(db, waybillId).orderStatus
      const step = platformStepFrom(current)
      // Tested ahead of the general refusal, so status 3 gets the message that names whose step it
      // is.
      if (current === WAYBILL_STEPS.sign.from) {
        throw new OperatorError(
          `waybill ${waybillId} is in status 3 (待签收): signing for receipt is the cargo owner's step`,
        )
      }
      if (step === undefined) {
        throw new OperatorError(
          `waybill ${waybillId} is in status ${current} (${STATUS_WORDS.waybill[current] ?? '?'}) and cannot move on`,
        )
      }
      stepWaybill(db, waybillId, step, {
        refuse: () => new OperatorError(`waybill ${waybillId} changed meanwhile`),
      })
      noteWaybillStatus(db, waybillId)
      return [current, WAYBILL_STEPS[step].to] as const
    })
    .immediate()
  // Printed only after the commit, so a move that was rolled back is never reported.
  out(`waybill ${waybillId}: ${from} ${STATUS_WORDS.waybill[from]} → ${to} ${STATUS_WORDS.waybill[to]}`)
  return [from, to]
}
