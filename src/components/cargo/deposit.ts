// Rules of the deposit payment that the popup applies on both screens that offer it.
import type { PaymentOrder } from '@/runtime/wechat'

export type DepositVariant = 'form' | 'list'

/** The two identifiers the pay request sends back unchanged. */
export interface EarnestInfo {
  csId: number | string
  id: number | string
}

/** The amount as `FilterNum` leaves it, or nothing typed yet. */
export type DepositAmount = string | number | null

const REFUSALS: Record<DepositVariant, string> = {
  form: '金额必须大于0',
  list: '金额不能小于等于0',
}

/** The refusal of an amount that is missing or not above 0, in the wording of the screen that asks. */
export function depositProblem(amount: DepositAmount, variant: DepositVariant): string | null {
  if (amount === null || amount === '') return REFUSALS[variant]
  const value = Number(amount)
  return Number.isFinite(value) && value > 0 ? null : REFUSALS[variant]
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
