// Status codes and the words screens show for them: one table of words per kind of status, from which every
// screen takes its tabs, marks and labels (the screens add only their colours and pictures). The service may
// send a code as a number or as its text, so every lookup compares by value (`sameCode`): 2 and "2" are the
// same code.
import { sameCode } from '@/utils/code'
import type { Code } from './types'

export { sameCode }

/** The word of `code` in `table`, or `fallback` for a code the table lacks. */
export function wordOf(
  table: ReadonlyArray<readonly [number, string]>,
  code: unknown,
  fallback = '',
): string {
  const found = table.find(([value]) => sameCode(value, code))
  return found ? found[1] : fallback
}

// Certification (`status` for the identity, `companyStatus` for the enterprise).
export const CERT_NONE = 0
export const CERT_REVIEWING = 1
export const CERT_PASSED = 2
export const CERT_REFUSED = 3

const certificationWords = [
  [CERT_NONE, '未认证'],
  [CERT_REVIEWING, '审核中'],
  [CERT_PASSED, '已认证'],
  [CERT_REFUSED, '认证失败'],
] as const

const certificationResultWords = [
  [CERT_REVIEWING, '审核中'],
  [CERT_PASSED, '认证成功'],
  [CERT_REFUSED, '认证失败'],
] as const

/** The My screen's word; any unknown value reads as not certified. */
export function certificationWord(code: unknown): string {
  return wordOf(certificationWords, code, '未认证')
}

/** The result screen's word; empty for a code that screen does not show. */
export function certificationResultWord(code: unknown): string {
  return wordOf(certificationResultWords, code)
}

export function isCertified(code: unknown): boolean {
  return sameCode(code, CERT_PASSED)
}

// Cargo source status.
export const CARGO_UNPAID = 0
export const CARGO_REVIEWING = 9
export const CARGO_WAITING = 1
export const CARGO_CARRYING = 2
export const CARGO_REFUNDING = 3
export const CARGO_REFUNDED = 4
export const CARGO_PAUSED = 5

export const cargoStatusWords = [
  [CARGO_UNPAID, '待付定金'],
  [CARGO_REVIEWING, '审核中'],
  [CARGO_WAITING, '待承运'],
  [CARGO_CARRYING, '运输中'],
  [CARGO_REFUNDING, '待退定金'],
  [CARGO_REFUNDED, '已退定金'],
  [CARGO_PAUSED, '暂停发布'],
] as const

/** The list's word for a cargo source status; empty for an unknown one. */
export function cargoStatusWord(code: unknown): string {
  return wordOf(cargoStatusWords, code)
}

/** The form's opening mode for a row of the list: 1 modify, 2 pause, 5 resume, 0 view only. */
export function cargoShowtype(code: unknown): 0 | 1 | 2 | 5 {
  if (sameCode(code, CARGO_UNPAID)) return 1
  if (sameCode(code, CARGO_WAITING)) return 2
  if (sameCode(code, CARGO_PAUSED)) return 5
  return 0
}

// Waybill status (`orderStatus`), in the course a waybill runs.
export const WAYBILL_WAITING = 1
export const WAYBILL_LOADING = 7
export const WAYBILL_CARRYING = 2
export const WAYBILL_UNLOADING = 6
export const WAYBILL_TO_SIGN = 3
export const WAYBILL_SIGNED = 4

export const waybillStatusWords = [
  [WAYBILL_WAITING, '待装载'],
  [WAYBILL_LOADING, '装载中'],
  [WAYBILL_CARRYING, '运输中'],
  [WAYBILL_UNLOADING, '卸货中'],
  [WAYBILL_TO_SIGN, '待签收'],
  [WAYBILL_SIGNED, '已签收'],
] as const

/** The word for `orderStatus`; empty for an unknown one (the detail then shows no word). */
export function waybillStatusWord(code: unknown): string {
  return wordOf(waybillStatusWords, code)
}

// The owner's invoice state (`consignorBillingStatus`), meaningful once a waybill is signed.
export const INVOICE_NONE = 0
export const INVOICE_APPLIED = 1
export const INVOICE_ISSUED = 2

export const invoiceStateWords = [
  [INVOICE_NONE, '未开票'],
  [INVOICE_APPLIED, '已申请'],
  [INVOICE_ISSUED, '已开票'],
] as const

const invoiceLineWords = [
  [INVOICE_NONE, '申请开票'],
  [INVOICE_APPLIED, '已申请发票'],
  [INVOICE_ISSUED, '已开票'],
] as const

/** The mark on a waybill card; empty for an unknown state. */
export function invoiceStateWord(code: unknown): string {
  return wordOf(invoiceStateWords, code)
}

/** The invoice line of the waybill detail; empty for an unknown state. */
export function invoiceLineWord(code: unknown): string {
  return wordOf(invoiceLineWords, code)
}

// The owner's evaluation state (`consignorEvaluationStatus`).
export const EVALUATION_PENDING = 2
export const EVALUATION_DONE = 1

export function isEvaluationPending(code: unknown): boolean {
  return sameCode(code, EVALUATION_PENDING)
}

/** The waybill card's button: "评论" while the owner has not evaluated, else "已评论". */
export function evaluationButtonWord(code: unknown): string {
  return isEvaluationPending(code) ? '评论' : '已评论'
}

export type { Code }
