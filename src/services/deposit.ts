// The deposit of a cargo source: what the pay request needs to know, and the WeChat Pay order it gives.
import { api } from '@/common/api'
import { isOk } from '@/common/answers'
import { clients } from '@/common/service'
import type { DepositAmount, EarnestInfo } from '@/common/types'
import type { PaymentOrder } from '@/runtime/wechat'

export type EarnestLookup =
  | { kind: 'info'; info: EarnestInfo }
  /** Accepted, but without the identifiers a payment needs. */
  | { kind: 'unreadable' }
  | { kind: 'refused' }

export async function loadEarnestInfo(cargoId: string): Promise<EarnestLookup> {
  const answer = await clients().http.get(`${api.getEarnestInfo}/${encodeURIComponent(cargoId)}`)
  if (!isOk(answer)) return { kind: 'refused' }
  const info = earnestInfoOf(answer.data)
  if (info) return { kind: 'info', info }
  console.warn('getEarnestInfo: no csId and id in', answer.data)
  return { kind: 'unreadable' }
}

/**
 * Asks for a deposit's payment: null when it was not accepted; else the WeChat Pay order, null in `order`
 * when the answer lacks part of it.
 */
export async function orderDeposit(
  cargoId: string | number,
  info: EarnestInfo,
  earnest: DepositAmount,
): Promise<{ order: PaymentOrder | null; data: unknown } | null> {
  const answer = await clients().http.post(api.payEarnest, { cargoId, csId: info.csId, id: info.id, earnest })
  if (!isOk(answer)) return null
  return { order: paymentOrderOf(answer.data), data: answer.data }
}

function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))
}

/** The deposit information, or null when it lacks either identifier the pay request needs. */
export function earnestInfoOf(data: unknown): EarnestInfo | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const record = data as Record<string, unknown>
  const { csId, id } = record
  return present(csId) && present(id) ? { ...record, csId, id } : null
}

const ORDER_FIELDS = ['appid', 'noncestr', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

/** The WeChat Pay order built from the pay answer's `data`, or null when a field is missing. */
export function paymentOrderOf(data: unknown): PaymentOrder | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const record = data as Record<string, unknown>
  if (!ORDER_FIELDS.every((field) => present(record[field]))) return null
  return {
    appid: String(record.appid),
    noncestr: String(record.noncestr),
    package: 'Sign=WXPay',
    partnerid: String(record.partnerid),
    prepayid: String(record.prepayid),
    timestamp: record.timestamp as string | number,
    sign: String(record.sign),
  }
}
