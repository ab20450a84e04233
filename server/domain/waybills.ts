// The course of a waybill: the platform moves it from loading to discharged, the owner signs for receipt and
// applies for the invoice, the platform issues it. Every step is one row of the table below, taken by the one
// function that checks and applies it in a transaction; the owner's routes, the operator commands and the
// simulation all move waybills through it.
import type { Db } from '../db/index.ts'
import { findCargoSource } from '../db/cargoSources.ts'
import {
  findOwnWaybill,
  findWaybill,
  setWaybillStatus,
  type WaybillRow,
  type WaybillStatusColumn,
} from '../db/waybills.ts'
import { Refusal } from '../lib/envelope.ts'
import { CARGO_STEPS, stepCargoSource } from './cargoSources.ts'

export const NO_WAYBILL_MSG = '运单不存在'
export const ALREADY_SIGNED_MSG = '运单已签收，请勿重复签收'
export const NOT_ARRIVED_MSG = '运单还未到待签收状态，不能签收'
export const INVOICE_NOT_SIGNED_MSG = '运单签收后才能申请开票'
export const INVOICE_APPLIED_MSG = '已申请发票，请勿重复申请'
export const INVOICE_ISSUED_MSG = '发票已开具，无需再次申请'
export const EVALUATE_NOT_SIGNED_MSG = '运单签收后才能评价'
export const ALREADY_EVALUATED_MSG = '该运单已评价，请勿重复评价'

const SIGNED = 4

export interface WaybillStep {
  /** The status the step moves: the waybill's course, or the invoice or evaluation state of a signed one. */
  column: WaybillStatusColumn
  from: number
  to: number
  /** Whose step it is: the platform's steps on the course are taken by `advance`. */
  by: 'platform' | 'owner'
  /** What the owner is told when the waybill is not where the step starts (the owner's steps). */
  refusal?: (row: WaybillRow) => string
  /** What follows in the same transaction. */
  then?: (db: Db, row: WaybillRow) => void
}

/** Signed for: the cargo source, carried until now, waits for its deposit to be refunded. */
function cargoWaitsForRefund(db: Db, row: WaybillRow) {
  if (row.cargoId === null) return
  if (findCargoSource(db, row.cargoId)?.status === CARGO_STEPS.signed.from) {
    stepCargoSource(db, row.cargoId, 'signed')
  }
}

export const WAYBILL_STEPS = {
  load: { column: 'orderStatus', from: 1, to: 7, by: 'platform' },
  depart: { column: 'orderStatus', from: 7, to: 2, by: 'platform' },
  arrive: { column: 'orderStatus', from: 2, to: 6, by: 'platform' },
  unload: { column: 'orderStatus', from: 6, to: 3, by: 'platform' },
  sign: {
    column: 'orderStatus',
    from: 3,
    to: SIGNED,
    by: 'owner',
    refusal: (row) => (row.orderStatus === SIGNED ? ALREADY_SIGNED_MSG : NOT_ARRIVED_MSG),
    then: cargoWaitsForRefund,
  },
  apply: {
    column: 'consignorBillingStatus',
    from: 0,
    to: 1,
    by: 'owner',
    refusal: (row) =>
      row.orderStatus !== SIGNED
        ? INVOICE_NOT_SIGNED_MSG
        : row.consignorBillingStatus === 2
          ? INVOICE_ISSUED_MSG
          : INVOICE_APPLIED_MSG,
  },
  issue: { column: 'consignorBillingStatus', from: 1, to: 2, by: 'platform' },
  /** The owner evaluates the ship owner: 2 waiting for it, 1 given. */
  evaluate: {
    column: 'consignorEvaluationStatus',
    from: 2,
    to: 1,
    by: 'owner',
    refusal: (row) => (row.orderStatus !== SIGNED ? EVALUATE_NOT_SIGNED_MSG : ALREADY_EVALUATED_MSG),
  },
} as const satisfies Record<string, WaybillStep>

export type WaybillStepName = keyof typeof WAYBILL_STEPS

/** The platform's step on the course from this status, or undefined where there is none. */
export function platformStepFrom(orderStatus: number): WaybillStepName | undefined {
  return (Object.keys(WAYBILL_STEPS) as WaybillStepName[]).find((name) => {
    const step: WaybillStep = WAYBILL_STEPS[name]
    return step.column === 'orderStatus' && step.by === 'platform' && step.from === orderStatus
  })
}

/** The error a refused step throws: `row` is undefined when there is no such waybill (for this owner). */
export type WaybillRefusal = (step: WaybillStepName, waybillId: number, row: WaybillRow | undefined) => Error

/** The owner's answers: another owner's waybill is refused exactly like a missing one. */
export const ownerRefusal: WaybillRefusal = (step, _waybillId, row) => {
  const refusal = (WAYBILL_STEPS[step] as WaybillStep).refusal
  if (!row || !refusal) return new Refusal(404, NO_WAYBILL_MSG)
  return new Refusal(409, refusal(row))
}

export interface StepOptions {
  /** Only this owner's waybill; another owner's is as absent as a missing one. */
  ownerId?: number
  /** How a refused step is said; the owner's answers by default. */
  refuse?: WaybillRefusal
  /** The invoice picture, stored with the status (issue). */
  billingImg?: string
  /** What the step does besides the status, in the same transaction, before the status is set. */
  change?: (row: WaybillRow) => void
}

/**
 * Takes one step of a waybill in one transaction (a savepoint inside the caller's): the waybill must be where
 * the step starts (an invoice or evaluation step also needs it signed); then `change`, the new status and what
 * follows the step.
 * Gives the waybill as it was before.
 */
export function stepWaybill(
  db: Db,
  waybillId: number,
  name: WaybillStepName,
  options: StepOptions = {},
): WaybillRow {
  const step: WaybillStep = WAYBILL_STEPS[name]
  const refuse = options.refuse ?? ownerRefusal
  return db
    .transaction(() => {
      const row =
        options.ownerId === undefined
          ? findWaybill(db, waybillId)
          : findOwnWaybill(db, options.ownerId, waybillId)
      // The invoice and the evaluation come after signing.
      const signedFirst = step.column !== 'orderStatus' && row?.orderStatus !== SIGNED
      if (!row || row[step.column] !== step.from || signedFirst) throw refuse(name, waybillId, row)
      options.change?.(row)
      setWaybillStatus(db, waybillId, step.column, step.to, options.billingImg)
      step.then?.(db, row)
      return row
    })
    .immediate()
}

/** The signed-in owner's waybill; another owner's is refused exactly like a missing one. */
export function ownWaybill(db: Db, ownerId: number, waybillId: number | string): WaybillRow {
  const waybill = findOwnWaybill(db, ownerId, Number(waybillId))
  if (!waybill) throw new Refusal(404, NO_WAYBILL_MSG)
  return waybill
}
