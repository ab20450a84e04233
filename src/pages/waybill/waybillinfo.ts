// Rules of the waybill detail: reading the record it is opened with, and the invoice line of a signed waybill.
import type { WaybillRecord } from '@/common/types'
import {
  INVOICE_APPLIED,
  INVOICE_ISSUED,
  INVOICE_NONE,
  WAYBILL_SIGNED,
  invoiceLineWord,
  sameCode,
} from '@/common/codes'
import { isRecordId, parseQueryRecord } from '@/utils/queryRecord'

export const WAYBILL_DATA_ERROR = '运单信息有误，无法显示详情'

export type WaybillRead = { ok: true; record: WaybillRecord } | { ok: false; error: string }

/** The record from `data`; any JSON object without a usable `waybillId` is no waybill (its track and photos hang on it). */
export function readWaybill(data: unknown): WaybillRead {
  const read = parseQueryRecord<WaybillRecord>(data)
  if (!read.ok || !isRecordId(read.record.waybillId)) return { ok: false, error: WAYBILL_DATA_ERROR }
  return { ok: true, record: read.record }
}

export type InvoiceTone = 'apply' | 'applied' | 'issued'

export interface InvoiceLine {
  text: string
  tone: InvoiceTone
}

const tones: ReadonlyArray<readonly [number, InvoiceTone]> = [
  [INVOICE_NONE, 'apply'],
  [INVOICE_APPLIED, 'applied'],
  [INVOICE_ISSUED, 'issued'],
]

/** Shown only once the waybill is signed, and only for a state it knows. */
export function invoiceLine(
  record: Pick<WaybillRecord, 'orderStatus' | 'consignorBillingStatus'>,
): InvoiceLine | null {
  if (!sameCode(record.orderStatus, WAYBILL_SIGNED)) return null
  const tone = tones.find(([code]) => sameCode(code, record.consignorBillingStatus))
  return tone ? { text: invoiceLineWord(record.consignorBillingStatus), tone: tone[1] } : null
}
