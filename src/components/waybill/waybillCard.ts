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
  sameCode,
} from '@/common/codes'
import type { WaybillRecord } from '@/common/types'

export type MarkColour = 'yellow' | 'blue' | 'light-grey' | 'red' | 'green'

const STATUS_MARKS: ReadonlyArray<readonly [number, string, MarkColour]> = [
  [WAYBILL_WAITING, '待装载', 'yellow'],
  [WAYBILL_LOADING, '装载中', 'yellow'],
  [WAYBILL_CARRYING, '运输中', 'blue'],
  [WAYBILL_UNLOADING, '卸货中', 'light-grey'],
  [WAYBILL_TO_SIGN, '待签收', 'red'],
]

const INVOICE_MARKS: ReadonlyArray<readonly [number, string, MarkColour]> = [
  [INVOICE_NONE, '未开票', 'blue'],
  [INVOICE_APPLIED, '已申请', 'yellow'],
  [INVOICE_ISSUED, '已开票', 'green'],
]

/** The corner mark: the status word, or for a signed waybill its invoice state; none for an unknown code. */
export function markOf(row: Partial<WaybillRecord>): { mark: string; colour: MarkColour } | null {
  const signed = sameCode(row.orderStatus, WAYBILL_SIGNED)
  const table = signed ? INVOICE_MARKS : STATUS_MARKS
  const code = signed ? row.consignorBillingStatus : row.orderStatus
  const found = table.find(([value]) => sameCode(value, code))
  return found ? { mark: found[1], colour: found[2] } : null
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
