// Rules of the evaluations screen: which rows each tab asks for, how the figures fill their bars, and the
// body of a new evaluation.
import type { EvaluationRecord, WaybillRecord } from '@/common/types'
import { recordsOf } from '@/common/answers'
import { EVALUATION_DONE, EVALUATION_PENDING } from '@/common/codes'
import type { EvaluationFigures } from '@/common/types'

export const tabBars = ['待评价', '收到/发表的评价'] as const

/** `consignorEvaluationStatus` asked for by a tab: waiting for the owner first, evaluated second. */
export function tabStatus(activeIndex: number): string {
  return String(activeIndex === 0 ? EVALUATION_PENDING : EVALUATION_DONE)
}

export type { EvaluationFigures }

/** A figure as the service gives it; one it left out reads as 0. */
export function figureText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0'
  if (typeof value === 'string' && value.trim() !== '') return value
  return '0'
}

/** A bar's fill in percent: count / total, empty when there is no total to divide by. */
export function barPercent(count: unknown, total: unknown): number {
  const part = Number(count)
  const whole = Number(total)
  if (!Number.isFinite(part) || !Number.isFinite(whole) || whole <= 0 || part <= 0) return 0
  return Math.min(100, (part / whole) * 100)
}

export function figureBars(numdata: EvaluationFigures) {
  return [
    { label: '好评', count: numdata.praise },
    { label: '中评', count: numdata.mediumEvaluation },
    { label: '差评', count: numdata.negativeReview },
  ].map((bar) => ({
    label: bar.label,
    text: figureText(bar.count),
    percentage: barPercent(bar.count, numdata.totalNumber),
  }))
}

/** Stars a read-only rating can show: 0 to 5, whatever the service sent. */
export function shownStars(star: unknown, starCount = 5): number {
  const value = Number(star)
  if (!Number.isFinite(value)) return 0
  return Math.min(starCount, Math.max(0, value))
}

/** The evaluations of a row; a row without a list has none. */
export function evaluationsOf(row: WaybillRecord): EvaluationRecord[] {
  return recordsOf<EvaluationRecord>(row.evaluateList)
}

export interface NewEvaluation {
  content: string
  star: number
  waybillId: WaybillRecord['waybillId'] | null
  waybillNumber: WaybillRecord['waybillNumber'] | null
  beAppUserId: WaybillRecord['carrierId'] | null
}

/** The evaluation as typed: neither stars nor text are checked, only kept a whole number from 0 to 5. */
export function evaluationBody(fields: {
  commentText: string
  commentstarValue: number
  commentwaybillId: WaybillRecord['waybillId'] | null
  waybillNumber: WaybillRecord['waybillNumber'] | null
  carrierId: WaybillRecord['carrierId'] | null
}): NewEvaluation {
  const star = Math.round(shownStars(fields.commentstarValue))
  return {
    content: fields.commentText,
    star,
    waybillId: fields.commentwaybillId,
    waybillNumber: fields.waybillNumber,
    beAppUserId: fields.carrierId,
  }
}
