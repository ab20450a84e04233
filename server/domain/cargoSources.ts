// The course of a cargo source: every step that is allowed, from the one status it starts in to the one it
// leaves, and the one function that takes a step, checked and applied in one transaction. The owner's routes,
// the payment stand-in, the operator commands and the simulation all move cargo sources through it.
import type { Db } from '../db/index.ts'
import {
  findCargoSource,
  findOwnCargoSource,
  setCargoSourceStatus,
  type CargoSourceRow,
} from '../db/cargoSources.ts'
import { CARGO_STATUS } from '../db/statuses.ts'
import { Refusal } from '../lib/envelope.ts'

export const NO_CARGO_MSG = '货源不存在'
export const CANNOT_MODIFY_MSG = '当前状态不能修改'
export const CANNOT_DELETE_MSG = '当前状态不能删除'
export const CANNOT_SUSPEND_MSG = '当前状态不能暂停'
export const CANNOT_RESUME_MSG = '当前状态不能恢复'
export const CANNOT_PAY_MSG = '当前状态不能支付定金'

export interface CargoStep {
  from: number
  /** The status the step leaves; the same as `from` for a step that changes something else, null for delete. */
  to: number | null
  /** What the owner is told when the cargo source is in another status (the owner's own steps). */
  refusal?: string
  /** How the operator's refusal names the step: "only a cargo source in status 9 (审核中) can be passed". */
  done?: string
}

const { unpaid, review, waiting, carrying, refundDue, refunded, paused } = CARGO_STATUS

export const CARGO_STEPS = {
  /** The owner changes the record while the deposit is unpaid. */
  modify: { from: unpaid, to: unpaid, refusal: CANNOT_MODIFY_MSG },
  delete: { from: unpaid, to: null, refusal: CANNOT_DELETE_MSG },
  /** A payment order for the deposit is made; the status waits for the payment. */
  order: { from: unpaid, to: unpaid, refusal: CANNOT_PAY_MSG },
  /** The payment provider confirms the deposit. */
  pay: { from: unpaid, to: review, refusal: CANNOT_PAY_MSG },
  /** The platform passes the review. */
  pass: { from: review, to: waiting, done: 'passed' },
  suspend: { from: waiting, to: paused, refusal: CANNOT_SUSPEND_MSG },
  resume: { from: paused, to: waiting, refusal: CANNOT_RESUME_MSG },
  /** A ship owner takes it: its waybill is made. */
  take: { from: waiting, to: carrying, done: 'taken' },
  /** Its waybill is signed for (`domain/waybills.ts`): the deposit waits to be refunded. */
  signed: { from: carrying, to: refundDue },
  refund: { from: refundDue, to: refunded, done: 'refunded' },
} as const satisfies Record<string, CargoStep>

export type CargoStepName = keyof typeof CARGO_STEPS

/** The error a refused step throws: `row` is undefined when there is no such cargo source (for this owner). */
export type CargoRefusal = (step: CargoStepName, cargoId: number, row: CargoSourceRow | undefined) => Error

/** The owner's answers: another owner's cargo source is refused exactly like a missing one. */
export const ownerRefusal: CargoRefusal = (step, _cargoId, row) => {
  const refusal: string | undefined = (CARGO_STEPS[step] as CargoStep).refusal
  if (!row || refusal === undefined) return new Refusal(404, NO_CARGO_MSG)
  return new Refusal(409, refusal)
}

export interface StepOptions<R> {
  /** Only this owner's cargo source; another owner's is as absent as a missing one. */
  ownerId?: number
  /** How a refused step is said; the owner's answers by default. */
  refuse?: CargoRefusal
  /** What the step does besides the status, in the same transaction, before the status is set. */
  change?: (row: CargoSourceRow) => R
}

/**
 * Takes one step of a cargo source in one transaction (a savepoint inside the caller's): the cargo source must
 * be in the status the step starts from; then `change`, then the new status. Gives what `change` gave.
 */
export function stepCargoSource<R = void>(
  db: Db,
  cargoId: number,
  name: CargoStepName,
  options: StepOptions<R> = {},
): R {
  const step: CargoStep = CARGO_STEPS[name]
  const refuse = options.refuse ?? ownerRefusal
  return db
    .transaction(() => {
      const row =
        options.ownerId === undefined
          ? findCargoSource(db, cargoId)
          : findOwnCargoSource(db, options.ownerId, cargoId)
      if (!row || row.status !== step.from) throw refuse(name, cargoId, row)
      const result = options.change?.(row) as R
      if (step.to !== null && step.to !== step.from) setCargoSourceStatus(db, cargoId, step.to)
      return result
    })
    .immediate()
}

/** The owner's cargo source, whatever its status; another owner's is refused exactly like a missing one. */
export function ownCargoSource(db: Db, ownerId: number, cargoId: number): CargoSourceRow {
  const row = findOwnCargoSource(db, ownerId, cargoId)
  if (!row) throw new Refusal(404, NO_CARGO_MSG)
  return row
}
