/*
 * Moves one waybill a single status forward for an operator. The command turns its argument into
 * an id and hands it to the exported function, which reads the status, writes its successor and
 * records the message in one transaction, then prints the change and returns both statuses.
 */
import { nextOrderStatus, ORDER_STATUS_WORDS, setOrderStatus } from '../db/waybills.ts'
import { noteWaybillStatus } from '../db/messages.ts'
import type { Db } from '../db/index.ts'
import { expectCount, id, OperatorError, parse, type Command, type Out } from './args.ts'
import { waybillOf } from './steps.ts'

export const advance: Command = {
  usage: 'advance <waybillId>',
  summary: 'move a waybill on: 1 待装载 → 7 装载中 → 2 运输中 → 6 卸货中 → 3 待签收',
  run(args, { db, out }) {
    const parsed = parse(args, [])
    expectCount(parsed, [1], this.usage)
    const waybillId = id(parsed.positional[0], 'waybillId')
    advanceWaybill(db, waybillId, out)
  },
}

/** Moves a waybill one status on, with its message; the owner's signing is not the platform's to do. */
export function advanceWaybill(db: Db, waybillId: number, out: Out): [number, number] {
  // Run as immediate, the transaction takes the write lock before the status is read, so no other
  // connection can change it before the write; a throw inside rolls everything back.
  const [from, to] = db
    .transaction(() => {
      const current = waybillOf(db, waybillId).orderStatus
      const next = nextOrderStatus(current)
      // Tested before the null case so that status 3 is refused with its own reason.
      if (current === 3) {
        throw new OperatorError(
          `waybill ${waybillId} is in status 3 (待签收): signing for receipt is the cargo owner's step`,
        )
      }
      if (next === null) {
        throw new OperatorError(
          `waybill ${waybillId} is in status ${current} (${ORDER_STATUS_WORDS[current] ?? '?'}) and cannot move on`,
        )
      }
      setOrderStatus(db, waybillId, next)
      noteWaybillStatus(db, waybillId)
      return [current, next]
    })
    .immediate()
  out(`waybill ${waybillId}: ${from} ${ORDER_STATUS_WORDS[from]} → ${to} ${ORDER_STATUS_WORDS[to]}`)
  return [from, to]
}
