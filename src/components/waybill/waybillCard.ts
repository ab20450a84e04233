// A waybill card's rules: its corner mark and the button its status offers beside "联系船主".
import {
  INVOICE_APPLIED,
  INVOICE_ISSUED,
  INVOICE_NONE,
  WAYBILL_CARRYING,
  WAYBILL_LOADING,
  WAYBILL_SIGNED,
  WAYBILL_TO_SIGN,
  WAYBILL_UNLOADING,
  WAYBILL_WAITING,
  evaluationButtonWord,
  invoiceStateWord,
  sameCode,
  waybillStatusWord,
} from '@/common/codes'
import type { WaybillRecord } from '@/common/types'

export type MarkColour = 'yellow' | 'blue' | 'light-grey' | 'red' | 'green'

const STATUS_COLOURS: ReadonlyArray<readonly [number, MarkColour]> = [
  [WAYBILL_WAITING, 'yellow'],
  [WAYBILL_LOADING, 'yellow'],
  [WAYBILL_CARRYING, 'blue'],
  [WAYBILL_UNLOADING, 'light-grey'],
  [WAYBILL_TO_SIGN, 'red'],
]

const INVOICE_COLOURS: ReadonlyArray<readonly [number, MarkColour]> = [
  [INVOICE_NONE, 'blue'],
  [INVOICE_APPLIED, 'yellow'],
  [INVOICE_ISSUED, 'green'],
]

/** The corner mark: the status word, or for a signed waybill its invoice state's; none for an unknown code. */
export function markOf(row: Partial<WaybillRecord>): { mark: string; colour: MarkColour } | null {
  const signed = sameCode(row.orderStatus, WAYBILL_SIGNED)
  const colours = signed ? INVOICE_COLOURS : STATUS_COLOURS
  const code = signed ? row.consignorBillingStatus : row.orderStatus
  const found = colours.find(([value]) => sameCode(value, code))
  if (!found) return null
  return { mark: signed ? invoiceStateWord(found[0]) : waybillStatusWord(found[0]), colour: found[1] }
}

/** The buttons of a card besides "联系船主": signing at status 3, the evaluation button at status 4. */
export function extraButton(
  row: Partial<WaybillRecord>,
): { action: 'signfor' | 'comment'; label: string } | null {
  if (sameCode(row.orderStatus, WAYBILL_TO_SIGN)) return { action: 'signfor', label: '确认签收' }
  if (sameCode(row.orderStatus, WAYBILL_SIGNED)) {
    return { action: 'comment', label: evaluationButtonWord(row.consignorEvaluationStatus) }
  }
  return null
}
