// The deposit of a cargo source: what the pay request needs to know, and the WeChat Pay order it gives.
import { api } from '@/common/api'
import { isOk } from '@/common/answers'
import { clients } from '@/common/service'
import {
  earnestInfoOf,
  paymentOrderOf,
  type DepositAmount,
  type EarnestInfo,
} from '@/components/cargo/deposit'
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
