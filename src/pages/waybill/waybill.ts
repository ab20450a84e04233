// The waybill list's rules: its tabs and invoice filter, the query they send, a card's mark and buttons, and
// the text a waybill is shared with.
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
import { shareText, text, voyageLines } from '@/utils/shareText'

/** The tabs in order, with the `orderStatus` each sends; "全部" sends empty text. */
export const TABS: ReadonlyArray<{ label: string; status: number | '' }> = [
  { label: '全部', status: '' },
  { label: '待装载', status: WAYBILL_WAITING },
  { label: '装载中', status: WAYBILL_LOADING },
  { label: '运输中', status: WAYBILL_CARRYING },
  { label: '卸货中', status: WAYBILL_UNLOADING },
  { label: '待签收', status: WAYBILL_TO_SIGN },
  { label: '已签收', status: WAYBILL_SIGNED },
]

/** The tab on which the invoice filter is offered. */
export const SIGNED_TAB = TABS.findIndex((tab) => tab.status === WAYBILL_SIGNED)

/** The invoice filter's choices, with the `consignorBillingStatus` each sends. */
export const INVOICE_FILTERS: ReadonlyArray<{ label: string; state: number | '' }> = [
  { label: '全部', state: '' },
  { label: '未开票', state: INVOICE_NONE },
  { label: '已申请', state: INVOICE_APPLIED },
  { label: '已开票', state: INVOICE_ISSUED },
]

export function listQuery(
  orderStatus: number | '',
  consignorBillingStatus: number | '',
): Record<string, string | number> {
  return { mobileType: '1', orderStatus, consignorBillingStatus }
}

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

/** The number the call popup shows; empty when the record has none. */
export function phoneOf(row: Partial<WaybillRecord>): string {
  return text(row.servicePhoneNumber).trim()
}

/** The text shared to a chat for a waybill. */
export function waybillShareText(row: Partial<WaybillRecord>): string {
  return shareText([
    '我分享了一个船运运单',
    `运单号:${text(row.waybillNumber)}`,
    ...voyageLines({
      loadingCity: row.loadingCity,
      loadingAddress: row.shippingAddress,
      loadingStart: row.embarkStartTime,
      loadingEnd: row.embarkEndTime,
      dischargingCity: row.dischargingCity,
      dischargingAddress: row.receivingAddress,
      dischargingStart: row.unloadStartTime,
      dischargingEnd: row.unloadEndTime,
      contact: row.userName,
      phone: row.servicePhoneNumber,
      cargoName: row.cargoName,
      cargoWeight: row.cargoWeight,
    }),
  ])
}

/** The detail a card opens, with the row's record whole. */
export function infoTarget(row: WaybillRecord): string {
  return `/pages/waybill/waybillinfo?data=${encodeURIComponent(JSON.stringify(row))}`
}
